/*
 * Exercises the account endpoints end to end: SMS codes, registration, password and WeChat
 * sign-in, binding, enterprise audit, token expiry and password holds. Requests run through the
 * app against the sandbox held in `sb`, which is rebuilt for each test, so no account, code or
 * hold carries over. A typical path sends a code, reads it back through the control API, spends it
 * on an operation and then checks the reply or the rows in `sb.db`. Time limits are crossed by
 * faking `Date` and moving it forward, never by waiting. A second SMS code for the same number
 * therefore needs the clock moved past a minute first.
 */
import type { Sandbox } from '../testkit.js'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cancelAccount, changeMobile, passwordDigest, userByMobile } from '../db/accounts.js'
import { imTokenUser } from '../db/im.js'
import { SEEDED_ENTERPRISES } from '../db/seed/member.js'
import { SMS_NUMBERS_PER_CLIENT } from '../db/sms.js'
import { CONTROL, makeSandbox } from '../testkit.js'

let sb: Sandbox
beforeEach(() => {
  sb = makeSandbox()
})
// Runs after a failed test too, so a `Date` faked halfway through one test can't leak into the
// next. The real clock is back before the sandbox closes.
afterEach(async () => {
  vi.useRealTimers()
  await sb.close()
})

const MOBILE = '13912345678'
/**
 * The app sends passwords as digests: the route accepts only 32 lowercase hex digits, so a test
 * that passes plain text is refused before any password is compared.
 */
const digest = passwordDigest

/**
 * Calls a URL with the control headers and returns the parsed envelope. Payload and JSON content
 * type go together: without fields neither is sent, since Fastify refuses a JSON request with an
 * empty body.
 */
async function inject(method: 'GET' | 'POST', url: string, fields?: object) {
  const res = await sb.app.inject({
    method,
    url,
    headers: fields ? { ...CONTROL, 'content-type': 'application/json' } : CONTROL,
    ...(fields ? { payload: JSON.stringify(fields) } : {}),
  })
  // The HTTP status is dropped here, so callers judge success by the envelope's `code`. A reply
  // that isn't JSON, such as an HTML page, makes this throw; those tests use `sb.app.inject`
  // directly.
  return res.json() as { code: number, message: string, data: any }
}

/**
 * Requests a code and reads it back from the control API. The check inside means a second call for
 * one number within the same minute fails right here with 429, which is why tests add 61 seconds
 * before calling again.
 */
async function smsCode(mobile = MOBILE): Promise<string> {
  expect((await sb.call('sendCode', { mobile })).code).toBe(200)
  return (await inject('GET', `/sandbox/sms?mobile=${mobile}`)).data.code
}

/** Accounts besides the seeded enterprises. */
function userCount(): number {
  return sb.db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number - SEEDED_ENTERPRISES.length
}

/**
 * Returns the envelope unchecked. Callers that ignore it depend on the registration having worked
 * and would fail only at a later step. It also uses up the number's one code for this minute.
 */
async function registerPerson(mobile = MOBILE, password = 'secret1') {
  const code = await smsCode(mobile)
  return sb.call('register', { mobile, code, password: digest(password), type: 1, wechatId: '' })
}

/** An enterprise waiting for audit. */
async function registerEnterprise(mobile = MOBILE, extra: object = {}) {
  const code = await smsCode(mobile)
  // `extra` is spread last, so a test can replace any default field, for example an empty
  // `license` or a real WeChat ticket, while the rest stays valid.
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
  // Each authorisation code can be redeemed once, so tests call this again for every WeChat
  // sign-in, passing the same openid when they mean the same identity.
  const env = await inject('POST', '/standins/oauth/weixin/authorize', { openid })
  expect(env.code).toBe(200)
  return env.data
}

