// Buying again as a business buys: from an old order, the order search, the list of goods bought
// often, and a quick order typed as lines.
import type { APIRequestContext } from '@playwright/test'
import type { Buyer, Sandbox } from './fixtures'
import { expect, open, placeOrder, signIn, SPECS, test } from './fixtures'
import { field, part } from './screen'

type Lines = Parameters<typeof placeOrder>[2]

/** The seed's brands, which lead every product title. */
const BRANDS = '钢岚|禾盾|锐固|匠准|力拓|岚工|安途|明烁|通达|洁宝'

/** Orders of the given lines, paid, shipped and received, as they stand after a past purchase. */
async function receivedOrders(request: APIRequestContext, sandbox: Sandbox, buyer: Buyer, lines: Lines): Promise<number[]> {
  const order = await placeOrder(sandbox, buyer, lines)
  const info = await sandbox.op<{ prepayid: string }>('car/weixin_pay', { payOrderId: order.payOrderId, money: order.money }, buyer.token)
  await request.post('/standins/cashier/notify', { data: { ticket: info.data.prepayid } })
  for (const id of order.orderIds) {
    await sandbox.control('orders/ship', { id })
    expect((await sandbox.op('order/check_receive', { id }, buyer.token)).code).toBe(200)
  }
  return order.orderIds
}

/** The cart as the mall keeps it: [variant, quantity] per line. */
async function cartLines(sandbox: Sandbox, buyer: Buyer): Promise<number[][]> {
  const cart = await sandbox.op<{ goodsList: { goodsAttrId: number, goodsCount: number }[] }[]>('car/get_car', {}, buyer.token)
  return cart.data.flatMap(group => group.goodsList.map(line => [line.goodsAttrId, line.goodsCount])).sort()
}

test('a received order is bought again in one tap and the cart opens with its goods', async ({ page, request, sandbox, buyer }) => {
  await receivedOrders(request, sandbox, buyer, [{ ...SPECS.wrench, count: 2 }])
  await signIn(page, buyer)
  await open(page, 'pagesA/order/myOrder')

  await expect(page.getByText('已完成').first()).toBeVisible()
  await page.getByText('再来一单', { exact: true }).first().click()

  await expect(page).toHaveURL(/pages\/index\/shoppingCart/)
  await expect(page.getByText('共 2 件商品')).toBeVisible()
  expect(await cartLines(sandbox, buyer)).toEqual([[SPECS.wrench.goodsAttrId, 2]])
})

test('搜索订单 finds an order by its store and hides it for a word no order has', async ({ page, request, sandbox, buyer }) => {
  await receivedOrders(request, sandbox, buyer, [{ ...SPECS.wrench, count: 1 }, { ...SPECS.gloves, count: 1 }])
  const list = await sandbox.op<{ storeName: string }[]>('order/list', { requestId: 0, status: 0 }, buyer.token)
  const [first, second] = list.data.map(o => o.storeName)
  await signIn(page, buyer)
  await open(page, 'pagesA/order/myOrder')

  const allTab = page.locator('uni-swiper-item').first()
  await expect(allTab.getByText(first!)).toBeVisible()
  await expect(allTab.getByText(second!)).toBeVisible()
  const box = field(page, '搜索订单')
  await box.fill(second!)
  await expect(allTab.getByText(second!)).toBeVisible()
  await expect(allTab.getByText(first!)).toBeHidden()

  await box.fill('不存在的订单词')
  await expect(allTab.getByText('暂无订单')).toBeVisible()
  await box.fill('')
  await expect(allTab.getByText(first!)).toBeVisible()
  await expect(allTab.getByText(second!)).toBeVisible()
})

test('常购清单 lists what was bought most and puts it into the cart', async ({ page, request, sandbox, buyer }) => {
  await receivedOrders(request, sandbox, buyer, [{ ...SPECS.gloves, count: 2 }])
  await receivedOrders(request, sandbox, buyer, [{ ...SPECS.gloves, count: 4 }, { ...SPECS.wrench, count: 1 }])
  await signIn(page, buyer)
  await open(page, 'pages/my/index')
  await page.getByText('常购清单', { exact: true }).click()

  await expect(page.getByText('共买过2次')).toBeVisible()
  await expect(page.getByText('共买过1次')).toBeVisible()
  // The gloves were bought twice: they lead the list.
  const rows = page.getByText(/^共买过\d次$/)
  await expect(rows.first()).toHaveText('共买过2次')
  await page.getByText('加入购物车', { exact: true }).first().click()
  await expect(page.getByText('加入购物车成功')).toBeVisible()
  expect(await cartLines(sandbox, buyer)).toEqual([[SPECS.gloves.goodsAttrId, 4]])
})

test('快速下单 reads typed lines, shows the matches and adds them only on "全部加入购物车"', async ({ page, sandbox, buyer }) => {
  await signIn(page, buyer)
  await open(page, 'pages/index/shoppingCart')
  await page.getByText('快速下单', { exact: true }).click()

  await field(page, /名称或型号 数量/).fill('扳手 2\n螺丝刀 3\n无此商品xyz 1')
  await page.getByText('识别', { exact: true }).click()

  // Each line shows what was typed over its match, named with its brand first as the catalogue
  // titles it, and its quantity; a line the search cannot place says so.
  await expect(part(page, '扳手 2', '数量').getByText(new RegExp(`^(${BRANDS}) .*扳手`)).first()).toBeVisible()
  await expect(part(page, '螺丝刀 3', '数量').getByText(new RegExp(`^(${BRANDS}) .*螺丝刀`)).first()).toBeVisible()
  await expect(part(page, '无此商品xyz 1', '未找到匹配商品')).toBeVisible()
  expect(await cartLines(sandbox, buyer)).toEqual([])

  await page.getByText('全部加入购物车', { exact: true }).click()
  await expect(page).toHaveURL(/pages\/index\/shoppingCart/)
  await expect(page.getByText('共 5 件商品')).toBeVisible()
  expect((await cartLines(sandbox, buyer)).map(line => line[1]).sort()).toEqual([2, 3])
})
