/*
 * Pins the screen registry, the application manifest and the files that depend on them, so that a
 * change in one without the others fails here. The tests only read: they compare the two JSON
 * files with fixed expectations, with the source tree and with the output of the route generator.
 * File paths are relative to the working directory, so the tests have to run from the project
 * root.
 */
import { existsSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { renderRoutes } from '../../scripts/gen-routes'
import manifest from '../manifest.json'
import registry from '../pages.json'
import { privacyPrompt } from './privacyPrompt'
import { routes } from './routes'

/**
 * A path missing from the registry makes find answer undefined, and reading style then throws, so
 * a misspelt row fails loudly. The cast allows reading keys that only some screens set.
 */
const style = (path: string) => registry.pages.find(p => p.path === path)!.style as Record<string, unknown>

describe('screen registry', () => {
  it('lists 65 screens, the splash first, each with a screen file', () => {
    expect(registry.pages).toHaveLength(65)
    // uni-app opens the first entry of pages at launch, so the order in the registry matters.
    expect(registry.pages[0]!.path).toBe('pages/kaipingAnimation/index')
    // Duplicates collapse in a Set: 65 entries with one path listed twice would pass the length
    // check above but give 64 here.
    expect(new Set(registry.pages.map(p => p.path)).size).toBe(65)
    for (const page of registry.pages)
      expect(existsSync(`src/${page.path}.vue`), page.path).toBe(true)
  })

  it.each([
    ['pages/index/index', '岚禾工品', true],
    ['pages/my/index', '', true],
    ['pagesA/order/storeDetail', '门店详情', true],
    ['pagesA/order/productDetail', '商品详情', true],
    ['pages/login/index', '登录', false],
    ['pagesB/chatroom/chatroom', 'chatting', false],
    ['pagesA/setUp/serviceAgreement', '用户服务协议', false],
  ])('%s has title "%s", own bar %s', (path, title, own) => {
    expect(style(path).navigationBarTitleText).toBe(title)
    // Compares a boolean, so a screen without navigationStyle counts as having no bar of its own,
    // just like one set to another value.
    expect(style(path).navigationStyle === 'custom').toBe(own)
  })

  it('has own bars on exactly seven screens and pull-down refresh on exactly the two chat rooms', () => {
    // The table above names only four of the seven screens with a custom bar; the exact count also
    // catches one added or lost elsewhere.
    expect(registry.pages.filter(p => (p.style as Record<string, unknown>).navigationStyle === 'custom')).toHaveLength(7)
    // Sorted before comparing, so moving a chat room within the registry doesn't break the test.
    expect(registry.pages.filter(p => (p.style as Record<string, unknown>).enablePullDownRefresh).map(p => p.path).sort())
      .toEqual(['pagesB/chatroom/chatroom', 'pagesB/groupChatRoom/groupChatRoom'])
  })

  it.each([
    ['pagesB/main/main', '#f2f2f2', 'black'],
    ['pagesB/login/login', '#3E4091', 'white'],
    ['pagesB/register/register', '#3E4091', 'white'],
    ['pagesB/notification/notification', '#ffffff', 'black'],
    ['pagesB/chatroom/chatroom', undefined, undefined],
  ])('%s bar colours', (path, bg, text) => {
    // The chat room's undefined row requires that it sets no colours itself, which leaves it with
    // those of globalStyle.
    expect(style(path).navigationBarBackgroundColor).toBe(bg)
    expect(style(path).navigationBarTextStyle).toBe(text)
  })

  it('has the tab bar, its four entries and the shared "商品优选" picture', () => {
    // Taking the list out leaves the remaining keys in look, and toEqual then fails on an added
    // key as well as on a changed one.
    const { list, ...look } = registry.tabBar
    expect(look).toEqual({ color: '#333333', selectedColor: '#DE1604', backgroundColor: '#FFFFFF', borderStyle: 'black', height: '50px' })
    expect(list.map(t => [t.pagePath, t.text])).toEqual([
      ['pages/index/index', '工品优选'],
      ['pages/commodity/index', '商品优选'],
      ['pages/news/index', '消息'],
      ['pages/my/index', '我的'],
    ])
    expect(list[1]!.iconPath).toBe(list[1]!.selectedIconPath)
    // Icon paths in the registry are relative to src. The second argument of expect puts the
    // missing path into the failure message.
    for (const tab of list) {
      expect(existsSync(`src/${tab.iconPath}`), tab.iconPath).toBe(true)
      expect(existsSync(`src/${tab.selectedIconPath}`), tab.selectedIconPath).toBe(true)
    }
  })

  it('keeps the typed route table in step with the registry', () => {
    // The route table must equal the generator's output character for character, so after a change
    // to pages.json it has to be generated again, and an edit by hand fails.
    expect(readFileSync('src/common/routes.ts', 'utf8')).toBe(renderRoutes(registry as never))
    // Tests that isQuit is present, not its value: exactly the splash and the four tab screens may
    // carry the key. Route paths begin with "/", registry paths don't.
    expect(routes.filter(r => 'isQuit' in r.meta).map(r => r.path)).toEqual([
      '/pages/kaipingAnimation/index',
      '/pages/index/index',
      '/pages/commodity/index',
      '/pages/news/index',
      '/pages/my/index',
    ])
  })
})

describe('application settings', () => {
  it('names the app and its version, with the launch behaviour and services', () => {
    expect([manifest.name, manifest.versionName, manifest.versionCode]).toEqual(['岚禾工品商城', '2.0.1', 201])
    const app = manifest['app-plus']
    // toMatchObject lets the manifest hold further keys here, while the splash screen settings
    // below must match exactly.
    expect(app).toMatchObject({ bounce: 'none', popGesture: 'none', darkmode: false, statusbar: { immersed: 'supportedDevice' } })
    expect(app.splashscreen).toEqual({ alwaysShowBeforeRender: true, waiting: true, autoclose: true, delay: 0 })
    // No native map: the map picker is a web page. Recording needs its module, or iOS shows "module missing".
    expect(Object.keys(app.modules)).toEqual(['Geolocation', 'Payment', 'Camera', 'OAuth', 'Record'])
    expect(registry.globalStyle).toMatchObject({ navigationBarTitleText: '岚禾工品', navigationBarBackgroundColor: '#FFFFFF', navigationBarTextStyle: 'black', backgroundColor: '#FFFFFF' })
  })

  // The shell reads the time-outs from the manifest only; the same key in pages.json is ignored.
  it('times every network kind out after 60000 ms', () => {
    expect(manifest.networkTimeout).toEqual({ request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 })
    expect(registry).not.toHaveProperty('networkTimeout')
  })

  it('builds the privacy prompt with its links on the web server', () => {
    // The address ends in a slash, which privacyPrompt strips; otherwise the links in the message
    // would have two slashes before "abc".
    const prompt = privacyPrompt('https://mall.example/')
    expect(prompt).toMatchObject({ version: '1', prompt: 'template', title: '服务协议和隐私政策', buttonAccept: '同意并使用', buttonRefuse: '暂不同意', hrefLoader: 'default', backToExit: 'false' })
    expect(prompt.message).toBe('亲爱的用户：<br/>请您在使用前仔细阅读并同意如下内容：<br/><a href="https://mall.example/abc/userAgreement.html">《用户服务协议》</a><br/><a href="https://mall.example/abc/privacyAgreement.html">《隐私协议》</a>')
  })
})
