import type { CityEntry, CityGroup } from '@/common/cityIndex'

/** One line of the city index: a letter's anchor, or one of its places. */
export interface CityRow {
  key: string
  letter: string
  place?: CityEntry
}

export interface CityRows {
  rows: CityRow[]
  /** The row of each letter's anchor. */
  starts: Map<string, number>
}

/** The index as the lines it is drawn in, every group's anchor before its places. */
export function cityRows(groups: readonly CityGroup[]): CityRows {
  const rows: CityRow[] = []
  const starts = new Map<string, number>()
  for (const group of groups) {
    starts.set(group.letter, rows.length)
    rows.push({ key: `a${rows.length}`, letter: group.letter })
    for (const place of group.data)
      rows.push({ key: `p${rows.length}`, letter: group.letter, place })
  }
  return { rows, starts }
}

/**
 * The lines to draw for a scroll position: those in view and `spare` more on either side, so a
 * fling shows drawn lines while the next scroll event is on its way. `end` is exclusive.
 */
export function rowWindow(scrollTop: number, viewHeight: number, rowHeight: number, count: number, spare: number): { start: number, end: number } {
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight)
  const start = Math.min(count, Math.max(0, first - spare))
  const end = Math.min(count, first + Math.ceil(viewHeight / rowHeight) + 1 + spare)
  return { start, end: Math.max(start, end) }
}
