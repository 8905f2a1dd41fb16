/*
 * Wraps one vendor SDK connection in the project's `ImClient` interface and translates in both
 * directions. Outgoing options and messages become SDK calls, while replies, events and errors are
 * read as `unknown` and rebuilt as the project's own records. The methods are closures over a
 * single connection and the `token` that a successful `open` stores. A request that fails is
 * logged and settles to `undefined`, `false` or an `ok: false` result instead of rejecting, so
 * callers test the result. Incoming messages, notices and connection changes arrive separately,
 * through handler sets registered under a name.
 */
import type { ImChatType, ImClient, ImError, ImGroup, ImGroupMember, ImHistoryEntry, ImHistoryQuery, ImKind, ImListeners, ImMessage, ImOpened, ImOpenOptions, ImOutcome, ImOutgoing, ImReadAck, ImRegisterResult, ImRosterEntry, ImSendReceipt } from './port'
import { isRecord, list, num, records, text } from '@/common/reply'
import { withOptionalFields } from './messageFields'

/**
 * The part of the vendor SDK (`easemob-websdk` 4.21, uniApp build) this adapter uses, typed
 * structurally so that a fake stands in for it in tests.
 */
export interface EasemobConnection {
  open: (params: { user: string, pwd?: string, accessToken?: string }) => Promise<{ accessToken: string, duration?: number }>
  close: () => void
  isOpened: () => boolean
  addEventHandler: (id: string, handlers: Record<string, (arg?: any) => void>) => void
  removeEventHandler: (id: string) => void
  getUniqueId: () => string
  send: (message: unknown) => Promise<{ localMsgId: string, serverMsgId: string }>
  getHistoryMessages: (options: { targetId: string, chatType: 'singleChat' | 'groupChat', pageSize: number, cursor?: string | null, searchDirection?: 'up' | 'down' }) => Promise<{ cursor?: string, messages: unknown[], isLast?: boolean }>
  getContacts: () => Promise<{ data?: unknown }>
  getJoinedGroups: (params: { pageNum: number, pageSize: number }) => Promise<{ data?: unknown }>
  registerUser: (params: { username: string, password: string, nickname?: string, apiUrl?: string }) => Promise<unknown>
  addContact: (to: string, message?: string) => Promise<void>
  acceptContactInvite: (to: string) => Promise<void>
  declineContactInvite: (to: string) => Promise<void>
  deleteContact: (to: string) => Promise<void>
  createGroup: (params: { data: Record<string, unknown> }) => Promise<{ data?: unknown }>
  listGroupMembers: (params: { groupId: string, pageNum: number, pageSize: number }) => Promise<{ data?: unknown, count?: unknown }>
  getGroupInfo: (params: { groupId: string }) => Promise<{ data?: unknown }>
  inviteUsersToGroup: (params: { groupId: string, users: string[] }) => Promise<unknown>
  acceptGroupInvite: (params: { invitee: string, groupId: string }) => Promise<unknown>
  rejectGroupInvite: (params: { invitee: string, groupId: string }) => Promise<unknown>
  leaveGroup: (params: { groupId: string }) => Promise<unknown>
  destroyGroup: (params: { groupId: string }) => Promise<unknown>
  /**
   * These three are optional and read with fallbacks: `currentUser` tries `context.userId` before
   * `user`, and `accessToken` looks at the context and then at `token` only while the client holds
   * no token of its own.
   */
  user?: string
  token?: string
  context?: { accessToken?: string, userId?: string }
}

export interface EasemobSdk {
  connection: new (options: Record<string, unknown>) => EasemobConnection
  message: { create: (options: Record<string, unknown>) => unknown }
  /**
   * Names mapped to the numbers that appear as `type` on SDK errors; `errorOf` and `register`
   * compare against them by name.
   */
  statusCode: Record<string, number>
}

export interface EasemobClientOptions {
  url: string
  apiUrl: string
  appKey: string
}

/** The SDK's history comes in pages of at most this many. */
const HISTORY_PAGE = 50

