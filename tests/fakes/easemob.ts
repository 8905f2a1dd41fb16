/*
 * Fakes the Easemob SDK in memory, so the adapter can be driven without a server. `fakeEasemob`
 * builds one set of connection calls and hands the same functions to each connection made through
 * `sdk`, so a test scripts and inspects them on `conn`. What the adapter sends is recorded,
 * history is served from a queue the test fills, and `emit` plays the server by calling the
 * registered handlers. All state belongs to one `fakeEasemob()` call, so a new call starts empty.
 */
import type { EasemobChat } from 'easemob-websdk'
import type { Code } from 'easemob-websdk/status'
import type { EasemobConnection, EasemobSdk } from '@/common/im/easemobAdapter'
import { vi } from 'vitest'

type Handlers = EasemobChat.EventHandlerType

/** A rejection as the SDK raises it: its `ErrorEvent` fields, with a code of its status table. */
export function sdkError(type: Code, message = '', data?: unknown): { type: number, message: string, data?: unknown } {
  // With no data the key is left out altogether, so `'data' in error` is false.
  return data === undefined ? { type, message } : { type, message, data }
}

/** A group's details as `getGroupInfo` answers them. */
export function groupDetail(given: Partial<EasemobChat.GroupDetailInfo>): EasemobChat.GroupDetailInfo {
  // `given` is spread last, so its fields win: `groupDetail({ owner: 'u7' })` is still group `g1`
  // with 200 places, but owned by `u7`.
  return { affiliations: [], affiliations_count: 0, allowinvites: true, created: 0, custom: '', description: '', id: 'g1', maxusers: 200, membersonly: false, mute: false, name: '群', owner: '', public: true, shieldgroup: false, avatar: '', ...given }
}

/**
 * The vendor SDK as its declarations describe it, as far as the adapter reaches it: every call
 * answers the declared result, and a test makes one reject with the SDK's error shape. Events
 * reach the handler sets the way the SDK dispatches them, by name.
 */