describe('sms codes', () => {
  it('gives one code per number per minute, 6 random digits, logged for the control API', async () => {
    const code = await smsCode()
    expect(code).toMatch(/^\d{6}$/)
    // The refused request must not replace the code: the next line still reads the first one.
    expect(await sb.call('sendCode', { mobile: MOBILE })).toMatchObject({ code: 429 })
    expect((await inject('GET', `/sandbox/sms?mobile=${MOBILE}`)).data.code).toBe(code)
    // Another number is not held up, and a test may let the minute pass.
    expect((await sb.call('sendCode', { mobile: '13800001111' })).code).toBe(200)
    // Lifts the wait for this number without touching the clock, so the first code's age doesn't
    // change either.
    expect((await inject('POST', '/sandbox/sms/skip-wait', { mobile: MOBILE })).code).toBe(200)
    expect((await sb.call('sendCode', { mobile: MOBILE })).code).toBe(200)
  })

  it('refuses a number that is not a mainland mobile number', async () => {
    // Eleven digits long, so it fits the length limit and it is the pattern that refuses it.
    expect(await sb.call('sendCode', { mobile: '12345678901' })).toMatchObject({ code: 400, message: '请输入正确的手机号' })
  })

  it('refuses a wrong code, and after five wrong tries the right one too, without making an account', async () => {
    const code = await smsCode()
    // The code is random and could be 000000 itself, so the wrong one is chosen to differ from it
    // in every case.
    const wrong = code === '000000' ? '111111' : '000000'
    // First of five wrong tries; the loop adds four. The sixth attempt carries the right code and
    // still fails, with the message for too many tries.
    expect(await sb.call('loginapi/login', { mobile: MOBILE, code: wrong })).toMatchObject({ code: 400, message: '验证码错误' })
    for (let i = 0; i < 4; i++)
      await sb.call('loginapi/login', { mobile: MOBILE, code: wrong })
    expect(await sb.call('loginapi/login', { mobile: MOBILE, code })).toMatchObject({ code: 400, message: '验证码错误次数过多，请重新获取' })
    // An SMS sign-in creates an account for an unknown number, so an absent row proves the code
    // check throws before that step.
    expect(userByMobile(sb.db, MOBILE)).toBeUndefined()
  })

  it('refuses a code after five minutes', async () => {
    // Only `Date` is faked, so the timers and promises the request handling relies on keep
    // running. It is faked before the code is issued, which puts issue and check on the same
    // frozen clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    const code = await smsCode()
    // Exactly 300,000 ms after issue, with no margin: a code is already expired at the five-minute
    // mark.
    vi.setSystemTime(Date.now() + 5 * 60 * 1000)
    expect(await sb.call('loginapi/login', { mobile: MOBILE, code })).toMatchObject({ code: 400, message: '验证码已过期，请重新获取' })
    expect(userByMobile(sb.db, MOBILE)).toBeUndefined()
  })

  it('opens one operation only', async () => {
    const code = await smsCode()
    // A successful sign-in spends the code, so the repeat is told to get a code first rather than
    // that the code is wrong.
    expect((await sb.call('loginapi/login', { mobile: MOBILE, code })).code).toBe(200)
    expect(await sb.call('loginapi/login', { mobile: MOBILE, code })).toMatchObject({ code: 400, message: '请先获取验证码' })
  })
})

