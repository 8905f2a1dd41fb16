/*
 * Follows a buyer from a category down to one product and a step back, checking the route after
 * each move and the product's title, price, store and description on arrival.
 */
import { expect, open, test } from './fixtures'

test('classification → sub-category → goods list → product detail', async ({ page }) => {
  await open(page, 'pages/index/classification', 'id=1&storeType=2')
  await page.getByText('手动工具', { exact: true }).click()

  await expect(page).toHaveURL(/#\/pagesA\/order\/commodityList\?/)
  // The pattern needs only part of the title; the detail screen is then held to the full one.
  await page.getByText(/双头开口扳手套装/).click()

  await expect(page).toHaveURL(/#\/pagesA\/order\/productDetail\?gid=101/)
  await expect(page.getByText('双头开口扳手套装 8件 铬钒钢 镜面抛光', { exact: true })).toBeVisible()
  await expect(page.getByText('￥39.9', { exact: true })).toBeVisible()
  await expect(page.getByText('岚禾五金工具旗舰店', { exact: true })).toBeVisible()
  await expect(page.getByText(/铬钒钢整体锻造/)).toBeVisible()

  // Back through the way the buyer came; the arrow is an icon without words or label.
  await page.locator('.bar__back').click()
  await expect(page).toHaveURL(/#\/pagesA\/order\/commodityList\?/)
})
