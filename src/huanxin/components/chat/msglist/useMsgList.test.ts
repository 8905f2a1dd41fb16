/*
 * Checks the chat room's message list from the first history request to the drawn window, then the
 * height arithmetic beneath it. The fake client serves pages from an array and keeps the
 * registered handlers, so a case can hold back a page, fail it or open the connection by hand.
 * Results are read from the list's state and from two stored lists per conversation: the unread
 * records under its key and the rendered ones under `rendered_` plus that key. Incoming messages
 * pass through a filing queue, which `fileQueued` empties at once. Cases that depend on the order
 * of scrolls, pages and drawing use fake timers.
 */
import type { ChatPartner } from '@/common/chatPartner'
import type { ChatRecord } from '@/common/im/msgStore'
import type { ImClient, ImHistoryEntry, ImHistoryQuery, ImListeners } from '@/common/im/port'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { defaultAvatarUrl } from '@/common/config'
import { EM, hub } from '@/common/im/hub'
import { fileQueued, RENDERED_KEEP, resetFiling, saveReceiveMsg } from '@/common/im/msgStore'
import { flush, installFake, reply } from '../../../../../tests/fakes/platform'
import { estimateHeight, OVERSCAN, RowHeights, rowWindow } from './msgWindow'
import { FIRST_PAGE, HISTORY_COUNT, LIST_HANDLER, OLDER_PAGE, useMsgList as openList, resetSendFailure } from './useMsgList'

const OWN = 'u7'
/**
 * A conversation's key is the other side's id followed by the own one, here `s1u7`; the group case
 * below gets `42u7`.
 */
const KEY = `s1${OWN}`
const partner: ChatPartner = { myName: OWN, your: 's1', myNc: '我', yourNc: '五金店', yourUrl: 'https://img/s1.png' }

/**
 * The id also gives the seconds, modulo 60, so entries 1 and 61 share a time. The order of a
 * history here is that of its array.
 */
function entry(id: string, from = 's1', data = `第${id}条`): ImHistoryEntry {
  return { id, from, to: from === OWN ? 's1' : OWN, contentsType: 'TEXT', data, url: '', time: Date.UTC(2024, 4, 1, 2, 0, Number(id) % 60) }
}

/**
 * `mid` is the message type followed by the service's id: history entry `3` is the record `txt3`.
 */
function unread(mid: string, from = 's1'): ChatRecord {
  return { info: { from, to: OWN }, username: from, yourname: from, yourNc: '', yourUrl: '', msg: { type: 'txt', url: '', data: [] }, style: '', time: '2024-05-01 10:00:00', mid, chatType: 'singleChat' }
}

/** The service's history: the newest `count` entries, older than `before` when given. */
function pageOf(history: ImHistoryEntry[], query: ImHistoryQuery): ImHistoryEntry[] {
  // `before` is exclusive: of entries 1 to 4, two before `4` are 2 and 3. An id not in the history
  // gives an empty page, not the newest one.
  const end = query.before === undefined ? history.length : history.findIndex(e => e.id === query.before)
  return end < 0 ? [] : history.slice(Math.max(0, end - query.count), end)
}

function fakeClient(history: ImHistoryEntry[] | undefined, opened = true) {
  const handlers = new Map<string, Partial<ImListeners>>()
  // Undefined stands for a request that failed, as opposed to an empty array for a history with
  // nothing in it.
  const ask = vi.fn(async (query: ImHistoryQuery): Promise<ImHistoryEntry[] | undefined> => history && pageOf(history, query))
  const client = {
    isOpened: () => opened,
    history: ask,
    // Kept by name, so a case can call a handler itself and see that closing the list removed it.
    addEventHandler: (name: string, l: Partial<ImListeners>) => { handlers.set(name, l) },
    removeEventHandler: (name: string) => { handlers.delete(name) },
  } as unknown as ImClient
  return { client, handlers, ask }
}

let fake: ReturnType<typeof installFake>
let lists: ReturnType<typeof openList>[] = []

/** Every list a case opens is closed after it, as the chat room's unload does. */
function useMsgList(...args: Parameters<typeof openList>) {
  const list = openList(...args)
  lists.push(list)
  return list
}

