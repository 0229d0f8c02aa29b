import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['**/*.e2e.ts'],
    globalSetup: ['./globalSetup.ts'],
    testTimeout: 60000,
    // What a journey waits for on screen may take a while on a busy machine.
    expect: { poll: { timeout: 10000, interval: 50 } },
    hookTimeout: 60000,
    // One browser per file; files run one after another so they do not compete for the service.
    fileParallelism: false,
    env: { TZ: 'Asia/Shanghai' },
  },
})
