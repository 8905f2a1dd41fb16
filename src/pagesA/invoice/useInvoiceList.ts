import type { InvoiceCard } from './invoiceRules'
import type { InvoiceApplication } from '@/common/apiTypes/afterSales'
import { reactive } from 'vue'
import { api } from '@/common/api'
import { records } from '@/common/reply'
import { toUrl } from '@/common/util'
import { INVOICE_TABS, invoiceCard } from './invoiceRules'

export interface InvoiceTab {
  title: string
  status: number
  list: InvoiceCard[]
  /** `loading` until the tab's answer came, `nomore` after it: lists come whole. */
  loadStatus: 'loading' | 'nomore'
}

export function useInvoiceList() {
  const state = reactive({
    current: 0,
    tabs: INVOICE_TABS.map(tab => ({ title: tab.title, status: tab.status, list: [], loadStatus: 'loading' }) as InvoiceTab),
  })

  async function loadTab(tab: InvoiceTab): Promise<void> {
    const env = await api.invoiceList({ requestId: 0, status: tab.status })
    if (!env)
      return
    tab.list = records<InvoiceApplication>(env.data).map(invoiceCard)
    tab.loadStatus = 'nomore'
  }

  /** Loaded once when the list opens; coming back from a detail does not refresh it. */
  async function onLoad(): Promise<void> {
    await Promise.all(state.tabs.map(loadTab))
  }

  function changeTab(index: number): void {
    if (index >= 0 && index < state.tabs.length)
      state.current = index
  }

  function toDetail(card: InvoiceCard): void {
    toUrl('/pagesA/invoice/invoiceDetail', { id: card.id })
  }

  return { state, onLoad, changeTab, toDetail }
}
