import type { CategoryRecord, GoodsCardRecord, NearbyFields, StoreCardRecord, StoreType } from '@/common/apiTypes/catalogue'
import type { LoadStatus } from '@/common/listStatus'
import type { SharedPlace } from '@/common/nearby'
import { computed, reactive, watch } from 'vue'
import { api, arrivedReply } from '@/common/api'
import { latestOnly } from '@/common/inFlight'
import { records } from '@/common/reply'
import { useAppStore } from '@/common/store'
import { toUrl } from '@/common/util'
import { categoryRows } from './home'

export interface CatalogueOptions {
  storeType: StoreType
  /** How the shared city and position become the list requests' fields. */
  nearby: (storeType: StoreType, place: SharedPlace) => NearbyFields
}

/**
 * The catalogue of one store type as the home tab and the goods tab show it: categories, the
 * stores and goods near the shared city, the two-tab strip. The lists follow the shared city.
 */
export function useCatalogue({ storeType, nearby }: CatalogueOptions) {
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

  // A slow reply for the city before the last change must not replace the newer list.
  const storeRequests = latestOnly()
  const goodsRequests = latestOnly()

  // The launch's replies, when already in, are taken at once: the tab's first frame shows them.
  async function homestore(): Promise<void> {
    const ticket = storeRequests.next()
    const request = fields()
    const early = arrivedReply('homestore', request)
    const env = early ? early.env : await api.homestore(request)
    if (!env || !storeRequests.current(ticket))
      return
    state.homestoreList = records<StoreCardRecord>(env.data)
    state.status[0] = 'nomore'
  }

  async function homegoods(): Promise<void> {
    const ticket = goodsRequests.next()
    const request = fields()
    const early = arrivedReply('homegoods', request)
    const env = early ? early.env : await api.homegoods(request)
    if (!env || !goodsRequests.current(ticket))
      return
    state.homegoodsList = records<GoodsCardRecord>(env.data)
    state.status[1] = 'nomore'
  }

  function loadLists(): void {
    void homestore()
    void homegoods()
  }

  async function getCate(): Promise<void> {
    const request = { parentId: 0, storeType }
    const early = arrivedReply('getCate', request)
    const env = early ? early.env : await api.getCate(request)
    if (env)
      state.cateList = records<CategoryRecord>(env.data)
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
