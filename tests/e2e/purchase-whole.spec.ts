import type { Page } from '@playwright/test'
import { button, cashierSheet, expect, open, signIn, test } from './fixtures'
import { answer, entry, field, part } from './screen'

/** Adds one piece of a product's specification to the cart from its detail screen. */
async function addToCart(page: Page, gid: number, values: string) {
  await open(page, 'pagesA/order/productDetail', `gid=${gid}`)
  // Only the query changed when the previous product is still open: the shell keeps that page.
  await page.reload()
  await page.getByText('加入购物车', { exact: true }).click()
  // The stepper's buttons are icons without words: the last one adds.
  await entry(page, new RegExp(`^${values}$`)).locator('.wd-input-number__action').last().click()
  await part(page, '最少起订量', '确定').getByText('确定', { exact: true }).click()
  await expect(page.getByText('加入购物车成功')).toBeVisible()
}

/** A tab of the order list's strip, by its title. */
const tab = (page: Page, title: string) => page.getByRole('tab', { name: title, exact: true })
/** The swiped pages under the tabs have no names of their own: the tab over each names it. */
const pageOf = (page: Page, index: number) => page.locator('uni-swiper-item').nth(index)
/** The order cards of a page, one "共N件" each. */
const cards = (page: Page, index: number) => pageOf(page, index).getByText(/^共\d+件$/)
const total = (page: Page, money: string) => page.getByText(`合计：￥${money}`, { exact: true })

test('a new buyer buys from two stores, pays by WeChat, and receives the goods', async ({ page, sandbox }) => {
  const buyer = await sandbox.newBuyer({ points: 500 })
  await signIn(page, buyer)

  // Two stores' specifications into the cart: the wrench set (39.90) and the gloves (36.00).
  await addToCart(page, 101, '6-17mm8件套')
  await addToCart(page, 201, 'L码灰色')

  await open(page, 'pages/index/shoppingCart')
  const line = (title: string) => part(page, title, '✓')
  await expect(total(page, '75.9')).toBeVisible()
  // By step: the wrench set to 2.
  await line('扳手套装').getByText('+', { exact: true }).click()
  await expect(line('扳手套装').getByText('2', { exact: true })).toBeVisible()
  // By dialog: the gloves to 3.
  await line('劳保手套').getByText('1', { exact: true }).click()
  await expect(page.getByText('修改购买数量')).toBeVisible()
  const dialog = entry(page, '修改购买数量')
  await dialog.locator('.wd-input-number__action').last().click()
  await dialog.locator('.wd-input-number__action').last().click()
  await dialog.getByText('确定', { exact: true }).click()
  await expect(line('劳保手套').getByText('3', { exact: true })).toBeVisible()
  await expect(total(page, '187.8')).toBeVisible()
  await page.getByText('去结算').click()

  // Order placement: an address made on the way, points off and on again.
  await expect(page).toHaveURL(/pagesA\/order\/placeOrder/)
  await expect(page.getByText('共5件')).toBeVisible()
  await page.getByText('请选择地址').click()
  await button(page, '新增收货地址').tap()
  await field(page, '收货人').fill('赵工')
  await field(page, '联系电话').fill('13700001111')
  await page.getByText('请选择', { exact: true }).click()
  await page.getByText('江苏省', { exact: true }).click()
  await page.getByText('南京市', { exact: true }).click()
  await page.getByText('玄武区', { exact: true }).click()
  await field(page, '详细地址').fill('中山路 18 号')
  await button(page, '保存').tap()
  await expect(page.getByText('创建成功')).toBeVisible()
  await page.getByText('江苏省南京市玄武区中山路 18 号').click()
  await expect(page).toHaveURL(/pagesA\/order\/placeOrder/)
  await expect(page.getByText('赵工')).toBeVisible()

  // The points switch draws no words and has no role; the row's words find it.
  const points = part(page, '积分抵扣', '当前可用').locator('.wd-switch')
  await expect(total(page, '182.8')).toBeVisible()
  await points.click()
  await expect(total(page, '187.8')).toBeVisible()
  await points.click()
  await expect(total(page, '182.8')).toBeVisible()
  await page.getByText('支付订单').click()

  // Payment by WeChat at the sandbox cashier.
  await expect(page).toHaveURL(/pagesA\/order\/paymentOrder\?payOrderId=\d+&total=18280/)
  await expect(page.getByText('微信支付')).toBeVisible()
  await button(page, '确认支付￥182.80').tap()
  const sheet = cashierSheet(page)
  await expect(sheet.getByText('￥182.80')).toBeVisible()
  await sheet.getByText('确认支付').click()
  await expect(part(page, '支付成功', '完成').getByText('支付成功')).toBeVisible()

  // "完成": both stores' orders wait under "待发货".
  await button(page, '完成').tap()
  await expect(page).toHaveURL(/pagesA\/order\/myOrder/)
  await tab(page, '待发货').click()
  await expect(cards(page, 2)).toHaveCount(2)
  await expect(pageOf(page, 2).getByText('待发货')).toHaveCount(2)

  // The stores ship; the buyer comes back to the list and confirms the gloves' receipt.
  const paid = await sandbox.op<{ id: number }[]>('order/list', { requestId: 0, status: 2 }, buyer.token)
  for (const order of paid.data)
    await sandbox.control('orders/ship', { id: order.id })
  await page.reload()
  await tab(page, '待收货').click()
  const gloves = part(pageOf(page, 3), '京北劳保防护用品店', '确认收货')
  await expect(gloves.getByText('共3件')).toBeVisible()
  await gloves.getByText('确认收货').click()
  await expect(page.getByText('是否确认收货')).toBeVisible()
  await answer(page, '是否确认收货', '确认收货').click()
  await expect(page.getByText('确认收货成功')).toBeVisible()
  await expect(cards(page, 3)).toHaveCount(1)

  await tab(page, '全部').click()
  await expect(part(pageOf(page, 0), '京北劳保防护用品店', '已完成').getByText('已完成')).toBeVisible()
  await expect(tab(page, '全部')).toHaveAttribute('aria-selected', 'true')
  await expect(pageOf(page, 0)).toBeInViewport()
})
