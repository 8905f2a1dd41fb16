/*
 * Exercises the sandbox IM client against a fake socket, a fake network state and, where waits
 * matter, a fake clock. A typical test starts a client call without awaiting it, reads the frame
 * the call sent, pushes a reply carrying that frame's id, and only then awaits the result.
 * Awaiting before the push would leave the call waiting for an answer nobody gives. The fake keeps
 * a list of sockets, and its `last` moves on with each reconnection, so a socket held from before
 * a drop is the old connection. The reconnection tests count the entries of that list to tell how
 * many attempts were made.
 */
import type { FakeSocket } from '../../../tests/fakes/socket'
import type { ImClient } from './port'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openAs } from '../../../tests/fakes/im'
import { flush, installFake } from '../../../tests/fakes/platform'
import { reconnectDelayMs } from './reconnect'
import { createSandboxClient, historyReplyMs, SANDBOX_REPLY_MS } from './sandboxAdapter'

/**
 * The platform fake is installed before the client is created, and every test calls this afresh,
 * so socket lists and listeners do not carry over. The app key's two halves, `sandbox` and `mall`,
 * reappear as path segments in the registration test.
 */
function setUp() {
  const fake = installFake()
  const client = createSandboxClient({ url: '/ws/im/websocket', restBase: '/ws/im-api', appKey: 'sandbox#mall' })
  return { fake, client }
}

