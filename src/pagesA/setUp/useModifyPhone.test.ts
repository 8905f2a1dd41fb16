/*
 * Covers both steps of changing the mobile number: the check that lets a step go on, the hand-over
 * of the first number and code through the page options, and the final request carrying both
 * pairs. The fake platform's stack, storage and request list show whether the buyer moved on, was
 * signed out or stayed.
 */
import type { FakePlatform } from '../../../tests/fakes/platform'
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installFake, reply } from '../../../tests/fakes/platform'
import { canProceed, useModifyPhone, useModifyPhoneNext } from './useModifyPhone'

let fake: FakePlatform

beforeEach(() => {
  fake = installFake('pagesA/setUp/index')
  fake.stack.push({ route: 'pagesA/setUp/modifyPhone', options: {} })
  fake.storage.set('loginToken', 'T1')
})

describe('the mobile change', () => {
  // The refused rows each break one rule: a code of four or five digits, a letter among six
  // characters, a number of ten digits, and one starting with 129.
  it.each([
    ['13900000002', '1234', false],
    ['13900000002', '12345', false],
    ['13900000002', '123456', true],
    ['13900000002', '12345a', false],
    ['1390000000', '123456', false],
    ['12900000002', '123456', false],
  ])('%s with code "%s" may go on: %s', (mobile, code, ok) => {
    expect(canProceed(mobile, code)).toBe(ok)
  })

  it('"下一步" replaces the first step with the second, carrying number and code, and asks the mall nothing', async () => {
    const first = useModifyPhone()
    first.mobileInput('13800000001')
    // Five digits are one short, so next() returns without navigating. The sixth lets the same
    // call through.
    first.state.code = '12345'
    first.next()
    expect(fake.navigations).toEqual([])
    first.state.code = '123456'
    first.next()
    await flush()
    expect(fake.requests).toEqual([])
    expect(fake.stack.map(p => [p.route, p.options])).toEqual([
      ['pagesA/setUp/index', {}],
      ['pagesA/setUp/modifyPhoneNext', { mobile: '13800000001', code: '123456' }],
    ])
  })

  // Puts the old pair in through the page options, as the first step passes it, and the new pair
  // through the fields, so the two cannot be mixed up unnoticed.
  function second() {
    const step = useModifyPhoneNext()
    step.onLoad({ mobile: '13800000001', code: '111111' })
    step.mobileInput('13900000002')
    step.state.code = '222222'
    return step
  }

  it('"完成" sends both numbers and codes, then clears the phone and opens the login screen', async () => {
    fake.on('updateMobile', reply(200))
    await second().finish()
    await flush()
    expect(fake.sent('updateMobile')).toEqual([{ code: '111111', mobile: '13800000001', newCode: '222222', newMobile: '13900000002' }])
    expect(fake.lastToast).toBe('修改成功')
    expect(fake.storage.keys()).toEqual([])
    expect(fake.stack.map(p => p.route)).toEqual(['pages/login/index'])
  })

  // Storage is cleared only after a successful answer, so a refusal leaves the token and the typed
  // values for another try.
  it('stays with its values, still signed in, when the mall refuses a code', async () => {
    fake.on('updateMobile', reply(400, null, { message: '验证码错误' }))
    const step = second()
    await step.finish()
    expect(fake.lastToast).toBe('验证码错误')
    expect(fake.storage.get('loginToken')).toBe('T1')
    expect(step.state).toMatchObject({ mobile: '13900000002', code: '222222' })
  })

  it('sends one change however often "完成" is pressed while it runs', async () => {
    let release!: () => void
    fake.on('updateMobile', () => new Promise(resolve => (release = () => resolve(reply(200)))))
    const step = second()
    const first = step.finish()
    await step.finish()
    // The handler assigns release only when the request reaches it, so the flush has to come
    // before the call. The second finish() must resolve while the first is still open, or the test
    // would hang above.
    await flush()
    release()
    await first
    expect(fake.sent('updateMobile')).toHaveLength(1)
  })
})
