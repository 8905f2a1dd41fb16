import { holdClock } from './clock'
import { expect, open, test } from './fixtures'

test.describe('splash', () => {
  test('counts down from 5 to 1 and then shows the home tab', async ({ page }) => {
    await holdClock(page)
    await open(page, 'pages/kaipingAnimation/index')
    const skip = page.getByText(/^跳过/)
    for (const second of [5, 4, 3, 2, 1]) {
      await expect(skip).toHaveText(`跳过\u00A0\u00A0${second}`)
      await expect(page).toHaveURL(/kaipingAnimation/)
      await page.clock.runFor(1000)
    }
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.getByText('精选商户1')).toBeVisible()
  })

  test('a tap on the linked advert opens the product, whose back arrow shows the home tab', async ({ page }) => {
    await holdClock(page)
    await open(page, 'pages/kaipingAnimation/index')
    // The advert is a picture without words.
    const picture = page.getByRole('img')
    await expect(picture).toHaveAttribute('src', /\/media\/splash-/)
    await picture.click()
    // The shell hands a navigation on from a timer.
    await page.clock.runFor(100)
    await expect(page).toHaveURL(/pagesA\/order\/productDetail\?gid=101&flag=1/)
    // Nothing switches tabs behind the buyer's back once the splash is gone.
    await page.clock.runFor(6000)
    await expect(page).toHaveURL(/productDetail/)
    // The product has loaded, and the shell's loading layer (hidden from a timer) is gone.
    await expect(page.getByText('立即购买')).toBeVisible()
    await page.clock.runFor(500)
    await expect(page.getByText('加载中')).toBeHidden()
    // The back arrow is an icon without words or label.
    await page.locator('.bar__back').first().click()
    await page.clock.runFor(100)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.getByText('精选商户1')).toBeVisible()
  })
})
