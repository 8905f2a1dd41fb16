import { expect, open, test } from './fixtures'

test('classification → sub-category → goods list → product detail', async ({ page }) => {
  await open(page, 'pages/index/classification', 'id=1&storeType=2')
  await page.locator('.cls__node').filter({ hasText: '手动工具' }).click()

  await expect(page).toHaveURL(/#\/pagesA\/order\/commodityList\?/)
  const row = page.locator('.goods-list__row').filter({ hasText: '双头开口扳手套装' })
  await row.click()

  await expect(page).toHaveURL(/#\/pagesA\/order\/productDetail\?gid=101/)
  await expect(page.locator('.summary__title')).toHaveText('双头开口扳手套装 8件 铬钒钢 镜面抛光')
  await expect(page.locator('.summary .price')).toHaveText('￥39.9')
  await expect(page.locator('.store__name')).toHaveText('岚禾五金工具旗舰店')
  await expect(page.locator('.description__content')).toContainText('铬钒钢整体锻造')

  // Back through the way the buyer came.
  await page.locator('.bar__back').click()
  await expect(page).toHaveURL(/#\/pagesA\/order\/commodityList\?/)
})
