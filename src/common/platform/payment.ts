import { settings } from '../config'
import { openStandinSheet } from './standinSheet'
import { unsupported } from './unsupported'

export type PayProvider = 'wxpay' | 'alipay'

export interface PaymentService {
  /**
   * Resolves when the buyer paid; rejects when the payment was cancelled or failed. Aborting
   * `signal` (the paying screen went away) cancels where the service allows it: the sandbox's
   * sheet closes; the phone's own payment sheet cannot be closed from the app.
   */
  pay: (provider: PayProvider, orderInfo: unknown, signal?: AbortSignal) => Promise<void>
}

/**
 * The sandbox mall's order information names its cashier ticket where the real providers put
 * their trade reference: WeChat's `prepayid`, and `out_trade_no` inside Alipay's `biz_content`.
 */
export function cashierTicket(provider: PayProvider, orderInfo: unknown): string {
  if (provider === 'wxpay') {
    const prepayid = orderInfo && typeof orderInfo === 'object' ? (orderInfo as { prepayid?: unknown }).prepayid : undefined
    return typeof prepayid === 'string' ? prepayid : ''
  }
  if (typeof orderInfo !== 'string')
    return ''
  try {
    const content: unknown = JSON.parse(new URLSearchParams(orderInfo).get('biz_content') ?? '')
    const tradeNo = content && typeof content === 'object' ? (content as { out_trade_no?: unknown }).out_trade_no : undefined
    return typeof tradeNo === 'string' ? tradeNo : ''
  }
  catch {
    return ''
  }
}

/** The sandbox's cashier sheet, where the buyer pays or cancels; it tells the mall itself. */
async function sandboxPay(provider: PayProvider, orderInfo: unknown, signal?: AbortSignal): Promise<void> {
  const ticket = cashierTicket(provider, orderInfo)
  if (!ticket)
    throw new Error('the order information names no sandbox cashier ticket')
  await openStandinSheet(`/standins/cashier/${encodeURIComponent(ticket)}`, signal)
}

let pay: PaymentService['pay'] = () => unsupported('payment')
// #ifdef APP-PLUS
// The phone's payment service: WeChat takes the parameter record, Alipay the order string.
pay = (provider, orderInfo) => new Promise((resolve, reject) => {
  uni.requestPayment({
    provider,
    orderInfo: orderInfo as UniApp.RequestPaymentOptions['orderInfo'],
    success: () => resolve(),
    fail: reject,
  })
})
// #endif
// #ifdef H5
// A browser has no payment service; outside the sandbox the H5 build cannot take payments.
if (settings.sandbox)
  pay = sandboxPay
// #endif

export const uniPayment: PaymentService = {
  pay: (provider, orderInfo, signal) => pay(provider, orderInfo, signal),
}
