/*
 * Lets a test or developer play the merchant's side of after-sales: moving a refund along and
 * issuing an invoice. The handlers only read fields and shape the reply; the changes themselves
 * are made by the functions in `db/`.
 */
import type { FastifyInstance } from 'fastify'
import type { MerchantAction } from '../db/refunds.js'
import { INVOICE_NOT_FOUND, issueInvoice } from '../db/invoices.js'
import { NOT_FOUND, orderById } from '../db/orders.js'
import { handleRefund } from '../db/refunds.js'
import { ok } from '../envelope.js'
import { id, text } from '../fields.js'
import { control } from '../kit.js'

/**
 * Each key is both the action handed to `handleRefund` and the last part of the endpoint's path,
 * so renaming one changes the address.
 */
const REFUND_ACTIONS: Record<MerchantAction, string> = {
  approve: '已同意退款',
  refuse: '已拒绝退款',
  receive: '已确认收到退货',
  complete: '已退款',
}

export function afterSalesControl(app: FastifyInstance): void {
  // POST /sandbox/refunds/<action> { id } with the order's id; refuse also takes `remark`, the
  // reason the buyer reads.
  for (const [action, message] of Object.entries(REFUND_ACTIONS) as [MerchantAction, string][]) {
    control(app, `refunds/${action}`, { method: 'POST' }, (fields, { db }) => {
      const orderId = id(fields, 'id', NOT_FOUND)
      const remark = action === 'refuse' ? text(fields, 'remark', { max: 200 }) : ''
      const refund = handleRefund(db, orderId, action, remark)
      // The order is read again after `handleRefund`, so the reply shows the status the action
      // left behind.
      return ok({ id: orderId, refundOrderId: refund.refund_no, refundStatus: refund.status, status: orderById(db, orderId)!.status }, message)
    })
  }

  // POST /sandbox/invoices/issue { id } with the invoice's id.
  control(app, 'invoices/issue', { method: 'POST' }, (fields, { db }) => {
    const invoice = issueInvoice(db, id(fields, 'id', INVOICE_NOT_FOUND))
    return ok({ id: invoice.id, orderId: invoice.order_id, status: invoice.status }, '已开票')
  })
}
