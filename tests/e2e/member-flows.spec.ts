// The 我的 tab, settings, profile and points, as a buyer uses them. A draft: it needs the sandbox
// side of these operations (profile, binding, mobile change, points, cancellation) and the
// control endpoints points/give and grade before it can run as a spec.
import type { Page } from '@playwright/test'
import type { Buyer, Sandbox } from './fixtures'
import { Buffer } from 'node:buffer'
import { button, expect, open, signIn, smsCode, stored, test, unusedMobile } from './fixtures'

function field(page: Page, placeholder: string) {
  return page.locator('uni-input').filter({ hasText: placeholder }).locator('input')
}

function authSheet(page: Page) {
  return page.frameLocator('iframe[data-standin="/standins/oauth/weixin"]')
}

async function typeCode(page: Page, sandbox: Sandbox, mobile: string, placeholder = '请输入手机号') {
  await field(page, placeholder).fill(mobile)
  await page.getByText('获取验证码').click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await field(page, '请输入验证码').fill(await smsCode(sandbox, mobile))
}

const ONE_PIXEL_PNG = '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6300010000050001a5f645400000000049454e44ae426082'

async function points(sandbox: Sandbox, buyer: Pick<Buyer, 'token'>): Promise<number> {
  const env = await sandbox.op<{ currentPoint: number }>('customerPoint/point', {}, buyer.token)
  return Number(env.data.currentPoint)
}

test('a new buyer sees name and points on 我的, and a changed nickname and avatar on return', async ({ page, sandbox }) => {
  const buyer = await sandbox.newBuyer({ nickname: '老王', points: 120 })
  await signIn(page, buyer)
  await open(page, 'pages/my/index')
  await expect(page.getByText('老王')).toBeVisible()
  await expect(page.getByText('当前积分：120')).toBeVisible()
  expect(await stored(page, 'nicheng')).toBe('老王')
  expect(await stored(page, 'loginMobile')).toBe(buyer.mobile)

  await page.getByText('设置').click()
  await page.getByText('修改个人信息').click()
  await button(page, '修改').tap()
  await field(page, '请输入昵称').fill('岚禾采购部-张工')
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('上传头像').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(ONE_PIXEL_PNG, 'hex') })
  await expect(page.getByLabel('删除图片')).toBeVisible()
  await button(page, '保存').tap()
  await expect(button(page, '修改')).toBeVisible()
  await expect(page.getByText('岚禾采购部-张工')).toBeVisible()

  await page.goBack()
  await page.goBack()
  await expect(page.getByText('岚禾采购部-张工')).toBeVisible()
  expect(await stored(page, 'kmr_imgPath')).toMatch(/\/uploads\//)
})

test('signed out, 我的 offers 立即登录 and its entries open the login screen', async ({ page }) => {
  await open(page, 'pages/my/index')
  await expect(page.getByText('立即登录')).toBeVisible()
  await page.getByText('我的积分').click()
  await expect(page).toHaveURL(/pages\/login\/index/)
})

test('the member screen shows the grade and the discounts of the grade table', async ({ page, sandbox, buyer }) => {
  await sandbox.control('grade', { mobile: buyer.mobile, gradeId: 2 })
  await signIn(page, buyer)
  await open(page, 'pages/my/member')
  await expect(page.getByText(/^当前等级：(?!普通会员)/)).toBeVisible()
  await expect(page.getByText(/^享受\d+(\.\d+)?折折扣$/).first()).toBeVisible()
})

test('a buyer binds and unbinds WeChat through the authorisation sheet', async ({ page, buyer }) => {
  await signIn(page, buyer)
  await open(page, 'pages/my/index')
  await expect(page.getByText('当前积分：')).toBeVisible()
  await page.getByText('设置').click()
  await page.getByText('去绑定').click()
  const sheet = authSheet(page)
  await sheet.locator('#nickname').fill('阿岚')
  await sheet.getByRole('button', { name: '允许' }).click()
  await expect(page.getByText('阿岚')).toBeVisible()

  await page.getByText('解绑').click()
  await expect(page.getByText('确认解绑该微信？')).toBeVisible()
  await page.getByText('确定').click()
  await expect(page.getByText('去绑定')).toBeVisible()
})

