import type { AddressInfo } from 'node:net'
import type { Sandbox, TestBuyer } from '../../testkit.js'
import { Buffer } from 'node:buffer'
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { createGroup, keepUndelivered, registerImAccount, storeMessage, takeUndelivered, UNDELIVERED_KEEP_MS } from '../../db/im.js'
import { CONTROL, makeSandbox, multipartBody } from '../../testkit.js'

/**
 * Only `type` is certain; other fields are `unknown`, so tests that read into a frame cast the
 * field first, as with `history.messages`.
 */
type Frame = Record<string, unknown> & { type: string }

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
const WEBM = Buffer.from('1a45dfa39f4286810142f7810142f2810442f381084282847765626d', 'hex')

/** A socket of the stand-in that keeps every frame until a test asks for it. */
class Client {
  /**
   * Frames no waiter claimed, in arrival order. A frame goes either here or to a single waiter,
   * never to both.
   */
  private readonly frames: Frame[] = []
  /**
   * Pending `next` calls, oldest first. When two of them match a frame, the one that asked first
   * gets it and the other keeps waiting.
   */
  private readonly waiters: Array<{ match: (f: Frame) => boolean, resolve: (f: Frame) => void }> = []
  /**
   * Resolves with the close code. It is created with the client, so a close that happens before a
   * test awaits it is still seen.
   */
  readonly closed: Promise<number>
  /**
   * Counts per client, so ids such as `c1` repeat across sockets. That does no harm, because an
   * answer is looked for only on the socket that asked.
   */
  private seq = 0

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Frame
      // Waiters are tried before queueing. Queueing first would leave an already awaited frame in
      // `unread` and break the tests that expect it to be empty.
      const i = this.waiters.findIndex(w => w.match(frame))
      if (i >= 0)
        this.waiters.splice(i, 1)[0]!.resolve(frame)
      else
        this.frames.push(frame)
    })
    this.closed = new Promise(resolve => ws.on('close', code => resolve(code)))
  }

  static async connect(url: string): Promise<Client> {
    const ws = new WebSocket(url)
    // Settles on whichever event comes first, so a refused connection fails the test at once
    // instead of hanging. The `error` listener stays on after opening, when calling `reject` no
    // longer has any effect.
    await new Promise((resolve, reject) => {
      ws.once('open', resolve)
      ws.once('error', reject)
    })
    return new Client(ws)
  }

  send(frame: Record<string, unknown>): void {
    this.ws.send(JSON.stringify(frame))
  }

  /** Sends a frame with a fresh id and waits for the frame answering it. */
  ask(frame: Record<string, unknown>): Promise<Frame> {
    // The first call yields `c1`, the next `c2`. The id is spread in last, so it replaces any id
    // the caller's frame carried.
    const id = `c${++this.seq}`
    // Matching on the id rather than on the next arrival lets pushes that come before the answer
    // stay in the queue for a later `next` or `unread` check.
    const answer = this.next(f => f.id === id)
    this.send({ ...frame, id })
    return answer
  }

  /**
   * Takes the oldest queued match out of the queue, or waits for one to arrive. Without a matcher
   * it accepts whatever comes first. There is no timeout here: a frame that never comes leaves the
   * promise pending until the test runner's own limit.
   */
  next(match: (f: Frame) => boolean = () => true): Promise<Frame> {
    const i = this.frames.findIndex(match)
    if (i >= 0)
      return Promise.resolve(this.frames.splice(i, 1)[0]!)
    return new Promise(resolve => this.waiters.push({ match, resolve }))
  }

  /** The frames that arrived without anyone waiting for them. */
  get unread(): Frame[] {
    // This is the live array, not a copy, so frames arriving later show up in it too. Settle the
    // socket with a ping before asserting on it.
    return this.frames
  }
}

let sb: Sandbox
let base: string
/**
 * Sockets opened in the current test, kept so that `afterEach` can end them even when the test
 * fails halfway.
 */
const clients: Client[] = []

beforeEach(async () => {
  sb = makeSandbox()
  // Port 0 lets the system choose a free port, so `base` can only be built after `listen` has
  // resolved.
  await sb.app.listen({ port: 0, host: '127.0.0.1' })
  base = `127.0.0.1:${(sb.app.server.address() as AddressInfo).port}`
})
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its contents, so the next test starts
  // with none. `terminate` cuts a socket without a closing handshake and is harmless on one
  // already closed.
  for (const client of clients.splice(0))
    client.ws.terminate()
  await sb.close()
})

/**
 * Opens a socket that is not signed in yet. Use this rather than `Client.connect` directly, since
 * only this registers the client for clean-up.
 */
async function connect(): Promise<Client> {
  const client = await Client.connect(`ws://${base}/ws/im/websocket`)
  clients.push(client)
  return client
}

/**
 * The control API's reply carries the IM token as well, which `sb.buyer()` is not typed to return.
 */
interface ImBuyer extends TestBuyer {
  emtoken: string
}

/** A buyer signed in through the control API, as the browser tests make them. */
async function imBuyer(): Promise<ImBuyer> {
  // `inject` hands the request to the app without going over the network. The type given to `json`
  // below is not checked at run time.
  const res = await sb.app.inject({ method: 'POST', url: '/sandbox/buyers', headers: { ...CONTROL, 'content-type': 'application/json' }, payload: '{}' })
  return res.json<{ data: ImBuyer }>().data
}

/** A buyer's open socket. */
async function online(buyer: ImBuyer): Promise<Client> {
  const client = await connect()
  // Checking the answer here makes a failed sign-in show up at this line rather than as a later
  // wait that never ends. Anything pushed after `opened` stays queued in the returned client.
  expect(await client.ask({ type: 'open', user: buyer.emuser, accessToken: buyer.emtoken })).toMatchObject({ type: 'opened' })
  return client
}

/**
 * Posts to a control path and returns only the body. The `code` that tests compare is the
 * envelope's field, not the HTTP status.
 */
async function control(path: string, fields: object) {
  const res = await sb.app.inject({ method: 'POST', url: `/sandbox/${path}`, headers: { ...CONTROL, 'content-type': 'application/json' }, payload: JSON.stringify(fields) })
  return res.json<{ code: number, message: string, data: any }>()
}

