import type { Buyer, Sandbox } from './fixtures'
import { expect, open, signIn, test } from './fixtures'

// Seed specs: wrench set 1011 at 39.90 (tools store), gloves 2011 at 36.00 (safety store).
async function fillCart(sandbox: Sandbox, buyer: Buyer): Promise<void> {
  const env = await sandbox.op('car/update_car', {
    goodsList: [{ goodsId: 101, goodsAttrId: 1011, count: 1, isActive: 1 }, { goodsId: 201, goodsAttrId: 2011, count: 1, isActive: 1 }],
  }, buyer.token)
  expect(env.code).toBe(200)
}

async function counts(sandbox: Sandbox, buyer: Buyer): Promise<number[]> {
  const env = await sandbox.op<{ goodsList: { goodsCount: number }[] }[]>('car/get_car', {}, buyer.token)
  return env.data.flatMap(g => g.goodsList.map(l => l.goodsCount))
}

test('quantities change by step and by the dialog, and the back-end keeps them', async ({ page, sandbox, buyer }) => {
  await fillCart(sandbox, buyer)
  await signIn(page, buyer)
  await open(page, 'pages/index/shoppingCart')
  const total = page.locator('.footer__total')
  await expect(total).toHaveText('合计：￥75.9')

  const gloves = page.locator('.line', { hasText: '劳保手套' })
  await gloves.getByText('+').click()
  await expect(gloves.locator('.stepper__num')).toHaveText('2')
  await expect(total).toHaveText('合计：￥111.9')

  const wrench = page.locator('.line', { hasText: '扳手套装' })
  await wrench.locator('.stepper__num').click()
  await expect(page.getByText('修改购买数量')).toBeVisible()
  await page.locator('.dialog input').fill('3')
  await page.getByText('确定', { exact: true }).click()
  await expect(wrench.locator('.stepper__num')).toHaveText('3')
  await expect(total).toHaveText('合计：￥191.7')
  expect(await counts(sandbox, buyer)).toEqual([3, 2])

  // an unticked line leaves the total and the select-all box
  await wrench.locator('.tick').click()
  await expect(total).toHaveText('合计：￥72.00')
  await expect(page.locator('.footer__all .tick--on')).toHaveCount(0)
})

test('the ticked lines are deleted after "确认删除"', async ({ page, sandbox, buyer }) => {
  await fillCart(sandbox, buyer)
  await signIn(page, buyer)
  await open(page, 'pages/index/shoppingCart')
  await page.locator('.line', { hasText: '劳保手套' }).locator('.tick').click()
  await page.getByText('编辑', { exact: true }).click()
  await page.getByText('删除', { exact: true }).click()
  await expect(page.getByText('确认删除吗')).toBeVisible()
  await page.getByText('确认删除', { exact: true }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(page.locator('.line')).toHaveCount(1)
  expect(await counts(sandbox, buyer)).toEqual([1])
})
