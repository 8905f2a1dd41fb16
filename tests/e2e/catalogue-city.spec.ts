import type { Route } from '@playwright/test'
import { expect, open, test } from './fixtures'

test('a slow reply for the earlier city does not replace the list of the city chosen after it', async ({ page }) => {
  // Every store list asked for 北京市 is held back until the buyer has the Shanghai list.
  const held: Route[] = []
  await page.route('**/api/home/homestore', async (route) => {
    if ((route.request().postDataJSON() as { city?: string }).city === '北京市')
      held.push(route)
    else
      await route.continue()
  })
  await open(page, 'pages/index/index')
  await expect.poll(() => held.length).toBeGreaterThan(0)

  await page.getByText('北京市', { exact: true }).click()
  await page.getByRole('searchbox').filter({ visible: true }).fill('上海')
  await page.getByText('上海市', { exact: true }).filter({ visible: true }).click()
  await expect(page.getByText('沪东机电设备有限公司')).toBeVisible()

  const late = held.map(route => page.waitForResponse(res => res.request() === route.request()))
  await Promise.all(held.map(route => route.continue()))
  await Promise.all(late)
  // The late Beijing reply has been received and dropped; give the page a frame to draw it if it would.
  await page.evaluate(() => new Promise(requestAnimationFrame))
  await expect(page.getByText('上海市', { exact: true }).filter({ visible: true })).toBeVisible()
  await expect(page.getByText('沪东机电设备有限公司')).toBeVisible()
  await expect(page.getByText('岚禾五金工具旗舰店')).toHaveCount(0)
})

test('the index jumps to a letter far down the list and a place there becomes the city', async ({ page }) => {
  await open(page, 'pages/index/index')
  await page.getByText('北京市', { exact: true }).click()
  await page.getByText('Z', { exact: true }).click()
  await page.getByText('杂多县', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.getByText('杂多县', { exact: true }).filter({ visible: true })).toBeVisible()
})