async function rest(path: string, body: object) {
  // Goes over the network, unlike `control`, and returns the HTTP status next to the body because
  // the IM endpoints report refusals through both.
  const res = await fetch(`http://${base}/ws/im-api/sandbox/mall/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return { status: res.status, body: await res.json() as Record<string, any> }
}

/**
 * The lower-case hex digest that the sign-in calls send in place of the password itself.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex')

describe('iM sign-in', () => {
  it('opens with the emtoken of a mall sign-in, which the login reply carries', async () => {
    const buyer = sb.buyer({ password: 'Secret123' })
    const login = await sb.call<{ emuser: string, emtoken: string }>('loginapi/passlogin', { mobile: buyer.mobile, password: md5('Secret123') })
    expect(login.data.emtoken).toEqual(expect.any(String))

    const client = await connect()
    // The name is sent in capitals, yet the reply must carry it as stored: the lookup ignores case
    // and the answer gives the account's own spelling.
    const opened = await client.ask({ type: 'open', user: login.data.emuser.toUpperCase(), accessToken: login.data.emtoken })
    expect(opened).toMatchObject({ type: 'opened', user: buyer.emuser, accessToken: login.data.emtoken })
    // The bound is 86,400, so a reply of exactly that number would fail.
    expect(opened.expiresIn).toBeGreaterThan(24 * 3600)
  })

  // The fields are functions because a buyer and its token exist only once the sandbox is running.
  // The rows share one expected kind, so an unknown name is not told apart by kind from a wrong
  // credential.
  it.each([
    ['the shared password for a shop account', async (b: ImBuyer) => ({ user: b.emuser, pwd: 'sandbox-im-password' }), 'auth'],
    ['the shared password for a store', async () => ({ user: 'lhstore1', pwd: 'sandbox-im-password' }), 'auth'],
    ['a wrong token', async (b: ImBuyer) => ({ user: b.emuser, accessToken: `${b.emtoken}x` }), 'auth'],
    ['another user\'s token', async (b: ImBuyer) => ({ user: 'lhstore1', accessToken: b.emtoken }), 'auth'],
    ['no such user', async (b: ImBuyer) => ({ user: 'nobody', accessToken: b.emtoken }), 'auth'],
  ])('refuses %s and closes the socket', async (_name, fields, kind) => {
    const client = await connect()
    const answer = await client.ask({ type: 'open', ...await fields(await imBuyer()) })
    expect(answer).toMatchObject({ type: 'error', kind })
    // This is the assertion that the socket closes: if the server left it open, the promise would
    // not resolve and the test would time out.
    await client.closed
  })

  it('refuses any frame but open and ping before sign-in', async () => {
    const client = await connect()
    // A ping is answered without sign-in and leaves the socket usable, which the next line depends
    // on to get its own answer.
    expect(await client.ask({ type: 'ping' })).toEqual({ type: 'pong', id: expect.any(String) })
    expect(await client.ask({ type: 'msg', to: 'lhstore1', kind: 'txt', msg: 'hi' })).toMatchObject({ type: 'error', kind: 'auth' })
    await client.closed
  })

  it('registers an IM account whose password opens the socket and the token endpoint, but no reserved or taken name', async () => {
    // The password is registered in plain form here. The socket further down opens with its digest
    // and the token endpoint takes the plain form again, so the three must lead to the same stored
    // credential.
    expect(await rest('users', { username: 'alice', password: 'pa55', nickname: '' })).toMatchObject({ status: 200, body: { entities: [{ username: 'alice' }] } })
    expect(await rest('users', { username: 'alice', password: 'other' })).toMatchObject({ status: 400, body: { error: 'duplicate_unique_property_exists' } })
    // A free name can still be refused: this one falls under the mall's own prefix, and the next
    // breaks the rule on permitted characters. Both give `illegal_argument`, while a taken name
    // has an error of its own.
    expect(await rest('users', { username: 'lhstore9', password: 'x' })).toMatchObject({ status: 400, body: { error: 'illegal_argument' } })
    expect(await rest('users', { username: 'bad name', password: 'x' })).toMatchObject({ status: 400, body: { error: 'illegal_argument' } })

    // The IM sign-in page sends the password's digest.
    const client = await connect()
    expect(await client.ask({ type: 'open', user: 'alice', pwd: md5('pa55') })).toMatchObject({ type: 'opened', user: 'alice', accessToken: expect.any(String) })

    const token = await rest('token', { grant_type: 'password', username: 'alice', password: 'pa55' })
    expect(token).toMatchObject({ status: 200, body: { access_token: expect.any(String), expires_in: expect.any(Number), user: { username: 'alice' } } })
    // The token endpoint must refuse a shop account just as the socket does; otherwise the
    // password turned down there would still yield a token here.
    const buyer = await imBuyer()
    expect(await rest('token', { grant_type: 'password', username: buyer.emuser, password: 'sandbox-im-password' }))
      .toMatchObject({ status: 401, body: { error: 'invalid_grant' } })
    expect(await rest('token', { grant_type: 'password', username: 'alice', password: 'wrong' })).toMatchObject({ status: 401 })
  })
})

describe('iM messages', () => {
  it('delivers a message to the addressee at once, stores it, and passes the read acknowledgement back', async () => {
    const [a, b] = [await imBuyer(), await imBuyer()]
    const [ca, cb] = [await online(a), await online(b)]
    const ext = { yourNc: '<b>阿</b>', yourUrl: 'https://example.com/a.png' }
    const ack = await ca.ask({ type: 'msg', to: b.emuser, chatType: 'singleChat', kind: 'txt', msg: '你好[):]', ext })
    // `toEqual` also pins what the ack leaves out: it carries just the request's id and the new
    // message's numeric id, not the message itself.
    expect(ack).toEqual({ type: 'ack', id: expect.any(String), mid: expect.stringMatching(/^\d+$/) })

    const got = await cb.next(f => f.type === 'msg')
    expect(got).toEqual({ type: 'msg', mid: ack.mid, from: a.emuser, to: b.emuser, chatType: 'singleChat', kind: 'txt', msg: '你好[):]', ext, time: expect.any(Number) })
    // The sender's socket gets the ack and no copy of its own message.
    expect(ca.unread).toEqual([])

    // Sent with `send` rather than `ask`, because what the test waits for turns up on the other
    // socket.
    cb.send({ type: 'read', to: a.emuser, mid: ack.mid })
    expect(await ca.next(f => f.type === 'read')).toEqual({ type: 'read', from: b.emuser, mid: ack.mid })
    const stored = await control('im/conversation', { user: b.emuser, with: a.emuser })
    // The stored message has the same fields as the pushed one plus the read flag, so storing and
    // delivering must keep the same shape.
    expect(stored.data).toEqual([{ ...got, read: true }])
  })

  it('acknowledges as read only messages that partner sent', async () => {
    const [a, b] = [await imBuyer(), await imBuyer()]
    const [ca, cb] = [await online(a), await online(b)]
    const { mid } = await ca.ask({ type: 'msg', to: b.emuser, kind: 'txt', msg: 'x' })
    // The sender "reading" its own message, or a made-up id, reaches nobody.
    ca.send({ type: 'read', to: b.emuser, mid })
    cb.send({ type: 'read', to: a.emuser, mid: '123' })
    // Frames of one socket are answered in order: after both pongs every delivery has arrived.
    await cb.ask({ type: 'ping' })
    await ca.ask({ type: 'ping' })
    // Filtered by type because `cb` still holds the message it was sent, which was never taken
    // from its queue.
    expect([...ca.unread, ...cb.unread].filter(f => f.type === 'read')).toEqual([])
  })

  // One reason per row: unknown addressee, empty text, unsupported kind, two URL schemes not taken
  // for pictures, an `ext` that is an array, and an unknown group. Supported kinds such as `txt`
  // and `img` are used elsewhere in these tests.
  it.each([
    [{ to: 'nobody', kind: 'txt', msg: 'x' }],
    [{ to: 'lhstore1', kind: 'txt', msg: '' }],
    [{ to: 'lhstore1', kind: 'video', msg: 'x' }],
    [{ to: 'lhstore1', kind: 'img', url: 'javascript:alert(1)' }],
    [{ to: 'lhstore1', kind: 'img', url: 'data:image/png;base64,AAAA' }],
    [{ to: 'lhstore1', kind: 'txt', msg: 'x', ext: ['not', 'a', 'record'] }],
    [{ to: 'no-group', chatType: 'groupChat', kind: 'txt', msg: 'x' }],
  ])('refuses to send %j and stores nothing', async (frame) => {
    const client = await online(await imBuyer())
    expect(await client.ask({ type: 'msg', ...frame })).toMatchObject({ type: 'error', kind: 'send', message: expect.any(String) })
    // Counts rows in the table itself, so a message that was stored and then reported as refused
    // would be caught. The sandbox is new for each row, hence the expected zero.
    expect(sb.db.prepare('SELECT count(*) AS n FROM im_messages').get()).toEqual({ n: 0 })
  })

  it('answers history with at most count messages, oldest first, and the roster with the partners', async () => {
    const buyer = await imBuyer()
    // Awaiting each send fixes the order in which the messages are stored, which the history check
    // below relies on.
    for (const n of [1, 2, 3, 4, 5])
      await control('im/send', { from: 'lhstore1', to: buyer.emuser, kind: 'txt', msg: `m${n}` })
    await control('im/send', { from: 'lhstore2', to: buyer.emuser, kind: 'emoji', msg: '[):]' })
    const client = await online(buyer)

    // The limit picks the newest messages, and the answer is then ordered oldest first. Of m1 to
    // m5 a count of 3 gives m3, m4, m5, not m1, m2, m3.
    const history = await client.ask({ type: 'history', with: 'lhstore1', chatType: 'singleChat', count: 3 })
    expect((history.messages as Frame[]).map(m => m.msg)).toEqual(['m3', 'm4', 'm5'])
    // A count far above what exists is accepted and returns just the five messages.
    const all = await client.ask({ type: 'history', with: 'lhstore1', chatType: 'singleChat', count: 9999 })
    expect(all.messages).toHaveLength(5)
    // Nobody sent a friend request here: having exchanged messages with a store is enough to list
    // it as `both`. The friend tests further down show when a chat does not have that effect.
    expect(await client.ask({ type: 'roster' })).toMatchObject({ list: [{ name: 'lhstore1', subscription: 'both' }, { name: 'lhstore2', subscription: 'both' }] })
  })

  it('pages the history back from a message, naming the conversation once rather than in every message', async () => {
    const buyer = await imBuyer()
    // Odd numbers come from the store and even ones from the buyer, so a page has to merge both
    // directions. The message from `lhstore2` after the loop must not show up in any page.
    for (let n = 1; n <= 7; n++)
      storeMessage(sb.db, { from: n % 2 ? 'lhstore1' : buyer.emuser, to: n % 2 ? buyer.emuser : 'lhstore1', chatType: 'singleChat', kind: 'txt', msg: `m${n}`, ext: { yourNc: '店' } })
    storeMessage(sb.db, { from: 'lhstore2', to: buyer.emuser, chatType: 'singleChat', kind: 'txt', msg: 'other' })
    const client = await online(buyer)
    // On the first page `before` is undefined, and `JSON.stringify` drops such a field, so the
    // server sees a request without it.
    const page = (count: number, before?: string) => client.ask({ type: 'history', with: 'lhstore1', chatType: 'singleChat', count, before })

    const last = await page(3)
    // The first entry is compared in full: it has no `to` and no `chatType`, which the request
    // already names. `from` stays, as it tells the two sides apart.
    expect(last.messages).toEqual([
      { mid: expect.any(String), from: 'lhstore1', kind: 'txt', msg: 'm5', ext: { yourNc: '店' }, time: expect.any(Number) },
      expect.objectContaining({ from: buyer.emuser, msg: 'm6' }),
      expect.objectContaining({ from: 'lhstore1', msg: 'm7' }),
    ])
    // The cursor is exclusive. Starting from m5, a page of 3 gives m2, m3, m4, and a page of 10
    // gives m1 to m4 without repeating m5.
    const before = (last.messages as Frame[])[0]!.mid as string
    expect(((await page(3, before)).messages as Frame[]).map(m => m.msg)).toEqual(['m2', 'm3', 'm4'])
    expect(((await page(10, before)).messages as Frame[]).map(m => m.msg)).toEqual(['m1', 'm2', 'm3', 'm4'])
    // An unknown cursor gives an empty page. Falling back to the newest messages would make a
    // client that pages back show them again.
    expect(await page(3, 'no-such-mid')).toMatchObject({ messages: [] })
  })

  it('compresses its frames for a client that offers it, so a long history travels a fraction of its size', async () => {
    const buyer = await imBuyer()
    // The texts differ only in their number, so they compress well. They are written straight to
    // the database, which avoids 500 control calls.
    for (let n = 1; n <= 500; n++)
      storeMessage(sb.db, { from: 'lhstore1', to: buyer.emuser, chatType: 'singleChat', kind: 'txt', msg: `第${n}条：请问这款扳手还有货吗`, ext: { yourNc: 'A&B五金#1', yourUrl: '' } })
    // Built by hand instead of through `connect`, because the `upgrade` event that exposes the TCP
    // socket fires before `open` and would be missed afterwards.
    const ws = new WebSocket(`ws://${base}/ws/im/websocket`)
    const wire = new Promise<{ bytesRead: number }>(resolve => ws.once('upgrade', res => resolve(res.socket)))
    await new Promise(resolve => ws.once('open', resolve))
    const client = new Client(ws)
    // Registered by hand, since this socket did not pass through the helper that does so.
    clients.push(client)
    // Shows that both ends agreed on compression. Without it a failing size check below would not
    // tell whether it was refused or just worked badly.
    expect(ws.extensions).toContain('permessage-deflate')
    expect(await client.ask({ type: 'open', user: buyer.emuser, accessToken: buyer.emtoken })).toMatchObject({ type: 'opened' })
    const socket = await wire
    // Read after the sign-in has been answered, so neither the handshake nor the `opened` frame
    // counts towards the history's size.
    const start = socket.bytesRead
    const history = await client.ask({ type: 'history', with: 'lhstore1', chatType: 'singleChat', count: 500 })
    expect(history.messages).toHaveLength(500)
    // Compares bytes on the wire with the UTF-8 size of the same answer as plain JSON. A
    // 40,000-byte answer, for instance, would have to travel in fewer than 10,000 bytes.
    expect(socket.bytesRead - start).toBeLessThan(Buffer.byteLength(JSON.stringify(history)) / 4)
  })

  it('delivers a group message to every member but the sender and lists the groups of a member', async () => {
    const [a, b, c] = [await imBuyer(), await imBuyer(), await imBuyer()]
    // `a` owns the group, `b` is a member and `c` stays outside, so one group covers owner, member
    // and stranger.
    const groupid = createGroup(sb.db, '采购群', a.emuser, [b.emuser])
    const [ca, cb, cc] = [await online(a), await online(b), await online(c)]
    expect(await cb.ask({ type: 'groups', limit: 50 })).toMatchObject({ list: [{ groupid, groupname: '采购群' }] })
    expect(await cc.ask({ type: 'groups', limit: 50 })).toMatchObject({ list: [] })

    const { mid } = await ca.ask({ type: 'msg', to: groupid, chatType: 'groupChat', kind: 'txt', msg: '大家好' })
    expect(await cb.next(f => f.type === 'msg')).toMatchObject({ mid, from: a.emuser, to: groupid, chatType: 'groupChat' })
    // A stranger's message is refused, while asking for the history below gets an ordinary answer
    // with no messages rather than an error.
    expect(await cc.ask({ type: 'msg', to: groupid, chatType: 'groupChat', kind: 'txt', msg: '我也要' })).toMatchObject({ type: 'error', kind: 'send' })
    expect(await cc.ask({ type: 'history', with: groupid, chatType: 'groupChat', count: 10 })).toMatchObject({ messages: [] })
    expect(ca.unread.filter(f => f.type === 'msg')).toEqual([])
  })
})

