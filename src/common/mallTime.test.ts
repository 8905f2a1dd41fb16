import { afterEach, describe, expect, it } from 'vitest'
import { formatMallDate, formatMallTime, parseMallTime, secondsLeft } from './mallTime'

const zone = process.env.TZ
afterEach(() => {
  process.env.TZ = zone
})

/** The instant of a Beijing wall-clock time. */
const beijing = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => Date.UTC(y, m - 1, d, h, min, s, ms) - 8 * 3600_000

describe('parseMallTime', () => {
  it.each([
    ['2026-12-23 10:00:00', beijing(2026, 12, 23, 10)],
    ['2026/12/23 10:00:00', beijing(2026, 12, 23, 10)],
    ['2026-12-23T10:00:00', beijing(2026, 12, 23, 10)],
    ['2026-12-23 10:05', beijing(2026, 12, 23, 10, 5)],
    ['2026-1-5 8:07:09', beijing(2026, 1, 5, 8, 7, 9)],
    ['2026-12-23', beijing(2026, 12, 23)],
    [' 2024-02-29 23:59:59 ', beijing(2024, 2, 29, 23, 59, 59)],
    ['2026-12-23 10:00:00.25', beijing(2026, 12, 23, 10, 0, 0, 250)],
    // just after midnight in Beijing is still the day before in UTC
    ['2027-01-01 00:30:00', Date.UTC(2026, 11, 31, 16, 30)],
  ])('reads %j as Beijing time', (text, instant) => {
    expect(parseMallTime(text)).toBe(instant)
  })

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
    expect(parseMallTime(value)).toBeNull()
  })

  it('reads back what it writes', () => {
    const instant = beijing(2026, 3, 9, 7, 4, 5)
    expect(formatMallTime(instant)).toBe('2026-03-09 07:04:05')
    expect(parseMallTime(formatMallTime(instant))).toBe(instant)
  })
})

describe('mall time', () => {
  // The mall writes Beijing wall-clock time; the same text is the same instant on every phone.
  it.each(['UTC', 'Asia/Shanghai', 'America/Los_Angeles'])('reads Beijing time on a phone in %s', (tz) => {
    process.env.TZ = tz
    const instant = Date.UTC(2026, 11, 23, 2, 0, 0)
    expect(parseMallTime('2026-12-23 10:00:00')).toBe(instant)
    expect(parseMallTime('2026/12/23T10:00')).toBe(instant)
    expect(formatMallTime(instant)).toBe('2026-12-23 10:00:00')
    // An order written now in mall time has about twelve hours left to pay, in any zone.
    const now = Date.now()
    const written = parseMallTime(formatMallTime(now))!
    expect(secondsLeft(written + 12 * 3600_000, now)).toBeGreaterThan(12 * 3600 - 2)
    expect(secondsLeft(written + 12 * 3600_000, now)).toBeLessThanOrEqual(12 * 3600)
  })

  it('formats the mall date across the date line of the phone', () => {
    // 20:00 UTC on the 23rd is already the 24th in Beijing.
    expect(formatMallDate(Date.UTC(2026, 11, 23, 20))).toBe('2026-12-24')
  })

  it('never counts below zero', () => {
    expect(secondsLeft(1000, 5000)).toBe(0)
    expect(secondsLeft(10_999, 1000)).toBe(9)
  })
})
