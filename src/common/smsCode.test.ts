/*
 * Drives the code button's composable with a fake platform and a fake clock, so a 60-second lock
 * passes at once. A request is held back by the count-down, by one still in flight or by an
 * invalid number, and a refused reply starts no count-down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installFake, reply } from '../../tests/fakes/platform'
import { CODE_TIPS, RESEND_TIPS, useSmsCode } from './smsCode'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the SMS code count-down', () => {
  it('sends once, toasts the reply, and blocks a second request for 60 seconds', async () => {
    const fake = installFake()
    fake.on('sendCode', reply(200, null, { message: '验证码已发送' }))
    const sms = useSmsCode()

    expect(await sms.sendCode('13912345678')).toBe(true)
    expect(fake.lastToast).toBe('验证码已发送')
    expect(sms.codeTips.value).toBe('60s后重新获取')
    expect(await sms.sendCode('13912345678')).toBe(false)

    vi.advanceTimersByTime(59_000)
    // 59 ticks bring the counter from 60 to 1; the next one reaches 0, stops the timer and shows
    // the resend text.
    expect(sms.codeTips.value).toBe('1s后重新获取')
    expect(sms.canRequest.value).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(sms.codeTips.value).toBe(RESEND_TIPS)
    expect(await sms.sendCode('13912345678')).toBe(true)
    expect(fake.sent('sendCode')).toEqual([{ mobile: '13912345678' }, { mobile: '13912345678' }])
  })

  it('sends nothing while the first request is still out', async () => {
    const fake = installFake()
    let answer: (r: ReturnType<typeof reply>) => void = () => {}
    fake.on('sendCode', () => new Promise(resolve => (answer = resolve)))
    const sms = useSmsCode()
    const first = sms.sendCode('13912345678')
    // The handler must have run before `answer` is called below, or the empty placeholder would be
    // called and `first` would never resolve.
    await flush()
    expect(await sms.sendCode('13912345678')).toBe(false)
    answer(reply(200, null, { message: 'ok' }))
    expect(await first).toBe(true)
    expect(fake.sent('sendCode')).toHaveLength(1)
  })

  it('does not start after a refusal, and sends nothing for an invalid number', async () => {
    const fake = installFake()
    fake.on('sendCode', reply(429, null, { message: '验证码发送过于频繁，请60秒后再试' }))
    const sms = useSmsCode()
    expect(await sms.sendCode('13912345678')).toBe(false)
    expect(sms.codeTips.value).toBe(CODE_TIPS)
    expect(sms.canRequest.value).toBe(true)
    // The button is free again at this point, so only the number check can refuse; the request
    // count stays at one.
    expect(await sms.sendCode('12912345678')).toBe(false)
    expect(fake.sent('sendCode')).toHaveLength(1)
  })
})
