/*
 * Checks the adapter that turns the vendor SDK's connection into the project's own IM interface,
 * without a network. A test builds a client over a fake SDK and then works both ends: it calls the
 * client and looks at what reached the connection, or emits an SDK event and looks at which port
 * listeners heard of it. Errors go in as SDK rejections or events and must come out as the port's
 * kinds or as plain results. The order of calls matters for the connection tests, since the client
 * keeps a count of reconnection attempts, a closed-by-us flag and the messages built but not yet
 * sent.
 */
import type { ImListeners } from './port'
import { describe, expect, it, vi } from 'vitest'
import { fakeEasemob, groupDetail, sdkError } from '../../../tests/fakes/easemob'
import { createEasemobClient } from './easemobAdapter'

/**
 * Each call makes a new fake and a new client, so the client's token, attempt count and unsent
 * messages do not carry over between tests. The fake's own handles are returned beside the client
 * because both must refer to the same connection.
 */
function setup() {
  const fake = fakeEasemob()
  const client = createEasemobClient(fake.sdk, { url: 'wss://im.example/websocket', apiUrl: 'https://im-api.example', appKey: 'org#app' })
  return { ...fake, client }
}

/**
 * Returns the mocks themselves; `satisfies` checks their names against the port while keeping the
 * mock type, so tests can still read `.mock.calls`.
 */
function listening(client: ReturnType<typeof setup>['client']) {
  const listeners = {
    onOpened: vi.fn(),
    onClosed: vi.fn(),
    onReconnecting: vi.fn(),
    onLost: vi.fn(),
    onSocketConnected: vi.fn(),
    onTextMessage: vi.fn(),
    onPresence: vi.fn(),
    onInviteMessage: vi.fn(),
    onError: vi.fn(),
  } satisfies Partial<ImListeners>
  // `listen` files the set under one fixed name, so a second call on the same client would replace
  // these listeners in the adapter's map, not add to them.
  client.listen(listeners)
  return listeners
}

const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => {})

