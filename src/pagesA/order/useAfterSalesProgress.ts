import type { RefundAction } from './refundStates'
import type { RefundAddress } from '@/common/apiTypes/afterSales'
import type { OrderRecord } from '@/common/apiTypes/orders'
import { computed, reactive } from 'vue'
import { api } from '@/common/api'
import { singleFlight } from '@/common/inFlight'
import { screenLife } from '@/common/notice'
import { platform } from '@/common/platform'
import { recordReload } from '@/common/recordReload'
import { num, pictures, record, text, whole } from '@/common/reply'
import { toUrl } from '@/common/util'
import { orderThumbnails } from './orderStates'
import { refundAmount, refundView, returnAddressLines } from './refundStates'

/** In this state the goods are on their way back, and the shipment is shown. */
const GOODS_SENT = 5

export function useAfterSalesProgress() {
  const state = reactive({
    id: '',
    info: {} as OrderRecord,
    address: {} as RefundAddress,
    sendCompany: '',
    sendOrder: '',
  })
  const withdrawing = singleFlight()
  const shipping = singleFlight()
  const life = screenLife()

  const view = computed(() => refundView(state.info.refundStatus, state.info.status, state.info.refundRejectMemo))
  const addressLines = computed(() => returnAddressLines(state.address))
  const thumbs = computed(() => orderThumbnails(state.info))
  const goodsCount = computed(() => num(state.info.goodsCount))
  const images = computed(() => pictures(state.info.refundImg))
  const amount = computed(() => refundAmount(state.info.refundMoney))
  const shipped = computed(() => whole(state.info.refundStatus) === GOODS_SENT)
  /** The information block's lines above the pictures; a missing field shows nothing after its label. */
  const details = computed(() => [
    `退款原因：${text(state.info.refundReason)}`,
    `退款金额：${amount.value}`,
    `申请时间：${text(state.info.refundTime)}`,
    `退款单号：${text(state.info.refundOrderId)}`,
    `退款说明：${text(state.info.refundMemo)}`,
  ])

  async function loadOrder(): Promise<boolean> {
    const env = await api.orderDetail({ id: state.id })
    if (env)
      state.info = record<OrderRecord>(env.data) ?? {}
    return !!env
  }

  async function loadAddress(): Promise<boolean> {
    const env = await api.detail_refund_address({ id: state.id })
    if (env)
      state.address = record<RefundAddress>(env.data) ?? {}
    return !!env
  }

  // Until the order's refund has come the screen keeps a notice that asks again, by hand or by
  // itself; the return address of an order that has one is asked for again with it.
  let orderIn = false
  let addressIn = false
  const again = recordReload(async () => {
    ;[orderIn, addressIn] = await Promise.all([orderIn || loadOrder(), addressIn || loadAddress()])
    return orderIn
  })

  async function onLoad(options?: Record<string, string | undefined>): Promise<void> {
    state.id = options?.id ?? ''
    if (state.id)
      await again.reload()
  }

  function preview(index: number): void {
    platform().media.previewImages([...images.value], index)
  }

  function toGoods(): void {
    toUrl('/pagesA/order/commodityList', { orderId: state.id })
  }

  /** "撤销申请": after the buyer confirms, withdraw once and return to order detail, which reloads. */
  function withdraw(): Promise<void> {
    return withdrawing.run(async () => {
      const answer = await platform().modal({ title: '', content: '确认撤销吗', showCancel: true })
      if (!answer.confirm)
        return
      const env = await api.cancel_apply_refund({ id: state.id })
      // Gone already, a back would close order detail too.
      if (env && !life.gone)
        platform().back()
    })
  }

  /** "确认发货": the two inputs go as typed, empty ones too; the new state shows after a reload. */
  function sendGoods(): Promise<void> {
    return shipping.run(async () => {
      const env = await api.send_refund_goods({ id: state.id, refundSendOrder: state.sendOrder, refundSendCompany: state.sendCompany })
      if (env)
        await loadOrder()
    })
  }

  function reapply(): void {
    toUrl('/pagesA/order/afterSales', { id: state.id })
  }

  function act(action: RefundAction): Promise<void> | void {
    if (action === 'cancel')
      return withdraw()
    if (action === 'send')
      return sendGoods()
    reapply()
  }

  return {
    state,
    view,
    addressLines,
    thumbs,
    goodsCount,
    images,
    amount,
    shipped,
    details,
    onLoad,
    onUnload: () => {
      life.end()
      again.stop()
    },
    reloadState: again.state,
    reload: again.reload,
    preview,
    toGoods,
    withdraw,
    sendGoods,
    reapply,
    act,
  }
}
