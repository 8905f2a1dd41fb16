import { fileURLToPath } from 'node:url'
import { initPreContext, preJs } from '@dcloudio/uni-cli-shared'
import { loadEnv } from 'vite'
import { defineConfig } from 'vitest/config'

// The app-only branches of the platform layer (`#ifdef APP-PLUS`), kept as uni's own
// preprocessor keeps them for the Android/iOS build, run against fakes of `uni` and `plus`.
const src = fileURLToPath(new URL('./src', import.meta.url))
process.env.UNI_INPUT_DIR ??= src
process.env.UNI_PLATFORM ??= 'app'
initPreContext('app')

export default defineConfig({
  plugins: [{
    name: 'lanhe:uni-preprocess-app',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]!
      if (!file.startsWith(src) || !/\.ts$/.test(file) || !code.includes('#if'))
        return undefined
      return { code: preJs(code, file) as string, map: null }
    },
  }],
  resolve: {
    alias: { '@': src },
  },
  test: {
    environment: 'node',
    // The production settings' shape, on dummy https addresses: the app has no sandbox sheets.
    env: {
      ...loadEnv('development', process.cwd(), 'VITE_'),
      VITE_SANDBOX: 'false',
      VITE_GEOCODER_URL: 'https://geo.example/ws/geocoder/v1/',
      VITE_MAP_KEY: 'map-key',
    },
    include: ['src/**/*.app.test.ts'],
    restoreMocks: true,
    unstubGlobals: true,
  },
})
