/*
 * Runs the request layer against a fake platform and checks what the buyer would notice: the
 * settled value, toasts, screens opened, stored keys and the loading indicator. A test first
 * registers answers by endpoint path, then calls through api, refusable or post, and finally reads
 * what the fake recorded. `fake` has to be the platform installed last, since the calls reach that
 * one; it is replaced before each test, and for each call in the outcome table.
 */
import type { FakePlatform } from '../../tests/fakes/platform'
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installFake, reply } from '../../tests/fakes/platform'
import { api, paths, refusable } from './api'
import { singleFlight } from './inFlight'
import { NETWORK_FAILED, post, SERVER_BUSY, SYSTEM_ERROR } from './request'

let fake: FakePlatform

beforeEach(() => {
  fake = installFake('pages/my/my')
})

const LOGIN = { kind: 'navigateTo', url: '/pages/login/index' }
/**
 * A marker for rows whose call should settle to the whole reply body, code included, and not just
 * to its inner data field.
 */
const ENVELOPE = 'the envelope'

// One row per outcome: what `api.info` and `refusable.info` settle to, the toast, the screen
// opened and whether the stored keys survive.
describe('request layer outcomes', () => {
  // The last column, the phone's network state, is true when left out. The rows show how the
  // refusals differ: code 401 opens the login screen and clears the storage, status 900 opens it
  // but keeps the keys, and code 500 stays on the screen with a toast. For that last case api
  // settles to undefined, while refusable hands over the code, message and data if the reply had a
  // message.
  it.each([
    ['code 200', reply(200, { x: 1 }), ENVELOPE, ENVELOPE, undefined, undefined, true],
    ['code 800', reply(800), undefined, undefined, undefined, undefined, true],
    ['code 2200', reply(2200), undefined, undefined, undefined, undefined, true],
    ['code "200" as text', reply('200', { x: 1 }), ENVELOPE, ENVELOPE, undefined, undefined, true],
    ['another code with a message', reply(500, { why: 1 }, { message: '用户没有提交企业审核信息' }), undefined, { refused: true, code: 500, message: '用户没有提交企业审核信息', data: { why: 1 } }, '用户没有提交企业审核信息', undefined, true],
    ['another code without a message', reply(500), undefined, undefined, SYSTEM_ERROR, undefined, true],
    ['HTTP 500 with a code 200 envelope', { statusCode: 500, data: { code: 200, data: {} } }, undefined, undefined, SYSTEM_ERROR, undefined, true],
    ['HTTP 200 with a body that is no envelope', { statusCode: 200, data: '<html>' }, undefined, undefined, SYSTEM_ERROR, undefined, true],
    ['code 401 under HTTP 200', { statusCode: 200, data: { code: 401, message: '登录失效' } }, undefined, undefined, undefined, LOGIN, false],
    ['code 401 under HTTP 500', { statusCode: 500, data: { code: 401, message: '登录失效' } }, undefined, undefined, undefined, LOGIN, false],
    ['status 900, even with code 200', reply(200, null, { status: 900 }), undefined, undefined, undefined, LOGIN, true],
    ['no reply, the phone online', 'offline' as const, undefined, undefined, SERVER_BUSY, undefined, true],
    ['no reply, the phone without network', 'offline' as const, undefined, undefined, NETWORK_FAILED, undefined, true, false],
    // The phone's word counts only for requests that got no reply: an answer came from the mall.
    ['HTTP 502 while the phone reports no network', { statusCode: 502, data: '' }, undefined, undefined, SYSTEM_ERROR, undefined, true, false],
  ])('%s', async (_name, answer, viaApi, viaRefusable, toast, navigation, kept, online = true) => {
    for (const [call, expected] of [[api.info, viaApi], [refusable.info, viaRefusable]] as const) {
      // A new platform for each of the two calls, so toasts, navigations and cleared keys of the
      // api call can't be counted for the refusable one.
      fake = installFake('pages/my/my')
      fake.network.online = online
      fake.storage.set('loginToken', 'abc')
      // A second key beside the token shows that code 401 empties the storage as a whole and
      // doesn't remove just the token.
      fake.storage.set('positionTime', 1)
      fake.on('info', answer)
      const settled = await call()
      if (expected === ENVELOPE)
        expect(settled).toEqual((answer as { data: unknown }).data)
      else
        expect(settled).toEqual(expected)
      // Compares the whole list, so a row without a toast requires silence, and a message shown
      // twice fails as well.
      expect(fake.toasts.map(t => t.title)).toEqual(toast ? [toast] : [])
      expect(fake.toasts.every(t => t.icon === 'none')).toBe(true)
      expect(fake.navigations).toEqual(navigation ? [navigation] : [])
      expect(fake.storage.keys()).toEqual(kept ? ['loginToken', 'positionTime'] : [])
      // Holds for every row: whatever the outcome, the loading indicator is gone once the call has
      // settled.
      expect(fake.loadingVisible).toBe(false)
    }
  })

  // Both calls are under way before either is answered, so each gets its own 401. Counting login
  // entries on the page stack shows that the second refusal didn't open another screen on top of
  // the first.
  it('opens one login screen when several calls are refused together', async () => {
    fake.on('info', { statusCode: 200, data: { code: 401 } })
    await Promise.all([api.info(), api.info()])
    expect(fake.stack.filter(p => p.route === 'pages/login/index')).toHaveLength(1)
  })

  // A press guarded against double taps must be free again once its call settled, whatever the
  // outcome: the buyer's next tap sends the request again at once.
  it.each([
    ['a 502', { statusCode: 502, data: '<html>Bad Gateway</html>' }],
    ['a reply without message', reply(500)],
    ['status 900', reply(200, null, { status: 900 })],
    ['no reply', 'offline' as const],
  ])('releases the press guard after %s', async (_name, answer) => {
    // The first answer is the failure under test, the second serves the repeated tap.
    fake.on('info', answer, reply(200))
    const flight = singleFlight()
    const tap = () => flight.run(() => api.info())
    // Not awaited, so that the next line sees the guard while the call is still running; awaiting
    // it would leave only the released state to check.
    void tap()
    expect(flight.busy.value).toBe(true)
    await flush()
    expect(flight.busy.value).toBe(false)
    await tap()
    // Two requests prove that the second tap really sent one and wasn't swallowed by the guard.
    expect(fake.sent('info')).toHaveLength(2)
  })
})

