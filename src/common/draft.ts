import { watch } from 'vue'
import { platform } from './platform'
import { isRecord } from './reply'

/** How long typing pauses before what was typed goes into storage. */
export const DRAFT_SAVE_MS = 400
export const LEAVE_QUESTION = '填写的内容还未提交，确定返回吗？'

interface StoredDraft {
  purpose: string
  at: number
  fields: unknown
}

/**
 * What a form has typed, kept in storage while it is typed, so that a reload or a killed app
 * does not lose it. A draft belongs to one purpose (`address:new`, `refund:<order id>`...): it is
 * filled back only into the form of that same purpose, never into another order's. A successful
 * submit drops it, and so does a leave by the back button that the buyer confirmed.
 *
 * `snapshot` answers the fields to keep, or `null` while nothing has been typed.
 */
export function formDraft<T>(purpose: string | (() => string), snapshot: () => T | null, delay = DRAFT_SAVE_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopWatch: (() => void) | undefined
  let dropped = false
  const purposeNow = typeof purpose === 'string' ? () => purpose : purpose
  const key = () => `draft:${purposeNow()}`

  function save(): void {
    clearTimeout(timer)
    timer = undefined
    const fields = snapshot()
    if (fields === null)
      platform().storage.remove(key())
    else
      platform().storage.set(key(), { purpose: purposeNow(), at: Date.now(), fields } satisfies StoredDraft)
  }

  /** The fields kept for this purpose, if any. */
  function restore(): Partial<T> | undefined {
    const saved = platform().storage.get(key())
    if (!isRecord(saved) || saved.purpose !== purposeNow() || !isRecord(saved.fields))
      return undefined
    return saved.fields as Partial<T>
  }

  /** From now on every change of the fields is kept, a moment after the typing pauses. */
  function keep(): void {
    dropped = false
    stopWatch?.()
    stopWatch = watch(snapshot, () => {
      clearTimeout(timer)
      timer = setTimeout(save, delay)
    }, { deep: true })
  }

  function drop(): void {
    dropped = true
    clearTimeout(timer)
    timer = undefined
    stopWatch?.()
    stopWatch = undefined
    platform().storage.remove(key())
  }

  /** The screen goes: a change still waiting for its pause is kept at once. */
  function stop(): void {
    stopWatch?.()
    stopWatch = undefined
    if (timer !== undefined && !dropped)
      save()
  }

  /**
   * The back button over a form with something typed asks first; confirmed, the draft goes with
   * the screen. True when the press is handled here. The screen's own backs (after a success)
   * pass.
   */
  function onBackPress(event?: { from?: string }): boolean {
    if (event?.from === 'navigateBack' || dropped || snapshot() === null)
      return false
    void platform().modal({ title: '提示', content: LEAVE_QUESTION, confirmText: '返回', cancelText: '继续填写' }).then((answer) => {
      if (!answer.confirm)
        return
      drop()
      platform().back()
    })
    return true
  }

  return { restore, keep, drop, stop, onBackPress }
}

export type FormDraft<T> = ReturnType<typeof formDraft<T>>
