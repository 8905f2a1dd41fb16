/*
 * Checks the member screen from the pure formatting of ratios and replies up to useMember loading
 * a reply through the fake platform.
 */
import { describe, expect, it } from 'vitest'
import { installFake, reply } from '../../../tests/fakes/platform'
import { DEFAULT_GRADE_BADGE, discountText, membership } from './member'
import { useMember } from './useMember'

describe('the member screen', () => {
  it.each([
    [95, '享受9.5折折扣'],
    [90, '享受9折折扣'],
    [88, '享受8.8折折扣'],
    ['87.5', '享受8.75折折扣'],
    [100, '享受10折折扣'],
  ])('writes ratio %s as %s', (ratio, out) => {
    // The text '87.5' counts as a number: 87.5 × 100 = 8750, and divided by 1000 that is 8.75.
    expect(discountText(ratio)).toBe(out)
  })

  it('shows a buyer without grade as "普通会员" with the default badge', () => {
    expect(membership({ grade: '', gradeImgPath: null, vipList: null })).toMatchObject({
      badge: DEFAULT_GRADE_BADGE,
      level: '当前等级：普通会员',
      rows: [],
      rules: '',
    })
  })

  it('loads the grade table and cleans the rules', async () => {
    const fake = installFake('pages/my/member')
    // The list carries a null entry and a grade without picture: the first must vanish from the
    // rows, the second must get the default badge.
    fake.on('vip/find_vip', reply(200, {
      grade: '金牌会员',
      gradeImgPath: '/uploads/gold.png',
      vipList: [{ gradeName: '银牌会员', gradeImgPath: '/uploads/silver.png', ratio: 95 }, null, { gradeName: '金牌会员', ratio: 90 }],
      regular: '<p>每消费1元积1分</p><script>alert(1)</script>',
    }))
    const member = useMember()
    await member.onLoad()
    expect(member.vip.value.level).toBe('当前等级：金牌会员')
    expect(member.vip.value.rows).toEqual([
      { badge: '/uploads/silver.png', name: '银牌会员', discount: '享受9.5折折扣' },
      { badge: DEFAULT_GRADE_BADGE, name: '金牌会员', discount: '享受9折折扣' },
    ])
    expect(member.vip.value.rules).toContain('每消费1元积1分')
    expect(member.vip.value.rules).not.toContain('script')
  })
})
