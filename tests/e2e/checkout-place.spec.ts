/*
 * Walks a buyer from a filled cart through order placement to the payment screen, and checks how
 * placement copes with a broken parameter in its address. The cart is filled through the back-end
 * before the app opens, so the screens start from known amounts. The first test is one long chain:
 * its address, points and total checks rely on the state the earlier steps left.
 */
import type { Page } from '@playwright/test'
import { button, expect, open, signIn, test } from './fixtures'
import { field, part } from './screen'

const total = (page: Page, money: string) => page.getByText(`合计：￥${money}`, { exact: true })
/** The points switch draws no words and has no role; the row's words find it. */
const pointsSwitch = (page: Page) => part(page, '积分抵扣', '当前可用').locator('.wd-switch')

test('settle, create an address on the way and choose it, switch points, and go on to payment', async ({ page, sandbox }) => {
  // Goods come to 3 × 39.90 + 2 × 36.00 = 191.70; the 500 points take 5 off, giving 186.70, which
  // the payment address carries as 18670.
  const buyer = await sandbox.newBuyer({ points: 500 })
  await sandbox.op('car/update_car', {
    goodsList: [{ goodsId: 101, goodsAttrId: 1011, count: 3, isActive: 1 }, { goodsId: 201, goodsAttrId: 2011, count: 2, isActive: 1 }],
  }, buyer.token)
  await signIn(page, buyer)
  await open(page, 'pages/index/shoppingCart')
  await expect(total(page, '191.7')).toBeVisible()
  await page.getByText('去结算').click()

  await expect(page).toHaveURL(/pagesA\/order\/placeOrder/)
  await expect(page.getByText('共5件')).toBeVisible()
  await expect(part(page, '共5件').getByRole('img')).toHaveCount(2)
  await expect(page.getByText('当前可用500积分')).toBeVisible()
  await expect(page.getByText('+￥191.7')).toBeVisible()
  await expect(total(page, '186.7')).toBeVisible()

  // Paying without an address must only raise the hint. The same words stand in the address row,
  // so last() picks the hint and first(), below, the row.
  await page.getByText('支付订单').click()
  await expect(page.getByText('请选择地址').last()).toBeVisible()

  await page.getByText('请选择地址').first().click()
  await expect(page).toHaveURL(/pagesA\/address\/index\?flag=order/)
  await button(page, '新增收货地址').tap()
  await expect(page).toHaveURL(/pagesA\/address\/addAddress/)
  await field(page, '收货人').fill('王工')
  await field(page, '联系电话').fill('13800138000')
  await page.getByText('请选择', { exact: true }).click()
  await page.getByText('浙江省', { exact: true }).click()
  await page.getByText('杭州市', { exact: true }).click()
  await page.getByText('西湖区', { exact: true }).click()
  await expect(page.getByText('浙江省-杭州市-西湖区')).toBeVisible()
  await field(page, '详细地址').fill('文三路 90 号')
  await button(page, '保存').tap()
  await expect(page.getByText('创建成功')).toBeVisible()

  await expect(page).toHaveURL(/pagesA\/address\/index/)
  await page.getByText('浙江省杭州市西湖区文三路 90 号').click()
  await expect(page).toHaveURL(/pagesA\/order\/placeOrder/)
  await expect(page.getByText('浙江省杭州市西湖区文三路 90 号')).toBeVisible()
  await expect(page.getByText('王工')).toBeVisible()

  // Points start switched on, so the first click removes the 5 off and the second brings it back.
  await pointsSwitch(page).click()
  await expect(total(page, '191.7')).toBeVisible()
  await expect(page.getByText('-￥5')).toHaveCount(0)
  await pointsSwitch(page).click()
  await expect(total(page, '186.7')).toBeVisible()
  await expect(page.getByText('-￥5')).toBeVisible()

  await page.getByText('支付订单').click()
  await expect(page).toHaveURL(/pagesA\/order\/paymentOrder\?payOrderId=\d+&total=18670/)
})

test('a malformed order parameter shows a clear message', async ({ page, buyer }) => {
  await signIn(page, buyer)
  await open(page, 'pages/index/shoppingCart')
  // The values decode to {broken and [], so only the first fails to parse as JSON.
  await open(page, 'pagesA/order/placeOrder', 'data=%7Bbroken&goodsList=%5B%5D')
  await expect(page.getByText('订单信息有误，请重新下单')).toBeVisible()
})
