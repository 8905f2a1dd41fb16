import type { FakePlatform } from '../../tests/fakes/platform'
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installFake, reply } from '../../tests/fakes/platform'
import { api, paths } from './api'
import { post } from './request'

let fake: FakePlatform

beforeEach(() => {
  fake = installFake()
})

/** Runs one call and reports how it ended once everything settled. */
async function outcome(answer: Parameters<FakePlatform['on']>[1]) {
  fake.on('t', answer)
  let result: 'pending' | 'completed' | 'failed' = 'pending'
  let envelope: unknown
  post('t', { a: 1 }).then((e) => {
    result = 'completed'
    envelope = e
  }, () => { result = 'failed' })
  await flush()
  return { result, envelope }
}

describe('request layer outcomes', () => {
  it.each([
    ['code 200', reply(200, { x: 1 }), 'completed', undefined],
    ['code 800', reply(800), 'completed', undefined],
    ['code 2200', reply(2200), 'completed', undefined],
    ['code "200" as text', reply('200'), 'completed', undefined],
    ['other code with message', reply(500, null, { message: '用户没有提交企业审核信息' }), 'completed', '用户没有提交企业审核信息'],
    ['other code without message', reply(500), 'pending', '系统出错，请联系管理员'],
    ['HTTP 500 without envelope code 401', { statusCode: 500, data: { code: 200 } }, 'pending', '系统出错，请联系管理员'],
    ['HTTP 200 with a body that is no envelope', { statusCode: 200, data: '<html>' }, 'pending', '系统出错，请联系管理员'],
    ['no reply', 'offline' as const, 'failed', '服务器繁忙'],
  ])('%s', async (_name, answer, expected, toast) => {
    const { result } = await outcome(answer)
    expect(result).toBe(expected)
    expect(fake.lastToast).toBe(toast)
    expect(fake.toasts.every(t => t.icon === 'none')).toBe(true)
    expect(fake.loadingVisible).toBe(false)
  })

  it.each([
    ['HTTP 200', 200],
    ['HTTP 500', 500],
  ])('code 401 under %s clears all storage and opens the login screen without completing', async (_n, statusCode) => {
    fake.storage.set('loginToken', 'abc')
    fake.storage.set('positionTime', 1)
    const { result } = await outcome({ statusCode, data: { code: 401, message: '登录失效' } })
    expect(result).toBe('pending')
    expect(fake.storage.keys()).toEqual([])
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/index' }])
    expect(fake.toasts).toEqual([])
  })

  it('status 900 opens the login screen and keeps storage, even with code 200', async () => {
    fake.storage.set('loginToken', 'abc')
    const { result } = await outcome(reply(200, null, { status: 900 }))
    expect(result).toBe('pending')
    expect(fake.storage.get('loginToken')).toBe('abc')
    expect(fake.top.route).toBe('pages/login/index')
  })

  it('opens one login screen when several calls are refused together', async () => {
    fake.on('a', { statusCode: 200, data: { code: 401 } })
    void post('a')
    void post('a')
    await flush()
    expect(fake.stack.filter(p => p.route === 'pages/login/index')).toHaveLength(1)
  })
})

describe('request layer sending', () => {
  it('sends the token, the platform marker and the fields as JSON with the 60 s time-out', async () => {
    fake.storage.set('loginToken', 'tok')
    fake.on('home/advert', reply(200))
    await api.advert({ adType: '1' })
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
    expect(fake.requests[0].header.Authorization).toBe('Bearer ')
    expect(fake.requests[0].data).toEqual({})
  })

  it('shows one indicator "加载中" that the first call to end hides', async () => {
    let release!: () => void
    fake.on('slow', () => new Promise(resolve => (release = () => resolve(reply(200)))))
    fake.on('fast', reply(200))
    const slow = post('slow')
    await post('fast')
    expect(fake.loadingShown).toBe(2)
    expect(fake.loadingVisible).toBe(false)
    release()
    await slow
    expect(fake.loadingHidden).toBe(2)
  })
})

describe('endpoint catalogue', () => {
  it('has the 62 operations with their own paths, binding and userBinding apart', () => {
    expect(Object.keys(paths)).toHaveLength(62)
    expect(Object.keys(api)).toEqual(Object.keys(paths))
    expect(paths.binding).toBe('loginapi/binding')
    expect(paths.userBinding).toBe('binding')
    expect(paths.addressList).toBe('customerAddress/address_list')
    expect(paths.checkRegister).toBe('register_check')
    expect(new Set(Object.values(paths)).size).toBe(62)
  })
})
