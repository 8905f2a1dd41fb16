import type { PaymentBranch, PayWay } from './orderStates'
import type { AliPayInfo } from '@/common/apiTypes/orders'
import { computed, reactive } from 'vue'
import { api } from '@/common/api'
import { singleFlight } from '@/common/inFlight'
import { notify } from '@/common/notice'
import { platform } from '@/common/platform'
import { UnsupportedError } from '@/common/platform/unsupported'
import { NO_RECORD, recordOrTell } from '@/common/recordReply'
import { text } from '@/common/reply'
import { toUrl } from '@/common/util'
import { centsText, paymentBranch } from './orderStates'

/** The count-down shown above the amount; reaching zero changes nothing. */
export const PAYMENT_COUNTDOWN_SECONDS = 3600

export function usePaymentOrder() {
  const state = reactive({
    payOrderId: '' as string,
    /** The amount in hundredths exactly as received; 0 without the parameter. */
    total: 0 as string | number,
    value: '1' as PayWay,
    timestamp: PAYMENT_COUNTDOWN_SECONDS,
  })
  const flight = singleFlight()
  // The payment under way, so a screen that goes away takes its cashier sheet with it.
  let paying: AbortController | null = null

  const amount = computed(() => centsText(state.total))

  function onLoad(options?: Record<string, string | undefined>) {
    state.payOrderId = options?.payOrderId ?? ''
    state.total = options?.total ?? 0
  }

  function onUnload() {
    paying?.abort()
  }

  function choose(value: PayWay) {
    state.value = value
  }

  function succeeded() {
    toUrl('/pagesA/order/paymentSuccessful', null, 'redirectTo')
  }

  async function payWith(provider: Exclude<PaymentBranch, 'points'>, orderInfo: unknown) {
    const controller = new AbortController()
    paying = controller
    try {
      await platform().payment.pay(provider, orderInfo, controller.signal)
    }
    catch (error) {
      // A cancelled or failed payment says nothing: the buyer is still here and may press again.
      // A build without any payment service is another matter: the button would seem dead.
      if (error instanceof UnsupportedError)
        notify('当前环境不支持该支付方式')
      return
    }
    finally {
      paying = null
    }
    if (!controller.signal.aborted)
      succeeded()
  }

  async function pay(branch: PaymentBranch) {
    const payOrderId = state.payOrderId
    if (branch === 'points') {
      if (await api.pointPay({ money: 0, payOrderId }))
        succeeded()
      return
    }
    const fields = { money: state.total, payOrderId }
    if (branch === 'wxpay') {
      const env = await api.weixinPay(fields)
      const orderInfo = env && recordOrTell(env.data)
      if (orderInfo)
        await payWith('wxpay', orderInfo)
      return
    }
    const env = await api.aliPay(fields)
    const info = env && recordOrTell<AliPayInfo>(env.data)
    if (!info)
      return
    const orderString = text(info.alipayParam)
    if (orderString)
      await payWith('alipay', orderString)
    else
      notify(NO_RECORD)
  }

  /** "确认支付": a press while the previous one still runs does nothing. */
  function confirm(): Promise<void> {
    return flight.run(() => pay(paymentBranch(state.total, state.value)))
  }

  return { state, amount, paying: flight.busy, onLoad, onUnload, choose, confirm }
}
