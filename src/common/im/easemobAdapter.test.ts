/*
 * Checks how the IM client built over the vendor SDK translates between the app's own shapes and
 * the SDK's. A fake SDK hands out one shared connection whose methods are spies; tests call the
 * client and read what reached those spies, or emit SDK events and read what the listeners got.
 * Each test builds a new fake, so ids, queued pages and recorded messages start empty.
 */
import type { EasemobConnection, EasemobSdk } from './easemobAdapter'
import { describe, expect, it, vi } from 'vitest'
import { createEasemobClient } from './easemobAdapter'

/** The SDK's codes the adapter classifies errors by. */
const CODES = { WEBIM_CONNCTION_OPEN_ERROR: 1, WEBIM_CONNCTION_AUTH_ERROR: 2, WEBIM_CONNCTION_DISCONNECTED: 16, WEBIM_CONNCTION_TOKEN_NOT_ASSIGN_ERROR: 28 }

/** A stand-in for the vendor SDK, recording what the adapter asks of it. */
function fakeSdk() {
  const handlers = new Map<string, Record<string, (arg?: any) => void>>()
  const created: Record<string, unknown>[] = []
  // Pages queued by a test; each history request takes the next one, and an empty page comes once
  // they run out.
  const history: { messages: unknown[], cursor?: string }[] = []
  let ids = 0
  const conn = {
    options: {} as Record<string, unknown>,
    open: vi.fn(async () => ({ accessToken: 'conn-tok', duration: 60 })),
    close: vi.fn(),
    isOpened: () => true,
    addEventHandler: (id: string, h: Record<string, (arg?: any) => void>) => handlers.set(id, h),
    removeEventHandler: (id: string) => handlers.delete(id),
    getUniqueId: () => `id${++ids}`,
    send: vi.fn(async () => ({ localMsgId: 'l', serverMsgId: 'srv1' })),
    getHistoryMessages: vi.fn(async () => history.shift() ?? { messages: [] }),
    getContacts: async () => ({ data: ['s1', 's2'] }),
    getJoinedGroups: async () => ({ data: [{ groupid: 'g1', groupname: '群' }] }),
    registerUser: vi.fn(async () => ({})),
    addContact: vi.fn(async () => {}),
    acceptContactInvite: vi.fn(async () => {}),
    declineContactInvite: vi.fn(async () => {}),
    deleteContact: vi.fn(async () => {}),
    createGroup: vi.fn(async () => ({ data: { groupid: 'g9' } })),
    listGroupMembers: vi.fn(async () => ({ data: [{ owner: 'u7' }, { member: 'u8' }], count: 2 })),
    getGroupInfo: vi.fn(async () => ({ data: [{ owner: 'u7', description: '采购' }] })),
    inviteUsersToGroup: vi.fn(async () => ({})),
    acceptGroupInvite: vi.fn(async () => ({})),
    rejectGroupInvite: vi.fn(async () => ({})),
    leaveGroup: vi.fn(async () => ({})),
    destroyGroup: vi.fn(async (): Promise<unknown> => ({})),
  } satisfies EasemobConnection & Record<string, unknown>
  const sdk: EasemobSdk = {
    connection: class {
      /**
       * A constructor that returns an object makes `new` yield that object, so the adapter works
       * on the very `conn` the tests inspect.
       */
      constructor(options: Record<string, unknown>) {
        conn.options = options
        return conn
      }
    } as unknown as EasemobSdk['connection'],
    message: { create: (o) => {
      // Returning the options as the message lets tests read from `created` exactly what the
      // adapter asked for.
      created.push(o)
      return o
    } },
    statusCode: CODES,
  }
  const client = createEasemobClient(sdk, { url: 'wss://im.example/websocket', apiUrl: 'https://im-api.example', appKey: 'org#app' })
  // Calls the named handler in every registered set and skips sets without it, as an SDK event
  // would reach them.
  const emit = (name: string, arg?: unknown) => {
    for (const h of handlers.values())
      h[name]?.(arg)
  }
  return { conn, client, created, history, emit }
}

