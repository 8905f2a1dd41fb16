/*
 * Checks in a real browser how the cart, payment and success screens are drawn. Each test first
 * prepares its data through the sandbox, then signs the page in as that same buyer and opens
 * screens by path. The helpers measure inside the page, on laid-out text and computed styles.
 */
import type { Locator, Page } from '@playwright/test'
import type { Buyer, Sandbox } from './fixtures'
import { button, expect, open, placeOrder, signIn, SPECS, test } from './fixtures'

/** How many lines a text element's words take on screen. */
function lineCount(text: Locator): Promise<number> {
  return text.evaluate((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    // One line can give several rectangles, so distinct top edges are counted. Rounding joins
    // near-equal tops: 100.2 and 100.4 both become 100, one line.
    return new Set(Array.from(range.getClientRects(), r => Math.round(r.top))).size
  })
}

function background(target: Locator): Promise<string> {
  // Gradients count as background images; a button with just a plain colour gives `none`.
  return target.evaluate(el => getComputedStyle(el).backgroundImage)
}

async function paidOrder(page: Page, sandbox: Sandbox, buyer: Buyer) {
  const order = await placeOrder(sandbox, buyer, [{ ...SPECS.gloves, count: 1 }])
  const info = await sandbox.op<{ prepayid: string }>('car/weixin_pay', { payOrderId: order.payOrderId, money: order.money }, buyer.token)
  await page.request.post('/standins/cashier/notify', { data: { ticket: info.data.prepayid } })
  return order
}

test('the notice for paying an order twice stays on one line, and a long one wraps inside the view', async ({ page, sandbox, buyer }) => {
  const order = await paidOrder(page, sandbox, buyer)
  await signIn(page, buyer)
  await open(page, 'pagesA/order/paymentOrder', `payOrderId=${order.payOrderId}&total=${order.money}`)
  await page.clock.install()
  await button(page, '确认支付￥36.00').tap()

  const notice = page.locator('.uni-simple-toast__text')
  // This waits for the notice; the line count below reads once and does not retry.
  await expect(notice).toHaveText('订单已支付，请勿重复支付')
  expect(await lineCount(notice)).toBe(1)

  // The same toast with a sentence too long for one line: it wraps, and stays inside the view.
  await notice.evaluate((el) => {
    el.textContent = '该商品库存不足，当前最多可购买10件，请修改数量后再提交订单'
  })
  expect(await lineCount(notice)).toBeGreaterThan(1)
  const box = (await notice.boundingBox())!
  expect(box.x).toBeGreaterThanOrEqual(0)
  // A box at x 40 and 300 wide ends at 340 and passes; at 340 wide it ends at 380 and fails.
  expect(box.x + box.width).toBeLessThanOrEqual(375)
})

test('the payment and success buttons look like the other main actions', async ({ page, sandbox, buyer }) => {
  await sandbox.op('car/update_car', { goodsList: [{ ...SPECS.wrench, count: 1, isActive: 1 }] }, buyer.token)
  const order = await placeOrder(sandbox, buyer, [{ ...SPECS.gloves, count: 1 }])
  await signIn(page, buyer)

  await open(page, 'pages/index/shoppingCart')
  const look = await background(page.getByText('去结算', { exact: true }))
  // Without this, `none` on every button would also compare as equal below.
  expect(look).toContain('linear-gradient')

  await open(page, 'pagesA/order/paymentOrder', `payOrderId=${order.payOrderId}&total=${order.money}`)
  expect(await background(button(page, '确认支付￥36.00'))).toBe(look)

  await open(page, 'pagesA/order/paymentSuccessful')
  expect(await background(button(page, '完成'))).toBe(look)
})

test('the two ways to pay show their drawn marks, not a letter', async ({ page, sandbox, buyer }) => {
  const order = await placeOrder(sandbox, buyer, [{ ...SPECS.gloves, count: 1 }])
  await signIn(page, buyer)
  await open(page, 'pagesA/order/paymentOrder', `payOrderId=${order.payOrderId}&total=${order.money}`)
  for (const [way, file] of [['微信支付', 'pay-wechat.png'], ['支付宝支付', 'pay-alipay.png']] as const) {
    // Every enclosing `uni-view` also contains the text; the last match in document order is the
    // innermost one.
    const row = page.locator('uni-view', { has: page.getByText(way, { exact: true }) }).last()
    const mark = row.locator('img')
    await expect(mark).toHaveAttribute('src', new RegExp(file))
    // The width stays 0 until the image has loaded, and for a file that fails to load, which the
    // `src` check alone would miss.
    await expect.poll(() => mark.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  }
})
