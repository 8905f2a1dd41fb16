/**
 * The benchmark's floor: this stack (uni-app, Vue, Pinia, the same build settings and server)
 * with four one-line tab screens and nothing else. The app's start-up figures are read as ratios
 * to it, so they hold on any machine.
 */
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** The text of the floor's first screen: what "first text" waits for. */
export const FLOOR_TEXT = '岚禾工品首页'

const TABS = [
  ['pages/index/index', FLOOR_TEXT],
  ['pages/commodity/index', '商品优选页'],
  ['pages/news/index', '消息页'],
  ['pages/my/index', '我的页'],
] as const

interface PagesJson {
  globalStyle?: unknown
  tabBar?: unknown
  pages: Array<{ path: string, style?: unknown }>
}

/**
 * Writes the floor project into `root` (emptied first): its page, its build configuration (the
 * app's page order and compression at build time) and its source root, taken from the app's own files.
 */
export function writeFloor(appRoot: string, root: string): void {
  rmSync(root, { recursive: true, force: true })
  const appSrc = join(appRoot, 'src')
  const dir = join(root, 'src')
  mkdirSync(dir, { recursive: true })
  cpSync(join(appRoot, 'index.html'), join(root, 'index.html'))
  // The build reads the project's dependencies; the floor has the app's.
  const manifest = JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')) as Record<string, unknown>
  writeFileSync(join(root, 'package.json'), JSON.stringify({ ...manifest, name: 'lanhe-floor', scripts: {} }, null, 2))
  writeFileSync(join(root, 'vite.config.ts'), [
    `import uniPlugin from '@dcloudio/vite-plugin-uni'`,
    `import { defineConfig } from 'vite'`,
    `import { launchScriptFirst } from ${JSON.stringify(join(appRoot, 'scripts', 'launchFirst'))}`,
    `import { precompress } from ${JSON.stringify(join(appRoot, 'scripts', 'precompress'))}`,
    ``,
    `const uni = (uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin`,
    `export default defineConfig({ plugins: [uni(), launchScriptFirst(), precompress()] })`,
    ``,
  ].join('\n'))
  const pages = JSON.parse(readFileSync(join(appSrc, 'pages.json'), 'utf8')) as PagesJson
  const style = (path: string) => pages.pages.find(p => p.path === path)?.style ?? {}
  writeFileSync(join(dir, 'pages.json'), JSON.stringify({
    globalStyle: pages.globalStyle,
    tabBar: pages.tabBar,
    pages: TABS.map(([path]) => ({ path, style: style(path) })),
  }, null, 2))
  for (const [path, text] of TABS) {
    mkdirSync(join(dir, path, '..'), { recursive: true })
    writeFileSync(join(dir, `${path}.vue`), `<template><view>${text}</view></template>\n`)
  }
  writeFileSync(join(dir, 'main.ts'), [
    `import { createPinia } from 'pinia'`,
    `import { createSSRApp } from 'vue'`,
    `import App from './App.vue'`,
    ``,
    `export function createApp() {`,
    `  const app = createSSRApp(App)`,
    `  app.use(createPinia())`,
    `  return { app }`,
    `}`,
    ``,
  ].join('\n'))
  writeFileSync(join(dir, 'App.vue'), '<script lang="ts">\nexport default {}\n</script>\n')
  for (const file of ['manifest.json', 'uni.scss'])
    cpSync(join(appSrc, file), join(dir, file))
  cpSync(join(appSrc, 'static', 'tabbar'), join(dir, 'static', 'tabbar'), { recursive: true })
}
