import type { Sandbox } from '../testkit.js'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { passwordDigest, userByMobile } from '../db/accounts.js'
import { CONTROL, makeSandbox } from '../testkit.js'

let sb: Sandbox
beforeEach(() => {
  sb = makeSandbox()
})
afterEach(async () => {
  vi.useRealTimers()
  await sb.close()
})

const MOBILE = '13912345678'
const digest = passwordDigest

async function inject(method: 'GET' | 'POST', url: string, fields?: object) {
  const res = await sb.app.inject({
    method,
    url,
    headers: fields ? { ...CONTROL, 'content-type': 'application/json' } : CONTROL,
    ...(fields ? { payload: JSON.stringify(fields) } : {}),
  })
  return res.json() as { code: number, message: string, data: any }
}

async function smsCode(mobile = MOBILE): Promise<string> {
  expect((await sb.call('sendCode', { mobile })).code).toBe(200)
  return (await inject('GET', `/sandbox/sms?mobile=${mobile}`)).data.code
}

function userCount(): number {
  return sb.db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number
}

async function registerPerson(mobile = MOBILE, password = 'secret1') {
  const code = await smsCode(mobile)
  return sb.call('register', { mobile, code, password: digest(password), type: 1, wechatId: '' })
}

/** An enterprise waiting for audit. */
async function registerEnterprise(mobile = MOBILE, extra: object = {}) {
  const code = await smsCode(mobile)
  return sb.call('register', {
    mobile,
    code,
    password: digest('secret1'),
    type: 2,
    wechatId: '',
    company: '岚禾机电设备有限公司',
    fullname: '王工',
    phone: '13700001111',
    licenses: ['/uploads/a.png'],
    license: '/uploads/a.png',
    imgPath: '',
    nickname: '',
    ...extra,
  })
}

/** What the authorisation sheet gives the app when the tester allows. */
async function authorize(openid = ''): Promise<{ code: string, userInfo: { openId: string, nickName: string } }> {
  const env = await inject('POST', '/standins/oauth/weixin/authorize', { openid })
  expect(env.code).toBe(200)
  return env.data
}

describe('sms codes', () => {
  it('gives one code per number per minute, 6 random digits, logged for the control API', async () => {
    const code = await smsCode()
    expect(code).toMatch(/^\d{6}$/)
    expect(await sb.call('sendCode', { mobile: MOBILE })).toMatchObject({ code: 429 })
    expect((await inject('GET', `/sandbox/sms?mobile=${MOBILE}`)).data.code).toBe(code)
    // Another number is not held up, and a test may let the minute pass.
    expect((await sb.call('sendCode', { mobile: '13800001111' })).code).toBe(200)
    expect((await inject('POST', '/sandbox/sms/skip-wait', { mobile: MOBILE })).code).toBe(200)
    expect((await sb.call('sendCode', { mobile: MOBILE })).code).toBe(200)
  })

  it('refuses a number that is not a mainland mobile number', async () => {
    expect(await sb.call('sendCode', { mobile: '12345678901' })).toMatchObject({ code: 400, message: '请输入正确的手机号' })
  })

  it('refuses a wrong code, and after five wrong tries the right one too, without making an account', async () => {
    const code = await smsCode()
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await sb.call('loginapi/login', { mobile: MOBILE, code: wrong })).toMatchObject({ code: 400, message: '验证码错误' })
    for (let i = 0; i < 4; i++)
      await sb.call('loginapi/login', { mobile: MOBILE, code: wrong })
    expect(await sb.call('loginapi/login', { mobile: MOBILE, code })).toMatchObject({ code: 400, message: '验证码错误次数过多，请重新获取' })
    expect(userByMobile(sb.db, MOBILE)).toBeUndefined()
  })

  it('refuses a code after five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const code = await smsCode()
    vi.setSystemTime(Date.now() + 5 * 60 * 1000)
    expect(await sb.call('loginapi/login', { mobile: MOBILE, code })).toMatchObject({ code: 400, message: '验证码已过期，请重新获取' })
    expect(userByMobile(sb.db, MOBILE)).toBeUndefined()
  })

  it('opens one operation only', async () => {
    const code = await smsCode()
    expect((await sb.call('loginapi/login', { mobile: MOBILE, code })).code).toBe(200)
    expect(await sb.call('loginapi/login', { mobile: MOBILE, code })).toMatchObject({ code: 400, message: '请先获取验证码' })
  })
})

