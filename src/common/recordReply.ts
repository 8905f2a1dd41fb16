import { notify } from '@/common/notice'
import { record } from '@/common/reply'

export const NO_RECORD = '数据异常，请稍后重试'

/**
 * The record a code 200 reply should carry. A reply without one is the back-end's fault, not an
 * empty record: drawing it would show zeros as if they were real, so the buyer is told instead
 * and the screen keeps what it had.
 */
export function recordOrTell<T extends object>(data: unknown): T | null {
  const found = record<T>(data)
  if (!found)
    notify(NO_RECORD)
  return found
}
