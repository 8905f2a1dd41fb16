/*
 * Drives the pages' composables the way a user would, with a fake platform that records toasts,
 * navigations and storage, and a mocked chat client in place of the service. Input goes in through
 * a composable's state, passes through the client mock and comes out as a toast, a stored value or
 * changed state, which is where the tests look. The platform is installed anew before each test,
 * whereas the waiting friend requests sit in a shared store that the tests using it empty
 * themselves.
 */
import type { ImClient } from '@/common/im/port'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installImClient } from '@/common/im/client'
import { EM, hub } from '@/common/im/hub'
import { useImStore } from '@/common/im/imStore'
import { flush, installFake } from '../../../tests/fakes/platform'
import { useImLogin, useImRegister } from './imAccount'
import { useAddFriend, useContacts } from './useContacts'
import { useGroupSetting } from './useGroups'
import { useFriendDetail, useNotification } from './useNotices'

let fake: ReturnType<typeof installFake>
/**
 * Overrides are spread last, so a test can replace a single answer and keep the rest. The object
 * returned is the one installed, which lets tests inspect its mocks; it has just part of the
 * client's methods, hence the cast.
 */
function client(overrides: Partial<ImClient> = {}) {
  const c = {
    open: vi.fn(async () => ({ accessToken: 'tok' })),
    register: vi.fn(async () => ({ ok: true })),
    roster: vi.fn(async () => [{ name: 'bob', subscription: 'both' }]),
    addFriend: vi.fn(async () => true),
    acceptFriend: vi.fn(async () => true),
    groupMembers: vi.fn(async () => ({ data: [{ owner: 'anna' }, { member: 'bob' }], count: 1200 })),
    groupInfo: vi.fn(async () => ({ owner: 'anna', description: '采购' })),
    inviteToGroup: vi.fn(async () => ({ ok: true })),
    ...overrides,
  }
  installImClient(c as unknown as ImClient)
  return c
}

beforeEach(() => {
  fake = installFake('pagesB/login/login')
  // Pages take the own name from this key when no route option gives one.
  fake.store.set('myUsername', 'anna')
})
// The installed client outlives a test, so it is taken out again before the next one.
afterEach(() => installImClient(null))

describe('iM sign-in and registration', () => {
  it('registers the lower-cased name with the digest the sign-in sends, so the account signs in', async () => {
    const c = client()
    const reg = useImRegister()
    Object.assign(reg.state, { name: 'Zhang3', password: 'Secret1' })
    await reg.register()
    // The digest is checked by its form alone, 32 hex digits; that it is the right one shows
    // below, when the sign-in has to send the same.
    expect(c.register).toHaveBeenCalledWith({ username: 'zhang3', password: expect.stringMatching(/^[0-9a-f]{32}$/), nickname: '' })
    expect(fake.lastToast).toBe('注册成功')

    const login = useImLogin()
    login.onLoad()
    Object.assign(login.state, { name: 'Zhang3', password: 'Secret1' })
    await login.login()
    // The digest is taken from the recorded registration call instead of being written out, so the
    // test fails as soon as the two pages derive it differently.
    const [registered] = vi.mocked(c.register).mock.calls[0] as unknown as [{ password: string }]
    expect(c.open).toHaveBeenCalledWith(expect.objectContaining({ user: 'zhang3', pwd: registered.password, grant_type: 'password' }))
    // This was 'anna' from the setup, so the check also proves that signing in replaces the stored
    // name.
    expect(fake.store.get('myUsername')).toBe('zhang3')
    expect(fake.store.get('hxToken')).toBe('tok')
    login.onUnload()
  })

  it.each([
    [{ ok: false, status: 400, error: 'illegal_argument' }, '用户名非法'],
    [{ ok: false, status: 400, error: 'duplicate_unique_property_exists' }, '用户名已被占用'],
  ])('tells why a registration was refused', async (result, toast) => {
    // The refusal arrives as a resolved result, not as a rejection. Both cases have status 400, so
    // the toast can depend only on the `error` code.
    client({ register: vi.fn(async () => result) as ImClient['register'] })
    const reg = useImRegister()
    Object.assign(reg.state, { name: 'a b', password: 'x' })
    await reg.register()
    expect(fake.lastToast).toBe(toast)
  })

  it('sends nothing for an empty field, and replaces itself by the list once signed in', async () => {
    const c = client()
    const login = useImLogin()
    login.onLoad()
    Object.assign(login.state, { name: 'anna', password: '' })
    await login.login()
    expect(fake.lastToast).toBe('请输入密码！')
    expect(c.open).not.toHaveBeenCalled()
    login.onUnload()

    // With a token stored beside the name, `onLoad` alone has to leave the page, without any call
    // to `login`.
    fake.store.set('hxToken', 'tok')
    useImLogin().onLoad()
    expect(fake.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pagesB/chat/chat' })
  })
})

describe('asking for friendship', () => {
  it('refuses the own name in another case without sending anything', async () => {
    const c = client()
    const page = useAddFriend()
    // The stored name is 'anna'; the comparison lower-cases both sides, so the capitals make no
    // difference.
    page.onInput('ANNA')
    await page.send()
    expect(fake.lastToast).toBe('添加失败')
    expect(c.addFriend).not.toHaveBeenCalled()
  })

  it('sends the request with the own name and says when the two are friends already', async () => {
    const c = client()
    const page = useAddFriend()
    page.onInput('bob')
    await page.send()
    // The request goes out even though bob is already in the roster: friendship is looked up
    // afterwards and decides the wording only.
    expect(c.addFriend).toHaveBeenCalledWith('bob', 'anna请求添加好友')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '已经是你的好友', duration: 2000 })
    expect(page.state.sent).toBe(true)
    // The service keeps names lower-cased: typed in capitals, the friend is still known.
    page.onInput('Bob')
    await page.send()
    expect(fake.lastToast).toBe('已经是你的好友')
    // carl is missing from the roster, so this is the plain "request sent" case.
    page.onInput('carl')
    await page.send()
    expect(fake.lastToast).toBe('已发出好友申请')
  })
})

