import { expect, open, test } from './fixtures'

test.describe('splash', () => {
  test('counts down from 5 to 1 and then shows the home tab', async ({ page }) => {
    const seen = new Set<string>()
    await open(page, 'pages/kaipingAnimation/index')
    const skip = page.getByText(/^跳过/)
    await expect(skip).toBeVisible()
    const deadline = Date.now() + 8000
    while (Date.now() < deadline && !page.url().includes('pages/index/index')) {
      const text = await skip.textContent({ timeout: 500 }).catch(() => null)
      if (text)
        seen.add(text.replace(/\s/g, ' '))
      await page.waitForTimeout(150)
    }
    expect([...seen]).toEqual(['跳过  5', '跳过  4', '跳过  3', '跳过  2', '跳过  1'])
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.getByText('精选商户1')).toBeVisible()
  })

  test('a tap on the linked advert opens the product, whose back arrow shows the home tab', async ({ page }) => {
    await open(page, 'pages/kaipingAnimation/index')
    const picture = page.locator('uni-image.splash__picture')
    await expect(picture).toBeVisible()
    await picture.click()
    await expect(page).toHaveURL(/pagesA\/order\/productDetail\?gid=101&flag=1/)
    // Nothing switches tabs behind the buyer's back once the splash is gone.
    await page.waitForTimeout(5500)
    await expect(page).toHaveURL(/productDetail/)
    await page.locator('.bar__back').first().click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.getByText('精选商户1')).toBeVisible()
  })
})
