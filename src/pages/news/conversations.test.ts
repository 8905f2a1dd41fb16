/*
 * Checks how stored message lists turn into the rows of the conversation list, with plain objects
 * standing in for storage. `rec` makes one stored message, and `build` passes an object's keys and
 * a lookup into it to `buildConversationList`, so a case consists of just the storage contents it
 * needs. The time parsing and sort key come first, then which keys and records count, which record
 * represents a conversation, and what its badge, name and avatar show.
 */
import { describe, expect, it } from 'vitest'
import { defaultAvatarUrl } from '@/common/config'
import { buildConversationList, dateFields, hasBadge } from './conversations'

const OWN = 'u7'

/**
 * `extra` is spread last, so a case can replace any default, `info` included. `mid` is derived
 * from the time, so two records of the same time share it.
 */
function rec(from: string, time: string, extra: Record<string, unknown> = {}) {
  return { info: { from, to: OWN }, username: from, yourname: from, yourNc: `店${from}`, yourUrl: '', time, mid: `txt${time}`, chatType: 'singleChat', msg: { type: 'txt', data: [] }, style: '', ...extra }
}

function build(store: Record<string, unknown>, groupName: Record<string, string> = {}, own = OWN) {
  return buildConversationList(Object.keys(store), key => store[key], own, groupName)
}

describe('date fields', () => {
  it.each([
    ['2024-03-17 08:00:00', '03月17日 08:00'],
    ['2024-3-5 9:05:03', '3月5日 9:05'],
  ])('shortens %s to %s, copying the parts as written', (time, short) => {
    expect(dateFields(time).time).toBe(short)
  })

  // Text that fails the pattern gets key 0, which places the row after the dated ones and keeps
  // NaN out of the sort's subtraction.
  it.each([['', 0], ['昨天', 0], [null, 0]])('gives a record without a usable time (%s) the lowest key', (time, key) => {
    expect(dateFields(time)).toEqual({ dateTimeNum: key, time: '' })
  })

  // 2025-01-01 00:00:01 gives the key 20250101000001, larger than 20241231235959 for the last
  // second of 2024, although its month and day are smaller.
  it('sorts 17 March above 5 March, and the January after a December above it', () => {
    const list = build({
      s1u7: [rec('s1', '2024-03-05 09:05:03')],
      s2u7: [rec('s2', '2024-03-17 08:00:00')],
      s3u7: [rec('s3', '2024-12-31 23:59:59')],
      s4u7: [rec('s4', '2025-01-01 00:00:01')],
    })
    expect(list.map(e => e.username)).toEqual(['s4', 's3', 's2', 's1'])
    expect(list[0].time).toBe('01月01日 00:00')
  })
})

describe('the conversation list', () => {
  it('takes the last unread record with its count, else the last rendered one without a badge', () => {
    const list = build({
      rendered_s1u7: [rec('s1', '2024-05-01 10:00:00'), rec('s1', '2024-05-01 10:01:00')],
      s1u7: [],
      rendered_s2u7: [rec('s2', '2024-05-01 09:00:00')],
      s2u7: [rec('s2', '2024-05-02 09:00:00', { yourNc: '新名字' }), rec('s2', '2024-05-02 09:30:00', { yourNc: '新名字' })],
    })
    // `s1` has an empty unread list, so its last rendered record is used and `unReadCount` stays
    // undefined rather than 0. `s2` leads because its last unread record is the newer one.
    expect(list.map(e => [e.username, e.time, e.unReadCount, hasBadge(e)])).toEqual([
      ['s2', '05月02日 09:30', 2, true],
      ['s1', '05月01日 10:01', undefined, false],
    ])
    expect(list[0].yourNc).toBe('新名字')
  })

  it('lists a conversation that was never opened, caps its badge at "99+" and drops empty ones', () => {
    // 150 records exceed the cap of 99; the minutes wrap at 60 only to keep the times valid.
    const many = Array.from({ length: 150 }, (_, i) => rec('s9', `2024-06-01 10:${String(i % 60).padStart(2, '0')}:00`))
    const list = build({ s9u7: many, rendered_s8u7: [], s8u7: [] })
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ username: 's9', unReadCount: '99+', key: 's9u7' })
    expect(hasBadge(list[0])).toBe(true)
  })

  it('lists friend requests under "INFORM", and keeps out own records and other keys', () => {
    const list = build({
      INFORM: [{ chatType: 'INFORM', info: { from: 'zhang' }, username: 'zhang', time: '2024-06-02 08:00:00' }],
      u7u7: [rec(OWN, '2024-06-02 09:00:00')],
      // Only conversation keys count: these merely end with the own name, or hold no list.
      kmr_imgPathu7: 'https://x/a.png',
      myUsername: OWN,
    })
    // `INFORM` is matched as an exact key, so it needs no own name at its end.
    expect(list.map(e => [e.key, e.username, e.unReadCount])).toEqual([['INFORM', 'zhang', 1]])
  })

  it('finds no conversation without an own name, since every key ends with the empty text', () => {
    expect(build({ s1u7: [rec('s1', '2024-06-02 09:00:00')], rendered_s1u7: [rec('s1', '2024-06-02 09:00:00')] }, {}, '')).toEqual([])
  })

  it('names group conversations from the group list and gives a missing avatar the default', () => {
    const group = rec('zhang', '2024-06-02 09:00:00', { chatType: 'groupchat', info: { from: 'zhang', to: 'g1' }, yourUrl: 'null' })
    const [entry] = build({ g1u7: [group] }, { g1: '采购群' })
    // The group's name is looked up by `info.to`, here `g1`, not by the sender; the text "null"
    // counts as a missing avatar.
    expect(entry).toMatchObject({ groupName: '采购群', yourUrl: defaultAvatarUrl })
  })

  it.each([
    ['javascript:alert(1)', defaultAvatarUrl],
    ['file:///etc/passwd', defaultAvatarUrl],
    ['/uploads/../x.png', defaultAvatarUrl],
    ['https://img.example/a.png', 'https://img.example/a.png'],
    ['/ws/im-api/sandbox/mall/chatfiles/f1', '/ws/im-api/sandbox/mall/chatfiles/f1'],
  ])('uses the avatar %s from another user only when it is http(s) or the IM service\'s own', (url, shown) => {
    expect(build({ s1u7: [rec('s1', '2024-06-02 09:00:00', { yourUrl: url })] })[0].yourUrl).toBe(shown)
  })

  it('skips stored entries that are not records instead of throwing', () => {
    // Non-records are filtered out before the list is counted, so this gives no row at all rather
    // than one with a badge of 3.
    expect(build({ s1u7: [null, 'x', 3] })).toEqual([])
  })
})
