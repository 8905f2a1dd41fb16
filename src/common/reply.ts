/**
 * Readers for what the back-end sends. Every reply is untrusted: a field may be missing, null,
 * the text "null", a number as text, or a record where a text was meant. Each reader answers
 * the plain value a screen can draw, and never throws.
 */

export type Bag = Record<string, unknown>

export function isRecord(value: unknown): value is Bag {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** Text of a text or a finite number; "" for anything else (records never become "[object Object]"). */
export function text(value: unknown): string {
  if (typeof value === 'string')
    return value === 'null' || value === 'undefined' ? '' : value
  if (typeof value === 'number')
    return Number.isFinite(value) ? String(value) : ''
  return ''
}

/** A finite number from a number or a numeric text; `fallback` otherwise. */
export function num(value: unknown, fallback = 0): number {
  if (typeof value === 'number')
    return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/** A whole number (cut towards zero); `fallback` for anything that is not a number. */
export function whole(value: unknown, fallback = 0): number {
  const n = num(value, Number.NaN)
  return Number.isNaN(n) ? fallback : Math.trunc(n)
}

/** An amount in hundredths of a yuan, rounded to a whole fen; 0 when missing. */
export function cents(value: unknown): number {
  return Math.round(num(value, 0))
}

/** A list, or [] for anything else. */
export function list<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? value as T[] : []
}

/** A list of records only: stray nulls, texts and numbers in a list are dropped. */
export function records<T extends object = Bag>(value: unknown): T[] {
  return list(value).filter(isRecord) as T[]
}

/** A record, or `null` for anything else. */
export function record<T extends object = Bag>(value: unknown): T | null {
  return isRecord(value) ? value as T : null
}

/** The addresses of a comma-separated picture list, blanks dropped. */
export function pictures(value: unknown): string[] {
  return text(value).split(',').map(s => s.trim()).filter(Boolean)
}

/** The first address of a comma-separated picture list, or "". */
export function firstPicture(value: unknown): string {
  return pictures(value)[0] ?? ''
}