describe('the contacts page', () => {
  it('opens a chat titled by the contact, not "chatting"', () => {
    client()
    useContacts().chatWith('bob')
    const url = fake.navigations.at(-1)!.url
    const partner = JSON.parse(decodeURIComponent(new URLSearchParams(url.split('?')[1]).get('username')!))
    expect(partner).toMatchObject({ myName: 'anna', your: 'bob', yourNc: 'bob' })
  })
})

describe('the group information page', () => {
  // Built as the group list builds it: JSON, then percent-encoded, so that the Chinese name
  // survives the route.
  const groupInfo = encodeURIComponent(JSON.stringify({ roomId: '7', groupName: '采购群', myName: 'anna' }))

  it('shows the first page of members with the full count, and the owner only "解散群组"', async () => {
    client()
    const page = useGroupSetting()
    await page.onLoad({ groupInfo })
    // The reply holds two members but counts 1200: `count` must come from the service's figure,
    // not from the length of the loaded list. `isOwner` follows from the owner in the second reply
    // being equal to `myName`.
    expect(page.state).toMatchObject({ count: 1200, owner: 'anna', description: '采购' })
    expect(page.isOwner.value).toBe(true)
    page.onUnload()
  })

  it('invites a current member anyway, then says so; a refusal shows the service\'s reason', async () => {
    const c = client()
    const page = useGroupSetting()
    await page.onLoad({ groupInfo })
    page.state.invitee = 'bob'
    await page.invite()
    expect(c.inviteToGroup).toHaveBeenCalledWith('7', ['bob'])
    expect(fake.lastToast).toBe('已在群中')
    // Once only: the next invitation is refused, and later calls would get the default answer
    // again.
    vi.mocked(c.inviteToGroup).mockResolvedValueOnce({ ok: false, error_description: '您不是该群成员' })
    page.state.invitee = 'carl'
    await page.invite()
    expect(fake.lastToast).toBe('您不是该群成员')
    page.onUnload()
  })
})

describe('the notification page', () => {
  it('keeps a request that comes while it shows, so that the row counting it opens it', () => {
    const page = useNotification()
    page.onLoad()
    // Pushed after `onLoad`, so the count of 1 below cannot come from what the page found when it
    // opened; the event makes it count again.
    useImStore().saveFriendList.push({ type: 'subscribe', from: 'bob' })
    hub.fire(EM.subscribe)
    expect(page.counts.counts.messageNum).toBe(1)
    const requests = useFriendDetail()
    requests.onLoad()
    expect(requests.state.list.map(n => n.from)).toEqual(['bob'])
    requests.onUnload()
    page.onUnload()
    // Emptied in place, as the store outlives the test and a leftover request would show up in
    // later counts.
    useImStore().saveFriendList.splice(0)
  })
})

describe('the friend-request page', () => {
  it('keeps the accepted request in the stored copy, takes it out of the waiting ones, and shows it decided next time', async () => {
    const c = client()
    // Replaces the whole content without replacing the array, so that whoever holds the shared
    // list sees the same two requests. The stored copy gets them as well, because accepting has to
    // change both.
    useImStore().saveFriendList.splice(0, Infinity, { type: 'subscribe', from: 'bob' }, { type: 'subscribe', from: 'carl' })
    fake.store.set('friendNotiData', [{ type: 'subscribe', from: 'bob' }, { type: 'subscribe', from: 'carl' }])
    const page = useFriendDetail()
    page.onLoad()
    page.accept('bob')
    // `accept` is not awaited here; the flush lets its client call and the steps after it settle
    // before anything is checked.
    await flush()
    expect(c.acceptFriend).toHaveBeenCalledWith('bob')
    expect(page.state.list.map(n => n.from)).toEqual(['carl'])
    expect(useImStore().saveFriendList.map(n => n.from)).toEqual(['carl'])
    // Accepting also refreshes the stored friend list, which now equals the mocked roster.
    expect(fake.store.get('member')).toEqual([{ name: 'bob', subscription: 'both' }])
    page.onUnload()

    // The waiting list no longer holds bob, so a page opened anew can know him and the decision
    // only from the stored copy.
    const again = useFriendDetail()
    again.onLoad()
    expect(again.state.list[0]).toMatchObject({ from: 'bob', typeText: '已同意', type: 'subscribed' })
    again.onUnload()
    useImStore().saveFriendList.splice(0)
  })
})