describe('iM control endpoints', () => {
  it('send reaches the buyer\'s open socket as the store, and refuses what it cannot deliver', async () => {
    const buyer = await imBuyer()
    const client = await online(buyer)
    // The sender is a store with no open socket, so this route does not need one. A picture may be
    // given as a path on this host, not only as a full URL.
    const sent = await control('im/send', { from: 'lhstore1', to: buyer.emuser, kind: 'img', url: '/ws/im-api/sandbox/mall/chatfiles/x', ext: { yourNc: '岚禾五金' } })
    expect(sent).toMatchObject({ code: 200, data: { mid: expect.any(String) } })
    // The pushed message has the id the control call returned, which lets a test tie the two
    // together.
    expect(await client.next(f => f.type === 'msg')).toMatchObject({ mid: sent.data.mid, from: 'lhstore1', kind: 'img', ext: { yourNc: '岚禾五金' } })

    expect(await control('im/send', { from: 'nobody', to: buyer.emuser, kind: 'txt', msg: 'x' })).toMatchObject({ code: 404 })
    // The URL itself is unremarkable; what is refused is the kind. An unknown sender gives 404
    // instead, so the two causes can be told apart.
    expect(await control('im/send', { from: 'lhstore1', to: buyer.emuser, kind: 'audio', url: 'https://example.com/a.mp3' })).toMatchObject({ code: 400 })
  })

  it('kick tells each connection of the user it is signed in elsewhere, then closes them all', async () => {
    const buyer = await imBuyer()
    const [first, second] = [await online(buyer), await online(buyer)]
    // The count is of connections, not users: one buyer with two sockets gives 2.
    expect(await control('im/kick', { user: buyer.emuser })).toMatchObject({ code: 200, data: { kicked: 2 } })
    for (const client of [first, second]) {
      // Called without a matcher, so `kicked` must be the very first frame left on the socket. It
      // also has to come before the close, as nothing can follow that.
      expect(await client.next()).toEqual({ type: 'kicked' })
      // 4000 lies in the range WebSocket leaves to applications, so a client can tell being kicked
      // from an ordinary close or a lost connection.
      expect(await client.closed).toBe(4000)
    }
  })

  it('drop cuts the connections as a lost network does; what comes meanwhile follows the next opened, in order, once', async () => {
    const [buyer, other] = [await imBuyer(), await imBuyer()]
    const groupid = createGroup(sb.db, '采购群', other.emuser, [buyer.emuser])
    const [first, sender] = [await online(buyer), await online(other)]
    expect(await control('im/drop', { user: buyer.emuser })).toMatchObject({ code: 200, data: { dropped: 1 } })
    // 1006 is never sent over the wire. The client library reports it when a connection ends
    // without a close frame, which is how a lost network looks to the client.
    expect(await first.closed).toBe(1006)
    // Unlike a kick, a drop gives no notice beforehand.
    expect(first.unread).toEqual([])

    // While the buyer is away, single and group messages from different senders are mixed on
    // purpose, so the check below catches a replay that sorts by chat or by kind.
    for (const msg of ['一', '二'])
      await control('im/send', { from: 'lhstore1', to: buyer.emuser, kind: 'txt', msg })
    await sender.ask({ type: 'msg', to: groupid, chatType: 'groupChat', kind: 'txt', msg: '三' })
    await control('im/send', { from: 'lhstore2', to: buyer.emuser, kind: 'txt', msg: '四' })

    const again = await online(buyer)
    // The held messages are sent ahead of the pong, so once this resolves `unread` is complete.
    // The pong itself went to `ask` and is not in the list.
    await again.ask({ type: 'ping' })
    expect(again.unread.map(f => [f.type, f.from, f.chatType, f.msg])).toEqual([
      ['msg', 'lhstore1', 'singleChat', '一'],
      ['msg', 'lhstore1', 'singleChat', '二'],
      ['msg', other.emuser, 'groupChat', '三'],
      ['msg', 'lhstore2', 'singleChat', '四'],
    ])
    // Live again: the next one comes at once, and nothing comes twice.
    await control('im/send', { from: 'lhstore1', to: buyer.emuser, kind: 'txt', msg: '五' })
    // Matched on the text because the four replayed messages are still queued, and the type alone
    // would return the first of them.
    expect(await again.next(f => f.type === 'msg' && f.msg === '五')).toMatchObject({ from: 'lhstore1' })
    again.ws.terminate()
    // Neither the four replayed messages nor the one delivered live may come again, so taking from
    // the store must also remove, and a live delivery must leave nothing behind.
    const third = await online(buyer)
    await third.ask({ type: 'ping' })
    expect(third.unread).toEqual([])
  })

  it('keeps a user\'s newest 500 single-chat and 200 group messages undelivered, for 7 days', () => {
    const buyer = sb.buyer()
    // Stores `n` messages with one shared time and returns their rows. Because the times are
    // equal, order within a batch cannot come from the time alone. Numbering restarts at 0 in each
    // call, so the expired message and the first fresh one have the same text.
    const rows = (chatType: 'singleChat' | 'groupChat', n: number, time: number) => Array.from({ length: n }, (_, i) =>
      storeMessage(sb.db, { from: 'lhstore1', to: chatType === 'singleChat' ? buyer.emuser : 'g1', chatType, kind: 'txt', msg: `${chatType}${i}` }, time))
    const now = Date.now()
    // One message a millisecond past the keeping time, then 502 single and 201 group messages.
    // That is two, and one, over the limits, and the two kinds are counted apart.
    for (const row of [...rows('singleChat', 1, now - UNDELIVERED_KEEP_MS - 1), ...rows('singleChat', 502, now), ...rows('groupChat', 201, now)])
      keepUndelivered(sb.db, buyer.emuser, row)
    const taken = takeUndelivered(sb.db, buyer.emuser, now + 1)
    // Of the 502 messages numbered 0 to 501, the newest 500 remain, so the list runs from 2 to
    // 501. The oldest go first, and the order is kept.
    expect(taken.filter(r => r.chat_type === 'singleChat').map(r => r.msg)).toEqual(Array.from({ length: 500 }, (_, i) => `singleChat${i + 2}`))
    expect(taken.filter(r => r.chat_type === 'groupChat')).toHaveLength(200)
    expect(taken[0]!.msg).toBe('singleChat2')
    // Taking is destructive: a second call finds nothing, which is what keeps a reconnecting
    // client from getting messages twice.
    expect(takeUndelivered(sb.db, buyer.emuser)).toEqual([])
  })

  it('a reset drops every open connection, whose names the fresh data no longer has', async () => {
    const client = await online(await imBuyer())
    await control('reset', {})
    // The frame is the same one a kick sends, so a client needs no separate handling for a reset.
    expect(await client.next()).toEqual({ type: 'kicked' })
    await client.closed
  })
})

