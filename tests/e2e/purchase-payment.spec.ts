import type { Page } from '@playwright/test'
import { holdClock } from './clock'
import { button, cashierSheet, expect, open, placeOrder, signIn, SPECS, test } from './fixtures'
import { answer, part } from './screen'

/** A finger swipe from right to left across the middle of the screen. */
async function swipeLeft(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number) => [{ x, y: 400 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(320) })
  for (const x of [280, 220, 160, 100, 60])
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** A tab of the order list's strip, by its title. */
const tab = (page: Page, title: string) => page.getByRole('tab', { name: title, exact: true })
/** The swiped pages under the tabs have no names of their own: the tab over each names it. */
const listPage = (page: Page, index: number) => page.locator('uni-swiper-item').nth(index)
/** The success screen: its words and its "完成" button. */
const successScreen = (page: Page) => part(page, '支付成功', '完成').getByText('支付成功')
/** The actions an order offers (the answered dialog stays behind, hidden, with one of the words). */
const actions = (page: Page) => page.getByText(/^(去支付|确认收货|申请退款)$/).filter({ visible: true })

test.describe('paying an order', () => {
  test('a cancelled payment leaves the payment screen open with no message', async ({ page, sandbox, buyer }) => {
    const order = await placeOrder(sandbox, buyer, [{ ...SPECS.wrench, count: 1 }])
    await signIn(page, buyer)
    await holdClock(page)
    await open(page, 'pagesA/order/paymentOrder', `payOrderId=${order.payOrderId}&total=${order.money}`)

    await expect(page.getByText('支付剩余时间')).toBeVisible()
    await expect(page.getByText('01:00:00', { exact: true })).toBeVisible()
    await page.clock.runFor(5000)
    await expect(page.getByText('00:59:55', { exact: true })).toBeVisible()
    await expect(page.getByText('39.90', { exact: true })).toBeVisible()

    await button(page, '确认支付￥39.90').tap()
    const sheet = cashierSheet(page)
    await expect(sheet.getByText('￥39.90')).toBeVisible()
    await sheet.getByText('取消').click()

    await expect(page.locator('iframe[data-standin]')).toHaveCount(0)
    await expect(page).toHaveURL(/pagesA\/order\/paymentOrder/)
    // The shell's notice has no role or label; its class is all there is to look for.
    await expect(page.locator('.uni-toast')).toBeHidden()
    await expect(page.getByText('确认支付￥39.90')).toBeVisible()
    const list = await sandbox.op<{ status: number }[]>('order/list', { requestId: 0, status: 1 }, buyer.token)
    expect(list.data.map(o => o.status)).toEqual([1])
  })

  test('an unpaid order is paid later from the order list, by Alipay', async ({ page, sandbox, buyer }) => {
    await placeOrder(sandbox, buyer, [{ ...SPECS.gloves, count: 2 }])
    await signIn(page, buyer)
    await open(page, 'pagesA/order/myOrder')

    await expect(page.getByText('共2件').first()).toBeVisible()
    // Swiping the page moves the tab strip with it.
    await swipeLeft(page)
    await expect(tab(page, '待付款')).toHaveAttribute('aria-selected', 'true')
    const pay = listPage(page, 1).getByText('去支付')
    await expect(pay).toBeInViewport()
    await pay.click()

    await expect(page).toHaveURL(/paymentOrder\?payOrderId=\w+&total=7200/)
    await page.getByText('支付宝支付').click()
    await button(page, '确认支付￥72.00').tap()
    const sheet = cashierSheet(page)
    await expect(sheet.getByText('支付宝 · 沙箱收银台')).toBeVisible()
    await sheet.getByText('确认支付').click()

    await expect(successScreen(page)).toBeVisible()
    await button(page, '完成').tap()
    await expect(page).toHaveURL(/pagesA\/order\/myOrder/)
    await tab(page, '待发货').click()
    await expect(listPage(page, 2).getByText('待发货', { exact: true })).toHaveCount(1)
    await expect(listPage(page, 1).getByText('暂无信息')).toBeVisible()
  })

  test('an order with nothing left to pay is settled through points', async ({ page, sandbox }) => {
    const buyer = await sandbox.newBuyer({ points: 100000 })
    const order = await placeOrder(sandbox, buyer, [{ ...SPECS.wrench, count: 1 }], 1)
    expect(order.money).toBe(0)
    await signIn(page, buyer)
    await open(page, 'pagesA/order/paymentOrder', `payOrderId=${order.payOrderId}&total=${order.money}`)

    await button(page, '确认支付￥0.00').tap()
    await expect(successScreen(page)).toBeVisible()
    await expect(page.locator('iframe[data-standin]')).toHaveCount(0)
    const paid = await sandbox.op<{ status: number }[]>('order/list', { requestId: 0, status: 2 }, buyer.token)
    expect(paid.data).toHaveLength(1)
  })
})

