import type { EasemobChat } from 'easemob-websdk'
import type { Code } from 'easemob-websdk/status'
import type { ImChatType, ImClient, ImError, ImGroup, ImGroupMember, ImHistoryEntry, ImHistoryQuery, ImKind, ImListeners, ImMessage, ImOpened, ImOpenOptions, ImOutcome, ImOutgoing, ImPictureInput, ImReadAck, ImRegisterResult, ImRosterEntry, ImSendReceipt, ImTextInput, ImVoiceInput } from './port'
import { isRecord, list, num, records, text } from '@/common/reply'
import { withOptionalFields } from './messageFields'

/** The connection's calls this adapter makes, exactly as the SDK declares them. */
type Used = 'open' | 'close' | 'isOpened' | 'addEventHandler' | 'removeEventHandler' | 'send' | 'getHistoryMessages'
  | 'getContacts' | 'getJoinedGroups' | 'registerUser' | 'addContact' | 'acceptContactInvite' | 'declineContactInvite'
  | 'deleteContact' | 'createGroupVNext' | 'listGroupMembers' | 'getGroupInfo' | 'inviteUsersToGroup' | 'acceptGroupInvite'
  | 'rejectGroupInvite' | 'leaveGroup' | 'destroyGroup'

// The SDK's methods declare `this: Connection`; the adapter always calls them on the connection.
export type EasemobConnection = { [K in Used]: OmitThisParameter<EasemobChat.Connection[K]> }

/** The part of the vendor SDK (`easemob-websdk` 4.21, uniApp build) this adapter uses. */
export interface EasemobSdk {
  connection: new (options: EasemobChat.ConnectionParameters) => EasemobConnection
  message: { create: typeof EasemobChat.Message.create }
  utils: Pick<EasemobChat.Utils, 'getUniqueId'>
}

/**
 * The SDK's error codes the adapter tells apart. The typings give `statusCode` the enum's member
 * type, while the JavaScript carries the table there; the values are checked against the
 * declared enum instead.
 */
const CODE = {
  REQUEST_TIMEOUT: -1,
  WEBIM_CONNCTION_OPEN_ERROR: 1,
  WEBIM_CONNCTION_AUTH_ERROR: 2,
  WEBIM_CONNCTION_DISCONNECTED: 16,
  WEBIM_CONNCTION_TOKEN_NOT_ASSIGN_ERROR: 28,
  WEBIM_CONNCTION_CLIENT_OFFLINE: 32,
  WEBIM_TOKEN_EXPIRED: 56,
  MESSAGE_WEBSOCKET_DISCONNECTED: 510,
} as const satisfies Partial<typeof Code>

export interface EasemobClientOptions {
  /** The service's secure WebSocket address (`wss://…/websocket`). */
  url: string
  apiUrl: string
  appKey: string
}

/** The SDK's history comes in pages of at most this many. */
const HISTORY_PAGE = 50

/**
 * The connection's options. Reconnection is the SDK's own: at most 15 attempts, each after a
 * delay the SDK picks itself (its JavaScript reads no interval option, nor one for several
 * sessions). The addresses are the build's, so no DNS look-up of the vendor's hosts.
 */
