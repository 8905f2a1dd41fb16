/*
 * Covers what happens around settling when the buyer taps twice, goes back after ordering, or
 * leaves the cashier sheet. Carts, addresses and orders are prepared through back-end calls with
 * the buyer's token, while the moves under test go through the screens. Each test goes back near
 * its end and checks which screen and data remain.
 */
import type { Page } from '@playwright/test'
import type { Buyer, Sandbox } from './fixtures'
import { cashierSheet, expect, open, placeOrder, signIn, SPECS, test } from './fixtures'

async function putInCart(sandbox: Sandbox, buyer: Buyer, ...specs: { goodsId: number, goodsAttrId: number }[]): Promise<void> {
  const env = await sandbox.op('car/update_car', { goodsList: specs.map(s => ({ ...s, count: 1, isActive: 1 })) }, buyer.token)
  expect(env.code, env.message).toBe(200)
}

async function addDefaultAddress(sandbox: Sandbox, buyer: Buyer): Promise<void> {
  const env = await sandbox.op('customerAddress/add', {
    fullname: '李工',
    mobile: '13912345678',
    provinceName: '北京市',
    cityName: '北京市',
    districtName: '海淀区',
    address: '中关村大街27号',
    region: '北京市-北京市-海淀区',
    isDefault: 1,
    ismr: true,
  }, buyer.token)
  expect(env.code, env.message).toBe(200)
}

/**
 * Counts from the moment it is called, so it must be set up before the action that sends the
 * requests. The returned function reads the running count; the path must match exactly, and a
 * query string is ignored.
 */
function countCalls(page: Page, path: string): () => number {
  let calls = 0
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api/${path}`)
      calls++
  })
  return () => calls
}

test('a double tap on "去结算" opens one placement screen', async ({ page, sandbox, buyer }) => {
  await putInCart(sandbox, buyer, SPECS.wrench)
  await signIn(page, buyer)
  const balances = countCalls(page, 'car/balance')
  await open(page, 'pages/index/shoppingCart')
  await expect(page.getByText('扳手套装')).toBeVisible()

  await page.getByText('去结算', { exact: true }).dblclick()
  await expect(page.getByText('支付订单', { exact: true })).toBeVisible()
  // This check does not retry; waiting for the placement screen above gives the request time to be
  // counted.
  expect(balances()).toBe(1)

  // One screen over the cart: backing out lands on the cart, not on a second placement screen.
  await page.goBack()
  await expect(page.getByText('去结算', { exact: true })).toBeVisible()
  await expect(page.getByText('支付订单', { exact: true })).toBeHidden()
})

test('after an order the cart shown again lists only what the back-end still holds', async ({ page, sandbox, buyer }) => {
  await putInCart(sandbox, buyer, SPECS.wrench)
  // With a default address in place, 支付订单 goes through without stopping to ask for one.
  await addDefaultAddress(sandbox, buyer)
  await signIn(page, buyer)
  await open(page, 'pages/index/shoppingCart')
  await expect(page.getByText('扳手套装')).toBeVisible()

  await page.getByText('去结算', { exact: true }).click()
  await page.getByText('支付订单', { exact: true }).click()
  // The payment screen shows that the order is placed, so the gloves added below cannot end up in
  // it.
  await expect(page.getByText('支付剩余时间')).toBeVisible()
  // Meanwhile the buyer puts the gloves into the cart on another device.
  await putInCart(sandbox, buyer, SPECS.gloves)

  await page.goBack()
  await expect(page.getByText('劳保手套')).toBeVisible()
  await expect(page.getByText('扳手套装')).toBeHidden()
  // Matches part of the text, so ￥36 and ￥36.00 both pass.
  await expect(page.getByText('合计：￥36')).toBeVisible()
})

test('the cashier sheet closes, as cancelled, when the buyer navigates back', async ({ page, sandbox, buyer }) => {
  await placeOrder(sandbox, buyer, [{ ...SPECS.wrench, count: 1 }])
  await signIn(page, buyer)
  await open(page, 'pagesA/order/myOrder')
  await page.getByText('去支付', { exact: true }).first().click()
  await page.locator('uni-button', { hasText: '确认支付￥39.90' }).tap()
  const sheet = cashierSheet(page)
  await expect(sheet.getByText('￥39.90')).toBeVisible()

  await page.goBack()
  await expect(page).toHaveURL(/pagesA\/order\/myOrder/)
  await expect(page.getByTitle('sandbox')).toHaveCount(0)
  await expect(page.getByText('去支付', { exact: true }).first()).toBeVisible()
  // cancelled, not paid: the order still waits for payment
  const unpaid = await sandbox.op<unknown[]>('order/list', { requestId: 0, status: 1 }, buyer.token)
  // The buyer is created for this test, so the single entry is the order placed above.
  expect(unpaid.data).toHaveLength(1)
})
