import type { PaymentBranch, PayWay } from './orderStates'
import { computed, reactive } from 'vue'
import { api } from '@/common/api'
import { replyOrGiveUp, singleFlight } from '@/common/inFlight'
import { platform } from '@/common/platform'
import { UnsupportedError } from '@/common/platform/unsupported'
import { codeOf } from '@/common/request'
import { toUrl } from '@/common/util'
import { paymentAmount, paymentBranch } from './orderStates'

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

  const amount = computed(() => paymentAmount(state.total))

  function onLoad(options?: Record<string, string | undefined>) {
    state.payOrderId = options?.payOrderId ?? ''
    state.total = options?.total ?? 0
  }

  function choose(value: PayWay) {
    state.value = value
  }

  function succeeded() {
    toUrl('/pagesA/order/paymentSuccessful', null, 'redirectTo')
  }

  async function payWith(provider: Exclude<PaymentBranch, 'points'>, orderInfo: unknown) {
    try {
      await platform().payment.pay(provider, orderInfo)
    }
    catch (error) {
      // A cancelled or failed payment says nothing: the buyer is still here and may press again.
      // A build without any payment service is another matter: the button would seem dead.
      if (error instanceof UnsupportedError)
        platform().toast({ title: '当前环境不支持该支付方式', icon: 'none' })
      return
    }
    succeeded()
  }

  async function pay(branch: PaymentBranch) {
    const payOrderId = state.payOrderId
    if (branch === 'points') {
      const env = await replyOrGiveUp(api.pointPay({ money: 0, payOrderId }))
      if (codeOf(env) === 200)
        succeeded()
      return
    }
    const fields = { money: state.total, payOrderId }
    if (branch === 'wxpay') {
      const env = await replyOrGiveUp(api.weixinPay(fields))
      if (env && codeOf(env) === 200)
        await payWith('wxpay', env.data)
      return
    }
    const env = await replyOrGiveUp(api.aliPay(fields))
    if (env && codeOf(env) === 200)
      await payWith('alipay', env.data?.alipayParam)
  }

  /** "确认支付": a press while the previous one still runs does nothing. */
  function confirm(): Promise<void> {
    return flight.run(() => pay(paymentBranch(state.total, state.value)))
  }

  return { state, amount, paying: flight.busy, onLoad, choose, confirm }
}