function connectionOptions(options: EasemobClientOptions): EasemobChat.ConnectionParameters {
  return {
    appKey: options.appKey,
    url: options.url,
    apiUrl: options.apiUrl,
    https: true,
    isHttpDNS: false,
    autoReconnectNumMax: 15,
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

type ErrorCode = (typeof CODE)[keyof typeof CODE]

function errorCode(raw: unknown): number {
  return num(isRecord(raw) ? raw.type : undefined, Number.NaN)
}

const SOCKET_CODES: readonly number[] = [CODE.WEBIM_CONNCTION_DISCONNECTED, CODE.WEBIM_CONNCTION_CLIENT_OFFLINE, CODE.MESSAGE_WEBSOCKET_DISCONNECTED, CODE.REQUEST_TIMEOUT] satisfies ErrorCode[]
const TOKEN_CODES: readonly number[] = [CODE.WEBIM_CONNCTION_AUTH_ERROR, CODE.WEBIM_CONNCTION_TOKEN_NOT_ASSIGN_ERROR, CODE.WEBIM_TOKEN_EXPIRED] satisfies ErrorCode[]

/** How the hub's error table sees an error of the SDK. */
export function classifyError(raw: unknown): ImError {
  const e = isRecord(raw) ? raw : {}
  const type = errorCode(raw)
  const data = isRecord(e.data) ? e.data : {}
  let kind: ImError['kind'] = 'other'
  if (type === CODE.WEBIM_CONNCTION_OPEN_ERROR)
    kind = 'passwordRefused'
  else if (TOKEN_CODES.includes(type))
    kind = 'tokenRefused'
  else if (SOCKET_CODES.includes(type) || data.type === 'socket_error' || e.type === 'socket_error')
    kind = 'socket'
  return { kind, message: text(e.message), raw }
}

/**
 * A send's failure: a lost socket or a refused credential as such, anything else the service's
 * refusal of the message. The SDK's reasons are English words for the log, so the buyer reads
 * the app's own.
 */
function sendFailure(raw: unknown, messageId: string): ImError {
  const error = classifyError(raw)
  if (error.kind === 'other' || error.kind === 'passwordRefused')
    return { kind: 'sendRefused', message: '发送失败', messageId, raw }
  return { ...error, messageId }
}

/** The file name and type of an uploaded chat file's address ("…/chatfiles/<uuid>"). */
function fileParts(url: string, filename: string | undefined, filetype: string | undefined, fallbackType: string): { filename: string, filetype: string } {
  const name = filename || url.split('/').pop() || 'file'
  const dot = name.lastIndexOf('.')
  return { filename: name, filetype: filetype || (dot > 0 ? name.slice(dot + 1) : fallbackType) }
}

/** The production client: the vendor's SDK behind the project's own interface. */
export function createEasemobClient(sdk: EasemobSdk, options: EasemobClientOptions): ImClient {
  const Connection = sdk.connection
  const conn = new Connection(connectionOptions(options))
  let token = ''
  let user = ''
  /** Our handler sets by name: the adapter reports some failures itself, to the same listeners. */
  const sets = new Map<string, Partial<ImListeners>>()
  /** Messages built and not sent yet: the SDK's own record is what goes out, under its id. */
  const built = new Map<string, EasemobChat.MessageBody>()
  /** The SDK's reconnection attempts since the connection was last up; 0 while it is. */
  let attempts = 0
  /** The SDK announces our own `close()` as a disconnection too. */
  let closedByUs = false

  function fail(error: ImError): void {
    for (const listeners of [...sets.values()])
      listeners.onError?.(error)
  }

  /** The SDK's handler set for a set of ours. */
  function handlersOf(listeners: Partial<ImListeners>): EasemobChat.EventHandlerType {
    const messageHandler = (name: keyof ImListeners, kind: ImKind) => (raw: unknown) => (listeners[name] as ((m: ImMessage) => void) | undefined)?.(messageOf(raw, kind))
    const presence = (type: string) => (raw: unknown) => listeners.onPresence?.({ ...(isRecord(raw) ? raw : {}), type, from: text(isRecord(raw) ? raw.from : '') })
    return {
      onConnected: () => {
        // After its own reconnection the SDK announces the connection again: the socket is back.
        if (attempts)
          listeners.onSocketConnected?.()
        listeners.onOpened?.()
      },
      // The SDK starts reconnecting as it notices a drop: its first attempt is the drop's news.
      onReconnecting: () => {
        if (attempts === 1)
          listeners.onLost?.()
        listeners.onReconnecting?.()
      },
      // Only once the SDK has given up reconnecting, or it was put out (kicked, token refused);
      // a close of our own is no lost connection.
      onDisconnected: () => {
        if (!closedByUs)
          listeners.onClosed?.()
      },
      onTextMessage: messageHandler('onTextMessage', 'txt'),
      onImageMessage: messageHandler('onPictureMessage', 'img'),
      onAudioMessage: messageHandler('onAudioMessage', 'audio'),
      onVideoMessage: messageHandler('onVideoMessage', 'video'),
      onFileMessage: messageHandler('onFileMessage', 'file'),
      onCmdMessage: messageHandler('onCmdMessage', 'cmd'),
      onReadMessage: (raw: EasemobChat.ReadMsgBody) => listeners.onReadMessage?.({ from: text(raw.from), mid: text(raw.mid ?? raw.ackId ?? raw.id) }),
      onContactInvited: presence('subscribe'),
      onContactAgreed: presence('subscribed'),
      onContactRefuse: presence('unsubscribed'),
      onContactDeleted: presence('unavailable'),
      // One event per notice: an invitation is a presence notice of type "invite" only, which
      // the hub files once.
      onGroupEvent: (event: EasemobChat.GroupEvent) => {
        const type = ({ inviteToJoin: 'invite', directJoined: 'direct_joined', destroy: 'deleteGroupChat', removeMember: 'removedFromGroup', memberAbsence: 'leaveGroup' } as Record<string, string>)[event.operation] ?? event.operation
        listeners.onPresence?.({ ...event, type, from: text(event.from), gid: text(event.id) })
      },
      // The token the mall handed out cannot be renewed here; the buyer's next sign-in brings a
      // fresh one. An expired token is a refused one: the connection is gone.
      onTokenWillExpire: () => console.warn('IM token expires soon'),
      onTokenExpired: () => listeners.onError?.({ kind: 'tokenRefused', message: 'token expired' }),
      onError: raw => listeners.onError?.(classifyError(raw)),
    }
  }

  function install(name: string, listeners: Partial<ImListeners>): void {
    sets.set(name, listeners)
    conn.addEventHandler(name, handlersOf(listeners))
  }

  // Our own count of the reconnection's attempts, installed first so that the SDK's dispatch
  // reaches it before the listeners' sets.
  conn.addEventHandler('adapter', {
    onReconnecting: () => {
      attempts++
    },
    onConnected: () => {
      queueMicrotask(() => {
        attempts = 0
      })
    },
    onDisconnected: () => {
      attempts = 0
    },
  })

  async function register(account: { username: string, password: string, nickname: string }): Promise<ImRegisterResult> {
    try {
      await conn.registerUser({ ...account, apiUrl: options.apiUrl })
      return { ok: true }
    }
    catch (error) {
      console.error('IM registration failed', error)
      const e = isRecord(error) ? error : {}
      const body = errorBody(error)
      const extra = isRecord(e.extraInfo) ? e.extraInfo : {}
      // The SDK has no code of its own for a taken name: the service's reply says so.
      const status = num(extra.httpCode ?? e.status ?? body.status ?? body.statusCode, 0)
      return { ok: false, status: status > 0 ? status : 0, error: text(body.error) }
    }
  }

  async function open(openOptions: ImOpenOptions): Promise<ImOpened | undefined> {
    closedByUs = false
    try {
      const reply = openOptions.accessToken
        ? await conn.open({ user: openOptions.user, accessToken: openOptions.accessToken })
        : await conn.open({ user: openOptions.user, pwd: openOptions.pwd ?? '' })
      token = text(reply?.accessToken) || openOptions.accessToken || ''
      user = openOptions.user
      return { accessToken: token, expiresIn: num(reply?.duration) }
    }
    catch (error) {
      // The SDK only rejects: a refused open reaches none of the event handlers.
      console.error('IM open failed', error)
      const classified = classifyError(error)
      if (classified.kind === 'passwordRefused' && openOptions.accessToken)
        classified.kind = 'tokenRefused'
      fail(classified)
      return undefined
    }
  }

  function remember(message: EasemobChat.MessageBody, fields: Omit<ImOutgoing, 'id'>): ImOutgoing {
    const id = 'id' in message ? text(message.id) : ''
    built.set(id, message)
    return { ...fields, id }
  }

  function base(input: { from: string, to: string, chatType: ImChatType }) {
    return { from: input.from, to: input.to, chatType: input.chatType }
  }

  function withExt<T extends object>(fields: T, ext: Record<string, unknown> | undefined): T & { ext?: Record<string, unknown> } {
    return ext ? { ...fields, ext } : fields
  }

  const buildText = (kind: 'txt' | 'emoji') => (input: ImTextInput): ImOutgoing => remember(
    // Faces travel as codes in a text message on the vendor's service.
    sdk.message.create(withExt({ type: 'txt', chatType: sdkChatType(input.chatType), to: input.to, msg: input.msg }, input.ext)),
    withExt({ kind, ...base(input), msg: input.msg }, input.ext),
  )

  // The typings make a voice message's local file a required field. With the body naming the
  // uploaded file the JavaScript never reads it: it sends the body's address, name, `secret`
  // and `length` (fields of the body the typings do not declare).
  const uploaded = {} as File

  function buildPicture(input: ImPictureInput): ImOutgoing {
    const { filename, filetype } = fileParts(input.url, input.filename, input.filetype, 'jpg')
    const message = sdk.message.create({
      type: 'img',
      chatType: sdkChatType(input.chatType),
      to: input.to,
      url: input.url,
      width: input.size?.width,
      height: input.size?.height,
    })
    // The JavaScript's create keeps of a picture only its address and size and drops the `body`
    // the typings offer (with a `file` beside it, sending would upload that file again); what it
    // sends of an uploaded picture beyond them it reads from the message itself.
    Object.assign(message, { secret: input.secret ?? '', filename, size: { width: input.size?.width ?? 0, height: input.size?.height ?? 0 } })
    return remember(message, { kind: 'img', ...base(input), url: input.url, size: input.size, filetype, filename, ...(input.secret ? { secret: input.secret } : {}) })
  }

  function buildVoice(input: ImVoiceInput): ImOutgoing {
    const { filename, filetype } = fileParts(input.url, input.filename, input.filetype, 'mp3')
    const message = sdk.message.create(withExt({
      type: 'audio',
      chatType: sdkChatType(input.chatType),
      to: input.to,
      filename,
      length: input.length,
      file: { url: input.url, filename, filetype, data: uploaded },
      // The typings call `type` the file's type; the JavaScript's own uploads put the message's
      // type there and the file's under `filetype`, as here.
      body: { url: input.url, type: 'audio', filetype, filename, secret: input.secret ?? '', length: input.length },
    }, input.ext))
    return remember(message, withExt({ kind: 'audio', ...base(input), url: input.url, length: input.length, filetype, filename, ...(input.secret ? { secret: input.secret } : {}) }, input.ext))
  }

  async function send(message: ImOutgoing | ImReadAck): Promise<ImSendReceipt | undefined> {
    if (message.kind === 'read') {
      const group = message.chatType === 'groupchat' || message.chatType === 'chatRoom'
      try {
        await conn.send(sdk.message.create({ type: 'read', chatType: group ? 'groupChat' : 'singleChat', id: message.id, to: message.to }))
        return { id: message.id, mid: message.id }
      }
      catch (error) {
        // A lost acknowledgement is no failed message of the buyer's: logged only.
        console.warn('IM read acknowledgement failed', error)
        return undefined
      }
    }
    try {
      const body = built.get(message.id)
      if (!body) {
        console.error('IM send of a message this client did not build', message.id)
        return undefined
      }
      const reply = await conn.send(body)
      built.delete(message.id)
      return { id: message.id, mid: text(reply?.serverMsgId) }
    }
    catch (error) {
      console.error('IM send failed', error)
      // A message that did not leave is kept, so a later send of it goes out under the same id.
      fail(sendFailure(error, message.id))
      return undefined
    }
  }

  async function history(query: ImHistoryQuery): Promise<ImHistoryEntry[] | undefined> {
    try {
      const out: ImHistoryEntry[] = []
      // The SDK's cursor is a message id, the one the caller has as its oldest.
      let cursor: string | null = query.before || null
      while (out.length < query.count) {
        const page = await conn.getHistoryMessages({ targetId: query.with, chatType: query.isGroup ? 'groupChat' : 'singleChat', pageSize: Math.min(HISTORY_PAGE, query.count - out.length), cursor, searchDirection: 'up' })
        // Pages come newest first; the list is oldest first.
        out.unshift(...records(page.messages).map(historyEntryOf).filter(e => e.id !== query.before).reverse())
        if (!page.cursor || page.isLast || !page.messages.length)
          break
        cursor = page.cursor
      }
      return out
    }
    catch (error) {
      console.error('IM history failed', error)
      return undefined
    }
  }

  return {
    open,
    close: () => {
      closedByUs = true
      token = ''
      user = ''
      conn.close()
    },
    isOpened: () => conn.isOpened(),
    listen: listeners => install('launch', listeners),
    addEventHandler: install,
    removeEventHandler: (name) => {
      sets.delete(name)
      conn.removeEventHandler(name)
    },
    getUniqueId: () => sdk.utils.getUniqueId(),
    buildText: buildText('txt'),
    buildEmoji: buildText('emoji'),
    buildPicture,
    buildVoice,
    buildRead: (received) => {
      const group = received.chatType === 'groupchat' || received.chatType === 'chatRoom'
      // A group's message is acknowledged to the group, as a group read.
      return group ? { kind: 'read', id: received.id, to: received.to ?? '', chatType: 'groupchat' } : { kind: 'read', id: received.id, to: received.from }
    },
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
        // The SDK makes the connected user the owner; the members join without confirming. No
        // member limit of our own: the service's default applies.
        const reply = await conn.createGroupVNext({ groupName: group.groupname, description: group.desc, members: group.members, isPublic: group.public, needApprovalToJoin: false, allowMemberToInvite: true, inviteNeedConfirm: false })
        return { ok: true, data: { groupid: text(reply?.data?.groupId) } }
      }
      catch (error) {
        console.error('IM group creation failed', error)
        return { ok: false, error_description: refusalOf(error) }
      }
    },
    groupMembers: async (query) => {
      try {
        // A page of members, and the group's own count of them beyond the page.
        const [reply, info] = await Promise.all([conn.listGroupMembers(query), conn.getGroupInfo({ groupId: query.groupId })])
        const data = records(reply?.data).map((m): ImGroupMember => typeof m.owner === 'string' ? { owner: m.owner } : { member: text(m.member) })
        const first = records(info?.data)[0] ?? {}
        return { data, count: num(first.affiliations_count, data.length) }
      }
      catch (error) {
        console.error('IM group members failed', error)
        return undefined
      }
    },
    groupInfo: async (groupId) => {
      try {
        const reply = await conn.getGroupInfo({ groupId })
        const first = records(reply?.data)[0] ?? {}
        return { owner: text(first.owner), description: text(first.description) }
      }
      catch (error) {
        console.error('IM group information failed', error)
        return undefined
      }
    },
    inviteToGroup: (groupId, users) => outcome(() => conn.inviteUsersToGroup({ groupId, users }), 'invitation'),
    acceptGroupInvite: answer => outcome(() => conn.acceptGroupInvite(answer), 'invitation answer'),
    declineGroupInvite: answer => outcome(() => conn.rejectGroupInvite(answer), 'invitation answer'),
    leaveGroup: groupId => outcome(() => conn.leaveGroup({ groupId }), 'leaving a group'),
    dissolveGroup: groupId => outcome(() => conn.destroyGroup({ groupId }), 'dissolving a group'),
    currentUser: () => user,
    accessToken: () => token,
    restBase: options.apiUrl,
    appKey: options.appKey,
  }
}
