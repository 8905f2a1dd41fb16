import type { OrderAction } from './orderStates'
import type { OrderRecord } from '@/common/apiTypes/orders'
import { computed, reactive } from 'vue'
import { api } from '@/common/api'
import { platform } from '@/common/platform'
import { codeOf } from '@/common/request'
import { toUrl } from '@/common/util'
import { bottomBar, centsText, invoiceLines, orderThumbnails, paymentTimeLeft, stateHeader } from './orderStates'
import { confirmReceipt, RELOAD_DELAY_MS } from './useMyOrder'

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function positive(value: unknown): boolean {
  return Number(value) > 0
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
    /** Set by the first answer; from then on every showing reloads the order. */
    loaded: false,
    /** Milliseconds left to pay, for the count-down of an unpaid order. */
    payTimeLeft: 0,
  })

  const status = computed(() => Number(state.info.status))
  const header = computed(() => stateHeader(state.info.status))
  const thumbs = computed(() => orderThumbnails(state.info))
  const goodsCount = computed(() => {
    const n = Number(state.info.goodsCount)
    return Number.isFinite(n) ? n : 0
  })
  const showLogistics = computed(() => status.value === 3 || status.value === 4)
  const hasInvoice = computed(() => Number(state.info.isInvoice) === 1)
  const invoice = computed(() => invoiceLines(state.info))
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
  const actions = computed<OrderAction[]>(() => bottomBar(state.info.status))

  function load() {
    if (!state.id)
      return
    api.orderDetail({ id: state.id }).then((env) => {
      if (codeOf(env) !== 200)
        return
      const record = env.data && typeof env.data === 'object' && !Array.isArray(env.data) ? env.data : {}
      state.info = record
      state.loaded = true
      state.payTimeLeft = Number(record.status) === 1 ? paymentTimeLeft(record.createTime, Date.now()) : 0
    }, () => {})
  }

  function onLoad(options?: Record<string, string | undefined>) {
    state.id = options?.id ?? ''
    if (!state.id) {
      platform().toast({ title: '订单不存在', icon: 'none' })
      return
    }
    load()
  }

  /** Payments, refunds, receipts and invoices made on other screens show on return. */
  function onShow() {
    if (state.loaded)
      load()
  }

  function toPay() {
    toUrl('/pagesA/order/paymentOrder', { payOrderId: asText(state.info.payOrderId), total: asText(state.info.money) })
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
    const isInvoice = Number(state.info.isInvoice)
    if (isInvoice === 0)
      toUrl('/pagesA/invoice/invoice', { id: state.id })
    else if (isInvoice === 1)
      toUrl('/pagesA/invoice/invoiceDetail', { id: asText(state.info.invoiceId) })
  }

  function previewPhoto() {
    const photo = asText(state.info.sendGoodsPath)
    if (photo)
      platform().media.previewImages([photo], 0)
  }

  async function checkReceive() {
    if (await confirmReceipt(state.id))
      setTimeout(load, RELOAD_DELAY_MS)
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
    hasInvoice,
    invoice,
    amounts,
    total,
    actions,
    onLoad,
    onShow,
    load,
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