/** Connection options the shop has always opened with. */
function connectionOptions(options: EasemobClientOptions): Record<string, unknown> {
  return {
    appKey: options.appKey,
    url: options.url,
    apiUrl: options.apiUrl,
    https: false,
    isHttpDNS: false,
    isMultiLoginSessions: false,
    autoReconnectNumMax: 15,
    autoReconnectInterval: 2,
    isAutoLogin: true,
  }
}

/**
 * The two sides spell groups differently: the SDK's `groupChat` becomes our `groupchat`. Any other
 * value except `chatRoom`, a missing one included, counts as a single chat.
 */
function chatTypeOf(sdk: unknown): ImChatType {
  if (sdk === 'groupChat')
    return 'groupchat'
  return sdk === 'chatRoom' ? 'chatRoom' : 'singleChat'
}

/**
 * The way back for sending. Here the fallback is the group: whatever is neither `singleChat` nor
 * `chatRoom` goes out as `groupChat`.
 */
function sdkChatType(chatType: ImChatType): 'singleChat' | 'groupChat' | 'chatRoom' {
  if (chatType === 'singleChat')
    return 'singleChat'
  return chatType === 'chatRoom' ? 'chatRoom' : 'groupChat'
}

/**
 * The kind comes from the handler that received the message, not from the raw `type`. A raw value
 * that is no record is read as an empty one, so a listener still gets a complete message object.
 */
function messageOf(raw: unknown, kind: ImKind): ImMessage {
  const m = isRecord(raw) ? raw : {}
  const message: ImMessage = {
    id: text(m.id),
    kind,
    from: text(m.from),
    to: text(m.to),
    chatType: chatTypeOf(m.chatType),
    time: num(m.time, Date.now()),
  }
  // Called for its effect on `message`; no return value is used, so the helper has to change the
  // object in place.
  withOptionalFields(message, m)
  // One known dimension is enough to set `size`, and the other is then filled in by `num`. With
  // neither present the property stays absent.
  if (m.width !== undefined || m.height !== undefined)
    message.size = { width: num(m.width), height: num(m.height) }
  // An error message still goes to the listener of its kind, such as `onTextMessage`, so that
  // listener has to check `type` before treating it as chat content.
  if (m.type === 'error') {
    message.type = 'error'
    message.errorText = text(m.errorText)
  }
  return message
}

/**
 * Keyed by the SDK's message type. `historyEntryOf` falls back to `TEXT` for a type without an
 * entry here, so a new kind shows up as text until it is added.
 */
const CONTENTS: Record<string, ImHistoryEntry['contentsType']> = {
  txt: 'TEXT',
  img: 'IMAGE',
  audio: 'AUDIO',
  video: 'VIDEO',
  loc: 'LOCATION',
  file: 'FILE',
  custom: 'CUSTOM',
}

function historyEntryOf(raw: Record<string, unknown>): ImHistoryEntry {
  const entry: ImHistoryEntry = {
    id: text(raw.id),
    from: text(raw.from),
    to: text(raw.to),
    contentsType: CONTENTS[text(raw.type)] ?? 'TEXT',
    data: text(raw.msg),
    url: text(raw.url),
    time: num(raw.time),
  }
  // Set only for a record, so a missing or malformed `ext` leaves the property out of the entry.
  if (isRecord(raw.ext))
    entry.ext = raw.ext
  return entry
}

/** The service's reply body inside an SDK error: a record, or its JSON text. */
function errorBody(raw: unknown): Record<string, unknown> {
  const e = isRecord(raw) ? raw : {}
  if (isRecord(e.data))
    return e.data
  // A string body is parsed as JSON. Text that does not parse, or parses to something other than a
  // record (`3`, for example), ends in the empty record below, so callers can read fields without
  // checking first.
  if (typeof e.data === 'string') {
    try {
      const parsed: unknown = JSON.parse(e.data)
      if (isRecord(parsed))
        return parsed
    }
    catch {}
  }
  return {}
}

/** The reason the service gave for a refusal, as the pages show it. */
function refusalOf(raw: unknown): string {
  const e = isRecord(raw) ? raw : {}
  // The service's own description wins over the SDK's message, and the fixed text is the last
  // resort. `||` also skips empty strings: a body with an empty `error_description` and a message
  // "timeout" gives "timeout".
  return text(errorBody(raw).error_description) || text(e.message) || '操作失败'
}

