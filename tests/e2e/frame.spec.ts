import { expect, open, test } from './fixtures'

test('the tab bar shows its four entries in order and switches between them', async ({ page }) => {
  await open(page, 'pages/index/index')
  const tabs = page.locator('.uni-tabbar__item')
  await expect(tabs).toHaveText(['工品优选', '商品优选', '消息', '我的'])
  const selected = page.locator('.uni-tabbar__item').filter({ hasText: '工品优选' }).locator('.uni-tabbar__label')
  await expect(selected).toHaveCSS('color', 'rgb(251, 47, 28)')

  await page.getByText('我的', { exact: true }).click()
  await expect(page).toHaveURL(/pages\/my\/index/)
  await expect(page.locator('.uni-tabbar__item').filter({ hasText: '我的' }).locator('.uni-tabbar__label')).toHaveCSS('color', 'rgb(251, 47, 28)')
  await expect(page.locator('.uni-tabbar__item').filter({ hasText: '工品优选' }).locator('.uni-tabbar__label')).toHaveCSS('color', 'rgb(51, 51, 51)')
})
