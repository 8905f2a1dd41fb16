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

/** Heights of the rows with their running offsets, searched by position. */
export class RowHeights {
  private heights: number[]
  private offsets: number[] = []
  private dirty = true

  constructor(heights: number[] = []) {
    this.heights = [...heights]
  }

  get length(): number {
    return this.heights.length
  }

  reset(heights: number[]): void {
    this.heights = [...heights]
    this.dirty = true
  }

  append(heights: number[]): void {
    this.heights.push(...heights)
    this.dirty = true
  }

  /** Rows put above the others (older history); their indexes move up by `heights.length`. */
  prepend(heights: number[]): void {
    this.heights = [...heights, ...this.heights]
    this.dirty = true
  }

  /** A measured height; returns whether it changed anything. */
  set(index: number, height: number): boolean {
    if (index < 0 || index >= this.heights.length || !(height > 0) || Math.abs((this.heights[index] ?? 0) - height) < 0.5)
      return false
    this.heights[index] = height
    this.dirty = true
    return true
  }

  private ensure(): void {
    if (!this.dirty)
      return
    const offsets = Array.from<number>({ length: this.heights.length + 1 })
    offsets[0] = 0
    for (let i = 0; i < this.heights.length; i++)
      offsets[i + 1] = (offsets[i] ?? 0) + (this.heights[i] ?? 0)
    this.offsets = offsets
    this.dirty = false
  }

  /** Top of row `index`; `length` gives the total height. */
  offsetOf(index: number): number {
    this.ensure()
    return this.offsets[Math.max(0, Math.min(index, this.heights.length))] ?? 0
  }

  get total(): number {
    return this.offsetOf(this.heights.length)
  }

  /** The row under position y (the last row for y past the end). */
  indexAt(y: number): number {
    this.ensure()
    let lo = 0
    let hi = this.heights.length - 1
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1
      if ((this.offsets[mid] ?? 0) <= y)
        lo = mid
      else
        hi = mid - 1
    }
    return Math.max(0, lo)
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
