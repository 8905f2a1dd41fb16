import type { GoodsLineRequest, Settlement } from '@/common/apiTypes/purchase'
import { computed, reactive } from 'vue'
import { api } from '@/common/api'
import { latestOnly, singleFlight } from '@/common/inFlight'
import { notify, notifyThen, screenLife } from '@/common/notice'
import { platform } from '@/common/platform'
import { recordOrTell } from '@/common/recordReply'
import { record, text, whole } from '@/common/reply'
import { useAppStore } from '@/common/store'
import { parseRouteJson, toUrl } from '@/common/util'
import { buildOrderRequest, deliveryAddressOf, firstStoreLines, hasInvoice, invoiceSummary, totalQuantity } from './placement'

interface Placed {
  payOrderId?: string | number
  money?: string | number
}

export function usePlaceOrder() {
  const app = useAppStore()
  const state = reactive({
    orderInfo: {} as Settlement,
    goodsList: [] as GoodsLineRequest[],
    isPoint: true,
    totalQuantity: 0,
    /** false when the parameters could not be read; the screen then shows nothing to order */
    ready: false,
    placed: false,
  })
  const submit = singleFlight()
  // Only the answer to the latest switch counts, however the answers arrive.
  const pricing = latestOnly()
  const screen = screenLife()

  const lines = computed(() => firstStoreLines(state.orderInfo))
  const invoice = computed(() => invoiceSummary(app.invoiceInfo))
  /** The points the buyer may spend, as the settlement states them. */
  const points = computed(() => whole(state.orderInfo.currentPoint))

  function onLoad(options?: Record<string, string | undefined>): void {
    const data = parseRouteJson<Settlement>(options?.data, 'object')
    const goodsList = parseRouteJson<GoodsLineRequest[]>(options?.goodsList, 'array')
    if (!data.ok || !goodsList.ok) {
      notifyThen(screen, '订单信息有误，请重新下单', () => platform().back())
      return
    }
    state.orderInfo = data.value
    state.goodsList = goodsList.value
    app.setAddressInfo(deliveryAddressOf(data.value.address))
    state.totalQuantity = totalQuantity(firstStoreLines(data.value))
    state.ready = true
  }

  // An invoice filled for this order must never carry over to the next one.
  function onUnload(): void {
    screen.end()
    app.setInvoiceInfo(null)
  }

  async function switchPoint(on: boolean): Promise<void> {
    state.isPoint = on
    const ticket = pricing.next()
    const env = await api.balance({ goodsList: state.goodsList, isPoint: on ? 1 : 0 })
    if (!env || !pricing.current(ticket))
      return
    const settlement = recordOrTell<Settlement>(env.data)
    if (settlement)
      state.orderInfo = settlement
  }

  function chooseAddress(): void {
    toUrl('/pagesA/address/index', { flag: 'order' })
  }

  function openGoods(): void {
    toUrl('/pagesA/order/commodityList', { data: encodeURIComponent(JSON.stringify(lines.value)) })
  }

  function openInvoice(): void {
    toUrl('/pagesA/invoice/invoice')
  }

  /** A press while the order is being sent does nothing: one press, one order. */
  function payOrder(): Promise<void> {
    if (!state.ready || state.placed)
      return Promise.resolve()
    const address = app.addressInfo
    if (!address?.provinceName) {
      notify('请选择地址')
      return Promise.resolve()
    }
    return submit.run(async () => {
      const request = buildOrderRequest(lines.value, address, state.isPoint, app.invoiceInfo)
      const env = await api.payOrder(request)
      if (!env)
        return
      // The order exists once the back-end said 200, whatever the reply forgot to carry: this
      // cart is never sent again from here.
      state.placed = true
      app.setInvoiceInfo(null)
      // A buyer who went back meanwhile is on another screen, which must not be replaced.
      if (screen.gone)
        return
      const placed = record<Placed>(env.data) ?? {}
      const payOrderId = text(placed.payOrderId)
      // Without its number the order cannot be paid here; the order list has it.
      if (payOrderId)
        toUrl('/pagesA/order/paymentOrder', { payOrderId, total: placed.money }, 'redirectTo')
      else
        toUrl('/pagesA/order/myOrder', null, 'redirectTo')
    })
  }

  return {
    state,
    busy: submit.busy,
    lines,
    invoice,
    points,
    hasInvoice: computed(() => hasInvoice(app.invoiceInfo)),
    address: computed(() => app.addressInfo),
    onLoad,
    onUnload,
    switchPoint,
    chooseAddress,
    openGoods,
    openInvoice,
    payOrder,
  }
}
