/*
 * End-to-end tests of registration for a person and for an enterprise. Both share the first form,
 * filled by a helper that ends on the screen where the account type is chosen. The personal path
 * goes on to a password login and compares the browser's storage with the sandbox's account. The
 * enterprise path checks the form's messages, uploads a licence and confirms that an account
 * awaiting its audit cannot sign in.
 */
import type { Page } from '@playwright/test'
import { Buffer } from 'node:buffer'
import { button, expect, open, smsCode, stored, test, unusedMobile } from './fixtures'
import { field } from './screen'

// A real PNG (1×1, opaque red), since the mall checks a licence's type from its content.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC', 'base64')

/**
 * Leaves the page on the type choice, so callers carry on from there. The number must be unused,
 * and the code is read only after the page says it was sent.
 */
async function fillRegistration(page: Page, sandbox: Parameters<typeof smsCode>[0], mobile: string, password: string) {
  await open(page, 'pages/login/register')
  await field(page, '请输入手机号').fill(mobile)
  await page.getByText('获取验证码').click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  // Matches any number of seconds, as the countdown is already running when this is checked.
  await expect(page.getByText(/\d+s后重新获取/)).toBeVisible()
  await field(page, '请输入验证码').fill(await smsCode(sandbox, mobile))
  await field(page, '请输入密码').fill(password)
  await page.getByRole('checkbox').click()
  await button(page, '确').tap()
  await expect(page).toHaveURL(/pages\/login\/registerType/)
}

test('a person registers, lands on the login screen and signs in by password', async ({ page, sandbox }) => {
  const mobile = unusedMobile()
  await fillRegistration(page, sandbox, mobile, 'Secret-77')
  await page.getByText('个人注册').click()
  await expect(page.getByText('注册成功')).toBeVisible()
  await expect(page).toHaveURL(/pages\/login\/index/)

  await page.getByText('账号密码登录').click()
  await field(page, '请输入手机号').fill(mobile)
  await field(page, '请输入密码').fill('Secret-77')
  await page.getByRole('checkbox').click()
  await button(page, '登').tap()

  await expect(page).toHaveURL(/pages\/index\/index/)
  await expect(page.getByText('工品优选', { exact: true })).toBeVisible()
  // The IM user name is not known to the test beforehand, so it is read from the sandbox and
  // compared with what the login stored.
  const account = await sandbox.get<{ emuser: string }>(`accounts?mobile=${mobile}`)
  expect(await stored(page, 'loginToken')).toMatch(/^[0-9a-f]{64}$/)
  expect(await stored(page, 'myUsername')).toBe(account.emuser)
})

test('an enterprise registers with its licence and waits for the audit', async ({ page, sandbox }) => {
  const mobile = unusedMobile()
  await fillRegistration(page, sandbox, mobile, 'Secret-77')
  await page.getByText('企业注册').click()
  await expect(page).toHaveURL(/pages\/login\/enterpriseInformation/)

  // The rules mark the fields, and a missing licence is named.
  await button(page, '确定').tap()
  // Submitting the empty form must name the company first; the text fields are then filled so that
  // only the licence is left to complain about.
  await expect(page.getByText('请输入公司名称')).toBeVisible()
  await field(page, '公司名称').fill('岚禾精工机械有限公司')
  await field(page, '联系人').fill('周工')
  await field(page, '联系电话').fill('13700001111')
  await button(page, '确定').tap()
  await expect(page.getByText('请选择营业执照')).toBeVisible()

  // Listening starts before the click that opens the chooser; awaiting it first would block, as
  // nothing would have opened it.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('上传营业执照').click()
  await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: PNG })
  await expect(page.getByLabel('删除图片')).toHaveCount(1)
  // With one picture chosen the upload tile disappears, so the form takes a single licence.
  await expect(page.getByText('上传营业执照')).toHaveCount(0)
  await button(page, '确定').tap()

  // The address carries 3 while the account below holds auditState 1; the two numbers are checked
  // separately and need not agree.
  await expect(page).toHaveURL(/pages\/login\/toExamine\?auditStatus=3/)
  await expect(page.getByText('您的审核信息已提交，请您耐心等待审核')).toBeVisible()
  const account = await sandbox.get<{ auditState: number, enterprise: { company: string, licenses: string[] } }>(`accounts?mobile=${mobile}`)
  expect(account).toMatchObject({ auditState: 1, enterprise: { company: '岚禾精工机械有限公司' } })
  // Comparing with a one-element array also proves that the licence was stored once. The file name
  // is 32 hex digits, so the uploaded name "licence.png" is not kept.
  expect(account.enterprise.licenses).toEqual([expect.stringMatching(/\/uploads\/[0-9a-f]{32}\.png$/)])

  // Signing in by SMS tells the waiting account so and signs nobody in.
  await button(page, '确定').tap()
  await expect(page).toHaveURL(/pages\/login\/index/)
  // This number already received a code while registering, so the wait before a second one is
  // lifted here instead of being sat out.
  await sandbox.control('sms/skip-wait', { mobile })
  await field(page, '请输入手机号').fill(mobile)
  await page.getByText('获取验证码').click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await field(page, '请输入验证码').fill(await smsCode(sandbox, mobile))
  await page.getByRole('checkbox').click()
  await button(page, '登').tap()
  await expect(page.getByText('您的审核信息已提交，请您耐心等待审核')).toBeVisible()
  // The message alone would not prove the refusal; the missing token shows that no session was
  // stored.
  expect(await stored(page, 'loginToken')).toBeUndefined()
})
