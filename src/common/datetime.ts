/**
 * The back-end writes times as local date-time text ("2026-12-23 10:00:00"). `new Date(text)`
 * is no parser for that: iOS answers Invalid Date for the space form and other engines read the
 * "T" form as UTC or local as they please. Every screen that computes with such a time reads it
 * here, and gets `null` for a value it cannot trust instead of NaN.
 */
const LOCAL_DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?$/

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** Epoch milliseconds of a local date-time text, or `null` when it is not one. */
export function parseLocalDateTime(value: unknown): number | null {
  if (typeof value !== 'string')
    return null
  const match = LOCAL_DATE_TIME.exec(value.trim())
  if (!match)
    return null
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(part => Number(part ?? 0))
  const millis = match[7] ? Number(match[7].slice(0, 3).padEnd(3, '0')) : 0
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59)
    return null
  return new Date(year, month - 1, day, hour, minute, second, millis).getTime()
}