describe('chat files', () => {
  // Posts one file as multipart. Without a token the authorization header is left out altogether
  // rather than sent empty. `multipartBody` supplies the headers that go with its payload, so they
  // must be passed on together.
  async function upload(data: Buffer, token?: string) {
    const { payload, headers } = multipartBody([{ data, filename: 'f.bin' }])
    const res = await fetch(`http://${base}/ws/im-api/sandbox/mall/chatfiles`, {
      method: 'POST',
      headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: payload,
    })
    return { status: res.status, body: await res.json() as Record<string, any> }
  }

  it('stores a picture under a uuid and serves it inline with nosniff; a recording downloads', async () => {
    const buyer = await imBuyer()
    const stored = await upload(PNG, buyer.emtoken)
    expect(stored).toMatchObject({ status: 200, body: { uri: '/ws/im-api/sandbox/mall/chatfiles', entities: [{ uuid: expect.any(String) }] } })

    // The address is put together from the reply's `uri` and `uuid`, as a client would do it, and
    // is fetched without a token: uploading needs one, reading does not.
    const picture = await fetch(`http://${base}${stored.body.uri}/${stored.body.entities[0].uuid}`)
    expect(picture.status).toBe(200)
    // The type follows from the content, since the upload was named `f.bin`.
    expect(picture.headers.get('content-type')).toBe('image/png')
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff')
    // `get` returns null for a missing header, so the picture is shown in the page. The recording
    // below must have one beginning with `attachment`.
    expect(picture.headers.get('content-disposition')).toBeNull()
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(PNG)

    const voice = await upload(WEBM, buyer.emtoken)
    const download = await fetch(`http://${base}${voice.body.uri}/${voice.body.entities[0].uuid}`)
    expect(download.headers.get('content-disposition')).toMatch(/^attachment/)
  })

  it('refuses a file that is not a picture or recording by content, an oversized picture, and a missing token', async () => {
    const buyer = await imBuyer()
    // Markup is turned away with 400 although the token is good, and the reply carries both an
    // error code and a description.
    expect(await upload(Buffer.from('<svg onload="alert(1)"/>'), buyer.emtoken)).toMatchObject({ status: 400, body: { error: expect.any(String), error_description: expect.any(String) } })
    // Still begins like the accepted picture, but the padding alone is 5 MiB, so the total is over
    // that by the length of `PNG`. Only the size can be the reason for the refusal.
    expect((await upload(Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), buyer.emtoken)).status).toBe(400)
    expect((await upload(PNG)).status).toBe(401)
    expect((await fetch(`http://${base}/ws/im-api/sandbox/mall/chatfiles/00000000-0000-0000-0000-000000000000`)).status).toBe(404)
  })

  it('lets pages of this host open the IM socket', async () => {
    const res = await fetch(`http://${base}/sandbox/health`)
    // `base` includes the port chosen for this run, so the header has to be built from the actual
    // host. Both the plain and the TLS scheme must be listed.
    expect(res.headers.get('content-security-policy')).toContain(`connect-src 'self' ws://${base} wss://${base}`)
  })
})

