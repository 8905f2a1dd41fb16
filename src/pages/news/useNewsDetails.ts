/*
 * Loads one system message by the id in the page options and exposes its title, time and sanitized
 * HTML content.
 */
import { reactive } from 'vue'
import { api } from '@/common/api'
import { record, text } from '@/common/reply'
import { sanitizeHtml } from '@/common/sanitize'

/** One system message; its content is the mall's HTML, cleaned before the rich-text view. */
export function useNewsDetails() {
  const state = reactive({ messageDetail: { title: '', sendTime: '', content: '' } })

  // Without an id nothing is requested, and without a reply the state is left alone, so the blank
  // detail stays on screen.
  async function onLoad(options?: Record<string, string | undefined>): Promise<void> {
    const id = text(options?.id)
    if (!id)
      return
    const env = await api.messageDetail({ id })
    if (!env)
      return
    const data = record(env.data) ?? {}
    state.messageDetail = { title: text(data.title), sendTime: text(data.sendTime), content: sanitizeHtml(data.content) }
  }

  return { state, onLoad }
}
