import type { OrderAction } from './orderStates'
import type { OrderListItem } from '@/common/apiTypes/orders'
import type { ScreenLife } from '@/common/notice'
import { computed, markRaw, reactive, toRaw } from 'vue'
import { api } from '@/common/api'
import { afterFrame } from '@/common/firstFrame'
import { latestOnly, singleFlight } from '@/common/inFlight'
import { notifyThen, RELOAD_AFTER_MS, screenLife } from '@/common/notice'
import { platform } from '@/common/platform'
import { isRecord, num, records, text } from '@/common/reply'
import { toUrl } from '@/common/util'
import { ORDER_TABS, orderThumbnails, stateActions, stateLabel } from './orderStates'
import { reorder, wasPaid } from './reorder'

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
  orderNo: string
  /** The goods titles the record carries, for the search box. */
  titles: string[]
  /** Paid once, so "再来一单" can put its goods into the cart again. */
  rebuy: boolean
}

/** Titles the back-end may send with a list record: one field, numbered ones, or the lines themselves. */
function goodsTitles(order: Record<string, unknown>): string[] {
  const lines = Array.isArray(order.goodsList) ? records<Record<string, unknown>>(order.goodsList) : []
  return [order.goodsTitle, order.goodsTitle1, order.goodsTitle2, order.goodsTitle3, ...lines.map(l => l.goodsTitle ?? l.title)]
    .map(text)
    .filter(Boolean)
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
    orderNo: text(order.orderNo),
    titles: goodsTitles(order as Record<string, unknown>),
    rebuy: wasPaid(order),
  }
}

/**
 * How tall a card is drawn, in rpx with the gap above it (OrderListCard's parts add up to it):
 * the windowed list places every card by it without measuring one.
 */
export function cardHeight(card: OrderCard): number {
  return card.actions.length || card.rebuy ? 364 : 278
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
 * The cards of a list that match what the buyer typed into "搜索订单": by order number, store name
 * or a goods title, ignoring case and the blanks around it. An empty box keeps the whole list.
 */
export function filterOrders(cards: readonly OrderCard[], query: string): OrderCard[] {
  const q = query.trim().toLowerCase()
  if (!q)
    return [...cards]
  return cards.filter(card => [card.orderNo, card.storeName, ...card.titles].some(field => field.toLowerCase().includes(q)))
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
    /** What "搜索订单" filters the loaded lists by; no request is sent for it. */
    query: '',
    tabs: ORDER_TABS.map(tab => ({ title: tab.title, status: tab.status, list: [], loadStatus: 'loading' }) as OrderTab),
  })

  // Per tab, only the latest request fills it: a slow reply of an earlier showing or of the
  // reload after a receipt must not bring back orders as they were.
  const loads = ORDER_TABS.map(() => latestOnly())
  const screen = screenLife()
  const reordering = singleFlight()

  async function loadTab(index: number): Promise<void> {
    const tab = state.tabs[index]
    const load = loads[index]
    if (!tab || !load)
      return
    const ticket = load.next()
    const env = await api.orderList({ requestId: 0, status: tab.status })
    if (!env || !load.current(ticket))
      return
    // The cards are replaced whole, never changed: a thousand of them need no reactive copies.
    tab.list = markRaw(keepUnchanged(toRaw(tab.list), records<OrderListItem>(env.data).map(orderCard)))
    tab.loadStatus = 'nomore'
  }

  /**
   * Every showing, the first one included, replaces all four lists: the current tab's at once,
   * the others once the frame after it is drawn, so that the task opening the screen sends one
   * request, and the reply the buyer looks at comes first.
   */
  function onShow(): Promise<void> {
    const shown = state.current
    const others = new Promise<void>(resolve => afterFrame(resolve))
      .then(() => Promise.all(state.tabs.map((_, index) => index === shown ? undefined : loadTab(index))))
    return Promise.all([loadTab(shown), others]).then(() => {})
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

  /** "再来一单": the order's goods into the cart, then the cart. */
  function rebuy(card: OrderCard): Promise<void> {
    return reordering.run(() => reorder(card.id))
  }

  function act(card: OrderCard, action: OrderAction) {
    if (action === 'pay')
      toPay(card)
    else if (action === 'receive')
      void checkReceive(card)
    else
      void applyRefund(card)
  }

  /** The tabs as the search box leaves them; the lists themselves stay whole. */
  const shownTabs = computed(() => state.tabs.map(tab => ({ ...tab, list: filterOrders(tab.list, state.query) })))
  /** A search that keeps nothing says so in its own words. */
  const emptyText = computed(() => (state.query.trim() ? '暂无订单' : '暂无信息'))

  function clearQuery(): void {
    state.query = ''
  }

  return { state, shownTabs, emptyText, onShow, onUnload, loadTab, changeTab, toDetail, toStore, toPay, checkReceive, applyRefund, act, rebuy, clearQuery }
}
