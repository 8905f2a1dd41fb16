import { defineConfig } from 'vitest/config'

// The sandbox's own run (`npm test -w sandbox`); the root's `npm test` runs these files as well.
// The load check measures throughput, so it runs alone (`npm run test:load -w sandbox`).
export default defineConfig({
  test: {
    environment: 'node',
    include: process.env.LOAD_CHECK ? ['src/**/*.check.ts'] : ['src/**/*.test.ts'],
    restoreMocks: true,
  },
})