test.describe('following an order', () => {
  test('order detail shows the shipment, opens the delivery photo and confirms the receipt', async ({ page, sandbox, buyer }) => {
    const order = await placeOrder(sandbox, buyer, [{ ...SPECS.wrench, count: 1 }, { ...SPECS.gloves, count: 3 }])
    const info = await sandbox.op<{ prepayid: string }>('car/weixin_pay', { payOrderId: order.payOrderId, money: order.money }, buyer.token)
    await page.request.post('/standins/cashier/notify', { data: { ticket: info.data.prepayid } })
    // One order per store, in the order of the lines: the gloves come second.
    const gloves = order.orderIds[1]!
    await sandbox.control('orders/ship', { id: gloves, sendCompany: '顺丰速运', sendOrder: 'SF1234567890' })

    await signIn(page, buyer)
    await open(page, 'pagesA/order/orderDetail', `id=${gloves}`)
    await expect(page.getByText('待收货', { exact: true })).toBeVisible()
    await expect(page.getByText('物流信息：顺丰速运 SF1234567890')).toBeVisible()
    await expect(page.getByText('共3件')).toBeVisible()
    await expect(page.getByText('去开票')).toBeVisible()
    await expect(page.getByText('合计：')).toBeVisible()

    // The shell's full-screen viewer: a dark layer over the page, closed by a tap.
    const viewer = page.locator('div[style*="rgba(0, 0, 0, 0.8)"]')
    // The delivery photo has no words or label, and the goods beside it show the same picture.
    await page.locator('.info__photo').click()
    await expect(viewer).toBeVisible()
    await expect(viewer.locator('img')).toHaveAttribute('src', /\/media\/goods-201\.svg$/)
    await viewer.click()
    await expect(viewer).toHaveCount(0)

    await page.getByText('确认收货', { exact: true }).click()
    await expect(page.getByText('是否确认收货')).toBeVisible()
    await answer(page, '是否确认收货', '确认收货').click()
    await expect(page.getByText('确认收货成功')).toBeVisible()
    await expect(page.getByText('已完成', { exact: true })).toBeVisible()
    await expect(actions(page)).toHaveCount(0)
  })

  test('an unpaid order shows its twelve-hour count-down in detail', async ({ page, sandbox, buyer }) => {
    const order = await placeOrder(sandbox, buyer, [{ ...SPECS.wrench, count: 1 }])
    await sandbox.control('orders/age', { id: order.orderIds[0], minutes: 11 * 60 })
    await signIn(page, buyer)
    await holdClock(page)
    await open(page, 'pagesA/order/orderDetail', `id=${order.orderIds[0]}`)
    await expect(page.getByText('剩余付款时间：')).toBeVisible()
    await expect(page.getByText(/^00:59:\d\d$/)).toBeVisible()
    await page.clock.runFor(60_000)
    await expect(page.getByText(/^00:58:\d\d$/)).toBeVisible()
    await expect(actions(page)).toHaveText(['去支付'])
  })
})
