/**
 * The one client interface through which the app talks to the IM service. Two adapters implement
 * it: the vendor's uni-app SDK (production) and a small client of the sandbox's IM stand-in.
 * Screens reach it only through `client.ts`; nothing outside `src/common/im/` names an adapter.
 */

/** Chat types as records carry them; "groupchat" and "chatRoom" are both group conversations. */
export type ImChatType = 'singleChat' | 'groupchat' | 'chatRoom'

/** Kinds of message the service carries. */
export type ImKind = 'txt' | 'emoji' | 'img' | 'audio' | 'video' | 'file' | 'cmd'

export interface ImOpenOptions {
  /** The IM user name. */
  user: string
  /** The per-user access token the mall handed out at sign-in; preferred over `pwd`. */
  accessToken?: string
  /** Fallback: the build's IM password, or the digest the IM sign-in page sends. */
  pwd?: string
  apiUrl?: string
  appKey?: string
  grant_type?: 'password'
}

export interface ImOpened {
  /** The token of this connection, to be stored under `hxToken` and used for uploads. */
  accessToken: string
  expiresIn?: number
}

export interface ImPictureSize {
  width: number
  height: number
}

/** What every chat message carries, delivered or sent. */
interface ImMessageBase {
  id: string
  kind: ImKind
  from: string
  to: string
  chatType: ImChatType
  /** Text of a text or emoji message (emoji as codes, see `emoji.ts`). */
  msg?: string
  /** Address of a picture, voice or video file. */
  url?: string
  /** Seconds of a voice message. */
  length?: number
  size?: ImPictureSize
  ext?: Record<string, unknown>
}

/** A chat message as the service delivers it (and as `saveReceiveMsg` takes it). */
export interface ImMessage extends ImMessageBase {
  /** Epoch milliseconds the service stamped, when it did. */
  time?: number
  /** Set by the SDK on a message it could not decode; such a message is shown as a toast only. */
  type?: 'error'
  errorText?: string
}

/** A message this client sends; built by the `build*` operations, each under a fresh id. */
export interface ImOutgoing extends ImMessageBase {
  filetype?: string
  filename?: string
  /** The share secret the chat-file upload answered, which a restricted file is fetched with. */
  secret?: string
}

/** The read acknowledgement of a received message: its `id`, to its sender. */
export interface ImReadAck {
  kind: 'read'
  id: string
  /** The sender of a single chat's message, the group of a group's. */
  to: string
  chatType?: ImChatType
}

export interface ImSendReceipt {
  /** The local id the message was built with. */
  id: string
  /** The service's id of the stored message. */
  mid: string
}

/** A friend or group notice ("subscribe", "invite", "unavailable", "deleteGroupChat", ...). */
export interface ImPresence {
  type: string
  from: string
  to?: string
  /** Group id of group notices. */
  gid?: string
  status?: string
  [field: string]: unknown
}

/** A group-invitation message (the SDK's own listener for it, beside the presence notice). */
export interface ImInvitation {
  from: string
  gid?: string
  [field: string]: unknown
}

export interface ImReadReceipt {
  from: string
  mid: string
}

/**
 * How an error of the client is classified for the hub's error table. `sendRefused`: the service
 * answered a message with a refusal (unknown addressee, too long); `message` is its reason, as
 * the buyer reads it.
 */
export type ImErrorKind = 'passwordRefused' | 'tokenRefused' | 'socket' | 'sendRefused' | 'other'

export interface ImError {
  kind: ImErrorKind
  message: string
  /** The local id of the message whose send failed, when the error is a send's. */
  messageId?: string
  /** The adapter's own error object, for the log. */
  raw?: unknown
}

/** One entry of the service's stored history of a conversation. */
export interface ImHistoryEntry {
  id: string
  from: string
  to: string
  contentsType: 'TEXT' | 'EMOJI' | 'IMAGE' | 'AUDIO' | 'VIDEO' | 'LOCATION' | 'FILE' | 'CUSTOM'
  data: string
  url: string
  /** Epoch milliseconds. */
  time: number
  ext?: Record<string, unknown>
}

export interface ImHistoryQuery {
  /** The other party's IM name, or the group id. */
  with: string
  isGroup?: boolean
  /** The newest entries, at most this many. */
  count: number
  /** Only entries older than the entry of this id: the oldest one the caller already has. */
  before?: string
}

export interface ImRosterEntry {
  name: string
  subscription: 'both' | 'to' | 'from' | 'none'
}

export interface ImGroup {
  groupid: string
  groupname: string
}

/**
 * Listener set; every listener is optional. Handlers registered under a name add to the others.
 *
 * The connection's life: `onOpened` at every open, the first and each one after a drop. A drop
 * the app did not ask for is `onLost`; the client then reconnects by itself with the credential
 * of the last open, `onReconnecting` as each attempt starts, until it is back (`onOpened`) or
 * gives up (`onClosed`). `onClosed` says the connection is down and stays down until the app
 * opens it again: kicked by a sign-in elsewhere, its credential refused, every attempt spent.
 * A `close()` of the app's own is neither.
 */
