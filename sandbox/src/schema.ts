import type { TSchema } from '@sinclair/typebox'
import type { FastifySchemaValidationError } from 'fastify/types/schema.js'
import { Type } from '@sinclair/typebox'
import { MESSAGES, OpError } from './envelope.js'

// Request bodies are declared as JSON schemas. A schema node may carry `message`: the Chinese
// text the buyer sees when that field is wrong, either one text or one per failing keyword
// (`{ minimum: '购买数量不能小于1', type: '购买数量须为整数' }`, `default` for the rest).

type Message = string | Partial<Record<string, string>>

interface FieldOptions {
  message?: Message
}

// Control characters never belong in a name, an address or any other text the mall stores; tab
// and line breaks are control characters too, and no single-line field takes them. The direction
// overrides (U+202A–U+202E, U+2066–U+2069) count as control characters: they make a stored name
// read differently from what it holds.
const DIRECTION_OVERRIDES = '\\u202A-\\u202E\\u2066-\\u2069'
const NO_CONTROL = `^[^\\u0000-\\u001F\\u007F${DIRECTION_OVERRIDES}]*$`
// What a multi-line box holds: tabs and line breaks are text there.
const MULTI_LINE = `^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F${DIRECTION_OVERRIDES}]*$`

/** The answer to a text with a control character in it: it says what is wrong, never the length. */
export const CONTROL_CHARACTERS = '不能包含控制字符'

/** A text field of at most `max` characters, without control characters; `min: 1` makes it non-empty. */
export function Text(options: FieldOptions & { max: number, min?: number, pattern?: string } = { max: 1000 }) {
  const { max, min, pattern, message } = options
  const schema = Type.String({ maxLength: max, ...(min ? { minLength: min } : {}), pattern: pattern ?? NO_CONTROL, message })
  return schema
}

/**
 * The text of a multi-line box (an explanation, a remark): tabs and line feeds are kept, other
 * control characters answer `label` + "不能包含控制字符", too long answers `tooLong`.
 */
export function MultiLineText(options: { max: number, label: string, tooLong: string }) {
  return Type.String({
    maxLength: options.max,
    pattern: MULTI_LINE,
    message: { maxLength: options.tooLong, pattern: `${options.label}${CONTROL_CHARACTERS}`, default: options.tooLong },
  })
}

/** A whole number; numbers written as text ("2") are read as the number. */
export function Whole(options: FieldOptions & { min?: number, max?: number } = {}) {
  const { min, max, message } = options
  return Type.Integer({ minimum: min ?? Number.MIN_SAFE_INTEGER, maximum: max ?? Number.MAX_SAFE_INTEGER, message })
}

/** A record id: a positive whole number. */
export function Id(message?: Message) {
  return Whole({ min: 1, message })
}

/** 0 or 1, as the app's switches travel. */
export function Flag(message?: Message) {
  return Whole({ min: 0, max: 1, message })
}

interface SchemaNode {
  message?: Message
  properties?: Record<string, SchemaNode>
  items?: SchemaNode
}

function messageOf(node: SchemaNode | undefined, keyword: string): string | undefined {
  const message = node?.message
  if (typeof message === 'string' || message === undefined)
    return message
  return message[keyword] ?? message.default
}

function pointerSegments(path: string): string[] {
  return path.split('/').slice(1).map(s => s.replaceAll('~1', '/').replaceAll('~0', '~'))
}

interface Located {
  rank: number[]
  message: string
}

// The error of the field declared first wins, as when the fields were checked one after another,
// and the field's own message is the answer; a field without one names itself.
function locate(root: SchemaNode, error: FastifySchemaValidationError): Located {
  const segments = pointerSegments(error.instancePath)
  const missing = (error.params as { missingProperty?: unknown }).missingProperty
  if (error.keyword === 'required' && typeof missing === 'string')
    segments.push(missing)
  const rank: number[] = []
  let node: SchemaNode | undefined = root
  let message: string | undefined
  for (const segment of segments) {
    if (node?.properties) {
      const keys = Object.keys(node.properties)
      rank.push(keys.includes(segment) ? keys.indexOf(segment) : keys.length)
      node = node.properties[segment]
    }
    else if (node?.items) {
      rank.push(Number(segment))
      node = node.items
    }
    else {
      node = undefined
    }
    message = messageOf(node, error.keyword) ?? message
  }
  const field = segments.at(-1)
  return { rank, message: messageOf(node, error.keyword) ?? message ?? (field ? `${MESSAGES.badField}：${field}` : MESSAGES.badRequest) }
}

