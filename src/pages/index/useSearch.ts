import type { LoadStatus } from './home'
import type { GoodsCardRecord, SearchForm, StoreCardRecord } from '@/common/apiTypes/catalogue'
import type { Envelope } from '@/common/request'
import { reactive } from 'vue'
import { api } from '@/common/api'
import { codeOf } from '@/common/request'
import { toUrl } from '@/common/util'

export const PAGE_SIZE = 20

type Result = GoodsCardRecord | StoreCardRecord

/**
 * How one search reply changes the screen: on 200 the results are `data` (none for a null
 * `data`), and a short page ends the list; any other code only ends the list.
 */
export function searchReply(env: Pick<Envelope, 'code' | 'data'>, status: LoadStatus): { list?: Result[], status: LoadStatus } {
  if (codeOf(env) !== 200)
    return { status: 'nomore' }
  if (!Array.isArray(env.data))
    return { list: [], status }
  const list = env.data.filter(item => item && typeof item === 'object') as Result[]
  return { list, status: env.data.length < PAGE_SIZE ? 'nomore' : status }
}

export function useSearch() {
  const state = reactive({
    form: { keyword: '', pageNum: 1, pageSize: PAGE_SIZE, storeType: '', type: 0 } as SearchForm,
    status: 'loading' as LoadStatus,
    searchList: [] as Result[],
  })

  function search(): void {
    void api.homeSearch({ ...state.form }).then((env) => {
      const next = searchReply(env, state.status)
      if (next.list)
        state.searchList = next.list
      state.status = next.status
    }, () => {
      state.status = 'nomore'
    })
  }

  function newSearch(): void {
    state.form.pageNum = 1
    state.searchList = []
    search()
  }

  function onLoad(options: Record<string, string | undefined> = {}): void {
    if (options.storeType !== undefined) {
      state.form.storeType = options.storeType as SearchForm['storeType']
      search()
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
