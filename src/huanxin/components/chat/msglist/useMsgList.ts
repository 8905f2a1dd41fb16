import type { RowWindow } from './msgWindow'
import type { ChatPartner } from '@/common/chatPartner'
import type { ChatRecord } from '@/common/im/msgStore'
import type { ImClient, ImOpened } from '@/common/im/port'
import { markRaw, reactive, shallowRef } from 'vue'
import { api } from '@/common/api'
import { defaultAvatarUrl } from '@/common/config'
import { EM, hub } from '@/common/im/hub'
import { historyRecord, imKeys, isGroupChat, msgType, off, on, readList, recordShownBatch, RENDERED_KEEP, renderedKey, safeSet } from '@/common/im/msgStore'
import { latestOnly } from '@/common/inFlight'
import { platform } from '@/common/platform'
import { record, text } from '@/common/reply'
import { endWindow, estimateHeight, RowHeights, rowWindow } from './msgWindow'

/** The whole stored history is shown; the service answers at most this many. */
export const HISTORY_COUNT = 9999
/**
 * The newest records, asked for first so that the room draws without waiting for the rest. As
 * many as the rendered list keeps, so the older pages never change it.
 */
export const FIRST_PAGE = RENDERED_KEEP
/** The older records follow in pages of this many, each put above the rows already drawn. */
export const OLDER_PAGE = 1000
/** A view this close to the end of the list counts as at the end, and stays there. */
const AT_END_SLACK = 40
/** The connection handler the list registers while it waits for the connection to open. */
export const LIST_HANDLER = 'messageListEvent'
const SCROLL_AFTER_MS = 100
/** The input bar's height below the list, in CSS pixels. */
const INPUT_BAR = 56

/**
 * A send failure that names no message marks the next batch of every list, as the socket error
 * is the connection's. One that names its message marks that message, now or when it shows.
 */
let sendFailed = false
const failedIds = new Set<string>()

export interface MsgListDeps {
  client: () => ImClient
  /** Opens the IM connection for the stored IM name (token or password); undefined when it failed. */
  connect: () => Promise<ImOpened | undefined>
}

const LIVE_PREFIXES = [msgType.TEXT, msgType.EMOJI, msgType.IMAGE, msgType.AUDIO, msgType.VIDEO, msgType.FILE, msgType.CMD]

/** The local id an own record was sent under: its `mid` is the type followed by that id. */
function sentId(rec: ChatRecord): string {
  const prefix = LIVE_PREFIXES.find(p => rec.mid.startsWith(p))
  return prefix ? rec.mid.slice(prefix.length) : rec.mid
}

function failedNow(rec: ChatRecord): boolean {
  if (rec.style !== 'self')
    return false
  return sendFailed || failedIds.delete(sentId(rec))
}

/**
 * History records are all "txt" plus the service's id, while a picture received live was filed
 * as "img" plus the same id: without this a picture that came while the room was closed would
 * stay unread after the history showed it.
 */
function dropShownByHistory(conversation: string, history: ChatRecord[]): void {
  const ids = new Set(history.map(r => r.mid.slice(msgType.TEXT.length)))
  const unread = readList(conversation)
  const rest = unread.filter(r => !LIVE_PREFIXES.some(p => typeof r.mid === 'string' && r.mid.startsWith(p) && ids.has(r.mid.slice(p.length))))
  if (rest.length !== unread.length)
    safeSet(conversation, rest)
}

/** The record belongs to the conversation with `partner`: from or to the group, else the other party. */
export function belongsTo(rec: Pick<ChatRecord, 'info'>, partner: Pick<ChatPartner, 'your' | 'groupId'>): boolean {
  const other = partner.groupId || partner.your
  return rec.info?.from === other || rec.info?.to === other
}

