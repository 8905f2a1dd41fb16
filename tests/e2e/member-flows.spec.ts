// The 我的 tab, membership, customer service, settings, profile and points, as a buyer uses them.
import type { Page } from '@playwright/test'
import type { Buyer, Sandbox } from './fixtures'
import { Buffer } from 'node:buffer'
import { button, expect, open, signIn, smsCode, stored, test, unusedMobile } from './fixtures'
import { answer, part } from './screen'

/**
 * The placeholder is matched as text inside the uni-input wrapper, and the native input is then
 * taken from it, so the locator still finds the field once it holds a value. The match is by
 * substring: a short text such as 请输入 must fit a single field on the screen, or the action fails
 * on several hits.
 */
function field(page: Page, placeholder: string) {
  return page.locator('uni-input').filter({ hasText: placeholder }).locator('input')
}

function authSheet(page: Page) {
  return page.frameLocator('iframe[data-standin="/standins/oauth/weixin"]')
}

/**
 * Fills the mobile number and its code but presses no submit button; callers do that. The sent
 * message is awaited before smsCode runs, because a code read earlier could be missing or belong
 * to a previous request. The placeholder argument lets the same steps serve the second screen,
 * which asks for the new number.
 */
async function typeCode(page: Page, sandbox: Sandbox, mobile: string, placeholder = '请输入手机号') {
  await field(page, placeholder).fill(mobile)
  await page.getByText('获取验证码').click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await field(page, '请输入验证码').fill(await smsCode(sandbox, mobile))
}

const ONE_PIXEL_PNG = '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6300010000050001a5f645400000000049454e44ae426082'

/** The balance over the points screen's background, with its caption. */
function balance(page: Page) {
  return part(page, '当前积分')
}

/**
 * Reads the balance from the mall's API instead of the screen, so an account that never signs in
 * here can be checked too. Number() keeps the later sum numeric even if the reply carries the
 * balance as a string.
 */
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
  // Storage is read once, without the retry that the locator assertions have, so the visible texts
  // must be awaited first.
  expect(await stored(page, 'nicheng')).toBe('老王')
  expect(await stored(page, 'loginMobile')).toBe(buyer.mobile)

  await page.getByText('设置').click()
  await page.getByText('修改个人信息').click()
  await button(page, '修改').tap()
  // Twenty characters of any kind: emoji count one each, and the 21st is cut.
  await field(page, '请输入昵称').fill('')
  // Each of these emoji takes two UTF-16 units, so eleven make 22: a limit of twenty that counted
  // units would cut the text here, while one that counts characters keeps it whole. The text is
  // typed key by key so that the field handles each input as it comes.
  await field(page, '请输入昵称').pressSequentially('🔧'.repeat(11))
  await expect(field(page, '请输入昵称')).toHaveValue('🔧'.repeat(11))
  await field(page, '请输入昵称').fill('')
  await field(page, '请输入昵称').pressSequentially('岚'.repeat(21))
  await expect(field(page, '请输入昵称')).toHaveValue('岚'.repeat(20))
  await field(page, '请输入昵称').fill('岚禾采购部-张工')
  // The wait starts before the click, as the chooser event would be missed if it fired before
  // anyone listened. The promise is awaited only after the click.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('上传头像').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(ONE_PIXEL_PNG, 'hex') })
  // The delete mark shows that the picture has arrived in the form; saving before that could leave
  // the avatar out.
  await expect(page.getByLabel('删除图片')).toBeVisible()
  await button(page, '保存').tap()
  await expect(button(page, '修改')).toBeVisible()
  await expect(page.getByText('岚禾采购部-张工')).toBeVisible()

  // Two steps back, through the settings to 我的, which must show the new name without being opened
  // afresh.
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
  // The grade is set before sign-in, so the screens never load the old one.
  await sandbox.control('grade', { mobile: buyer.mobile, gradeId: 2 })
  await signIn(page, buyer)
  await open(page, 'pages/my/member')
  // The lookahead accepts whatever grade name follows except 普通会员, so the test does not depend on
  // what grade 2 is called.
  await expect(page.getByText(/^当前等级：(?!普通会员)/)).toBeVisible()
  // Matches whole and decimal discounts, such as 享受9折折扣 and 享受9.5折折扣. Several rows may match,
  // hence the first.
  await expect(page.getByText(/^享受\d+(\.\d+)?折折扣$/).first()).toBeVisible()
})

test('from 我的, a buyer asks customer service and reads its answer', async ({ page, buyer }) => {
  await signIn(page, buyer)
  await open(page, 'pages/my/index')
  await page.getByText('联系客服').click()
  await expect(page).toHaveURL(/pages\/my\/customerService/)
  const chat = page.frameLocator('iframe')
  await expect(chat.getByText('您好，欢迎咨询岚禾工品商城')).toBeVisible()
  await chat.getByRole('textbox', { name: '消息' }).fill('发票怎么开？')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.getByText(/发票申请.*提交/)).toBeVisible()
})