describe('registration', () => {
  it('registers a person whose password then signs in, with a token and an IM name', async () => {
    const code = await smsCode()
    // This check leaves the code unspent, which is what lets `register` use the same one on the
    // next line.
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
    // One second past the one-minute wait, so the number can get a second code.
    vi.setSystemTime(Date.now() + 61_000)
    const code = await smsCode()
    // The "already registered" answer needs a valid code: both routes check the code first, so
    // only someone who receives the number's SMS learns that it is taken.
    expect(await sb.call('register_check', { mobile: MOBILE, code })).toMatchObject({ code: 500, message: '该手机号已注册' })
    expect(await sb.call('register', { mobile: MOBILE, code, password: digest('other'), type: 1 })).toMatchObject({ code: 500, message: '该手机号已注册' })
    expect(userCount()).toBe(1)
    // The refused attempt carried another password; the first one still opening the account shows
    // that nothing was overwritten.
    expect((await sb.call('loginapi/passlogin', { mobile: MOBILE, password: digest('secret1') })).code).toBe(200)
  })

  it.each([
    ['a plain password instead of its digest', { password: 'secret1' }, '请输入密码'],
    ['no company', { company: ' ' }, '请输入公司名称'],
    ['no licence', { license: '' }, '请选择营业执照'],
    ['a bad contact phone', { phone: '1234' }, '手机号码不正确'],
  ])('refuses an enterprise registration with %s and keeps its code', async (_case, extra, message) => {
    // The plain password has 7 characters and fails the body schema before the handler runs. The
    // phone "1234" fits its length limit and is refused later, by the pattern in `enterpriseOf`.
    expect(await registerEnterprise(MOBILE, extra)).toMatchObject({ code: 400, message })
    expect(userByMobile(sb.db, MOBILE)).toBeUndefined()
    // Enterprise details are judged before the SMS code, so a form mistake neither counts as a try
    // nor spends the code, and the user can correct it and resend.
    expect((await inject('GET', `/sandbox/sms?mobile=${MOBILE}`)).data).toMatchObject({ used: false, tries: 0 })
  })

  it('keeps an enterprise waiting until the audit, with the reason of a rejection', async () => {
    expect(await registerEnterprise()).toMatchObject({ code: 200 })
    const account = await inject('GET', `/sandbox/accounts?mobile=${MOBILE}`)
    // Audit states run 1 for waiting, 2 for approved and 3 for rejected. The route reads only the
    // `license` string, so the list seen here comes from it and not from the `licenses` field in
    // the request.
    expect(account.data).toMatchObject({ userType: 2, auditState: 1, enterprise: { company: '岚禾机电设备有限公司', licenses: ['/uploads/a.png'] } })

    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 61_000)
    // One code serves the rest of this test: `auditState` only checks it, and a sign-in refused
    // for its audit state throws before spending it. The last sign-in, after approval, is the one
    // that uses it up.
    const code = await smsCode()
    expect(await sb.call('auditState', { mobile: MOBILE, code })).toMatchObject({ code: 200, data: { auditStatus: 1 } })
    expect(await sb.call('loginapi/login', { mobile: MOBILE, code })).toMatchObject({ code: 500, message: '您的审核信息已提交，请您耐心等待审核' })
    // The password is right here; the 500 comes from the audit check that follows the password
    // check.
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
    // An account born from an SMS sign-in has an empty password hash until a password is set.
    expect(userByMobile(sb.db, MOBILE)).toMatchObject({ user_type: 1, password_hash: '' })
  })
})

describe('passwords', () => {
  it('refuses a wrong password and an unknown number alike', async () => {
    await registerPerson(MOBILE, 'secret1')
    const wrong = await sb.call('loginapi/passlogin', { mobile: MOBILE, password: digest('secret2') })
    const unknown = await sb.call('loginapi/passlogin', { mobile: '13800001111', password: digest('secret1') })
    expect(wrong).toMatchObject({ code: 500, message: '账号或密码错误' })
    // Compares the whole envelope, so no field may differ between the two cases and reveal which
    // numbers are registered.
    expect(unknown).toEqual(wrong)
    // Counts the whole table: registering signs nobody in, and neither failed attempt may leave a
    // token behind.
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
    // One character satisfies the schema's length of 1 to 6, so the refusal comes from the
    // comparison with the issued code.
    expect((await sb.call('loginapi/updatePass', { mobile: MOBILE, code: 'x', newPassword: digest('fresh22') })).code).toBe(400)
    expect(userByMobile(sb.db, MOBILE)!.password_hash).toBe(before)
  })
})