test('a buyer changes the mobile number with both codes and signs in with the new one', async ({ page, sandbox, buyer }) => {
  await signIn(page, buyer)
  await page.clock.install()
  await open(page, 'pagesA/setUp/modifyPhone')
  await typeCode(page, sandbox, buyer.mobile)
  await field(page, '请输入验证码').fill('12345')
  await expect(button(page, '下一步')).toHaveClass(/is-disabled/)
  await field(page, '请输入验证码').fill(await smsCode(sandbox, buyer.mobile))
  await button(page, '下一步').tap()

  const mobile = unusedMobile()
  await typeCode(page, sandbox, mobile, '请输入新手机号')
  await button(page, '完成').tap()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(page).toHaveURL(/pages\/login\/index/)
  expect(await stored(page, 'loginToken')).toBeUndefined()
  expect((await sandbox.op('info', {}, buyer.token)).code).toBe(401)

  await field(page, '请输入手机号').fill(mobile)
  await page.getByText('密码登录').click()
  await field(page, '请输入密码').fill(buyer.password)
  await page.locator('.agreement__box').click()
  await button(page, '登录').tap()
  await expect(page).toHaveURL(/pages\/index\/index/)
})

test('given points, a buyer transfers part of them to a searched enterprise', async ({ page, sandbox, buyer }) => {
  const receiver = await sandbox.newBuyer({ user_type: 2 })
  await sandbox.control('points/give', { mobile: buyer.mobile, points: 300 })
  const enterprises = await sandbox.op<{ id: number, company: string }[]>('customerPoint/point_list', { company: '', requestId: 0 }, buyer.token)
  const target = enterprises.data.find(e => e.id === receiver.id)!
  const before = await points(sandbox, receiver)

  await signIn(page, buyer)
  await page.clock.install()
  await open(page, 'pagesA/integral/index')
  await expect(page.getByText('300', { exact: true })).toBeVisible()
  await page.getByText('转积分', { exact: true }).click()
  await expect(page.getByText('请选择')).toBeVisible()
  await page.getByText('转移企业').click()

  // The first row is selected; a search must select its own first row, not the old place.
  await page.getByRole('radio').nth(1).click()
  await field(page, '请输入企业名称').fill(target.company)
  await page.getByText('确定', { exact: true }).first().click()
  await expect(page.getByRole('radio', { name: target.company })).toHaveAttribute('aria-checked', 'true')
  await button(page, '确定').tap()
  await expect(page.getByText(target.company)).toBeVisible()

  await button(page, '确定').tap()
  await expect(page.getByText('请输入转移积分数量')).toBeVisible()
  await field(page, '请输入').fill('120')
  await button(page, '确定').tap()
  await expect(page.getByText('积分转移成功')).toBeVisible()
  await page.clock.runFor(1500)
  await expect(page).toHaveURL(/pagesA\/integral\/index/)
  await expect(page.getByText('180', { exact: true })).toBeVisible()
  await page.getByText('支出').click()
  await expect(page.getByText('-120')).toBeVisible()
  expect(await points(sandbox, receiver)).toBe(before + 120)
})

test('sign-out lands on the signed-out 我的', async ({ page, buyer }) => {
  await signIn(page, buyer)
  await open(page, 'pagesA/setUp/index')
  await page.getByText('退出登录').click()
  await expect(page).toHaveURL(/pages\/my\/index/)
  await expect(page.getByText('立即登录')).toBeVisible()
  expect(await stored(page, 'loginToken')).toBeUndefined()
})

test('account cancellation makes the old token invalid', async ({ page, sandbox, buyer }) => {
  await signIn(page, buyer)
  await open(page, 'pagesA/setUp/index')
  await page.getByText('注销账号').click()
  await expect(page.getByText('确认注销该账号？')).toBeVisible()
  await page.getByText('确定').click()
  await expect(page.getByText('立即登录')).toBeVisible()
  expect((await sandbox.op('info', {}, buyer.token)).code).toBe(401)
})