describe('the vendor SDK\'s adapter', () => {
  // `toEqual` compares the whole object, so an option added to `connectionOptions` with a defined
  // value fails here until it is listed too.
  it('connects with the SDK\'s own options only, reconnecting at most 15 times', () => {
    const { client, options } = setup()
    expect(options()).toEqual({ appKey: 'org#app', url: 'wss://im.example/websocket', apiUrl: 'https://im-api.example', https: true, isHttpDNS: false, autoReconnectNumMax: 15, isAutoLogin: true })
    expect([client.restBase, client.appKey]).toEqual(['https://im-api.example', 'org#app'])
  })

  it('takes unique ids from the SDK\'s utilities, where the SDK declares them', () => {
    const { client } = setup()
    expect(client.getUniqueId()).toBe('u1')
  })

  // The first row passes both credentials on purpose: the token wins and `pwd` must not travel
  // with it. The token kept afterwards is the one in the SDK's reply, "conn-tok", not the
  // "per-user" that was sent.
  it.each([
    ['a token', { accessToken: 'per-user', pwd: 'shared' }, { user: 'u7', accessToken: 'per-user' }],
    ['the password', { pwd: 'shared' }, { user: 'u7', pwd: 'shared' }],
  ])('opens with %s only', async (_, credential, sent) => {
    const { conn, client } = setup()
    expect(await client.open({ user: 'u7', ...credential })).toEqual({ accessToken: 'conn-tok', expiresIn: 60 })
    expect(conn.open).toHaveBeenCalledWith(sent)
    expect([client.accessToken(), client.currentUser()]).toEqual(['conn-tok', 'u7'])
  })

  // The first two rows reject with the same code 1, which `classifyError` reads as a refused
  // password. `open` turns it into `tokenRefused` when a token was sent; code 16 is a lost socket
  // with either credential.
  it.each([
    ['a refused password', { pwd: 'x' }, sdkError(1, 'login failed'), 'passwordRefused'],
    ['a refused token', { accessToken: 't' }, sdkError(1, 'login failed'), 'tokenRefused'],
    ['an unreachable service', { accessToken: 't' }, sdkError(16, 'websocket has been disconnected'), 'socket'],
  ])('reports %s to the error listeners itself, since the SDK only rejects the open', async (_, credential, error, kind) => {
    const { conn, client } = setup()
    const { onError } = listening(client)
    conn.open.mockRejectedValueOnce(error)
    quiet()
    expect(await client.open({ user: 'u7', ...credential })).toBeUndefined()
    expect(onError).toHaveBeenCalledTimes(1)
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ kind }))
  })

  // The SDK's `type` becomes the port's `kind`. The time is given because `messageOf` falls back
  // to the current time without one, which no fixed expectation could match.
  it('hands a text in as the port\'s message', () => {
    const { client, emit } = setup()
    const { onTextMessage } = listening(client)
    emit('onTextMessage', { id: 'M1', type: 'txt', from: 's1', to: 'u7', chatType: 'singleChat', msg: 'hi', ext: { yourNc: 'S' }, time: 3 })
    expect(onTextMessage).toHaveBeenCalledWith({ id: 'M1', kind: 'txt', from: 's1', to: 'u7', chatType: 'singleChat', msg: 'hi', ext: { yourNc: 'S' }, time: 3 })
  })

  // `buildRead` picks the receiver and `send` the SDK's chat type. The two sides spell a group
  // differently: "groupchat" in the port, "groupChat" in the SDK.
  it.each([
    ['a single chat\'s message to its sender', { id: 'M1', from: 's1', to: 'u7', chatType: 'singleChat' as const }, { chatType: 'singleChat', to: 's1' }],
    ['a group\'s message to the group, as a group read', { id: 'M1', from: 'u8', to: 'g1', chatType: 'groupchat' as const }, { chatType: 'groupChat', to: 'g1' }],
  ])('acknowledges %s', async (_, received, ack) => {
    const { client, created } = setup()
    await client.send(client.buildRead(received))
    expect(created.at(-1)).toEqual({ type: 'read', id: 'M1', ...ack })
  })

  // For an ordinary message code 510 would reach `onError` as a socket error. A read
  // acknowledgement has its own catch in `send`, which warns and answers undefined.
  it('only logs an acknowledgement that did not go out, which marks no message as failed', async () => {
    const { conn, client } = setup()
    const { onError } = listening(client)
    conn.send.mockRejectedValueOnce(sdkError(510, 'websocket disconnected'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await client.send(client.buildRead({ id: 'M1', from: 's1' }))).toBeUndefined()
    expect(onError).not.toHaveBeenCalled()
  })

  // `create` gives the message its id, and `remember` keeps the SDK's body under it. `send` looks
  // the body up by that id, so the record and the message sent share "sdk1"; `mid` is the server's
  // id from the reply.
  it('sends the SDK\'s own message, under the id the record was stored with', async () => {
    const { conn, client, created } = setup()
    const outgoing = client.buildEmoji({ from: 'u7', to: 'g1', chatType: 'groupchat', msg: '[ee_1]', ext: { yourNc: 'B' } })
    expect(created.at(-1)).toEqual({ type: 'txt', chatType: 'groupChat', to: 'g1', msg: '[ee_1]', ext: { yourNc: 'B' } })
    expect(outgoing).toMatchObject({ id: 'sdk1', kind: 'emoji', msg: '[ee_1]' })
    expect(await client.send(outgoing)).toEqual({ id: 'sdk1', mid: 'srv1' })
    expect(conn.send).toHaveBeenCalledWith(expect.objectContaining({ id: 'sdk1', msg: '[ee_1]' }))
  })

  it('sends an uploaded picture with its size, name and share secret, and no file to upload again', async () => {
    const { conn, client, created } = setup()
    const url = 'https://im-api.example/org/app/chatfiles/f1'
    // The secret and the file name are absent from the `create` call checked next, because the
    // adapter assigns them to the created message afterwards. That is why the body given to
    // `conn.send` is checked as well.
    const picture = client.buildPicture({ from: 'u7', to: 's1', chatType: 'singleChat', url, size: { width: 40, height: 30 }, filetype: 'png', filename: '_doc/p.png', secret: 'S1' })
    expect(created.at(-1)).toEqual({ type: 'img', chatType: 'singleChat', to: 's1', url, width: 40, height: 30 })
    await client.send(picture)
    expect(conn.send.mock.calls[0]![0]).toMatchObject({ id: picture.id, url, secret: 'S1', filename: '_doc/p.png', size: { width: 40, height: 30 } })
    expect(conn.send.mock.calls[0]![0]).not.toHaveProperty('file')
  })

  it('sends an uploaded voice as the SDK\'s file message, with its file, name, length and share secret', async () => {
    const { conn, client, created } = setup()
    const url = 'https://im-api.example/org/app/chatfiles/f1'
    // No name or type is passed, so `fileParts` derives them: the last part of the address gives
    // "f1", and as that has no dot the type falls back to "mp3".
    const voice = client.buildVoice({ from: 'u7', to: 's1', chatType: 'singleChat', url, length: 4, secret: 'S2', ext: { yourNc: 'B' } })
    expect(created.at(-1)).toMatchObject({ type: 'audio', filename: 'f1', length: 4, ext: { yourNc: 'B' }, file: { url, filename: 'f1', filetype: 'mp3' }, body: { url, type: 'audio', filetype: 'mp3', filename: 'f1', secret: 'S2', length: 4 } })
    expect(voice).toMatchObject({ kind: 'audio', url, length: 4 })
    await client.send(voice)
    expect(conn.send).toHaveBeenCalledWith(expect.objectContaining({ id: voice.id, body: expect.objectContaining({ url, secret: 'S2' }) }))
  })

  // 510 is among the socket codes and keeps its kind. 508 is in none of the lists, so it counts as
  // "other", which `sendFailure` turns into `sendRefused` with the app's own text.
  it.each([
    ['a lost socket (code 510) as one', sdkError(510, 'websocket disconnected'), { kind: 'socket' }],
    ['a refusal as the service\'s, in the buyer\'s words', sdkError(508, 'blocked'), { kind: 'sendRefused', message: '发送失败' }],
  ])('reports a failed send with the message\'s id: %s', async (_, error, reported) => {
    const { conn, client } = setup()
    const { onError } = listening(client)
    // Rejects one call only. The body is dropped from the unsent messages after a successful send,
    // so the second `send` below still finds it.
    conn.send.mockRejectedValueOnce(error)
    quiet()
    const outgoing = client.buildText({ from: 'u7', to: 's1', chatType: 'singleChat', msg: 'hi' })
    expect(await client.send(outgoing)).toBeUndefined()
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ ...reported, messageId: outgoing.id }))
    // Sent again, it goes out under the same id.
    expect(await client.send(outgoing)).toEqual({ id: outgoing.id, mid: 'srv1' })
  })

  // Code 39 is in no list of codes; that row becomes "socket" through the `socket_error` in its
  // data. Code 50 matches nothing and stays "other".
  it.each([
    [{ type: 1 }, 'passwordRefused'],
    [{ type: 2 }, 'tokenRefused'],
    [{ type: 28 }, 'tokenRefused'],
    [{ type: 56 }, 'tokenRefused'],
    [{ type: 16 }, 'socket'],
    [{ type: 510 }, 'socket'],
    [{ type: 39, data: { type: 'socket_error' } }, 'socket'],
    [{ type: 50 }, 'other'],
  ])('classifies the error %o as %s', (raw, kind) => {
    const { client, emit } = setup()
    const { onError } = listening(client)
    emit('onError', { ...raw, message: '' } as Parameters<typeof emit<'onError'>>[1])
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ kind }))
  })

  // Expiry arrives as an event of its own with no error attached, so the adapter makes up the
  // `ImError` itself.
  it('tells the hub when the token has expired instead of going quiet', () => {
    const { client, emit } = setup()
    const { onError } = listening(client)
    emit('onTokenExpired')
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ kind: 'tokenRefused' }))
  })

  it('feeds the SDK\'s own reconnection into the port\'s connection events, and never closes during it', async () => {
    const { conn, client, emit } = setup()
    const l = listening(client)
    await client.open({ user: 'u7', accessToken: 't' })
    emit('onConnected')
    // The attempt count is still 0 here, so this is a first connection: opened, but no socket that
    // came back.
    expect([l.onOpened.mock.calls.length, l.onSocketConnected.mock.calls.length]).toEqual([1, 0])
    // A drop: the SDK's attempts, the first of which tells of the drop; then it is back.
    emit('onReconnecting')
    emit('onReconnecting')
    // The adapter's own handler counts before the listeners run: attempt 1 reports the loss,
    // attempt 2 only the reconnecting.
    expect([l.onLost.mock.calls.length, l.onReconnecting.mock.calls.length]).toEqual([1, 2])
    emit('onConnected')
    expect([l.onOpened.mock.calls.length, l.onSocketConnected.mock.calls.length]).toEqual([2, 1])
    // The count is reset in a microtask, so that the listeners of `onConnected` can still see it
    // was 2. Without this wait the next attempt would be number 3 and `onLost` would stay silent.
    // An await between the emits above would let the first connection's reset run too early.
    await Promise.resolve()
    // The next drop is news again, until the SDK gives up.
    emit('onReconnecting')
    expect(l.onLost).toHaveBeenCalledTimes(2)
    emit('onDisconnected')
    expect(l.onClosed).toHaveBeenCalledTimes(1)
    expect(conn.close).not.toHaveBeenCalled()
  })

  // `close` sets the flag that silences `onClosed`, and `open` clears it before it calls the SDK.
  it('announces no lost connection after a close of its own, and again after the next open', async () => {
    const { client, emit } = setup()
    const l = listening(client)
    await client.open({ user: 'u7', accessToken: 't' })
    client.close()
    emit('onDisconnected')
    expect(l.onClosed).not.toHaveBeenCalled()
    await client.open({ user: 'u7', accessToken: 't' })
    emit('onDisconnected')
    expect(l.onClosed).toHaveBeenCalledTimes(1)
  })

  it('pages through the history, newest page first, into one list oldest first', async () => {
    const { conn, client, history } = setup()
    const msg = (id: string) => ({ id, type: 'txt' as const, chatType: 'singleChat' as const, from: 's1', to: 'u7', msg: id, time: Number(id) })
    history.push({ messages: [msg('4'), msg('3')], cursor: 'c1', isLast: false }, { messages: [msg('2'), msg('1')], isLast: true })
    // The count is far above what exists, so the loop ends at `isLast`. Each page is reversed and
    // put in front: 4, 3 gives 3, 4, then 2, 1 goes before it as 1, 2. The page size is the
    // smaller of 50 and what is still wanted.
    const entries = await client.history({ with: 's1', count: 9999 })
    expect(entries?.map(e => e.id)).toEqual(['1', '2', '3', '4'])
    expect(conn.getHistoryMessages.mock.calls.map(c => c[0])).toEqual([
      expect.objectContaining({ targetId: 's1', chatType: 'singleChat', pageSize: 50, cursor: null }),
      expect.objectContaining({ cursor: 'c1' }),
    ])
  })

  it('pages back from the oldest entry the caller has, without handing that entry out again', async () => {
    const { conn, client, history } = setup()
    const msg = (id: string) => ({ id, type: 'txt' as const, chatType: 'singleChat' as const, from: 's1', to: 'u7', msg: id, time: Number(id) })
    // This page contains the cursor's own message "5". The adapter filters it out, so three
    // messages yield two entries.
    history.push({ messages: [msg('5'), msg('4'), msg('3')], isLast: true })
    expect((await client.history({ with: 's1', count: 3, before: '5' }))?.map(e => e.id)).toEqual(['3', '4'])
    expect(conn.getHistoryMessages).toHaveBeenCalledWith(expect.objectContaining({ cursor: '5', searchDirection: 'up' }))
  })

  // The SDK's contacts are bare names; the adapter adds the subscription "both" to each.
  it('reads the roster and the joined groups', async () => {
    const { client } = setup()
    expect(await client.roster()).toEqual([{ name: 's1', subscription: 'both' }, { name: 's2', subscription: 'both' }])
    expect(await client.groups(50)).toEqual([{ groupid: 'g1', groupname: '群' }])
  })

  describe('friends and groups', () => {
    it('files a group invitation once, as the presence notice of type "invite"', () => {
      const { client, emit } = setup()
      const { onPresence, onInviteMessage } = listening(client)
      emit('onGroupEvent', { operation: 'inviteToJoin', id: 'g1', from: 'u8' })
      expect(onPresence).toHaveBeenCalledTimes(1)
      // Matched in part because the handler spreads the SDK's event into the notice, leaving
      // `operation` and `id` beside the mapped `type` and `gid`.
      expect(onPresence).toHaveBeenCalledWith(expect.objectContaining({ type: 'invite', from: 'u8', gid: 'g1' }))
      expect(onInviteMessage).not.toHaveBeenCalled()
    })

    it('shows the service\'s reason for a refused operation, read from the error\'s reply body', async () => {
      const { conn, client } = setup()
      quiet()
      // The reply body is JSON text in the error's `data`. Its `error_description` is preferred to
      // the error's own message, here "forbidden".
      conn.destroyGroup.mockRejectedValueOnce(sdkError(17, 'forbidden', JSON.stringify({ error: 'forbidden_op', error_description: 'only the owner can destroy the group' })))
      expect(await client.dissolveGroup('g1')).toEqual({ ok: false, error_description: 'only the owner can destroy the group' })
      expect(conn.destroyGroup).toHaveBeenCalledWith({ groupId: 'g1' })
      expect(await client.dissolveGroup('g1')).toEqual({ ok: true, data: undefined })
    })

    it('creates a group through the SDK\'s current call, whose members join at once, and answers its id', async () => {
      const { conn, client } = setup()
      expect(await client.createGroup({ groupname: ' 采购 ', desc: '五金', members: ['u8'], public: true, owner: 'u7' })).toEqual({ ok: true, data: { groupid: 'g9' } })
      // The name goes out with its spaces, untrimmed, and `owner` is not passed on: the SDK takes
      // the connected user.
      expect(conn.createGroupVNext).toHaveBeenCalledWith({ groupName: ' 采购 ', description: '五金', members: ['u8'], isPublic: true, needApprovalToJoin: false, allowMemberToInvite: true, inviteNeedConfirm: false })
    })

    it('counts the members of the whole group, not of the page', async () => {
      const { conn, client } = setup()
      // The page holds two members while the group reports 120. The page's length would be used
      // only if the group's own count were missing.
      conn.getGroupInfo.mockResolvedValueOnce({ type: 0, data: [groupDetail({ owner: 'u7', affiliations_count: 120 })] })
      expect(await client.groupMembers({ groupId: 'g1', pageNum: 1, pageSize: 2 })).toEqual({ data: [{ owner: 'u7' }, { member: 'u8' }], count: 120 })
    })

    it.each([
      ['a taken name', { error: 'duplicate_unique_property_exists', error_description: 'Entity user requires that property named username be unique' }, 'duplicate_unique_property_exists'],
      ['an illegal name', { error: 'illegal_argument' }, 'illegal_argument'],
    ])('registers with the REST base and passes on the status and word of %s', async (_, body, word) => {
      const { conn, client } = setup()
      quiet()
      // The status comes from `extraInfo.httpCode`, tried before the other places it may be, and
      // the word from the reply's `error`, not its description. With no status found the result
      // would carry 0.
      conn.registerUser.mockRejectedValueOnce({ ...sdkError(17, 'request error', JSON.stringify(body)), extraInfo: { httpCode: 400 } })
      expect(await client.register({ username: 'b b', password: 'd', nickname: '' })).toEqual({ ok: false, status: 400, error: word })
      expect(conn.registerUser).toHaveBeenCalledWith({ username: 'b b', password: 'd', nickname: '', apiUrl: 'https://im-api.example' })
    })
  })
})