export function fakeEasemob() {
  // Keyed by the id the adapter registers under: adding again under the same id replaces the
  // earlier set.
  const handlers = new Map<string, Handlers>()
  const created: EasemobChat.CreateMsgType[] = []
  // Pages for the coming history calls, taken from the front, one per call. Once empty, each call
  // answers an empty page marked as the last, so paging ends.
  const history: EasemobChat.HistoryMessages[] = []
  // One counter serves both message ids and `getUniqueId`, so a message created first is `sdk1`
  // and a unique id asked for next is `u2`.
  let ids = 0
  let opened = false
  // The success code spread into the results below, each of which adds its own data.
  const done = { type: 0 as EasemobChat.Code }
  // `satisfies` checks these calls against the adapter's interface yet keeps their mock types, so
  // a test can still use `mockRejectedValueOnce` and the like.
  const conn = {
    open: vi.fn(async (_params: Parameters<EasemobConnection['open']>[0]): Promise<EasemobChat.LoginResult> => {
      // Set only when this body runs: an `open` scripted to reject replaces it for that call and
      // leaves the connection closed.
      opened = true
      return { accessToken: 'conn-tok', duration: 60 }
    }),
    close: vi.fn(() => {
      opened = false
    }),
    isOpened: () => opened,
    addEventHandler: (id: string, h: Handlers) => {
      handlers.set(id, h)
    },
    removeEventHandler: (id: string) => {
      handlers.delete(id)
    },
    send: vi.fn(async (message: EasemobChat.MessageBody): Promise<EasemobChat.SendMsgResult> => ({ localMsgId: 'id' in message ? String(message.id) : '', serverMsgId: 'srv1' })),
    getHistoryMessages: vi.fn(async (_options: Parameters<EasemobConnection['getHistoryMessages']>[0]): Promise<EasemobChat.HistoryMessages> => history.shift() ?? { messages: [], isLast: true }),
    // Contacts and joined groups are plain functions with fixed answers, so their calls are not
    // recorded, unlike those made with `vi.fn`.
    getContacts: async () => ({ ...done, data: ['s1', 's2'] }),
    getJoinedGroups: async () => ({ ...done, data: [{ groupid: 'g1', groupname: '群' }] }),
    registerUser: vi.fn(async (_params: Parameters<EasemobConnection['registerUser']>[0]): Promise<EasemobChat.RegisterUserResult> => ({ ...done, entities: [] })),
    addContact: vi.fn(async (_to: string, _message?: string) => {}),
    acceptContactInvite: vi.fn(async (_to: string) => {}),
    declineContactInvite: vi.fn(async (_to: string) => {}),
    deleteContact: vi.fn(async (_to: string) => {}),
    createGroupVNext: vi.fn(async (_params: Parameters<EasemobConnection['createGroupVNext']>[0]) => ({ ...done, data: { groupId: 'g9' } })),
    listGroupMembers: vi.fn(async (_params: Parameters<EasemobConnection['listGroupMembers']>[0]): Promise<EasemobChat.AsyncResult<EasemobChat.GroupMember[]>> => ({ ...done, data: [{ owner: 'u7' }, { member: 'u8' }] })),
    getGroupInfo: vi.fn(async (_params: Parameters<EasemobConnection['getGroupInfo']>[0]): Promise<EasemobChat.AsyncResult<EasemobChat.GroupDetailInfo[]>> => ({ ...done, data: [groupDetail({ owner: 'u7', description: '采购', affiliations_count: 2 })] })),
    inviteUsersToGroup: vi.fn(async (_params: Parameters<EasemobConnection['inviteUsersToGroup']>[0]) => ({ ...done, data: [] })),
    acceptGroupInvite: vi.fn(async (_params: Parameters<EasemobConnection['acceptGroupInvite']>[0]) => ({ ...done, data: { result: true, action: 'invite_accept', user: 'u7', id: 'g1' } })),
    rejectGroupInvite: vi.fn(async (_params: Parameters<EasemobConnection['rejectGroupInvite']>[0]) => ({ ...done, data: { result: true, action: 'invite_decline', user: 'u7', id: 'g1' } })),
    leaveGroup: vi.fn(async (_params: Parameters<EasemobConnection['leaveGroup']>[0]) => ({ ...done, data: { result: true as const } })),
    destroyGroup: vi.fn(async (_params: Parameters<EasemobConnection['destroyGroup']>[0]) => ({ ...done, data: { id: 'g1', success: true } })),
  } satisfies EasemobConnection
  let options: EasemobChat.ConnectionParameters | undefined
  const sdk = {
    connection: class implements EasemobConnection {
      /**
       * The fields take the function references when the connection is constructed. Scripting
       * `conn.open` later still takes effect, but assigning a new function to `conn.open` does not
       * reach a connection already made.
       */
      open = conn.open
      close = conn.close
      isOpened = conn.isOpened
      addEventHandler = conn.addEventHandler
      removeEventHandler = conn.removeEventHandler
      send = conn.send
      getHistoryMessages = conn.getHistoryMessages
      getContacts = conn.getContacts
      getJoinedGroups = conn.getJoinedGroups
      registerUser = conn.registerUser
      addContact = conn.addContact
      acceptContactInvite = conn.acceptContactInvite
      declineContactInvite = conn.declineContactInvite
      deleteContact = conn.deleteContact
      createGroupVNext = conn.createGroupVNext
      listGroupMembers = conn.listGroupMembers
      getGroupInfo = conn.getGroupInfo
      inviteUsersToGroup = conn.inviteUsersToGroup
      acceptGroupInvite = conn.acceptGroupInvite
      rejectGroupInvite = conn.rejectGroupInvite
      leaveGroup = conn.leaveGroup
      destroyGroup = conn.destroyGroup
      constructor(given: EasemobChat.ConnectionParameters) {
        // A later connection overwrites this, so the parameters kept are those of the newest one.
        options = given
      }
    },
    message: {
      // As the SDK's does: the options become the message, under an id of its own.
      create: (o: EasemobChat.CreateMsgType): EasemobChat.MessageBody => {
        // The options are recorded as the adapter passed them, without the id and time added
        // below. `send` then answers that id as `localMsgId`, such as `sdk1`.
        created.push(o)
        // The SDK's own create also fills each body type's remaining fields, which the adapter never reads.
        return { ...o, id: `sdk${++ids}`, time: Date.now() } as EasemobChat.MessageBody
      },
    },
    utils: { getUniqueId: () => `u${++ids}` },
  } satisfies EasemobSdk
  /** Dispatches one SDK event to every handler set, as the SDK's event handler does. */
  function emit<K extends keyof Handlers>(name: K, ...args: Parameters<NonNullable<Handlers[K]>>): void {
    // The copy fixes who is told, even if a handler adds or removes a set meanwhile. Sets without
    // a handler of this name are skipped, and promises the handlers return are not awaited, so a
    // test must let async work settle itself.
    for (const set of [...handlers.values()])
      (set[name] as ((...a: unknown[]) => void) | undefined)?.(...args)
  }
  // `options` is a function because the parameters do not exist until the adapter constructs its
  // connection; a plain property would stay undefined.
  return { sdk, conn, created, history, emit, options: () => options }
}
