import type { EnterpriseRecord } from '@/common/apiTypes/member'
import { computed, reactive } from 'vue'
import { api } from '@/common/api'
import { latestOnly } from '@/common/inFlight'
import { platform } from '@/common/platform'
import { records, text } from '@/common/reply'
import { useAppStore } from '@/common/store'

export interface EnterpriseRow {
  id: string | number
  company: string
}

export function useEnterprise() {
  const store = useAppStore()
  const state = reactive({
    company: '',
    pointList: [] as EnterpriseRow[],
    /** Index of the selected row; -1 while the list is empty. */
    value: -1,
  })
  const latest = latestOnly()

  const chosen = computed(() => state.pointList[state.value])

  /**
   * Each answer starts its own selection at its first row. Keeping the old index would quietly
   * select whichever enterprise now stands at that place, and the points would go there.
   */
  async function search(): Promise<void> {
    const ticket = latest.next()
    const env = await api.pointList({ company: state.company, requestId: 0 })
    if (!env || !latest.current(ticket))
      return
    state.pointList = records<EnterpriseRecord>(env.data).map(e => ({ id: e.id ?? '', company: text(e.company) }))
    state.value = state.pointList.length ? 0 : -1
  }

  function onLoad(): Promise<void> {
    state.company = ''
    return search()
  }

  function select(index: number): void {
    if (index >= 0 && index < state.pointList.length)
      state.value = index
  }

  /** An empty answer leaves the earlier choice as it was. */
  function confirm(): void {
    const row = chosen.value
    if (row)
      store.setIntegralEnterprise({ id: row.id, company: row.company })
    platform().back()
  }

  return { state, chosen, onLoad, search, select, confirm }
}
