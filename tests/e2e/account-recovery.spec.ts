/*
 * End-to-end tests of sign-ins that do not go straight through: a server error, a very long
 * password, a refused WeChat binding and a rejected enterprise, followed by the camera notice of
 * the licence upload. The tests act through the page, while the sandbox prepares accounts and
 * supplies SMS codes. Where one screen hands over to another, they check that the number and code
 * typed earlier arrive filled in. The camera tests replace the browser's permission answer and
 * stop its clock before the page opens.
 */
import type { Page } from '@playwright/test'
import type { Sandbox } from './fixtures'
import { createHash } from 'node:crypto'
import { button, expect, open, smsCode, stored, test, unusedMobile, waitingEnterprise } from './fixtures'

/**
 * Finds the wrapper by the placeholder text inside it, then steps to the native input that fill
 * and toHaveValue need. The same locator is used again after typing, so it relies on that text
 * staying in the wrapper once a value is entered.
 */
function field(page: Page, placeholder: string) {
  return page.locator('uni-input').filter({ hasText: placeholder }).locator('input')
}

/**
 * Waits for the "sent" message before reading the code, since the sandbox may have no code for
 * this number until then. The agreement box is left to the caller.
 */
async function typeCode(page: Page, sandbox: Sandbox, mobile: string) {
  await field(page, '请输入手机号').fill(mobile)
  await page.getByText('获取验证码').click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await field(page, '请输入验证码').fill(await smsCode(sandbox, mobile))
}

test('after a 502 on "登 录" the next tap signs in at once', async ({ page, buyer }) => {
  let sent = 0
  // Answers the first request itself, so that one never reaches the server, and lets later ones
  // through. It must be in place before the first tap.
  await page.route('**/api/loginapi/passlogin', async (route) => {
    sent++
    if (sent === 1)
      await route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' })
    else
      await route.continue()
  })
  await open(page, 'pages/login/index')
  await page.getByText('账号密码登录').click()
  await field(page, '请输入手机号').fill(buyer.mobile)
  await field(page, '请输入密码').fill(buyer.password)
  await page.locator('.agreement__box').click()

  await button(page, '登').tap()
  await expect(page.getByText('系统出错，请联系管理员')).toBeVisible()
  // Tapped with no reload and nothing retyped: the failed attempt must have left the button usable
  // and the form filled.
  await button(page, '登').tap()
  await expect(page).toHaveURL(/pages\/index\/index/)
  // Exactly two requests, one per tap: a third would mean an automatic retry.
  expect(sent).toBe(2)
  expect(await stored(page, 'loginToken')).toMatch(/^[0-9a-f]{64}$/)
})

// The password is 3 + 16 × 10 = 163 characters. uni-app inputs cut text at 140 unless told
// otherwise, and a cut password would give a different digest and fail to sign in.
test('a password longer than 140 characters is typed and signed in with whole', async ({ page, sandbox, buyer }) => {
  // The mall keeps only the digest, so any length works; set one as password recovery would.
  const password = `Lh-${'0123456789'.repeat(16)}`
  expect((await sandbox.op('sendCode', { mobile: buyer.mobile })).code).toBe(200)
  const code = await smsCode(sandbox, buyer.mobile)
  // The endpoint takes the digest, not the password, so the test hashes it; the login screen must
  // arrive at the same value from the typed text.
  const newPassword = createHash('md5').update(password).digest('hex')
  expect((await sandbox.op('loginapi/updatePass', { mobile: buyer.mobile, code, newPassword })).code).toBe(200)
  await open(page, 'pages/login/index')
  await page.getByText('账号密码登录').click()
  await field(page, '请输入手机号').fill(buyer.mobile)
  await field(page, '请输入密码').fill(password)
  // Checked before signing in, so that a field which shortens the text is told apart from a
  // failing login.
  await expect(field(page, '请输入密码')).toHaveValue(password)
  await page.locator('.agreement__box').click()
  await button(page, '登').tap()
  await expect(page).toHaveURL(/pages\/index\/index/)
})

