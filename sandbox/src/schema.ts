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
// and line breaks are control characters too, and no single-line field takes them.
const NO_CONTROL = '^[^\\u0000-\\u001F\\u007F]*$'

/** A text field of at most `max` characters, without control characters; `min: 1` makes it non-empty. */
export function Text(options: FieldOptions & { max: number, min?: number, pattern?: string } = { max: 1000 }) {
  const { max, min, pattern, message } = options
  const schema = Type.String({ maxLength: max, ...(min ? { minLength: min } : {}), pattern: pattern ?? NO_CONTROL, message })
  return schema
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
