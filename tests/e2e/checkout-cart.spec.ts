import type { Page } from '@playwright/test'
import type { Buyer, Sandbox } from './fixtures'
import { expect, open, signIn, test } from './fixtures'
import { field, part } from './screen'

// Seed specs: wrench set 1011 at 39.90 (tools store), gloves 2011 at 36.00 (safety store).
async function fillCart(sandbox: Sandbox, buyer: Buyer): Promise<void> {
  const env = await sandbox.op('car/update_car', {
    goodsList: [{ goodsId: 101, goodsAttrId: 1011, count: 1, isActive: 1 }, { goodsId: 201, goodsAttrId: 2011, count: 1, isActive: 1 }],
  }, buyer.token)
  expect(env.code).toBe(200)
}

/** The total the footer shows, read as the buyer reads it. */
const total = (page: Page, money: string) => page.getByText(`合计：￥${money}`, { exact: true })
/** One line of the cart: its title and its tick. */
const line = (page: Page, title: string) => part(page, title, '✓')

async function counts(sandbox: Sandbox, buyer: Buyer): Promise<number[]> {
  const env = await sandbox.op<{ goodsList: { goodsCount: number }[] }[]>('car/get_car', {}, buyer.token)
  return env.data.flatMap(g => g.goodsList.map(l => l.goodsCount))
}

test('quantities change by step and by the dialog, and the back-end keeps them', async ({ page, sandbox, buyer }) => {
  await fillCart(sandbox, buyer)
  await signIn(page, buyer)
  await open(page, 'pages/index/shoppingCart')
  await expect(total(page, '75.9')).toBeVisible()

  const gloves = line(page, '劳保手套')
  await gloves.getByText('+').click()
  await expect(gloves.getByText('2', { exact: true })).toBeVisible()
  await expect(total(page, '111.9')).toBeVisible()

  const wrench = line(page, '扳手套装')
  await wrench.getByText('1', { exact: true }).click()
  await expect(page.getByText('修改购买数量')).toBeVisible()
  await field(page, '修改购买数量').fill('3')
  await page.getByText('确定', { exact: true }).click()
  await expect(wrench.getByText('3', { exact: true })).toBeVisible()
  await expect(total(page, '191.7')).toBeVisible()
  expect(await counts(sandbox, buyer)).toEqual([3, 2])

  // an unticked line leaves the total and the select-all box
  await wrench.getByText('✓').click()
  await expect(total(page, '72.00')).toBeVisible()
  // A tick shows its state only by its colour: the class that paints it is all there is.
  await expect(part(page, '全选').locator('.tick--on')).toHaveCount(0)
})

test('the ticked lines are deleted after "确认删除"', async ({ page, sandbox, buyer }) => {
  await fillCart(sandbox, buyer)
  await signIn(page, buyer)
  await open(page, 'pages/index/shoppingCart')
  await line(page, '劳保手套').getByText('✓').click()
  await page.getByText('编辑', { exact: true }).click()
  await page.getByText('删除', { exact: true }).click()
  await expect(page.getByText('确认删除吗')).toBeVisible()
  await page.getByText('确认删除', { exact: true }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(page.getByText(/劳保手套/)).toHaveCount(1)
  await expect(page.getByText(/扳手套装/)).toHaveCount(0)
  expect(await counts(sandbox, buyer)).toEqual([1])
})