beforeEach(() => {
  fake = installFake('pagesB/chatroom/chatroom')
  fake.store.set('myUsername', OWN)
  fake.store.set('kmr_imgPath', 'https://img/me.png')
  // Both resets take no list: the state they clear lives outside it and would carry over from one
  // case to the next.
  resetSendFailure()
  resetFiling()
})

afterEach(() => {
  // An open list goes on taking new messages and send failures, so one left over would react to
  // the next case's events.
  lists.forEach(l => l.close())
  lists = []
  vi.useRealTimers()
})

describe('the message list', () => {
  it('asks for the newest page of history, shows it, and leaves no shown record unread however often it was filed', async () => {
    const { client } = fakeClient([entry('1'), entry('2', OWN), entry('3')])
    // `txt3` is filed twice and both copies have to go; `txt9` is not in the history and stays
    // unread.
    fake.store.set(KEY, [unread('txt3'), unread('txt3'), unread('txt9')])
    const list = useMsgList(partner, { client: () => client, connect: async () => undefined })
    await list.show()
    // Three entries are fewer than a page, which tells the list there is nothing older to ask for.
    expect(client.history).toHaveBeenCalledExactlyOnceWith({ with: 's1', isGroup: false, count: FIRST_PAGE })
    expect(list.chatMsg.value.map(r => r.mid)).toEqual(['txt1', 'txt2', 'txt3'])
    expect(list.state.toView).toBe('txt3')
    expect((fake.store.get(KEY) as ChatRecord[]).map(r => r.mid)).toEqual(['txt9'])
    expect(list.avatarOf(list.chatMsg.value[1]!)).toBe('https://img/me.png')
    expect(list.avatarOf(list.chatMsg.value[0]!)).toBe('https://img/s1.png')
  })

  it('clears a picture that came while the room was closed once the history shows it', async () => {
    const { client } = fakeClient([entry('5')])
    // The history shows entry 5 as `txt5`, so the stored `img5` can match only by the id behind
    // the type prefix.
    fake.store.set(KEY, [unread('img5'), unread('img6')])
    await useMsgList(partner, { client: () => client, connect: async () => undefined }).show()
    expect((fake.store.get(KEY) as ChatRecord[]).map(r => r.mid)).toEqual(['img6'])
  })

  it('keeps only the last records of a 9,999-message history as the rendered list, and draws a window', async () => {
    const history = Array.from({ length: HISTORY_COUNT }, (_, i) => entry(String(i + 1)))
    const { client, ask } = fakeClient(history)
    const list = useMsgList(partner, { client: () => client, connect: async () => undefined })
    await list.show()
    const asked = ask.mock.calls.map(([q]) => q.count)
    expect(asked[0]).toBe(FIRST_PAGE)
    // Only the largest of the later counts is compared, so a smaller last request is allowed.
    expect(Math.max(...asked.slice(1))).toBe(OLDER_PAGE)
    expect(list.chatMsg.value.map(r => r.mid)).toEqual(history.map(e => `txt${e.id}`))
    const rendered = fake.store.get(`rendered_${KEY}`) as ChatRecord[]
    expect(rendered).toHaveLength(RENDERED_KEEP)
    expect(rendered.at(-1)!.mid).toBe(`txt${HISTORY_COUNT}`)
    // At the end of the list the margin below is cut off by the row count, leaving the rows in
    // view and the margin above. A one-line text is estimated at 30 + 42 + 16 = 88 pixels, so 40
    // rows would cover 3520.
    const { start, end } = list.state.window
    expect(end).toBe(HISTORY_COUNT)
    expect(rendered.at(0)!.mid).toBe(`txt${HISTORY_COUNT - RENDERED_KEEP + 1}`)
    expect(end - start).toBeLessThan(40)
  })

  it('pages the rest of the history in behind the first rows, clearing what it shows from the unread list', async () => {
    const history = Array.from({ length: FIRST_PAGE + OLDER_PAGE + 20 }, (_, i) => entry(String(i + 1)))
    // One full first page, one full older page and a rest of 20, whose short length ends the
    // paging.
    const { client, ask } = fakeClient(history)
    fake.store.set(KEY, [unread('txt3'), unread('img600'), unread('txt9999999')])
    const list = useMsgList(partner, { client: () => client, connect: async () => undefined })
    await list.show()
    // Each request names the oldest entry shown so far. With 20 entries left after the second
    // page, that is `history[20]`.
    expect(ask.mock.calls.map(([q]) => [q.count, q.before])).toEqual([
      [FIRST_PAGE, undefined],
      [OLDER_PAGE, history.at(-FIRST_PAGE)!.id],
      [OLDER_PAGE, history[20]!.id],
    ])
    expect(list.chatMsg.value).toHaveLength(history.length)
    expect((fake.store.get(KEY) as ChatRecord[]).map(r => r.mid)).toEqual(['txt9999999'])
    // Older pages go in above, so the stored rendered list still has to end with the newest
    // record.
    expect((fake.store.get(`rendered_${KEY}`) as ChatRecord[]).at(-1)!.mid).toBe(`txt${history.length}`)
  })

  /** A room over a history one page longer than its first, whose older page waits for `answerOlder`. */
  function showWithOlderHeld() {
    const history = Array.from({ length: FIRST_PAGE + 10 }, (_, i) => entry(String(i + 1)))
    // Faked before the list opens, so that the timers it sets while showing are under the case's
    // control too.
    vi.useFakeTimers()
    let answer = (_: ImHistoryEntry[]) => {}
    const { client, ask } = fakeClient(history)
    const list = useMsgList(partner, { client: () => client, connect: async () => undefined })
    // The first page is answered at once; the second request stays pending until the case resolves
    // it.
    ask.mockImplementationOnce(async q => pageOf(history, q)).mockImplementationOnce(() => new Promise((resolve) => {
      answer = resolve
    }))
    // Not awaited: `show` finishes only after the older page, which the case has yet to answer.
    const showing = list.show()
    // Wrapped in a function so that `answer` is read when called. Returning it directly would hand
    // out the empty function it holds until the second request is made.
    return { history, list, showing, answerOlder: (entries: ImHistoryEntry[]) => answer(entries) }
  }

  it('keeps the rows the buyer scrolled to in place when older ones arrive above them', async () => {
    const { history, list, showing, answerOlder } = showWithOlderHeld()
    // Lets the first page in and gets past the second scroll to the end, 100 ms after the first,
    // which would otherwise undo the buyer's scroll.
    await vi.advanceTimersByTimeAsync(100)
    list.onScroll(3000)
    // A call runs the timers waiting at that moment, not those they set in turn, hence the second
    // call.
    vi.runOnlyPendingTimers()
    vi.runOnlyPendingTimers()
    const looking = list.chatMsg.value[list.state.window.start + 3]!.mid
    answerOlder(history.slice(0, 10))
    await showing
    // None of the ten older rows was drawn or measured, so their estimates are what the offset has
    // to grow by: ten one-line texts at 88 pixels make 880.
    const added = history.slice(0, 10).reduce((sum, e) => sum + estimateHeight(list.chatMsg.value.find(r => r.mid === `txt${e.id}`)!), 0)
    expect(list.state.scrollTop).toBe(3000 + added)
    // The same place in the window still holds the same record, although its index rose by ten.
    expect(list.chatMsg.value[list.state.window.start + 3]!.mid).toBe(looking)
  })

  it('stays at the end when older rows arrive after it scrolled there itself, before the view said so', async () => {
    const { history, list, showing, answerOlder } = showWithOlderHeld()
    // The list has asked the view for its end; on a busy phone no scroll event has come back yet.
    await vi.advanceTimersByTimeAsync(100)
    // No `onScroll` came before this, so the list has to know from its own scrolling that it
    // stands at the end.
    answerOlder(history.slice(0, 10))
    await showing
    const newest = list.chatMsg.value.at(-1)!.mid
    expect(newest).toBe(`txt${history.length}`)
    expect(list.state.window.end).toBe(list.chatMsg.value.length)
  })

  it('draws the rows in view first after a jump far up, and the margins in later tasks', async () => {
    const history = Array.from({ length: 80 }, (_, i) => entry(String(i + 1)))
    const { client } = fakeClient(history)
    const list = useMsgList(partner, { client: () => client, connect: async () => undefined })
    await list.show()
    // Faked only after the list is shown, so the timer count below covers just what the scrolls
    // set.
    vi.useFakeTimers()
    list.onScroll(0)
    // A copy, because the window in the state changes once the margins are drawn.
    const inView = { ...list.state.window }
    expect(inView.start).toBe(0)
    vi.runAllTimers()
    // Only the margin below adds rows here; above row 0 there are none.
    expect(list.state.window.end).toBe(inView.end + OVERSCAN)
    // A short move keeps the drawn rows and draws the whole window at once.
    list.onScroll(40)
    expect(vi.getTimerCount()).toBe(0)
    expect(list.state.window.end).toBeGreaterThanOrEqual(inView.end + OVERSCAN)
  })

  it('follows the newest row when drawn rows turn out taller than estimated, unless the buyer scrolled up', async () => {
    const history = Array.from({ length: 30 }, (_, i) => entry(String(i + 1)))
    vi.useFakeTimers()
    const { client } = fakeClient(history)
    const list = useMsgList(partner, { client: () => client, connect: async () => undefined })
    await list.show()
    await vi.advanceTimersByTimeAsync(100)
    const before = list.state.scrollTop
    // A row estimated at 88 pixels and measured at 2000 adds 1912 to the total, which the check
    // for more than 1000 below leaves room for.
    list.measured(list.state.window.end - 1, 2000)
    // The view is moved only once the taller spacers are in the page: it would cut the offset to the old height.
    expect(list.state.scrollTop).toBe(before)
    await nextTick()
    expect(list.state.scrollTop).toBeGreaterThan(before + 1000)

    // Reporting a position away from the end stops the following, so the next measurement must
    // leave the offset alone.
    list.onScroll(0)
    const kept = list.state.scrollTop
    list.measured(list.state.window.end - 1, 3000)
    await nextTick()
    expect(list.state.scrollTop).toBe(kept)
  })

  it.each([
    ['the room closes', (list: ReturnType<typeof openList>) => list.close(), undefined],
    ['an older page fails', () => {}, 'fails'],
  ])('stops paging and keeps the rows shown when %s', async (_, act, fails) => {
    // Two full older pages remain after the first, so a list that went on paging would make a
    // third request.
    const history = Array.from({ length: FIRST_PAGE + OLDER_PAGE * 2 }, (_, i) => entry(String(i + 1)))
    const { client, ask } = fakeClient(history)
    const list = useMsgList(partner, { client: () => client, connect: async () => undefined })
    ask.mockImplementationOnce(async q => pageOf(history, q)).mockImplementationOnce(async (q) => {
      // Runs while the request is under way: in the closing case a full page still comes back, and
      // the list has to drop it.
      act(list)
      return fails ? undefined : pageOf(history, q)
    })
    await list.show()
    expect(ask).toHaveBeenCalledTimes(2)
    expect(list.chatMsg.value).toHaveLength(FIRST_PAGE)
  })

  it('shows a new message of this conversation only, and replaces the rendered list by the new records', async () => {
    const { client } = fakeClient([entry('1'), entry('2')])
    const list = useMsgList(partner, { client: () => client, connect: async () => undefined })
    await list.show()
    saveReceiveMsg({ id: 'n1', kind: 'txt', from: 's2', to: OWN, chatType: 'singleChat', msg: '别家' }, 'txt')
    saveReceiveMsg({ id: 'n2', kind: 'txt', from: 's1', to: OWN, chatType: 'singleChat', msg: '你好' }, 'txt')
    // Files the queued messages now instead of waiting for the batch's timer.
    fileQueued()
    expect(list.chatMsg.value.map(r => r.mid)).toEqual(['txt1', 'txt2', 'txtn2'])
    // The list shows three records, but the stored one holds just the new batch.
    expect((fake.store.get(`rendered_${KEY}`) as ChatRecord[]).map(r => r.mid)).toEqual(['txtn2'])
    expect(fake.store.get(KEY)).toEqual([])
    expect((fake.store.get(`s2${OWN}`) as ChatRecord[])).toHaveLength(1)
    list.close()
    // With the list closed nobody shows the message, so it stays among the unread records.
    saveReceiveMsg({ id: 'n3', kind: 'txt', from: 's1', to: OWN, chatType: 'singleChat', msg: '在吗' }, 'txt')
    fileQueued()
    expect(list.chatMsg.value).toHaveLength(3)
    expect((fake.store.get(KEY) as ChatRecord[]).map(r => r.mid)).toEqual(['txtn3'])
  })

  it('after a socket error marks the next own record failed and stores the whole list shown', async () => {
    const { client } = fakeClient([entry('1')])
    const list = useMsgList(partner, { client: () => client, connect: async () => undefined })
    await list.show()
    // This error names no message, so the mark goes to the next own record to be shown.
    hub.fire(EM.sendMsgErr, new Error('socket'))
    list.renderMsg([unread('txtm1', OWN)].map(r => ({ ...r, style: 'self' as const })), KEY, 'newMsg')
    expect(list.chatMsg.value.at(-1)!.isFail).toBe(true)
    // Unlike a plain new message, a failed one stores the earlier rows as well, not just itself.
    expect((fake.store.get(`rendered_${KEY}`) as ChatRecord[]).map(r => r.mid)).toEqual(['txt1', 'txtm1'])
    list.close()
  })

  it('asks a group\'s history by its id and files it under the group\'s conversation as a group chat', async () => {
    // `your` is now the group's name; the history request and the storage key both have to use
    // `groupId`.
    const group: ChatPartner = { ...partner, your: '采购群', yourNc: '采购群', groupId: '42' }
    const { client } = fakeClient([{ ...entry('1', 'bob'), to: '42' }, { ...entry('2', OWN), to: '42' }])
    const list = useMsgList(group, { client: () => client, connect: async () => undefined })
    await list.show()
    expect(client.history).toHaveBeenCalledWith(expect.objectContaining({ with: '42', isGroup: true }))
    expect(list.chatMsg.value.map(r => [r.info.from, r.style, r.chatType])).toEqual([['bob', '', 'groupchat'], [OWN, 'self', 'groupchat']])
    expect((fake.store.get(`rendered_42${OWN}`) as ChatRecord[])).toHaveLength(2)
  })

  it('opens a closed connection first and loads the history once it is open', async () => {
    const { client, handlers } = fakeClient([entry('1')], false)
    const connect = vi.fn(async () => ({ accessToken: 't' }))
    const list = useMsgList(partner, { client: () => client, connect })
    await list.show()
    expect(connect).toHaveBeenCalledOnce()
    // `connect` returning is not enough: the history waits for the connection's `onOpened`, which
    // the case fires by hand.
    expect(client.history).not.toHaveBeenCalled()
    handlers.get(LIST_HANDLER)!.onOpened!()
    await flush()
    expect(list.chatMsg.value).toHaveLength(1)
    list.close()
    expect(handlers.has(LIST_HANDLER)).toBe(false)
  })

  it('marks the very message the service refused, shown or still to show, and keeps the mark', async () => {
    const { client } = fakeClient([entry('1')])
    const list = useMsgList(partner, { client: () => client, connect: async () => undefined })
    await list.show()
    const own = (id: string) => ({ ...unread(`txt${id}`, OWN), style: 'self' as const })
    list.renderMsg([own('a1')], KEY, 'newMsg')
    list.renderMsg([own('a2')], KEY, 'newMsg')
    // The refusal names `a1` by its bare id although `a2` is the newer record, so marking the last
    // own row would hit the wrong one.
    hub.fire(EM.sendMsgErr, { kind: 'sendRefused', message: '接收方不存在', messageId: 'a1' })
    // Without a connection the failure comes before the record shows.
    hub.fire(EM.sendMsgErr, { kind: 'socket', message: 'socket_error', messageId: 'a3' })
    list.renderMsg([own('a3')], KEY, 'newMsg')
    expect((fake.store.get(`rendered_${KEY}`) as ChatRecord[]).map(r => !!r.isFail)).toEqual([false, true, false, true])
    // `a4` stays unmarked: a failure that named its message does not pass to the next own record.
    list.renderMsg([own('a4')], KEY, 'newMsg')
    expect(list.chatMsg.value.map(r => [r.mid, !!r.isFail])).toEqual([['txt1', false], ['txta1', true], ['txta2', false], ['txta3', true], ['txta4', false]])
  })

  it('takes the own avatar of an IM account without a shop sign-in from no one: the default', async () => {
    fake.store.delete('kmr_imgPath')
    // There is an IM token but no `loginToken`, so the mall must not be asked, and the IM token
    // has to survive.
    fake.store.set('hxToken', 'h')
    const { client } = fakeClient([])
    const list = useMsgList(partner, { client: () => client, connect: async () => undefined })
    await list.show()
    expect(fake.requests).toEqual([])
    expect(list.state.imgPath).toBe(defaultAvatarUrl)
    expect(fake.store.get('hxToken')).toBe('h')
  })

  it('takes the own avatar from the mall when none is stored, and keeps the name it gives', async () => {
    fake.store.delete('kmr_imgPath')
    fake.store.set('loginToken', 't')
    // The nickname is empty, so the name kept is the `username` of the reply.
    fake.on('info', reply(200, { username: '13900000000', info: { nickname: '', imgPath: 'https://img/a.png', mobile: '13900000000' } }))
    const { client } = fakeClient([])
    const list = useMsgList(partner, { client: () => client, connect: async () => undefined })
    await list.show()
    expect(list.state.imgPath).toBe('https://img/a.png')
    expect(fake.store.get('nicheng')).toBe('13900000000')
  })

  it('scrolls to the end with the batch\'s first frame, and again 100 ms after it', async () => {
    vi.useFakeTimers()
    const { client } = fakeClient([entry('1'), entry('2')])
    const list = useMsgList(partner, { client: () => client, connect: async () => undefined })
    await list.show()
    const first = list.state.scrollTop
    expect(first).toBeGreaterThan(0)
    await vi.advanceTimersByTimeAsync(100)
    // The second scroll needs a different value: setting reactive state to what it already holds
    // triggers no update in Vue, and the view would stay put.
    expect(list.state.scrollTop).not.toBe(first)
  })

  it('keeps what was kept for the buyer while offline out of the end of a history it opens on', async () => {
    // The backlog arrives right after the connection opens, before the history's reply, and
    // waits for its batch; its timer may fire between the first page and the older ones.
    const history = Array.from({ length: FIRST_PAGE + 10 }, (_, i) => entry(String(i + 1)))
    const { client, ask } = fakeClient(history)
    let answerOlder = (_: ImHistoryEntry[]) => {}
    ask.mockImplementationOnce(async q => pageOf(history, q)).mockImplementationOnce(() => new Promise((resolve) => {
      answerOlder = resolve
    }))
    const list = useMsgList(partner, { client: () => client, connect: async () => undefined })
    // Entry 3 belongs to the older page and the last entry to the first one, so the queue holds
    // one message already shown and one still to come.
    saveReceiveMsg({ id: '3', kind: 'txt', from: 's1', to: OWN, chatType: 'singleChat', msg: '第3条' }, 'txt')
    saveReceiveMsg({ id: String(history.length), kind: 'txt', from: 's1', to: OWN, chatType: 'singleChat', msg: '最后' }, 'txt')
    const showing = list.show()
    await flush()
    // Filed between the two pages, when entry 3 is not in the list yet. Appended as new, it would
    // stand below the newest row and then clash with its own history entry.
    fileQueued()
    answerOlder(history.slice(0, 10))
    await showing
    expect(list.chatMsg.value.map(r => r.mid)).toEqual(history.map(e => `txt${e.id}`))
  })

  it('asks for the older pages only once the first rows are drawn', async () => {
    const history = Array.from({ length: FIRST_PAGE + 5 }, (_, i) => entry(String(i + 1)))
    const { client, ask } = fakeClient(history)
    let drawn = () => {}
    // `drawn` returns a promise the case settles itself, which holds the list between its first
    // rows and the older pages.
    const list = useMsgList(partner, { client: () => client, connect: async () => undefined, drawn: () => new Promise((resolve) => {
      drawn = resolve
    }) })
    const showing = list.show()
    await flush()
    expect(ask).toHaveBeenCalledOnce()
    drawn()
    await showing
    expect(ask).toHaveBeenCalledTimes(2)
    expect(list.chatMsg.value).toHaveLength(history.length)
  })
})

