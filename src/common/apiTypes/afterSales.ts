import type { Fields, Op } from './op'

export interface AfterSalesOps {
  /** one invoice */
  invoiceDetail: Op<Fields, unknown>
  /** invoices by state */
  invoiceList: Op<Fields, unknown>
  /** apply for an order's invoice */
  addInvoice: Op<Fields, unknown>
  /** apply for a refund */
  apply_refund: Op<Fields, unknown>
  /** withdraw a refund application */
  cancel_apply_refund: Op<Fields, unknown>
  /** the address for returning goods */
  detail_refund_address: Op<Fields, unknown>
  /** report the goods sent back */
  send_refund_goods: Op<Fields, unknown>
}
