import type { Op } from './op'

/** Ids arrive as numbers or as text, whichever the back-end has at hand. */
export type RecordId = number | string

export interface PayRequest {
  /** The amount as the payment screen received it (hundredths); the back-end charges the order's own amount. */
  money: number | string
  payOrderId: RecordId
}

export interface AliPayInfo {
  /** The Alipay order string, handed to the payment service unchanged. */
  alipayParam?: string
}

/** An order as the list shows it; every field may be missing in a reply. */
export interface OrderListItem {
  id?: RecordId
  status?: number | string
  storeId?: RecordId
  storeName?: string
  /** Comma-separated picture addresses of one of the first three goods; the first is the thumbnail. */
  goodsImgPath1?: string
  goodsImgPath2?: string
  goodsImgPath3?: string
  count?: number | string
  payOrderId?: RecordId
  /** Amount to pay, hundredths of a yuan. */
  money?: number | string
  orderNo?: string
  refundOrderId?: RecordId | null
}

/** One order with its delivery, invoice, amounts and refund. */
export interface OrderRecord {
  id?: RecordId
  status?: number | string
  /** Local date-time text, shown as received. */
  createTime?: string
  orderNo?: string
  receiveAddress?: string
  receiveFullname?: string
  receiveMobile?: string
  goodsImgPath1?: string
  goodsImgPath2?: string
  goodsImgPath3?: string
  goodsCount?: number | string
  sendCompany?: string
  sendOrder?: string
  sendGoodsPath?: string
  /** 1 an invoice exists, 0 none yet. */
  isInvoice?: number | string
  invoiceId?: RecordId
  invoiceType?: number | string
  invoiceRise?: number | string
  price?: number | string
  deductionMoney?: number | string
  vipRatioMoney?: number | string
  money?: number | string
  payOrderId?: RecordId
  refundOrderId?: RecordId | null
  payTime?: string
  refundStatus?: number | string | null
  refundReason?: string | null
  refundMoney?: number | string | null
  refundTime?: string | null
  refundMemo?: string | null
  refundImg?: string | null
  refundRejectMemo?: string | null
  refundSendCompany?: string | null
  refundSendOrder?: string | null
}

export interface OrderLine {
  goodsId?: RecordId
  /** The variant bought, where the back-end names it; else the line is known by its values. */
  goodsAttrId?: RecordId
  goodsTitle?: string
  goodsAttrValues?: string
  goodsImgPath?: string
  goodsPrice?: number | string
  goodsCount?: number | string
}

export interface OrdersOps {
  /** WeChat Pay parameters for an order; `data` goes to the payment service unread */
  weixinPay: Op<PayRequest, unknown>
  /** Alipay parameters for an order */
  aliPay: Op<PayRequest, AliPayInfo | null>
  /** settle an order that has nothing left to pay */
  pointPay: Op<PayRequest, unknown>
  /** confirm the receipt of an order */
  checkReceive: Op<{ id: RecordId }, unknown>
  /** one order */
  orderDetail: Op<{ id: RecordId }, OrderRecord | null>
  /** orders by state: 0 all, 1 unpaid, 2 to ship, 3 to receive */
  orderList: Op<{ requestId: number, status: number }, OrderListItem[] | null>
  /** the goods lines of one order */
  orderGoodsList: Op<{ orderId: RecordId }, OrderLine[] | null>
}
