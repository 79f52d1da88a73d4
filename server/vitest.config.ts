import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'server',
    root: import.meta.dirname,
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // The concurrency tests send thousands of requests against a real database; on a busy
    // machine one can take longer than the default five seconds without anything being wrong.
    testTimeout: 30_000,
  },
})
