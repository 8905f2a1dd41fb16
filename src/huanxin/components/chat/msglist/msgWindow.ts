import type { ChatRecord } from '@/common/im/msgStore'

/**
 * The windowed message list's arithmetic: only the rows near the view are drawn, with spacers
 * standing in for the others, so a history of thousands of records keeps the page small. Row
 * heights start as estimates from the record and are replaced by measured ones once drawn.
 */

/** Heights in CSS pixels at the design width of 375. */
const TIME_LINE = 30
const ROW_GAP = 16
const AVATAR = 40
const BUBBLE_PADDING = 20
const LINE_HEIGHT = 22
const BUBBLE_TEXT_WIDTH = 210
const WIDE_CHAR = 15
const NARROW_CHAR = 8
const FACE = 25
const PICTURE = 120
const VOICE = 40

function textWidth(record: ChatRecord): number {
  const data = record.msg?.data
  if (!Array.isArray(data))
    return 0
  let width = 0
  for (const segment of data) {
    if (segment.type === 'emoji') {
      width += FACE
      continue
    }
    for (const char of String(segment.data ?? ''))
      width += char.charCodeAt(0) > 0xFF ? WIDE_CHAR : NARROW_CHAR
  }
  return width
}

/** A row's likely height before it was drawn: the time line and the bubble or the avatar. */
export function estimateHeight(record: ChatRecord): number {
  const type = record.msg?.type
  let bubble: number
  if (type === 'img')
    bubble = PICTURE + BUBBLE_PADDING
  else if (type === 'audio')
    bubble = VOICE
  else if (type === 'txt' || type === 'emoji')
    bubble = Math.max(1, Math.ceil(textWidth(record) / BUBBLE_TEXT_WIDTH)) * LINE_HEIGHT + BUBBLE_PADDING
  else
    bubble = AVATAR
  return TIME_LINE + Math.max(AVATAR, bubble) + ROW_GAP
}

/**
 * Heights of the rows with their running offsets, searched by position. The offsets are kept in
 * a binary indexed tree: a drawn row's measured height changes them in a few steps, where
 * summing every row again cost each measurement of a 10,000-record history its whole length.
 */
export class RowHeights {
  private heights: number[] = []
  /** `tree[i]` holds the sum of the heights of rows `i - (i & -i)` to `i - 1`. */
  private tree: number[] = [0]

  constructor(heights: number[] = []) {
    this.reset(heights)
  }

  get length(): number {
    return this.heights.length
  }

  reset(heights: number[]): void {
    this.heights = [...heights]
    this.build()
  }

  append(heights: number[]): void {
    this.heights.push(...heights)
    this.build()
  }

  /** Rows put above the others (older history); their indexes move up by `heights.length`. */
  prepend(heights: number[]): void {
    this.heights = [...heights, ...this.heights]
    this.build()
  }

  /** A measured height; returns whether it changed anything. */
  set(index: number, height: number): boolean {
    if (index < 0 || index >= this.heights.length || !(height > 0) || Math.abs((this.heights[index] ?? 0) - height) < 0.5)
      return false
    const delta = height - (this.heights[index] ?? 0)
    this.heights[index] = height
    for (let i = index + 1; i < this.tree.length; i += i & -i)
      this.tree[i] = (this.tree[i] ?? 0) + delta
    return true
  }

  private build(): void {
    const n = this.heights.length
    const tree = Array.from<number>({ length: n + 1 }).fill(0)
    for (let i = 1; i <= n; i++) {
      tree[i] = (tree[i] ?? 0) + (this.heights[i - 1] ?? 0)
      const up = i + (i & -i)
      if (up <= n)
        tree[up] = (tree[up] ?? 0) + (tree[i] ?? 0)
    }
    this.tree = tree
  }

  /** Top of row `index`; `length` gives the total height. */
  offsetOf(index: number): number {
    let sum = 0
    for (let i = Math.max(0, Math.min(index, this.heights.length)); i > 0; i -= i & -i)
      sum += this.tree[i] ?? 0
    return sum
  }

  get total(): number {
    return this.offsetOf(this.heights.length)
  }

  /** The row under position y (the last row for y past the end). */
  indexAt(y: number): number {
    const n = this.heights.length
    // The most rows whose heights together reach no further than y.
    let rows = 0
    let left = y
    for (let step = 2 ** Math.floor(Math.log2(Math.max(1, n))); step > 0; step >>= 1) {
      const next = rows + step
      if (next <= n && (this.tree[next] ?? 0) <= left) {
        rows = next
        left -= this.tree[next] ?? 0
      }
    }
    return Math.max(0, Math.min(rows, n - 1))
  }
}

export interface RowWindow {
  /** First drawn row. */
  start: number
  /** One past the last drawn row. */
  end: number
  /** Spacer heights above and below the drawn rows. */
  top: number
  bottom: number
}

/** Rows drawn beyond the view on each side, so a fling does not show blank space at once. */
export const OVERSCAN = 8

/** The rows to draw for a view of `viewport` pixels scrolled to `scrollTop`. */
export function rowWindow(rows: RowHeights, scrollTop: number, viewport: number, overscan = OVERSCAN): RowWindow {
  if (rows.length === 0)
    return { start: 0, end: 0, top: 0, bottom: 0 }
  const first = rows.indexAt(Math.max(0, scrollTop))
  const last = rows.indexAt(Math.max(0, scrollTop) + Math.max(0, viewport))
  const start = Math.max(0, first - overscan)
  const end = Math.min(rows.length, last + 1 + overscan)
  return { start, end, top: rows.offsetOf(start), bottom: rows.total - rows.offsetOf(end) }
}

/** The window that shows the end of the list, for a batch just drawn. */
export function endWindow(rows: RowHeights, viewport: number, overscan = OVERSCAN): RowWindow {
  return rowWindow(rows, Math.max(0, rows.total - viewport), viewport, overscan)
}
