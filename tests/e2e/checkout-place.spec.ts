import { expect, open, signIn, test } from './fixtures'

test('settle, create an address on the way and choose it, switch points, and go on to payment', async ({ page, sandbox }) => {
  const buyer = await sandbox.newBuyer({ points: 500 })
  await sandbox.op('car/update_car', {
    goodsList: [{ goodsId: 101, goodsAttrId: 1011, count: 3, isActive: 1 }, { goodsId: 201, goodsAttrId: 2011, count: 2, isActive: 1 }],
  }, buyer.token)
  await signIn(page, buyer)
  await open(page, 'pages/index/shoppingCart')
  await expect(page.locator('.footer__total')).toHaveText('合计：￥191.7')
  await page.getByText('去结算').click()

  await expect(page).toHaveURL(/pagesA\/order\/placeOrder/)
  await expect(page.getByText('共5件')).toBeVisible()
  await expect(page.locator('.goods__pic')).toHaveCount(2)
  await expect(page.getByText('当前可用500积分')).toBeVisible()
  await expect(page.getByText('+￥191.7')).toBeVisible()
  await expect(page.locator('.footer__total')).toHaveText('合计：￥186.7')

  await page.getByText('支付订单').click()
  await expect(page.getByText('请选择地址').last()).toBeVisible()

  await page.getByText('请选择地址').first().click()
  await expect(page).toHaveURL(/pagesA\/address\/index\?flag=order/)
  await page.locator('uni-button', { hasText: '新增收货地址' }).tap()
  await expect(page).toHaveURL(/pagesA\/address\/addAddress/)
  const field = (label: string) => page.locator('.field', { hasText: label }).locator('input')
  await field('收货人').fill('王工')
  await field('联系电话').fill('13800138000')
  await page.getByText('请选择', { exact: true }).click()
  await page.getByText('浙江省', { exact: true }).click()
  await page.getByText('杭州市', { exact: true }).click()
  await page.getByText('西湖区', { exact: true }).click()
  await expect(page.getByText('浙江省-杭州市-西湖区')).toBeVisible()
  await field('详细地址').fill('文三路 90 号')
  await page.locator('uni-button', { hasText: '保存' }).tap()
  await expect(page.getByText('创建成功')).toBeVisible()

  await expect(page).toHaveURL(/pagesA\/address\/index/)
  await page.getByText('浙江省杭州市西湖区文三路 90 号').click()
  await expect(page).toHaveURL(/pagesA\/order\/placeOrder/)
  await expect(page.getByText('浙江省杭州市西湖区文三路 90 号')).toBeVisible()
  await expect(page.getByText('王工')).toBeVisible()

  const points = page.locator('.row', { hasText: '积分抵扣' }).locator('.wd-switch')
  await points.click()
  await expect(page.locator('.footer__total')).toHaveText('合计：￥191.7')
  await expect(page.getByText('-￥5')).toHaveCount(0)
  await points.click()
  await expect(page.locator('.footer__total')).toHaveText('合计：￥186.7')
  await expect(page.getByText('-￥5')).toBeVisible()

  await page.getByText('支付订单').click()
  await expect(page).toHaveURL(/pagesA\/order\/paymentOrder\?payOrderId=\d+&total=18670/)
})

test('a malformed order parameter shows a clear message', async ({ page, buyer }) => {
  await signIn(page, buyer)
  await open(page, 'pages/index/shoppingCart')
  await open(page, 'pagesA/order/placeOrder', 'data=%7Bbroken&goodsList=%5B%5D')
  await expect(page.getByText('订单信息有误，请重新下单')).toBeVisible()
})
