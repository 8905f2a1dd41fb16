/*
 * Follows WeChat sign-in from the login screen through an authorisation sheet in an iframe to each
 * of its ends: binding, registration, the home tab or a refusal. allowWeixin stops right after
 * permission is given, so each caller asserts where the page went. An unbound identity brings a
 * code in the URL of the binding screen, and that same code must reach registration for the
 * account to end up bound.
 */
import type { Page } from '@playwright/test'
import type { Sandbox } from './fixtures'
import { button, expect, open, smsCode, stored, test, unusedMobile } from './fixtures'
import { field } from './screen'

/**
 * A frame locator is resolved at each use, so it may be built before the sheet has appeared.
 */
function authSheet(page: Page) {
  return page.frameLocator('iframe[data-standin="/standins/oauth/weixin"]')
}

/** Taps "微信登录" and allows in the authorisation sheet as the given (or a fresh) WeChat user. */
async function allowWeixin(page: Page, openid = '') {
  await open(page, 'pages/login/index')
  await page.getByRole('checkbox').click()
  await page.getByText('微信登录').click()
  const sheet = authSheet(page)
  await expect(sheet.getByText('岚禾工品商城 申请使用')).toBeVisible()
  // An empty openid leaves the identity field as the sheet offers it.
  if (openid)
    await sheet.getByLabel('微信身份').fill(openid)
  await sheet.getByRole('button', { name: '允许' }).click()
}

async function typeCode(page: Page, sandbox: Sandbox, mobile: string) {
  await field(page, '请输入手机号').fill(mobile)
  await page.getByText('获取验证码').click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await field(page, '请输入验证码').fill(await smsCode(sandbox, mobile))
}

test('an unbound WeChat user is led to binding, and a refused binding to registration with the identity', async ({ page, sandbox }) => {
  // Time plus a random number below 1,000,000 keeps runs apart: an identity bound by an earlier
  // run would go straight to the home tab and skip the binding screen.
  const openid = `wx${Date.now()}${Math.floor(Math.random() * 1e6)}`
  await allowWeixin(page, openid)
  await expect(page).toHaveURL(/pages\/login\/weChatBinding\?code=[0-9a-f]{48}/)
  // The URL assertion above has already matched this pattern, so the result cannot be null here.
  const ticket = /code=([0-9a-f]{48})/.exec(page.url())![1]
  expect(await stored(page, 'wxUserInfo')).toMatchObject({ openId: openid, nickName: expect.stringContaining('微信用户') })

  // A number without an account cannot be bound: registration opens with the identity.
  const mobile = unusedMobile()
  await typeCode(page, sandbox, mobile)
  await button(page, '绑').tap()
  await expect(page.getByText('该手机号未注册，请先注册')).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`pages/login/register\\?code=${ticket}`))
  await expect(page.getByText('注册后将绑定您的微信')).toBeVisible()

  // The registration binds the WeChat user, who then signs in with WeChat directly.
  await sandbox.control('sms/skip-wait', { mobile })
  await typeCode(page, sandbox, mobile)
  await field(page, '请输入密码').fill('Secret-77')
  await page.getByRole('checkbox').click()
  await button(page, '确').tap()
  await page.getByText('个人注册').click()
  await expect(page).toHaveURL(/pages\/login\/index/)
  expect((await sandbox.get<{ wechatOpenid: string }>(`accounts?mobile=${mobile}`)).wechatOpenid).toBe(openid)

  // The same identity again, now bound: it reaches the home tab without a code or the binding
  // screen.
  await allowWeixin(page, openid)
  await expect(page).toHaveURL(/pages\/index\/index/)
  expect(await stored(page, 'loginToken')).toMatch(/^[0-9a-f]{64}$/)
})

test('binding a WeChat user to an existing account signs in with its IM name', async ({ page, sandbox, buyer }) => {
  await allowWeixin(page)
  await expect(page).toHaveURL(/pages\/login\/weChatBinding/)
  await typeCode(page, sandbox, buyer.mobile)
  await button(page, '绑').tap()
  await expect(page).toHaveURL(/pages\/index\/index/)
  expect(await stored(page, 'loginToken')).toMatch(/^[0-9a-f]{64}$/)
  expect(await stored(page, 'myUsername')).toBe(buyer.emuser)
})

test('refusing the authorisation leaves the buyer on the login screen', async ({ page }) => {
  await open(page, 'pages/login/index')
  await page.getByRole('checkbox').click()
  await page.getByText('微信登录').click()
  await authSheet(page).getByRole('button', { name: '拒绝' }).click()
  // The URL was the login screen's before the refusal too, so the sheet's disappearance is awaited
  // first; otherwise the next check could pass before the refusal had any effect.
  await expect(page.locator('iframe[data-standin]')).toHaveCount(0)
  await expect(page).toHaveURL(/pages\/login\/index/)
  expect(await stored(page, 'loginToken')).toBeUndefined()
})
