import { unsupported } from './unsupported'

export type PayProvider = 'wxpay' | 'alipay'

export interface PaymentService {
  /** Resolves when the buyer paid; rejects when the payment was cancelled or failed. */
  pay: (provider: PayProvider, orderInfo: unknown) => Promise<void>
}

export const uniPayment: PaymentService = {
  pay: () => unsupported('payment'),
}
