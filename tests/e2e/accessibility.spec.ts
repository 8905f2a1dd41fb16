// What a screen reader meets: axe-core's serious and critical findings on the main screens, and
// shopping with roles and names alone, as TalkBack and VoiceOver users do.
import type { Page } from '@playwright/test'
import type { Buyer, Sandbox } from './fixtures'
import AxeBuilder from '@axe-core/playwright'
import { expect, open, placeOrder, signIn, SPECS, test } from './fixtures'

/** axe-core's findings that keep a reader from a screen, by rule with the elements it names. */
async function blocking(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze()
  return result.violations
    .filter(v => v.impact === 'serious' || v.impact === 'critical')
    .flatMap(v => v.nodes.map(n => `${v.id}: ${n.target.join(' ')}`))
}

/** A cart with a line in it and an order that waits for its payment, for the screens that show them. */
async function withCartAndOrder(sandbox: Sandbox, buyer: Buyer): Promise<string> {
  await sandbox.op('car/update_car', { goodsList: [{ ...SPECS.wrench, count: 1, isActive: 1 }] }, buyer.token)
  const order = await placeOrder(sandbox, buyer, [{ ...SPECS.gloves, count: 1 }])
  return `payOrderId=${order.payOrderId}&total=${order.money}&id=${order.orderIds[0]}`
}

// Each screen with the words that say it has drawn its content.
const SCREENS: Array<[name: string, path: string, query: (order: string) => string, drawn: string | RegExp]> = [
  ['home', 'pages/index/index', () => '', '推荐商品'],
  ['goods tab', 'pages/commodity/index', () => '', '推荐商品'],
  ['search', 'pages/index/search', () => 'storeType=2', '商户'],
  ['product detail', 'pagesA/order/productDetail', () => `gid=${SPECS.wrench.goodsId}`, '加入购物车'],
  ['store detail', 'pagesA/order/storeDetail', () => 'storeId=1', '门店详情'],
  ['cart', 'pages/index/shoppingCart', () => '', '去结算'],
  ['payment', 'pagesA/order/paymentOrder', order => order, '支付剩余时间'],
  ['order list', 'pagesA/order/myOrder', () => '', '去支付'],
  ['order detail', 'pagesA/order/orderDetail', order => order.replace(/.*&id=/, 'id='), '订单编号'],
  ['mine', 'pages/my/index', () => '', '我的订单'],
  ['login', 'pages/login/index', () => '', '登 录'],
  ['message centre', 'pages/news/index', () => '', '站内信息'],
]

for (const [name, path, query, drawn] of SCREENS) {
  test(`${name} has nothing serious for a screen reader`, async ({ page, sandbox, buyer }) => {
    const order = await withCartAndOrder(sandbox, buyer)
    if (name !== 'login')
      await signIn(page, buyer)
    await open(page, path, query(order))
    await expect(page.getByText(drawn).first()).toBeVisible()
    expect(await blocking(page)).toEqual([])
  })
}

test('a chat room with a store has nothing serious for a screen reader', async ({ page, sandbox }) => {
  const buyer = await sandbox.newBuyer() as Buyer & { emtoken: string }
  await sandbox.control('im/send', { from: 'lhstore19', to: buyer.emuser, kind: 'txt', msg: '您好[ee_1]，请问需要什么？', ext: { yourNc: 'A&B五金#1', yourUrl: '' } })
  await page.addInitScript(([token = '', emuser = '', emtoken = '']) => {
    localStorage.setItem('loginToken', token)
    localStorage.setItem('myUsername', emuser)
    localStorage.setItem('emToken', emtoken)
  }, [buyer.token, buyer.emuser, buyer.emtoken])
  const partner = { myName: buyer.emuser, your: 'lhstore19', myNc: '李工', yourNc: 'A&B五金#1', yourUrl: '' }
  await open(page, 'pagesB/chatroom/chatroom', `username=${encodeURIComponent(JSON.stringify(partner))}`)
  await expect(page.getByText('请问需要什么？')).toBeVisible()
  expect(await blocking(page)).toEqual([])
})

test('placing an order has nothing serious for a screen reader', async ({ page, buyer }) => {
  await signIn(page, buyer)
  await open(page, 'pagesA/order/productDetail', `gid=${SPECS.gloves.goodsId}`)
  await page.getByRole('button', { name: '立即购买' }).click()
  await page.getByRole('button', { name: '增加数量' }).first().click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/pagesA\/order\/placeOrder/)
  await expect(page.getByText('提交订单').first()).toBeVisible()
  expect(await blocking(page)).toEqual([])
})

test('a buyer shops by roles and names alone', async ({ page, sandbox, buyer }) => {
  await signIn(page, buyer)
  await open(page, 'pagesA/order/productDetail', `gid=${SPECS.gloves.goodsId}`)

  // The sheet's bare cross is the button "关闭".
  await page.getByRole('button', { name: '立即购买' }).click()
  await expect(page.getByText('最少起订量：1个')).toBeVisible()
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(page.getByText('最少起订量：1个')).toBeHidden()

  await page.getByRole('button', { name: '加入购物车' }).click()
  const plus = page.getByRole('button', { name: '增加数量' }).first()
  await plus.click()
  await plus.click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('加入购物车成功')).toBeVisible()
  // The notice is read out where it shows.
  await expect(page.getByRole('status').filter({ hasText: '加入购物车成功' })).toBeVisible()

  await page.getByRole('button', { name: '购物车', exact: true }).first().click()
  await expect(page).toHaveURL(/shoppingCart/)
  const line = page.getByRole('checkbox', { name: /^选择/ })
  await expect(line).toHaveAttribute('aria-checked', 'true')
  await line.click()
  await expect(line).toHaveAttribute('aria-checked', 'false')
  await page.getByRole('button', { name: '增加数量' }).click()
  await expect(page.getByRole('button', { name: '修改购买数量，当前3件' })).toBeVisible()

  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/productDetail/)
  const cart = await sandbox.op<{ goodsList: { goodsCount: number }[] }[]>('car/get_car', {}, buyer.token)
  expect(cart.data[0]?.goodsList[0]?.goodsCount).toBe(3)
})

test('the order tabs are tabs, and the keyboard presses a control', async ({ page, sandbox, buyer }) => {
  await placeOrder(sandbox, buyer, [{ ...SPECS.wrench, count: 1 }])
  await signIn(page, buyer)
  await open(page, 'pagesA/order/myOrder')

  const all = page.getByRole('tab', { name: '全部' })
  const waiting = page.getByRole('tab', { name: '待发货' })
  await expect(all).toHaveAttribute('aria-selected', 'true')
  await expect(waiting).toHaveAttribute('aria-selected', 'false')
  await waiting.click()
  await expect(waiting).toHaveAttribute('aria-selected', 'true')
  await expect(all).toHaveAttribute('aria-selected', 'false')

  // Back on "全部", Enter on the focused "去支付" opens the payment.
  await all.focus()
  await page.keyboard.press('Enter')
  await expect(all).toHaveAttribute('aria-selected', 'true')
  await page.getByRole('button', { name: '去支付' }).first().focus()
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/paymentOrder/)
})

test('the tab bar is a row of tabs with the shown one selected', async ({ page, buyer }) => {
  await signIn(page, buyer)
  await open(page, 'pages/my/index')
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
  await page.getByRole('tab', { name: '商品优选' }).click()
  await expect(page.getByRole('tab', { name: '商品优选' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'false')
})
