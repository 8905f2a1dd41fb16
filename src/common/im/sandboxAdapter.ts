import type { ImChatType, ImClient, ImError, ImGroup, ImGroupMember, ImHistoryEntry, ImHistoryQuery, ImKind, ImListeners, ImMessage, ImOpened, ImOpenOptions, ImOutcome, ImOutgoing, ImReadAck, ImRegisterResult, ImRosterEntry, ImSendReceipt } from './port'
import type { SocketConnection } from '@/common/platform/socket'
import { platform } from '@/common/platform'
import { isRecord, list, num, record, records, text } from '@/common/reply'
import { withOptionalFields } from './messageFields'
import { autoReconnectNumMax, reconnectDelayMs } from './reconnect'

/** A reply the stand-in owes; given up after this long so that no caller waits for ever. */
export const SANDBOX_REPLY_MS = 15000
/**
 * What each history entry adds to the wait: a few hundred bytes uncompressed, about a
 * millisecond each at 1.6 Mbit/s, with room for a slower link. A long history is no failure.
 */
export const HISTORY_MS_PER_ENTRY = 3

/** How long a history reply of `count` entries may take. */
export function historyReplyMs(count: number): number {
  // 100 entries give 15000 + 300 = 15300 ms; a negative count adds nothing, so the wait never
  // falls below the ordinary one.
  return SANDBOX_REPLY_MS + Math.max(0, count) * HISTORY_MS_PER_ENTRY
}

type Frame = Record<string, unknown>

/**
 * One request waiting for its reply. The timer is kept so that `settle` can stop it when the reply
 * comes first.
 */
interface Pending {
  resolve: (frame: Frame | undefined) => void
  timer: ReturnType<typeof setTimeout>
}

export interface SandboxClientOptions {
  /** The IM socket address setting, as the vendor's SDK takes it too (its path ends in "/websocket"). */
  url: string
  /**
   * Trailing slashes are stripped when a URL is built from it, but the client exposes it
   * unchanged.
   */
  restBase: string
  appKey: string
}

/**
 * The kinds this wire carries. An incoming message of another kind is read as `txt`, and `send`
 * declines to send one.
 */
const WIRE_KINDS: ImKind[] = ['txt', 'emoji', 'img', 'audio']

/**
 * Takes both spellings of the group type; a missing or unknown value counts as a single chat.
 */
function chatTypeOf(wire: unknown): ImChatType {
  return wire === 'groupChat' || wire === 'groupchat' ? 'groupchat' : 'singleChat'
}

function wireChatType(chatType: ImChatType): 'singleChat' | 'groupChat' {
  return chatType === 'singleChat' ? 'singleChat' : 'groupChat'
}

function messageOf(frame: Frame): ImMessage {
  const kind = text(frame.kind) as ImKind
  const message: ImMessage = {
    id: text(frame.mid),
    kind: WIRE_KINDS.includes(kind) ? kind : 'txt',
    from: text(frame.from),
    to: text(frame.to),
    chatType: chatTypeOf(frame.chatType),
    time: num(frame.time, Date.now()),
  }
  return withOptionalFields(message, frame)
}

const CONTENTS: Record<string, ImHistoryEntry['contentsType']> = {
  // Faces travel as codes inside a text, as on the vendor's service: history shows them as text.
  txt: 'TEXT',
  emoji: 'TEXT',
  img: 'IMAGE',
  audio: 'AUDIO',
}

/**
 * An entry of a history reply. The reply names the conversation once: a group's entries are all
 * to the group, a single chat's go to whichever of the two did not send them.
 */
function historyEntryOf(frame: Frame, query: ImHistoryQuery, me: string): ImHistoryEntry {
  // An entry's own `to` wins. Otherwise, with `S1` as the partner and `u7` signed in, an entry
  // from `s1` goes to `u7` and one from `u7` goes to `S1`. Case is ignored, since the server may
  // spell a name differently from the query.
  const from = text(frame.from)
  const to = text(frame.to) || (query.isGroup || from.toLowerCase() !== query.with.toLowerCase() ? query.with : me)
  const entry: ImHistoryEntry = {
    id: text(frame.mid),
    from,
    to,
    contentsType: CONTENTS[text(frame.kind)] ?? 'TEXT',
    data: text(frame.msg),
    url: text(frame.url),
    time: num(frame.time),
  }
  if (isRecord(frame.ext))
    entry.ext = frame.ext
  return entry
}