test('a buyer binds and unbinds WeChat through the authorisation sheet', async ({ page, buyer }) => {
  await signIn(page, buyer)
  await open(page, 'pages/my/index')
  await expect(page.getByText('当前积分：')).toBeVisible()
  await page.getByText('设置').click()
  await page.getByText('去绑定').click()
  const sheet = authSheet(page)
  // The identity is built from the buyer's own mobile number, so buyers with different numbers do
  // not share one.
  await sheet.getByLabel('微信身份').fill(`wx-e2e-${buyer.mobile}`)
  await sheet.getByRole('button', { name: '允许' }).click()
  // The sheet gives a new identity a generated WeChat name, which the settings then show.
  await expect(page.getByText(/^微信用户\d{4}$/)).toBeVisible()
  await expect(page.getByText('去绑定')).toHaveCount(0)

  await page.getByText('解绑').click()
  await answer(page, '确认解绑该微信？', '确定').click()
  await expect(page.getByText('去绑定')).toBeVisible()
})

test('a buyer changes the mobile number with both codes and signs in with the new one', async ({ page, sandbox, buyer }) => {
  await signIn(page, buyer)
  await page.clock.install()
  await open(page, 'pagesA/setUp/modifyPhone')
  await typeCode(page, sandbox, buyer.mobile)
  // Replaces the correct code typed just before with one of five digits, to see the button go back
  // to disabled. The code is then read again without a new request, so smsCode has to return the
  // same message's code twice.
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
  // The change ends the session on both sides: the browser has dropped its token, and the mall
  // answers 401 to the old one.
  expect((await sandbox.op('info', {}, buyer.token)).code).toBe(401)

  await page.getByText('账号密码登录').click()
  await field(page, '请输入手机号').fill(mobile)
  // The password is still the one the buyer was created with; only the number has changed.
  await field(page, '请输入密码').fill(buyer.password)
  await page.getByRole('checkbox').click()
  await button(page, '登').tap()
  await expect(page).toHaveURL(/pages\/index\/index/)
  expect(await stored(page, 'loginToken')).toEqual(expect.any(String))
})

test('given points, a buyer transfers part of them to a searched enterprise', async ({ page, sandbox, buyer }) => {
  const receiver = await sandbox.newBuyer({ user_type: 2 }) as Buyer & { company: string }
  await sandbox.control('points/give', { mobile: buyer.mobile, points: 300 })
  const enterprises = await sandbox.op<{ id: number, company: string }[]>('customerPoint/point_list', { company: '', requestId: 0 }, buyer.token)
  // Finding the receiver by id ties the company name used in the search to the account whose
  // balance is checked at the end.
  const target = enterprises.data.find(e => e.id === receiver.id)!
  expect(target.company).toBe(receiver.company)
  // The receiver may already own points, so the test compares the difference and not a fixed
  // balance.
  const before = await points(sandbox, receiver)

  await signIn(page, buyer)
  // The clock is installed before the screen opens, so that the timers the screen starts can be
  // moved on later by runFor.
  await page.clock.install()
  await open(page, 'pagesA/integral/index')
  await expect(balance(page)).toHaveText(/^\s*300\s*当前积分\s*$/)
  await page.getByText('转积分', { exact: true }).click()
  await expect(page.getByText('请选择')).toBeVisible()
  await page.getByText('转移企业').click()

  // A search without a hit says so, as other empty lists do.
  await field(page, '请输入企业名称').fill('没有这家企业')
  await page.getByText('确定', { exact: true }).first().click()
  await expect(page.getByText('暂无信息')).toBeVisible()
  await field(page, '请输入企业名称').fill('')
  // An empty search brings the full list back, which the next step needs: it clicks the second
  // row, so at least two enterprises must be listed.
  await page.getByText('确定', { exact: true }).first().click()

  // The first row is selected; a search must select its own first row, not the old place.
  await page.getByRole('radio').nth(1).click()
  await field(page, '请输入企业名称').fill(target.company)
  await page.getByText('确定', { exact: true }).first().click()
  await expect(page.getByRole('radio', { name: target.company })).toHaveAttribute('aria-checked', 'true')
  await button(page, '确定').tap()
  await expect(page.getByText(target.company)).toBeVisible()

  // Confirming without an amount must only ask for one; the balance checked below would show a
  // transfer made here.
  await button(page, '确定').tap()
  await expect(page.getByText('请输入转移积分数量')).toBeVisible()
  await field(page, '请输入').fill('120')
  await button(page, '确定').tap()
  await expect(page.getByText('积分转移成功')).toBeVisible()
  // Moves the page's clock on by 1.5 seconds so that the delayed return to the points screen
  // happens without a real wait.
  await page.clock.runFor(1500)
  await expect(page).toHaveURL(/pagesA\/integral\/index/)
  // 300 given less 120 transferred leaves 180.
  await expect(balance(page)).toHaveText(/^\s*180\s*当前积分\s*$/)
  await page.getByText('支出').click()
  await expect(page.getByText('-120')).toBeVisible()
  expect(await points(sandbox, receiver)).toBe(before + 120)
  const received = await sandbox.op<{ type: number, point: number }[]>('customerPoint/company_list', { type: 1, requestId: 0 }, receiver.token)
  // Exactly one record of 120: a transfer booked twice would show as two entries.
  expect(received.data.map(r => r.point)).toEqual([120])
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
  // Clearing the browser's token would not be enough here, so the old token is tried against the
  // mall itself.
  expect((await sandbox.op('info', {}, buyer.token)).code).toBe(401)
})
