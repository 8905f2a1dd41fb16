import type { InvoiceRecord } from './afterSales'
import type { Op } from './op'

type Id = number | string

/** One line to price, order or put into the cart: a specification of a product and a quantity. */
export interface GoodsLineRequest {
  goodsId: Id
  goodsAttrId: Id
  count: number
}

/** A cart change: `count` is the signed change of the line's quantity (a new line starts at it). */
export interface CartChange extends GoodsLineRequest {
  isActive: 1
}

/** A cart line as the back-end sends it; prices in hundredths of a yuan. */
export interface CartLineReply {
  goodsId?: Id
  goodsAttrId?: Id
  title?: string
  goodsAttrValues?: string
  /** Comma-separated picture addresses, the first one the line's picture. */
  goodsImgPath?: string
  goodsPrice?: number | string
  goodsCount?: number | string
  /** 1 when the line arrives ticked. */
  isActive?: number | string
}

export interface CartGroupReply {
  storeId?: Id
  storeName?: string
  goodsList?: CartLineReply[]
}

/** A line of a settlement; `goodsPrice` in hundredths. */
export interface SettlementLine {
  goodsId?: Id
  goodsAttrId?: Id
  goodsCount?: number | string
  goodsImgPath?: string
  title?: string
  goodsAttrValues?: string
  goodsPrice?: number | string
}

/** Where an order goes, as order placement holds and sends it. */
export interface DeliveryAddress {
  provinceName: string
  cityName: string
  districtName: string
  /** street and house */
  receiveAddress: string
  /** the consignee */
  receiveFullname: string
  receiveMobile: string
}

/** The `balance` answer: what the selection costs; amounts in hundredths. */
export interface Settlement {
  storeList?: { goodsList?: SettlementLine[] }[]
  address?: Partial<DeliveryAddress> | null
  currentPoint?: number | string
  price?: number | string
  pointMoney?: number | string
  ratioMoney?: number | string
  money?: number | string
}

/** A delivery address of the buyer's address book. */
export interface AddressRecord {
  id: Id
  provinceName: string
  cityName: string
  districtName: string
  /** street and house */
  address: string
  /** the consignee */
  fullname: string
  mobile: string
  isDefault: number
}

/** The address form as sent: the record plus the region text and the default switch. */
export interface AddressForm extends Omit<AddressRecord, 'id'> {
  id?: Id
  /** province-city-district */
  region: string
  ismr: boolean
}

/** The invoice asked for with an order; the invoice's receiver travels apart from the consignee. */
export type OrderInvoiceFields = Partial<Omit<InvoiceRecord, 'receiveFullname'>> & { invoiceReceiveFullname?: string }

export interface OrderRequest extends OrderInvoiceFields {
  goodsList: GoodsLineRequest[]
  /** province, city, district and street joined */
  receiveAddress: string
  receiveFullname: string
  receiveMobile: string
  isPoint: 0 | 1
  isInvoice: 0 | 1
  [field: string]: unknown
}

export interface PurchaseOps {
  /** add a delivery address */
  addressAdd: Op<AddressForm, unknown>
  /** list the delivery addresses */
  addressList: Op<{ requestId: 0 }, Partial<AddressRecord>[] | null>
  /** delete a delivery address */
  delAddress: Op<{ id: Id }, unknown>
  /** one delivery address */
  addressDetail: Op<{ id: Id }, Partial<AddressRecord> | null>
  /** change a delivery address, also to make it the default one */
  updateAddress: Op<Partial<AddressForm> & { id: Id, isDefault: number }, unknown>
  /** price a set of goods lines before ordering */
  balance: Op<{ goodsList: GoodsLineRequest[], isPoint: 0 | 1 }, Settlement | null>
  /** create the order to be paid */
  payOrder: Op<OrderRequest, { payOrderId?: Id, money?: number | string } | null>
  /** the cart */
  getCar: Op<Record<string, never>, CartGroupReply[] | null>
  /** delete cart lines */
  delCar: Op<{ goodsAttrIds: Id[] }, unknown>
  /** add goods to the cart or change a line's quantity */
  updateCar: Op<{ goodsList: CartChange[] }, unknown>
}
