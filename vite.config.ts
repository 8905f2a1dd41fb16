import type { Plugin } from 'vite'
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import uniPlugin from '@dcloudio/vite-plugin-uni'
import { defineConfig, loadEnv } from 'vite'
import { launchScriptFirst } from './scripts/launchFirst'
import { lazyScreens } from './scripts/lazyScreens'
import { offlineShell } from './scripts/offlineShell'
import { resolvePreloadedScreens } from './scripts/resolvePreloaded'
import { LATE_ID, splitRuntime } from './scripts/splitRuntime'
import { privacyPrompt } from './src/common/privacyPrompt'
import { checkSettings, readSettings } from './src/common/settingsCheck'

// The plugin is published as CommonJS; under ESM its function sits on `default`.
const uni = ((uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin)

// The first screens load as few files as the link allows, and no more code than they draw: the
// entry with the app's frame; the splash in a file of its own; the home tab with the goods tab,
// which shares its cards and lists (and is where a buyer's first tap on the tab bar goes); the
// other two tabs; the IM side. The page asks for a link's files in parallel with the entry. Every
// round trip costs on a slow link, and so does every kilobyte that travels before the first home
// card.
const SPLASH_SCREEN = 'pages/kaipingAnimation/index.vue'
const HOME_SCREENS = ['pages/index/index.vue', 'pages/commodity/index.vue']
const OTHER_TABS = ['pages/news/index.vue', 'pages/my/index.vue']
const FIRST_SCREENS = [SPLASH_SCREEN, ...HOME_SCREENS, ...OTHER_TABS]
// The IM side in one file: the launch asks for it once the first screen is drawn, and a screen
// that opens a connection gets that code in the same file, so its listeners are attached before
// any connection can answer.
const IM_CODE = ['common/im/']

// What the first screens (the splash, the home and goods tabs) and the app's frame use of uni's
// runtime, by export name. The runtime is cut in two at build time: the rest of it (forms,
// pickers, viewers, transfers...) travels with the screens that use it. A first screen that
// starts to use another part of it makes the build say so (and name the part to add here).
const EARLY_RUNTIME = [
  // The frame: app, pages, layout, tab bar, router, locale.
  'AsyncErrorComponent',
  'AsyncLoadingComponent',
  'LayoutComponent',
  'PageComponent',
  'UniServiceJSBridge',
  'UniViewJSBridge',
  'cssBackdropFilter',
  'cssConstant',
  'cssEnv',
  'getApp',
  'getAppBaseInfo',
  'getCurrentPages',
  'getDeviceInfo',
  'getLocale',
  'getRealPath',
  'getSystemInfoSync',
  'getTabBarPageId',
  'getWindowInfo',
  'loadFontFace',
  'plugin',
  'removeAllPages',
  'removeLastPage',
  'removeNonTabBarPages',
  'rpx2px',
  'setupApp',
  'setupPage',
  'setupWindow',
  'upx2px',
  'useI18n',
  'useTabBar',
  // Navigation, storage, requests, notices: the platform layer's everyday calls.
  'navigateBack',
  'navigateTo',
  'preloadPage',
  'reLaunch',
  'redirectTo',
  'switchTab',
  'clearStorageSync',
  'getStorageInfoSync',
  'getStorageSync',
  'removeStorageSync',
  'setStorageSync',
  'request',
  'getLocation',
  'hideLoading',
  'showLoading',
  'showModal',
  'showToast',
  // What the first screens draw, and the back-to-top scroll.
  'Image',
  'Text',
  'View',
  'pageScrollTo',
]
// The late part of the runtime and the platform layer's calls into it share one file.
const LATE_CODE = ['common/platform/lateRuntime.ts']

type ModuleInfo = { isEntry: boolean, importedIds: readonly string[] } | null
interface ChunkMeta {
  getModuleIds: () => IterableIterator<string>
  getModuleInfo: (id: string) => ModuleInfo
}

function sourceFile(id: string): string {
  return id.split('?')[0]!.replace(/\\/g, '/')
}

function isScreen(id: string, screens: string[]): boolean {
  const file = sourceFile(id)
  return screens.some(screen => file.endsWith(`/src/${screen}`))
}

function isUnder(id: string, folders: string[]): boolean {
  const file = sourceFile(id)
  return folders.some(folder => file.includes(`/src/${folder}`))
}

/** The modules `roots` import statically, the roots included. */
function staticClosure(meta: ChunkMeta, roots: string[]): Set<string> {
  const seen = new Set(roots)
  const queue = [...roots]
  while (queue.length) {
    for (const next of meta.getModuleInfo(queue.pop()!)?.importedIds ?? []) {
      if (!seen.has(next)) {
        seen.add(next)
        queue.push(next)
      }
    }
  }
  return seen
}

function firstScreenChunks() {
  let groups: Array<[string, Set<string>]> | undefined
  // Each file takes what its screens import statically and no earlier file has: what the entry
  // imports stays in the start file, so a later file never pulls the framework away from it.
  function chunkGroups(meta: ChunkMeta): Array<[string, Set<string>]> {
    if (groups)
      return groups
    const ids = [...meta.getModuleIds()]
    const roots = (test: (id: string) => boolean) => ids.filter(test)
    const home = staticClosure(meta, roots(id => isScreen(id, HOME_SCREENS)))
    const splash = staticClosure(meta, roots(id => isScreen(id, [SPLASH_SCREEN])))
    groups = [
      // What the splash and the home tab both use (the adverts' targets) stays with the entry:
      // neither screen then waits for the other's file, and the splash leaves the link to its
      // advert while the home tab's code waits for the count-down.
      ['start', new Set([...staticClosure(meta, roots(id => !!meta.getModuleInfo(id)?.isEntry)), ...[...splash].filter(id => home.has(id))])],
      ['home', home],
      ['splash', splash],
      ['late', new Set(roots(id => id === LATE_ID || isScreen(id, LATE_CODE)))],
      ['im', staticClosure(meta, roots(id => isUnder(id, IM_CODE)))],
      ['tabs', staticClosure(meta, roots(id => isScreen(id, OTHER_TABS)))],
    ]
    return groups
  }
  return (id: string, meta: ChunkMeta): string | undefined => chunkGroups(meta).find(([, members]) => members.has(id))?.[0]
}

/**
 * A buyer who opens the app or a tab screen's link needs the screen's file right after the entry:
 * the page asks for it (with what it imports and its styles) at once, in parallel with the entry,
 * instead of a round trip after the entry has run.
 */
function preloadFirstScreens(): Plugin {
  return {
    name: 'lanhe:preload-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter(file => file.type === 'chunk')
        const byFile = new Map(chunks.map(chunk => [chunk.fileName, chunk]))
        const files: Record<string, { scripts: string[], styles: string[] }> = {}
        for (const screen of FIRST_SCREENS) {
          const own = chunks.find(chunk => Object.keys(chunk.modules).some(id => isScreen(id, [screen])))
          if (!own)
            continue
          const scripts = new Set<string>()
          const styles = new Set<string>()
          const queue = [own]
          while (queue.length) {
            const chunk = queue.pop()!
            if (chunk.isEntry || scripts.has(chunk.fileName))
              continue
            scripts.add(`./${chunk.fileName}`)
            chunk.viteMetadata?.importedCss.forEach(file => styles.add(`./${file}`))
            chunk.imports.forEach(file => byFile.has(file) && queue.push(byFile.get(file)!))
          }
          files[screen.replace(/\.vue$/, '')] = { scripts: [...scripts], styles: [...styles] }
        }
        // The app's own address opens the splash.
        files[''] = files[SPLASH_SCREEN.replace(/\.vue$/, '')]!
        if (!Object.keys(files).length)
          return html
        const script = `(function () {
        var route = location.hash.replace(/^#\\/?/, '').split('?')[0]
        var files = ${JSON.stringify(files)}[route]
        if (!files)
          return
        function link(rel, href, as) {
          var el = document.createElement('link')
          el.rel = rel
          el.href = href
          // Fetched the way the app's loader asks for them later, so that request reuses this one.
          if (as)
            el.as = as
          else
            el.crossOrigin = ''
          document.head.appendChild(el)
        }
        files.scripts.forEach(function (href) { link('modulepreload', href) })
        files.styles.forEach(function (href) { link('preload', href, 'style') })
      })()`
        // First in the head: a script waits for the style sheets above it, the files need none.
        return { html, tags: [{ tag: 'script', children: script, injectTo: 'head-prepend' }] }
      },
    },
  }
}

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

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  if (command === 'build') {
    const problems = checkSettings(env)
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
    plugins: [uni(), ...(h5 ? [splitRuntime(EARLY_RUNTIME, ['home', 'splash']), resolvePreloadedScreens(), lazyScreens(), launchScriptFirst(), preloadFirstScreens(), offlineShell()] : [oneAppFile()])],
    build: h5 ? { rollupOptions: { output: { manualChunks: firstScreenChunks() } } } : {},
    // Sandbox builds talk to the sandbox's IM stand-in and never construct the vendor's SDK.
    resolve: sandbox ? { alias: { 'easemob-websdk/uniApp/Easemob-chat': fileURLToPath(new URL('./src/common/im/noSdk.ts', import.meta.url)) } } : undefined,
  }
})
