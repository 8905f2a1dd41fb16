import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'
import { defineConfig } from 'vitest/config'

// Logic tests run in Node without the uni plugin: the code under test reaches the shell only
// through the platform layer, which the tests replace with the fake.
export default defineConfig({
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    environment: 'node',
    // The sandbox settings: same-origin `/api/`, sandbox stand-ins on.
    env: loadEnv('development', process.cwd(), 'VITE_'),
    // The sandbox's load check measures throughput, so it runs on its own (`npm run test:load`),
    // never beside the other files competing for the same cores.
    include: process.env.LOAD_CHECK ? ['sandbox/**/*.check.ts'] : ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    // The app-only branches run under uni's preprocessor for the app (vitest.app.config.ts).
    exclude: ['**/node_modules/**', 'src/**/*.app.test.ts'],
    restoreMocks: true,
    setupFiles: ['tests/fakes/freshPinia.ts'],
  },
})