describe('the vendor SDK\'s adapter', () => {
  it('connects with the shop\'s connection options', () => {
    const { conn, client } = fakeSdk()
    expect(conn.options).toMatchObject({ appKey: 'org#app', url: 'wss://im.example/websocket', apiUrl: 'https://im-api.example', autoReconnectNumMax: 15, isAutoLogin: true })
    expect([client.restBase, client.appKey]).toEqual(['https://im-api.example', 'org#app'])
  })

  // Given both credentials, the adapter passes the token and drops the password; the exact
  // argument match would fail on an extra `pwd`.
  it.each([
    ['a token', { accessToken: 'per-user', pwd: 'shared' }, { user: 'u7', accessToken: 'per-user' }],
    ['the password', { pwd: 'shared' }, { user: 'u7', pwd: 'shared' }],
  ])('opens with %s only', async (_, credential, sent) => {
    const { conn, client } = fakeSdk()
    // The SDK's `duration` of 60 comes back as `expiresIn`.
    expect(await client.open({ user: 'u7', ...credential })).toEqual({ accessToken: 'conn-tok', expiresIn: 60 })
    expect(conn.open).toHaveBeenCalledWith(sent)
    expect(client.accessToken()).toBe('conn-tok')
  })

  it('settles a refused open to nothing', async () => {
    const { conn, client } = fakeSdk()
    // A refused open resolves to `undefined` instead of rejecting, so callers test the reply and
    // need no catch.
    conn.open.mockRejectedValueOnce({ type: 1, message: 'bad' })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await client.open({ user: 'u7', pwd: 'x' })).toBeUndefined()
  })

  it('hands a text in as the port\'s message and acknowledges it as read', async () => {
    const { client, created, emit } = fakeSdk()
    const onTextMessage = vi.fn()
    client.listen({ onTextMessage })
    emit('onTextMessage', { id: 'M1', type: 'txt', from: 's1', to: 'u7', chatType: 'singleChat', msg: 'hi', ext: { yourNc: 'S' }, time: 3 })
    // Only `type` changes its name, to `kind`; the other fields pass through as they came.
    expect(onTextMessage).toHaveBeenCalledWith({ id: 'M1', kind: 'txt', from: 's1', to: 'u7', chatType: 'singleChat', msg: 'hi', ext: { yourNc: 'S' }, time: 3 })

    await client.send(client.buildRead({ id: 'M1', from: 's1' }))
    // The acknowledgement goes back to the sender, so the message's `from` becomes `to`.
    expect(created.at(-1)).toEqual({ type: 'read', chatType: 'singleChat', id: 'M1', to: 's1' })
  })

  it('sends a face text as a text of the group type', async () => {
    const { client, created } = fakeSdk()
    // The port writes `groupchat` where the SDK wants `groupChat`, and a face text travels as
    // plain `txt` with its code in `msg`.
    const receipt = await client.send(client.buildEmoji({ from: 'u7', to: 'g1', chatType: 'groupchat', msg: '[ee_1]', ext: { yourNc: 'B' } }))
    expect(created.at(-1)).toMatchObject({ type: 'txt', chatType: 'groupChat', to: 'g1', msg: '[ee_1]', ext: { yourNc: 'B' } })
    // `id` is the first value of the fake's `getUniqueId`, and `mid` is the server's id; the SDK's
    // `localMsgId` is not used.
    expect(receipt).toEqual({ id: 'id1', mid: 'srv1' })
  })

  // The numeric code decides in most rows, but 39 counts as a socket error here with
  // `socket_error` in its data.
  it.each([
    [{ type: 1 }, 'passwordRefused'],
    [{ type: 2 }, 'tokenRefused'],
    [{ type: 28 }, 'tokenRefused'],
    [{ type: 16 }, 'socket'],
    [{ type: 39, data: { type: 'socket_error' } }, 'socket'],
    [{ type: 50 }, 'other'],
  ])('classifies the error %o as %s', (raw, kind) => {
    const { client, emit } = fakeSdk()
    const onError = vi.fn()
    client.listen({ onError })
    emit('onError', raw)
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ kind }))
  })

  it('pages through the history, newest page first, into one list oldest first', async () => {
    const { conn, client, history } = fakeSdk()
    const msg = (id: string) => ({ id, type: 'txt', from: 's1', to: 'u7', msg: id, time: Number(id) })
    // The first page's cursor leads to the second request, and the second page has none, which
    // ends the paging well short of 9999 entries. Pages arrive as 4, 3 and 2, 1, and the result is
    // turned round to 1, 2, 3, 4.
    history.push({ messages: [msg('4'), msg('3')], cursor: 'c1' }, { messages: [msg('2'), msg('1')] })
    const entries = await client.history({ with: 's1', count: 9999 })
    expect(entries?.map(e => e.id)).toEqual(['1', '2', '3', '4'])
    // A count of 9999 still asks for 50 at a time, and the first request has a `null` cursor,
    // meaning the newest page.
    expect(conn.getHistoryMessages.mock.calls.map(c => (c as unknown[])[0])).toEqual([
      expect.objectContaining({ targetId: 's1', chatType: 'singleChat', pageSize: 50, cursor: null }),
      expect.objectContaining({ cursor: 'c1' }),
    ])
  })

  it('pages back from the oldest entry the caller has, without handing that entry out again', async () => {
    const { conn, client, history } = fakeSdk()
    const msg = (id: string) => ({ id, type: 'txt', from: 's1', to: 'u7', msg: id, time: Number(id) })
    // The page includes message 5, the caller's own oldest, so it is dropped and 4, 3 become 3, 4.
    // `isLast` marks the end of the history, so two entries are a full answer to a count of 3. The
    // cast is there because the queue's type has no such field.
    history.push({ messages: [msg('5'), msg('4'), msg('3')], isLast: true } as { messages: unknown[] })
    expect((await client.history({ with: 's1', count: 3, before: '5' }))?.map(e => e.id)).toEqual(['3', '4'])
    // The id given as `before` serves directly as the cursor.
    expect(conn.getHistoryMessages).toHaveBeenCalledWith(expect.objectContaining({ cursor: '5', searchDirection: 'up' }))
  })

  it('reads the roster and the joined groups', async () => {
    const { client } = fakeSdk()
    // The SDK lists bare names; each contact is reported with a subscription of `both`.
    expect(await client.roster()).toEqual([{ name: 's1', subscription: 'both' }, { name: 's2', subscription: 'both' }])
    expect(await client.groups(50)).toEqual([{ groupid: 'g1', groupname: '群' }])
  })

  describe('friends and groups', () => {
    it('shows the service\'s reason for a refused operation, read from the error\'s reply body', async () => {
      const { conn, client } = fakeSdk()
      // The body is JSON text inside `data`, and its `error_description` is preferred to the
      // shorter `error` and to the outer `message`.
      conn.destroyGroup.mockRejectedValueOnce({ type: 17, message: 'forbidden', data: JSON.stringify({ error: 'forbidden_op', error_description: 'only the owner can destroy the group' }) })
      expect(await client.dissolveGroup('g1')).toEqual({ ok: false, error_description: 'only the owner can destroy the group' })
      expect(conn.destroyGroup).toHaveBeenCalledWith({ groupId: 'g1' })
      // The rejection was queued for one call only, so the same request now succeeds; the SDK's
      // empty reply leaves `data` undefined.
      expect(await client.dissolveGroup('g1')).toEqual({ ok: true, data: undefined })
    })

    it('creates a group whose members join at once and answers its id', async () => {
      const { conn, client } = fakeSdk()
      expect(await client.createGroup({ groupname: ' 采购 ', desc: '', members: ['u8'], public: true, owner: 'u7' })).toEqual({ ok: true, data: { groupid: 'g9' } })
      // `inviteNeedConfirm: false` is what lets members join at once. The name goes through with
      // its spaces, so any trimming belongs to the caller.
      expect(conn.createGroup).toHaveBeenCalledWith({ data: expect.objectContaining({ groupname: ' 采购 ', members: ['u8'], public: true, inviteNeedConfirm: false }) })
    })

    it('registers with the REST base and passes a refusal\'s status and word on', async () => {
      const { conn, client } = fakeSdk()
      // Here `data` is already an object, not JSON text, and the adapter has to read both forms.
      // Without a description the answer carries just `status` and `error`.
      conn.registerUser.mockRejectedValueOnce({ type: 0, status: 400, data: { error: 'illegal_argument' } })
      expect(await client.register({ username: 'b b', password: 'd', nickname: '' })).toEqual({ ok: false, status: 400, error: 'illegal_argument' })
      // The caller gives no address; the adapter adds the `apiUrl` it was created with.
      expect(conn.registerUser).toHaveBeenCalledWith({ username: 'b b', password: 'd', nickname: '', apiUrl: 'https://im-api.example' })
    })
  })
})
