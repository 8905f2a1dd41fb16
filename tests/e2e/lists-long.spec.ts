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

/** Whether every part of a card (its words, pictures and buttons) is drawn inside it: nothing cut off at its edge. */
async function whole(card: Locator): Promise<boolean> {
  return card.evaluate((el) => {
    const box = el.getBoundingClientRect()
    return Array.from(el.querySelectorAll('*')).every((part) => {
      const at = part.getBoundingClientRect()
      return at.top >= box.top - 0.5 && at.bottom <= box.bottom + 0.5 && at.left >= box.left - 0.5 && at.right <= box.right + 0.5
    })
  })
}

test('a buyer with a thousand orders reaches the last of them and its end marker, and opens it', async ({ page, sandbox, buyer }) => {
  const { ids } = await sandbox.control<{ ids: number[] }>('orders/bulk', { mobile: buyer.mobile, count: 1000 })
  // Unpaid past its twelve hours: closed, a card without actions among the last.
  await sandbox.control('orders/age', { id: ids[3], minutes: 13 * 60 })
  // Newest first: the last of the list is the first one made.
  const oldest = (await sandbox.op<{ orderNo: string }>('order/detail', { id: ids[0] }, buyer.token)).data
  await signIn(page, buyer)
  await open(page, 'pagesA/order/myOrder')
  await expect(page.getByText('待付款', { exact: true }).nth(1)).toBeVisible()

  const list = page.locator('uni-swiper-item').first()
  const end = list.getByText('没有更多了')
  await flickTo(page, list, end)
  // The first order made: paid, one piece, not yet shipped, and the card holds all of it.
  const last = list.getByText('共1件').last()
  await expect(last).toBeInViewport()
  const card = list.getByRole('link').filter({ hasText: '共1件' }).last()
  await expect(card.getByText('申请退款')).toBeInViewport()
  // So does the shorter card of an order closed unpaid, which offers no action.
  const closed = list.getByRole('link').filter({ hasText: '已关闭' })
  expect([await whole(card), await whole(closed)]).toEqual([true, true])
  await last.click()
  await expect(page.getByText(`订单编号：${oldest.orderNo}`)).toBeVisible()
  await expect(page.getByText('待发货', { exact: true }).first()).toBeVisible()

  // Back on the list, the place in it is kept.
  await page.goBack()
  await expect(end).toBeInViewport()
})

test('among a thousand orders a tab shows its own down to its end, and a search finds one far down until cleared', async ({ page, sandbox, buyer }) => {
  const { ids } = await sandbox.control<{ ids: number[] }>('orders/bulk', { mobile: buyer.mobile, count: 1000 })
  // Made half-way: far below every card a first screen draws.
  const far = (await sandbox.op<{ orderNo: string }>('order/detail', { id: ids[500] }, buyer.token)).data
  await signIn(page, buyer)
  await open(page, 'pagesA/order/myOrder')
  const all = page.locator('uni-swiper-item').first()
  await expect(all.getByText('共1件').first()).toBeVisible()

  // A quarter of them wait to be paid, each card with its "去支付".
  await page.getByRole('tab', { name: '待付款', exact: true }).click()
  const unpaid = page.locator('uni-swiper-item').nth(1)
  await expect(unpaid.getByText('去支付').first()).toBeInViewport()
  await flickTo(page, unpaid, unpaid.getByText('没有更多了'))
  await expect(unpaid.getByText('去支付').last()).toBeInViewport()

  await page.getByRole('tab', { name: '全部', exact: true }).click()
  const box = field(page, '搜索订单')
  await box.fill(far.orderNo)
  const cards = all.getByText(/^共\d+件$/)
  await expect(cards).toHaveCount(1)
  await cards.click()
  await expect(page.getByText(`订单编号：${far.orderNo}`)).toBeVisible()
  await page.goBack()

  // "×" gives the whole list back, down to its end.
  await page.getByRole('button', { name: '清空' }).click()
  await expect(box).toHaveValue('')
  await expect(cards.first()).toBeInViewport()
  await flickTo(page, all, all.getByText('没有更多了'))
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
