import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['**/*.e2e.ts'],
    globalSetup: ['./globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    // One browser per file; files run one after another so they do not compete for the service.
    fileParallelism: false,
    env: { TZ: 'Asia/Shanghai' },
  },
})
