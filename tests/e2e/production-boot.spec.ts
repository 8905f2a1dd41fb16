import type { Page } from '@playwright/test'
import { existsSync } from 'node:fs'
import { join, normalize } from 'node:path'
import { expect, signIn, test } from './fixtures'

/**
 * The H5 build with production settings (`npm run build:h5:check`: dummy https addresses, the
 * vendor's IM SDK, no sandbox stand-ins), served from an https origin of its own. The back-end's
 * and the web server's addresses are answered by the sandbox through routes; the IM socket's
 * address is one nothing listens on.
 */
const BUILD = process.env.E2E_H5_CHECK_DIR ?? 'dist/build/h5-check'
const SHOP = 'https://shop.mall.example'
const API = 'https://api.mall.example/api/'
const WEB = 'https://www.mall.example/'

// `npm test` builds it before the browser tests; a run without it fails rather than passing by omission.
test.beforeAll(() => {
  if (!existsSync(join(BUILD, 'index.html')))
    throw new Error(`needs the production H5 build in ${BUILD} (npm run build:h5:check)`)
})

async function serveProduction(page: Page, sandbox: string): Promise<void> {
  await page.route(`${SHOP}/**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname)
    const file = normalize(join(BUILD, path === '/' ? 'index.html' : path))
    if (file.startsWith(normalize(BUILD)) && existsSync(file))
      return route.fulfill({ path: file })
    // Pictures the mall's replies name by the sandbox's own paths.
    return route.fulfill({ response: await route.fetch({ url: `${sandbox}${path}` }) })
  })
  for (const [origin, base] of [[API, `${sandbox}/api/`], [WEB, `${sandbox}/`]] as const) {
    await page.route(`${origin}**`, async (route) => {
      const url = `${base}${route.request().url().slice(origin.length)}`
      return route.fulfill({ response: await route.fetch({ url }) })
    })
  }
}

test('the production build starts, shows the home tab and says the IM service cannot be reached', async ({ page, buyer, baseURL }) => {
  const errors: string[] = []
  page.on('pageerror', error => errors.push(error.message))
  await serveProduction(page, baseURL!)
  await signIn(page, buyer)
  // The IM token the sign-in stores beside the buyer's name, which the SDK opens with.
  const { emtoken } = buyer as typeof buyer & { emtoken: string }
  await page.addInitScript((token) => {
    if (!localStorage.getItem('emToken'))
      localStorage.setItem('emToken', token)
  }, emtoken)
  await page.goto(`${SHOP}/`)
  await expect(page.getByText(/^跳过/)).toBeVisible()
  await page.getByText(/^跳过/).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.getByText('精选商户1')).toBeVisible()

  await page.getByText('消息', { exact: true }).last().click()
  await expect(page).toHaveURL(/pages\/news\/index/)
  await expect(page.getByText('网络已断开')).toBeVisible()
  expect(errors).toEqual([])
})
