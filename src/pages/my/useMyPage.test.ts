/*
 * Checks the "my" page against a fake platform: what its header shows for a signed-in or
 * signed-out buyer, and where its menu entries lead. `beforeEach` scripts a profile and a points
 * reply, which single tests replace before the next show. `shown` stores a login token, or none
 * for an empty one, then builds the page and runs its show hook. The token in storage decides the
 * signed-in state, so tests sign a buyer out by removing it.
 */
import type { FakePlatform } from '../../../tests/fakes/platform'
import { beforeEach, describe, expect, it } from 'vitest'
import { defaultAvatarUrl } from '@/common/config'
import { flush, installFake, reply } from '../../../tests/fakes/platform'
import { LIST_ENTRIES, TOP_ENTRIES } from './myPage'
import { useMyPage } from './useMyPage'

let fake: FakePlatform

/**
 * `info` is spread last, so a test overrides just the fields it names, even with null. The account
 * name sits beside `info` in the reply, not inside it.
 */
function profile(info: Record<string, unknown>, username = 'user13800000001') {
  return reply(200, { info: { imgPath: '/uploads/a.png', mobile: '13800000001', gradeImgPath: '', ...info }, username })
}

beforeEach(() => {
  fake = installFake('pages/my/index')
  fake.on('info', profile({ nickname: '老王' })).on('customerPoint/point', reply(200, { currentPoint: 320 }))
})

async function shown(token = 'T1') {
  if (token)
    fake.storage.set('loginToken', token)
  const my = useMyPage()
  await my.onShow()
  await flush()
  return my
}

describe('the header', () => {
  it('shows the name, badge and points of a signed-in buyer and stores the profile for other screens', async () => {
    // Replaces the reply from `beforeEach`, whose empty `gradeImgPath` would leave the badge
    // hidden.
    fake.replies.set('info', [profile({ nickname: '老王', gradeImgPath: '/uploads/gold.png' })])
    const my = await shown()
    expect(my.header.value).toEqual({ signedIn: true, name: '老王', avatar: '/uploads/a.png', badge: '/uploads/gold.png', points: '当前积分：320' })
    expect(Object.fromEntries(['kmr_imgPath', 'loginMobile', 'nicheng'].map(k => [k, fake.storage.get(k)])))
      .toEqual({ kmr_imgPath: '/uploads/a.png', loginMobile: '13800000001', nicheng: '老王' })
  })

  it('falls back to the account name, without badge, when the nickname is empty', async () => {
    // A null nickname and an empty picture path each trigger their own fallback, and the name
    // stored for other screens follows the fallback too.
    fake.replies.set('info', [profile({ nickname: null, imgPath: '' })])
    const my = await shown()
    expect(my.header.value).toMatchObject({ name: 'user13800000001', avatar: defaultAvatarUrl, badge: '' })
    expect(fake.storage.get('nicheng')).toBe('user13800000001')
  })

  it('asks nothing signed out and offers "立即登录", which opens the login screen', async () => {
    const my = await shown('')
    expect(fake.requests).toEqual([])
    expect(my.header.value).toMatchObject({ signedIn: false, name: '立即登录', points: '' })
    my.login()
    await flush()
    expect(fake.top.route).toBe('pages/login/index')
  })

  it('reloads on every show and forgets the last buyer once signed out elsewhere', async () => {
    const my = await shown()
    // The points drop from 320 to 20 between two shows, so a value kept from the first one would
    // be noticed.
    fake.replies.set('customerPoint/point', [reply(200, { currentPoint: 20 })])
    await my.onShow()
    expect(my.header.value.points).toBe('当前积分：20')
    expect(fake.sent('info')).toHaveLength(2)
    // Emptying the storage stands for a sign-out on another screen; the page takes notice at its
    // next show. The points are checked in the state as well, because a signed-out header blanks
    // them whatever the state holds.
    fake.storage.clear()
    await my.onShow()
    expect(my.header.value).toMatchObject({ signedIn: false, avatar: defaultAvatarUrl })
    expect(my.state.currentPoint).toBe(0)
  })

  // The first show succeeds and the second is refused, so the name still on display can only come
  // from the earlier reply.
  it('keeps what it showed when the profile is refused', async () => {
    const my = await shown()
    fake.replies.set('info', [reply(500, null, { message: '服务异常' })])
    await my.onShow()
    expect(my.header.value.name).toBe('老王')
    expect(fake.lastToast).toBe('服务异常')
  })
})

describe('the menu', () => {
  // The settlement entry is left out because it asks the mall before opening, and has its own
  // tests below.
  const plain = [...TOP_ENTRIES, ...LIST_ENTRIES].filter(e => !e.settle)

  it('lists the entries in order', () => {
    expect(TOP_ENTRIES.map(e => e.text)).toEqual(['我的会员', '我的积分', '我的订单', '常购清单', '我的询价'])
    expect(LIST_ENTRIES.map(e => e.text)).toEqual(['发票申请', '我的地址', '商家入驻', '联系客服', '设置'])
  })

  // Menu addresses begin with a slash and the fake's routes do not: "/pages/my/member" is compared
  // as "pages/my/member".
  it.each(plain.map(e => [e.text, e.url.slice(1)]))('"%s" opens %s when signed in, the login screen when signed out', async (name, route) => {
    const entry = plain.find(e => e.text === name)!
    const my = await shown()
    await my.open(entry)
    await flush()
    expect(fake.top.route).toBe(route)

    // Going back first puts the "my" page on top again. The token is then removed without another
    // show, so the second tap has to go by the sign-in state at that moment.
    fake.back()
    fake.storage.remove('loginToken')
    await my.open(entry)
    await flush()
    expect(fake.top.route).toBe('pages/login/index')
  })

  const settle = LIST_ENTRIES.find(e => e.settle)!

  // `isApply` 1 opens the form without a toast; 0 keeps the buyer on the page and says why.
  it.each([
    ['may apply', 1, 'pages/my/settled', undefined],
    ['has settled', 0, 'pages/my/index', '商家已入驻'],
  ])('"商家入驻" asks is_apply first: a buyer who %s', async (_, isApply, route, toast) => {
    fake.on('appForm/is_apply', reply(200, { isApply }))
    const my = await shown()
    await my.open(settle)
    await flush()
    expect(fake.sent('appForm/is_apply')).toEqual([{}])
    expect(fake.top.route).toBe(route)
    expect(fake.lastToast).toBe(toast)
  })

  // Unlike the plain entries, this one sends its question even without a token, and the login
  // screen follows from the 401 answer.
  it('"商家入驻" signed out still asks, and the mall\'s 401 brings up the login screen', async () => {
    fake.on('appForm/is_apply', reply(401, null, { message: '请登录' }))
    const my = await shown('')
    await my.open(settle)
    await flush()
    expect(fake.sent('appForm/is_apply')).toHaveLength(1)
    expect(fake.top.route).toBe('pages/login/index')
  })
})
