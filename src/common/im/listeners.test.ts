/*
 * Drives the IM listeners end to end against a fake platform and a sandbox client, and checks what
 * a user or another screen would notice: stored records, toasts, hub events and socket replies. A
 * test first builds its world with `setUp`, then either pushes server frames through the fake
 * socket or hands a notice straight to a listener. Pushed frames are handled asynchronously, so a
 * flush comes before the checks, while hub events and presence notices can be checked at once. The
 * hub, `conn` and the timers outlive a single test, which is why IM is stopped before each one
 * starts.
 */
import type { ImPresence } from './port'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { filed, installSandboxIm, openAs } from '../../../tests/fakes/im'
import { flush, installFake } from '../../../tests/fakes/platform'
import { startIm, stopIm } from './app'
import { conn } from './globalData'
import { EM, hub } from './hub'
import { useImStore } from './imStore'
import { imListeners, onPresence } from './listeners'
import { reconnectDelayMs } from './reconnect'

/**
 * The fake platform goes in first because the IM code reads storage through `platform()`. `conn`
 * is one module-level object, so a `closed` flag left by an earlier drop is reset here;
 * `curOpenOpt` is not touched and keeps the last options until the next open.
 */
function setUp() {
  const fake = installFake()
  fake.store.set('myUsername', 'u7')
  const client = installSandboxIm()
  conn.closed = false
  startIm()
  return { fake, client }
}

/**
 * Returns a live array that grows as the event fires, so call it before the action under test. A
 * fire without payload is recorded as `undefined`, which keeps the length equal to the number of
 * fires.
 */
function fired(name: string): unknown[] {
  const seen: unknown[] = []
  hub.on(name, payload => seen.push(payload))
  return seen
}

describe('an incoming chat message', () => {
  beforeEach(() => stopIm())

  it('is filed, counted and acknowledged to its sender', async () => {
    const { fake, client } = setUp()
    const socket = await openAs(fake, client)
    socket.push({ type: 'msg', mid: 'M1', from: 's100', to: 'u7', chatType: 'singleChat', kind: 'txt', msg: '你好', time: 1 })
    await filed()

    // The conversation key is the sender followed by the receiver, "s100" + "u7", and the stored
    // `mid` is the message kind put before the server's id: "txt" + "M1".
    expect(fake.store.get('s100u7')).toEqual([expect.objectContaining({ mid: 'txtM1', username: 's100' })])
    expect(useImStore().unReadMessageNum).toBe(1)
    expect(socket.lastSent('read')).toEqual({ type: 'read', to: 's100', mid: 'M1' })
  })

  it('of type "error" is a toast only, yet still counted and acknowledged', async () => {
    const { fake, client } = setUp()
    const socket = await openAs(fake, client)
    const recounts = fired(EM.unreadspot)
    // The stand-in sends no undecodable messages; the vendor SDK hands them to the same listener.
    imListeners(client).onTextMessage!({ id: 'E1', kind: 'txt', from: 's100', to: 'u7', chatType: 'singleChat', type: 'error', errorText: '消息解析失败' })
    await flush()

    expect(fake.lastToast).toBe('消息解析失败')
    // No conversation list is created for the undecodable message, although the recount and the
    // read receipt below still happen.
    expect(fake.store.has('s100u7')).toBe(false)
    expect(recounts).toHaveLength(1)
    expect(socket.lastSent('read')).toMatchObject({ to: 's100', mid: 'E1' })
  })
})