/**
 * Takes a function rather than a promise so that a synchronous throw inside the call is caught
 * too. The resolved value is dropped; a caller that needs it, like `createGroup`, has its own
 * `try`.
 */
async function outcome(run: () => Promise<unknown>, what: string): Promise<ImOutcome> {
  try {
    await run()
    return { ok: true, data: undefined }
  }
  catch (error) {
    console.error(`IM ${what} failed`, error)
    return { ok: false, error_description: refusalOf(error) }
  }
}

/**
 * The counterpart of `outcome` for callers that only need yes or no; the reason for a failure goes
 * to the log alone.
 */
async function succeeded(run: () => Promise<unknown>, what: string): Promise<boolean> {
  try {
    await run()
    return true
  }
  catch (error) {
    console.error(`IM ${what} failed`, error)
    return false
  }
}

/** The production client: the vendor's SDK behind the project's own interface. */
export function createEasemobClient(sdk: EasemobSdk, options: EasemobClientOptions): ImClient {
  const Connection = sdk.connection
  const conn = new Connection(connectionOptions(options))
  // Empty until the first successful `open`. Neither `close` nor a failed `open` clears it, so
  // `accessToken` keeps answering the last one obtained.
  let token = ''
  const codes = sdk.statusCode

  function errorOf(raw: unknown): ImError {
    const e = isRecord(raw) ? raw : {}
    // A `type` may also be a string such as `socket_error`, which matches no numeric code. That is
    // why the last test below looks at the raw `e.type` as well.
    const type = num(e.type, -1)
    const data = isRecord(e.data) ? e.data : {}
    let kind: ImError['kind'] = 'other'
    if (type === codes.WEBIM_CONNCTION_OPEN_ERROR)
      kind = 'passwordRefused'
    else if (type === codes.WEBIM_CONNCTION_AUTH_ERROR || type === codes.WEBIM_CONNCTION_TOKEN_NOT_ASSIGN_ERROR)
      kind = 'tokenRefused'
    else if (type === codes.WEBIM_CONNCTION_DISCONNECTED || data.type === 'socket_error' || e.type === 'socket_error')
      kind = 'socket'
    // The original error travels along in `raw`, so a listener can still reach details that the
    // four kinds leave out.
    return { kind, message: text(e.message), raw }
  }

  /** The SDK's handler set for a set of ours. */
  function handlersOf(listeners: Partial<ImListeners>): Record<string, (arg?: any) => void> {
    // The listener is looked up when the event arrives, not at registration, so one replaced later
    // on the same object takes effect. If there is none, the optional call skips `messageOf` too.
    const messageHandler = (name: keyof ImListeners, kind: ImKind) => (raw: unknown) => (listeners[name] as ((m: ImMessage) => void) | undefined)?.(messageOf(raw, kind))
    return {
      onConnected: () => listeners.onOpened?.(),
      onDisconnected: () => listeners.onClosed?.(),
      onReconnecting: () => listeners.onReconnecting?.(),
      onOnline: () => listeners.onSocketConnected?.(),
      onTextMessage: messageHandler('onTextMessage', 'txt'),
      onImageMessage: messageHandler('onPictureMessage', 'img'),
      onAudioMessage: messageHandler('onAudioMessage', 'audio'),
      onVideoMessage: messageHandler('onVideoMessage', 'video'),
      onFileMessage: messageHandler('onFileMessage', 'file'),
      onCmdMessage: messageHandler('onCmdMessage', 'cmd'),
      // `mid` names the message that was read; `id` is used only when `mid` is null or undefined.
      onReadMessage: (raw: unknown) => {
        const r = isRecord(raw) ? raw : {}
        listeners.onReadMessage?.({ from: text(r.from), mid: text(r.mid ?? r.id) })
      },
      // In this and the next three handlers the event's fields are spread first, so that our
      // `type` and the cleaned `from` replace the SDK's values of the same name. Swapping the
      // order would let the SDK's `type` through.
      onContactInvited: (raw: unknown) => listeners.onPresence?.({ ...(isRecord(raw) ? raw : {}), type: 'subscribe', from: text(isRecord(raw) ? raw.from : '') }),
      onContactAgreed: (raw: unknown) => listeners.onPresence?.({ ...(isRecord(raw) ? raw : {}), type: 'subscribed', from: text(isRecord(raw) ? raw.from : '') }),
      onContactRefuse: (raw: unknown) => listeners.onPresence?.({ ...(isRecord(raw) ? raw : {}), type: 'unsubscribed', from: text(isRecord(raw) ? raw.from : '') }),
      onContactDeleted: (raw: unknown) => listeners.onPresence?.({ ...(isRecord(raw) ? raw : {}), type: 'unavailable', from: text(isRecord(raw) ? raw.from : '') }),
      onGroupEvent: (raw: unknown) => {
        const e = isRecord(raw) ? raw : {}
        const operation = text(e.operation)
        // Renames the SDK's operations to the notice types the presence listener knows: `destroy`
        // becomes `deleteGroupChat`, for example. An operation without an entry passes through
        // under its own name.
        const type = ({ inviteToJoin: 'invite', directJoined: 'direct_joined', destroy: 'deleteGroupChat', removeMember: 'removedFromGroup', memberAbsence: 'leaveGroup' } as Record<string, string>)[operation] ?? operation
        listeners.onPresence?.({ ...e, type, from: text(e.from), gid: text(e.id) })
        // An invitation reaches two listeners, first as a presence notice of type `invite` and
        // then as an invitation message.
        if (operation === 'inviteToJoin')
          listeners.onInviteMessage?.({ ...e, from: text(e.from), gid: text(e.id) })
      },
      onError: (raw: unknown) => listeners.onError?.(errorOf(raw)),
    }
  }

  async function register(account: { username: string, password: string, nickname: string }): Promise<ImRegisterResult> {
    try {
      await conn.registerUser({ ...account, apiUrl: options.apiUrl })
      return { ok: true }
    }
    catch (error) {
      console.error('IM registration failed', error)
      const e = isRecord(error) ? error : {}
      const body = errorBody(error)
      // The status may sit on the error itself or in its body under either of two names; the first
      // one that is not null or undefined is taken, and 0 means none was found.
      const status = num(e.status ?? body.status ?? body.statusCode, 0)
      // A taken name gets a recognisable answer even from a bare error: with no status and no body
      // the result is status 400 and `duplicate_unique_property_exists`.
      if (e.type === codes.WEBIM_CONNCTION_USER_ALREADY_EXIST_ERROR)
        return { ok: false, status: status || 400, error: text(body.error) || 'duplicate_unique_property_exists' }
      return { ok: false, status, error: text(body.error) }
    }
  }

  async function open(openOptions: ImOpenOptions): Promise<ImOpened | undefined> {
    try {
      // A token takes precedence over a password; `pwd` is sent only when no token was given.
      const reply = openOptions.accessToken
        ? await conn.open({ user: openOptions.user, accessToken: openOptions.accessToken })
        : await conn.open({ user: openOptions.user, pwd: openOptions.pwd ?? '' })
      // When the reply carries no token, the one used for opening is kept. This line is reached
      // only after success, so a refused `open` leaves the earlier token in place.
      token = text(reply?.accessToken) || openOptions.accessToken || ''
      return { accessToken: token, expiresIn: num(reply?.duration) }
    }
    catch (error) {
      // The SDK reports the failure through onError as well; the hub acts on that one.
      console.error('IM open failed', error)
      return undefined
    }
  }

  function create(kind: ImKind, fields: Record<string, unknown>, input: { from: string, to: string, chatType: ImChatType }): ImOutgoing {
    // Builds the message without sending it. `fields` is spread last and would override the common
    // properties, so the builders pass only content in it.
    return { id: conn.getUniqueId(), kind, from: input.from, to: input.to, chatType: input.chatType, ...fields } as ImOutgoing
  }

  async function send(message: ImOutgoing | ImReadAck): Promise<ImSendReceipt | undefined> {
    try {
      // A read receipt has its own short form and is sent as a single chat. It gets no new server
      // id: the id of the message it acknowledges is returned in both places.
      if (message.kind === 'read') {
        await conn.send(sdk.message.create({ type: 'read', chatType: 'singleChat', id: message.id, to: message.to }))
        return { id: message.id, mid: message.id }
      }
      // Faces travel as codes in a text message on the vendor's service.
      const type = message.kind === 'emoji' ? 'txt' : message.kind
      const body: Record<string, unknown> = { type, chatType: sdkChatType(message.chatType), to: message.to, from: message.from }
      // Compared with `undefined` so that an empty text still sets `msg`.
      if (message.msg !== undefined)
        body.msg = message.msg
      if (message.ext)
        body.ext = message.ext
      // The address is given twice, on the message and again in the nested `body` together with
      // the file details.
      if (type === 'img' || type === 'audio') {
        body.url = message.url
        body.body = { type, url: message.url, size: message.size, filetype: message.filetype, filename: message.filename, length: message.length }
        if (message.size) {
          body.width = message.size.width
          body.height = message.size.height
        }
        // Compared with `undefined` rather than tested for truth, so a length of 0 is still passed
        // on.
        if (message.length !== undefined)
          body.length = message.length
      }
      const reply = await conn.send(sdk.message.create(body))
      // Pairs the id made by `create` with the one the server assigned, so the caller can match
      // its local message to the stored one.
      return { id: message.id, mid: text(reply?.serverMsgId) }
    }
    catch (error) {
      console.error('IM send failed', error)
      return undefined
    }
  }

  async function history(query: ImHistoryQuery): Promise<ImHistoryEntry[] | undefined> {
    try {
      const out: ImHistoryEntry[] = []
      // The SDK's cursor is a message id, the one the caller has as its oldest.
      let cursor: string | null = query.before || null
      // Runs until enough entries are collected: a count of 120 asks for pages of 50, 50 and 20.
      // An entry removed by the filter below is not counted, so the loop asks for one more in its
      // place.
      while (out.length < query.count) {
        // Searching `up` goes back in time. If the pages are [5, 4, 3] and then [2, 1], each is
        // reversed and put in front, giving [3, 4, 5] and then [1, 2, 3, 4, 5].
        const page = await conn.getHistoryMessages({ targetId: query.with, chatType: query.isGroup ? 'groupChat' : 'singleChat', pageSize: Math.min(HISTORY_PAGE, query.count - out.length), cursor, searchDirection: 'up' })
        // Pages come newest first; the list is oldest first.
        out.unshift(...records(page.messages).map(historyEntryOf).filter(e => e.id !== query.before).reverse())
        // Without these exits a conversation shorter than `count` would keep the loop asking. The
        // raw page length is tested, so a page whose only message was filtered out does not end
        // the search by itself.
        if (!page.cursor || page.isLast || !page.messages.length)
          break
        cursor = page.cursor
      }
      // May hold fewer entries than asked for. An empty list means there was nothing older, while
      // `undefined` means the request failed.
      return out
    }
    catch (error) {
      console.error('IM history failed', error)
      return undefined
    }
  }

  return {
    open,
    close: () => conn.close(),
    isOpened: () => conn.isOpened(),
    // Uses the fixed id `launch`; other parts register under names of their own through
    // `addEventHandler` and can be removed one by one.
    listen: listeners => conn.addEventHandler('launch', handlersOf(listeners)),
    addEventHandler: (name, listeners) => conn.addEventHandler(name, handlersOf(listeners)),
    removeEventHandler: name => conn.removeEventHandler(name),
    getUniqueId: () => conn.getUniqueId(),
    buildText: input => create('txt', { msg: input.msg, ext: input.ext }, input),
    // Keeps the kind `emoji` on our side, so the app can tell it from plain text; only `send`
    // turns it into `txt`.
    buildEmoji: input => create('emoji', { msg: input.msg, ext: input.ext }, input),
    buildPicture: input => create('img', { url: input.url, size: input.size, filetype: input.filetype, filename: input.filename }, input),
    buildVoice: input => create('audio', { url: input.url, length: input.length, ext: input.ext }, input),
    // Addressed to the sender of the received message: one with id M1 from s100 gives a receipt to
    // s100 for M1.
    buildRead: received => ({ kind: 'read', id: received.id, to: received.from }),
    send,
    history,
    roster: async () => {
      try {
        const reply = await conn.getContacts()
        // The SDK answers the names of friends, all of them both ways.
        return list(reply?.data).map((name): ImRosterEntry => ({ name: text(name), subscription: 'both' }))
      }
      catch (error) {
        console.error('IM roster failed', error)
        return undefined
      }
    },
    // A failure gives `undefined` and not an empty list, so a caller can keep the groups it
    // already has.
    groups: async (limit) => {
      try {
        // The service pages its answer; "no limit" is its largest page.
        const reply = await conn.getJoinedGroups({ pageNum: 1, pageSize: limit ?? 500 })
        return records(reply?.data).map((g): ImGroup => ({ groupid: text(g.groupid), groupname: text(g.groupname) }))
      }
      catch (error) {
        console.error('IM groups failed', error)
        return undefined
      }
    },
    register,
    addFriend: (to, message) => succeeded(() => conn.addContact(to, message), 'friendship request'),
    acceptFriend: to => succeeded(() => conn.acceptContactInvite(to), 'friendship answer'),
    declineFriend: to => succeeded(() => conn.declineContactInvite(to), 'friendship answer'),
    removeFriend: to => succeeded(() => conn.deleteContact(to), 'friend removal'),
    createGroup: async (group) => {
      try {
        // The SDK makes the connected user the owner; the members join without confirming.
        const reply = await conn.createGroup({ data: { groupname: group.groupname, desc: group.desc, members: group.members, public: group.public, approval: false, allowinvites: true, inviteNeedConfirm: false } })
        // A reply without a record still counts as success, and `groupid` is then read from an
        // empty record.
        const data = isRecord(reply?.data) ? reply.data : {}
        return { ok: true, data: { groupid: text(data.groupid) } }
      }
      catch (error) {
        console.error('IM group creation failed', error)
        return { ok: false, error_description: refusalOf(error) }
      }
    },
    groupMembers: async (query) => {
      try {
        const reply = await conn.listGroupMembers(query)
        // A row names either the owner or a member, and a string in `owner` decides which: `{
        // owner: 'u1' }` stays an owner, other rows become members.
        const data = records(reply?.data).map((m): ImGroupMember => typeof m.owner === 'string' ? { owner: m.owner } : { member: text(m.member) })
        // Without a total from the service, `count` is the number of rows on this page only.
        return { data, count: num(reply?.count, data.length) }
      }
      catch (error) {
        console.error('IM group members failed', error)
        return undefined
      }
    },
    groupInfo: async (groupId) => {
      try {
        const reply = await conn.getGroupInfo({ groupId })
        // The reply is read as a list and its first record describes the group; with no record,
        // both fields are read from an empty one.
        const first = records(reply?.data)[0] ?? {}
        return { owner: text(first.owner), description: text(first.description) }
      }
      catch (error) {
        console.error('IM group information failed', error)
        return undefined
      }
    },
    // This and the next four report through `outcome`, so the page gets the service's reason for a
    // refusal, unlike the friend calls above.
    inviteToGroup: (groupId, users) => outcome(() => conn.inviteUsersToGroup({ groupId, users }), 'invitation'),
    acceptGroupInvite: answer => outcome(() => conn.acceptGroupInvite(answer), 'invitation answer'),
    declineGroupInvite: answer => outcome(() => conn.rejectGroupInvite(answer), 'invitation answer'),
    leaveGroup: groupId => outcome(() => conn.leaveGroup({ groupId }), 'leaving a group'),
    dissolveGroup: groupId => outcome(() => conn.destroyGroup({ groupId }), 'dissolving a group'),
    currentUser: () => text(conn.context?.userId) || text(conn.user),
    // The token from our own `open` comes first, then whatever the SDK holds.
    accessToken: () => token || text(conn.context?.accessToken) || text(conn.token),
    restBase: options.apiUrl,
    appKey: options.appKey,
  }
}
