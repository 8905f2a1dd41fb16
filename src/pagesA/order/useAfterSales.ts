import type { RefundApplication } from '@/common/apiTypes/afterSales'
import type { OrderRecord } from '@/common/apiTypes/orders'
import { computed, reactive } from 'vue'
import { api } from '@/common/api'
import { formDraft } from '@/common/draft'
import { checkImagePermissions } from '@/common/imageUpload'
import { singleFlight } from '@/common/inFlight'
import { notify, screenLife } from '@/common/notice'
import { cents, num, record, whole } from '@/common/reply'
import { toUrl } from '@/common/util'
import { orderThumbnails } from './orderStates'
import { applicationAmount, NO_REASON, REFUND_REASONS } from './refundStates'

/** Only an order the buyer has received explains the refund and shows the goods. */
const RECEIVED = 3

export function useAfterSales() {
  const state = reactive({
    id: '',
    info: {} as OrderRecord,
    reason: NO_REASON as string,
    /** The order's whole amount in hundredths; the buyer cannot change it. */
    money: 0,
    memo: '',
    pictures: [] as string[],
    sheetOpen: false,
  })
  const submitting = singleFlight()
  const life = screenLife()

  // Kept for this order while typed: another order's refund starts empty.
  const draft = formDraft(() => `refund:${state.id}`, () => {
    if (state.reason === NO_REASON && !state.memo && !state.pictures.length)
      return null
    return { reason: state.reason, memo: state.memo, pictures: [...state.pictures] }
  })

  function restoreDraft(): void {
    const kept = draft.restore()
    if (typeof kept?.reason === 'string' && (kept.reason === NO_REASON || (REFUND_REASONS as readonly string[]).includes(kept.reason)))
      state.reason = kept.reason
    if (typeof kept?.memo === 'string')
      state.memo = kept.memo
    if (Array.isArray(kept?.pictures))
      state.pictures = kept.pictures.filter((picture): picture is string => typeof picture === 'string')
    draft.keep()
  }

  const received = computed(() => whole(state.info.status) === RECEIVED)
  const thumbs = computed(() => orderThumbnails(state.info))
  const goodsCount = computed(() => num(state.info.goodsCount))
  const amount = computed(() => applicationAmount(state.money))

  async function onLoad(options?: Record<string, string | undefined>): Promise<void> {
    state.id = options?.id ?? ''
    void checkImagePermissions()
    if (!state.id)
      return
    restoreDraft()
    const env = await api.orderDetail({ id: state.id })
    if (!env)
      return
    state.info = record<OrderRecord>(env.data) ?? {}
    state.money = cents(state.info.money)
  }

  function openReasons(): void {
    state.sheetOpen = true
  }

  function closeReasons(): void {
    state.sheetOpen = false
  }

  function chooseReason(reason: string): void {
    state.reason = reason
    state.sheetOpen = false
  }

  function toGoods(): void {
    toUrl('/pagesA/order/commodityList', { orderId: state.id })
  }

  /** What `apply_refund` is sent; an order not yet received never carries an explanation or picture. */
  function application(): RefundApplication {
    return {
      id: state.id,
      refundReason: state.reason,
      refundMoney: state.money,
      refundMemo: received.value ? state.memo : '',
      refundImg: received.value ? state.pictures.join(',') : '',
    }
  }

  /** "提交审核": one press makes one application, however often it is tapped while it runs. */
  function submit(): Promise<void> {
    return submitting.run(async () => {
      if (state.reason === NO_REASON) {
        notify(NO_REASON)
        return
      }
      const env = await api.apply_refund(application())
      // Gone already, the redirect would replace the screen the buyer went back to.
      if (!env || life.gone)
        return
      draft.drop()
      toUrl('/pagesA/order/orderDetail', { id: state.id }, 'redirectTo')
    })
  }

  return {
    state,
    reasons: REFUND_REASONS,
    received,
    thumbs,
    goodsCount,
    amount,
    submitting: submitting.busy,
    onLoad,
    onUnload: () => {
      life.end()
      draft.stop()
    },
    onBackPress: draft.onBackPress,
    openReasons,
    closeReasons,
    chooseReason,
    toGoods,
    application,
    submit,
  }
}
