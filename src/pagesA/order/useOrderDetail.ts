import type { OrderAction } from './orderStates'
import type { OrderRecord } from '@/common/apiTypes/orders'
import { computed, reactive } from 'vue'
import { api } from '@/common/api'
import { latestOnly, singleFlight } from '@/common/inFlight'
import { notify, screenLife } from '@/common/notice'
import { platform } from '@/common/platform'
import { recordReload } from '@/common/recordReload'
import { recordOrTell } from '@/common/recordReply'
import { num, text } from '@/common/reply'
import { toUrl } from '@/common/util'
import { bottomBar, centsText, invoiceAction, invoiceLines, orderThumbnails, paymentTimeLeft, stateHeader } from './orderStates'
import { reorder, wasPaid } from './reorder'
import { confirmReceipt } from './useMyOrder'

function positive(value: unknown): boolean {
  return num(value) > 0
}

export interface AmountLine {
  label: string
  sign: '+' | '-'
  text: string
}

export function useOrderDetail() {
  const state = reactive({
    id: '',
    info: {} as OrderRecord,
    /** Whether `info` is an order the back-end sent; until then the screen draws none. */
    found: false,
    /** Set by the first answer; from then on every showing reloads the order. */
    loaded: false,
    /** Milliseconds left to pay, for the count-down of an unpaid order. */
    payTimeLeft: 0,
  })

  const status = computed(() => Number(state.info.status))
  const header = computed(() => stateHeader(state.info))
  const thumbs = computed(() => orderThumbnails(state.info))
  const goodsCount = computed(() => num(state.info.goodsCount))
  const showLogistics = computed(() => status.value === 3 || status.value === 4)
  const invoiceRow = computed(() => invoiceAction(state.info))
  const invoice = computed(() => invoiceLines(state.info))
  /** The order's own texts as drawn: a record or "null" in a field shows as nothing. */
  const texts = computed(() => {
    const info = state.info
    return {
      receiveAddress: text(info.receiveAddress),
      receiveFullname: text(info.receiveFullname),
      receiveMobile: text(info.receiveMobile),
      orderNo: text(info.orderNo),
      createTime: text(info.createTime),
      sendCompany: text(info.sendCompany),
      sendOrder: text(info.sendOrder),
      sendGoodsPath: text(info.sendGoodsPath),
    }
  })
  const amounts = computed<AmountLine[]>(() => {
    const info = state.info
    const lines: AmountLine[] = [{ label: '商品金额', sign: '+', text: centsText(info.price) }]
    if (positive(info.deductionMoney))
      lines.push({ label: '积分抵扣', sign: '-', text: centsText(info.deductionMoney) })
    if (positive(info.vipRatioMoney))
      lines.push({ label: '会员折扣', sign: '-', text: centsText(info.vipRatioMoney) })
    return lines
  })
  const total = computed(() => centsText(state.info.money))
  const actions = computed<OrderAction[]>(() => bottomBar(state.info))
  /** A paid order can be bought again from its bar, also once it is finished or refunded. */
  const rebuyable = computed(() => wasPaid(state.info))
  const reordering = singleFlight()

  const loads = latestOnly()
  const screen = screenLife()

  async function load(): Promise<void> {
    if (!state.id)
      return
    const ticket = loads.next()
    const env = await api.orderDetail({ id: state.id })
    if (!env || !loads.current(ticket))
      return
    state.loaded = true
    // A reply without the order leaves the screen as it was; the next showing asks again.
    const record = recordOrTell<OrderRecord>(env.data)
    if (!record)
      return
    state.info = record
    state.found = true
    state.payTimeLeft = Number(record.status) === 1 ? paymentTimeLeft(record.createTime, Date.now()) : 0
  }

  // Until the order has come the screen keeps a notice that asks again, by hand or by itself.
  const again = recordReload(async () => {
    await load()
    return state.found
  })

  function onLoad(options?: Record<string, string | undefined>): Promise<void> {
    state.id = options?.id ?? ''
    if (!state.id) {
      notify('订单不存在')
      return Promise.resolve()
    }
    return again.reload()
  }

  /** Payments, refunds, receipts and invoices made on other screens show on return. */
  function onShow(): Promise<void> {
    return state.loaded ? load() : Promise.resolve()
  }

  function onUnload() {
    screen.end()
    again.stop()
  }

  function toPay() {
    toUrl('/pagesA/order/paymentOrder', { payOrderId: text(state.info.payOrderId), total: text(state.info.money) })
  }

  function applyRefund() {
    toUrl('/pagesA/order/afterSales', { id: state.id })
  }

  function toRefundProgress() {
    toUrl('/pagesA/order/afterSalesProgress', { id: state.id })
  }

  function toGoods() {
    toUrl('/pagesA/order/commodityList', { orderId: state.id })
  }

  function toInvoice() {
    if (invoiceRow.value === 'apply')
      toUrl('/pagesA/invoice/invoice', { id: state.id })
    else if (invoiceRow.value === 'view')
      toUrl('/pagesA/invoice/invoiceDetail', { id: text(state.info.invoiceId) })
  }

  function previewPhoto() {
    const photo = text(state.info.sendGoodsPath)
    if (photo)
      platform().media.previewImages([photo], 0)
  }

  async function checkReceive() {
    await confirmReceipt(screen, state.id, () => void load())
  }

  /** "再来一单": this order's goods into the cart, then the cart. */
  function rebuy(): Promise<void> {
    return reordering.run(() => reorder(text(state.info.id) || state.id))
  }

  function act(action: OrderAction) {
    if (action === 'pay')
      toPay()
    else if (action === 'receive')
      void checkReceive()
    else
      applyRefund()
  }

  return {
    state,
    status,
    header,
    thumbs,
    goodsCount,
    showLogistics,
    invoiceRow,
    invoice,
    texts,
    amounts,
    total,
    actions,
    rebuyable,
    rebuy,
    onLoad,
    onShow,
    onUnload,
    load,
    reloadState: again.state,
    reload: again.reload,
    toPay,
    applyRefund,
    toRefundProgress,
    toGoods,
    toInvoice,
    previewPhoto,
    checkReceive,
    act,
  }
}
