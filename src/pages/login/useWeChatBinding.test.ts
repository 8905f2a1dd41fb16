/*
 * Checks binding a WeChat identity to a mall account, the hand-over to registration when that is
 * refused, and the password reset. A fake platform scripts the replies and records requests,
 * storage, toasts and navigations. The last group checks that leaving a screen during its success
 * notice cancels the navigation still pending.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5Hex } from '@/common/account'
import { flush, installFake, reply } from '../../../tests/fakes/platform'
import { useForgotPassword } from './useForgotPassword'
import { useRegister } from './useRegister'
import { useRegisterType } from './useRegisterType'
import { useWeChatBinding } from './useWeChatBinding'

const MOBILE = '13912345678'

beforeEach(() => {
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the WeChat binding screen', () => {
  // Leaves the screen one step from binding: the identity comes in through onLoad, and the
  // six-character code clears the minimum of four in canBind.
  function screen() {
    const fake = installFake('pages/login/weChatBinding')
    const binding = useWeChatBinding()
    binding.onLoad({ code: 'ticket-1' })
    binding.mobileInput(MOBILE)
    binding.state.code = '123456'
    return { fake, binding }
  }

  it('signs in with the token and the IM name of the reply', async () => {
    const { fake, binding } = screen()
    fake.on('loginapi/binding', reply(200, { token: 'tok-2', emuser: 'lh002' }))
    await binding.bind()
    expect(fake.sent('loginapi/binding')).toEqual([{ mobile: MOBILE, wechatId: 'ticket-1', code: '123456' }])
    expect(fake.storage.get('loginToken')).toBe('tok-2')
    expect(fake.storage.get('myUsername')).toBe('lh002')
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it('replaces itself with registration carrying the identity, the number and its code when the binding is refused', async () => {
    const { fake, binding } = screen()
    // Any refusal code other than 400 sends the buyer to registration, so 500 stands for a number
    // without an account.
    fake.on('loginapi/binding', reply(500, null, { message: '该手机号未注册，请先注册' }))
    await binding.bind()
    expect(fake.storage.keys()).toEqual([])
    // The names shift on this hop: code carries the WeChat identity, while the SMS code travels as
    // smsCode. Swapping them would fill the register screen with the wrong values.
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: `/pages/login/register?code=ticket-1&mobile=${MOBILE}&smsCode=123456` }])

    // Registration opens filled in, ready for "确 定" without a new code.
    const register = useRegister()
    // onLoad passes the number through mobileInput instead of assigning it, which is why isMobile
    // is true below without any typing.
    register.onLoad(fake.top.options)
    register.state.password = 'secret1'
    expect(register.state).toMatchObject({ mobile: MOBILE, isMobile: true, code: '123456', wechatId: 'ticket-1' })
    expect(register.canSubmit.value).toBe(true)
  })

  it('stays for a wrong SMS code, so the buyer can retype it', async () => {
    const { fake, binding } = screen()
    // 400 equals CODE_REFUSED, so bind returns before the redirect and the typed values stay on
    // the screen.
    fake.on('loginapi/binding', reply(400, null, { message: '验证码错误' }))
    await binding.bind()
    expect(fake.navigations).toEqual([])
    expect(fake.lastToast).toBe('验证码错误')
  })
})

describe('the password screen', () => {
  function screen() {
    const fake = installFake('pages/login/index')
    // The login page lies beneath, giving the return after a successful change a page to land on.
    fake.stack.push({ route: 'pages/login/forgotPassword', options: {} })
    const forgot = useForgotPassword()
    forgot.mobileInput(MOBILE)
    forgot.state.code = '123456'
    return { fake, forgot }
  }

  it('sends nothing and shows nothing without a new password, though "确定" is enabled', async () => {
    const { fake, forgot } = screen()
    // The button's state ignores the new password, so submit itself has to stop when that field is
    // empty.
    expect(forgot.canSubmit.value).toBe(true)
    await forgot.submit()
    expect(fake.requests).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('sends the new password\'s digest, toasts "修改成功" and goes back after 1500 ms', async () => {
    vi.useFakeTimers()
    const { fake, forgot } = screen()
    fake.on('loginapi/updatePass', reply(200))
    forgot.state.newPassword = 'fresh22'
    const done = forgot.submit()
    await flush()
    expect(fake.sent('loginapi/updatePass')).toEqual([{ mobile: MOBILE, code: '123456', newPassword: md5Hex('fresh22') }])
    expect(fake.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'none' })
    // Stopping one millisecond short and then advancing by one pins the delay at exactly 1500 ms,
    // neither earlier nor later.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fake.top.route).toBe('pages/login/forgotPassword')
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(fake.top.route).toBe('pages/login/index')
  })
})

describe('leaving during a success notice', () => {
  // Each row supplies a factory rather than a ready screen, so its fake and composable are built
  // inside the test, after the clock has been faked.
  it.each([
    ['the type screen after a person registration', () => {
      const fake = installFake('pages/login/registerType')
      fake.on('register', reply(200, null, { message: '注册成功' }))
      const type = useRegisterType()
      type.onLoad({ mobile: MOBILE, code: '4321', password: md5Hex('pw'), wechatId: '' })
      return { fake, press: type.personal, leave: type.onUnload }
    }],
    ['the password screen after "修改成功"', () => {
      const fake = installFake('pages/login/forgotPassword')
      fake.on('loginapi/updatePass', reply(200))
      const forgot = useForgotPassword()
      forgot.mobileInput(MOBILE)
      Object.assign(forgot.state, { code: '123456', newPassword: 'pw' })
      return { fake, press: forgot.submit, leave: forgot.onUnload }
    }],
  ])('%s moves nowhere once the screen is gone', async (_case, make) => {
    vi.useFakeTimers()
    const { fake, press, leave } = make()
    // The press resolves once the notice is showing, without waiting for the navigation timer;
    // that gap is where the user leaves.
    await press()
    expect(fake.toasts).toHaveLength(1)
    leave()
    // Running every remaining timer gives a navigation that was not cancelled its chance to fire,
    // so the empty list below proves the cancel worked.
    await vi.runAllTimersAsync()
    expect(fake.navigations).toEqual([])
  })
})
