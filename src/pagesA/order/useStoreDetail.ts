import type { StoreView } from './detail'
import type { GoodsCardView } from '@/common/catalogueCards'
import { reactive } from 'vue'
import { api } from '@/common/api'
import { chatPartnerParam, storeChatPartner } from '@/common/chatPartner'
import { platform } from '@/common/platform'
import { codeOf } from '@/common/request'
import { useAppStore } from '@/common/store'
import { toUrl } from '@/common/util'
import { leaveDetail, leaveMissing, readFlag, storeGoods, storeView } from './detail'

export function useStoreDetail() {
  const app = useAppStore()
  const state = reactive({
    storeInfo: null as StoreView | null,
    goodsList: [] as GoodsCardView[],
    /** Passed on to the search; 1 until the store has loaded. */
    storeType: 1 as 1 | 2,
    flag: 0 as 0 | 1,
    loaded: false,
    statusBarHeight: platform().systemInfo().statusBarHeight,
  })

  function storeDetail(storeId: string): void {
    api.storeDetail({ storeId, lat: app.latitude ?? '', lng: app.longitude ?? '', city: app.cityName || '北京市' }).then((env) => {
      if (codeOf(env) !== 200)
        return
      state.storeInfo = storeView(env.data)
      state.goodsList = storeGoods(env.data)
      state.storeType = state.storeInfo.storeType
      state.loaded = true
    }, () => {})
  }

  function onLoad(options?: Record<string, string | undefined>): void {
    state.flag = readFlag(options?.flag)
    if (options?.storeId)
      storeDetail(options.storeId)
    else
      leaveMissing('门店不存在', state.flag)
  }

  /** Back arrow and system back; true when the back press has been handled here. */
  function onBackPress(): boolean {
    if (state.flag !== 1)
      return false
    leaveDetail(1)
    return true
  }

  return {
    state,
    onLoad,
    onBackPress,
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
