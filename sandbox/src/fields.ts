import { MESSAGES, OpError } from './envelope.js'

/** The JSON object an operation receives; every value is untrusted. */
export type Fields = Record<string, unknown>

interface TextRule {
  required?: boolean
  max?: number
  message?: string
}

/** A text field, trimmed; numbers are accepted as their text since the app sends ids either way. */
export function text(fields: Fields, name: string, rule: TextRule = {}): string {
  const value = fields[name]
  const message = rule.message ?? `${MESSAGES.badField}：${name}`
  if (value === undefined || value === null || value === '') {
    if (rule.required)
      throw new OpError(400, message)
    return ''
  }
  if (typeof value !== 'string' && typeof value !== 'number')
    throw new OpError(400, message)
  const result = String(value).trim()
  if ((rule.required && result === '') || result.length > (rule.max ?? 1000))
    throw new OpError(400, message)
  return result
}

interface IntRule {
  required?: boolean
  min?: number
  max?: number
  message?: string
}

/** A whole number given as a number or as decimal text ("2" and 2 alike); `null` when absent and optional. */
export function int(fields: Fields, name: string, rule: IntRule & { required: true }): number
export function int(fields: Fields, name: string, rule?: IntRule): number | null
export function int(fields: Fields, name: string, rule: IntRule = {}): number | null {
  const value = fields[name]
  const message = rule.message ?? `${MESSAGES.badField}：${name}`
  if (value === undefined || value === null || value === '') {
    if (rule.required)
      throw new OpError(400, message)
    return null
  }
  const number = typeof value === 'number'
    ? value
    : typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value) ? Number(value) : Number.NaN
  if (!Number.isSafeInteger(number))
    throw new OpError(400, message)
  if (number < (rule.min ?? Number.MIN_SAFE_INTEGER) || number > (rule.max ?? Number.MAX_SAFE_INTEGER))
    throw new OpError(400, message)
  return number
}

/** A record id: a required positive whole number. */
export function id(fields: Fields, name: string, message?: string): number {
  return int(fields, name, { required: true, min: 1, message })
}
