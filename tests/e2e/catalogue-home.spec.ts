/*
 * Drives the home screen and the ways out of it: store and goods lists, the advert carousel, the
 * choice of city, search and classification. Some tests judge only what the buyer sees; others
 * also record the request bodies through `bodies`, which has to listen before the page opens.
 * Carousel tests take over the clock before opening, so turns happen only when the test moves time
 * on. The expected names, advert order and ids come from the sandbox's seed, so a change there
 * shows up here.
 */
import type { Page, Request } from '@playwright/test'
import { holdClock } from './clock'
import { expect, open, test } from './fixtures'
import { field, items } from './screen'

/**
 * Returns the array at once and goes on filling it while the page sends requests, so read it only
 * after the screen shows the result. Requests sent before the call are missed.
 */
function bodies(page: Page, path: string): Array<Record<string, unknown>> {
  const sent: Array<Record<string, unknown>> = []
  page.on('request', (request: Request) => {
    // Compares the whole path without host or query, and only for POST: 'home/search' matches
    // /api/home/search and nothing longer.
    if (request.method() === 'POST' && new URL(request.url()).pathname === `/api/${path}`)
      sent.push(request.postDataJSON() as Record<string, unknown>)
  })
  return sent
}

/** Goods as the lists show them: a picture with the count sold. */
const goods = (page: Page) => items(page, page.getByRole('img'), page.getByText(/^已售\d+$/))