describe('iM registration', () => {
  it('signs in with what the registration page sent: the name lower-cased and the password digest', async () => {
    // Here the digest is registered, not the plain password, and the name comes back in lower
    // case.
    expect(await rest('users', { username: 'Alice7', password: md5('pa55'), nickname: '' }))
      .toMatchObject({ status: 200, body: { entities: [{ username: 'alice7' }] } })
    const client = await connect()
    expect(await client.ask({ type: 'open', user: 'alice7', pwd: md5('pa55') })).toMatchObject({ type: 'opened', user: 'alice7' })
    // The plain password works although only its digest was registered, and the name may be typed
    // in any case. Registration and sign-in must therefore bring password and name to one common
    // form before comparing.
    expect(await rest('token', { grant_type: 'password', username: 'ALICE7', password: 'pa55' })).toMatchObject({ status: 200 })
  })

  // The long name has 65 characters, one more than the limit. The last row shows that the reserved
  // prefix is checked without regard to case.
  it.each([
    ['a blank inside', 'ali ce'],
    ['an underscore', 'ali_ce'],
    ['a full stop', 'ali.ce'],
    ['Chinese letters', '爱丽丝'],
    ['a name longer than 64', 'a'.repeat(65)],
    ['the mall\'s own prefix in capitals', 'LHbuyer1'],
  ])('refuses a name with %s as illegal_argument', async (_case, username) => {
    expect(await rest('users', { username, password: md5('x') })).toMatchObject({ status: 400, body: { error: 'illegal_argument' } })
  })

  it('refuses a name taken in another case', async () => {
    await rest('users', { username: 'bob', password: md5('x') })
    // The second attempt has a different password, so the sign-in below also proves that a refused
    // registration does not overwrite the first one's credential.
    expect(await rest('users', { username: 'BOB', password: md5('y') })).toMatchObject({ status: 400, body: { error: 'duplicate_unique_property_exists' } })
    const client = await connect()
    // The first one's password still opens it.
    expect(await client.ask({ type: 'open', user: 'bob', pwd: md5('x') })).toMatchObject({ type: 'opened' })
  })
})

/** A registered IM account, signed in. */
async function registered(name: string): Promise<Client> {
  // The reply is not checked here; if registration failed, the sign-in two lines down would fail
  // instead.
  await rest('users', { username: name, password: md5('pw') })
  const client = await connect()
  expect(await client.ask({ type: 'open', user: name, pwd: md5('pw') })).toMatchObject({ type: 'opened' })
  return client
}