describe('the sandbox stand-in\'s client', () => {
  // Some tests here switch to fake timers; left in place, they would freeze any timer the next
  // test waits for.
  afterEach(() => vi.useRealTimers())

  // Each row gives a label, the credential passed in, the field expected in the frame and the
  // field that must be missing. The first row passes both credentials, so it proves that the token
  // wins and that the password is then not sent at all.
  it.each([
    ['a token', { accessToken: 'per-user', pwd: 'shared' }, { accessToken: 'per-user' }, 'pwd'],
    ['the password', { pwd: 'shared' }, { pwd: 'shared' }, 'accessToken'],
  ])('opens with %s', async (_, credential, sent, absent) => {
    const { fake, client } = setUp()
    const opening = client.open({ user: 'u7', ...credential })
    // Pending promises have to run before the socket and its `open` frame are looked up; `opening`
    // itself stays unsettled until the reply is pushed.
    await flush()
    const socket = fake.socket.last
    expect(socket.lastSent('open')).toMatchObject({ user: 'u7', ...sent })
    expect(socket.lastSent('open')).not.toHaveProperty(absent)
    socket.push({ type: 'opened', id: socket.lastSent('open')!.id, accessToken: 'conn', expiresIn: 60 })
    expect(await opening).toEqual({ accessToken: 'conn', expiresIn: 60 })
    expect(client.isOpened()).toBe(true)
    expect(client.accessToken()).toBe('conn')
  })

  it('hands a delivered message to the listener of its kind, named handlers included', async () => {
    const { fake, client } = setUp()
    const launch = { onPictureMessage: vi.fn(), onTextMessage: vi.fn() }
    const chatRoom = { onPictureMessage: vi.fn() }
    client.listen(launch)
    client.addEventHandler('messageListEvent', chatRoom)
    const socket = await openAs(fake, client)
    // The frame differs from the message listeners receive: `mid` becomes `id`, the service's
    // `groupChat` becomes the port's `groupchat`, and the frame's own `type` is dropped, which
    // matters because a message's `type` is reserved for undecodable ones.
    socket.push({ type: 'msg', mid: 'M9', from: 's1', to: 'u7', chatType: 'groupChat', kind: 'img', url: '/ws/im-api/sandbox/mall/chatfiles/x', ext: { yourNc: 'S' }, time: 5 })
    // Removing the named handlers between the two pushes accounts for the counts below: the launch
    // listener sees M9 and M10, the chat room's only M9.
    client.removeEventHandler('messageListEvent')
    socket.push({ type: 'msg', mid: 'M10', from: 's1', to: 'u7', chatType: 'singleChat', kind: 'img', url: 'u', time: 6 })

    expect(launch.onPictureMessage).toHaveBeenCalledTimes(2)
    expect(launch.onPictureMessage.mock.calls[0]![0]).toEqual({ id: 'M9', kind: 'img', from: 's1', to: 'u7', chatType: 'groupchat', url: '/ws/im-api/sandbox/mall/chatfiles/x', ext: { yourNc: 'S' }, time: 5 })
    expect(chatRoom.onPictureMessage).toHaveBeenCalledTimes(1)
    expect(launch.onTextMessage).not.toHaveBeenCalled()
  })

  it('sends a read acknowledgement and a message, answering the server\'s id', async () => {
    const { fake, client } = setUp()
    const socket = await openAs(fake, client)
    // Nothing is pushed in reply, so this await also shows that a read acknowledgement settles
    // without an answer. The received message's sender, s1, becomes the addressee.
    await client.send(client.buildRead({ id: 'M1', from: 's1' }))
    expect(socket.lastSent('read')).toEqual({ type: 'read', to: 's1', mid: 'M1' })

    const text = client.buildText({ from: 'u7', to: 's1', chatType: 'singleChat', msg: '你好[ee_2]', ext: { yourNc: '买家', yourUrl: '' } })
    const sending = client.send(text)
    // There is no flush between `send` and this check: on an open connection the frame leaves
    // synchronously. It carries no `from`, although the built message was given one.
    expect(socket.lastSent('msg')).toEqual({ type: 'msg', id: text.id, to: 's1', chatType: 'singleChat', kind: 'txt', msg: '你好[ee_2]', ext: { yourNc: '买家', yourUrl: '' } })
    // The ack is matched by the local id, and the receipt keeps both ids, since `mid` is the one
    // the service knows the message by.
    socket.push({ type: 'ack', id: text.id, mid: 'S77' })
    expect(await sending).toEqual({ id: text.id, mid: 'S77' })
    expect(client.getUniqueId()).not.toBe(client.getUniqueId())
  })

  it('reads the history as entries, oldest first, faces as text', async () => {
    const { fake, client } = setUp()
    const socket = await openAs(fake, client)
    const asking = client.history({ with: 's1', count: 9999 })
    expect(socket.lastSent('history')).toMatchObject({ with: 's1', chatType: 'singleChat', count: 9999 })
    // The three entries cover the conversion's edge cases: an emoji entry is expected as TEXT, a
    // missing `msg` or `url` as an empty string, and a null entry is left out instead of failing
    // the whole page. The text 'null' inside `ext` passes through untouched.
    socket.push({ type: 'history', id: socket.lastSent('history')!.id, messages: [
      { mid: 'a', from: 'u7', to: 's1', kind: 'emoji', msg: '[ee_1]', time: 1 },
      { mid: 'b', from: 's1', to: 'u7', kind: 'img', url: 'https://p/1.png', time: 2, ext: { yourUrl: 'null' } },
      null,
    ] })
    expect(await asking).toEqual([
      { id: 'a', from: 'u7', to: 's1', contentsType: 'TEXT', data: '[ee_1]', url: '', time: 1 },
      { id: 'b', from: 's1', to: 'u7', contentsType: 'IMAGE', data: '', url: 'https://p/1.png', time: 2, ext: { yourUrl: 'null' } },
    ])
  })

  // The last column lists the expected sender and addressee of each entry, as the pushed entries
  // have no `to`. In a single chat, s1's entry is addressed to the own user u7 and u7's entry to
  // the partner; in a group both go to g1. The partner is asked for as S1 while the entry says s1,
  // so a difference in letter case must not confuse the two sides.
  it.each([
    ['a single chat', false, [['s1', 'u7'], ['u7', 'S1']]],
    ['a group', true, [['s1', 'g1'], ['u7', 'g1']]],
  ])('pages back through the history of %s, whose entries name only their sender', async (_, isGroup, addressed) => {
    const { fake, client } = setUp()
    const socket = await openAs(fake, client)
    const partner = isGroup ? 'g1' : 'S1'
    const asking = client.history({ with: partner, isGroup, count: 100, before: 'm9' })
    expect(socket.lastSent('history')).toMatchObject({ with: partner, chatType: isGroup ? 'groupChat' : 'singleChat', count: 100, before: 'm9' })
    socket.push({ type: 'history', id: socket.lastSent('history')!.id, messages: [
      { mid: 'a', from: 's1', kind: 'txt', msg: '在', time: 1 },
      { mid: 'b', from: 'u7', kind: 'txt', msg: '好', time: 2 },
    ] })
    expect((await asking)!.map(e => [e.from, e.to])).toEqual(addressed)
  })

  it('waits for a long history as long as its transfer may take, and no longer', async () => {
    vi.useFakeTimers()
    const { fake, client } = setUp()
    const socket = await openAs(fake, client)
    const asking = client.history({ with: 's1', count: 9999 })
    // An ordinary request would have been given up by now, so the reply pushed next is accepted
    // only because history has a longer limit.
    await vi.advanceTimersByTimeAsync(SANDBOX_REPLY_MS)
    // The limit grows with the count asked for: for 9999 entries it exceeds the ordinary wait by
    // more than 9999 ms, over one millisecond an entry.
    expect(historyReplyMs(9999)).toBeGreaterThan(SANDBOX_REPLY_MS + 9999)
    socket.push({ type: 'history', id: socket.lastSent('history')!.id, messages: [{ mid: 'a', from: 's1', kind: 'txt', msg: '在', time: 1 }] })
    expect(await asking).toHaveLength(1)

    const never = client.history({ with: 's1', count: 9999 })
    await vi.advanceTimersByTimeAsync(historyReplyMs(9999))
    expect(await never).toBeUndefined()
  })

  it('gives up on a reply that never comes', async () => {
    vi.useFakeTimers()
    const { fake, client } = setUp()
    const opening = client.open({ user: 'u7', accessToken: 't' })
    // Advancing by zero lets the pending promises run without moving the clock, so the `open`
    // frame exists before it is answered.
    await vi.advanceTimersByTimeAsync(0)
    fake.socket.last.push({ type: 'opened', id: fake.socket.last.lastSent('open')!.id, accessToken: 'c' })
    await opening
    const asking = client.roster()
    await vi.advanceTimersByTimeAsync(SANDBOX_REPLY_MS)
    // A timed-out request settles to `undefined` rather than rejecting, so callers need a check on
    // the value, not a catch.
    expect(await asking).toBeUndefined()
  })

  it('reports a refused sign-in by its credential and a close of an open connection once', async () => {
    const { fake, client } = setUp()
    const listeners = { onError: vi.fn(), onClosed: vi.fn() }
    client.listen(listeners)
    const opening = client.open({ user: 'u7', pwd: 'shared' })
    await flush()
    fake.socket.last.push({ type: 'error', id: fake.socket.last.lastSent('open')!.id, kind: 'auth', message: '密码错误' })
    // The socket closes after the refusal, but this connection was never opened, so `onClosed`
    // must stay silent; the failure has already gone to `onError`.
    fake.socket.last.close()
    expect(await opening).toBeUndefined()
    expect(listeners.onError).toHaveBeenCalledWith(expect.objectContaining({ kind: 'passwordRefused' }))
    expect(listeners.onClosed).not.toHaveBeenCalled()

    const socket = await openAs(fake, client)
    // A kick arrives as two events, the notice and then the socket's close, and listeners must
    // hear of it once.
    socket.push({ type: 'kicked' })
    socket.close()
    expect(listeners.onClosed).toHaveBeenCalledTimes(1)
    expect(client.isOpened()).toBe(false)
  })

  describe('friends and groups', () => {
    it('answers a refusal with the stand-in\'s reason and a success as ok', async () => {
      const { fake, client } = setUp()
      const socket = await openAs(fake, client)
      const dissolving = client.dissolveGroup('g1')
      await flush()
      socket.push({ type: 'error', id: socket.lastSent('dissolveGroup')!.id, kind: 'refused', error_description: '只有群主可以解散群组' })
      expect(await dissolving).toEqual({ ok: false, error_description: '只有群主可以解散群组' })

      const inviting = client.inviteToGroup('g1', ['u9'])
      await flush()
      expect(socket.lastSent('invite')).toMatchObject({ groupId: 'g1', users: ['u9'] })
      socket.push({ type: 'ok', id: socket.lastSent('invite')!.id })
      expect(await inviting).toEqual({ ok: true, data: undefined })
    })

    // The count comes from the reply, not from the list's length: two entries are delivered here,
    // yet 1200 is reported.
    it('reads a page of members with the owner apart and the full count', async () => {
      const { fake, client } = setUp()
      const socket = await openAs(fake, client)
      const members = client.groupMembers({ groupId: 'g1', pageNum: 1, pageSize: 1000 })
      await flush()
      socket.push({ type: 'groupMembers', id: socket.lastSent('groupMembers')!.id, list: [{ owner: 'u7' }, { member: 'u8' }], count: 1200 })
      expect(await members).toEqual({ data: [{ owner: 'u7' }, { member: 'u8' }], count: 1200 })
    })

    it('knows the own name of the connection until it closes', async () => {
      const { fake, client } = setUp()
      await openAs(fake, client, 'alice')
      expect(client.currentUser()).toBe('alice')
      client.close()
      expect(client.currentUser()).toBe('')
    })

    it('registers at the REST base under the app key\'s path and passes a refusal\'s status and word on', async () => {
      const { fake, client } = setUp()
      const answers = [{ statusCode: 200, data: { entities: [{ username: 'bob' }] } }, { statusCode: 400, data: { error: 'illegal_argument' } }]
      // The replacement hands out the prepared answers in order and still records each request,
      // because the assertion on the URL and body reads `fake.requests`.
      fake.request = async (req) => {
        fake.requests.push(req)
        return answers.shift()!
      }
      expect(await client.register({ username: 'bob', password: 'd1', nickname: '' })).toEqual({ ok: true })
      expect(fake.requests[0]).toMatchObject({ url: '/ws/im-api/sandbox/mall/users', method: 'POST', data: { username: 'bob', password: 'd1', nickname: '' } })
      expect(await client.register({ username: 'b b', password: 'd1', nickname: '' })).toEqual({ ok: false, status: 400, error: 'illegal_argument' })
    })
  })
})

