import type { RowWindow } from './msgWindow'
import type { ChatPartner } from '@/common/chatPartner'
import type { ChatRecord } from '@/common/im/msgStore'
import type { ImClient, ImOpened } from '@/common/im/port'
import { markRaw, nextTick, reactive, shallowRef } from 'vue'
import { api } from '@/common/api'
import { defaultAvatarUrl } from '@/common/config'
import { notePartner } from '@/common/im/conversationIndex'
import { EM, hub } from '@/common/im/hub'
import { dropShown, fileQueued, historyRecord, imKeys, isGroupChat, off, on, recordShownBatch, RENDERED_KEEP, serviceId, storeRendered } from '@/common/im/msgStore'
import { latestOnly } from '@/common/inFlight'
import { platform } from '@/common/platform'
import { record, text } from '@/common/reply'
import { endWindow, estimateHeight, OVERSCAN, RowHeights, rowWindow } from './msgWindow'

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
/** Rows added to each margin per task after a jump. */
const MARGIN_STEP = 4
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
  /**
   * Settles once the first rows are drawn. The older pages wait for it: on a busy phone an
   * older page that came before the first frame held that frame back by its whole work.
   */
  drawn?: () => Promise<void>
}

function failedNow(rec: ChatRecord): boolean {
  if (rec.style !== 'self')
    return false
  return sendFailed || failedIds.delete(serviceId(rec.mid))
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
  /** The service ids of the records in `chatMsg`. */
  const shownIds = new Set<string>()
  let lastScrollTop = 0
  let scrollTimer: ReturnType<typeof setTimeout> | undefined
  /** Widens the window's margins after a jump. */
  let marginTimer: ReturnType<typeof setTimeout> | undefined
  /** A reopened connection loads the history again; the older load stops. */
  const loads = latestOnly()

  const own = () => text(platform().storage.get(imKeys.myUsername))
  const key = () => `${partner.groupId || partner.your}${own()}`
  const viewport = () => Math.max(200, platform().systemInfo().windowHeight - INPUT_BAR)

  function redraw(atEnd: boolean): void {
    state.window = atEnd ? endWindow(rows, viewport()) : rowWindow(rows, lastScrollTop, viewport())
  }

  function renderMsg(records: ChatRecord[], conversation: string, mode: 'newMsg' | 'history'): void {
    if (mode === 'history')
      shownIds.clear()
    // Catch-up after a reconnection, or a live message the history already held: shown once.
    const batch = records.filter((r) => {
      const id = serviceId(r.mid)
      if (shownIds.has(id))
        return false
      shownIds.add(id)
      return true
    })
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
    if (marked)
      storeRendered(conversation, chatMsg.value)
    sendFailed = false
    redraw(true)
    // At once (the newest rows show in the batch's first frame), and again after the pause.
    scrollToEnd()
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
    lastScrollTop = Math.max(0, rows.total - viewport())
    scrollViewTo(() => rows.total)
  }

  let scrollWanted: (() => number) | undefined
  /**
   * Moves the scroll view, once the rows and spacers of this change are in the page. The scroll
   * view applies its bound offset before it draws its content anew, so an offset given with
   * taller content was cut to the old height: on a busy phone the room then sat above its
   * newest message, or showed a blank spacer.
   */
  function scrollViewTo(target: () => number): void {
    const pending = scrollWanted !== undefined
    scrollWanted = target
    if (pending)
      return
    void nextTick(() => {
      const want = scrollWanted
      scrollWanted = undefined
      if (!want || !state.shown)
        return
      const to = Math.round(want())
      // A change of the bound value is what moves the scroll view; a repeat would not.
      state.scrollTop = to === state.scrollTop ? to + 1 : to
    })
  }

  /** Older history put above the rows; what the buyer looks at stays where it is on the screen. */
  function renderOlder(batch: ChatRecord[], conversation: string): void {
    if (!batch.length)
      return
    const atEnd = scrollTimer !== undefined || lastScrollTop + viewport() >= rows.total - AT_END_SLACK
    for (const r of batch)
      shownIds.add(serviceId(r.mid))
    const heights = batch.map(estimateHeight)
    chatMsg.value = [...batch.map(r => markRaw(r)), ...chatMsg.value]
    rows.prepend(heights)
    dropShown(conversation, batch)
    if (!atEnd) {
      lastScrollTop += heights.reduce((sum, h) => sum + h, 0)
      redraw(false)
      const at = lastScrollTop
      scrollViewTo(() => at)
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
    // What the service sent right after the connection opened (the messages kept while it was
    // down) came before this reply but may still wait for its batch: filed now, it is drawn
    // before the history replaces the rows, instead of after the newest one.
    fileQueued()
    renderMsg(entries.map(e => historyRecord(e, me, chatType)), conversation, 'history')
    let have = entries.length
    if (entries.length === asked && deps.drawn) {
      await deps.drawn()
      if (!live())
        return
    }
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
    const at = chatMsg.value.findIndex(r => r.style === 'self' && serviceId(r.mid) === id)
    if (at < 0) {
      failedIds.add(id)
      return
    }
    const next = [...chatMsg.value]
    next[at] = markRaw({ ...next[at]!, isFail: true })
    chatMsg.value = next
    storeRendered(key(), next)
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
    // The conversation's row names the other party by this when no record of theirs is stored yet.
    if (!partner.groupId)
      notePartner(own(), key(), { yourNc: text(partner.yourNc), yourUrl: text(partner.yourUrl) })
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
    clearTimeout(marginTimer)
    off('newChatMsg', onNewChatMsg)
    hub.off(EM.sendMsgErr, onSendFailed)
    deps.client().removeEventHandler(LIST_HANDLER)
  }

  /** The list was scrolled by the buyer. */
  function onScroll(scrollTop: number): void {
    lastScrollTop = scrollTop
    const next = rowWindow(rows, scrollTop, viewport())
    if (next.start === state.window.start && next.end === state.window.end)
      return
    clearTimeout(marginTimer)
    marginTimer = undefined
    const jumped = next.start >= state.window.end || next.end <= state.window.start
    if (!jumped) {
      state.window = next
      return
    }
    // A jump far away draws every row anew: the rows in view first, the margins in tasks of
    // their own after it, so that no one task draws them all.
    state.window = rowWindow(rows, scrollTop, viewport(), 0)
    let margin = 0
    const widen = (): void => {
      margin = Math.min(OVERSCAN, margin + MARGIN_STEP)
      state.window = rowWindow(rows, lastScrollTop, viewport(), margin)
      marginTimer = margin < OVERSCAN ? setTimeout(widen, 0) : undefined
    }
    marginTimer = setTimeout(widen, 0)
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
