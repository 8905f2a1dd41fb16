/*
 * Exercises the settings screen: binding and unbinding WeChat, cancelling the account and signing
 * out. The fake platform supplies the mall's answers, the authorisation and the buyer's replies to
 * the questions. Binding and unbinding share one request path and differ in whether a code is
 * sent, and each is followed by a fresh look at the binding.
 */
import type { FakePlatform } from '../../../tests/fakes/platform'
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installFake, reply } from '../../../tests/fakes/platform'
import { DANGER_COLOR, useSettings } from './useSettings'

let fake: FakePlatform

// The stored mobile is the one the binding requests are expected to carry, and the token shows
// later whether the buyer is still signed in.
beforeEach(() => {
  fake = installFake('pages/my/index')
  fake.stack.push({ route: 'pagesA/setUp/index', options: {} })
  fake.storage.set('loginToken', 'T1')
  fake.storage.set('loginMobile', '13800000001')
})

/**
 * Loading asks for the binding, so a test registers the "bindInfo" answer before calling this.
 */
async function opened() {
  const settings = useSettings()
  await settings.onLoad()
  return settings
}

describe('the WeChat binding row', () => {
  // Only the last row counts as bound. In the first, the message outweighs the nickname that came
  // with it; in the next two there is no nickname to show.
  it.each([
    ['the not-bound message', reply(200, { nickname: '旧微信' }, { message: '账号未绑定微信' }), '去绑定', ''],
    ['a record without nickname', reply(200, { openid: 'x' }, { message: '成功' }), '去绑定', ''],
    ['no record at all', reply(200, null, { message: '成功' }), '去绑定', ''],
    ['a bound account', reply(200, { nickname: '阿岚' }, { message: '成功' }), '解绑', '阿岚'],
  ])('shows %s as "%s"', async (_, answer, action, nickname) => {
    fake.on('bindInfo', answer)
    const settings = await opened()
    expect(fake.sent('bindInfo')).toEqual([{ mobile: '13800000001' }])
    expect(settings.wechat.value).toEqual({ action, nickname })
  })

  it('binds with the authorisation code, then shows the binding', async () => {
    // One answer for loading and one for the look after binding, so the nickname can only come
    // from the second request.
    fake.on('bindInfo', reply(200, null, { message: '账号未绑定微信' }), reply(200, { nickname: '阿岚' }))
    fake.on('binding', reply(200))
    fake.oauth = { authorizeWeixin: async () => ({ code: 'WX-CODE' }) }
    const settings = await opened()
    await settings.pressWechat()
    expect(fake.sent('binding')).toEqual([{ mobile: '13800000001', code: 'WX-CODE' }])
    expect(settings.wechat.value.nickname).toBe('阿岚')
  })

  // No authorisation is supplied here, so the press ends before any binding request, and without a
  // toast.
  it('ends a refused authorisation silently', async () => {
    fake.on('bindInfo', reply(200, null, { message: '账号未绑定微信' }))
    const settings = await opened()
    await settings.pressWechat()
    expect(fake.sent('binding')).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('unbinds after the question, sending no code field at all', async () => {
    fake.on('bindInfo', reply(200, { nickname: '阿岚' }), reply(200, null, { message: '账号未绑定微信' }))
    fake.on('binding', reply(200))
    const settings = await opened()
    // The answers are used in order: the first press is declined and sends nothing, the second is
    // accepted. The binding survives the refusal, which is why the same question appears twice.
    fake.modalAnswers = [false, true]
    await settings.pressWechat()
    expect(fake.sent('binding')).toEqual([])
    await settings.pressWechat()
    expect(fake.modals.map(m => [m.title, m.content, m.confirmColor])).toEqual([['', '确认解绑该微信？', DANGER_COLOR], ['', '确认解绑该微信？', DANGER_COLOR]])
    expect(fake.sent('binding')).toEqual([{ mobile: '13800000001' }])
    expect(settings.wechat.value.action).toBe('去绑定')
  })
})

describe('leaving the account', () => {
  // Each test below opens the screen first, and that needs a binding answer.
  beforeEach(() => {
    fake.on('bindInfo', reply(200, null, { message: '账号未绑定微信' }))
  })

  // No answer to the question is queued, so the fake confirms it. The request has an empty body
  // and carries no mobile.
  it('cancels the account on the mall before clearing the phone and starting over', async () => {
    fake.on('loginapi/cancel', reply(200))
    const settings = await opened()
    await settings.cancelAccount()
    expect(fake.modals.at(-1)).toMatchObject({ title: '', content: '确认注销该账号？', confirmColor: DANGER_COLOR })
    expect(fake.sent('loginapi/cancel')).toEqual([{}])
    expect(fake.storage.keys()).toEqual([])
    expect(fake.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/my/index' })
  })

  // A refusal shows the mall's own message and a missing reply the general one. In both cases the
  // token and the screen stay.
  it.each([
    ['refused by the mall', reply(500, null, { message: '账号存在未完成订单' }), '账号存在未完成订单'],
    ['without reply', 'offline' as const, '服务器繁忙'],
  ])('keeps the buyer signed in when cancellation is %s', async (_, answer, toast) => {
    fake.on('loginapi/cancel', answer)
    const settings = await opened()
    await settings.cancelAccount()
    expect(fake.lastToast).toBe(toast)
    expect(fake.storage.get('loginToken')).toBe('T1')
    expect(fake.top.route).toBe('pagesA/setUp/index')
  })

  // Declining must leave both the account and the sign-in as they were.
  it('asks nothing of the mall when the buyer declines', async () => {
    const settings = await opened()
    fake.modalAnswers = [false]
    await settings.cancelAccount()
    expect(fake.sent('loginapi/cancel')).toEqual([])
    expect(fake.storage.get('loginToken')).toBe('T1')
  })

  it('signs out at once, without a question', async () => {
    const settings = await opened()
    // The call is not awaited, so the flush lets the navigation finish. Afterwards a single screen
    // is left on the stack, with nothing signed-in to go back to.
    settings.signOut()
    await flush()
    expect(fake.modals).toEqual([])
    expect(fake.storage.keys()).toEqual([])
    expect(fake.stack.map(p => p.route)).toEqual(['pages/my/index'])
  })
})