describe('registration', () => {
  it('registers a person whose password then signs in, with a token and an IM name', async () => {
    const code = await smsCode()
    expect((await sb.call('register_check', { mobile: MOBILE, code })).code).toBe(200)
    expect(await sb.call('register', { mobile: MOBILE, code, password: digest('secret1'), type: 1, wechatId: '' }))
      .toMatchObject({ code: 200, message: '注册成功' })
    const env = await sb.call<{ token: string, emuser: string }>('loginapi/passlogin', { mobile: MOBILE, password: digest('secret1') })
    expect(env.code).toBe(200)
    expect(env.data.emuser).toBe(userByMobile(sb.db, MOBILE)!.emuser)
    expect((await sb.call('info', {}, env.data.token)).code).toBe(200)
  })

  it('refuses a second registration of a number and leaves the account as it was', async () => {
    await registerPerson(MOBILE, 'secret1')
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 61_000)
    const code = await smsCode()
    expect(await sb.call('register_check', { mobile: MOBILE, code })).toMatchObject({ code: 500, message: '该手机号已注册' })
    expect(await sb.call('register', { mobile: MOBILE, code, password: digest('other'), type: 1 })).toMatchObject({ code: 500, message: '该手机号已注册' })
    expect(userCount()).toBe(1)
    expect((await sb.call('loginapi/passlogin', { mobile: MOBILE, password: digest('secret1') })).code).toBe(200)
  })

  it.each([
    ['a plain password instead of its digest', { password: 'secret1' }, '请输入密码'],
    ['no company', { company: ' ' }, '请输入公司名称'],
    ['no licence', { license: '' }, '请选择营业执照'],
    ['a bad contact phone', { phone: '1234' }, '手机号码不正确'],
  ])('refuses an enterprise registration with %s and keeps its code', async (_case, extra, message) => {
    expect(await registerEnterprise(MOBILE, extra)).toMatchObject({ code: 400, message })
    expect(userByMobile(sb.db, MOBILE)).toBeUndefined()
    expect((await inject('GET', `/sandbox/sms?mobile=${MOBILE}`)).data).toMatchObject({ used: false, tries: 0 })
  })

  it('keeps an enterprise waiting until the audit, with the reason of a rejection', async () => {
    expect(await registerEnterprise()).toMatchObject({ code: 200 })
    const account = await inject('GET', `/sandbox/accounts?mobile=${MOBILE}`)
    expect(account.data).toMatchObject({ userType: 2, auditState: 1, enterprise: { company: '岚禾机电设备有限公司', licenses: ['/uploads/a.png'] } })

    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 61_000)
    const code = await smsCode()
    expect(await sb.call('auditState', { mobile: MOBILE, code })).toMatchObject({ code: 200, data: { auditStatus: 1 } })
    expect(await sb.call('loginapi/login', { mobile: MOBILE, code })).toMatchObject({ code: 500, message: '您的审核信息已提交，请您耐心等待审核' })
    expect(await sb.call('loginapi/passlogin', { mobile: MOBILE, password: digest('secret1') })).toMatchObject({ code: 500 })

    expect((await inject('POST', '/sandbox/enterprise-audit', { mobile: MOBILE, approve: false, remark: '营业执照不清晰' })).code).toBe(200)
    expect(await sb.call('auditState', { mobile: MOBILE, code })).toMatchObject({ data: { auditStatus: 3, remark: '营业执照不清晰' } })
    expect(await sb.call('loginapi/login', { mobile: MOBILE, code })).toMatchObject({ code: 500, message: '您的审核信息已驳回,请重新提交' })

    expect((await inject('POST', '/sandbox/enterprise-audit', { mobile: MOBILE, approve: true })).code).toBe(200)
    expect(await sb.call('auditState', { mobile: MOBILE, code })).toMatchObject({ data: { auditStatus: 2 } })
    expect(await sb.call('loginapi/login', { mobile: MOBILE, code })).toMatchObject({ code: 200, data: { token: expect.any(String) } })
  })

  it('answers the audit state of a number without an enterprise registration with the agreed 500', async () => {
    const code = await smsCode()
    expect(await sb.call('auditState', { mobile: MOBILE, code })).toMatchObject({ code: 500, message: '用户没有提交企业审核信息' })
    // The check leaves the code for the sign-in, which makes a person account of a new number.
    expect((await sb.call('loginapi/login', { mobile: MOBILE, code })).code).toBe(200)
    expect(userByMobile(sb.db, MOBILE)).toMatchObject({ user_type: 1, password_hash: '' })
  })
})

