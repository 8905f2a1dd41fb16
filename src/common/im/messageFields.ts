import type { ImMessage } from './port'
import { isRecord, num } from '@/common/reply'

/**
 * The optional fields a delivered message may carry, read the same from either transport's
 * record (the vendor's message, the stand-in's frame): only those present and of their type.
 */
export function withOptionalFields(message: ImMessage, source: Record<string, unknown>): ImMessage {
  if (typeof source.msg === 'string')
    message.msg = source.msg
  if (typeof source.url === 'string')
    message.url = source.url
  if (source.length !== undefined)
    message.length = num(source.length)
  if (isRecord(source.ext))
    message.ext = source.ext
  return message
}
