import type { ProductView, SpecEntry } from './detail'
import type { CartChange, GoodsLineRequest } from '@/common/apiTypes/purchase'
import { computed, reactive } from 'vue'
import { loginToken } from '@/common/account'
import { api } from '@/common/api'
import { chatPartnerParam, storeChatPartner } from '@/common/chatPartner'
import { singleFlight } from '@/common/inFlight'
import { notify } from '@/common/notice'
import { platform } from '@/common/platform'
import { useAppStore } from '@/common/store'
import { toUrl } from '@/common/util'
import { detailLifecycle, leaveDetail, productView } from './detail'
import { priceAndPlace } from './placement'

export type ChooserMode = 'cart' | 'buy'

/** "红XL × 2 ; 蓝L × 1 ; " for the entries with a quantity, in list order; "" when none has one. */
export function selectionText(entries: readonly SpecEntry[]): string {
  return entries
    .filter(e => e.buyCount > 0)
    .map(e => `${e.attrValues.replace(/,/g, '')} × ${e.buyCount} ; `)
    .join('')
}

export function cartLines(entries: readonly SpecEntry[]): CartChange[] {
  return entries.filter(e => e.buyCount !== 0).map(e => ({ count: e.buyCount, goodsAttrId: e.id, goodsId: e.goodsId, isActive: 1 }))
}

export function balanceLines(entries: readonly SpecEntry[]): GoodsLineRequest[] {
  return entries.filter(e => e.buyCount !== 0).map(e => ({ count: e.buyCount, goodsId: e.goodsId, goodsAttrId: e.id }))
}

/** A quantity the stepper may hold for an entry: a whole number from 0 to the stock. */
export function clampQuantity(value: unknown, stock: number): number {
  const n = Math.floor(Number(value))
  if (!Number.isFinite(n) || n < 0)
    return 0
  return Math.min(n, stock)
}

function emptyProduct(): ProductView {
  return { id: '', pictures: [], title: '', sellCount: 0, content: '', store: null, attributesList: [] }
}

export function useProductDetail() {
  const app = useAppStore()
  const p = platform()
  const state = reactive({
    productInfo: emptyProduct(),
    loaded: false,
    /** The mall answered without a product: the next show asks again. */
    retry: false,
    /** The selection text of the "规格" row. */
    specifications: '请选择',
    show: false,
    isType: 'cart' as ChooserMode,
    flag: 0 as 0 | 1,
    statusBarHeight: p.systemInfo().statusBarHeight,
  })

  /** The chooser's price range: the first and the last entry in list order, not the lowest and highest. */
  const priceRange = computed(() => {
    const entries = state.productInfo.attributesList
    const first = entries[0]
    const last = entries.at(-1)
    return first && last ? { first: first.cents, last: last.cents } : null
  })

  const lifecycle = detailLifecycle(
    state,
    'gid',
    '商品不存在',
    gid => api.goodsDetail({ gid, lat: app.latitude ?? '', lng: app.longitude ?? '' }),
    (data) => {
      state.productInfo = productView(data)
    },
  )
  // The chooser closes as "确定" is pressed, but a second tap can still land on it while it fades:
  // each add would put the chosen quantities into the cart once more.
  const adding = singleFlight()

  /** "加入购物车" opens the chooser for the cart; "立即购买" and the "规格" row for buying. */
  function openChooser(mode: ChooserMode): void {
    if (!loginToken(p.storage)) {
      toUrl('/pages/login/index')
      return
    }
    state.isType = mode
    state.show = true
  }

  function stepperChange(index: number, value: unknown): void {
    const entry = state.productInfo.attributesList[index]
    if (!entry)
      return
    entry.buyCount = clampQuantity(value, entry.count)
    state.specifications = selectionText(state.productInfo.attributesList)
  }

  /** The stepper could not go up: say so when the entry has no stock at all. */
  function stepperLimit(index: number): void {
    if (state.productInfo.attributesList[index]?.count === 0)
      notify('暂无库存')
  }

  function confirm(): void {
    const entries = state.productInfo.attributesList
    if (state.isType === 'cart') {
      const goodsList = cartLines(entries)
      if (!goodsList.length) {
        notify('请选择数量')
        return
      }
      state.show = false
      void adding.run(async () => {
        if (await api.updateCar({ goodsList }))
          notify('加入购物车成功')
      })
      return
    }
    const goodsList = balanceLines(entries)
    if (!goodsList.length) {
      notify('请选择数量')
      return
    }
    state.show = false
    void priceAndPlace(goodsList)
  }

  function chat(): void {
    const store = state.productInfo.store
    if (!store)
      return
    toUrl('/pagesB/chatroom/chatroom', { username: chatPartnerParam(storeChatPartner(p.storage, store)) })
  }

  function toStore(): void {
    const store = state.productInfo.store
    if (store && store.id !== '')
      toUrl('/pagesA/order/storeDetail', { storeId: store.id })
  }

  return {
    state,
    priceRange,
    ...lifecycle,
    back: () => leaveDetail(state.flag),
    openChooser,
    closeChooser: () => { state.show = false },
    stepperChange,
    stepperLimit,
    confirm,
    chat,
    toStore,
    toCart: () => toUrl('/pages/index/shoppingCart'),
  }
}