describe('passwords', () => {
  it('refuses a wrong password and an unknown number alike', async () => {
    await registerPerson(MOBILE, 'secret1')
    const wrong = await sb.call('loginapi/passlogin', { mobile: MOBILE, password: digest('secret2') })
    const unknown = await sb.call('loginapi/passlogin', { mobile: '13800001111', password: digest('secret1') })
    expect(wrong).toMatchObject({ code: 500, message: '账号或密码错误' })
    expect(unknown).toEqual(wrong)
    expect(sb.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(0)
  })

  it('sets a new password with an SMS code; the old one stops working', async () => {
    await registerPerson(MOBILE, 'secret1')
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 61_000)
    const code = await smsCode()
    expect(await sb.call('loginapi/updatePass', { mobile: MOBILE, code, newPassword: digest('fresh22') })).toMatchObject({ code: 200 })
    expect((await sb.call('loginapi/passlogin', { mobile: MOBILE, password: digest('secret1') })).code).toBe(500)
    expect((await sb.call('loginapi/passlogin', { mobile: MOBILE, password: digest('fresh22') })).code).toBe(200)
  })

  it('changes no password for a wrong code', async () => {
    await registerPerson(MOBILE, 'secret1')
    const before = userByMobile(sb.db, MOBILE)!.password_hash
    expect((await sb.call('loginapi/updatePass', { mobile: MOBILE, code: 'x', newPassword: digest('fresh22') })).code).toBe(400)
    expect(userByMobile(sb.db, MOBILE)!.password_hash).toBe(before)
  })
})

describe('wechat sign-in', () => {
  it('answers 10011 with a binding ticket for an unbound identity, and takes each authorisation code once', async () => {
    const { code } = await authorize()
    const env = await sb.call('loginapi/wxlogin', { code })
    expect(env).toMatchObject({ code: 10011, data: expect.stringMatching(/^[0-9a-f]{48}$/) })
    expect(await sb.call('loginapi/wxlogin', { code })).toMatchObject({ code: 400 })
    expect(await sb.call('loginapi/wxlogin', { code: 'made-up' })).toMatchObject({ code: 400 })
  })

  it('binds the identity to an account after an SMS code check, and signs in with it later', async () => {
    await registerPerson(MOBILE)
    const ticket = (await sb.call<string>('loginapi/wxlogin', { code: (await authorize('wx-tester')).code })).data
    expect(await sb.call('loginapi/binding', { mobile: MOBILE, wechatId: ticket, code: '000000x' })).toMatchObject({ code: 400 })
    expect(userByMobile(sb.db, MOBILE)!.wechat_openid).toBeNull()

    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 61_000)
    const code = await smsCode()
    const bound = await sb.call<{ token: string, emuser: string }>('loginapi/binding', { mobile: MOBILE, wechatId: ticket, code })
    expect(bound).toMatchObject({ code: 200, data: { token: expect.any(String), emuser: userByMobile(sb.db, MOBILE)!.emuser } })
    // The ticket is spent with the binding.
    expect((await sb.call('loginapi/binding', { mobile: MOBILE, wechatId: ticket, code })).code).toBe(500)
    expect(await sb.call('loginapi/wxlogin', { code: (await authorize('wx-tester')).code })).toMatchObject({ code: 200, data: { token: expect.any(String) } })
  })

  it('refuses binding a number without an account, which registration with the ticket then binds', async () => {
    const ticket = (await sb.call<string>('loginapi/wxlogin', { code: (await authorize('wx-new')).code })).data
    const code = await smsCode()
    expect(await sb.call('loginapi/binding', { mobile: MOBILE, wechatId: ticket, code })).toMatchObject({ code: 500, message: '该手机号未注册，请先注册' })
    expect(userCount()).toBe(0)
    expect(await registerEnterprise('13800001111', { wechatId: ticket })).toMatchObject({ code: 200 })
    expect(userByMobile(sb.db, '13800001111')!.wechat_openid).toBe('wx-new')
    // The enterprise still waits for its audit.
    expect(await sb.call('loginapi/wxlogin', { code: (await authorize('wx-new')).code })).toMatchObject({ code: 500, message: '您的审核信息已提交，请您耐心等待审核' })
  })

  it('serves the authorisation sheet and refuses an identity with odd characters', async () => {
    const res = await sb.app.inject({ method: 'GET', url: '/standins/oauth/weixin' })
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain('微信授权')
    expect((await inject('POST', '/standins/oauth/weixin/authorize', { openid: '<script>' })).code).toBe(400)
  })
})

describe('mall web server pages', () => {
  it.each([
    ['/abc/userAgreement.html', 'text/html', '用户服务协议'],
    ['/abc/privacyAgreement.html', 'text/html', '隐私协议'],
  ])('serves %s', async (url, type, text) => {
    const res = await sb.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
    expect(res.body).toContain(text)
  })

  it('serves the default avatar as a PNG', async () => {
    const res = await sb.app.inject({ method: 'GET', url: '/abc/defaultAvatarUrl2x.png' })
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })
})