describe('presence notices', () => {
  beforeEach(() => stopIm())

  it('keeps one friend request per user, filed once', () => {
    const { fake, client } = setUp()
    const requests = fired(EM.subscribe)
    onPresence(client, { type: 'subscribe', from: 'u9', status: 'first' })
    onPresence(client, { type: 'subscribe', from: 'u9', status: 'second' })
    onPresence(client, { type: 'subscribe', from: 'u8' })

    // The second request from u9 replaces the first in its old position, so u9 stays ahead of u8
    // but carries the status "second".
    expect(useImStore().saveFriendList.map(n => [n.from, n.status])).toEqual([['u9', 'second'], ['u8', undefined]])
    expect(fake.store.get('INFORM')).toHaveLength(2)
    // Deduplication affects the lists only: three notices leave two records, yet the event fires
    // three times.
    expect(requests).toHaveLength(3)
  })

  it('keeps one invitation per inviter, even for another group, while invitation messages append', async () => {
    const { fake, client } = setUp()
    const socket = await openAs(fake, client)
    const invitations = fired(EM.inviteJoinGroup)
    onPresence(client, { type: 'invite', from: 'u9', gid: 'g1' })
    onPresence(client, { type: 'invite', from: 'u9', gid: 'g2' })
    // The inviter alone is the key, so the g2 invitation pushes out the one for g1.
    expect(useImStore().saveGroupInvitedList.map(n => n.gid)).toEqual(['g2'])
    expect(fake.store.get('INFORM')).toHaveLength(1)

    imListeners(client).onInviteMessage!({ from: 'u9', gid: 'g3' })
    expect(useImStore().saveGroupInvitedList.map(n => n.gid)).toEqual(['g2', 'g3'])
    expect(fake.store.get('INFORM')).toHaveLength(1)
    // The two presence notices fire without payload; the invitation message is passed along as its
    // own payload.
    expect(invitations).toEqual([undefined, undefined, { from: 'u9', gid: 'g3' }])
    socket.close()
  })

  // Columns are the notice type, the notice, the hub events in firing order, and the toast, where
  // `undefined` means none is shown.
  it.each<[string, ImPresence, [string, unknown][], string | undefined]>([
    ['subscribed', { type: 'subscribed', from: 'u9' }, [[EM.subscribed, undefined]], '添加成功'],
    ['unsubscribed', { type: 'unsubscribed', from: 'u9' }, [[EM.unsubscribed, undefined]], undefined],
    ['unavailable', { type: 'unavailable', from: 'u9' }, [[EM.contactsRemove, undefined], [EM.groupLeaveGroup, 'notice']], undefined],
    ['deleteGroupChat', { type: 'deleteGroupChat', from: 'u9' }, [[EM.inviteDeleteGroup, 'notice']], undefined],
    ['removedFromGroup', { type: 'removedFromGroup', from: 'u9' }, [[EM.groupLeaveGroup, 'notice']], undefined],
    ['unsubscribe', { type: 'unsubscribe', from: 'u9' }, [], undefined],
  ])('%s', (_, notice, events, toast) => {
    const { fake, client } = setUp()
    const seen: [string, unknown][] = []
    // Listening under all the names makes an unexpected event fail the case too. The payload is
    // compared by identity, so "notice" means the very same object was handed on.
    for (const name of Object.values(EM))
      hub.on(name, payload => seen.push([name, payload === notice ? 'notice' : payload]))
    onPresence(client, notice)
    expect(seen.filter(([name]) => name !== EM.unreadspot)).toEqual(events)
    expect(fake.lastToast).toBe(toast)
    if (toast)
      expect(fake.toasts.at(-1)!.duration).toBe(1000)
  })

  it('refreshes the group list on joining, keeping the old one when the request fails', async () => {
    const { fake, client } = setUp()
    const socket = await openAs(fake, client)
    fake.store.set('listGroup', [{ groupid: 'old', groupname: 'O' }])
    onPresence(client, { type: 'direct_joined', from: 'u9' })
    // The reply must carry the id of the pending `groups` request, so it can only be built after
    // the notice has sent that request.
    socket.push({ type: 'groups', id: socket.lastSent('groups')!.id, list: [{ groupid: 'g1', groupname: '采购群' }] })
    await flush()
    expect(fake.store.get('listGroup')).toEqual([{ groupid: 'g1', groupname: '采购群' }])
    expect(fake.lastToast).toBe('已进群')

    vi.spyOn(console, 'error').mockImplementation(() => {})
    onPresence(client, { type: 'memberJoinPublicGroupSuccess', from: 'u9' })
    socket.push({ type: 'error', id: socket.lastSent('groups')!.id, kind: 'groups', message: 'x' })
    await flush()
    expect(fake.store.get('listGroup')).toEqual([{ groupid: 'g1', groupname: '采购群' }])
  })
})