test('a refused binding opens registration with the number and its code filled in', async ({ page, sandbox }) => {
  await open(page, 'pages/login/index')
  await page.locator('.agreement__box').click()
  await page.getByText('微信登录').click()
  const sheet = page.frameLocator('iframe[data-standin="/standins/oauth/weixin"]')
  // Time plus a random number gives an id that is practically new on each run, so no earlier run
  // can have bound it.
  await sheet.locator('#openid').fill(`wx${Date.now()}${Math.floor(Math.random() * 1e6)}`)
  await sheet.getByRole('button', { name: '允许' }).click()
  await expect(page).toHaveURL(/pages\/login\/weChatBinding/)

  const mobile = unusedMobile()
  await typeCode(page, sandbox, mobile)
  await button(page, '绑').tap()
  await expect(page).toHaveURL(/pages\/login\/register/)
  await expect(field(page, '请输入手机号')).toHaveValue(mobile)
  // Reading the sandbox again gives the code already typed, because registration has not requested
  // another.
  await expect(field(page, '请输入验证码')).toHaveValue(await smsCode(sandbox, mobile))

  // No second code and no minute's wait: the number goes straight on to the type screen.
  await field(page, '请输入密码').fill('Secret-77')
  await page.locator('.agreement__box').click()
  await button(page, '确').tap()
  await expect(page.getByText('个人注册')).toBeVisible()
  await expect(page).toHaveURL(/pages\/login\/registerType/)
})

test('a rejected enterprise goes from the sign-in to registration with its number and code', async ({ page, sandbox }) => {
  const mobile = await waitingEnterprise(sandbox)
  // The rejection must come before the sign-in, as the message expected below depends on it.
  await sandbox.control('enterprise-audit', { mobile, approve: false, remark: '营业执照照片不清晰' })

  await open(page, 'pages/login/index')
  // Typed without switching to "账号密码登录" first, since the screen opens on the SMS form.
  await typeCode(page, sandbox, mobile)
  await page.locator('.agreement__box').click()
  await button(page, '登').tap()
  await expect(page.getByText('您的审核信息已驳回,请重新提交')).toBeVisible()
  await page.getByText('立即注册').click()
  await expect(page).toHaveURL(/pages\/login\/register/)
  await expect(field(page, '请输入手机号')).toHaveValue(mobile)
  await expect(field(page, '请输入验证码')).toHaveValue(await smsCode(sandbox, mobile))
})

/** Makes the browser answer `state` for the camera, as one that has (not) been refused would. */
async function cameraState(page: Page, state: PermissionState) {
  // Init scripts run before the page's own scripts, so this has to be called before open(). The
  // function is serialised into the browser and cannot see outer variables, which is why the state
  // is passed as an argument.
  await page.addInitScript((answer) => {
    // Keeps the original for other permissions. It is bound because the native method fails
    // without its own object as `this`, and taken before the replacement, which would otherwise
    // call itself.
    const query = navigator.permissions.query.bind(navigator.permissions)
    navigator.permissions.query = (descriptor: PermissionDescriptor) =>
      descriptor.name === ('camera' as PermissionName) ? Promise.resolve({ state: answer } as PermissionStatus) : query(descriptor)
  }, state)
}

test.describe('the permission notice of the licence upload', () => {
  test.beforeEach(async ({ page }) => {
    // Time stands still until a test moves it, so a notice cannot come and go unseen.
    await page.clock.install({ time: new Date('2026-03-02T09:00:00+08:00') })
    // An installed clock keeps running until it is paused. pauseAt only moves forward, so its time
    // lies one second after the installed one.
    await page.clock.pauseAt(new Date('2026-03-02T09:00:01+08:00'))
  })

  test('stays away while the browser has not asked about the camera yet', async ({ page }) => {
    await cameraState(page, 'prompt')
    await open(page, 'pages/login/enterpriseInformation')
    await expect(page.getByText('上传营业执照')).toBeVisible()
    // The wait starts before the click, because a chooser that opens earlier than the listener
    // would be missed.
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('上传营业执照').click()
    await chooser
    // Checked only once the chooser has opened, when a notice tied to the tap would have had its
    // chance to appear.
    await expect(page.getByText('权限使用说明')).toHaveCount(0)
  })

  test('explains a camera the browser refused, for 3 seconds', async ({ page }) => {
    await cameraState(page, 'denied')
    await open(page, 'pages/login/enterpriseInformation')
    await expect(page.getByText('权限使用说明')).toBeVisible()
    await expect(page.getByText('需要使用相册或相机设置头像')).toBeVisible()
    // 2900 ms leaves the notice up and another 100 ms, 3000 in all, removes it, which pins the
    // duration from both sides. Only the page's clock is stopped; Playwright's own waiting goes on
    // in real time.
    await page.clock.runFor(2900)
    await expect(page.getByText('权限使用说明')).toBeVisible()
    await page.clock.runFor(100)
    await expect(page.getByText('权限使用说明')).toHaveCount(0)
  })
})