describe('request layer sending', () => {
  it('sends the token, the platform marker and the fields as JSON with the 60 s time-out', async () => {
    // The token is stored before the call because the Authorization header is built from storage.
    fake.storage.set('loginToken', 'tok')
    fake.on('home/advert', reply(200))
    await api.advert({ adType: '1' })
    // The address is "/api/" followed by the path that the catalogue holds for the operation, here
    // home/advert.
    expect(fake.requests[0]).toMatchObject({
      url: '/api/home/advert',
      method: 'POST',
      header: { Authorization: 'Bearer tok', platform: '2' },
      data: { adType: '1' },
      timeout: 60000,
    })
  })

  it('sends "Bearer " alone without a token and {} without fields', async () => {
    fake.on('info', reply(200))
    await api.info()
    // The space after Bearer stays when there is no token, so the header is present in both cases.
    expect(fake.requests[0]!.header.Authorization).toBe('Bearer ')
    expect(fake.requests[0]!.data).toEqual({})
  })

  it('shows one indicator "加载中" that the first call to end hides', async () => {
    let release!: () => void
    // The handler keeps its promise open and hands the resolve function out through release, which
    // lets the test decide when the slow reply arrives. release is assigned only once the request
    // reaches the handler, so it can't be called before post('slow').
    fake.on('slow', () => new Promise(resolve => (release = () => resolve(reply(200)))))
    fake.on('fast', reply(200))
    const slow = post('slow')
    await post('fast')
    expect(fake.loadingShown).toBe(2)
    // The indicator is already hidden although the slow call is still waiting: it was shown twice,
    // and the first end hides it without counting the calls left. After release the slow call
    // hides it again, which makes two.
    expect(fake.loadingVisible).toBe(false)
    release()
    await slow
    expect(fake.loadingHidden).toBe(2)
  })
})

describe('endpoint catalogue', () => {
  it('has the 62 operations and the account cancellation after them, each with its own path, binding and userBinding apart', () => {
    // 62 operations plus cancelAccount make 63. A new endpoint has to change this number and the
    // one in the last check, and go before cancelAccount.
    expect(Object.keys(paths)).toHaveLength(63)
    expect(Object.keys(paths).at(-1)).toBe('cancelAccount')
    // Both key lists are compared in order, so api needs exactly one function per path, in the
    // same sequence.
    expect(Object.keys(api)).toEqual(Object.keys(paths))
    expect(paths.binding).toBe('loginapi/binding')
    expect(paths.userBinding).toBe('binding')
    expect(paths.addressList).toBe('customerAddress/address_list')
    expect(paths.checkRegister).toBe('register_check')
    // Two operations sharing a path would leave fewer than 63 distinct values. binding and
    // userBinding pass because only the first has the loginapi/ prefix.
    expect(new Set(Object.values(paths)).size).toBe(63)
  })
})