describe('wechat sign-in', () => {
  it('answers 10011 with a binding ticket for an unbound identity, and takes each authorisation code once', async () => {
    const { code } = await authorize()
    const env = await sb.call('loginapi/wxlogin', { code })
    // For an unbound identity `data` is the ticket string itself, 48 hex digits, and not an object
    // with a token.
    expect(env).toMatchObject({ code: 10011, data: expect.stringMatching(/^[0-9a-f]{48}$/) })
    expect(await sb.call('loginapi/wxlogin', { code })).toMatchObject({ code: 400 })
    expect(await sb.call('loginapi/wxlogin', { code: 'made-up' })).toMatchObject({ code: 400 })
  })

  it('binds the identity to an account after an SMS code check, and signs in with it later', async () => {
    await registerPerson(MOBILE)
    const ticket = (await sb.call<string>('loginapi/wxlogin', { code: (await authorize('wx-tester')).code })).data
    // Seven characters exceed the schema's limit of six, so the handler never runs and the ticket
    // stays usable for the real binding below.
    expect(await sb.call('loginapi/binding', { mobile: MOBILE, wechatId: ticket, code: '000000x' })).toMatchObject({ code: 400 })
    expect(userByMobile(sb.db, MOBILE)!.wechat_openid).toBeNull()

    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 61_000)
    const code = await smsCode()
    // Binding spends both ticket and SMS code. On a repeat the ticket is looked up first, so the
    // answer is the ticket's 500 and not the 400 of a spent code.
    const bound = await sb.call<{ token: string, emuser: string }>('loginapi/binding', { mobile: MOBILE, wechatId: ticket, code })
    expect(bound).toMatchObject({ code: 200, data: { token: expect.any(String), emuser: userByMobile(sb.db, MOBILE)!.emuser } })
    // The settings screen shows since when the account is bound.
    expect((await sb.call('bindInfo', {}, bound.data.token)).data).toMatchObject({ bindTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /) })
    // The ticket is spent with the binding.
    expect((await sb.call('loginapi/binding', { mobile: MOBILE, wechatId: ticket, code })).code).toBe(500)
    expect(await sb.call('loginapi/wxlogin', { code: (await authorize('wx-tester')).code })).toMatchObject({ code: 200, data: { token: expect.any(String) } })
  })

  it('refuses binding a number without an account, which registration with the ticket then binds', async () => {
    const ticket = (await sb.call<string>('loginapi/wxlogin', { code: (await authorize('wx-new')).code })).data
    const code = await smsCode()
    // A refused binding leaves the ticket alive, so the registration below can still use it. That
    // one is for another number, which has its own wait for a code.
    expect(await sb.call('loginapi/binding', { mobile: MOBILE, wechatId: ticket, code })).toMatchObject({ code: 500, message: '该手机号未注册，请先注册' })
    expect(userCount()).toBe(0)
    expect(await registerEnterprise('13800001111', { wechatId: ticket })).toMatchObject({ code: 200 })
    expect(userByMobile(sb.db, '13800001111')).toMatchObject({ wechat_openid: 'wx-new', wechat_bound_at: expect.any(Number) })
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
    // A PNG starts with the byte 0x89 followed by the letters "PNG", hence bytes 1 to 3.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })
})

