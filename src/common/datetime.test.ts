/*
 * Checks which texts the date-time parser reads, and that it answers `null` for the others.
 */
import { describe, expect, it } from 'vitest'
import { parseLocalDateTime } from './datetime'

describe('parseLocalDateTime', () => {
  it.each([
    ['2026-12-23 10:00:00', [2026, 11, 23, 10, 0, 0]],
    ['2026/12/23 10:00:00', [2026, 11, 23, 10, 0, 0]],
    ['2026-12-23T10:00:00', [2026, 11, 23, 10, 0, 0]],
    ['2026-12-23 10:05', [2026, 11, 23, 10, 5, 0]],
    ['2026-1-5 8:07:09', [2026, 0, 5, 8, 7, 9]],
    ['2026-12-23', [2026, 11, 23, 0, 0, 0]],
    [' 2024-02-29 23:59:59 ', [2024, 1, 29, 23, 59, 59]],
  ])('reads %j as a local time', (text, parts) => {
    // The expected months count from 0, as in `Date`; building the value from local parts keeps
    // the test independent of the time zone.
    const [y, m, d, h, min, s] = parts
    expect(parseLocalDateTime(text)).toBe(new Date(y, m, d, h, min, s).getTime())
  })

  it('keeps milliseconds', () => {
    expect(parseLocalDateTime('2026-12-23 10:00:00.25')).toBe(new Date(2026, 11, 23, 10, 0, 0, 250).getTime())
  })

  // 24:00:00 and 2023-02-29 fit the pattern and fall only to the range checks.
  it.each([
    [undefined],
    [null],
    [''],
    [1766455200000],
    ['2026-12-23 10'],
    ['2026-13-01 00:00:00'],
    ['2023-02-29 00:00:00'],
    ['2026-12-23 24:00:00'],
    ['2026-12-23 10:60:00'],
    ['2026-12-23 10:00:00Z'],
    ['23.12.2026 10:00'],
    ['tomorrow'],
  ])('reports %j as no time', (value) => {
    expect(parseLocalDateTime(value)).toBeNull()
  })
})
