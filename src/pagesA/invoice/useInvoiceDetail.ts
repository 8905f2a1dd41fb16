/*
 * Loads one invoice by the id in the route and derives the screen's header and rows from it.
 * onLoad stores the id before it starts the reload, because the fetch reads it from there; both
 * computed values then follow the replaced `info`.
 */
import type { InvoiceApplication } from '@/common/apiTypes/afterSales'
import { computed, reactive } from 'vue'
import { api } from '@/common/api'
import { recordReload } from '@/common/recordReload'
import { record } from '@/common/reply'
import { detailRows, invoiceStatusText } from './invoiceRules'

export function useInvoiceDetail() {
  const state = reactive({
    info: {} as InvoiceApplication,
    loaded: false,
  })

  // invoiceStatusText has no blank result, so without this check an invoice still loading would
  // already claim a status.
  const header = computed(() => state.loaded ? invoiceStatusText(state.info.status) : '')
  const rows = computed(() => detailRows(state.info))

  let id = ''

  // Until the invoice has come the screen keeps a notice that asks again, by hand or by itself.
  const again = recordReload(async () => {
    const env = await api.invoiceDetail({ id })
    if (!env)
      return false
    state.info = record<InvoiceApplication>(env.data) ?? {}
    state.loaded = true
    return true
  })

  async function onLoad(options?: Record<string, string | undefined>): Promise<void> {
    id = options?.id ?? ''
    if (id)
      await again.reload()
  }

  return { state, header, rows, reloadState: again.state, reload: again.reload, onLoad, onUnload: again.stop }
}
