/*
 * Loads one invoice by the id in the screen's options and derives its status header and its label
 * and value rows from that record.
 */
import type { InvoiceApplication } from '@/common/apiTypes/afterSales'
import { computed, reactive } from 'vue'
import { api } from '@/common/api'
import { record } from '@/common/reply'
import { detailRows, invoiceStatusText } from './invoiceRules'

export function useInvoiceDetail() {
  const state = reactive({
    info: {} as InvoiceApplication,
    loaded: false,
  })

  // Without the loaded check, a missing status would show as 已开票, the text for anything but 1.
  const header = computed(() => state.loaded ? invoiceStatusText(state.info.status) : '')
  const rows = computed(() => detailRows(state.info))

  async function onLoad(options?: Record<string, string | undefined>): Promise<void> {
    const id = options?.id ?? ''
    if (!id)
      return
    const env = await api.invoiceDetail({ id })
    if (!env)
      return
    state.info = record<InvoiceApplication>(env.data) ?? {}
    state.loaded = true
  }

  return { state, header, rows, onLoad }
}
