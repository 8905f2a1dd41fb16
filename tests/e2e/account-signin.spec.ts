/*
 * Drives the login and password-recovery screens in a browser and judges each outcome by what the
 * page shows and by the values that stored reads back. The approval test and the recovery test
 * share typeCode, while the countdown test does those steps by hand because it has to inspect the
 * button between them. Sandbox calls change the account's approval between two attempts on one
 * open page.
 */
import type { Page } from '@playwright/test'
import type { Sandbox } from './fixtures'
import { holdClock } from './clock'
import { button, expect, open, smsCode, stored, test, unusedMobile, waitingEnterprise } from './fixtures'
import { field } from './screen'

/** Types the number, asks for a code and types it, as the buyer reading the SMS would. */
async function typeCode(page: Page, sandbox: Sandbox, mobile: string) {
  await field(page, '请输入手机号').fill(mobile)
  await page.getByText('获取验证码').click()
  // The notice is awaited before smsCode runs, since looking for the code before the send is
  // confirmed could find none.
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await field(page, '请输入验证码').fill(await smsCode(sandbox, mobile))
}

test('an enterprise signs in by SMS only once approved', async ({ page, sandbox }) => {
  const mobile = await waitingEnterprise(sandbox)
  await sandbox.control('enterprise-audit', { mobile, approve: false, remark: '营业执照照片不清晰' })
  await open(page, 'pages/login/index')
  await typeCode(page, sandbox, mobile)

  // The box is unticked: the prompt's "同意并登录" ticks it and signs in without another tap.
  await button(page, '登').tap()
  await expect(page.getByText('请您在登录前仔细阅读并同意如下内容：')).toBeVisible()
  await page.getByText('同意并登录').click()
  await expect(page.getByText('您的审核信息已驳回,请重新提交')).toBeVisible()
  expect(await stored(page, 'loginToken')).toBeUndefined()

  await sandbox.control('enterprise-audit', { mobile, approve: true })
  // Nothing is typed or ticked again: the second tap relies on the code still in its field and on
  // the box the prompt ticked, so the refused attempt must have used up neither.
  await button(page, '登').tap()
  await expect(page).toHaveURL(/pages\/index\/index/)
  expect(await stored(page, 'loginToken')).toMatch(/^[0-9a-f]{64}$/)
  expect(await stored(page, 'myUsername')).toBe((await sandbox.get<{ emuser: string }>(`accounts?mobile=${mobile}`)).emuser)
})

test('the code button counts down and sends no second code meanwhile', async ({ page, sandbox }) => {
  const mobile = unusedMobile()
  let sends = 0
  // Listens before the page opens, so no send can slip past the count. Comparing the pathname
  // keeps a query string from mattering.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/sendCode')
      sends += 1
  })
  await holdClock(page)
  await open(page, 'pages/login/index')
  await field(page, '请输入手机号').fill(mobile)
  await page.getByText('获取验证码').click()
  const counting = page.getByText(/^\d+s后重新获取$/)
  await expect(counting).toHaveText('60s后重新获取')
  // The shell fades its notice in on a timer.
  await page.clock.runFor(500)
  await expect(page.getByText('验证码已发送')).toBeVisible()
  const first = await smsCode(sandbox, mobile)

  await counting.click()
  await page.clock.runFor(500)
  // The two runs of 500 ms make one second, hence 59. The 59_000 ms below complete the 60 seconds.
  await expect(counting).toHaveText('59s后重新获取')
  await counting.click()
  await page.clock.runFor(59_000)
  // Exact, because a running label such as "59s后重新获取" contains the same words.
  await expect(page.getByText('重新获取', { exact: true })).toBeVisible()
  expect(sends).toBe(1)
  expect(await smsCode(sandbox, mobile)).toBe(first)
  // The server's refusal never shows either: the taps during the countdown were stopped in the
  // page.
  await expect(page.getByText('验证码发送过于频繁，请60秒后再试')).toHaveCount(0)
})

test('a buyer recovers the password and signs in with the new one', async ({ page, sandbox, buyer }) => {
  await open(page, 'pages/login/index')
  await page.getByText('账号密码登录').click()
  await page.getByText('忘记密码').click()
  await expect(page).toHaveURL(/pages\/login\/forgotPassword/)

  await field(page, '请输入新密码').fill('Fresh-2024')
  await typeCode(page, sandbox, buyer.mobile)
  await button(page, '确定').tap()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(page).toHaveURL(/pages\/login\/index/)

  await page.getByText('账号密码登录').click()
  await field(page, '请输入手机号').fill(buyer.mobile)
  // The old password goes first and must fail, which shows that the new one replaced it. The box
  // is ticked once and serves both attempts.
  await field(page, '请输入密码').fill(buyer.password)
  await page.getByRole('checkbox').click()
  await button(page, '登').tap()
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  await field(page, '请输入密码').fill('Fresh-2024')
  await button(page, '登').tap()
  await expect(page).toHaveURL(/pages\/index\/index/)
  expect(await stored(page, 'myUsername')).toBe(buyer.emuser)
})

test('the agreement titles open the mall\'s agreement pages', async ({ page }) => {
  await open(page, 'pages/login/index')
  await page.getByText('《用户服务协议》').click()
  await expect(page).toHaveURL(/pagesA\/setUp\/serviceAgreement/)
  // The agreement text lies in an iframe, which a plain page.getByText does not search.
  await expect(page.frameLocator('iframe').getByText('岚禾工品商城用户服务协议')).toBeVisible()
  await page.goBack()
  await page.getByText('《隐私协议》').click()
  await expect(page.frameLocator('iframe').getByText('相机与相册权限', { exact: false })).toBeVisible()
  // Reading the agreements does not tick the box.
  await page.goBack()
  await expect(page.getByRole('checkbox')).not.toBeChecked()
})
