/*
 * Drives the login screen's composable against a fake platform and checks the requests, storage,
 * toasts and navigation that result. The SMS way asks for the audit state first and signs in only
 * on some answers; the password way goes straight to its own request; the WeChat way either signs
 * in or hands over to the binding screen. The remaining tests cover what goes along to
 * registration and the back press. `screen()` gives a test its own fake and a composable with a
 * valid number typed.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { md5Hex } from '@/common/account'
import { StandinCancelled } from '@/common/platform/standinSheet'
import { flush, installFake, reply } from '../../../tests/fakes/platform'
import { AUDIT_REJECTED, AUDIT_WAITING, NO_AUDIT, useLogin } from './useLogin'

const MOBILE = '13912345678'
const SIGNED_IN = reply(200, { token: 'tok-1', emuser: 'lh001' })

beforeEach(() => {
  setActivePinia(createPinia())
})

/**
 * The fake goes in before the composable is made, so that anything useLogin() asks of the platform
 * meets this test's fake.
 */
function screen() {
  const fake = installFake('pages/login/index')
  const login = useLogin()
  login.mobileInput(MOBILE)
  return { fake, login }
}

describe('signing in by SMS code', () => {
  // Status 2 goes on to the sign-in, as number or text. A 500 goes on only when its message is
  // NO_AUDIT, the answer for a buyer without an enterprise registration, and that message still
  // shows as a toast. Status 7 and a missing status stop without a word.
  it.each([
    ['approved', reply(200, { auditStatus: 2 }), true, undefined],
    ['approved, as text', reply(200, { auditStatus: '2' }), true, undefined],
    ['waiting', reply(200, { auditStatus: 1 }), false, AUDIT_WAITING],
    ['rejected', reply(200, { auditStatus: 3 }), false, AUDIT_REJECTED],
    ['an unknown state', reply(200, { auditStatus: 7 }), false, undefined],
    ['no state at all', reply(200, null), false, undefined],
    ['no enterprise registration', reply(500, null, { message: NO_AUDIT }), true, NO_AUDIT],
    ['another 500', reply(500, null, { message: '验证码错误' }), false, '验证码错误'],
  ])('audit answer %s: signs in = %s', async (_case, audit, signsIn, toast) => {
    const { fake, login } = screen()
    fake.on('auditState', audit).on('loginapi/login', SIGNED_IN)
    login.state.code = '1234'
    login.state.checked = true
    await login.login()
    await flush()

    expect(fake.sent('auditState')).toEqual([{ mobile: MOBILE, code: '1234' }])
    expect(fake.sent('loginapi/login')).toHaveLength(signsIn ? 1 : 0)
    expect(fake.storage.get('loginToken')).toBe(signsIn ? 'tok-1' : undefined)
    expect(fake.lastToast).toBe(toast)
    if (signsIn) {
      expect(fake.storage.get('myUsername')).toBe('lh001')
      expect(fake.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/index/index' })
    }
  })

  it('keeps an earlier sign-in when the sign-in is refused', async () => {
    const { fake, login } = screen()
    fake.storage.set('loginToken', 'old')
    fake.on('auditState', reply(200, { auditStatus: 2 })).on('loginapi/login', reply(400, null, { message: '验证码错误' }))
    Object.assign(login.state, { code: '1234', checked: true })
    await login.login()
    // The audit let the buyer through and the sign-in itself was refused, so nothing may have been
    // written or opened by then.
    expect(fake.storage.get('loginToken')).toBe('old')
    expect(fake.navigations).toEqual([])
  })

  it('opens the prompt when the box is unticked; "同意并登录" ticks it and signs in once', async () => {
    const { fake, login } = screen()
    fake.on('auditState', reply(500, null, { message: NO_AUDIT })).on('loginapi/login', SIGNED_IN)
    login.state.code = '123456'
    await login.login()
    expect(login.state.show).toBe(true)
    expect(fake.requests).toEqual([])

    // agree() carries on with the press that opened the prompt; no second login() call is needed.
    await login.agree()
    expect(login.state).toMatchObject({ checked: true, show: false })
    expect(fake.sent('loginapi/login')).toEqual([{ mobile: MOBILE, code: '123456' }])
  })

  it('"暂不同意" only closes the prompt', async () => {
    const { fake, login } = screen()
    login.state.code = '1234'
    await login.login()
    login.disagree()
    expect(login.state).toMatchObject({ checked: false, show: false })
    expect(fake.requests).toEqual([])
  })

  it('ignores a second press while the sign-in is under way', async () => {
    const { fake, login } = screen()
    // Starts as a no-op; the scripted reply swaps in the resolver once the audit request arrives,
    // which leaves the first press hanging for as long as the test wants.
    let answer: (r: ReturnType<typeof reply>) => void = () => {}
    fake.on('auditState', () => new Promise(resolve => (answer = resolve))).on('loginapi/login', SIGNED_IN)
    Object.assign(login.state, { code: '1234', checked: true })
    const first = login.login()
    // Gives the audit request time to go out. Without it `answer` might still be the no-op, and
    // `await first` would never end.
    await flush()
    await login.login()
    answer(reply(200, { auditStatus: 2 }))
    await first
    expect(fake.sent('auditState')).toHaveLength(1)
    expect(fake.sent('loginapi/login')).toHaveLength(1)
  })

  it('stores nothing from a success reply without a token', async () => {
    const { fake, login } = screen()
    fake.on('auditState', reply(200, { auditStatus: 2 })).on('loginapi/login', reply(200, { emuser: 'lh001' }))
    Object.assign(login.state, { code: '1234', checked: true })
    await login.login()
    // The emuser is not stored either, because completeSignIn returns before its first write when
    // the token is missing.
    expect(fake.storage.keys()).toEqual([])
    expect(fake.navigations).toEqual([])
  })
})

describe('signing in by password', () => {
  it('sends the digest and no audit request', async () => {
    const { fake, login } = screen()
    fake.on('loginapi/passlogin', SIGNED_IN)
    login.changeMode(2)
    Object.assign(login.state, { password: 'Abc 123', checked: true })
    await login.login()
    expect(fake.sent('loginapi/passlogin')).toEqual([{ mobile: MOBILE, password: md5Hex('Abc 123') }])
    expect(fake.sent('auditState')).toEqual([])
    expect(fake.storage.get('loginToken')).toBe('tok-1')
  })

  it('asks for the box with "请勾选协议" instead of the prompt', async () => {
    const { fake, login } = screen()
    login.changeMode(2)
    login.state.password = 'x'
    await login.login()
    expect(fake.lastToast).toBe('请勾选协议')
    expect(login.state.show).toBe(false)
    expect(fake.requests).toEqual([])
  })

  it('keeps what was typed across mode switches', () => {
    const { login } = screen()
    Object.assign(login.state, { code: '1234', password: 'pw' })
    login.changeMode(2)
    login.changeMode(1)
    expect(login.state).toMatchObject({ mobile: MOBILE, code: '1234', password: 'pw', modeActive: 1 })
  })
})

describe('signing in with WeChat', () => {
  it('stores the profile and opens binding with the identity of a 10011 answer', async () => {
    const { fake, login } = screen()
    login.state.checked = true
    fake.oauth.authorizeWeixin = async () => ({ code: 'wx-code', userInfo: { nickName: '老王', avatarUrl: 'https://x/a.png' } }) as never
    fake.on('loginapi/wxlogin', reply(10011, 'ticket-1', { message: '该微信尚未绑定账号，请绑定手机号' }))
    await login.wxLogin()
    expect(fake.sent('loginapi/wxlogin')).toEqual([{ code: 'wx-code' }])
    expect(fake.storage.get('wxUserInfo')).toEqual({ nickName: '老王', avatarUrl: 'https://x/a.png' })
    // The identity is the reply's data, 'ticket-1', not the 'wx-code' that was sent to get it.
    expect(fake.top).toEqual({ route: 'pages/login/weChatBinding', options: { code: 'ticket-1' } })
  })

  it('signs in on 200, and ends quietly when the buyer refuses', async () => {
    const { fake, login } = screen()
    login.state.checked = true
    fake.oauth.authorizeWeixin = async () => ({ code: 'wx-code' }) as never
    fake.on('loginapi/wxlogin', SIGNED_IN)
    await login.wxLogin()
    expect(fake.storage.get('loginToken')).toBe('tok-1')

    // A new screen brings a new fake, so the empty lists below speak of the refusal alone and not
    // of the sign-in above.
    const refused = screen()
    refused.login.state.checked = true
    refused.fake.oauth.authorizeWeixin = () => Promise.reject(new StandinCancelled('refused'))
    await refused.login.wxLogin()
    expect(refused.fake.requests).toEqual([])
    expect(refused.fake.toasts).toEqual([])
  })

  it('says so where the build has no WeChat, and asks for the agreement first', async () => {
    const { fake, login } = screen()
    await login.wxLogin()
    expect(login.state.show).toBe(true)
    // agree() resumes the WeChat way, as the toast shows, and not the SMS way that the default
    // mode would suggest.
    await login.agree()
    expect(fake.lastToast).toBe('当前环境不支持微信登录')
  })
})

describe('"立即注册"', () => {
  // The code goes along only in SMS mode and with a valid number: in the second row '1234' is
  // typed but left out, and in the third the seven-digit number takes the code down with it.
  it.each([
    ['a valid number and a code', 1, MOBILE, '1234', `/pages/login/register?mobile=${MOBILE}&smsCode=1234`],
    ['a valid number in password mode', 2, MOBILE, '1234', `/pages/login/register?mobile=${MOBILE}`],
    ['an unfinished number', 1, '1391234', '1234', '/pages/login/register'],
  ] as const)('takes along %s', (_case, mode, mobile, code, url) => {
    const fake = installFake('pages/login/index')
    const login = useLogin()
    login.mobileInput(mobile)
    login.changeMode(mode)
    login.state.code = code
    login.toRegister()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url }])
  })
})

describe('the back press', () => {
  it('calls prevDateFun of the screen below, and nothing when alone', () => {
    const { fake, login } = screen()
    // Alone on the stack there is nothing to call, and the press must not throw.
    login.onBackPress()
    let called = 0
    // unshift puts the other screen at the front of the stack, which is beneath the login screen.
    fake.stack.unshift({ route: 'pages/news/index', options: {}, exposed: { prevDateFun: () => called++ } })
    login.onBackPress()
    expect(called).toBe(1)
  })
})
