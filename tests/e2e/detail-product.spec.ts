import type { Page } from '@playwright/test'
import { expect, open, signIn, test } from './fixtures'
import { entry, part } from './screen'

// Seeded for these flows: a product of the store "A&B五金#1" with three specifications priced
// 10.00, 12.50 and 9.00 (the last sold out), and one whose description carries active content.
const CHOOSER_GOODS = 8001
const HOSTILE_GOODS = 8002
const STORE = 19

/**
 * The route parameters of the screen on top as its load handler receives them: the shell
 * encodes each value once more into the address and decodes it twice on the way out.
 */
function received(page: Page): Record<string, string> {
  const hash = new URL(page.url()).hash
  const options: Record<string, string> = {}
  for (const [key, value] of new URLSearchParams(hash.slice(hash.indexOf('?') + 1)))
    options[key] = decodeURIComponent(value)
  return options
}

/** A JSON parameter read the way the receiving screens read it: as handed over, or decoded once. */
function json(raw: string | undefined): unknown {
  expect(raw, 'parameter present').toBeTruthy()
  try {
    return JSON.parse(raw!)
  }
  catch {
    return JSON.parse(decodeURIComponent(raw!))
  }
}

/** The specification chooser: its minimum line and its confirming "确定". */
const chooserOf = (page: Page) => part(page, '最少起订量', '确定')

async function choose(page: Page, values: string, times: number): Promise<void> {
  // The stepper's buttons are icons without words: the last one adds.
  const add = entry(page, new RegExp(`^${values}$`)).locator('.wd-input-number__action').last()
  for (let i = 0; i < times; i++)
    await add.click()
}

test.describe('product detail', () => {
  test('a signed-in buyer chooses quantities and adds them to the cart', async ({ page, buyer, sandbox }) => {
    await signIn(page, buyer)
    await open(page, 'pagesA/order/productDetail', `gid=${CHOOSER_GOODS}`)
    await expect(page.getByText('多功能收纳工具包')).toBeVisible()
    await page.getByText('加入购物车', { exact: true }).click()

    const chooser = chooserOf(page)
    await expect(chooser.getByText('最少起订量：1个')).toBeVisible()
    // First to last entry, not lowest to highest.
    await expect(chooser.getByText('￥10.00 ~ ￥9.00', { exact: true })).toBeVisible()
    await expect(chooser.getByText('￥12.5', { exact: true })).toBeVisible()
    await choose(page, '红XL', 2)
    await choose(page, '蓝L', 1)
    await chooser.getByText('确定', { exact: true }).click()

    await expect(page.getByText('加入购物车成功')).toBeVisible()
    await expect(page.getByText('红XL × 2 ; 蓝L × 1 ;', { exact: true })).toBeVisible()
    const cart = await sandbox.op<Array<{ goodsList: Array<{ goodsAttrId: number, goodsCount: number }> }>>('car/get_car', {}, buyer.token)
    const lines = cart.data.flatMap(g => g.goodsList).map(l => [l.goodsAttrId, l.goodsCount])
    expect(lines).toEqual(expect.arrayContaining([[80011, 2], [80012, 1]]))
  })

  test('a sold-out specification says so and cannot be chosen', async ({ page, buyer }) => {
    await signIn(page, buyer)
    await open(page, 'pagesA/order/productDetail', `gid=${CHOOSER_GOODS}`)
    await page.getByText('立即购买', { exact: true }).click()
    // A sold-out stepper lies under a layer without words that takes its taps.
    await entry(page, /^黑M$/).locator('.chooser__sold-out').click()
    await expect(page.getByText('暂无库存')).toBeVisible()
    await chooserOf(page).getByText('确定', { exact: true }).click()
    await expect(page.getByText('请选择数量')).toBeVisible()
  })

  test('a signed-out buyer is sent to sign in', async ({ page }) => {
    await open(page, 'pagesA/order/productDetail', `gid=${CHOOSER_GOODS}`)
    await expect(page.getByText('多功能收纳工具包')).toBeVisible()
    await page.getByText('加入购物车', { exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/login\/index/)
  })

  test('"立即购买" reaches order placement with both records decodable', async ({ page, buyer }) => {
    await signIn(page, buyer)
    await open(page, 'pagesA/order/productDetail', `gid=${CHOOSER_GOODS}`)
    await page.getByText('立即购买', { exact: true }).click()
    await choose(page, '蓝L', 2)
    await chooserOf(page).getByText('确定', { exact: true }).click()

    await expect(page).toHaveURL(/#\/pagesA\/order\/placeOrder\?/)
    const options = received(page)
    expect(json(options.goodsList)).toEqual([{ count: 2, goodsId: CHOOSER_GOODS, goodsAttrId: 80012 }])
    const settlement = json(options.data) as { storeList: Array<{ goodsList: Array<{ goodsAttrId: number, goodsCount: number }> }> }
    expect(settlement.storeList[0]!.goodsList).toEqual([expect.objectContaining({ goodsAttrId: 80012, goodsCount: 2 })])
  })

  test('a description with scripts and event attributes runs none of them', async ({ page }) => {
    const dialogs: string[] = []
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await open(page, 'pagesA/order/productDetail', `gid=${HOSTILE_GOODS}`)
    const description = part(page, '规格参数：长 460mm', '一年质保')
    const paragraph = description.getByText('规格参数：长 460mm')
    await expect(paragraph).toBeVisible()
    await expect(description.getByText('一年质保')).toBeVisible()
    // The paragraph that asked to cover the screen stays in the flow of the text.
    await expect(paragraph).toHaveCSS('position', 'static')
    await paragraph.click()
    await description.getByText('产品说明书').click()

    await expect(description.locator('script, iframe, svg, [onerror], [onclick], [href^="javascript"]')).toHaveCount(0)
    expect(await page.evaluate(() => (window as unknown as { __lanheXss?: unknown }).__lanheXss)).toBeUndefined()
    expect(dialogs).toEqual([])
    await expect(page).toHaveURL(/productDetail/)
  })
})

test.describe('store detail', () => {
  test('lists the store\'s goods and opens the chat with its name intact', async ({ page, buyer }) => {
    // The chat room reads the buyer's own profile: a signed-out buyer is sent to sign in.
    await signIn(page, buyer)
    await open(page, 'pagesA/order/storeDetail', `storeId=${STORE}`)
    await expect(page.getByText('A&B五金#1', { exact: true })).toBeVisible()
    await expect(page.getByText(/多功能收纳工具包/)).toBeVisible()
    await page.getByText('联系客服').click()

    await expect(page).toHaveURL(/#\/pagesB\/chatroom\/chatroom\?/)
    const options = received(page)
    expect(json(options.username)).toMatchObject({ your: expect.stringMatching(/\S/), yourNc: 'A&B五金#1' })
  })

  test('opened from the splash, the back arrow shows the home tab', async ({ page }) => {
    await open(page, 'pagesA/order/storeDetail', `storeId=${STORE}&flag=1`)
    await expect(page.getByText('A&B五金#1', { exact: true })).toBeVisible()
    // The back arrow is an icon without words or label.
    await page.locator('.bar__back').click()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
  })
})
