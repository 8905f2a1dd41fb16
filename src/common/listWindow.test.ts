import { describe, expect, it } from 'vitest'
import { pxPerRpx, rowsInView, rowTops } from './listWindow'

describe('a windowed list', () => {
  it.each([
    [375, 0.5],
    [414, 414 / 750],
    [960, 1.28],
    // A wide window lays rpx out as a phone of 375 would; so does one not known.
    [1280, 0.5],
    [0, 0.5],
  ])('takes %i px of window for %f px per rpx', (width, scale) => {
    expect(pxPerRpx(width)).toBeCloseTo(scale, 10)
  })

  it('stands each row below the ones before, and ends at their sum', () => {
    expect(rowTops([100, 50, 100])).toEqual([0, 100, 150, 250])
    expect(rowTops([])).toEqual([0])
  })

  // Ten rows of 100 px, a view of 300 px, 100 px spare on either side.
  const tops = rowTops(Array.from({ length: 10 }, () => 100))
  it.each([
    ['at the top', 0, { start: 0, end: 5 }],
    ['within a row', 450, { start: 3, end: 9 }],
    ['at the end', 700, { start: 6, end: 10 }],
    ['past the end of a list that got shorter', 5000, { start: 6, end: 10 }],
  ])('draws the rows in view and beside it %s', (_where, scrollTop, rows) => {
    expect(rowsInView(tops, scrollTop, 300, 100)).toEqual(rows)
  })

  it('draws every row of a list shorter than its view, and none of an empty one', () => {
    expect(rowsInView(rowTops([100, 100]), 0, 740, 370)).toEqual({ start: 0, end: 2 })
    expect(rowsInView(rowTops([]), 0, 740, 370)).toEqual({ start: 0, end: 0 })
  })

  it('finds the rows of rows of different heights', () => {
    // 182, 139 and 182 px cards (with and without actions) at 375 px.
    const cards = rowTops([364, 278, 364, 364, 278].map(rpx => rpx * 0.5))
    expect(rowsInView(cards, 300, 200, 0)).toEqual({ start: 1, end: 3 })
  })
})
