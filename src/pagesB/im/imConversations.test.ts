/*
 * Checks the list functions of `imConversations` against storage held in a Map: which entries a
 * list or a search yields, which keys a deletion takes away, where the long-press menu lands and
 * how groups are titled. Conversation keys are the partner's name or the group's id followed by
 * the own name, with `rendered_` in front for the rendered list. No page or chat client is
 * involved, because the functions get their keys, reader and remover as arguments.
 */
import type { ImPresence } from '@/common/im/port'
import type { ConversationEntry } from '@/pages/news/conversations'
import { describe, expect, it } from 'vitest'
import { buildImConversations, deleteConversation, entryTitle, groupNames, popStyle, searchConversations } from './imConversations'

const own = 'anna'

function rec(username: string, time: string, extra: Record<string, unknown> = {}) {
  return { info: { from: username, to: own }, username, yourNc: username, yourUrl: '', time, chatType: 'singleChat', mid: `txt${username}${time}`, ...extra }
}

/**
 * `keys` is copied once at creation while `map` stays live, so a test of removal has to look at
 * `map.keys()`.
 */
function storageOf(entries: Record<string, unknown>) {
  const map = new Map(Object.entries(entries))
  return {
    map,
    keys: [...map.keys()],
    read: (k: string) => map.get(k),
    remove: (k: string) => {
      map.delete(k)
    },
  }
}

describe('the IM conversation list', () => {
  it('drops a rendered entry of the own name, which the message centre would list', () => {
    const s = storageOf({
      rendered_annaanna: [rec(own, '2024-05-01 10:00:00')],
      rendered_bobanna: [rec('bob', '2024-05-01 09:00:00')],
      carlanna: [rec('carl', '2024-05-01 11:00:00')],
    })
    // The own entry of 10:00 would stand between carl at 11:00 and bob at 09:00 if it were kept.
    expect(buildImConversations(s.keys, s.read, own, {}).map(e => e.username)).toEqual(['carl', 'bob'])
  })

  it('finds, for a letter of the own name, every conversation once per non-empty list, in key order', () => {
    const s = storageOf({
      bobanna: [rec('bob', '2024-05-01 10:00:00')],
      rendered_bobanna: [rec('bob', '2024-05-01 09:00:00')],
      carlanna: [],
      rendered_carlanna: [rec('carl', '2024-05-02 08:00:00')],
      myUsername: own,
    })
    // `carlanna` has no last record to show, and `myUsername` does not end with the own name, so
    // neither gives a row.
    const found = searchConversations(s.keys, s.read, own, 'n')
    expect(found.map(e => [e.key, e.time])).toEqual([
      ['bobanna', '05月01日 10:00'],
      ['rendered_bobanna', '05月01日 09:00'],
      ['rendered_carlanna', '05月02日 08:00'],
    ])
    expect(found.every(e => e.unReadCount === undefined)).toBe(true)
    expect(searchConversations(s.keys, s.read, own, 'carl').map(e => e.key)).toEqual(['rendered_carlanna'])
  })

  it('deletes the notification entry with the notification list and the latest sender\'s request only', () => {
    const s = storageOf({ INFORM: [rec('bob', '2024-05-01 10:00:00', { chatType: 'INFORM' })], bobanna: [rec('bob', '2024-05-01 09:00:00')] })
    const requests: ImPresence[] = [{ type: 'subscribe', from: 'carl' }, { type: 'subscribe', from: 'bob' }]
    const entry = { ...rec('bob', '2024-05-01 10:00:00'), chatType: 'INFORM', key: 'INFORM', dateTimeNum: 1 } as ConversationEntry
    // The entry's username is bob, yet `bobanna` must stay: the INFORM type decides the key part.
    // The request is spliced out of the array passed in, so the same `requests` is checked
    // afterwards.
    deleteConversation(entry, own, s, requests)
    expect([...s.map.keys()]).toEqual(['bobanna'])
    expect(requests.map(r => r.from)).toEqual(['carl'])
  })

  it('deletes a group conversation by its group id, both lists', () => {
    const s = storageOf({ g1anna: [1], rendered_g1anna: [1], 采购群anna: [1] })
    // `info.to` is g1, so the keys removed are g1anna and rendered_g1anna. The list filed under
    // the group's display name shows that the name plays no part.
    const entry = { ...rec('bob', '2024-05-01 10:00:00'), info: { from: 'bob', to: 'g1' }, chatType: 'groupchat', groupName: '采购群', key: 'g1anna', dateTimeNum: 1 } as ConversationEntry
    deleteConversation(entry, own, s, [])
    expect([...s.map.keys()]).toEqual(['采购群anna'])
  })

  it.each([
    // A row is 64 px high on a 375 px window: the menu keeps that far from the finger, clear of the row.
    ['upper left', { x: 10, y: 100 }, { top: '164px', left: '10px' }],
    ['upper right', { x: 300, y: 100 }, { top: '164px', right: '75px' }],
    ['lower left', { x: 10, y: 600 }, { bottom: '204px', left: '10px' }],
    ['lower right', { x: 300, y: 600 }, { bottom: '204px', right: '75px' }],
  ])('opens the long-press menu away from the edges and the pressed row in the %s quarter', (_, at, expected) => {
    const style = popStyle(at, { width: 375, height: 740 })
    // `popStyle` returns four sides with two of them undefined; those are dropped before
    // comparing. For the lower right, 740 - 600 + 64 gives 204 and 375 - 300 gives 75.
    expect(Object.fromEntries(Object.entries(style).filter(([, v]) => v !== undefined))).toEqual(expected)
  })
})

describe('group titles', () => {
  it('keeps the names once known, takes the stored list and the latest reply, and falls back to the id', () => {
    // The record without id and name is skipped, and g1 survives although neither later list
    // mentions it.
    const names = groupNames({ g1: '旧群' }, [{ groupid: 'g2', groupname: '新加入' }, { bad: 1 }], [{ groupid: 'g3', groupname: '采购群' }])
    expect(names).toEqual({ g1: '旧群', g2: '新加入', g3: '采购群' })
    const group = (to: string, groupName?: string) => ({ key: `${to}u7`, username: 'bob', yourNc: '', yourUrl: '', chatType: 'groupchat', time: '', dateTimeNum: 0, info: { from: 'bob', to }, groupName })
    expect(entryTitle(group('g1', names.g1))).toBe('旧群')
    expect(entryTitle(group('g9', ''))).toBe('g9')
  })
})
