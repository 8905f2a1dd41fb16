import type { Op } from './op'
import type { RecordId } from './orders'

/**
 * An invoice as the buyer fills it in. Every field travels whatever the title type, so a person
 * title also sends the enterprise fields (empty) and its `invoiceType`.
 */
export interface InvoiceRecord {
  /** 1 person, 2 enterprise; a new form holds the text "1" until a choice is tapped. */
  invoiceRise: number | string
  /** 1 ordinary invoice, 2 special VAT invoice; chosen only for an enterprise title. */
  invoiceType: number | string
  customerName: string
  companyName: string
  companyOrderNo: string
  companyBank: string
  companyBankId: string
  companyBankCode: string
  companyTel: string
  companyAddress: string
  customerMobile: string
  customerEmail: string
  /** The receiver of the invoice (not the consignee of the order). */
  receiveFullname: string
}

/** The form sent for an order that has no invoice yet. */
export interface InvoiceRequest extends InvoiceRecord {
  orderId: RecordId
}

/** An invoice application as listed and shown; every field may be missing in a reply. */
export interface InvoiceApplication extends Partial<InvoiceRecord> {
  id?: RecordId
  /** 1 awaiting issue; any other value issued. */
  status?: number | string
  /** Application time as text, shown as received. */
  createTime?: string
  /** The amount, hundredths of a yuan (list only). */
  money?: number | string
}

export interface RefundApplication {
  /** The order's id. */
  id: RecordId
  refundReason: string
  /** The order's whole amount in hundredths, as order detail gave it. */
  refundMoney: number
  refundMemo: string
  /** Picture addresses joined with ","; empty without a picture. */
  refundImg: string
}

export interface RefundShipment {
  id: RecordId
  /** Waybill number, as typed. */
  refundSendOrder: string
  /** Carrier, as typed. */
  refundSendCompany: string
}

/** Where the merchant wants returned goods sent. */
export interface RefundAddress {
  receiveFullname?: string
  receiveMobile?: string
  receiveAddress?: string
}

export interface AfterSalesOps {
  /** one invoice */
  invoiceDetail: Op<{ id: RecordId }, InvoiceApplication | null>
  /** invoices by state: 0 all, 1 awaiting issue, 2 issued */
  invoiceList: Op<{ requestId: number, status: number }, InvoiceApplication[] | null>
  /** apply for an order's invoice */
  addInvoice: Op<InvoiceRequest, unknown>
  /** apply for a refund */
  apply_refund: Op<RefundApplication, unknown>
  /** withdraw a refund application */
  cancel_apply_refund: Op<{ id: RecordId }, unknown>
  /** the address for returning goods */
  detail_refund_address: Op<{ id: RecordId }, RefundAddress | null>
  /** report the goods sent back */
  send_refund_goods: Op<RefundShipment, unknown>
}
