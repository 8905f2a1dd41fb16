/*
 * Checks that the icon link on the start page, resolved against the page's address, loads with an
 * icon content type.
 */
import { expect, test } from './fixtures'

test('the page links the brand icon and the build serves it', async ({ page }) => {
  await page.goto('/')
  const icon = await page.locator('link[rel="icon"]').getAttribute('href')
  expect(icon).toBeTruthy()
  const res = await page.request.get(new URL(icon!, page.url()).href)
  expect(res.status()).toBe(200)
  expect(res.headers()['content-type']).toMatch(/icon/)
})