test.describe('home', () => {
  test('lists the stores and goods of 北京市', async ({ page }) => {
    const stores = bodies(page, 'home/homestore')
    // The browser's position is turned into the city by the geocoder stand-in.
    const geocoded = page.waitForResponse(r => r.url().includes('/ws/geocoder/v1/') && r.status() === 200)
    await open(page, 'pages/index/index')
    await geocoded
    await expect(page.getByText('岚禾五金工具旗舰店')).toBeVisible()
    await expect(page.getByText('A&B五金#1')).toBeVisible()
    await expect(page.getByText('沪东机电设备有限公司')).toHaveCount(0)
    // Checks only the two named fields of the first request, leaving the coordinates free because
    // they depend on the browser's position.
    expect(stores[0]).toMatchObject({ storeType: 2, city: '北京市' })

    await page.getByText('推荐商品').click()
    await expect(page.getByText(/^已售\d+$/).first()).toBeVisible()
    await expect(goods(page).first()).toContainText('￥')
  })

  test('the lists end in "没有更多了", and the back-to-top button takes a scrolled page back up', async ({ page }) => {
    // A short phone, so that the few seeded stores make a page long enough to scroll past 300 px.
    await page.setViewportSize({ width: 375, height: 400 })
    await open(page, 'pages/index/index')
    await expect(page.getByText('岚禾五金工具旗舰店')).toBeVisible()
    await expect(page.getByText('没有更多了')).toBeVisible()
    // The button is a picture without words; it stays out of view and out of reach at the top.
    const backTop = page.locator('.back-top')
    // Opacity is checked because Playwright counts a fully transparent element as visible.
    await expect(backTop).toHaveCSS('opacity', '0')
    await page.evaluate(() => window.scrollTo(0, 400))
    await expect(backTop).toHaveCSS('opacity', '1')
    await backTop.click()
    // Polled, since the way back up may take several frames.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)
    await expect(backTop).toHaveCSS('opacity', '0')
  })

  test('the adverts turn every 5 seconds, the first follows the last, and a tap opens the one in view', async ({ page }) => {
    await holdClock(page)
    await open(page, 'pages/index/index')
    // Adverts are pictures without words: known by their address. The seed has five, in order.
    const advert = (id: number) => page.locator(`img[src*="/media/advert-${id}"]`).first()
    await expect(advert(1)).toBeInViewport({ ratio: 0.9 })
    // The seed's order is 1, 3, 4, 5, 6, with no advert 2. Starting from 1, the fifth turn wraps
    // round to 1 again.
    for (const id of [3, 4, 5, 6, 1]) {
      // 5000 ms bring the turn and 300 ms let the slide finish. Six such runs make 31,800 ms, so
      // the extra time does not add up to a seventh turn, due at 35,000.
      await page.clock.runFor(5000 + 300)
      await expect(advert(id)).toBeInViewport({ ratio: 0.9 })
    }
    // One more turn, so that the advert tapped is not the first: the address must belong to the
    // one in view.
    await page.clock.runFor(5000 + 300)
    await expect(advert(3)).toBeInViewport({ ratio: 0.9 })
    await advert(3).click()
    await page.clock.runFor(100)
    await expect(page).toHaveURL(/pagesA\/order\/storeDetail\?storeId=6/)
  })

  test('a finger turns the adverts both ways, also from the first to the last', async ({ page }) => {
    await holdClock(page)
    await open(page, 'pages/index/index')
    const advert = (id: number) => page.locator(`img[src*="/media/advert-${id}"]`).first()
    await expect(advert(1)).toBeInViewport({ ratio: 0.9 })
    // The other adverts join once the first frame is drawn.
    await page.clock.runFor(100)
    /** A horizontal swipe of `dx` pixels across the carousel, as a finger makes it. */
    const swipe = (dx: number) => page.evaluate((by) => {
      // This function runs inside the page and cannot see the test's variables, so the distance
      // comes in as `by`.
      const picture = document.querySelector('img[src*="/media/advert-1"]')!
      const target = picture.closest('.carousel')!
      const box = target.getBoundingClientRect()
      const y = box.top + box.height / 2
      const at = (x: number) => [new Touch({ identifier: 1, target, clientX: x, clientY: y })]
      // On touchend no finger is left on the screen, so `touches` is empty and the lifted one
      // appears only in `changedTouches`.
      const fire = (type: string, x: number) => target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : at(x), changedTouches: at(x) }))
      // The finger starts in the middle and moves in two steps: for 120 px, to +60 and then to
      // +120.
      const from = box.left + box.width / 2
      fire('touchstart', from)
      fire('touchmove', from + by / 2)
      fire('touchmove', from + by)
      fire('touchend', from + by)
    }, dx)
    // To the right goes back: from advert 1 to 6, the last. The two swipes to the left then lead
    // to 1 and on to 3.
    await swipe(120)
    await page.clock.runFor(300)
    await expect(advert(6)).toBeInViewport({ ratio: 0.9 })
    await swipe(-120)
    await page.clock.runFor(300)
    await expect(advert(1)).toBeInViewport({ ratio: 0.9 })
    await swipe(-120)
    await page.clock.runFor(300)
    await expect(advert(3)).toBeInViewport({ ratio: 0.9 })
    // A short move is no turn.
    await swipe(-20)
    // 20 px must leave advert 3 where 120 px turned it. The clock has moved only 1300 ms by now,
    // so no timed turn interferes.
    await page.clock.runFor(300)
    await expect(advert(3)).toBeInViewport({ ratio: 0.9 })
  })

  test('choosing 上海市 in the location selection reloads the lists without coordinates', async ({ page }) => {
    const stores = bodies(page, 'home/homestore')
    // Inside this test `goods` is the list of request bodies and hides the helper of the same
    // name.
    const goods = bodies(page, 'home/homegoods')
    await open(page, 'pages/index/index')
    await expect(page.getByText('岚禾五金工具旗舰店')).toBeVisible()
    await page.getByText('北京市', { exact: true }).click()
    await expect(page).toHaveURL(/locationSelection/)
    await field(page, '输入城市名称').fill('上海')
    await page.getByText('上海市', { exact: true }).click()

    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.getByText('沪东机电设备有限公司')).toBeVisible()
    await expect(page.getByText('上海市', { exact: true })).toBeVisible()
    // The last request counts, as the lists were already loaded for 北京市. toEqual compares the
    // whole body, so an additional field would fail too.
    expect(stores.at(-1)).toEqual({ storeType: 2, city: '上海市', lat: '', lng: '' })
    expect(goods.at(-1)).toEqual({ storeType: 2, city: '上海市', lat: '', lng: '' })
  })

  test('the search opened from home sends a goods search at once', async ({ page }) => {
    const searches = bodies(page, 'home/search')
    await open(page, 'pages/index/index')
    await page.getByText('输入商家或商品').click()
    await expect(page).toHaveURL(/pages\/index\/search\?storeType=2/)
    await expect(page.getByText(/^已售\d+$/).first()).toBeVisible()
    // One entry means that opening the screen sent exactly one search. Here storeType is the text
    // '2', as in the page's address, while the home lists send the number 2.
    expect(searches).toEqual([{ keyword: '', pageNum: 1, pageSize: 20, storeType: '2', type: 0 }])

    await field(page, '请输入搜索内容').fill('扳手')
    await page.getByText('确定', { exact: true }).click()
    await expect(goods(page).first()).toContainText('扳手')
  })

  test('a one-character search finds every title holding it; the lists travel compressed', async ({ page }) => {
    const list = page.waitForResponse(r => new URL(r.url()).pathname === '/api/home/homegoods')
    await open(page, 'pages/index/index')
    expect((await list).headers()['content-encoding']).toBe('br')

    await page.getByText('输入商家或商品').click()
    await expect(page.getByText(/^已售\d+$/).first()).toBeVisible()
    // Opening the search has already sent one request with an empty keyword, so the reply is
    // picked by the keyword typed.
    const answered = page.waitForResponse(r => new URL(r.url()).pathname === '/api/home/search' && r.request().postDataJSON().keyword === '钳')
    await field(page, '请输入搜索内容').fill('钳')
    await page.getByText('确定', { exact: true }).click()
    await answered
    // The list drawn before the reply may linger for a frame.
    await expect.poll(async () => (await goods(page).allTextContents()).filter(title => !title.includes('钳'))).toEqual([])
    // An empty list would also pass the check above, so several titles must actually be there.
    expect(await goods(page).count()).toBeGreaterThan(1)
  })

  test('classification leads through a sub-category to the goods list', async ({ page }) => {
    await open(page, 'pages/index/index')
    await page.getByText('五金工具', { exact: true }).click()
    await expect(page).toHaveURL(/classification\?id=1&storeType=2/)
    await page.getByText('搬运设备', { exact: true }).click()
    // The entry, and the heading over its sub-categories.
    await expect(page.getByText('搬运设备', { exact: true })).toHaveCount(2)
    await page.getByText('手推车', { exact: true }).click()
    await expect(page).toHaveURL(/commodityList\?categoryId=\d+&storeType=2/)
    const first = goods(page).first()
    await expect(first).toContainText('推车')
    await first.click()
    await expect(page).toHaveURL(/productDetail\?gid=\d+/)
  })
})
