import type { GoodsLineRequest, Settlement } from '@/common/apiTypes/purchase'
import { computed, reactive } from 'vue'
import { api } from '@/common/api'
import { replyOrGiveUp, singleFlight } from '@/common/inFlight'
import { platform } from '@/common/platform'
import { codeOf } from '@/common/request'
import { useAppStore } from '@/common/store'
import { parseRouteJson, toUrl } from '@/common/util'
import { buildOrderRequest, deliveryAddressOf, firstStoreLines, hasFields, invoiceSummary, totalQuantity } from './placement'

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
  let pricing = 0

  const lines = computed(() => firstStoreLines(state.orderInfo))
  const invoice = computed(() => invoiceSummary(app.invoiceInfo))

  function onLoad(options?: Record<string, string | undefined>): void {
    const data = parseRouteJson<Settlement>(options?.data, 'object')
    const goodsList = parseRouteJson<GoodsLineRequest[]>(options?.goodsList, 'array')
    if (!data.ok || !goodsList.ok) {
      platform().toast({ title: '订单信息有误，请重新下单', icon: 'none' })
      setTimeout(() => platform().back(), 1500)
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
    app.setInvoiceInfo({})
  }

  function switchPoint(on: boolean): void {
    state.isPoint = on
    const ticket = ++pricing
    void api.balance({ goodsList: state.goodsList, isPoint: on ? 1 : 0 }).then((env) => {
      if (codeOf(env) === 200 && ticket === pricing && env.data && typeof env.data === 'object')
        state.orderInfo = env.data
    }, () => {})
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
  function payOrder(): void {
    if (!state.ready || state.placed)
      return
    if (!app.addressInfo.provinceName) {
      platform().toast({ title: '请选择地址', icon: 'none' })
      return
    }
    void submit.run(async () => {
      const request = buildOrderRequest(lines.value, app.addressInfo, state.isPoint, app.invoiceInfo)
      const env = await replyOrGiveUp(api.payOrder(request))
      if (!env || codeOf(env) !== 200 || !env.data)
        return
      // The screen is on its way out; a press before it has gone must not order again.
      state.placed = true
      app.setInvoiceInfo({})
      toUrl('/pagesA/order/paymentOrder', { payOrderId: env.data.payOrderId, total: env.data.money }, 'redirectTo')
    })
  }

  return {
    state,
    busy: submit.busy,
    lines,
    invoice,
    hasInvoice: computed(() => hasFields(app.invoiceInfo)),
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