describe('the row window', () => {
  it('draws the rows under the view plus a margin, with spacers for the rest', () => {
    const rows = new RowHeights(Array.from({ length: 1000 }, () => 100))
    // Position 50,000 lies at the top of row 500 and 50,500 at the top of row 505. Two rows of
    // margin give 498 to 507, and `end` is one past that.
    expect(rowWindow(rows, 50_000, 500, 2)).toEqual({ start: 498, end: 508, top: 49_800, bottom: 100_000 - 50_800 })
    expect(rowWindow(rows, 0, 500, 2)).toMatchObject({ start: 0, end: 8, top: 0 })
    // A position past the end counts as the last row, 999, and `end` is cut to the 1000 rows there
    // are.
    expect(rowWindow(rows, 1e9, 500, 2)).toMatchObject({ end: 1000, bottom: 0 })
  })

  it('moves the spacers when a drawn row turns out taller than estimated', () => {
    const rows = new RowHeights([100, 100, 100])
    expect(rows.set(1, 250)).toBe(true)
    // Row 1 now covers 100 to 349, so 349 is the last position that still belongs to it.
    expect([rows.offsetOf(2), rows.total, rows.indexAt(349)]).toEqual([350, 450, 1])
  })

  it('keeps every offset and the row under every position right through measurements, older pages and resets', () => {
    // Plain sums to hold the kept offsets against.
    let heights = Array.from({ length: 37 }, (_, i) => 40 + (i * 7) % 50)
    const rows = new RowHeights(heights)
    // Reads `heights` anew at each call, so a case has to change it in step with `rows`, whether
    // in place or by assigning a new array.
    const agrees = () => {
      const tops = heights.map((_, i) => heights.slice(0, i).reduce((a, h) => a + h, 0))
      expect(heights.map((_, i) => rows.offsetOf(i))).toEqual(tops)
      expect(rows.total).toBe(heights.reduce((a, h) => a + h, 0))
      // A row owns its top position and everything up to one pixel before the next row's top.
      for (const [i, top] of tops.entries())
        expect([rows.indexAt(top), rows.indexAt(top + heights[i]! - 1)]).toEqual([i, i])
      expect([rows.indexAt(-5), rows.indexAt(1e9)]).toEqual([0, heights.length - 1])
    }
    agrees()
    // The first row's change runs through tree entries 1, 2, 4, 8, 16 and 32, the last row's
    // through entry 37 alone. Row 17 is measured twice, so its second difference has to be taken
    // from 90, not from the first estimate.
    for (const [index, height] of [[0, 300], [36, 11], [17, 90], [17, 45]] as const) {
      rows.set(index, height)
      heights[index] = height
      agrees()
    }
    // Every old index moves up by three, so the offsets are built anew rather than adjusted.
    rows.prepend([60, 70, 80])
    heights = [60, 70, 80, ...heights]
    agrees()
    rows.append([55])
    heights.push(55)
    agrees()
    // Shrinking to one row must leave nothing of the longer tree behind.
    rows.reset([10])
    heights = [10]
    agrees()
  })

  it('estimates a long text taller than a short one and a picture by its drawn size', () => {
    const txt = (s: string) => ({ ...unread('x'), msg: { type: 'txt', url: '', data: [{ type: 'txt', data: s }] } })
    // Sixty wide characters take 900 pixels, five lines of 210, so the row is 30 + 130 + 16 = 176
    // against 88 for one line.
    expect(estimateHeight(txt('好'.repeat(60)))).toBeGreaterThan(estimateHeight(txt('好')))
    // 120 for the picture and 20 of padding, with the time line and the gap, make 186.
    expect(estimateHeight({ ...unread('x'), msg: { type: 'img', url: '', data: [] } })).toBeGreaterThan(120)
  })
})
