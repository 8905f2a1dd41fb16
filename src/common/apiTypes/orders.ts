import type { Fields, Op } from './op'

export interface OrdersOps {
  /** WeChat Pay parameters for an order */
  weixinPay: Op<Fields, unknown>
  /** Alipay parameters for an order */
  aliPay: Op<Fields, unknown>
  /** pay an order with points */
  pointPay: Op<Fields, unknown>
  /** confirm the receipt of an order */
  checkReceive: Op<Fields, unknown>
  /** one order */
  orderDetail: Op<Fields, unknown>
  /** orders by state */
  orderList: Op<Fields, unknown>
  /** the goods lines of one order */
  orderGoodsList: Op<Fields, unknown>
}