/**
 * The `Record` type makes the compiler ask for a listener here whenever a kind is added.
 */
const LISTENER_OF_KIND: Record<ImKind, keyof ImListeners> = {
  txt: 'onTextMessage',
  emoji: 'onEmojiMessage',
  img: 'onPictureMessage',
  audio: 'onAudioMessage',
  video: 'onVideoMessage',
  file: 'onFileMessage',
  cmd: 'onCmdMessage',
}

/**
 * Shared by all clients of this module, so that two of them do not count through the same numbers.
 */
let idCounter = 0

/** What a refusal frame says, or a general word when the stand-in said nothing (or nothing came). */
function refusalOf(frame: Frame | undefined): string {
  return text(frame?.error_description) || text(frame?.message) || '操作失败'
}

/**
 * No frame at all, after a timeout or a close, is a failure like an `error` frame and gets the
 * general word.
 */
function outcomeOf(frame: Frame | undefined): ImOutcome {
  return frame && frame.type !== 'error' ? { ok: true, data: undefined } : { ok: false, error_description: refusalOf(frame) }
}

function memberOf(raw: Record<string, unknown>): ImGroupMember {
  return typeof raw.owner === 'string' ? { owner: raw.owner } : { member: text(raw.member) }
}

/** The REST path of the app key "org#app": "org/app". */
function appPath(appKey: string): string {
  // The halves are encoded one by one, so that the slash between them stays a separator.
  const [org = '', app = ''] = appKey.split('#')
  return `${encodeURIComponent(org)}/${encodeURIComponent(app)}`
}

/**
 * What an open asks the stand-in with and how it ended: opened, refused (the credential, the name)
 * or unreachable (no socket came up, or it closed before any answer).
 */
type Outcome = 'opened' | 'refused' | 'unreachable'

/**
 * A connection that was open and should be again: the credential to reopen it with and the
 * attempts spent since it was last up. It ends with `close()`, a kick or a refused credential.
 */
interface Session {
  options: ImOpenOptions
  attempts: number
  timer?: ReturnType<typeof setTimeout>
  /** An attempt fell due while the phone had no network: the network's return makes it. */
  waitingForNetwork: boolean
  stopWatching: () => void
}

