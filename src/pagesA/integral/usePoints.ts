import type { PointKind, PointRow } from './points'
import type { PointRecord } from '@/common/apiTypes/member'
import { reactive } from 'vue'
import { api } from '@/common/api'
import { latestOnly } from '@/common/inFlight'
import { record, records, text } from '@/common/reply'
import { toUrl } from '@/common/util'
import { INCOME, pointRow } from './points'

export function usePoints() {
  const state = reactive({
    currentPoint: '',
    selectIndex: INCOME as PointKind,
    companyList: [] as PointRow[],
    status: 'loading' as 'loading' | 'nomore',
  })
  // A slow answer for the tab the buyer just left must not fill the other one.
  const latest = latestOnly()

  async function loadBalance(): Promise<void> {
    const env = await api.currentCompany()
    if (env)
      state.currentPoint = text(record(env.data)?.currentPoint) || '0'
  }

  async function loadList(): Promise<void> {
    const ticket = latest.next()
    const env = await api.companyList({ type: state.selectIndex, requestId: 0 })
    if (!env || !latest.current(ticket))
      return
    state.companyList = records<PointRecord>(env.data).map(pointRow)
    state.status = 'nomore'
  }

  /** First open and every return, so a transfer shows in balance and records at once. */
  async function onShow(): Promise<void> {
    await Promise.all([loadBalance(), loadList()])
  }

  async function switchTab(kind: PointKind): Promise<void> {
    if (kind === state.selectIndex)
      return
    state.selectIndex = kind
    state.companyList = []
    await loadList()
  }

  function toTransfer(): void {
    toUrl('/pagesA/integral/turnIntegral')
  }

  return { state, onShow, switchTab, toTransfer }
}
