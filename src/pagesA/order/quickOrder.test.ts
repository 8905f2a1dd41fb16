/*
 * Follows a pasted order list through its pure steps: text is parsed into keyword and count,
 * search replies are ranked against the keyword, and a starting variant is picked. The `card`
 * helper builds the products for the ranking and variant cases. Expected orders depend on both the
 * match score and the position in the reply.
 */
import type { GoodsCardRecord } from '@/common/apiTypes/catalogue'
import { describe, expect, it } from 'vitest'
import { defaultSpec, parseQuickLines, QUICK_MAX_LINES, rankMatches } from './quickOrder'

describe('the quick-order lines', () => {
  // A last part counts as the quantity when it is all digits and something stands before it, which
  // is why 3580 alone stays a name.
  it.each([
    ['a blank between name and quantity', '扳手 2', [['扳手', 2]]],
    ['a tab', '扳手\t2', [['扳手', 2]]],
    ['a comma, also the full-width one', '扳手,2\n螺丝刀，3', [['扳手', 2], ['螺丝刀', 3]]],
    ['full-width digits and blank', '扳手\u3000１２', [['扳手', 12]]],
    ['no quantity: one piece', '套筒扳手组合', [['套筒扳手组合', 1]]],
    ['a model number with a blank inside the name', '外六角螺栓 M8×30 5', [['外六角螺栓 M8×30', 5]]],
    ['a model number alone is a name, not a quantity', 'M8×30', [['M8×30', 1]]],
    ['a number alone is a name', '3580', [['3580', 1]]],
    ['blank lines and Windows line ends', '\r\n扳手 2\r\n\r\n  \n螺丝刀 3\n', [['扳手', 2], ['螺丝刀', 3]]],
    ['a quantity of 0 still orders one', '扳手 0', [['扳手', 1]]],
  ])('%s', (_, input, expected) => {
    expect(parseQuickLines(input).lines.map(l => [l.keyword, l.count])).toEqual(expected)
  })

  it('reads the first 200 lines and counts the rest', () => {
    // Line i asks for i + 1 pieces, so the 200th line read is 螺丝199 with count 200, and five
    // remain as skipped.
    const input = Array.from({ length: 205 }, (_, i) => `螺丝${i} ${i + 1}`).join('\n')
    const parsed = parseQuickLines(input)
    expect(parsed.lines).toHaveLength(QUICK_MAX_LINES)
    expect(parsed.lines.at(-1)).toMatchObject({ keyword: '螺丝199', count: 200 })
    expect(parsed.skipped).toBe(5)
  })

  it('keeps the line as typed and cuts a keyword the search would refuse', () => {
    const [line] = parseQuickLines(` ${'扳'.repeat(60)} 2 `).lines
    // Only the outer blanks go from `source`; the cut to 50 characters touches the keyword alone.
    expect(line?.source).toBe(`${'扳'.repeat(60)} 2`)
    expect(line?.keyword).toHaveLength(50)
  })
})

/**
 * Stock equals the variant's index, so the first variant is out of stock. A card without values
 * gets an empty variant list.
 */
function card(id: number, title: string, ...values: string[]): GoodsCardRecord {
  return { id, title, attributesList: values.map((attrValues, i) => ({ id: id * 10 + i, goodsId: id, attrValues, price: 100, count: i })) }
}

describe('matching search replies', () => {
  it('puts the whole name first, keeps the mall order among equals, and offers five', () => {
    const reply = [
      card(1, '锂电电动扳手 无刷', '单电'),
      card(2, '扳手', '8寸'),
      card(3, '汽修套筒扳手组合 46件', '46件'),
      card(4, '双头开口扳手套装', '8件'),
      card(5, '活动扳手', '10寸'),
      card(6, '扭力扳手', '1/2寸'),
      card(7, '没有规格的扳手'),
    ]
    // Card 2 equals the keyword and scores 4. Cards 1, 3, 4, 5 and 6 contain it and tie at 3, so
    // the limit of five drops card 6; card 7 has no variants and is filtered out.
    expect(rankMatches('扳手', reply).map(c => c.id)).toEqual([2, 1, 3, 4, 5])
  })

  it('finds a model number in a title or a variant, whatever its spelling', () => {
    const reply = [card(1, '外六角螺栓 8.8级', 'M10×40,50只', 'M8×30,100只'), card(2, '内六角螺栓 M8x30 发黑', '100只')]
    // Both spellings reduce to m8x30. The title match scores 3 and the variant match 2, which
    // reverses the reply order.
    expect(rankMatches('m8*30', reply).map(c => c.id)).toEqual([2, 1])
  })

  it('starts with the variant the model names, else the first with stock', () => {
    const bolts = card(1, '外六角螺栓', 'M10×40,50只', 'M8×30,100只', 'M12×50,50只').attributesList!
    expect(defaultSpec('外六角螺栓 M8×30', bolts)?.attrValues).toBe('M8×30,100只')
    // No variant value equals the name, and the first variant has stock 0, so the second is taken.
    expect(defaultSpec('外六角螺栓', bolts)?.attrValues).toBe('M8×30,100只')
    expect(defaultSpec('x', [])).toBeUndefined()
  })
})
