import { platform } from './platform'

/**
 * The arithmetic of a windowed list whose rows say their heights before they are drawn (each row
 * is drawn exactly that tall): where every row stands, and which rows a scroll position shows.
 */

/**
 * CSS pixels per rpx: 1/750 of the window's width, as the shell lays rpx out (a window wider
 * than 960 px, or one not known, at a width of 375).
 */
export function pxPerRpx(windowWidth: number): number {
  return (windowWidth > 0 && windowWidth <= 960 ? windowWidth : 375) / 750
}

/** Where each row starts, and last where the list ends: `tops[i]` is row i's top, `tops[n]` the total height. */
export function rowTops(heights: readonly number[]): number[] {
  const tops: number[] = Array.from({ length: heights.length + 1 })
  tops[0] = 0
  for (let i = 0; i < heights.length; i++)
    tops[i + 1] = tops[i]! + heights[i]!
  return tops
}

/** The row at height `y` of the list (the first row above it, the last one below it). */
function rowAt(tops: readonly number[], y: number): number {
  let lo = 0
  let hi = tops.length - 2
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (tops[mid]! <= y)
      lo = mid
    else
      hi = mid - 1
  }
  return Math.max(0, lo)
}

/**
 * The rows to draw for a list scrolled `scrollTop` into a view `viewHeight` tall: those in view
 * and `spare` px more on either side, so a quick scroll finds rows drawn before its next event.
 * `end` is exclusive. An offset past the end (the list just got shorter) counts as the end.
 */
export function rowsInView(tops: readonly number[], scrollTop: number, viewHeight: number, spare: number): { start: number, end: number } {
  const count = tops.length - 1
  if (count <= 0)
    return { start: 0, end: 0 }
  const top = Math.max(0, Math.min(scrollTop, tops[count]! - viewHeight))
  const start = rowAt(tops, top - spare)
  const end = rowAt(tops, top + viewHeight + spare) + 1
  return { start, end: Math.min(count, end) }
}

let measures: { scale: number, view: number } | undefined

/**
 * The window's rpx scale (`pxPerRpx`) and the height a list's view has at most, read once:
 * reading them lays the page out, inside the task that draws a list.
 */
export function windowMeasures(): { scale: number, view: number } {
  if (!measures) {
    const { windowWidth, windowHeight } = platform().systemInfo()
    measures = { scale: pxPerRpx(windowWidth), view: windowHeight || 800 }
  }
  return measures
}