function before(a: number[], b: number[]): boolean {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    if (a[i] !== b[i])
      return a[i]! < b[i]!
  }
  return a.length < b.length
}

/** The refusal a body that fails its schema answers: code 400 with the first wrong field's message. */
export function schemaRefusal(schema: TSchema, errors: FastifySchemaValidationError[]): OpError {
  let first: Located | undefined
  for (const error of errors) {
    const located = locate(schema as SchemaNode, error)
    if (!first || before(located.rank, first.rank))
      first = located
  }
  return new OpError(400, first?.message ?? MESSAGES.badRequest)
}

interface NumberNode extends SchemaNode {
  type?: unknown
}

// Amounts and counts travel as numbers or as text of digits ("2"); the validator's own coercion
// would also read "0x10" as 16, "1e1" as 10 and true as 1, so those are refused before it runs.
const PLAIN_INTEGER = /^-?\d+$/

function looseNumber(node: NumberNode | undefined, value: unknown): boolean {
  if (node?.type !== 'integer' && node?.type !== 'number')
    return false
  return typeof value === 'boolean' || (typeof value === 'string' && !PLAIN_INTEGER.test(value))
}

/**
 * The refusal of a body whose whole-number field is not a plain decimal integer, or null. Runs on
 * the normalised body (text trimmed), over the fields the schema declares.
 */
export function looseNumberRefusal(schema: TSchema, body: unknown): OpError | null {
  const walk = (node: SchemaNode | undefined, value: unknown): OpError | null => {
    if (looseNumber(node as NumberNode, value))
      return new OpError(400, messageOf(node, 'type') ?? MESSAGES.badRequest)
    if (node?.properties && value && typeof value === 'object' && !Array.isArray(value)) {
      for (const [key, child] of Object.entries(node.properties)) {
        const refusal = walk(child, (value as Record<string, unknown>)[key])
        if (refusal)
          return refusal
      }
    }
    if (node?.items && Array.isArray(value)) {
      for (const item of value) {
        const refusal = walk(node.items, item)
        if (refusal)
          return refusal
      }
    }
    return null
  }
  return walk(schema as SchemaNode, body)
}

/** How deep a request body may nest, and how many values it may hold in all. */
export const BODY_DEPTH = 32
export const BODY_VALUES = 10_000
export const BODY_TOO_COMPLEX = '请求内容层级或字段过多'

/**
 * Whether a parsed body stays within the depth and size every later step can walk. Checked
 * without recursion, so a body nested a hundred thousand deep cannot overflow the stack here.
 */
export function bodyWithinLimits(body: unknown): boolean {
  const stack: Array<{ value: unknown, depth: number }> = [{ value: body, depth: 0 }]
  let values = 1
  while (stack.length) {
    const { value, depth } = stack.pop()!
    if (!value || typeof value !== 'object')
      continue
    const items = Array.isArray(value) ? value : Object.values(value)
    values += items.length
    if (values > BODY_VALUES || (items.length && depth >= BODY_DEPTH))
      return false
    for (const item of items)
      stack.push({ value: item, depth: depth + 1 })
  }
  return true
}

/**
 * The body as the operations read it: text trimmed, and empty text or `null` the same as a field
 * left out, as the app sends "" for a field the buyer did not fill.
 */
export function normaliseBody(value: unknown): unknown {
  if (typeof value === 'string')
    return value.trim()
  if (Array.isArray(value))
    return value.map(normaliseBody)
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [key, item] of Object.entries(value)) {
      const normal = normaliseBody(item)
      if (normal !== null && normal !== '')
        out[key] = normal
    }
    return out
  }
  return value
}
