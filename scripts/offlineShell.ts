import type { Plugin } from 'vite'
import { resolve } from 'node:path'
import { generateSW } from 'workbox-build'
import { precompressDir } from './precompress'

/** The worker's file in the build's root: its folder is the part of the site it serves. */
export const WORKER_FILE = 'sw.js'

/**
 * What a reload without network needs to open the shop: the page and the files of the first
 * screens (the entry, the splash, the home and goods tabs, the other two tabs), with their styles,
 * the pictures the tab bar and the lists draw, and the loaders of every other screen. Every other
 * content-named file is kept as it is used.
 */
const SHELL_FILES = [
  'index.html',
  'assets/index-*.{js,css}',
  'assets/pages-kaipingAnimation-splash.*.js',
  'assets/splash-*.css',
  'assets/{home,tabs,im,late,common-afterLaunch,laterScreens}.*.js',
  'assets/{home,tabs}-*.css',
  'static/tabbar/*.png',
  'static/img/{empty,default-goods,backTop,launch}.png',
]

/** Content-named files (`home.ClOHXU-s.js`, `index-Bm-Jp6Dv.css`): their name is their version. */
const CONTENT_NAMED = /[.-][\w-]{8}\.(?:js|css|png|jpe?g|svg|webp|woff2?|ttf)$/

/**
 * Writes the H5 build's service worker (Workbox) over the finished files: the shell is
 * precached; other files under `assets/` are kept the first time they are used; nothing else is
 * touched, so the back-end's replies, uploads, the stand-ins and the map page always go to the
 * network. A new build's worker waits until the pages of the old one are gone: it takes over on
 * the next launch, and a page never mixes the files of two builds.
 */
export async function writeOfflineShell(dir: string): Promise<{ count: number, size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: SHELL_FILES,
    swDest: resolve(dir, WORKER_FILE),
    dontCacheBustURLsMatching: CONTENT_NAMED,
    // `/` is answered with the precached page; no other navigation is.
    directoryIndex: 'index.html',
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    runtimeCaching: [{
      urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+$/.test(url.pathname),
      handler: 'CacheFirst',
      options: { cacheName: 'lanhe-assets', expiration: { maxEntries: 300 } },
    }],
  })
  for (const warning of warnings)
    console.warn(`offline shell: ${warning}`)
  return { count, size }
}

/** The H5 build's offline shell, written once the files are; the apps have none. */
export function offlineShell(): Plugin {
  let outDir = ''
  return {
    name: 'lanhe:offline-shell',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      await writeOfflineShell(outDir)
      // The worker travels compressed like every other script.
      precompressDir(outDir)
    },
  }
}
