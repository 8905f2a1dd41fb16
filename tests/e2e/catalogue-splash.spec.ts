import type { Page } from '@playwright/test'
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

test.describe('the splash picture before the app', () => {
  /** Holds the app's scripts back until `release()`: what shows then comes from the page alone. */
  async function holdScripts(page: Page): Promise<() => void> {
    let release!: () => void
    const released = new Promise<void>(resolve => release = resolve)
    await page.route(/\/assets\/.*\.js$/, async (route) => {
      await released
      await route.continue()
    })
    return release
  }

  /** Opens `/` with the scripts held: returns once the page itself is parsed. */
  async function openHeld(page: Page, reload = false): Promise<void> {
    await (reload ? page.reload({ waitUntil: 'commit' }) : page.goto('/', { waitUntil: 'commit' }))
    await page.waitForFunction(() => document.readyState !== 'loading')
  }

  /** Pictures the page shows that did not load: a broken picture, as the buyer sees it. */
  function brokenPictures(page: Page): Promise<string[]> {
    return page.evaluate(() => Array.from(document.images)
      .filter(img => img.getBoundingClientRect().width > 0 && img.complete && img.naturalWidth === 0)
      .map(img => img.src))
  }

  test('a first visit shows the advert only once its picture has loaded, nothing broken, and the splash takes over', async ({ page }) => {
    let answer!: () => void
    const answered = new Promise<void>(resolve => answer = resolve)
    await page.route('**/api/home/advert', async (route) => {
      await answered
      await route.continue()
    })
    const release = await holdScripts(page)
    await holdClock(page)
    await openHeld(page)
    // No kept picture and no advert yet: nothing is painted, so nothing can show broken.
    await expect(page.locator('img')).toHaveCount(0)
    answer()
    const early = page.locator('img[src*="/media/splash-"]')
    await expect(early).toBeVisible()
    expect(await brokenPictures(page)).toEqual([])
    release()
    await expect(page.getByText(/^跳过/)).toHaveText('跳过\u00A0\u00A05')
    await expect(page.getByRole('img')).toHaveAttribute('src', /\/media\/splash-/)
    await expect(early).toHaveCount(1)
    expect(await brokenPictures(page)).toEqual([])
  })

  test('the next launch shows the last advert before any script, and the splash takes over counting from 5', async ({ page }) => {
    await page.goto('/')
    const advert = page.getByRole('img')
    await expect(advert).toHaveAttribute('src', /\/media\/splash-/)
    const address = await advert.getAttribute('src')

    const release = await holdScripts(page)
    await holdClock(page)
    await openHeld(page, true)
    const early = page.locator(`img[src="${address}"]`)
    await expect(early).toBeVisible()
    expect(await early.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    release()
    await expect(page.getByText(/^跳过/)).toHaveText('跳过\u00A0\u00A05')
    // One copy left: the splash screen's own, with nothing painted over its skip button.
    await expect(early).toHaveCount(1)
    await expect(page.getByRole('img')).toHaveAttribute('src', address!)
    await page.getByText(/^跳过/).click()
    await page.clock.runFor(100)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('a kept address that no longer loads leaves no broken picture', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('splashPicture', '/media/gone-for-good.svg'))
    const release = await holdScripts(page)
    await openHeld(page)
    await expect(page.locator('img[src*="/media/splash-"]')).toBeVisible()
    await expect(page.locator('img[src*="gone-for-good"]')).toHaveCount(0)
    expect(await brokenPictures(page)).toEqual([])
    release()
  })

  test('"跳过" shows before any script, counts on, and the splash takes the same second over, looking the same', async ({ page }) => {
    const release = await holdScripts(page)
    await holdClock(page)
    await openHeld(page)
    const skip = page.getByText(/^跳过/)
    await expect(skip).toHaveText('跳过\u00A0\u00A05')
    const early = await skip.boundingBox()
    await page.clock.runFor(1000)
    await expect(skip).toHaveText('跳过\u00A0\u00A04')
    release()
    // One button, the screen's own, in the same place, going on from 4: one countdown.
    await expect(page.locator('.splash__skip')).toHaveText('跳过\u00A0\u00A04')
    await expect(skip).toHaveCount(1)
    expect(await skip.boundingBox()).toEqual(early)
    for (const second of [3, 2, 1]) {
      await page.clock.runFor(1000)
      await expect(skip).toHaveText(`跳过\u00A0\u00A0${second}`)
      await expect(page).toHaveURL(/kaipingAnimation|\/$/)
    }
    await page.clock.runFor(1000)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('a tap on "跳过" before the app has started goes to the home tab once it starts', async ({ page }) => {
    const release = await holdScripts(page)
    await holdClock(page)
    await openHeld(page)
    await page.getByText(/^跳过/).click()
    release()
    await page.locator('uni-app').waitFor()
    // The shell hands a navigation on from a timer.
    await page.clock.runFor(100)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.getByText('精选商户1')).toBeVisible()
    await expect(page.getByText(/^跳过/)).toHaveCount(0)
  })

  test('the kept picture is drawn with the page, under the page\'s "跳过"', async ({ page }) => {
    await page.goto('/')
    const address = await page.getByRole('img').getAttribute('src')
    await holdScripts(page)
    await openHeld(page, true)
    const early = page.locator(`img[src="${address}"]`)
    await expect(early).toBeVisible()
    // The button is on top of the picture: the buyer can see and tap it.
    const box = (await page.getByText(/^跳过/).boundingBox())!
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.textContent, [box.x + box.width / 2, box.y + box.height / 2]))
      .toBe('跳过\u00A0\u00A05')
  })

  test('a direct link to another screen paints no splash', async ({ page }) => {
    await holdScripts(page)
    await page.addInitScript(() => localStorage.setItem('splashPicture', '/media/splash-1.svg'))
    await page.goto('/#/pages/index/index', { waitUntil: 'commit' })
    await page.waitForFunction(() => document.readyState !== 'loading')
    await expect(page.getByText(/^跳过/)).toHaveCount(0)
    await expect(page.locator('img')).toHaveCount(0)
  })
})