/**
 * Builds a matcher for `Client.next` that picks one kind of presence notice and leaves the others
 * queued.
 */
const presence = (name: string) => (f: Frame) => f.type === 'presence' && f.presence === name

async function rosterOf(client: Client): Promise<unknown> {
  return (await client.ask({ type: 'roster' })).list
}

describe('iM friends', () => {
  it('a request reaches the other side as presence, text untouched; its acceptance makes both rosters "both"', async () => {
    const [ann, ben] = [await registered('ann'), await registered('ben')]
    const message = '<img src=x onerror=alert(1)>ann请求添加好友'
    // The name is given in capitals while the notice must say `ben`. The answer only confirms the
    // request; what the other side decides comes later as a presence notice.
    expect(await ann.ask({ type: 'subscribe', to: 'BEN', message })).toEqual({ type: 'subscribe', id: expect.any(String) })
    expect(await ben.next(presence('subscribe'))).toEqual({ type: 'presence', presence: 'subscribe', from: 'ann', to: 'ben', status: message })
    // A request still waiting for an answer is listed with the requester as `none`, and turns into
    // `both` only on acceptance.
    expect(await rosterOf(ann)).toEqual([{ name: 'ben', subscription: 'none' }])

    expect(await ben.ask({ type: 'subscribed', to: 'ann', message: '[resp:true]' })).toMatchObject({ type: 'subscribed' })
    expect(await ann.next(presence('subscribed'))).toMatchObject({ from: 'ben', to: 'ann' })
    expect(await rosterOf(ann)).toEqual([{ name: 'ben', subscription: 'both' }])
    expect(await rosterOf(ben)).toEqual([{ name: 'ann', subscription: 'both' }])
    // Nothing is left to answer.
    expect(await ben.ask({ type: 'subscribed', to: 'ann' })).toEqual({ type: 'error', id: expect.any(String), kind: 'refused', error_description: '没有该好友申请' })
  })

  it('a removed friend is no longer listed "both" on either side, though the two have chatted', async () => {
    const [ann, ben] = [await registered('ann'), await registered('ben')]
    await ann.ask({ type: 'subscribe', to: 'ben', message: 'hi' })
    await ben.ask({ type: 'subscribed', to: 'ann' })
    // The chat matters: messages alone can put a partner on the roster, so this shows that a
    // removal outweighs them.
    await ann.ask({ type: 'msg', to: 'ben', kind: 'txt', msg: '在吗' })

    expect(await ben.ask({ type: 'removeRoster', to: 'ann' })).toMatchObject({ type: 'removeRoster' })
    expect(await ann.next(presence('unsubscribed'))).toMatchObject({ from: 'ben', to: 'ann' })
    expect(await rosterOf(ann)).toEqual([])
    expect(await rosterOf(ben)).toEqual([])
    // The friendship is already gone from both sides, so repeating the removal is refused instead
    // of passing silently.
    expect(await ben.ask({ type: 'removeRoster', to: 'ann' })).toMatchObject({ kind: 'refused', error_description: '对方不是您的好友' })
  })

  it('a declined request leaves neither listed, though the two have chatted', async () => {
    const [ann, ben] = [await registered('ann'), await registered('ben')]
    // Sent before the request, so that the two count as chat partners when the decline comes.
    await ann.ask({ type: 'msg', to: 'ben', kind: 'txt', msg: '在吗' })
    await ann.ask({ type: 'subscribe', to: 'ben', message: 'hi' })
    // Waiting for the notice makes sure the request has reached ben before he declines it.
    await ben.next(presence('subscribe'))
    await ben.ask({ type: 'unsubscribed', to: 'ann', message: 'rejectAddFriend' })
    expect(await rosterOf(ann)).toEqual([])
    expect(await rosterOf(ben)).toEqual([])
  })

  it('a request waiting for an offline user arrives at its sign-in; a decline reaches the requester', async () => {
    const ann = await registered('ann')
    await rest('users', { username: 'ben', password: md5('pw') })
    // Two requests go out while ben has no connection. The second replaces the first, so at
    // sign-in he gets a single notice with the text `second`.
    await ann.ask({ type: 'subscribe', to: 'ben', message: 'first' })
    await ann.ask({ type: 'subscribe', to: 'ben', message: 'second' })

    const ben = await connect()
    await ben.ask({ type: 'open', user: 'ben', pwd: md5('pw') })
    expect(await ben.next(presence('subscribe'))).toMatchObject({ from: 'ann', status: 'second' })
    // With the pong in hand, an empty queue proves that no notice for `first` followed.
    await ben.ask({ type: 'ping' })
    expect(ben.unread).toEqual([])

    expect(await ben.ask({ type: 'unsubscribed', to: 'ann', message: 'rejectAddFriend' })).toMatchObject({ type: 'unsubscribed' })
    expect(await ann.next(presence('unsubscribed'))).toMatchObject({ from: 'ben' })
    expect(await rosterOf(ann)).toEqual([])
  })

  // The third row sends a number as its text and gets the message about the length limit, so a
  // wrong type and an overlong text share one answer.
  it.each([
    [{ type: 'subscribe', to: 'ann', message: 'x' }, '不能添加自己为好友'],
    [{ type: 'subscribe', to: 'nobody', message: 'x' }, '用户不存在：nobody'],
    [{ type: 'subscribe', to: 'lhstore1', message: 7 }, '申请消息不能超过500字'],
    [{ type: 'unsubscribed', to: 'lhstore1' }, '没有该好友申请'],
  ])('refuses %j', async (frame, description) => {
    const ann = await registered('ann')
    expect(await ann.ask(frame)).toMatchObject({ type: 'error', kind: 'refused', error_description: description })
  })
})

