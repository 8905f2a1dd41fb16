import type { Locator, Page } from '@playwright/test'
import { expect, open, signIn, test } from './fixtures'
import { field } from './screen'

/** Scrolls with the finger's wheel over `where` until `target` is in view, as a buyer flicks down a long list. */
async function flickTo(page: Page, where: Locator, target: Locator): Promise<void> {
  const box = (await where.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 300))
  await expect(async () => {
    await page.mouse.wheel(0, 20_000)
    await expect(target).toBeInViewport({ timeout: 200 })
  }).toPass({ timeout: 30_000, intervals: [50] })
}

test('a buyer with a thousand orders reaches the last of them and its end marker, and opens it', async ({ page, sandbox, buyer }) => {
  const { ids } = await sandbox.control<{ ids: number[] }>('orders/bulk', { mobile: buyer.mobile, count: 1000 })
  // Newest first: the last of the list is the first one made.
  const oldest = (await sandbox.op<{ orderNo: string }>('order/detail', { id: ids[0] }, buyer.token)).data
  await signIn(page, buyer)
  await open(page, 'pagesA/order/myOrder')
  await expect(page.getByText('待付款', { exact: true }).nth(1)).toBeVisible()

  const list = page.locator('uni-swiper-item').first()
  const end = list.getByText('没有更多了')
  await flickTo(page, list, end)
  // The first order made: paid, one piece.
  const last = list.getByText('共1件').last()
  await expect(last).toBeInViewport()
  await last.click()
  await expect(page.getByText(`订单编号：${oldest.orderNo}`)).toBeVisible()
  await expect(page.getByText('待发货', { exact: true }).first()).toBeVisible()

  // Back on the list, the place in it is kept.
  await page.goBack()
  await expect(end).toBeInViewport()
})

test('two hundred recommended goods all show, down to the last card and "没有更多了"', async ({ page, sandbox }) => {
  // A city no other flow shows, so its longer list changes nothing of theirs.
  await sandbox.control('goods/copies', { city: '深圳市', storeType: 2, count: 200 })
  const goods = (await sandbox.op<Array<{ title: string }>>('home/homegoods', { storeType: 2, city: '深圳市', lat: '', lng: '' })).data
  expect(goods).toHaveLength(200)

  await open(page, 'pages/index/index')
  await page.getByText('北京市', { exact: true }).click()
  await field(page, '输入城市名称').fill('深圳')
  await page.getByText('深圳市', { exact: true }).click()
  await expect(page.getByText('深圳市', { exact: true })).toBeVisible()
  await page.getByText('推荐商品').click()
  await expect(page.getByText(goods[0]!.title, { exact: true })).toBeVisible()

  const end = page.getByText('没有更多了')
  await flickTo(page, page.locator('uni-page-body'), end)
  await expect(page.getByText(goods[199]!.title, { exact: true })).toBeInViewport()
  await expect(page.getByText(/^已售\d+$/)).toHaveCount(200)
})