export interface ImListeners {
  onOpened: () => void
  onLost: () => void
  onClosed: () => void
  onReconnecting: () => void
  onSocketConnected: () => void
  onTextMessage: (m: ImMessage) => void
  onEmojiMessage: (m: ImMessage) => void
  onPictureMessage: (m: ImMessage) => void
  onAudioMessage: (m: ImMessage) => void
  onVideoMessage: (m: ImMessage) => void
  onFileMessage: (m: ImMessage) => void
  onCmdMessage: (m: ImMessage) => void
  onReadMessage: (r: ImReadReceipt) => void
  onPresence: (p: ImPresence) => void
  onInviteMessage: (i: ImInvitation) => void
  onError: (e: ImError) => void
}

export interface ImTextInput {
  from: string
  to: string
  chatType: ImChatType
  msg: string
  ext?: Record<string, unknown>
}

export interface ImPictureInput {
  from: string
  to: string
  chatType: ImChatType
  url: string
  size?: ImPictureSize
  filetype?: string
  filename?: string
  secret?: string
}

export interface ImVoiceInput {
  from: string
  to: string
  chatType: ImChatType
  url: string
  length: number
  ext?: Record<string, unknown>
  filetype?: string
  filename?: string
  secret?: string
}

/** A member entry as the service lists it: a member's name, or the owner's. */
export interface ImGroupMember {
  member?: string
  owner?: string
}

export interface ImGroupMembers {
  data: ImGroupMember[]
  /** All members of the group, beyond the page. */
  count: number
}

export interface ImGroupInfo {
  owner: string
  description: string
}

export interface ImNewGroup {
  groupname: string
  desc: string
  members: string[]
  public: boolean
  owner: string
}

/**
 * The outcome of an operation the service may refuse with a reason of its own ("only the owner
 * may dissolve the group"); screens show `error_description` as it comes.
 */
export type ImOutcome<T = undefined> = { ok: true, data: T } | { ok: false, error_description: string }

export interface ImRegistration {
  username: string
  password: string
  nickname: string
}

/** A refused registration carries the HTTP status and the service's `error` word. */
export type ImRegisterResult = { ok: true } | { ok: false, status: number, error: string }

export interface ImClient {
  /**
   * Opens the connection (with `accessToken` when given, else `pwd`). Always settles: to the
   * opened reply, or to `undefined` once the failure went to the `onError` listeners.
   */
  open: (options: ImOpenOptions) => Promise<ImOpened | undefined>
  /** Closes the connection and ends any reconnection: nothing opens again until the next `open`. */
  close: () => void
  isOpened: () => boolean
  /** Installs the launch listeners (replacing earlier launch listeners). */
  listen: (listeners: Partial<ImListeners>) => void
  /** Adds a named handler set beside the launch listeners (the chat room's "messageListEvent"). */
  addEventHandler: (name: string, listeners: Partial<ImListeners>) => void
  removeEventHandler: (name: string) => void
  getUniqueId: () => string
  buildText: (input: ImTextInput) => ImOutgoing
  buildEmoji: (input: ImTextInput) => ImOutgoing
  buildPicture: (input: ImPictureInput) => ImOutgoing
  buildVoice: (input: ImVoiceInput) => ImOutgoing
  buildRead: (received: { id: string, from: string, to?: string, chatType?: ImChatType }) => ImReadAck
  /** Sends; settles to the receipt, or to `undefined` once the failure went to `onError`. */
  send: (message: ImOutgoing | ImReadAck) => Promise<ImSendReceipt | undefined>
  /** The stored history, oldest first; `undefined` when it could not be fetched (logged). */
  history: (query: ImHistoryQuery) => Promise<ImHistoryEntry[] | undefined>
  roster: () => Promise<ImRosterEntry[] | undefined>
  /** The user's groups, at most `limit` of them when given. */
  groups: (limit?: number) => Promise<ImGroup[] | undefined>
  /** Registers an IM account at the service's REST base. */
  register: (account: ImRegistration) => Promise<ImRegisterResult>
  /** Asks `to` for friendship with a message text; false when it could not be sent (logged). */
  addFriend: (to: string, message: string) => Promise<boolean>
  acceptFriend: (to: string) => Promise<boolean>
  declineFriend: (to: string) => Promise<boolean>
  /** Ends the friendship with `to` on both sides. */
  removeFriend: (to: string) => Promise<boolean>
  createGroup: (group: ImNewGroup) => Promise<ImOutcome<{ groupid: string }>>
  /** One page of a group's members and their count; `undefined` when it could not be fetched. */
  groupMembers: (query: { groupId: string, pageNum: number, pageSize: number }) => Promise<ImGroupMembers | undefined>
  groupInfo: (groupId: string) => Promise<ImGroupInfo | undefined>
  inviteToGroup: (groupId: string, users: string[]) => Promise<ImOutcome>
  acceptGroupInvite: (answer: { invitee: string, groupId: string }) => Promise<ImOutcome>
  declineGroupInvite: (answer: { invitee: string, groupId: string }) => Promise<ImOutcome>
  leaveGroup: (groupId: string) => Promise<ImOutcome>
  dissolveGroup: (groupId: string) => Promise<ImOutcome>
  /** The own IM name of the open connection, "" when none. */
  currentUser: () => string
  /** The token of the open connection, "" when none. */
  accessToken: () => string
  /** The REST base (uploads go to `<restBase>/<org>/<app>/chatfiles`). */
  readonly restBase: string
  /** "org#app". */
  readonly appKey: string
}
