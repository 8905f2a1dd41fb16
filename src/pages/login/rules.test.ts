/*
 * Runs one table of inputs through the four button rules, with sign-in asked once per mode, so a
 * changed rule shows up beside the screens it differs from.
 */
import { describe, expect, it } from 'vitest'
import { canReset } from './useForgotPassword'
import { canSignIn } from './useLogin'
import { canRegister } from './useRegister'
import { canBind } from './useWeChatBinding'

const GOOD = '13912345678'

// One row per input: which screens' buttons it enables.
describe('what enables the buttons of the sign-in screens', () => {
  // The code lengths tell the rules apart: three digits enable no code-based button, four or five
  // do for SMS sign-in and binding, and password reset needs exactly six.
  it.each([
    // mobile, code, password  → login SMS, login password, register, password reset, binding
    [GOOD, '1234', 'pw', [true, true, true, false, true]],
    [GOOD, '12345', '', [true, false, false, false, true]],
    [GOOD, '123456', '', [true, false, false, true, true]],
    [GOOD, '123', 'pw', [false, true, false, false, false]],
    [GOOD, '', '', [false, false, false, false, false]],
    ['12912345678', '123456', 'pw', [false, false, false, false, false]],
    ['1391234567', '123456', 'pw', [false, false, false, false, false]],
  ])('%s / code "%s" / password "%s"', (mobile, code, password, expected) => {
    expect([
      canSignIn(1, mobile, code, password),
      canSignIn(2, mobile, code, password),
      canRegister(mobile, code, password),
      canReset(mobile, code),
      canBind(mobile, code),
    ]).toEqual(expected)
  })
})
