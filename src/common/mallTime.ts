/**
 * The mall writes its date-times as Beijing wall-clock text ("2026-12-23 10:00:00", UTC+8, no
 * zone). They mean the same instant on every phone, whatever its own zone, so they are read and
 * written here as UTC+8 and never through the phone's local calendar. `new Date(text)` is no
 * parser for them either: iOS answers Invalid Date for the space form.
 */
const MALL_OFFSET_MS = 8 * 3600_000
const MALL_DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?$/

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/** Epoch milliseconds of a mall date-time text, or `null` when it is not one. */
export function parseMallTime(value: unknown): number | null {
  if (typeof value !== 'string')
    return null
  const match = MALL_DATE_TIME.exec(value.trim())
  if (!match)
    return null
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(part => Number(part ?? 0)) as [number, number, number, number, number, number]
  const millis = match[7] ? Number(match[7].slice(0, 3).padEnd(3, '0')) : 0
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59)
    return null
  return Date.UTC(year, month - 1, day, hour, minute, second, millis) - MALL_OFFSET_MS
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in mall time for an instant. */
export function formatMallTime(epochMs: number): string {
  const d = new Date(epochMs + MALL_OFFSET_MS)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** "YYYY-MM-DD" in mall time for an instant. */
export function formatMallDate(epochMs: number): string {
  return formatMallTime(epochMs).slice(0, 10)
}

/** Whole seconds left until `deadlineMs`, never below 0. */
export function secondsLeft(deadlineMs: number, nowMs: number): number {
  return Math.max(0, Math.floor((deadlineMs - nowMs) / 1000))
}