describe('iM groups', () => {
  /** ann owns a group with ben; cat is registered but not in it. */
  async function group() {
    const [ann, ben, cat] = [await registered('ann'), await registered('ben'), await registered('cat')]
    // The owner is named explicitly and has to be the caller. The member is given in capitals, and
    // the group name, with its outer blanks and markup, must come back unchanged.
    const created = await ann.ask({ type: 'createGroup', groupname: ' <b>五金</b> ', desc: '采购', members: ['BEN'], public: true, owner: 'ann' })
    const gid = (created.data as { groupid: string }).groupid
    expect(created).toMatchObject({ type: 'createGroup', data: { groupid: expect.stringMatching(/^\d+$/), groupname: ' <b>五金</b> ' } })
    // Takes the joining notice out of ben's queue, so tests that later expect that queue to be
    // empty start from a clean state.
    expect(await ben.next(presence('direct_joined'))).toMatchObject({ from: 'ann', to: 'ben', gid, groupName: ' <b>五金</b> ' })
    return { ann, ben, cat, gid }
  }

  it('creates a group whose information, members and count its members read, owner first', async () => {
    const { ann, ben, gid } = await group()
    expect(await ben.ask({ type: 'groupInfo', groupId: gid })).toMatchObject({ data: [{ id: gid, name: ' <b>五金</b> ', owner: 'ann', description: '采购', affiliations_count: 2 }] })
    // The owner's entry uses the key `owner` and the others use `member`, so a reader of this list
    // has to handle both.
    expect(await ben.ask({ type: 'groupMembers', groupId: gid, pageNum: 1, pageSize: 1000 })).toMatchObject({ data: [{ owner: 'ann' }, { member: 'ben' }], count: 2 })
    // The second page of size 1 holds the second member, while `count` remains the size of the
    // whole group, not of the page.
    expect(await ann.ask({ type: 'groupMembers', groupId: gid, pageNum: 2, pageSize: 1 })).toMatchObject({ data: [{ member: 'ben' }], count: 2 })
    expect(await ann.ask({ type: 'groups', limit: 50 })).toMatchObject({ list: [{ groupid: gid }] })
  })

  // The third column is who asks: ann the owner, ben a member, cat a stranger. Rows without a
  // `groupId` act on the group that `group()` made.
  it.each([
    ['createGroup', { groupname: '   ', members: [] }, 'ann', '请输入群名'],
    ['createGroup', { groupname: 'g', members: ['nobody'] }, 'ann', '用户不存在：nobody'],
    ['createGroup', { groupname: 'g', members: [], owner: 'ben' }, 'ann', '只能以自己为群主建群'],
    ['dissolveGroup', {}, 'ben', '只有群主可以解散群组'],
    ['dissolveGroup', {}, 'cat', '只有群主可以解散群组'],
    ['invite', { users: ['cat'] }, 'cat', '您不是该群成员'],
    ['leaveGroup', {}, 'cat', '您不是该群成员'],
    ['leaveGroup', {}, 'ann', '群主不能退出群组，请解散群组'],
    ['groupMembers', {}, 'cat', '您不是该群成员'],
    ['acceptInvitation', {}, 'cat', '没有该群的邀请'],
    ['acceptInvitation', { groupId: '1' }, 'cat', '群组不存在'],
    ['groupInfo', {}, 'cat', '您不是该群成员'],
  ])('refuses %s %j by %s and changes nothing', async (type, fields, who, description) => {
    // Hides the outer `clients` list inside this test. Clean-up is unaffected, as `connect` has
    // already put the sockets in the outer one.
    const clients = await group()
    // The row's fields are spread in last, so the row that names group `1` replaces the real id
    // and gets the answer for a group that does not exist.
    const answer = await clients[who as 'ann' | 'ben' | 'cat'].ask({ type, groupId: clients.gid, ...fields })
    expect(answer).toMatchObject({ type: 'error', kind: 'refused', error_description: description })
    // Read through the control API, which does not depend on who was refused. For the
    // `createGroup` rows it shows that the existing group was left alone.
    expect((await control('im/group', { groupId: clients.gid })).data.members).toEqual(['ann', 'ben'])
  })

  it('an invitation reaches the invitee, who joins on accepting and then gets the members\' messages', async () => {
    const { ann, ben, cat, gid } = await group()
    expect(await ben.ask({ type: 'invite', groupId: gid, users: ['cat'] })).toMatchObject({ type: 'invite' })
    expect(await cat.next(presence('invite'))).toEqual({ type: 'presence', presence: 'invite', from: 'ben', to: 'cat', gid, groupName: ' <b>五金</b> ' })

    expect(await cat.ask({ type: 'acceptInvitation', groupId: gid, invitee: 'cat' })).toMatchObject({ type: 'acceptInvitation' })
    // Both hear of the new member through the notice the app's presence table acts on.
    for (const told of [ben, ann])
      expect(await told.next(presence('memberJoinPublicGroupSuccess'))).toMatchObject({ from: 'cat', gid })

    const { mid } = await ben.ask({ type: 'msg', to: gid, chatType: 'groupChat', kind: 'txt', msg: '欢迎' })
    // Cat gets the message like the owner does, so accepting has an immediate effect and needs no
    // new sign-in.
    for (const member of [ann, cat])
      expect(await member.next(f => f.type === 'msg')).toMatchObject({ mid, from: 'ben', to: gid, chatType: 'groupChat' })
    await ben.ask({ type: 'ping' })
    expect(ben.unread.filter(f => f.type === 'msg')).toEqual([])
  })

  it('inviting a member notifies nobody; a declined invitation notifies nobody and leaves the group as it was', async () => {
    const { ann, ben, cat, gid } = await group()
    await ann.ask({ type: 'invite', groupId: gid, users: ['ben'] })
    // The invite was answered before this ping is sent, so a notice to ben would already be in his
    // queue by the time the pong arrives.
    await ben.ask({ type: 'ping' })
    expect(ben.unread).toEqual([])

    await ann.ask({ type: 'invite', groupId: gid, users: ['cat'] })
    await cat.next(presence('invite'))
    expect(await cat.ask({ type: 'declineInvitation', groupId: gid })).toMatchObject({ type: 'declineInvitation' })
    // Declining uses up the invitation; accepting afterwards is refused as though it had never
    // been made.
    expect(await cat.ask({ type: 'acceptInvitation', groupId: gid })).toMatchObject({ kind: 'refused' })
    await ann.ask({ type: 'ping' })
    expect(ann.unread.filter(f => f.type === 'presence')).toEqual([])
  })

  it('a member who leaves is announced to the rest; the owner\'s dissolving to every member', async () => {
    const { ann, ben, cat, gid } = await group()
    await ann.ask({ type: 'invite', groupId: gid, users: ['cat'] })
    await cat.ask({ type: 'acceptInvitation', groupId: gid })

    expect(await cat.ask({ type: 'leaveGroup', groupId: gid })).toMatchObject({ type: 'leaveGroup' })
    for (const member of [ann, ben])
      expect(await member.next(presence('leaveGroup'))).toMatchObject({ from: 'cat', gid })
    expect(await cat.ask({ type: 'groups', limit: 50 })).toMatchObject({ list: [] })

    expect(await ann.ask({ type: 'dissolveGroup', groupId: gid })).toMatchObject({ type: 'dissolveGroup' })
    // The notice still carries the group's name, although the group can no longer be looked up, as
    // the 404 below shows.
    expect(await ben.next(presence('deleteGroupChat'))).toMatchObject({ from: 'ann', gid, groupName: ' <b>五金</b> ' })
    expect(await ben.ask({ type: 'groups', limit: 50 })).toMatchObject({ list: [] })
    expect(await control('im/group', { groupId: gid })).toMatchObject({ code: 404 })
  })
})

