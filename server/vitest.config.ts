/*
 * Configures Vitest to run the Node tests.
 */
import { defineConfig } from 'vitest/config'

/**
 * Fixing TZ keeps local-time results independent of the host.
 */
export default defineConfig({
  test: { include: ['test/**/*.test.ts'], environment: 'node', env: { TZ: 'Asia/Shanghai' }, testTimeout: 20000, globalSetup: ['test/globalSetup.ts'] },
})
