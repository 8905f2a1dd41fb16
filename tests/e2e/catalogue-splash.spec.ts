import type { Page } from '@playwright/test'
import { holdClock } from './clock'
import { expect, open, stored, test } from './fixtures'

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

  /**
   * A first visit, left until the splash has drawn its advert and kept the small copy of it that
   * the next launch paints. Returns the advert's picture address.
   */
  async function firstVisit(page: Page): Promise<string> {
    await page.goto('/')
    const advert = page.getByRole('img')
    await expect(advert).toHaveAttribute('src', /\/media\//)
    const address = (await advert.getAttribute('src'))!
    await expect.poll(async () => (await stored(page, 'splashPictureCopy') as string | undefined) ?? '').toContain(address)
    return address
  }

  /** As for a picture of another origin that allows no copy: only its address is kept. */
  async function dropCopy(page: Page): Promise<void> {
    await page.evaluate(() => localStorage.removeItem('splashPictureCopy'))
  }

  /** Red against green in the picture on the whole: the mall's red splash, or another advert. */
  function redness(page: Page, selector: string): Promise<number> {
    return page.evaluate((sel) => {
      const img = document.querySelector(sel) as HTMLImageElement
      const canvas = document.createElement('canvas')
      canvas.width = 1
      canvas.height = 1
      const context = canvas.getContext('2d')!
      context.drawImage(img, 0, 0, 1, 1)
      const [r, g] = context.getImageData(0, 0, 1, 1).data
      return r! - g!
    }, selector)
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
    const address = await firstVisit(page)
    await dropCopy(page)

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
    const address = await firstVisit(page)
    await dropCopy(page)
    await holdScripts(page)
    await openHeld(page, true)
    const early = page.locator(`img[src="${address}"]`)
    await expect(early).toBeVisible()
    // The button is on top of the picture: the buyer can see and tap it.
    const box = (await page.getByText(/^跳过/).boundingBox())!
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.textContent, [box.x + box.width / 2, box.y + box.height / 2]))
      .toBe('跳过\u00A0\u00A05')
  })

  test('the next launch paints the kept copy with nothing to fetch, and the splash takes the same picture over without a gap', async ({ page }) => {
    const address = await firstVisit(page)
    // Whenever the page's picture goes, the screen's own must be there, drawn.
    await page.addInitScript(() => {
      const w = window as unknown as { pictureGaps: number }
      w.pictureGaps = 0
      new MutationObserver((changes) => {
        const gone = changes.some(change => Array.from(change.removedNodes).some(node => (node as Element).id === 'launch-picture'))
        const own = document.querySelector('.splash__picture img') as HTMLImageElement | null
        if (gone && !(own?.complete && own.naturalWidth > 0))
          w.pictureGaps++
      }).observe(document.documentElement, { childList: true, subtree: true })
    })
    const fetched: string[] = []
    page.on('request', request => request.url().includes('/media/') && fetched.push(request.url()))
    const release = await holdScripts(page)
    await holdClock(page)
    await openHeld(page, true)
    const early = page.locator('img[src^="data:image/"]')
    await expect(early).toBeVisible()
    expect(await early.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    expect(fetched).toEqual([])
    // The mall's red advert, not a blank or another picture.
    expect(await redness(page, 'img[src^="data:image/"]')).toBeGreaterThan(100)

    release()
    await expect(page.getByText(/^跳过/)).toHaveText('跳过\u00A0\u00A05')
    await expect(page.getByRole('img')).toHaveAttribute('src', address)
    await expect(early).toHaveCount(0)
    expect(await page.evaluate(() => (window as unknown as { pictureGaps: number }).pictureGaps)).toBe(0)
    expect(await brokenPictures(page)).toEqual([])
  })

  test('a changed advert replaces the kept copy, which the launch after paints', async ({ page }) => {
    const address = await firstVisit(page)
    const changed = address.replace(/splash-\d+\.svg$/, 'advert-3.svg')
    await page.route('**/api/home/advert', async (route) => {
      const reply = await route.fetch()
      const body = await reply.json() as { data: Array<{ imgPath: string }> }
      body.data[0]!.imgPath = changed
      await route.fulfill({ response: reply, json: body })
    })
    // This launch still paints the last copy; the splash then draws the new advert and keeps its copy.
    await page.reload()
    await expect(page.getByRole('img')).toHaveAttribute('src', changed)
    await expect.poll(async () => (await stored(page, 'splashPictureCopy') as string | undefined) ?? '').toContain(changed)

    const release = await holdScripts(page)
    await openHeld(page, true)
    const early = page.locator('img[src^="data:image/"]')
    await expect(early).toBeVisible()
    // The new advert's green, not the old one's red.
    expect(await redness(page, 'img[src^="data:image/"]')).toBeLessThan(-50)
    release()
    await expect(page.getByRole('img')).toHaveAttribute('src', changed)
  })

  test('a kept copy that does not decode is dropped, and a picture by its address is shown instead, nothing broken', async ({ page }) => {
    await page.addInitScript(() => {
      if (sessionStorage.getItem('e2e-copy'))
        return
      sessionStorage.setItem('e2e-copy', '1')
      const address = `${location.origin}/media/splash-2.svg`
      localStorage.setItem('splashPicture', address)
      localStorage.setItem('splashPictureCopy', JSON.stringify({ address, picture: 'data:image/webp;base64,UklGRgAAAABXRUJQVlA4IAAAAAA=' }))
    })
    const release = await holdScripts(page)
    await openHeld(page)
    await expect(page.locator('img[src*="/media/splash-"]')).toBeVisible()
    await expect(page.locator('img[src^="data:"]')).toHaveCount(0)
    expect(await brokenPictures(page)).toEqual([])
    expect(await stored(page, 'splashPictureCopy')).toBeUndefined()
    release()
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
