/*
 * Checks that the conversation index agrees with the message lists in storage, whether those
 * change through filing and showing or are written directly. Keys join the other party and the
 * user, as in `s1u7`, with a `rendered_` prefix for messages already shown. Unread counts come
 * from the unprefixed lists, and `rows` turns the index into what the conversation screen lists.
 */
import type { ChatRecord } from './msgStore'
import { beforeEach, describe, expect, it } from 'vitest'
import { conversationRows } from '@/pages/news/conversations'
import { installFake } from '../../../tests/fakes/platform'
import { conversationIndex, indexedLists, indexedUnread, notePartner } from './conversationIndex'
import { fileQueued, recordShownBatch, resetFiling, saveReceiveMsg } from './msgStore'

const OWN = 'u7'

/**
 * Builds one record between `s1` and the buyer; a `from` equal to `OWN` turns the direction round
 * and names the sender as the buyer.
 */
function rec(mid: string, from = 's1', extra: Partial<ChatRecord> = {}): ChatRecord {
  const mine = from === OWN
  return { info: { from, to: mine ? 's1' : OWN }, username: 's1', yourname: from, yourNc: mine ? '我自己' : '五金店', yourUrl: '', msg: { type: 'txt', url: '', data: [] }, style: mine ? 'self' : '', time: '2024-05-01 10:00:00', mid, chatType: 'singleChat', ...extra }
}

describe('the conversation index', () => {
  let fake: ReturnType<typeof installFake>
  beforeEach(() => {
    // The filing state lives in the module, not in storage, so a new fake platform alone would not
    // clear it.
    resetFiling()
    fake = installFake()
    fake.store.set('myUsername', OWN)
  })

  function rows() {
    return conversationRows(fake.storage.keys(), indexedLists(OWN), OWN)
  }

  it('is built once from the lists, then read without parsing any list', () => {
    fake.store.set('s1u7', [rec('a'), rec('b', 's1', { time: '2024-05-02 10:00:00' })])
    fake.store.set('rendered_s2u7', [rec('c', 's2', { username: 's2' })])
    expect(indexedUnread(OWN)).toBe(2)
    const get = fake.storage.get
    const read: string[] = []
    // Logs each key read from here on; the index's own key is the only one allowed.
    fake.storage.get = (key) => {
      read.push(key)
      return get(key)
    }
    expect(indexedUnread(OWN)).toBe(2)
    expect(rows().map(r => [r.key, r.unReadCount])).toEqual([['s1u7', 2], ['s2u7', undefined]])
    expect(read.filter(k => k !== 'imConversationIndex')).toEqual([])
  })

  it('follows the storage: a list written behind its back is learnt, a removed one forgotten, another user\'s index rebuilt', () => {
    fake.store.set('s1u7', [rec('a')])
    expect(indexedUnread(OWN)).toBe(1)
    // Written straight to storage, with no call that tells the index: 1 + 2 gives 3, and deleting
    // `s1u7` leaves 2.
    fake.store.set('s3u7', [rec('x', 's3'), rec('y', 's3')])
    expect(indexedUnread(OWN)).toBe(3)
    fake.store.delete('s1u7')
    expect(indexedUnread(OWN)).toBe(2)
    fake.store.set('s9u8', [rec('z', 's9')])
    expect(indexedUnread('u8')).toBe(1)
    expect(indexedUnread(OWN)).toBe(2)
    fake.store.clear()
    expect(indexedUnread(OWN)).toBe(0)
  })

  it('stays in step with filing and showing', () => {
    for (const id of ['1', '2', '3'])
      saveReceiveMsg({ id, kind: 'txt', from: 's1', to: OWN, chatType: 'singleChat', msg: id }, 'txt')
    fileQueued()
    expect(indexedUnread(OWN)).toBe(3)
    // Two of the three filed messages are now shown, so one stays unread.
    recordShownBatch('s1u7', [rec('txt1'), rec('txt2')])
    expect(indexedUnread(OWN)).toBe(1)
    expect(conversationIndex(OWN).get('s1u7')).toMatchObject({ unread: 1, rendered: true, lastRendered: { mid: 'txt2' } })
  })

  it('names a row whose last record is the buyer\'s own after the other party, or after the partner the room was opened with', () => {
    // The last record carries the buyer's own name, so the row must take its name and avatar from
    // the earlier one by `s1`.
    fake.store.set('rendered_s1u7', [rec('a', 's1', { yourNc: '五金店', yourUrl: 'https://img/s1.png' }), rec('b', OWN)])
    fake.store.set('rendered_s2u7', [rec('c', OWN, { username: 's2', info: { from: OWN, to: 's2' } })])
    // `s2` has sent nothing, so its name can come only from this note; the empty avatar falls back
    // to the default.
    notePartner(OWN, 's2u7', { yourNc: '机电城', yourUrl: '' })
    // With neither a record from `s3` nor a note, the name stays empty.
    fake.store.set('rendered_s3u7', [rec('d', OWN, { username: 's3', info: { from: OWN, to: 's3' } })])
    expect(rows().map(r => [r.username, r.yourNc, r.yourUrl])).toEqual([
      ['s3', '', expect.stringContaining('defaultAvatarUrl')],
      ['s2', '机电城', expect.stringContaining('defaultAvatarUrl')],
      ['s1', '五金店', 'https://img/s1.png'],
    ])
  })
})
