import type { Plugin } from 'vite'
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import uniPlugin from '@dcloudio/vite-plugin-uni'
import { defineConfig, loadEnv } from 'vite'
import { launchScriptFirst } from './scripts/launchFirst'
import { precompress } from './scripts/precompress'
import { privacyPrompt } from './src/common/privacyPrompt'
import { checkSettings, readSettings } from './src/common/settingsCheck'

// The plugin is published as CommonJS; under ESM its function sits on `default`.
const uni = ((uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin)

// The first screens load as few files as the link allows: the splash with the entry (a file of
// its own, preloaded by the page) and the four tab screens with what they share in one more file.
// Every round trip costs on a slow link, more than the few kilobytes each screen adds.
const START_SCREENS = ['pages/kaipingAnimation/index.vue']
const TAB_SCREENS = ['pages/index/index.vue', 'pages/commodity/index.vue', 'pages/news/index.vue', 'pages/my/index.vue']
// The IM side's launch travels with the message tab's IM code: the launch asks for it, and a
// screen that opens a connection gets that code in the same file, so its listeners are attached
// before any connection can answer.
const WITH_TABS = ['common/im/app.ts']

type ModuleInfo = { isEntry: boolean, importedIds: readonly string[] } | null
interface ChunkMeta {
  getModuleIds: () => IterableIterator<string>
  getModuleInfo: (id: string) => ModuleInfo
}

function isScreen(id: string, screens: string[]): boolean {
  const file = id.split('?')[0]!.replace(/\\/g, '/')
  return screens.some(screen => file.endsWith(`/src/${screen}`))
}

function firstScreenChunks() {
  let fromEntry: Set<string> | undefined
  // What the entry imports statically, itself included: it stays in the start file, so a tab
  // screen's file never pulls the framework away from the entry.
  function startModules(meta: ChunkMeta): Set<string> {
    if (fromEntry)
      return fromEntry
    const ids = [...meta.getModuleIds()]
    const seen = new Set<string>(ids.filter(id => meta.getModuleInfo(id)?.isEntry || isScreen(id, START_SCREENS)))
    const queue = [...seen]
    while (queue.length) {
      for (const next of meta.getModuleInfo(queue.pop()!)?.importedIds ?? []) {
        if (!seen.has(next)) {
          seen.add(next)
          queue.push(next)
        }
      }
    }
    fromEntry = seen
    return seen
  }
  return (id: string, meta: ChunkMeta): string | undefined => {
    if (startModules(meta).has(id))
      return 'start'
    return isScreen(id, [...TAB_SCREENS, ...WITH_TABS]) ? 'tabs' : undefined
  }
}

/**
 * A buyer who opens a tab screen's link needs the tab file right after the entry: the page asks
 * for it (and its styles) at once, in parallel with the entry, instead of a round trip after the
 * entry has run. The splash does not, so its entry has the link to itself.
 */
function preloadTabsOnTabLinks(): Plugin {
  return {
    name: 'lanhe:preload-tabs',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const tabs = Object.values(context.bundle ?? {}).find(file => file.type === 'chunk' && file.name === 'tabs')
        if (tabs?.type !== 'chunk')
          return html
        const styles = [...(tabs.viteMetadata?.importedCss ?? [])]
        const routes = TAB_SCREENS.map(screen => screen.replace(/\.vue$/, ''))
        const script = `(function () {
        var route = location.hash.replace(/^#\\/?/, '').split('?')[0]
        if (${JSON.stringify(routes)}.indexOf(route) < 0)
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
        link('modulepreload', ${JSON.stringify(`./${tabs.fileName}`)})
        var styles = ${JSON.stringify(styles.map(file => `./${file}`))}
        styles.forEach(function (href) { link('preload', href, 'style') })
      })()`
        return { html, tags: [{ tag: 'script', children: script, injectTo: 'head' }] }
      },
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
    plugins: [uni(), ...(h5 ? [launchScriptFirst(), preloadTabsOnTabLinks(), precompress()] : [])],
    build: h5 ? { rollupOptions: { output: { manualChunks: firstScreenChunks() } } } : {},
    // Sandbox builds talk to the sandbox's IM stand-in and never construct the vendor's SDK.
    resolve: sandbox ? { alias: { 'easemob-websdk/uniApp/Easemob-chat': fileURLToPath(new URL('./src/common/im/noSdk.ts', import.meta.url)) } } : undefined,
  }
})
