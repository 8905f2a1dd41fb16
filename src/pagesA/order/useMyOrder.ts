import type { OrderAction } from './orderStates'
import type { OrderListItem } from '@/common/apiTypes/orders'
import { reactive } from 'vue'
import { api } from '@/common/api'
import { platform } from '@/common/platform'
import { codeOf } from '@/common/request'
import { toUrl } from '@/common/util'
import { ORDER_TABS, orderThumbnails, stateActions, stateLabel } from './orderStates'

/** After a success toast the shop waits this long before reloading a list. */
export const RELOAD_DELAY_MS = 1000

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

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** What a card shows of an order record; a broken record still gives a card without parts. */
export function orderCard(item: OrderListItem | null | undefined): OrderCard {
  const order = item && typeof item === 'object' ? item : {}
  const count = Number(order.count)
  return {
    id: asText(order.id),
    status: Number(order.status),
    storeId: asText(order.storeId),
    storeName: asText(order.storeName),
    label: stateLabel(order.status),
    thumbs: orderThumbnails(order),
    count: Number.isFinite(count) ? count : 0,
    actions: stateActions(order.status),
    payOrderId: asText(order.payOrderId),
    money: asText(order.money),
  }
}

/**
 * "确认收货" of the list and of order detail: the question, `checkReceive`, and the toast.
 * Resolves whether the receipt went through; a refusal is the request layer's toast alone.
 */
export async function confirmReceipt(id: string): Promise<boolean> {
  const answer = await platform().modal({ title: '', content: '是否确认收货', showCancel: true, confirmText: '确认收货', cancelText: '取消' })
  if (!answer.confirm)
    return false
  const env = await api.checkReceive({ id }).catch(() => undefined)
  if (codeOf(env) !== 200)
    return false
  platform().toast({ title: '确认收货成功', icon: 'none' })
  return true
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

  function loadTab(index: number) {
    const tab = state.tabs[index]
    if (!tab)
      return
    api.orderList({ requestId: 0, status: tab.status }).then((env) => {
      if (codeOf(env) !== 200)
        return
      tab.list = Array.isArray(env.data) ? env.data.map(orderCard) : []
      tab.loadStatus = 'nomore'
    }, () => {})
  }

  /** Every showing, the first one included, replaces all four lists. */
  function onShow() {
    state.tabs.forEach((_, index) => loadTab(index))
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
    if (!await confirmReceipt(card.id))
      return
    // Only the tabs the order leaves or shows in; the others did not change.
    setTimeout(() => {
      loadTab(0)
      loadTab(3)
    }, RELOAD_DELAY_MS)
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

  return { state, onShow, loadTab, changeTab, toDetail, toStore, toPay, checkReceive, applyRefund, act }
}