describe('iM contact control endpoints', () => {
  it('sends a friend request as another user and answers it as the other side', async () => {
    const buyer = await imBuyer()
    const client = await online(buyer)
    await rest('users', { username: 'dan', password: md5('pw') })
    // No text is given, so the notice shows the default one, made from the sender's name.
    expect(await control('im/subscribe', { from: 'dan', to: buyer.emuser })).toMatchObject({ code: 200 })
    expect(await client.next(presence('subscribe'))).toMatchObject({ from: 'dan', status: 'dan请求添加好友' })

    // The buyer's own request, answered by dan.
    await client.ask({ type: 'subscribe', to: 'dan', message: 'x' })
    expect(await control('im/answer', { user: 'dan', from: buyer.emuser, accept: true })).toMatchObject({ code: 200 })
    expect(await client.next(presence('subscribed'))).toMatchObject({ from: 'dan' })
    expect((await control('im/roster', { user: 'dan' })).data).toEqual([{ name: buyer.emuser, subscription: 'both' }])

    // The first answer used up the request, so the same call now fails. The line below fails
    // differently: `accept` must be a real boolean, and a string is not read as yes.
    expect(await control('im/answer', { user: 'dan', from: buyer.emuser, accept: true })).toMatchObject({ code: 400, message: '没有该好友申请' })
    expect(await control('im/answer', { user: 'dan', from: buyer.emuser, accept: 'yes' })).toMatchObject({ code: 400 })
  })

  it('invites a user into a group as a member and answers the invitation as that user', async () => {
    const buyer = await imBuyer()
    const client = await online(buyer)
    await rest('users', { username: 'dan', password: md5('pw') })
    const groupid = createGroup(sb.db, '群', 'dan', [])
    // The control API obeys the same membership rule as the socket: the buyer cannot invite into a
    // group it does not belong to.
    expect(await control('im/invite', { from: buyer.emuser, groupId: groupid, to: 'dan' })).toMatchObject({ code: 400, message: '您不是该群成员' })

    expect(await control('im/invite', { from: 'dan', groupId: groupid, to: buyer.emuser })).toMatchObject({ code: 200 })
    expect(await client.next(presence('invite'))).toMatchObject({ from: 'dan', gid: groupid })
    expect(await control('im/answer-invitation', { user: buyer.emuser, groupId: groupid, accept: true })).toMatchObject({ code: 200 })
    expect(await control('im/group', { groupId: groupid })).toMatchObject({ data: { owner: 'dan', members: ['dan', buyer.emuser] } })
  })
})

describe('iM guards', () => {
  // Both rows must behave alike: if only registered names were held, the difference would tell a
  // caller which names exist.
  it.each([
    ['a registered name', 'ann'],
    ['an unknown name', 'nobody'],
  ])('hold the password sign-in of %s after five wrong guesses, with one answer for both', async (_, user) => {
    await rest('users', { username: 'ann', password: md5('pw') })
    for (let guess = 1; guess <= 5; guess++) {
      // A new socket per guess, since a failed sign-in closes the one it was made on. The count
      // must therefore belong to the name, not to the connection.
      const client = await connect()
      expect(await client.ask({ type: 'open', user, pwd: md5(`guess${guess}`) })).toEqual({ type: 'error', id: expect.any(String), kind: 'auth', message: '用户名或密码错误' })
    }
    // Held now: the right password too, on the socket and at the token endpoint.
    const client = await connect()
    // The sixth attempt has the right password for `ann` and is still held, so the hold is checked
    // before the password. The token endpoint shares it and answers 429.
    expect(await client.ask({ type: 'open', user, pwd: md5('pw') })).toMatchObject({ type: 'error', kind: 'auth', message: '密码错误次数过多，请15分钟后再试' })
    expect(await rest('token', { grant_type: 'password', username: user, password: 'pw' })).toMatchObject({ status: 429 })
    // Another name is not held.
    await rest('users', { username: 'ben', password: md5('pw') })
    expect(await (await connect()).ask({ type: 'open', user: 'ben', pwd: md5('pw') })).toMatchObject({ type: 'opened' })
  })

  // Requests a code and reads it back through the control API. It is asked for by number, so a
  // number that belongs to no buyer yet works as well.
  async function smsCode(mobile: string): Promise<string> {
    expect((await sb.call('sendCode', { mobile })).code).toBe(200)
    const res = await sb.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}`, headers: CONTROL })
    return res.json<{ data: { code: string } }>().data.code
  }

  // Changing the number takes two codes, one for the old number and one for the new, plus the mall
  // token as the last argument. Resetting the password needs no sign-in, only the code.
  it.each([
    ['a new password', async (b: ImBuyer) => sb.call('loginapi/updatePass', { mobile: b.mobile, code: await smsCode(b.mobile), newPassword: md5('fresh22') })],
    ['a new mobile number', async (b: ImBuyer) => sb.call('updateMobile', { mobile: b.mobile, code: await smsCode(b.mobile), newMobile: '13912345678', newCode: await smsCode('13912345678') }, b.token)],
  ])('refuse the IM token of before %s', async (_, change) => {
    const buyer = await imBuyer()
    // Without this check a change that failed would leave the token valid, and the refusal below
    // would fail for a misleading reason.
    expect(await change(buyer)).toMatchObject({ code: 200 })
    const client = await connect()
    expect(await client.ask({ type: 'open', user: buyer.emuser, accessToken: buyer.emtoken })).toMatchObject({ type: 'error', kind: 'auth' })
  })

  it('take at most 30 friend requests and invitations a minute from one sender', async () => {
    const names = Array.from({ length: 32 }, (_, i) => `user${i}`)
    // Written straight to the database: these accounts only have to exist as addressees, and none
    // of them signs in.
    for (const name of names)
      registerImAccount(sb.db, name, { password_hash: '', password_salt: '' })
    const ann = await registered('ann')
    const groupId = createGroup(sb.db, '采购群', 'ann', [])
    // Uses up the allowance exactly: 20 requests, then one invite with 10 names, make 30. An
    // invite counts once per invited user, not once per frame.
    for (const name of names.slice(0, 20))
      expect(await ann.ask({ type: 'subscribe', to: name, message: 'hi' })).toMatchObject({ type: 'subscribe' })
    expect(await ann.ask({ type: 'invite', groupId, users: names.slice(20, 30) })).toMatchObject({ type: 'invite' })

    const refused = { type: 'error', kind: 'refused', error_description: '请求过于频繁，请稍后再试' }
    // The 31st is refused whichever of the two kinds it is, which shows that requests and
    // invitations draw on one shared allowance.
    expect(await ann.ask({ type: 'subscribe', to: names[30], message: 'hi' })).toMatchObject(refused)
    expect(await ann.ask({ type: 'invite', groupId, users: [names[31]] })).toMatchObject(refused)
    // The refusal has to come before anything is written, so the addressee has no request waiting.
    expect(sb.db.prepare('SELECT count(*) AS n FROM im_friend_requests WHERE to_name = ?').get(names[30])).toEqual({ n: 0 })
    // Another sender has a minute of its own.
    const ben = await registered('ben')
    // Goes to the very name ann was refused for, so the limit hangs on the sender and not on the
    // addressee.
    expect(await ben.ask({ type: 'subscribe', to: names[30], message: 'hi' })).toMatchObject({ type: 'subscribe' })
  })
})
