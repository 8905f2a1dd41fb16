import { reactive } from 'vue'
import { api } from '@/common/api'
import { recordReload } from '@/common/recordReload'
import { record, text } from '@/common/reply'
import { sanitizeHtml } from '@/common/sanitize'

/** One system message; its content is the mall's HTML, cleaned before the rich-text view. */
export function useNewsDetails() {
  const state = reactive({ messageDetail: { title: '', sendTime: '', content: '' } })
  let id = ''

  // Until the message has come the screen keeps a notice that asks again, by hand or by itself.
  const again = recordReload(async () => {
    const env = await api.messageDetail({ id })
    if (!env)
      return false
    const data = record(env.data) ?? {}
    state.messageDetail = { title: text(data.title), sendTime: text(data.sendTime), content: sanitizeHtml(data.content) }
    return true
  })

  async function onLoad(options?: Record<string, string | undefined>): Promise<void> {
    id = text(options?.id)
    if (id)
      await again.reload()
  }

  return { state, reloadState: again.state, reload: again.reload, onLoad, onUnload: again.stop }
}
