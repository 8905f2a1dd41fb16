/*
 * Crosses the buttons of the account screens with four kinds of failed answer and checks that a
 * button takes a second press right after the first has failed. A row of `buttons` holds a label,
 * the request path and a maker that fills in a screen and returns its press function. A test
 * installs the fake platform, scripts the failure for that path, then presses twice with a flush
 * after each press. Two requests on the path prove that the first failure released the button.
 */
import type { ScriptedReply } from '../../../tests/fakes/platform'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { md5Hex } from '@/common/account'
import { flush, installFake, reply } from '../../../tests/fakes/platform'
import { useEnterpriseInformation } from './useEnterpriseInformation'
import { useForgotPassword } from './useForgotPassword'
import { useLogin } from './useLogin'
import { useRegister } from './useRegister'
import { useWeChatBinding } from './useWeChatBinding'

const MOBILE = '13912345678'

beforeEach(() => {
  setActivePinia(createPinia())
})

// Each button of the account screens, filled in so that a press sends its request at once.
const buttons: [string, string, () => () => Promise<unknown>][] = [
  ['"登 录" by SMS code', 'auditState', () => {
    const login = useLogin()
    login.mobileInput(MOBILE)
    Object.assign(login.state, { code: '1234', checked: true })
    return login.login
  }],
  ['"登 录" by password', 'loginapi/passlogin', () => {
    const login = useLogin()
    login.mobileInput(MOBILE)
    login.changeMode(2)
    Object.assign(login.state, { password: 'pw', checked: true })
    return login.login
  }],
  ['"获取验证码"', 'sendCode', () => {
    const login = useLogin()
    login.mobileInput(MOBILE)
    return login.getCode
  }],
  ['"确 定" of the register screen', 'register_check', () => {
    const register = useRegister()
    register.mobileInput(MOBILE)
    Object.assign(register.state, { code: '1234', password: 'pw', checked: true })
    return register.submit
  }],
  ['"确定" of the enterprise screen', 'register', () => {
    const screen = useEnterpriseInformation()
    // The values of the earlier register step come in through onLoad, the password already as a
    // digest.
    screen.onLoad({ mobile: MOBILE, code: '1234', password: md5Hex('pw') })
    // The press sends nothing unless the three typed fields pass and at least one licence is
    // there.
    Object.assign(screen.form, { company: '岚禾机电', fullname: '王工', phone: '13700001111', licenses: ['https://m/1.png'] })
    return screen.submit
  }],
  ['"绑 定"', 'loginapi/binding', () => {
    const binding = useWeChatBinding()
    binding.onLoad({ code: 'ticket-1' })
    binding.mobileInput(MOBILE)
    binding.state.code = '123456'
    return binding.bind
  }],
  ['"确定" of password recovery', 'loginapi/updatePass', () => {
    const forgot = useForgotPassword()
    forgot.mobileInput(MOBILE)
    Object.assign(forgot.state, { code: '123456', newPassword: 'pw' })
    return forgot.submit
  }],
]

const failures: [string, ScriptedReply][] = [
  ['a 502', { statusCode: 502, data: '<html>Bad Gateway</html>' }],
  ['a refusal without message', reply(500)],
  ['status 900', reply(200, null, { status: 900 })],
  ['no reply', 'offline'],
]

/**
 * Seven buttons times four failures give 28 tests; label and failure come first because the
 * title's two %s take them in order.
 */
const cases = buttons.flatMap(([button, path, make]) => failures.map(([failure, answer]) => [button, failure, path, make, answer] as const))

describe('an account button after a failed request', () => {
  it.each(cases)('%s takes the next tap at once after %s', async (_button, _failure, path, make, answer) => {
    const fake = installFake('pages/login/index')
    fake.on(path, answer)
    const press = make()
    // The first press is not awaited: a call that never settled would leave it hanging here.
    void press()
    // Lets the first request fail and settle; a press made before that would count as a double
    // press and be dropped.
    await flush()
    void press()
    await flush()
    expect(fake.sent(path)).toHaveLength(2)
    expect(fake.loadingVisible).toBe(false)
  })
})
