import type { GoodsCardRecord, SpecEntry } from '@/common/apiTypes/catalogue'
import { records, text, whole } from '@/common/reply'

/** At most this many lines are read from one paste; the rest is left in the box. */
export const QUICK_MAX_LINES = 200
/** The choices a line offers to switch to, the best match first. */
export const QUICK_CHOICES = 5
/** The search takes keywords up to this length. */
export const KEYWORD_MAX = 50
const COUNT_MAX = 99999

export interface QuickLine {
  /** The line as typed, for the buyer to recognise it. */
  source: string
  keyword: string
  count: number
}

export interface ParsedLines {
  lines: QuickLine[]
  /** Lines beyond the first `QUICK_MAX_LINES` that were not read. */
  skipped: number
}

/** Full-width digits, spaces and commas as phones' Chinese keyboards type them. */
function halfWidth(value: string): string {
  return value
    .replace(/[\uFF10-\uFF19]/g, d => String.fromCharCode(d.charCodeAt(0) - 0xFEE0))
    .replace(/[\u3000\uFF0C\u3001]/g, c => (c === '\u3000' ? ' ' : ','))
}

/**
 * "名称或型号 数量" per line, the two apart by blanks, a tab or a comma; a line whose last part is not
 * a whole number is all name, for one piece. Blank lines are passed over.
 */
export function parseQuickLines(input: string): ParsedLines {
  const lines: QuickLine[] = []
  let skipped = 0
  for (const raw of input.split(/\r\n|\r|\n/)) {
    const source = raw.trim()
    if (!source)
      continue
    if (lines.length >= QUICK_MAX_LINES) {
      skipped++
      continue
    }
    const parts = halfWidth(source).split(/[\s,]+/).filter(Boolean)
    const last = parts.at(-1) ?? ''
    const hasCount = parts.length > 1 && /^\d+$/.test(last)
    const name = (hasCount ? parts.slice(0, -1) : parts).join(' ')
    const count = hasCount ? Math.min(COUNT_MAX, Math.max(1, Number(last))) : 1
    lines.push({ source, keyword: name.slice(0, KEYWORD_MAX), count })
  }
  return { lines, skipped }
}

function squeeze(value: string): string {
  return value.toLowerCase().replace(/[×*]/g, 'x').replace(/\s/g, '')
}

/**
 * How well a product matches what was typed: the whole keyword in the title beats every word of it
 * somewhere in the title or its variants, which beats a reply the mall found by its own
 * rules. Model numbers compare without blanks or case, and "×" as "x" or "*".
 */
export function matchScore(keyword: string, card: GoodsCardRecord): number {
  const title = squeeze(text(card.title))
  const key = squeeze(keyword)
  if (!key)
    return 0
  if (title === key)
    return 4
  if (title.includes(key))
    return 3
  const specs = records<SpecEntry>(card.attributesList).map(s => squeeze(text(s.attrValues))).join('|')
  if (specs.includes(key))
    return 2
  const words = keyword.split(/\s+/).map(squeeze).filter(Boolean)
  return words.length > 1 && words.every(w => title.includes(w) || specs.includes(w)) ? 2 : 1
}

/** The best `QUICK_CHOICES` products of a search reply for a keyword; equal ones keep the mall's order. */
export function rankMatches(keyword: string, cards: readonly GoodsCardRecord[]): GoodsCardRecord[] {
  return cards
    .filter(card => text(card.id) && records(card.attributesList).length)
    .map((card, i) => ({ card, i, score: matchScore(keyword, card) }))
    .sort((a, b) => b.score - a.score || a.i - b.i)
    .slice(0, QUICK_CHOICES)
    .map(({ card }) => card)
}

/**
 * The variant a line starts with: the one naming the typed model ("M8×30" picks
 * "M8×30,100只"), else the first with stock, else the first.
 */
export function defaultSpec(keyword: string, specs: readonly SpecEntry[]): SpecEntry | undefined {
  const words = keyword.split(/\s+/).map(squeeze).filter(Boolean)
  const named = specs.find((s) => {
    const values = text(s.attrValues).split(',').map(squeeze)
    return words.some(w => values.includes(w))
  })
  return named ?? specs.find(s => whole(s.count) > 0) ?? specs[0]
}
