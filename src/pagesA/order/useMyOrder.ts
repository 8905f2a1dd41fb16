import type { OrderAction } from './orderStates'
import type { OrderListItem } from '@/common/apiTypes/orders'
import type { Pending } from '@/common/notice'
import { reactive, toRaw } from 'vue'
import { api } from '@/common/api'
import { latestOnly } from '@/common/inFlight'
import { notifyThen, RELOAD_AFTER_MS } from '@/common/notice'
import { platform } from '@/common/platform'
import { isRecord, num, records, text } from '@/common/reply'
import { toUrl } from '@/common/util'
import { ORDER_TABS, orderThumbnails, stateActions, stateLabel } from './orderStates'

export interface OrderCard {
  id: string
  status: number
  storeId: string
  storeName: string
  label: string
  thumbs: string[]
  count: number
  actions: OrderAction[]
  payOrderId: string
  money: string
}

/** What a card shows of an order record; a broken record still gives a card without parts. */
export function orderCard(item: OrderListItem | null | undefined): OrderCard {
  const order: OrderListItem = isRecord(item) ? item : {}
  return {
    id: text(order.id),
    status: Number(order.status),
    storeId: text(order.storeId),
    storeName: text(order.storeName),
    label: stateLabel(order.status),
    thumbs: orderThumbnails(order),
    count: num(order.count),
    actions: stateActions(order.status),
    payOrderId: text(order.payOrderId),
    money: text(order.money),
  }
}

function sameCard(a: OrderCard, b: OrderCard): boolean {
  return (Object.keys(a) as Array<keyof OrderCard>).every((key) => {
    const [x, y] = [a[key], b[key]]
    return Array.isArray(x) && Array.isArray(y)
      ? x.length === y.length && x.every((part, i) => part === y[i])
      : x === y
  })
}

/**
 * The new cards, each one the previous card object where its order shows the same: every
 * showing replaces the lists, and a kept object is one a thousand-order list need not redraw.
 */
export function keepUnchanged(previous: readonly OrderCard[], next: OrderCard[]): OrderCard[] {
  const before = new Map(previous.map(card => [card.id, card]))
  return next.map((card) => {
    const kept = before.get(card.id)
    return kept && sameCard(kept, card) ? kept : card
  })
}

/**
 * "确认收货" of the list and of order detail: the question, `checkReceive`, and then the notice
 * "确认收货成功" with `reload` after it. A refusal is the request layer's toast alone. Gives the
 * pending reload, for the screen to cancel when it goes.
 */
export async function confirmReceipt(id: string, reload: () => void): Promise<Pending | null> {
  const answer = await platform().modal({ title: '', content: '是否确认收货', showCancel: true, confirmText: '确认收货', cancelText: '取消' })
  if (!answer.confirm || !await api.checkReceive({ id }))
    return null
  return notifyThen('确认收货成功', reload, RELOAD_AFTER_MS)
}

export interface OrderTab {
  title: string
  status: number
  list: OrderCard[]
  /** `loading` until the tab's first answer, `nomore` after it: lists come whole. */
  loadStatus: 'loading' | 'nomore'
}

export function useMyOrder() {
  const state = reactive({
    current: 0,
    tabs: ORDER_TABS.map(tab => ({ title: tab.title, status: tab.status, list: [], loadStatus: 'loading' }) as OrderTab),
  })

  // Per tab, only the latest request fills it: a slow reply of an earlier showing or of the
  // reload after a receipt must not bring back orders as they were.
  const loads = ORDER_TABS.map(() => latestOnly())
  let reload: Pending | null = null

  async function loadTab(index: number): Promise<void> {
    const tab = state.tabs[index]
    const load = loads[index]
    if (!tab || !load)
      return
    const ticket = load.next()
    const env = await api.orderList({ requestId: 0, status: tab.status })
    if (!env || !load.current(ticket))
      return
    tab.list = keepUnchanged(toRaw(tab.list), records<OrderListItem>(env.data).map(orderCard))
    tab.loadStatus = 'nomore'
  }

  /** Every showing, the first one included, replaces all four lists. */
  function onShow(): Promise<void> {
    return Promise.all(state.tabs.map((_, index) => loadTab(index))).then(() => {})
  }

  function onUnload() {
    reload?.cancel()
  }

  /** The tab strip and the swipeable pages share one index. */
  function changeTab(index: number) {
    if (index >= 0 && index < state.tabs.length)
      state.current = index
  }

  function toDetail(card: OrderCard) {
    toUrl('/pagesA/order/orderDetail', { id: card.id })
  }

  function toStore(card: OrderCard) {
    toUrl('/pagesA/order/storeDetail', { storeId: card.storeId })
  }

  function toPay(card: OrderCard) {
    toUrl('/pagesA/order/paymentOrder', { payOrderId: card.payOrderId, total: card.money })
  }

  async function checkReceive(card: OrderCard) {
    // Only the tabs the order leaves or shows in; the others did not change.
    const pending = await confirmReceipt(card.id, () => {
      void loadTab(0)
      void loadTab(3)
    })
    if (pending)
      reload = pending
  }

  async function applyRefund(card: OrderCard) {
    // Goods already on their way: a refund then means sending them back, which the buyer confirms first.
    if (card.status === 3) {
      const answer = await platform().modal({ title: '', content: '您好，请确认您收货后发起退货退款申请', showCancel: true })
      if (!answer.confirm)
        return
    }
    toUrl('/pagesA/order/afterSales', { id: card.id })
  }

  function act(card: OrderCard, action: OrderAction) {
    if (action === 'pay')
      toPay(card)
    else if (action === 'receive')
      void checkReceive(card)
    else
      void applyRefund(card)
  }

  return { state, onShow, onUnload, loadTab, changeTab, toDetail, toStore, toPay, checkReceive, applyRefund, act }
}
