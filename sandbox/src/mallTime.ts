// The mall keeps Beijing time (UTC+8, no daylight saving) whatever zone this machine is in: order
// numbers and the date-times in replies are read by the app as Beijing time.
const MALL_UTC_OFFSET_MS = 8 * 60 * 60 * 1000

function parts(ms: number): string[] {
  const d = new Date(ms + MALL_UTC_OFFSET_MS)
  const two = (n: number) => String(n).padStart(2, '0')
  return [String(d.getUTCFullYear()), two(d.getUTCMonth() + 1), two(d.getUTCDate()), two(d.getUTCHours()), two(d.getUTCMinutes()), two(d.getUTCSeconds())]
}

/** "YYYY-MM-DD HH:mm:ss" in the mall's time. */
export function mallTime(ms: number): string {
  const [y, mo, d, h, mi, s] = parts(ms)
  return `${y}-${mo}-${d} ${h}:${mi}:${s}`
}

/** "YYYYMMDDHHmmss" in the mall's time: the head of order and pay order numbers. */
export function mallStamp(ms: number): string {
  return parts(ms).join('')
}
