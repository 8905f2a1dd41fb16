/*
 * Builds the list of goods a buyer orders often and puts one of them into the cart on request. A
 * showing uses the list kept in storage when there is one; otherwise the order list is fetched,
 * then the lines of the paid orders, and the result is shown and, if complete, stored. Tickets
 * keep an outdated build from overwriting a newer one.
 */
import type { FrequentItem } from './frequent'
import type { OrderLine, OrderListItem } from '@/common/apiTypes/orders'
import { reactive } from 'vue'
import { api } from '@/common/api'
import { addCheckedLines, refusedNotice } from '@/common/cartAdd'
import { latestOnly, singleFlight } from '@/common/inFlight'
import { notify } from '@/common/notice'
import { platform } from '@/common/platform'
import { records } from '@/common/reply'
import { toUrl } from '@/common/util'
import { FREQUENT_KEY, frequentItems, keptFrequent, paidOrderIds, wantedOf } from './frequent'
import { REORDER_EMPTY } from './reorder'

export function useFrequentGoods() {
  const p = platform()
  const state = reactive({
    items: [] as FrequentItem[],
    loadStatus: 'loading' as 'loading' | 'nomore',
  })
  const builds = latestOnly()
  const adding = singleFlight()

  /** The list made afresh from the latest paid orders' lines. */
  async function build(): Promise<void> {
    const ticket = builds.next()
    const env = await api.orderList({ requestId: 0, status: 0 })
    // A later build has taken over, so this one must touch neither the items nor the load status.
    if (!builds.current(ticket))
      return
    // Without an order list the items already shown stay, and the status still leaves loading.
    if (!env) {
      state.loadStatus = 'nomore'
      return
    }
    const ids = paidOrderIds(records<OrderListItem>(env.data))
    const answers = await Promise.all(ids.map(orderId => api.orderGoodsList({ orderId })))
    // Checked again because a newer build may have started while the order lines were on their
    // way.
    if (!builds.current(ticket))
      return
    // An order whose request failed adds no lines here; the others still make a list.
    state.items = frequentItems(answers.map(answer => records<OrderLine>(answer?.data)))
    state.loadStatus = 'nomore'
    // A list missing an order's lines is shown but not kept, so the next show asks again.
    if (answers.every(Boolean))
      p.storage.set(FREQUENT_KEY, { time: Date.now(), items: state.items })
  }

  function onShow(): void {
    const kept = keptFrequent(p.storage, Date.now())
    if (kept) {
      state.items = kept.items
      state.loadStatus = 'nomore'
      return
    }
    void build()
  }

  /** "加入购物车": the quantity bought the last time, checked against the stock and the cart. */
  function addToCart(item: FrequentItem): Promise<void> {
    // One flight is shared by the whole list, not held per item.
    return adding.run(async () => {
      const outcome = await addCheckedLines([wantedOf(item)])
      if (!outcome)
        return
      // The fallback text belongs to the refused branch alone: it is used when refusedNotice gives
      // an empty text.
      notify(outcome.added ? '加入购物车成功' : refusedNotice(outcome.plan) || REORDER_EMPTY)
    })
  }

  // build is handed out too, so a caller can make the list afresh even while a kept one exists.
  return {
    state,
    onShow,
    build,
    addToCart,
    toDetail: (item: FrequentItem) => toUrl('/pagesA/order/productDetail', { gid: item.goodsId }),
  }
}
