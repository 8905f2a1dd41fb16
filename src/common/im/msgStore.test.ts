/*
 * Exercises the message store against a fake platform, from building records to filing them in
 * conversation lists. Raw messages and history entries become records, a record gives its
 * conversation key, and arrivals wait in a queue until a timer or fileQueued writes them and
 * announces them to listeners. That queue, its pace and the remembered lists are module state in
 * the store, so the store cases reset them and install a new fake before each run. Listeners
 * survive that reset, so a case that registers one also removes it. The remaining groups cover
 * shown batches, picture addresses and face codes.
 */
import type { ImHistoryEntry, ImMessage } from './port'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defaultAvatarUrl } from '@/common/config'
import { installFake } from '../../../tests/fakes/platform'
import { parseEmoji } from './emoji'
import { conversationKey, FILE_NOTICE, fileQueued, FILING_INTERVAL_MS, historyRecord, msgpackager, msgType, off, on, onFiled, pictureAddress, receiveMsg, recordShownBatch, RENDERED_KEEP, resetFiling, saveMsg, saveReceiveMsg, toSendable } from './msgStore'

/**
 * The signed-in name. It ends every conversation key here, so partner s100 gives s100u7.
 */
const OWN = 'u7'

/**
 * By default a foreign text in a single chat, which files under s100u7. Given fields replace the
 * defaults, so a case names only what it depends on.
 */
function incoming(fields: Partial<ImMessage> = {}): ImMessage {
  return { id: 'm1', kind: 'txt', from: 's100', to: OWN, chatType: 'singleChat', msg: 'hi', ...fields }
}