describe('password guessing', () => {
  const LOCKED = '密码错误次数过多，请15分钟后再试，或使用短信验证码登录'
  const passlogin = (password: string, mobile = MOBILE) => sb.call('loginapi/passlogin', { mobile, password: digest(password) })

  it('holds a number after five wrong passwords, even for the right one, while SMS sign-in still works', async () => {
    await registerPerson(MOBILE, 'secret1')
    for (let i = 0; i < 5; i++)
      expect(await passlogin(`guess${i}`)).toMatchObject({ code: 500, message: '账号或密码错误' })
    expect(await passlogin('secret1')).toMatchObject({ code: 429, message: LOCKED })

    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 61_000)
    // SMS sign-in doesn't consult the password hold, so the owner of a held number can still get
    // in.
    expect(await sb.call('loginapi/login', { mobile: MOBILE, code: await smsCode() })).toMatchObject({ code: 200 })

    // Now 16 minutes and 1 second after the wrong guesses, past the 15-minute hold.
    vi.setSystemTime(Date.now() + 15 * 60_000)
    expect(await passlogin('secret1')).toMatchObject({ code: 200 })
  })

  it('two hundred guesses in a row never end in a sign-in, and a good password resets the count', async () => {
    await registerPerson(MOBILE, 'secret1')
    for (let i = 0; i < 4; i++)
      await passlogin(`guess${i}`)
    // Four failures stay one below the hold. This success clears them; otherwise the next four
    // would make eight and the sign-in after them would answer 429.
    expect((await passlogin('secret1')).code).toBe(200)
    for (let i = 0; i < 4; i++)
      await passlogin(`again${i}`)
    expect((await passlogin('secret1')).code).toBe(200)

    // The count starts from zero again here, so five guesses answer 500 and the other 195 answer
    // 429, including the last one with the right password. A 200 anywhere would add a third member
    // to the set.
    const answers = new Set<number>()
    for (let i = 0; i < 200; i++)
      answers.add((await passlogin(i === 199 ? 'secret1' : `guess${i}`)).code)
    expect(answers).toEqual(new Set([500, 429]))
  })

  it('parallel waves of guesses get five judged and never lift the hold', async () => {
    await registerPerson(MOBILE, 'secret1')
    const codes: number[] = []
    for (let wave = 0; wave < 5; wave++)
      codes.push(...(await Promise.all(Array.from({ length: 8 }, (_, i) => passlogin(`wave${wave}-${i}`)))).map(r => r.code))
    // Five waves of eight make 40 guesses: 5 judged, 35 held. Guesses in the first wave can all
    // pass the first hold check before any failure is noted, so the second check, after hashing,
    // is what stops the surplus.
    expect(codes.filter(code => code === 500)).toHaveLength(5)
    expect(codes.filter(code => code === 429)).toHaveLength(35)
    expect(await passlogin('secret1')).toMatchObject({ code: 429, message: LOCKED })
  })

  it('holds an unknown number the same way, so the hold tells nothing about registration', async () => {
    for (let i = 0; i < 5; i++)
      await passlogin(`guess${i}`, '13800001111')
    expect(await passlogin('any', '13800001111')).toMatchObject({ code: 429, message: LOCKED })
  })

  it('an unknown number costs as much hashing as a wrong password', async () => {
    await registerPerson(MOBILE, 'secret1')
    const time = async (mobile: string) => {
      const started = performance.now()
      // Four guesses keep each number below the hold of five. A held number answers before any
      // hashing, which would spoil the timing.
      for (let i = 0; i < 4; i++)
        await passlogin(`guess${i}`, mobile)
      return performance.now() - started
    }
    const known = await time(MOBILE)
    const unknown = await time('13800001111')
    // Without the dummy hash an unknown number answers in well under a tenth of the time.
    expect(unknown).toBeGreaterThan(known / 3)
  })
})

describe('tokens', () => {
  it('expire thirty days after sign-in', async () => {
    const buyer = sb.buyer()
    expect((await sb.call('info', {}, buyer.token)).code).toBe(200)
    vi.useFakeTimers({ toFake: ['Date'] })
    // One second beyond thirty days.
    vi.setSystemTime(Date.now() + 30 * 24 * 60 * 60 * 1000 + 1000)
    expect((await sb.call('info', {}, buyer.token)).code).toBe(401)
  })

  it('a new password signs the account out everywhere', async () => {
    await registerPerson(MOBILE, 'secret1')
    const token = (await sb.call<{ token: string }>('loginapi/passlogin', { mobile: MOBILE, password: digest('secret1') })).data.token
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 61_000)
    await sb.call('loginapi/updatePass', { mobile: MOBILE, code: await smsCode(), newPassword: digest('fresh22') })
    expect((await sb.call('info', {}, token)).code).toBe(401)
  })

  it.each([
    ['a changed mobile number', (id: number) => changeMobile(sb.db, id, '13600006666')],
    ['a cancelled account', (id: number) => cancelAccount(sb.db, id)],
  ])('%s signs the account out everywhere', async (_case, change) => {
    const buyer = sb.buyer()
    // Called on the database directly, with no route involved, so ending the tokens has to happen
    // inside these functions.
    change(buyer.id)
    expect((await sb.call('info', {}, buyer.token)).code).toBe(401)
  })
})

