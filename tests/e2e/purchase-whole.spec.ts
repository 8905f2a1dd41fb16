import type { Page } from '@playwright/test'
import { button, cashierSheet, expect, open, signIn, test } from './fixtures'

/** Adds one piece of a product's specification to the cart from its detail screen. */
async function addToCart(page: Page, gid: number, values: string) {
  await open(page, 'pagesA/order/productDetail', `gid=${gid}`)
  // Only the query changed when the previous product is still open: the shell keeps that page.
  await page.reload()
  await page.getByText('加入购物车', { exact: true }).click()
  await page.locator('.chooser__entry').filter({ has: page.getByText(values, { exact: true }) }).locator('.wd-input-number__action').last().click()
  await page.locator('.chooser').getByText('确定').click()
  await expect(page.getByText('加入购物车成功')).toBeVisible()
}

const tab = (page: Page, title: string) => page.locator('.wd-tabs__nav-item').filter({ hasText: title })
const pageOf = (page: Page, index: number) => page.locator('.orders__pages uni-swiper-item').nth(index)

test('a new buyer buys from two stores, pays by WeChat, and receives the goods', async ({ page, sandbox }) => {
  const buyer = await sandbox.newBuyer({ points: 500 })
  await signIn(page, buyer)

  // Two stores' specifications into the cart: the wrench set (39.90) and the gloves (36.00).
  await addToCart(page, 101, '6-17mm8件套')
  await addToCart(page, 201, 'L码灰色')

  await open(page, 'pages/index/shoppingCart')
  const line = (title: string) => page.locator('.line').filter({ hasText: title })
  await expect(page.locator('.footer__total')).toHaveText('合计：￥75.9')
  // By step: the wrench set to 2.
  await line('扳手套装').locator('.stepper__btn').last().click()
  await expect(line('扳手套装').locator('.stepper__num')).toHaveText('2')
  // By dialog: the gloves to 3.
  await line('劳保手套').locator('.stepper__num').click()
  await expect(page.getByText('修改购买数量')).toBeVisible()
  await page.locator('.dialog .wd-input-number__action').last().click()
  await page.locator('.dialog .wd-input-number__action').last().click()
  await page.locator('.dialog').getByText('确定').click()
  await expect(line('劳保手套').locator('.stepper__num')).toHaveText('3')
  await expect(page.locator('.footer__total')).toHaveText('合计：￥187.8')
  await page.getByText('去结算').click()

  // Order placement: an address made on the way, points off and on again.
  await expect(page).toHaveURL(/pagesA\/order\/placeOrder/)
  await expect(page.getByText('共5件')).toBeVisible()
  await page.getByText('请选择地址').click()
  await page.locator('uni-button', { hasText: '新增收货地址' }).tap()
  const field = (label: string) => page.locator('.field', { hasText: label }).locator('input')
  await field('收货人').fill('赵工')
  await field('联系电话').fill('13700001111')
  await page.getByText('请选择', { exact: true }).click()
  await page.getByText('江苏省', { exact: true }).click()
  await page.getByText('南京市', { exact: true }).click()
  await page.getByText('玄武区', { exact: true }).click()
  await field('详细地址').fill('中山路 18 号')
  await page.locator('uni-button', { hasText: '保存' }).tap()
  await expect(page.getByText('创建成功')).toBeVisible()
  await page.getByText('江苏省南京市玄武区中山路 18 号').click()
  await expect(page).toHaveURL(/pagesA\/order\/placeOrder/)
  await expect(page.getByText('赵工')).toBeVisible()

  const points = page.locator('.row', { hasText: '积分抵扣' }).locator('.wd-switch')
  await expect(page.locator('.footer__total')).toHaveText('合计：￥182.8')
  await points.click()
  await expect(page.locator('.footer__total')).toHaveText('合计：￥187.8')
  await points.click()
  await expect(page.locator('.footer__total')).toHaveText('合计：￥182.8')
  await page.getByText('支付订单').click()

  // Payment by WeChat at the sandbox cashier.
  await expect(page).toHaveURL(/pagesA\/order\/paymentOrder\?payOrderId=\d+&total=18280/)
  await expect(page.getByText('微信支付')).toBeVisible()
  await button(page, '确认支付￥182.80').tap()
  const sheet = cashierSheet(page)
  await expect(sheet.getByText('￥182.80')).toBeVisible()
  await sheet.getByText('确认支付').click()
  await expect(page.locator('.paid').getByText('支付成功')).toBeVisible()

  // "完成": both stores' orders wait under "待发货".
  await button(page, '完成').tap()
  await expect(page).toHaveURL(/pagesA\/order\/myOrder/)
  await tab(page, '待发货').click()
  await expect(pageOf(page, 2).locator('.card')).toHaveCount(2)
  await expect(pageOf(page, 2).getByText('待发货')).toHaveCount(2)

  // The stores ship; the buyer comes back to the list and confirms the gloves' receipt.
  const paid = await sandbox.op<{ id: number }[]>('order/list', { requestId: 0, status: 2 }, buyer.token)
  for (const order of paid.data)
    await sandbox.control('orders/ship', { id: order.id })
  await page.reload()
  await tab(page, '待收货').click()
  const gloves = pageOf(page, 3).locator('.card').filter({ hasText: '京北劳保防护用品店' })
  await expect(gloves.getByText('共3件')).toBeVisible()
  await gloves.getByText('确认收货').click()
  await expect(page.getByText('是否确认收货')).toBeVisible()
  await page.locator('.uni-modal__btn_primary').click()
  await expect(page.getByText('确认收货成功')).toBeVisible()
  await expect(pageOf(page, 3).locator('.card')).toHaveCount(1)

  await tab(page, '全部').click()
  await expect(pageOf(page, 0).locator('.card').filter({ hasText: '京北劳保防护用品店' }).getByText('已完成')).toBeVisible()
  await expect(tab(page, '全部')).toHaveClass(/is-active/)
  await expect(pageOf(page, 0)).toBeInViewport()
})