/** A client of the sandbox's IM stand-in over the platform's WebSocket; one JSON record a frame. */
export function createSandboxClient(options: SandboxClientOptions): ImClient {
  let socket: SocketConnection | null = null
  let opened = false
  /** A connection dropped since the last socket came up. */
  let lost = false
  let token = ''
  let user = ''
  let session: Session | null = null
  let launch: Partial<ImListeners> = {}
  const named = new Map<string, Partial<ImListeners>>()
  const pending = new Map<string, Pending>()

  function dispatch<K extends keyof ImListeners>(name: K, ...args: Parameters<ImListeners[K]>): void {
    for (const set of [launch, ...named.values()]) {
      const listener = set[name] as ((...a: Parameters<ImListeners[K]>) => void) | undefined
      if (!listener)
        continue
      try {
        listener(...args)
      }
      catch (error) {
        console.error(`IM listener ${name} failed`, error)
      }
    }
  }

  function fail(error: ImError): void {
    dispatch('onError', error)
  }

  function settle(id: string, frame: Frame | undefined): void {
    const waiting = pending.get(id)
    if (!waiting)
      return
    pending.delete(id)
    clearTimeout(waiting.timer)
    waiting.resolve(frame)
  }

  function request(frame: Frame & { id: string }, on = socket, waitMs = SANDBOX_REPLY_MS): Promise<Frame | undefined> {
    if (!on)
      return Promise.resolve(undefined)
    return new Promise((resolve) => {
      const timer = setTimeout(() => settle(frame.id, undefined), waitMs)
      pending.set(frame.id, { resolve, timer })
      on.send(JSON.stringify(frame))
    })
  }

  function getUniqueId(): string {
    idCounter += 1
    return `${Date.now().toString(36)}${idCounter.toString(36)}${Math.random().toString(36).slice(2, 8)}`
  }

  /** Handles one frame; answers its type. */
  function onFrame(raw: string): string {
    let frame: unknown
    try {
      frame = JSON.parse(raw)
    }
    catch {
      return ''
    }
    if (!isRecord(frame))
      return ''
    const type = text(frame.type)
    const id = text(frame.id)
    if (type === 'msg') {
      const message = messageOf(frame)
      dispatch(LISTENER_OF_KIND[message.kind], message)
    }
    else if (type === 'read') {
      dispatch('onReadMessage', { from: text(frame.from), mid: text(frame.mid) })
    }
    else if (type === 'presence') {
      // The notice's own type travels as `presence`, since `type` names the frame.
      const { type: _frame, presence, ...rest } = frame
      dispatch('onPresence', { ...rest, type: text(presence), from: text(frame.from) })
    }
    else if (id) {
      settle(id, frame)
    }
    return type
  }

  function endSession(): void {
    if (!session)
      return
    clearTimeout(session.timer)
    session.stopWatching()
    session = null
  }

  function dropSocket(): void {
    const was = socket
    socket = null
    was?.close()
  }

  /** A close of our own is no lost connection: the closed listeners are for drops. */
  function close(): void {
    endSession()
    opened = false
    token = ''
    user = ''
    dropSocket()
  }

  /** Opens a socket and signs in on it; the outcome, and the reply when one came. */
  async function connect(openOptions: ImOpenOptions): Promise<{ outcome: Outcome, reply?: Frame }> {
    const id = getUniqueId()
    const credential = openOptions.accessToken ? { accessToken: openOptions.accessToken } : { pwd: openOptions.pwd ?? '' }
    /** The stand-in says so before it closes a connection signed in elsewhere. */
    let kicked = false
    const connected = new Promise<SocketConnection | undefined>((resolve) => {
      const conn: SocketConnection = platform().socket.connect(options.url, {
        onOpen: () => {
          // Announced only when a socket comes back after a drop: a first one is no news.
          if (lost)
            dispatch('onSocketConnected')
          lost = false
          resolve(conn)
        },
        onMessage: (raw) => {
          if (onFrame(raw) === 'kicked')
            kicked = true
        },
        // A broken socket always closes as well, and the close is the one announcement of it.
        onError: error => console.error('IM socket error', error),
        onClose: () => {
          resolve(undefined)
          const live = socket === conn && opened
          if (socket === conn)
            socket = null
          for (const waiting of [...pending.keys()])
            settle(waiting, undefined)
          if (!live)
            return
          lost = true
          opened = false
          token = ''
          if (kicked) {
            endSession()
            dispatch('onClosed')
            return
          }
          dispatch('onLost')
          retryLater()
        },
      })
      socket = conn
    })
    const conn = await connected
    if (!conn)
      return { outcome: 'unreachable' }
    const reply = await request({ type: 'open', id, user: openOptions.user, ...credential }, conn)
    if (reply?.type !== 'opened')
      return { outcome: reply ? 'refused' : 'unreachable', reply }
    opened = true
    user = text(reply.user) || openOptions.user
    token = text(reply.accessToken)
    return { outcome: 'opened', reply }
  }

  /**
   * Keeps what reopens the connection: the token of this connection stands in for a password, as
   * the vendor's client reconnects with its token.
   */
  function startSession(openOptions: ImOpenOptions): void {
    const next: Session = {
      options: token ? { ...openOptions, user: user || openOptions.user, accessToken: token, pwd: undefined } : openOptions,
      attempts: 0,
      waitingForNetwork: false,
      stopWatching: () => {},
    }
    next.stopWatching = platform().network.onChange((online) => {
      if (online && session === next && !socket)
        retryNow()
    })
    session = next
  }

  /** The next attempt after its wait; none once every attempt is spent (the network's return still makes one). */
  function retryLater(): void {
    const current = session
    if (!current)
      return
    clearTimeout(current.timer)
    if (current.attempts >= autoReconnectNumMax) {
      // Given up: the client stays down until it is opened again, or the network comes back.
      current.timer = undefined
      dispatch('onClosed')
      return
    }
    current.attempts += 1
    current.timer = setTimeout(() => {
      current.timer = undefined
      current.waitingForNetwork = true
      void platform().network.offline().then((offline) => {
        if (offline || session !== current || !current.waitingForNetwork)
          return
        current.waitingForNetwork = false
        void reconnect()
      })
    }, reconnectDelayMs(current.attempts))
  }

  /** The network is back: no more waiting. After attempts ran out, a fresh round starts. */
  function retryNow(): void {
    const current = session
    if (!current)
      return
    const pendingAttempt = current.timer !== undefined || current.waitingForNetwork
    clearTimeout(current.timer)
    current.timer = undefined
    current.waitingForNetwork = false
    if (!pendingAttempt)
      current.attempts = 1
    void reconnect()
  }

  async function reconnect(): Promise<void> {
    const current = session
    if (!current || socket)
      return
    dispatch('onReconnecting')
    // A listener may have ended it (a sign-out in the meantime).
    if (session !== current)
      return
    const { outcome, reply } = await connect(current.options)
    if (session !== current)
      return
    if (outcome === 'opened') {
      current.attempts = 0
      current.options = { ...current.options, accessToken: token || current.options.accessToken }
      dispatch('onOpened')
      return
    }
    if (outcome === 'unreachable') {
      retryLater()
      return
    }
    // The credential no longer opens the account (a new password, an expired token).
    endSession()
    dropSocket()
    fail({ kind: current.options.accessToken ? 'tokenRefused' : 'passwordRefused', message: text(reply?.message) || 'open failed', raw: reply })
    dispatch('onClosed')
  }

  async function open(openOptions: ImOpenOptions): Promise<ImOpened | undefined> {
    // An open while a dropped connection waits for its next attempt is that attempt, made now.
    const reconnecting = session !== null && !opened && session.options.user.toLowerCase() === openOptions.user.toLowerCase()
    close()
    const { outcome, reply } = await connect(openOptions)
    if (outcome === 'opened' && reply) {
      startSession(openOptions)
      dispatch('onOpened')
      return { accessToken: token, expiresIn: num(reply.expiresIn) }
    }
    if (outcome === 'unreachable' && reconnecting && !session) {
      startSession(openOptions)
      retryLater()
      return undefined
    }
    const kind = openOptions.accessToken ? 'tokenRefused' : 'passwordRefused'
    fail({ kind: reply ? kind : 'other', message: text(reply?.message) || 'open failed', raw: reply })
    return undefined
  }

  function outgoing(kind: ImKind, input: { from: string, to: string, chatType: ImChatType }, rest: Partial<ImOutgoing>): ImOutgoing {
    return { id: getUniqueId(), kind, from: input.from, to: input.to, chatType: input.chatType, ...rest }
  }

  async function send(message: ImOutgoing | ImReadAck): Promise<ImSendReceipt | undefined> {
    if (!socket || !opened) {
      fail({ kind: 'socket', message: 'socket_error', messageId: message.id })
      return undefined
    }
    if (message.kind === 'read') {
      socket.send(JSON.stringify({ type: 'read', to: message.to, mid: message.id }))
      return { id: message.id, mid: message.id }
    }
    if (!WIRE_KINDS.includes(message.kind)) {
      console.error(`the sandbox carries no ${message.kind} messages`)
      return undefined
    }
    const frame: Frame & { id: string } = { type: 'msg', id: message.id, to: message.to, chatType: wireChatType(message.chatType), kind: message.kind }
    for (const field of ['msg', 'url', 'length', 'ext'] as const) {
      if (message[field] !== undefined)
        frame[field] = message[field]
    }
    const reply = await request(frame)
    if (reply?.type === 'ack')
      return { id: message.id, mid: text(reply.mid) }
    // No answer (the connection went, or the stand-in kept silent) may or may not have reached
    // the addressee: it counts as failed, as the vendor's client counts a send time-out.
    if (!reply)
      fail({ kind: 'socket', message: 'socket_error', messageId: message.id })
    else
      fail({ kind: 'sendRefused', message: text(reply.message) || text(reply.error_description) || '发送失败', messageId: message.id, raw: reply })
    return undefined
  }

  /** A request frame under a fresh id; `undefined` when no socket is up or no reply came. */
  function ask(type: string, fields: Frame = {}): Promise<Frame | undefined> {
    return request({ ...fields, type, id: getUniqueId() })
  }

  async function done(type: string, fields: Frame): Promise<boolean> {
    const reply = await ask(type, fields)
    if (reply && reply.type !== 'error')
      return true
    console.error(`IM ${type} failed`, reply)
    return false
  }

  async function register(account: { username: string, password: string, nickname: string }): Promise<ImRegisterResult> {
    try {
      const response = await platform().request({
        url: `${options.restBase.replace(/\/+$/, '')}/${appPath(options.appKey)}/users`,
        method: 'POST',
        header: { 'Content-Type': 'application/json' },
        data: account,
        timeout: SANDBOX_REPLY_MS,
      })
      if (response.statusCode >= 200 && response.statusCode < 300)
        return { ok: true }
      const body = isRecord(response.data) ? response.data : {}
      return { ok: false, status: response.statusCode, error: text(body.error) }
    }
    catch (error) {
      console.error('IM registration failed', error)
      return { ok: false, status: 0, error: '' }
    }
  }

  return {
    open,
    close,
    isOpened: () => opened,
    listen: (listeners) => { launch = { ...listeners } },
    addEventHandler: (name, listeners) => { named.set(name, listeners) },
    removeEventHandler: (name) => { named.delete(name) },
    getUniqueId,
    buildText: input => outgoing('txt', input, { msg: input.msg, ext: input.ext }),
    buildEmoji: input => outgoing('emoji', input, { msg: input.msg, ext: input.ext }),
    buildPicture: input => outgoing('img', input, { url: input.url, size: input.size, filetype: input.filetype, filename: input.filename }),
    buildVoice: input => outgoing('audio', input, { url: input.url, length: input.length, ext: input.ext }),
    buildRead: received => ({ kind: 'read', id: received.id, to: received.from }),
    send,
    history: async (query) => {
      const frame: Frame & { id: string } = { type: 'history', id: getUniqueId(), with: query.with, chatType: query.isGroup ? 'groupChat' : 'singleChat', count: query.count }
      if (query.before)
        frame.before = query.before
      const reply = await request(frame, socket, historyReplyMs(query.count))
      if (reply?.type !== 'history')
        return undefined
      return records(reply.messages).map(m => historyEntryOf(m, query, user))
    },
    roster: async () => {
      const reply = await request({ type: 'roster', id: getUniqueId() })
      if (reply?.type !== 'roster')
        return undefined
      return records(reply.list).map((r): ImRosterEntry => ({ name: text(r.name), subscription: (['both', 'to', 'from'].includes(text(r.subscription)) ? text(r.subscription) : 'none') as ImRosterEntry['subscription'] }))
    },
    groups: async (limit) => {
      const reply = await ask('groups', limit === undefined ? {} : { limit })
      if (reply?.type !== 'groups')
        return undefined
      return list(reply.list).filter(isRecord).map((g): ImGroup => ({ groupid: text(g.groupid), groupname: text(g.groupname) }))
    },
    register,
    addFriend: (to, message) => done('subscribe', { to, message }),
    acceptFriend: to => done('subscribed', { to }),
    declineFriend: to => done('unsubscribed', { to }),
    removeFriend: to => done('removeRoster', { to }),
    createGroup: async (group) => {
      const reply = await ask('createGroup', { ...group })
      if (!reply || reply.type === 'error')
        return { ok: false, error_description: refusalOf(reply) }
      return { ok: true, data: { groupid: text(record(reply.data)?.groupid) } }
    },
    groupMembers: async (query) => {
      const reply = await ask('groupMembers', { ...query })
      if (!reply || reply.type === 'error')
        return undefined
      const members = records(reply.list ?? reply.data).map(memberOf)
      return { data: members, count: num(reply.count, members.length) }
    },
    groupInfo: async (groupId) => {
      const reply = await ask('groupInfo', { groupId })
      if (!reply || reply.type === 'error')
        return undefined
      const info = records(reply.data)[0] ?? reply
      return { owner: text(info.owner), description: text(info.description) }
    },
    inviteToGroup: async (groupId, users) => outcomeOf(await ask('invite', { groupId, users })),
    acceptGroupInvite: async answer => outcomeOf(await ask('acceptInvitation', { ...answer })),
    declineGroupInvite: async answer => outcomeOf(await ask('declineInvitation', { ...answer })),
    leaveGroup: async groupId => outcomeOf(await ask('leaveGroup', { groupId })),
    dissolveGroup: async groupId => outcomeOf(await ask('dissolveGroup', { groupId })),
    currentUser: () => user,
    accessToken: () => token,
    restBase: options.restBase,
    appKey: options.appKey,
  }
}
