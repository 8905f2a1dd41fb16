import type { Plugin } from 'vite'
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import uniPlugin from '@dcloudio/vite-plugin-uni'
import { defineConfig, loadEnv } from 'vite'
import { a11yTransform } from './scripts/a11yTransform'
import { appManifest } from './scripts/appManifest'
import { firstScreenChunks, preloadFirstScreens } from './scripts/firstChunks'
import { EARLY_RUNTIME, FIRST_CHUNKS, FIRST_SCREENS, LINKED_SCREENS, PRELOADED_SCREENS } from './scripts/firstScreens'
import { launchScriptFirst } from './scripts/launchFirst'
import { lazyScreens } from './scripts/lazyScreens'
import { offlineShell } from './scripts/offlineShell'
import { oneImAdapter } from './scripts/oneImAdapter'
import { resolvePreloadedScreens } from './scripts/resolvePreloaded'
import { splitRuntime } from './scripts/splitRuntime'
import { privacyPrompt } from './src/common/privacyPrompt'
import { checkSettings, readAppIds, readSettings } from './src/common/settingsCheck'

// The plugin is published as CommonJS; under ESM its function sits on `default`.
const uni = ((uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin)

// The H5 build's start-up plugins and the first screens' files: scripts/README.md says what each
// relies on, scripts/firstScreens.ts holds the lists they read.

/**
 * The apps' service script is one file the shell loads whole: code the H5 build loads on demand
 * (`import()`) goes into it. uni's app build leaves dynamic imports apart, which its single-file
 * output cannot hold.
 */
function oneAppFile(): Plugin {
  return {
    name: 'lanhe:one-app-file',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      // After every plugin's settings: uni's sets an empty chunk table, which inlining refuses.
      for (const output of [config.build.rollupOptions.output ?? []].flat()) {
        delete output.manualChunks
        output.inlineDynamicImports = true
      }
    },
  }
}

// What the dev server hands to the sandbox mall (`npm run dev`, or `npm run sandbox` beside
// `npm run dev:h5`): the operations and uploads, stored files, the phone services' stand-ins (the
// IM socket among them), the seeded pictures, the mall web server's pages and the control API. The Host header stays the
// dev server's, so the addresses the sandbox writes into replies lead back through it.
const SANDBOX_PATHS = ['/api', '/uploads', '/media', '/standins', '/ws', '/abc', '/sandbox']

function sandboxProxy(port: string | undefined) {
  const target = `http://127.0.0.1:${port || 8080}`
  return Object.fromEntries(SANDBOX_PATHS.map(path => [path, { target, ws: path === '/ws' }]))
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  if (command === 'build') {
    const problems = checkSettings(env, { app: process.env.UNI_PLATFORM === 'app' })
    if (problems.length)
      throw new Error(`The ${mode} build settings are not usable:\n  - ${problems.join('\n  - ')}`)
  }
  if (process.env.UNI_PLATFORM === 'app') {
    // The shell reads the prompt from the source root; its links depend on the web server setting.
    writeFileSync('src/androidPrivacy.json', `${JSON.stringify(privacyPrompt(readSettings(env).webUrl), null, 2)}\n`)
  }
  const sandbox = readSettings(env).sandbox
  const h5 = process.env.UNI_PLATFORM === 'h5'
  return {
    // Every template of the app gets roles, names and keys for its controls (scripts/a11yTransform.ts).
    plugins: [...(h5 ? [] : [appManifest(readAppIds(env))]), uni({ vueOptions: { template: { compilerOptions: { nodeTransforms: [a11yTransform] } } } }), oneImAdapter(sandbox), ...(h5 ? [splitRuntime(EARLY_RUNTIME, FIRST_CHUNKS), resolvePreloadedScreens(PRELOADED_SCREENS), lazyScreens([...FIRST_SCREENS, ...LINKED_SCREENS]), launchScriptFirst(), preloadFirstScreens(), offlineShell()] : [oneAppFile()])],
    build: h5 ? { rollupOptions: { output: { manualChunks: firstScreenChunks() } } } : {},
    server: command === 'serve'
      ? { host: '127.0.0.1', port: Number(process.env.DEV_PORT || 5173), strictPort: true, proxy: sandboxProxy(process.env.PORT) }
      : undefined,
    // Each build carries one IM adapter: sandbox builds talk to the sandbox's IM stand-in and never
    // construct the vendor's SDK, production builds the other way round.
    resolve: {
      alias: sandbox
        ? [{ find: /^\.\/easemobSdk$/, replacement: fileURLToPath(new URL('./src/common/im/noSdk.ts', import.meta.url)) }]
        : [{ find: /^\.\/sandboxAdapter$/, replacement: fileURLToPath(new URL('./src/common/im/noSandbox.ts', import.meta.url)) }],
    },
  }
})
