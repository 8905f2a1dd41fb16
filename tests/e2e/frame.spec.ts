import type { Page } from '@playwright/test'
import { expect, open, test } from './fixtures'

/** A tab's title in the shell's tab bar, which has no roles (its order needs its item class). */
const tabTitle = (page: Page, title: string) => page.getByText(title, { exact: true }).last()

test('the tab bar shows its four entries in order and switches between them', async ({ page }) => {
  await open(page, 'pages/index/index')
  await expect(page.locator('.uni-tabbar__item')).toHaveText(['工品优选', '商品优选', '消息', '我的'])
  await expect(tabTitle(page, '工品优选')).toHaveCSS('color', 'rgb(222, 22, 4)')

  await tabTitle(page, '我的').click()
  await expect(page).toHaveURL(/pages\/my\/index/)
  await expect(tabTitle(page, '我的')).toHaveCSS('color', 'rgb(222, 22, 4)')
  await expect(tabTitle(page, '工品优选')).toHaveCSS('color', 'rgb(51, 51, 51)')
})

test('a tab screen keeps its state when shown again', async ({ page }) => {
  await open(page, 'pages/index/index')
  await page.getByText('推荐商品', { exact: true }).click()
  // The current list tab is shown by a marker picture only, set by its state class.
  const current = page.locator('.marked-tabs__item.is-current').filter({ visible: true })
  await expect(current).toHaveText('推荐商品')
  await tabTitle(page, '商品优选').click()
  await expect(page).toHaveURL(/pages\/commodity\/index/)
  await tabTitle(page, '工品优选').click()
  await expect(page).toHaveURL(/pages\/index\/index/)
  await expect(current).toHaveText('推荐商品')
})

test('the app opens on the entry screen', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/(pages\/kaipingAnimation\/index)?$/)
})

test('a reply with HTTP status 500 and code 401 clears the storage and shows the login screen', async ({ page }) => {
  await page.route('**/api/**', route => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 401, message: '登录已失效' }) }))
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('loginToken', 'stale')
      localStorage.setItem('positionTime', '1')
      sessionStorage.setItem('seeded', '1')
    }
  })
  await page.goto('/')
  await expect(page).toHaveURL(/pages\/login\/index/)
  // The shell keeps a device id of its own (`__DC_STAT_UUID`) and writes it again whenever the
  // system information is read, which any screen may do right after the clear: not the app's.
  expect(await page.evaluate(() => Object.keys(localStorage).filter(key => key !== '__DC_STAT_UUID'))).toEqual([])
})

test('an unreachable back-end shows "服务器繁忙"', async ({ page }) => {
  await page.route('**/api/**', route => route.abort('connectionrefused'))
  await page.goto('/')
  await expect(page.getByText('服务器繁忙')).toBeVisible()
})

test('a tab opened directly, or the entry screen, starts without a script error', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', error => errors.push(error.message))
  await open(page, 'pages/index/index')
  await expect(page.getByText('精选商户1')).toBeVisible()
  await open(page, 'pages/kaipingAnimation/index')
  await expect(page.getByText(/^跳过/)).toBeVisible()
  expect(errors).toEqual([])
})