describe('a rejected enterprise', () => {
  it('registers again: the new details replace the rejected ones and wait for audit', async () => {
    expect((await registerEnterprise()).code).toBe(200)
    await inject('POST', '/sandbox/enterprise-audit', { mobile: MOBILE, approve: false, remark: '营业执照不清晰' })
    // Remembered to show that the new registration reuses the same account row: the id must match
    // below and the user count stay at 1.
    const id = userByMobile(sb.db, MOBILE)!.id

    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 61_000)
    expect(await registerEnterprise(MOBILE, { company: '岚禾精密机械有限公司', password: digest('second2') })).toMatchObject({ code: 200 })
    expect((await inject('GET', `/sandbox/accounts?mobile=${MOBILE}`)).data).toMatchObject({
      id,
      auditState: 1,
      auditRemark: '',
      enterprise: { company: '岚禾精密机械有限公司', reviewedAt: null },
    })
    expect(userCount()).toBe(1)
  })

  it.each([
    ['waiting for audit', null],
    ['approved', true],
  ])('an enterprise %s still cannot register its number again', async (_case, approve) => {
    await registerEnterprise()
    // A `null` case skips the audit call, which leaves the enterprise in its waiting state.
    if (approve !== null)
      await inject('POST', '/sandbox/enterprise-audit', { mobile: MOBILE, approve })
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 61_000)
    expect(await registerEnterprise()).toMatchObject({ code: 500, message: '该手机号已注册' })
  })
})

describe('sms codes per client address', () => {
  it('one address reaches a limited count of numbers in ten minutes; repeats to a number it reached are not new', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Seven fixed digits plus the index padded to four give distinct 11-digit numbers; index 7
    // becomes 13900000007.
    const mobiles = Array.from({ length: SMS_NUMBERS_PER_CLIENT }, (_, i) => `1390000${String(i).padStart(4, '0')}`)
    for (const mobile of mobiles)
      expect((await sb.call('sendCode', { mobile })).code).toBe(200)
    expect(await sb.call('sendCode', { mobile: '13712345678' })).toMatchObject({ code: 429, message: '获取验证码的手机号过多，请10分钟后再试' })
    vi.setSystemTime(Date.now() + 61_000)
    // 61 seconds clear this number's own wait while the address is still at its limit, so success
    // shows that a number already reached doesn't count again.
    expect((await sb.call('sendCode', { mobile: mobiles[0] })).code).toBe(200)
    vi.setSystemTime(Date.now() + 10 * 60_000)
    expect((await sb.call('sendCode', { mobile: '13712345678' })).code).toBe(200)
  })
})

describe('body schemas', () => {
  it.each([
    ['a number where the code goes', { mobile: MOBILE, code: { six: 6 } }, '请输入验证码'],
    ['a list where the mobile goes', { mobile: [MOBILE], code: '123456' }, '请输入正确的手机号'],
    ['the first wrong field in declared order', { code: '' }, '请输入正确的手机号'],
  ])('%s answers that field\'s message in the envelope', async (_case, fields, message) => {
    // The exact match also fixes the envelope's shape for a schema failure. In the last case both
    // fields are wrong, and the mobile's message wins because it is declared before the code.
    expect(await sb.call('loginapi/login', fields)).toEqual({ code: 400, message, status: 0, data: null })
  })
})

describe('iM credentials of a sign-in', () => {
  it('every sign-in reply carries a fresh IM token of the account\'s own IM name', async () => {
    await registerPerson(MOBILE, 'secret1')
    const emuser = userByMobile(sb.db, MOBILE)!.emuser
    const byPassword = await sb.call<{ emtoken: string }>('loginapi/passlogin', { mobile: MOBILE, password: digest('secret1') })

    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 61_000)
    const bySms = await sb.call<{ emtoken: string }>('loginapi/login', { mobile: MOBILE, code: await smsCode() })
    // The SMS sign-in above took this minute's code, so binding needs another step forward to get
    // its own.
    vi.setSystemTime(Date.now() + 61_000)
    const ticket = (await sb.call<string>('loginapi/wxlogin', { code: (await authorize('wx-im')).code })).data
    const byBinding = await sb.call<{ emtoken: string }>('loginapi/binding', { mobile: MOBILE, wechatId: ticket, code: await smsCode() })

    const tokens = [byPassword, bySms, byBinding].map(reply => reply.data.emtoken)
    expect(tokens.map(token => imTokenUser(sb.db, token))).toEqual([emuser, emuser, emuser])
    // Three different tokens that all resolve to one IM name: each sign-in issues its own instead
    // of handing out an earlier one.
    expect(new Set(tokens).size).toBe(3)
  })
})
