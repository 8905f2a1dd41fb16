/*
 * Pins down the small decisions behind the chat pages with plain values: what the badge reads,
 * under which heading a contact goes, which requests and group names are refused, and what an
 * answer leaves behind. The functions take and return data without a platform, client or store.
 * For an answered request two results matter together, the marked list for storage and the
 * shortened list for the screen.
 */
import { describe, expect, it } from 'vitest'
import { messageBadge } from './badge'
import { groupContacts, headingOf } from './contacts'
import { decideFriend, decideInvitation, friendRequestRefused, groupNameRefusal } from './imRules'

describe('the "消息" badge', () => {
  // The three numbers are added, 5 + 1 + 2 giving 8, and 123 is cut to "99+". Without unread
  // messages the badge stays empty, even with 3 requests and 2 invitations waiting.
  it.each([
    [120, 3, 0, '99+'],
    [5, 3, 0, '8'],
    [5, 1, 2, '8'],
    [0, 3, 2, ''],
  ])('with %i unread, %i requests and %i invitations reads "%s"', (unread, requests, invitations, badge) => {
    expect(messageBadge(unread, requests, invitations)).toBe(badge)
  })
})

describe('the contacts', () => {
  it('gathers names under their letter or pinyin initial, others last', () => {
    // Case does not separate names, and within a letter the given order holds: 王工 stands before wu
    // as in the input.
    expect(groupContacts(['zhou', '王工', 'bob', '8811', 'Anna', '李四', 'wu'])).toEqual([
      { id: 'A', region: 'A', brands: [{ name: 'Anna' }] },
      { id: 'B', region: 'B', brands: [{ name: 'bob' }] },
      { id: 'L', region: 'L', brands: [{ name: '李四' }] },
      { id: 'W', region: 'W', brands: [{ name: '王工' }, { name: 'wu' }] },
      { id: 'Z', region: 'Z', brands: [{ name: 'zhou' }] },
      { id: 'other', region: '#', brands: [{ name: '8811' }] },
    ])
    expect(headingOf('')).toBe('#')
  })

  // These first characters have more than one reading: 重 is chong in 重庆 but zhong elsewhere, and 单
  // as a surname is shan, not dan.
  it.each([['重庆', 'C'], ['曾国藩', 'Z'], ['单田芳', 'S'], ['长沙五金', 'C']])('reads %s within the name, as a surname: under %s', (name, heading) => {
    expect(headingOf(name)).toBe(heading)
  })
})

describe('the requests a user may make', () => {
  it.each([['', true], ['ANNA', true], ['anna', true], ['bob', false]])('asking "%s" for friendship is refused: %s', (name, refused) => {
    expect(friendRequestRefused(name, 'anna')).toBe(refused)
  })

  // Blanks are trimmed only to detect an empty name; the comparison takes the name as typed, so '
  // 采购 ' differs from '采购'. A list not yet there takes no name.
  it.each([
    ['   ', undefined, '请输入群名'],
    [' 采购 ', [{ name: '采购' }], ''],
    ['采购', [{ name: '采购' }], '群名被占用'],
    ['采购', undefined, ''],
  ])('the group name "%s" is refused with "%s"', (name, list, refusal) => {
    expect(groupNameRefusal(name, list)).toBe(refusal)
  })
})

describe('answering requests and invitations', () => {
  it('marks every request of the user in the stored copy and leaves the others waiting', () => {
    const shown = [{ type: 'subscribe', from: 'bob' }, { type: 'subscribe', from: 'carl' }]
    expect(decideFriend(shown, 'bob', true)).toEqual({
      stored: [{ type: 'subscribed', from: 'bob', typeText: '已同意' }, { type: 'subscribe', from: 'carl' }],
      shown: [{ type: 'subscribe', from: 'carl' }],
    })
    // This uses the same `shown` as the call above and still finds carl in second place, so
    // answering must not change its input.
    expect(decideFriend(shown, 'carl', false).stored[1]).toEqual({ type: 'unsubscribed', from: 'carl', typeText: '已拒绝' })
  })

  it('answers an invitation by its group, whoever sent it', () => {
    const shown = [{ type: 'invite', from: 'bob', gid: '7' }, { type: 'invite', from: 'bob', gid: '8' }]
    // Both invitations come from bob, so matching by sender would decide group 7 too.
    const decided = decideInvitation(shown, '8', false)
    expect(decided.stored.map(n => n.typeText)).toEqual([undefined, '已拒绝'])
    expect(decided.shown.map(n => n.gid)).toEqual(['7'])
  })
})
