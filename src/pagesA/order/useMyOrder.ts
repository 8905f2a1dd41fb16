import type { OrderAction } from './orderStates'
import type { OrderListItem } from '@/common/apiTypes/orders'
import type { ScreenLife } from '@/common/notice'
import { reactive } from 'vue'
import { api } from '@/common/api'
import { latestOnly } from '@/common/inFlight'
import { notifyThen, RELOAD_AFTER_MS, screenLife } from '@/common/notice'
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
    label: stateLabel(order),
    thumbs: orderThumbnails(order),
    count: num(order.count),
    actions: stateActions(order),
    payOrderId: text(order.payOrderId),
    money: text(order.money),
  }
}

/**
 * "确认收货" of the list and of order detail: the question, `checkReceive`, and then the notice
 * "确认收货成功" with `reload` after it while `screen` is open. A refusal is the request layer's
 * toast alone.
 */
export async function confirmReceipt(screen: ScreenLife, id: string, reload: () => void): Promise<void> {
  const answer = await platform().modal({ title: '', content: '是否确认收货', showCancel: true, confirmText: '确认收货', cancelText: '取消' })
  if (!answer.confirm || !await api.checkReceive({ id }))
    return
  notifyThen(screen, '确认收货成功', reload, RELOAD_AFTER_MS)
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
  const screen = screenLife()

  async function loadTab(index: number): Promise<void> {
    const tab = state.tabs[index]
    const load = loads[index]
    if (!tab || !load)
      return
    const ticket = load.next()
    const env = await api.orderList({ requestId: 0, status: tab.status })
    if (!env || !load.current(ticket))
      return
    tab.list = records<OrderListItem>(env.data).map(orderCard)
    tab.loadStatus = 'nomore'
  }

  /** Every showing, the first one included, replaces all four lists. */
  function onShow(): Promise<void> {
    return Promise.all(state.tabs.map((_, index) => loadTab(index))).then(() => {})
  }

  function onUnload() {
    screen.end()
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
    await confirmReceipt(screen, card.id, () => {
      void loadTab(0)
      void loadTab(3)
    })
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