// Media rows expect a segment of type "img" for pictures, voice and video alike, because the
// packager puts the address in the same kind of segment and tells them apart by the record's own
// type. A file is the exception: its type becomes "txt" and its data the notice.
describe('msgpackager', () => {
  it.each([
    ['a foreign text with a face and a line feed', incoming({ msg: 'a\nb[ee_3]c' }), msgType.TEXT, { username: 's100', style: '', type: 'txt', data: [{ type: 'txt', data: 'ab' }, { type: 'emoji', data: 'ee_3.png' }, { type: 'txt', data: 'c' }] }],
    ['an own text', incoming({ from: OWN, to: 's100', msg: 'x' }), msgType.TEXT, { username: 's100', style: 'self', type: 'txt', data: [{ type: 'txt', data: 'x' }] }],
    ['an emoji message', incoming({ kind: 'emoji', msg: '[ee_1]' }), msgType.EMOJI, { type: 'emoji', data: [{ type: 'emoji', data: 'ee_1.png' }] }],
    ['a picture', incoming({ kind: 'img', url: 'https://f/p.png', size: { width: 3, height: 4 } }), msgType.IMAGE, { type: 'img', url: 'https://f/p.png', data: [{ type: 'img', data: 'https://f/p.png' }], size: { width: 3, height: 4 } }],
    ['a voice message', incoming({ kind: 'audio', url: 'https://f/v.amr', length: 7 }), msgType.AUDIO, { type: 'audio', data: [{ type: 'img', data: 'https://f/v.amr' }], length: 7 }],
    ['a video', incoming({ kind: 'video', url: 'https://f/v.mp4' }), msgType.VIDEO, { type: 'video', data: [{ type: 'img', data: 'https://f/v.mp4' }] }],
    ['a file', incoming({ kind: 'file', url: 'https://f/a.pdf' }), msgType.FILE, { type: 'txt', data: [{ type: 'txt', data: FILE_NOTICE }] }],
    ['a command', incoming({ kind: 'cmd', msg: 'x' }), msgType.CMD, { type: 'cmd', data: '' }],
  ])('%s', (_, message, type, want) => {
    const record = msgpackager(toSendable(message, type), type, OWN)
    // The two fields sit at the top of the record while the rest of a row describes its msg. A row
    // that leaves one out makes no claim about it.
    const { username, style, ...msg } = want as Record<string, unknown>
    if (username !== undefined)
      expect(record.username).toBe(username)
    if (style !== undefined)
      expect(record.style).toBe(style)
    expect(record.msg).toMatchObject(msg)
    // The id takes the type handed to toSendable, not the type shown: a file's record reads "txt"
    // but its id is filem1.
    expect(record.mid).toBe(`${type}m1`)
    // The time comes from the clock at packaging, so only its shape can be checked.
    expect(record.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  // Missing and empty differ for live messages: an absent or null field falls back to the own name
  // or the default picture, while an empty string is kept.
  it.each([
    ['no extension', undefined, OWN, defaultAvatarUrl],
    ['an extension with both', { yourNc: '五金店', yourUrl: 'https://a/1.png' }, '五金店', 'https://a/1.png'],
    ['an empty avatar kept as it is', { yourNc: 'A', yourUrl: '' }, 'A', ''],
    ['null fields as missing', { yourNc: null, yourUrl: null }, OWN, defaultAvatarUrl],
  ])('names and avatar with %s', (_, ext, yourNc, yourUrl) => {
    const record = msgpackager(toSendable(incoming({ ext: ext as Record<string, unknown> | undefined }), 'txt'), 'txt', OWN)
    expect([record.yourNc, record.yourUrl]).toEqual([yourNc, yourUrl])
  })
})

describe('history records', () => {
  // The month counts from zero, so this is 2 January 2026, 01:02:03 UTC. Records show it eight
  // hours later, as 09:02:03.
  const entry = (fields: Partial<ImHistoryEntry>): ImHistoryEntry => ({ id: '9', from: 's100', to: OWN, contentsType: 'TEXT', data: 'a[ee_1]', url: '', time: Date.UTC(2026, 0, 2, 1, 2, 3), ...fields })

  // Unlike live records, a history record without a name gets an empty one, and an avatar stored
  // as the text "null" gives the default picture.
  it.each([
    ['foreign text with a face, split as a live one', entry({}), { username: 's100', style: '', msg: { type: 'txt', url: '', data: [{ type: 'txt', data: 'a' }, { type: 'emoji', data: 'ee_1.png' }] } }],
    ['an emoji message', entry({ contentsType: 'EMOJI', data: '[ee_2]' }), { msg: { type: 'emoji', data: [{ type: 'emoji', data: 'ee_2.png' }] } }],
    ['own picture', entry({ from: OWN, to: 's100', contentsType: 'IMAGE', url: 'https://f/p.png' }), { username: 's100', style: 'self', msg: { type: 'img', data: [{ type: 'img', data: 'https://f/p.png' }] } }],
    ['a file', entry({ contentsType: 'FILE', data: 'f' }), { msg: { type: 'chat', data: [{ type: 'chat', data: 'f' }] } }],
    ['"null" avatar', entry({ ext: { yourNc: 'S', yourUrl: 'null' } }), { yourNc: 'S', yourUrl: defaultAvatarUrl }],
    ['no extension', entry({}), { yourNc: '', yourUrl: defaultAvatarUrl }],
  ])('%s', (_, e, want) => {
    const record = historyRecord(e, OWN)
    expect(record).toMatchObject(want)
    // History ids start with "txt" even for a picture or a file, so matching one with its live
    // record needs the prefix stripped first.
    expect(record).toMatchObject({ mid: 'txt9', chatType: 'singleChat', time: '2026-01-02 09:02:03' })
  })
})

describe('conversation key', () => {
  // Groups and rooms are keyed by the recipient, not by the member who wrote: m3 writing to g55
  // files under g55u7.
  it.each([
    ['a single chat', { chatType: 'singleChat' as const, username: 's100', info: { from: 's100', to: OWN } }, 's100u7'],
    ['a group', { chatType: 'groupchat' as const, username: 'm3', info: { from: 'm3', to: 'g55' } }, 'g55u7'],
    ['a chat room', { chatType: 'chatRoom' as const, username: 'm3', info: { from: 'm3', to: 'r1' } }, 'r1u7'],
  ])('%s', (_, record, key) => {
    expect(conversationKey(record, OWN)).toBe(key)
  })

  // For an own message the partner is the recipient, for a foreign one the sender. Both give s100,
  // hence one list for both directions.
  it('files own and foreign messages of one partner under the same key', () => {
    const mine = msgpackager(toSendable(incoming({ from: OWN, to: 's100' }), 'txt'), 'txt', OWN)
    const theirs = msgpackager(toSendable(incoming(), 'txt'), 'txt', OWN)
    expect(conversationKey(mine, OWN)).toBe(conversationKey(theirs, OWN))
  })
})

describe('the message store', () => {
  let fake: ReturnType<typeof installFake>
  beforeEach(() => {
    resetFiling()
    fake = installFake()
    fake.store.set('myUsername', OWN)
  })

  it('files arrivals in batches: per conversation one write and one announcement with every new record', () => {
    vi.useFakeTimers()
    const seen: unknown[][] = []
    const handler = (...args: unknown[]) => seen.push(args)
    on('newChatMsg', handler)
    const writes: string[] = []
    const set = fake.storage.set
    fake.storage.set = (key, value) => {
      writes.push(key)
      set(key, value)
    }
    // Even numbers go to s200 and odd ones to s100. s200 is queued first, so it is also announced
    // first, ending with a1998.
    for (let i = 0; i < 2000; i++)
      saveReceiveMsg(incoming({ id: `a${i}`, from: i % 2 ? 's100' : 's200' }), 'txt')
    expect(writes).toEqual([])
    // Nothing was filed before, so the wait works out as zero and the batch runs as soon as timers
    // do.
    vi.advanceTimersByTime(0)
    off('newChatMsg', handler)
    vi.useRealTimers()

    expect(writes.filter(k => k !== 'imConversationIndex').sort()).toEqual(['s100u7', 's200u7'])
    expect(writes.filter(k => k === 'imConversationIndex')).toHaveLength(1)
    expect(fake.store.get('s100u7')).toHaveLength(1000)
    expect((fake.store.get('s200u7') as { mid: string }[]).slice(0, 2).map(r => r.mid)).toEqual(['txta0', 'txta2'])
    expect(seen.map(([last, type, records, key]) => [(last as { mid: string }).mid, type, (records as unknown[]).length, key]))
      .toEqual([['txta1998', 'txt', 1000, 's200u7'], ['txta1999', 'txt', 1000, 's100u7']])
  })

  it('files a flood at most once per interval, and the recount once per batch', () => {
    vi.useFakeTimers()
    const batches: unknown[] = []
    const drop = onFiled(last => batches.push(last.id))
    saveReceiveMsg(incoming({ id: 'a' }), 'txt')
    vi.advanceTimersByTime(0)
    saveReceiveMsg(incoming({ id: 'b' }), 'txt')
    vi.advanceTimersByTime(FILING_INTERVAL_MS / 2)
    // Joins the batch already scheduled for b instead of starting a timer. The two are filed
    // together 100 ms after a, and the handler hears only of c, the last.
    saveReceiveMsg(incoming({ id: 'c' }), 'txt')
    expect(batches).toEqual(['a'])
    vi.advanceTimersByTime(FILING_INTERVAL_MS / 2)
    drop()
    vi.useRealTimers()
    expect(batches).toEqual(['a', 'c'])
    expect((fake.store.get('s100u7') as { mid: string }[]).map(r => r.mid)).toEqual(['txta', 'txtb', 'txtc'])
  })

  it('spaces the batches of a flood by what filing costs, and reads the own name once a batch', () => {
    vi.useFakeTimers()
    const batches: unknown[] = []
    const drop = onFiled(last => batches.push(last.id))
    const { get, set } = fake.storage
    let nameReads = 0
    fake.storage.get = (key) => {
      if (key === 'myUsername')
        nameReads += 1
      return get(key)
    }
    // Each write of the long list takes 40 ms of the clock.
    fake.storage.set = (key, value) => {
      if (key === 's100u7')
        vi.setSystemTime(Date.now() + 40)
      set(key, value)
    }
    for (const id of ['a', 'b', 'c'])
      saveReceiveMsg(incoming({ id }), 'txt')
    vi.advanceTimersByTime(0)
    // The name is read when the queue is empty and reused until the batch is filed, so three
    // arrivals cost one read.
    expect(nameReads).toBe(1)
    // The clock now stands 40 ms past the start of the last filing. Five times that cost is 200,
    // more than the 100 ms minimum, so d waits another 160.
    saveReceiveMsg(incoming({ id: 'd' }), 'txt')
    // Five times the 40 ms the last filing took, counted from its start.
    vi.advanceTimersByTime(200 - 40 - 1)
    expect(batches).toEqual(['c'])
    vi.advanceTimersByTime(1)
    drop()
    vi.useRealTimers()
    expect(batches).toEqual(['c', 'd'])
  })

  it('takes arrivals in short slices after the socket\'s tasks, acknowledging each in order once packaged', () => {
    vi.useFakeTimers()
    const acked: string[] = []
    // Each acknowledgement takes 3 ms of the clock: a 5 ms slice takes two arrivals.
    const acknowledge = (id: string) => () => {
      acked.push(id)
      vi.setSystemTime(Date.now() + 3)
    }
    for (const id of ['a', 'b', 'c', 'd', 'e'])
      receiveMsg(incoming({ id }), 'txt', acknowledge(id))
    expect(acked).toEqual([])
    // The slice starts at 0 and may run until 5. After a the clock reads 3, so b is taken too;
    // after b it reads 6 and the rest go to a later slice.
    vi.advanceTimersToNextTimer()
    expect(acked).toEqual(['a', 'b'])
    vi.advanceTimersToNextTimer()
    expect(acked).toEqual(['a', 'b', 'c', 'd'])
    // A chat room opening files what is still waiting at once.
    fileQueued()
    vi.useRealTimers()
    expect(acked).toEqual(['a', 'b', 'c', 'd', 'e'])
    expect((fake.store.get('s100u7') as { mid: string }[]).map(r => r.mid)).toEqual(['txta', 'txtb', 'txtc', 'txtd', 'txte'])
  })

  it('reads a list it wrote itself only while the list is still stored', () => {
    const get = fake.storage.get
    const reads: string[] = []
    fake.storage.get = (key) => {
      reads.push(key)
      return get(key)
    }
    for (const id of ['a', 'b', 'c']) {
      saveReceiveMsg(incoming({ id }), 'txt')
      fileQueued()
    }
    // Only the first batch reads the list from storage; the next two extend the copy remembered
    // from the previous write.
    expect(reads.filter(k => k === 's100u7')).toHaveLength(1)
    // The conversation deleted, the next arrival starts a list of its own.
    fake.storage.remove('s100u7')
    saveReceiveMsg(incoming({ id: 'd' }), 'txt')
    fileQueued()
    // Reusing the remembered copy here would bring a, b and c back into a deleted conversation.
    expect((fake.store.get('s100u7') as { mid: string }[]).map(r => r.mid)).toEqual(['txtd'])
  })

  it('files and announces a message once, however often it is delivered', () => {
    // Shown already (in the rendered list, a picture the history named "txt"), unread already, twice in one batch.
    fake.store.set('rendered_s100u7', [{ mid: 'txtP1' }])
    fake.store.set('s100u7', [{ mid: 'txtU1' }])
    const seen = vi.fn()
    on('newChatMsg', seen)
    // P1 arrives as imgP1 but is stored as txtP1; both reduce to the service id P1, so it counts
    // as seen.
    for (const [id, kind] of [['P1', 'img'], ['U1', 'txt'], ['N1', 'txt'], ['N1', 'txt']] as const)
      saveReceiveMsg(incoming({ id, kind }), kind)
    fileQueued()
    saveReceiveMsg(incoming({ id: 'N1' }), 'txt')
    fileQueued()
    off('newChatMsg', seen)
    expect((fake.store.get('s100u7') as { mid: string }[]).map(r => r.mid)).toEqual(['txtU1', 'txtN1'])
    expect(seen).toHaveBeenCalledOnce()
    expect(seen.mock.calls[0]![2]).toEqual([expect.objectContaining({ mid: 'txtN1' })])
  })

  it('files friend requests and invitations in the notification list only', () => {
    saveReceiveMsg({ type: 'subscribe', from: 'u9' }, 'INFORM')
    saveReceiveMsg({ type: 'invite', from: 'u8', gid: 'g1' }, 'INFORM')
    expect(fake.store.get('INFORM')).toEqual([
      expect.objectContaining({ chatType: 'INFORM', username: 'u9', info: expect.objectContaining({ from: 'u9' }) }),
      expect.objectContaining({ chatType: 'INFORM', username: 'u8' }),
    ])
    // Notices are written at once, without the queue, and leave no conversation list or index
    // entry behind.
    expect([...fake.store.keys()].sort()).toEqual(['INFORM', 'myUsername'])
  })

  it('announces a sent message as the user\'s own without filing it', () => {
    const seen = vi.fn()
    on('newChatMsg', seen)
    saveMsg({ id: 'o1', kind: 'img', from: OWN, to: 's100', chatType: 'singleChat', url: 'https://f/p.png' }, 'img')
    off('newChatMsg', seen)
    expect(seen).toHaveBeenCalledWith(expect.objectContaining({ style: 'self', username: 's100', mid: 'imgo1' }), 'img', expect.any(Array), 's100u7')
    expect(fake.store.has('s100u7')).toBe(false)
  })

  it('keeps the unread record when the storage is full, at the cost of the rendered list', () => {
    fake.store.set('rendered_s100u7', [{ mid: 'old' }])
    const set = fake.storage.set
    let refusals = 1
    fake.storage.set = (key, value) => {
      // The counter drops only on writes of this list: the first is refused, then the rendered
      // list is removed and the second attempt succeeds.
      if (key === 's100u7' && refusals-- > 0)
        throw new Error('QuotaExceededError')
      set(key, value)
    }
    vi.spyOn(console, 'error').mockImplementation(() => {})
    saveReceiveMsg(incoming(), 'txt')
    fileQueued()
    expect(fake.store.get('s100u7')).toHaveLength(1)
    expect(fake.store.has('rendered_s100u7')).toBe(false)
  })
})

describe('a shown batch', () => {
  let fake: ReturnType<typeof installFake>
  // Shown and unread records are matched by mid alone, so nothing else is filled in.
  const rec = (mid: string) => ({ mid }) as never
  beforeEach(() => {
    fake = installFake()
  })

  it('keeps the last records as the rendered list and drops every shown record from the unread list', () => {
    const batch = Array.from({ length: 9999 }, (_, i) => rec(`txt${i}`))
    // The duplicate checks that every copy of a shown record leaves, while txtnew, absent from the
    // batch, stays.
    fake.store.set('s1u7', [rec('txt9998'), rec('txt9998'), rec('txtnew')])
    recordShownBatch('s1u7', batch)
    const rendered = fake.store.get('rendered_s1u7') as { mid: string }[]
    expect(rendered).toHaveLength(RENDERED_KEEP)
    expect(rendered.at(-1)?.mid).toBe('txt9998')
    expect(fake.store.get('s1u7')).toEqual([rec('txtnew')])
  })

  it('loses no unread record when the rendered list cannot be stored', () => {
    fake.store.set('s1u7', [rec('txt1')])
    // Every write fails, so recording stops before the unread list is touched. Seeding goes
    // straight to the store and is not affected.
    fake.storage.set = () => {
      throw new Error('QuotaExceededError')
    }
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => recordShownBatch('s1u7', [rec('txt1')])).not.toThrow()
    expect(fake.store.get('s1u7')).toEqual([rec('txt1')])
  })
})

// A relative address passes only below the IM service's base path and without "..". Anything else
// that is not http(s) gives an empty string.
describe('picture addresses', () => {
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['/ws/im-api/sandbox/mall/chatfiles/abc', '/ws/im-api/sandbox/mall/chatfiles/abc'],
    ['/ws/im-api/../api/x', ''],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['//evil.example.com/a.png', ''],
    [null, ''],
  ])('%s', (url, want) => {
    expect(pictureAddress(url)).toBe(want)
  })
})

// Codes without a face, such as ee_0 and ee_36, stay in the text as typed, joined into one
// segment. Markup is plain text as well, and an empty text gives no segments.
describe('face codes', () => {
  it.each([
    ['[ee_1]x[ee_35]', [{ type: 'emoji', data: 'ee_1.png' }, { type: 'txt', data: 'x' }, { type: 'emoji', data: 'ee_35.png' }]],
    ['[ee_36][ee_0]', [{ type: 'txt', data: '[ee_36][ee_0]' }]],
    ['<b>x</b>', [{ type: 'txt', data: '<b>x</b>' }]],
    ['', []],
  ])('%s', (value, want) => {
    expect(parseEmoji(value)).toEqual(want)
  })
})
