/*
 * Checks what a buyer sees when the network drops, an API path is refused, or a request gets no
 * answer. Most tests load a screen online, wait for its content, cut or block something, act, and
 * expect the screen to recover or to show what the phone stored. The waits between these steps
 * matter, because each makes sure that the failure or the save has happened before the next
 * switch. `gapBelow` adds a layout check where seeing the text would not prove that its styles
 * arrived.
 */
import type { Locator } from '@playwright/test'
import { expect, open, placeOrder, signIn, SPECS, stored, test } from './fixtures'
import { field } from './screen'

/** The header of an order waiting for payment. */
const STATE_TITLE = '待付款'

/** How far the lowest edge of `target` sits above the bottom of the phone's screen. */
async function gapBelow(target: Locator): Promise<number> {
  // The box is null for an element that is not visible, so callers wait for visibility first.
  const box = await target.boundingBox()
  const height = target.page().viewportSize()!.height
  // Positions count down from the top of the screen: on a 740 px screen, a box at 690 that is 30
  // high gives 740 - (690 + 30) = 20.
  return height - (box!.y + box!.height)
}

test.describe('on a phone\'s network', () => {
  test('screens tapped offline open by themselves once the network is back, with all their styles', async ({ page, context, buyer }) => {
    await signIn(page, buyer)
    await open(page, 'pages/index/index')
    await expect(page.getByText('岚禾五金工具旗舰店')).toBeVisible()
    await context.setOffline(true)
    // The wait starts before the tap, since an event fired earlier would be missed. Awaiting it
    // afterwards proves a stylesheet really failed before the network returns.
    let failed = page.waitForEvent('requestfailed', request => request.url().endsWith('.css'))
    await page.getByText('岚禾五金工具旗舰店').click()
    await failed
    await expect(page.getByText('网络不可用')).toBeVisible()
    await context.setOffline(false)
    // Nothing is tapped from here to the product list, so the shop has to open by itself.
    await expect(page.getByText('网络不可用')).toHaveCount(0)
    await expect(page.getByText(/双头开口扳手套装/).first()).toBeVisible()

    // A product whose files (the bottom bar's styles among them) failed, opened again.
    await context.setOffline(true)
    // A new wait is needed, as the first promise has already settled.
    failed = page.waitForEvent('requestfailed', request => request.url().endsWith('.css'))
    await page.getByText(/双头开口扳手套装/).first().click()
    await failed
    await context.setOffline(false)
    await expect(page.getByText('加入购物车')).toBeVisible()
    // Unstyled text would be visible too; only its place near the bottom edge shows that the
    // styles were loaded after the failure.
    expect(await gapBelow(page.getByText('加入购物车'))).toBeLessThan(60)

    // The cart shares those styles: its bar "全选 / 合计 / 去结算" stays at the bottom too.
    await page.getByText('购物车', { exact: true }).click()
    await expect(page.getByText('去结算')).toBeVisible()
    expect(await gapBelow(page.getByText('去结算'))).toBeLessThan(60)
  })

  test('a request without network says so, and the bar goes when the network is back', async ({ page, context }) => {
    await open(page, 'pages/index/index')
    await expect(page.getByText('岚禾五金工具旗舰店')).toBeVisible()
    await context.setOffline(true)
    await expect(page.getByText('网络不可用')).toBeVisible()
    await page.getByText('推荐商品').click()
    await expect(page.getByText('网络连接失败，请检查网络设置')).toBeVisible()
    await context.setOffline(false)
    await expect(page.getByText('网络不可用')).toHaveCount(0)
  })

  test('an order detail whose order did not come keeps "重新加载", which asks again', async ({ page, context, sandbox, buyer }) => {
    const order = await placeOrder(sandbox, buyer, [{ ...SPECS.wrench, count: 1 }])
    await signIn(page, buyer)
    let refused = 0
    // Only this path fails while the page stays online, so the screen shows the busy message and
    // not the network one.
    await page.route('**/api/order/detail', (route) => {
      refused++
      return route.abort('internetdisconnected')
    })
    await open(page, 'pagesA/order/orderDetail', `id=${order.orderIds[0]}`)
    await expect(page.getByText('服务器繁忙')).toBeVisible()
    await expect(page.getByText('重新加载')).toBeVisible()
    await page.getByText('重新加载').click()
    // Opening the page counts one and the tap another, so 2. It is polled because the click can
    // return before the request is made.
    await expect.poll(() => refused).toBe(2)
    await expect(page.getByText('重新加载')).toBeVisible()

    // Without a network it says so, and asks again by itself once the network is back.
    await context.setOffline(true)
    // The route is lifted only once offline, so the next tap fails for want of a network and the
    // later repeat can reach the back-end.
    await page.unroute('**/api/order/detail')
    await page.getByText('重新加载').click()
    await expect(page.getByText('网络连接失败，请检查网络设置')).toBeVisible()
    await context.setOffline(false)
    await expect(page.getByText(STATE_TITLE)).toBeVisible()
    await expect(page.getByText('重新加载')).toHaveCount(0)
  })

  test('an address half typed survives a reload', async ({ page, buyer }) => {
    await signIn(page, buyer)
    await open(page, 'pagesA/address/addAddress')
    await field(page, '收货人').fill('王工')
    await page.getByText('请选择', { exact: true }).click()
    await page.getByText('浙江省', { exact: true }).click()
    await page.getByText('杭州市', { exact: true }).click()
    await page.getByText('西湖区', { exact: true }).click()
    // Reloading before the draft is stored would lose it, so the test waits for both the name and
    // the last region level.
    await expect.poll(() => stored(page, 'draft:address:new')).toMatchObject({ fields: { fullname: '王工', region: { districtName: '西湖区' } } })
    await page.reload()
    await expect(field(page, '收货人')).toHaveValue('王工')
    await expect(page.getByText('浙江省-杭州市-西湖区')).toBeVisible()
  })

  test('the home tab shows the last lists while the back-end does not answer', async ({ page }) => {
    await open(page, 'pages/index/index')
    await expect(page.getByText('岚禾五金工具旗舰店')).toBeVisible()
    await expect.poll(() => stored(page, 'homeLists')).toHaveProperty(['北京市', 'lists', 'homestore'])
    // A handler that neither answers nor aborts leaves the request pending, so the page gets no
    // reply and no error.
    await page.route('**/api/home/**', () => {})
    await page.reload()
    await expect(page.getByText('岚禾五金工具旗舰店')).toBeVisible()
    await page.getByText('推荐商品').click()
    await expect(page.getByText(/^已售\d+$/).first()).toBeVisible()
  })

  test.describe('with the offline shell', () => {
    test.use({ serviceWorkers: 'allow' })

    test('a reload without network opens the shop with the last catalogue', async ({ page, context }) => {
      await open(page, 'pages/index/index')
      await expect(page.getByText('岚禾五金工具旗舰店')).toBeVisible()
      // The worker must be active before the network goes, or the reload would have nothing to
      // load from. The registration is dropped because only plain data comes back from the page.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      await expect.poll(() => stored(page, 'homeLists')).toHaveProperty(['北京市', 'lists', 'homestore'])
      await context.setOffline(true)
      await page.reload()
      await expect(page.getByText('岚禾五金工具旗舰店')).toBeVisible()
      await expect(page.getByText('网络不可用')).toBeVisible()
      // The back-end's replies never come from the worker: without a network there are none.
      await page.getByText('推荐商品').click()
      await expect(page.getByText('网络连接失败，请检查网络设置')).toBeVisible()
    })
  })
})
