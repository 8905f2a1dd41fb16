import { afterEach, describe, expect, it } from 'vitest'
import { formatMallDate, formatMallTime, parseMallTime, secondsLeft } from './mallTime'

const zone = process.env.TZ
afterEach(() => {
  process.env.TZ = zone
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

  it.each([
    ['2026-12-23', Date.UTC(2026, 11, 22, 16)],
    [' 2024-02-29 23:59:59.5 ', Date.UTC(2024, 1, 29, 15, 59, 59, 500)],
    ['2026-1-5 8:07:09', Date.UTC(2026, 0, 5, 0, 7, 9)],
  ])('reads %j', (value, expected) => {
    expect(parseMallTime(value)).toBe(expected)
  })

  it.each([
    '2026-02-30 10:00:00',
    '2026-13-01',
    '2026-12-23 24:00:00',
    '2026-12-23 10:60',
    '23/12/2026',
    '',
    'null',
  ])('refuses %j', (value) => {
    expect(parseMallTime(value)).toBeNull()
  })

  it.each([null, undefined, 1703296800000, {}])('refuses a non-text %j', (value) => {
    expect(parseMallTime(value)).toBeNull()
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
