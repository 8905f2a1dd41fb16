import type { KeptList } from './keptLists'
import type { CategoryRecord, GoodsCardRecord, NearbyFields, StoreCardRecord, StoreType } from '@/common/apiTypes/catalogue'
import type { LoadStatus } from '@/common/listStatus'
import type { SharedPlace } from '@/common/nearby'
import { computed, reactive, watch } from 'vue'
import { api, arrivedReply } from '@/common/api'
import { afterFrame } from '@/common/firstFrame'
import { latestOnly } from '@/common/inFlight'
import { records } from '@/common/reply'
import { useAppStore } from '@/common/store'
import { toUrl } from '@/common/util'
import { categoryRows } from './home'
import { keepList, keptList } from './keptLists'

export interface CatalogueOptions {
  storeType: StoreType
  /** How the shared city and position become the list requests' fields. */
  nearby: (storeType: StoreType, place: SharedPlace) => NearbyFields
  /**
   * Whether the lists' last replies are kept in storage and drawn at once while the fresh ones
   * travel (the home tab: a launch on a slow link, or none, still shows the catalogue).
   */
  kept?: boolean
}

/**
 * The catalogue of one store type as the home tab and the goods tab show it: categories, the
 * stores and goods near the shared city, the two-tab strip. The lists follow the shared city.
 */
export function useCatalogue({ storeType, nearby, kept = false }: CatalogueOptions) {
  const app = useAppStore()
  const state = reactive({
    cateList: [] as CategoryRecord[],
    homestoreList: [] as StoreCardRecord[],
    homegoodsList: [] as GoodsCardRecord[],
    tabIndex: 0,
    status: ['loading', 'loading'] as LoadStatus[],
    scrollTop: 0,
  })
  const rows = computed(() => categoryRows(state.cateList))
  const cityLabel = computed(() => app.cityName || '请选择')

  function fields(): NearbyFields {
    return nearby(storeType, app.$state)
  }

  /**
   * The list as it was last time for `city`, when there is nothing newer on show; and the fresh
   * one kept, once the frame that shows it is drawn.
   */
  function earlier<T extends object>(name: KeptList, city: string, shown: readonly T[]): T[] | undefined {
    return kept && !shown.length ? keptList<T>(name, city) : undefined
  }
  function keep(name: KeptList, city: string, list: readonly unknown[]): void {
    if (kept)
      afterFrame(() => keepList(name, city, list))
  }

  // A slow reply for the city before the last change must not replace the newer list.
  const storeRequests = latestOnly()
  const goodsRequests = latestOnly()

  // The launch's replies, when already in, are taken at once: the tab's first frame shows them.
  async function homestore(): Promise<void> {
    const ticket = storeRequests.next()
    const request = fields()
    const early = arrivedReply('homestore', request)
    const last = early ? undefined : earlier<StoreCardRecord>('homestore', request.city, state.homestoreList)
    if (last) {
      state.homestoreList = last
      state.status[0] = 'nomore'
    }
    const env = early ? early.env : await api.homestore(request)
    if (!env || !storeRequests.current(ticket))
      return
    state.homestoreList = records<StoreCardRecord>(env.data)
    state.status[0] = 'nomore'
    keep('homestore', request.city, state.homestoreList)
  }

  async function homegoods(): Promise<void> {
    const ticket = goodsRequests.next()
    const request = fields()
    const early = arrivedReply('homegoods', request)
    const last = early ? undefined : earlier<GoodsCardRecord>('homegoods', request.city, state.homegoodsList)
    if (last) {
      state.homegoodsList = last
      state.status[1] = 'nomore'
    }
    const env = early ? early.env : await api.homegoods(request)
    if (!env || !goodsRequests.current(ticket))
      return
    state.homegoodsList = records<GoodsCardRecord>(env.data)
    state.status[1] = 'nomore'
    keep('homegoods', request.city, state.homegoodsList)
  }

  function loadLists(): void {
    void homestore()
    void homegoods()
  }

  async function getCate(): Promise<void> {
    const request = { parentId: 0, storeType }
    const early = arrivedReply('getCate', request)
    // Categories are the same in every city: kept beside the lists of the city on show.
    const city = fields().city
    const last = early ? undefined : earlier<CategoryRecord>('getCate', city, state.cateList)
    if (last)
      state.cateList = last
    const env = early ? early.env : await api.getCate(request)
    if (env) {
      state.cateList = records<CategoryRecord>(env.data)
      keep('getCate', city, state.cateList)
    }
  }

  function tabChange(index: number): void {
    if (index === state.tabIndex)
      return
    state.tabIndex = index
    void (index === 1 ? homegoods() : homestore())
  }

  function onPageScroll(event: { scrollTop: number }): void {
    state.scrollTop = event.scrollTop
  }

  // Runs once now, at creation, and again on every change of the shared city.
  watch(() => app.cityName, loadLists, { immediate: true })

  return {
    state,
    rows,
    cityLabel,
    homestore,
    homegoods,
    loadLists,
    getCate,
    tabChange,
    onPageScroll,
    toLocation: () => toUrl('/pages/index/locationSelection'),
    toSearch: () => toUrl('/pages/index/search', { storeType }),
    toCart: () => toUrl('/pages/index/shoppingCart'),
    toCategory: (cate: CategoryRecord) => toUrl('/pages/index/classification', { id: cate.id, storeType }),
    toStore: (store: StoreCardRecord) => toUrl('/pagesA/order/storeDetail', { storeId: store.id }),
    toGoods: (goods: GoodsCardRecord) => toUrl('/pagesA/order/productDetail', { gid: goods.id }),
  }
}

export type Catalogue = ReturnType<typeof useCatalogue>