describe('reconnection after a drop', () => {
  afterEach(() => vi.useRealTimers())

  // The clock is faked before the client exists, so no timer of the client's runs on real time.
  // The listeners are installed before the first open, so that open counts towards `onOpened` too.
  function dropped() {
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { fake, client } = setUp()
    const events = { onLost: vi.fn(), onReconnecting: vi.fn(), onOpened: vi.fn(), onClosed: vi.fn(), onError: vi.fn() }
    client.listen(events)
    return { fake, client, events }
  }

  /** The stand-in answers the attempt's sign-in. */
  function acceptOpen(fake: ReturnType<typeof setUp>['fake'], token = 'conn-tok') {
    // Needs an attempt that has already sent its `open` frame; otherwise there is no id to answer
    // and the lookup throws.
    const socket = fake.socket.last
    socket.push({ type: 'opened', id: socket.lastSent('open')!.id, user: 'u7', accessToken: token })
    return socket
  }

  it('tries again on a growing delay, at most 15 times, with the connection\'s token, then gives up', async () => {
    const { fake, client, events } = dropped()
    const first = await openAs(fake, client)
    fake.socket.reachable = false
    first.drop()
    expect(events.onLost).toHaveBeenCalledTimes(1)
    expect(events.onClosed).not.toHaveBeenCalled()

    const waited: number[] = []
    for (let attempt = 1; attempt <= 15; attempt++) {
      const sockets = fake.socket.all.length
      const started = Date.now()
      // The clock moves in 500 ms steps until a new socket appears. The measured wait is exact
      // because every delay is a multiple of 2000 ms; a delay off that grid would be rounded up.
      while (fake.socket.all.length === sockets)
        await vi.advanceTimersByTimeAsync(500)
      waited.push(Date.now() - started)
      expect(fake.socket.last.sent).toEqual([])
    }
    expect(waited).toEqual(Array.from({ length: 15 }, (_, i) => reconnectDelayMs(i + 1)))
    // Literal values beside the computed ones catch a change to `reconnectDelayMs` itself, which
    // the comparison above would follow unnoticed.
    expect(waited.slice(0, 3)).toEqual([2000, 4000, 6000])
    expect(events.onReconnecting).toHaveBeenCalledTimes(15)
    expect(events.onClosed).toHaveBeenCalledTimes(1)

    await vi.advanceTimersByTimeAsync(30 * 60_000)
    // Sixteen sockets are the first connection plus fifteen attempts. The whole round takes 2 + 4
    // + ... + 30 = 240 seconds, so the half hour just waited would have exposed a further one.
    expect(fake.socket.all).toHaveLength(16)
    expect(events.onLost).toHaveBeenCalledTimes(1)
  })

  it('is back with the token of the connection, and a later drop starts the count afresh', async () => {
    const { fake, client, events } = dropped()
    await openAs(fake, client)
    fake.socket.reachable = false
    fake.socket.last.drop()
    // Covers the first two waits, 2000 + 4000 ms, whose attempts both fail. The socket becomes
    // reachable only then, so the third attempt, 6000 ms later, is the one that succeeds.
    await vi.advanceTimersByTimeAsync(reconnectDelayMs(1) + reconnectDelayMs(2))
    fake.socket.reachable = true
    await vi.advanceTimersByTimeAsync(reconnectDelayMs(3))
    expect(fake.socket.last.lastSent('open')).toMatchObject({ user: 'u7', accessToken: 'conn-tok' })
    acceptOpen(fake, 'conn-tok')
    await flush()
    fake.socket.last.drop()
    expect(events.onOpened).toHaveBeenCalledTimes(2)
    expect(events.onLost).toHaveBeenCalledTimes(2)

    const sockets = fake.socket.all.length
    // A count that went on from the earlier drop would wait 8000 ms for attempt 4; a new socket
    // after 2000 ms shows that the successful open reset it.
    await vi.advanceTimersByTimeAsync(reconnectDelayMs(1))
    expect(fake.socket.all).toHaveLength(sockets + 1)
    acceptOpen(fake)
    await flush()
    expect(client.isOpened()).toBe(true)
    expect(client.accessToken()).toBe('conn-tok')
  })

  it('tries at once when the network comes back, and makes no attempt while the phone has none', async () => {
    const { fake, client, events } = dropped()
    await openAs(fake, client)
    fake.network.set(false)
    fake.socket.last.drop()
    // Ten minutes is well beyond the 240 seconds of a full round, so the attempts are being
    // withheld, not merely delayed.
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(fake.socket.all).toHaveLength(1)
    expect(events.onReconnecting).not.toHaveBeenCalled()

    fake.network.set(true)
    // Only promises are flushed and the clock stands still, so the new socket cannot come from a
    // delay running out.
    await flush()
    expect(fake.socket.all).toHaveLength(2)
    acceptOpen(fake)
    await flush()
    fake.socket.last.drop()

    // Back while the next attempt waits for its delay: it is made now.
    await vi.advanceTimersByTimeAsync(reconnectDelayMs(1) / 2)
    // Half of the 2000 ms delay has passed, and the network was already reported as present. The
    // repeated report still brings the attempt forward, making the third socket.
    fake.network.set(true)
    await flush()
    expect(fake.socket.all).toHaveLength(3)
  })

  it('takes the network\'s return as a fresh round after every attempt was spent', async () => {
    const { fake, client, events } = dropped()
    await openAs(fake, client)
    fake.socket.reachable = false
    fake.socket.last.drop()
    await vi.advanceTimersByTimeAsync(30 * 60_000)
    expect(events.onClosed).toHaveBeenCalledTimes(1)

    // Reachability is restored before the network event, because that event triggers the attempt
    // at once.
    fake.socket.reachable = true
    fake.network.set(true)
    await flush()
    acceptOpen(fake)
    await flush()
    expect(client.isOpened()).toBe(true)
  })

  // The last column is the expected number of `onClosed` calls: one for a kick, none for the app's
  // own `close()`. Neither counts as a loss, so `onLost` stays silent in both.
  it.each([
    ['kicked by a sign-in elsewhere', (socket: FakeSocket) => {
      socket.push({ type: 'kicked' })
      socket.close()
    }, 1],
    ['closed by the app (a sign-out)', (_socket: FakeSocket, client: ImClient) => client.close(), 0],
  ])('never reconnects once %s', async (_, end, closedEvents) => {
    const { fake, client, events } = dropped()
    end(await openAs(fake, client), client)
    // The network's return starts a new round after spent attempts, so it is the event most likely
    // to revive a connection that was ended on purpose.
    fake.network.set(true)
    await vi.advanceTimersByTimeAsync(30 * 60_000)
    expect(fake.socket.all).toHaveLength(1)
    expect(events.onLost).not.toHaveBeenCalled()
    expect(events.onClosed).toHaveBeenCalledTimes(closedEvents)
  })

  it('stops when a drop\'s sign-out comes while an attempt waits', async () => {
    const { fake, client } = dropped()
    await openAs(fake, client)
    fake.socket.last.drop()
    // The drop has already scheduled an attempt 2000 ms ahead; `close()` has to cancel that one as
    // well as rule out later ones.
    client.close()
    await vi.advanceTimersByTimeAsync(30 * 60_000)
    expect(fake.socket.all).toHaveLength(1)
  })

  it('stops for good when the token no longer opens the account', async () => {
    const { fake, client, events } = dropped()
    await openAs(fake, client)
    fake.socket.last.drop()
    await vi.advanceTimersByTimeAsync(reconnectDelayMs(1))
    const attempt = fake.socket.last
    // An `auth` refusal ends the round at its first attempt, since the same token would be refused
    // again. The client reports it as `tokenRefused`, where the password sign-in above gave
    // `passwordRefused`, and the socket count stays at two.
    attempt.push({ type: 'error', id: attempt.lastSent('open')!.id, kind: 'auth', message: '登录已失效，请重新登录' })
    attempt.close()
    await flush()
    expect(events.onError).toHaveBeenCalledWith(expect.objectContaining({ kind: 'tokenRefused' }))
    expect(events.onClosed).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(30 * 60_000)
    expect(fake.socket.all).toHaveLength(2)
  })

  it('counts an open the app asks for while an attempt waits as that attempt, and goes on when it fails', async () => {
    const { fake, client } = dropped()
    await openAs(fake, client)
    fake.socket.reachable = false
    fake.socket.last.drop()
    // With the socket unreachable, the open settles to `undefined` without any reply. It adds the
    // second socket, and its failure must not end the reconnection under way.
    expect(await client.open({ user: 'u7', accessToken: 'tok' })).toBeUndefined()
    expect(fake.socket.all).toHaveLength(2)

    fake.socket.reachable = true
    await vi.advanceTimersByTimeAsync(reconnectDelayMs(1))
    // Exactly one more socket after 2000 ms: the round goes on, and the app's own open has not
    // left an extra attempt running beside it.
    expect(fake.socket.all).toHaveLength(3)
    acceptOpen(fake)
    await flush()
    expect(client.isOpened()).toBe(true)
  })
})

describe('a refused send', () => {
  // Each row supplies a way for the send to fail and the error expected from it. A refusal keeps
  // the service's reason as its message, while a lost connection is classed as `socket`; both must
  // carry the local message id, so that the failure can be tied to the message it concerns.
  it.each([
    ['the stand-in\'s refusal', (socket: FakeSocket, id: string) => socket.push({ type: 'error', id, kind: 'send', message: '接收方不存在' }), { kind: 'sendRefused', message: '接收方不存在' }],
    ['a connection that went before the answer', (socket: FakeSocket) => socket.drop(), { kind: 'socket' }],
  ])('settles to nothing and names the message to the error listeners: %s', async (_, answer, error) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { fake, client } = setUp()
    const onError = vi.fn()
    client.listen({ onError })
    const socket = await openAs(fake, client)
    const message = client.buildText({ from: 'u7', to: 'nobody', chatType: 'singleChat', msg: 'x' })
    const sending = client.send(message)
    answer(socket, message.id)
    expect(await sending).toBeUndefined()
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ ...error, messageId: message.id }))
    // The second row leaves the client waiting to reconnect, here on real timers; closing it keeps
    // an attempt from firing after the test has ended.
    client.close()
  })
})