describe('the connection', () => {
  beforeEach(() => stopIm())

  it('shows "网络已断开" once per close and stays closed until reopened with the last options', async () => {
    const { fake, client } = setUp()
    // Not awaited yet: the promise settles only after the `opened` reply below, so awaiting here
    // would hang.
    const opening = conn.open({ user: 'u7', accessToken: 'tok' })
    await flush()
    const first = fake.socket.last
    first.push({ type: 'opened', id: first.lastSent('open')!.id, accessToken: 'c1' })
    await opening
    expect(fake.store.get('hxToken')).toBe('c1')

    vi.spyOn(console, 'error').mockImplementation(() => {})
    first.drop()
    await flush()
    expect(fake.toasts.filter(t => t.title === '网络已断开').map(t => t.duration)).toEqual([2000])
    expect(conn.closed).toBe(true)
    expect(client.isOpened()).toBe(false)

    const failures = fired(EM.sendMsgErr)
    // Sending while closed does not reject; the failure arrives as a `sendMsgErr` event instead.
    await client.send(client.buildText({ from: 'u7', to: 's100', chatType: 'singleChat', msg: 'x' }))
    expect(failures).toHaveLength(1)

    // `reopen` acts only because the drop set `closed` and the earlier open left options with a
    // `user`. Its promise is not awaited, as this test never answers the new socket.
    void conn.reopen()
    await flush()
    // `conn.open` clears the flag before waiting for the client, so this holds without an `opened`
    // reply.
    expect(conn.closed).toBe(false)
    expect(fake.socket.last).not.toBe(first)
    expect(fake.socket.last.lastSent('open')).toMatchObject({ user: 'u7', accessToken: 'tok' })
    expect(fake.lastToast).toBe('socket连接成功')
  })

  it('says "网络已断开" once per drop and "重连中..." at each attempt, and a drop fails no send', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { fake, client } = setUp()
    const failures = fired(EM.sendMsgErr)
    await openAs(fake, client)
    fake.socket.reachable = false
    fake.socket.last.drop()
    // Advancing by the first three delays gives exactly three attempts, all failing while the
    // socket is unreachable.
    await vi.advanceTimersByTimeAsync(reconnectDelayMs(1) + reconnectDelayMs(2) + reconnectDelayMs(3))
    await client.send(client.buildText({ from: 'u7', to: 's100', chatType: 'singleChat', msg: 'x' }))
    expect(fake.toasts.map(t => t.title)).toEqual(['网络已断开', '重连中...', '重连中...', '重连中...'])
    // The one failure comes from the send just above; the drop and the failed attempts add none.
    expect(failures).toHaveLength(1)

    fake.socket.reachable = true
    await vi.advanceTimersByTimeAsync(reconnectDelayMs(4))
    const back = fake.socket.last
    back.push({ type: 'opened', id: back.lastSent('open')!.id, accessToken: 'c2' })
    await flush()
    expect(conn.closed).toBe(false)
    back.drop()
    // The fourth attempt succeeds, and the next drop is announced again, because the limit of one
    // notice applies per drop.
    expect(fake.toasts.map(t => t.title).slice(-3)).toEqual(['重连中...', 'socket连接成功', '网络已断开'])
    expect(failures).toHaveLength(1)
    client.close()
    vi.useRealTimers()
  })

  it('leaves a connection that gave up to come back with the network, closing nothing itself', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { fake, client } = setUp()
    await openAs(fake, client)
    fake.socket.reachable = false
    fake.socket.last.drop()
    // Thirty minutes of fake time outlast the retries, after which only the network event below
    // starts a new connection.
    await vi.advanceTimersByTimeAsync(30 * 60_000)
    expect(conn.closed).toBe(true)
    expect(fake.toasts.filter(t => t.title === '网络已断开')).toHaveLength(1)

    fake.socket.reachable = true
    fake.network.set(true)
    await flush()
    const back = fake.socket.last
    back.push({ type: 'opened', id: back.lastSent('open')!.id, accessToken: 'c2' })
    await flush()
    expect(client.isOpened()).toBe(true)
    client.close()
    vi.useRealTimers()
  })

  it.each([
    ['before the drop', true],
    ['while an attempt waits', false],
  ])('brings no connection back after a sign-out %s', async (_, before) => {
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { fake, client } = setUp()
    await openAs(fake, client)
    // The shop's sign-out clears the whole storage.
    if (before)
      fake.storage.clear()
    fake.socket.last.drop()
    if (!before)
      fake.storage.clear()
    // A returning network would normally trigger a reconnect, so it is fired here to show that it
    // does nothing after sign-out.
    fake.network.set(true)
    await vi.advanceTimersByTimeAsync(30 * 60_000)
    // The single socket is the original one; neither the timers nor the network event opened
    // another.
    expect(fake.socket.all).toHaveLength(1)
    expect(fake.toasts.map(t => t.title)).not.toContain('重连中...')
    vi.useRealTimers()
  })

  it('shows the reason of a refused message and names it to the chat room', async () => {
    const { fake, client } = setUp()
    const failures = fired(EM.sendMsgErr)
    const socket = await openAs(fake, client)
    const message = client.buildText({ from: 'u7', to: 'nobody', chatType: 'singleChat', msg: 'x' })
    const sending = client.send(message)
    socket.push({ type: 'error', id: message.id, kind: 'send', message: '接收方不存在' })
    await sending
    expect(fake.lastToast).toBe('接收方不存在')
    // The server's "send" error reaches the hub as "sendRefused" with the message's id, so a
    // listener can tell which message failed.
    expect(failures).toEqual([expect.objectContaining({ kind: 'sendRefused', messageId: message.id })])
  })

  it('opening again while open is no lost connection', async () => {
    const { fake, client } = setUp()
    await openAs(fake, client)
    // Calls `conn.open` directly, since `openImForUser` would return early on an open connection.
    void conn.open({ user: 'u7', accessToken: 'tok' })
    await flush()
    expect(fake.toasts).toEqual([])
    expect(conn.closed).toBe(false)
  })

  // Both cases get the same "auth" error from the server; the credential used for opening decides
  // which event is fired.
  it.each([
    ['a refused password', { pwd: 'bad' }, EM.passwordErr],
    ['a refused token', { accessToken: 'bad' }, EM.tokenErr],
  ])('%s hides the loading indicator and is announced', async (_, credential, event) => {
    const { fake } = setUp()
    const seen = fired(event)
    fake.showLoading()
    const opening = conn.open({ user: 'u7', ...credential })
    await flush()
    const socket = fake.socket.last
    socket.push({ type: 'error', id: socket.lastSent('open')!.id, kind: 'auth', message: 'wrong' })
    socket.close()
    // A refused sign-in resolves to `undefined` instead of rejecting, so `conn.open` skips storing
    // `hxToken`, as checked below.
    expect(await opening).toBeUndefined()
    expect(seen).toHaveLength(1)
    expect(fake.loadingVisible).toBe(false)
    expect(fake.store.has('hxToken')).toBe(false)
  })
})