/** The chat room's message list: history, new messages, the unread and rendered lists, the window. */
export function useMsgList(partner: ChatPartner, deps: MsgListDeps) {
  const state = reactive({
    toView: '',
    imgPath: '',
    shown: false,
    /** Bumped to scroll the list to its end. */
    scrollTop: 0,
    window: { start: 0, end: 0, top: 0, bottom: 0 } as RowWindow,
  })
  /** Every record shown, oldest first; not deeply reactive, a history may hold thousands. */
  const chatMsg = shallowRef<ChatRecord[]>([])
  const rows = new RowHeights()
  let lastScrollTop = 0
  let scrollTimer: ReturnType<typeof setTimeout> | undefined
  /** A reopened connection loads the history again; the older load stops. */
  const loads = latestOnly()

  const own = () => text(platform().storage.get(imKeys.myUsername))
  const key = () => `${partner.groupId || partner.your}${own()}`
  const viewport = () => Math.max(200, platform().systemInfo().windowHeight - INPUT_BAR)

  function redraw(atEnd: boolean): void {
    state.window = atEnd ? endWindow(rows, viewport()) : rowWindow(rows, lastScrollTop, viewport())
  }

  function renderMsg(batch: ChatRecord[], conversation: string, mode: 'newMsg' | 'history'): void {
    if (!batch.length)
      return
    let marked = false
    const shown = batch.map((r) => {
      if (!failedNow(r))
        return markRaw(r)
      marked = true
      return markRaw({ ...r, isFail: true })
    })
    if (mode === 'newMsg') {
      chatMsg.value = [...chatMsg.value, ...shown]
      rows.append(shown.map(estimateHeight))
    }
    else {
      chatMsg.value = shown
      rows.reset(shown.map(estimateHeight))
    }
    state.toView = shown.at(-1)!.mid
    recordShownBatch(conversation, batch)
    if (mode === 'history')
      dropShownByHistory(conversation, batch)
    if (marked)
      safeSet(renderedKey(conversation), chatMsg.value.slice(-RENDERED_KEEP))
    sendFailed = false
    redraw(true)
    clearTimeout(scrollTimer)
    scrollTimer = setTimeout(() => {
      scrollTimer = undefined
      scrollToEnd()
    }, SCROLL_AFTER_MS)
  }

  /**
   * Asks the view for its end. Until the view's scroll event says where it is, the list counts
   * as being there: older rows arriving meanwhile (a busy phone) must not read the start it had
   * before as a place the buyer scrolled to.
   */
  function scrollToEnd(): void {
    // A change of the bound value is what moves the scroll view; a repeat would not.
    state.scrollTop = rows.total + (state.scrollTop % 2 ? 0 : 1)
    lastScrollTop = Math.max(0, rows.total - viewport())
  }

  /** Older history put above the rows; what the buyer looks at stays where it is on the screen. */
  function renderOlder(batch: ChatRecord[], conversation: string): void {
    if (!batch.length)
      return
    const atEnd = scrollTimer !== undefined || lastScrollTop + viewport() >= rows.total - AT_END_SLACK
    const heights = batch.map(estimateHeight)
    chatMsg.value = [...batch.map(r => markRaw(r)), ...chatMsg.value]
    rows.prepend(heights)
    dropShownByHistory(conversation, batch)
    if (!atEnd) {
      lastScrollTop += heights.reduce((sum, h) => sum + h, 0)
      // A change of the bound value is what moves the scroll view; a repeat would not.
      state.scrollTop = lastScrollTop === state.scrollTop ? lastScrollTop + 1 : lastScrollTop
      redraw(false)
      return
    }
    redraw(true)
    if (scrollTimer === undefined)
      scrollToEnd()
  }

  async function loadHistory(): Promise<void> {
    const ticket = loads.next()
    const me = own()
    const group = !!partner.groupId
    const other = partner.groupId || partner.your
    const chatType = group ? 'groupchat' : 'singleChat'
    const conversation = key()
    const query = { with: other, isGroup: group }
    const live = () => state.shown && loads.current(ticket)
    let asked = FIRST_PAGE
    let entries = await deps.client().history({ ...query, count: asked })
    if (!entries) {
      console.warn('chat history could not be loaded', other)
      return
    }
    if (!live())
      return
    renderMsg(entries.map(e => historyRecord(e, me, chatType)), conversation, 'history')
    let have = entries.length
    // A full page says there may be more; the rest comes page by page behind the drawn rows.
    while (entries.length === asked && entries.length > 0 && have < HISTORY_COUNT) {
      asked = Math.min(OLDER_PAGE, HISTORY_COUNT - have)
      entries = await deps.client().history({ ...query, count: asked, before: entries[0]!.id })
      if (!entries) {
        console.warn('older chat history could not be loaded', other)
        return
      }
      if (!live())
        return
      renderOlder(entries.map(e => historyRecord(e, me, chatType)), conversation)
      have += entries.length
    }
  }

  function onNewChatMsg(rec: ChatRecord, _type: string, records: ChatRecord[], conversation: string): void {
    if (!state.shown || !belongsTo(rec, partner) || conversation !== key())
      return
    renderMsg(records, conversation, 'newMsg')
  }

  function onSendFailed(error?: { messageId?: unknown }): void {
    const id = typeof error?.messageId === 'string' ? error.messageId : ''
    if (!id) {
      sendFailed = true
      return
    }
    // A refusal comes after the message showed; a send without connection before it does.
    const at = chatMsg.value.findIndex(r => r.style === 'self' && sentId(r) === id)
    if (at < 0) {
      failedIds.add(id)
      return
    }
    const next = [...chatMsg.value]
    next[at] = markRaw({ ...next[at]!, isFail: true })
    chatMsg.value = next
    safeSet(renderedKey(key()), next.slice(-RENDERED_KEEP))
  }

  async function loadOwnAvatar(): Promise<void> {
    const storage = platform().storage
    const stored = text(storage.get(imKeys.kmrImgPath))
    if (stored) {
      state.imgPath = stored
      return
    }
    // An account of the IM pages alone has no shop sign-in: the mall would answer 401, and the
    // request layer would clear the whole storage, the IM sign-in and history with it.
    if (!text(storage.get('loginToken'))) {
      state.imgPath = defaultAvatarUrl
      return
    }
    const env = await api.info()
    if (!env)
      return
    const data = record(env.data) ?? {}
    const info = record(data.info) ?? {}
    state.imgPath = text(info.imgPath)
    storage.set(imKeys.kmrImgPath, state.imgPath)
    storage.set(imKeys.loginMobile, text(info.mobile))
    storage.set(imKeys.nicheng, text(info.nickname) || text(data.username))
  }

  async function show(): Promise<void> {
    state.shown = true
    on('newChatMsg', onNewChatMsg)
    hub.on(EM.sendMsgErr, onSendFailed)
    const avatar = loadOwnAvatar()
    const client = deps.client()
    if (!client.isOpened() && own()) {
      client.addEventHandler(LIST_HANDLER, {
        onOpened: () => {
          void loadHistory()
        },
      })
      const opened = await deps.connect()
      if (opened)
        platform().hideLoading()
    }
    else {
      await loadHistory()
    }
    await avatar
  }

  function close(): void {
    state.shown = false
    loads.next()
    clearTimeout(scrollTimer)
    scrollTimer = undefined
    off('newChatMsg', onNewChatMsg)
    hub.off(EM.sendMsgErr, onSendFailed)
    deps.client().removeEventHandler(LIST_HANDLER)
  }

  /** The list was scrolled by the buyer. */
  function onScroll(scrollTop: number): void {
    lastScrollTop = scrollTop
    const next = rowWindow(rows, scrollTop, viewport())
    if (next.start !== state.window.start || next.end !== state.window.end)
      state.window = next
  }

  /** A drawn row's real height; the spacers follow. */
  function measured(index: number, height: number): void {
    const atEnd = lastScrollTop + viewport() >= rows.total - AT_END_SLACK
    if (rows.set(index, height)) {
      const w = state.window
      state.window = { ...w, top: rows.offsetOf(w.start), bottom: rows.total - rows.offsetOf(w.end) }
      // Rows taller than estimated push the newest one down: a view at the end follows it.
      if (atEnd && scrollTimer === undefined)
        scrollToEnd()
    }
  }

  /** Whose avatar a record shows: the own one for own records, else the partner's. */
  function avatarOf(rec: ChatRecord): string {
    return rec.info?.from === partner.myName ? state.imgPath : partner.yourUrl
  }

  return { state, chatMsg, show, close, renderMsg, loadHistory, onNewChatMsg, onScroll, measured, avatarOf, key, isGroup: isGroupChat }
}

/** For tests: forget the failures left by an earlier case. */
export function resetSendFailure(): void {
  sendFailed = false
  failedIds.clear()
}
