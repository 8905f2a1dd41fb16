/*
 * Holds the state and the actions of the store screen. The shared lifecycle requests the store by
 * its id and hands the answer to a callback that fills the state; search, chat and the way back
 * read that state when they are pressed.
 */
import type { StoreView } from './detail'
import type { GoodsCardView } from '@/common/catalogueCards'
import { reactive } from 'vue'
import { api } from '@/common/api'
import { chatPartnerParam, storeChatPartner } from '@/common/chatPartner'
import { platform } from '@/common/platform'
import { useAppStore } from '@/common/store'
import { toUrl } from '@/common/util'
import { detailLifecycle, leaveDetail, storeGoods, storeView } from './detail'

export function useStoreDetail() {
  const app = useAppStore()
  const state = reactive({
    storeInfo: null as StoreView | null,
    goodsList: [] as GoodsCardView[],
    /** Passed on to the search; 1 until the store has loaded. */
    storeType: 1 as 1 | 2,
    flag: 0 as 0 | 1,
    loaded: false,
    /** The mall answered without a store: the next show asks again. */
    retry: false,
    statusBarHeight: platform().systemInfo().statusBarHeight,
  })

  // A missing position is sent as "", while an empty city name also falls back to "北京市", hence
  // "||" there.
  const lifecycle = detailLifecycle(
    state,
    'storeId',
    '门店不存在',
    storeId => api.storeDetail({ storeId, lat: app.latitude ?? '', lng: app.longitude ?? '', city: app.cityName || '北京市' }),
    (data) => {
      state.storeInfo = storeView(data)
      state.goodsList = storeGoods(data)
      // Read from the view assigned above, so it has to come after that assignment.
      state.storeType = state.storeInfo.storeType
    },
  )

  return {
    state,
    ...lifecycle,
    // The flag is read at the press, not at set-up, when it still has its initial 0.
    back: () => leaveDetail(state.flag),
    toSearch: () => toUrl('/pages/index/search', { storeType: state.storeType, type: 0 }),
    toProduct: (gid: GoodsCardView['id']) => toUrl('/pagesA/order/productDetail', { gid }),
    chat(): void {
      // Without its record there is nobody to chat with yet.
      if (!state.storeInfo)
        return
      toUrl('/pagesB/chatroom/chatroom', { username: chatPartnerParam(storeChatPartner(platform().storage, state.storeInfo)) })
    },
  }
}
