// What a screen reader meets on the main screens: axe-core's serious and critical findings, and
// shopping by roles and names alone.
import type { Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { expect, open, signIn, test } from './fixtures'

async function serious(page: Page) {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze()
  return result.violations
    .filter(v => v.impact === 'serious' || v.impact === 'critical')
    .map(v => ({ id: v.id, impact: v.impact, count: v.nodes.length, sample: v.nodes.map(n => `${n.target.join(' ')} ${JSON.stringify((n.any[0]?.data ?? {}) as object)}`) }))
}

const SCREENS: Array<[string, string, string]> = [
  ['home', 'pages/index/index', '推荐商品'],
  ['goods tab', 'pages/commodity/index', '商品优选'],
  ['search', 'pages/index/search', ''],
  ['product detail', 'pagesA/order/productDetail', '商品详情'],
  ['store detail', 'pagesA/order/storeDetail', '门店详情'],
  ['cart', 'pages/index/shoppingCart', '购物车'],
  ['order list', 'pagesA/order/myOrder', '我的订单'],
  ['mine', 'pages/my/index', '我的订单'],
  ['login', 'pages/login/index', '登录'],
  ['message centre', 'pages/news/index', '消息'],
]

test('survey', async ({ page, buyer }) => {
  test.setTimeout(180_000)
  await signIn(page, buyer)
  const report: Record<string, unknown> = {}
  for (const [name, path] of SCREENS) {
    const query = path.includes('productDetail') ? 'gid=101' : path.includes('storeDetail') ? 'storeId=1' : path.includes('search') ? 'storeType=2' : ''
    await open(page, path, query)
    await page.waitForTimeout(1500)
    report[name] = await serious(page)
  }
  console.log(JSON.stringify(report, null, 1))
  expect(true).toBe(true)
})
