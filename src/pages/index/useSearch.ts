import type { GoodsCardRecord, SearchForm, StoreCardRecord } from '@/common/apiTypes/catalogue'
import type { LoadStatus } from '@/common/listStatus'
import type { Envelope } from '@/common/request'
import { reactive } from 'vue'
import { api } from '@/common/api'
import { latestOnly } from '@/common/inFlight'
import { records } from '@/common/reply'
import { toUrl } from '@/common/util'

export const PAGE_SIZE = 20

type Result = GoodsCardRecord | StoreCardRecord

/**
 * How one search reply changes the screen: with a reply the results are `data` (none for a null
 * `data`), and a short page ends the list; a search that came to nothing only ends the list.
 */
export function searchReply(env: Pick<Envelope, 'data'> | undefined, status: LoadStatus): { list?: Result[], status: LoadStatus } {
  if (!env)
    return { status: 'nomore' }
  if (!Array.isArray(env.data))
    return { list: [], status }
  return { list: records<Result>(env.data), status: env.data.length < PAGE_SIZE ? 'nomore' : status }
}

export function useSearch() {
  const state = reactive({
    form: { keyword: '', pageNum: 1, pageSize: PAGE_SIZE, storeType: '', type: 0 } as SearchForm,
    status: 'loading' as LoadStatus,
    searchList: [] as Result[],
  })

  // The buyer may change tab or keyword before the last search has answered.
  const searches = latestOnly()

  async function search(): Promise<void> {
    const ticket = searches.next()
    const env = await api.homeSearch({ ...state.form })
    if (!searches.current(ticket))
      return
    const next = searchReply(env, state.status)
    if (next.list)
      state.searchList = next.list
    state.status = next.status
  }

  function newSearch(): void {
    state.form.pageNum = 1
    state.searchList = []
    void search()
  }

  function onLoad(options: Record<string, string | undefined> = {}): void {
    if (options.storeType !== undefined) {
      state.form.storeType = options.storeType as SearchForm['storeType']
      void search()
    }
  }

  function tabChange(type: 0 | 1): void {
    if (type === state.form.type)
      return
    state.status = 'loading'
    state.form.type = type
    newSearch()
  }

  function onReachBottom(): void {
    if (state.status !== 'nomore')
      newSearch()
  }

  return {
    state,
    onLoad,
    search,
    newSearch,
    tabChange,
    onReachBottom,
    toStore: (store: StoreCardRecord) => toUrl('/pagesA/order/storeDetail', { storeId: store.id }),
    toGoods: (goods: GoodsCardRecord) => toUrl('/pagesA/order/productDetail', { gid: goods.id }),
  }
}
