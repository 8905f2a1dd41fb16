import type { AccountOps } from './apiTypes/account'
import type { AfterSalesOps } from './apiTypes/afterSales'
import type { CatalogueOps } from './apiTypes/catalogue'
import type { DetailOps } from './apiTypes/detail'
import type { MemberOps } from './apiTypes/member'
import type { MessagesOps } from './apiTypes/messages'
import type { OrdersOps } from './apiTypes/orders'
import type { PurchaseOps } from './apiTypes/purchase'
import type { Envelope, Outcome, Refusal } from './request'
import { envelopeOf, post, postOrRefusal, send, takeArrived } from './request'

export type Ops = AccountOps & CatalogueOps & DetailOps & PurchaseOps & OrdersOps & AfterSalesOps & MemberOps & MessagesOps
export type OpName = keyof Ops

/**
 * Every operation takes one record of fields (a call without fields sends `{}`) and always
 * settles: the envelope of a code 200 reply, or `undefined` once the request layer has handled
 * the outcome (its toast, the login screen, no reply). `undefined` means: do nothing more.
 */
export type Api = { [K in OpName]: (fields?: Ops[K]['req']) => Promise<Envelope<Ops[K]['res']> | undefined> }
/** The same operations, also answering a refusal that carries the back-end's message. */
export type RefusableApi = { [K in OpName]: (fields?: Ops[K]['req']) => Promise<Envelope<Ops[K]['res']> | Refusal | undefined> }

/** Operation name → path under the base URL. Names and paths are the back-end's own, mixed styles included. */
export const paths: { readonly [K in OpName]: string } = {
  register: 'register',
  sendCode: 'sendCode',
  login: 'loginapi/login',
  passlogin: 'loginapi/passlogin',
  wxlogin: 'loginapi/wxlogin',
  binding: 'loginapi/binding',
  auditState: 'auditState',
  updateMobile: 'updateMobile',
  addressAdd: 'customerAddress/add',
  addressList: 'customerAddress/address_list',
  delAddress: 'customerAddress/del',
  addressDetail: 'customerAddress/detail',
  updateAddress: 'customerAddress/update',
  findVip: 'vip/find_vip',
  companyList: 'customerPoint/company_list',
  currentCompany: 'customerPoint/point',
  pointList: 'customerPoint/point_list',
  companyTransfer: 'customerPoint/transfer',
  enquiryAdd: 'enquiry/add',
  delEnquiry: 'enquiry/del',
  enquiryList: 'enquiry/list',
  enquiryUpdate: 'enquiry/update_status',
  addAppForm: 'appForm/add',
  appFormDetail: 'appForm/detail',
  getCate: 'home/getCate',
  getBrand: 'home/getBrand',
  advert: 'home/advert',
  homestore: 'home/homestore',
  homegoods: 'home/homegoods',
  homeSearch: 'home/search',
  storeDetail: 'home/storeDetail',
  goodsDetail: 'home/goodsDetail',
  getGoods: 'home/getGoods',
  invoiceDetail: 'invoice/detail',
  invoiceList: 'invoice/list',
  checkReceive: 'order/check_receive',
  orderDetail: 'order/detail',
  addInvoice: 'order/invoice_add',
  orderList: 'order/list',
  orderGoodsList: 'order/order_goods_list',
  balance: 'car/balance',
  payOrder: 'car/pay_order',
  info: 'info',
  getCar: 'car/get_car',
  delCar: 'car/del_car',
  updateCar: 'car/update_car',
  weixinPay: 'car/weixin_pay',
  aliPay: 'car/ali_pay',
  pointPay: 'car/point_pay',
  updateInfo: 'updateInfo',
  isAppForm: 'appForm/is_app_form',
  messageList: 'customer_message/list',
  messageDetail: 'customer_message/detail',
  checkRegister: 'register_check',
  bindInfo: 'bindInfo',
  userBinding: 'binding',
  apply_refund: 'order/apply_refund',
  cancel_apply_refund: 'order/cancel_apply_refund',
  detail_refund_address: 'order/detail_refund_address',
  send_refund_goods: 'order/send_refund_goods',
  updatePass: 'loginapi/updatePass',
  is_apply: 'appForm/is_apply',
  cancelAccount: 'loginapi/cancel',
}

function catalogue<T>(call: (path: string, fields: object) => Promise<unknown>): T {
  const out: Record<string, (fields?: object) => Promise<unknown>> = {}
  for (const [name, path] of Object.entries(paths))
    out[name] = fields => call(path, fields ?? {})
  return out as T
}

export const api: Api = catalogue<Api>(post)
/** For the few screens that act on a refused code (the audit answer of an SMS sign-in, WeChat binding). */
export const refusable: RefusableApi = catalogue<RefusableApi>(postOrRefusal)

/**
 * The reply of `op` asked for at launch, when it has already arrived: `{ env }`, with `env` as
 * `api[op]` would settle to, but at once, so a screen created after its data came draws its
 * first frame with it. Undefined when none has arrived: ask with `api[op]`, which also takes a
 * reply still on its way.
 */
export function arrivedReply<K extends OpName>(op: K, fields: Ops[K]['req']): { env: Envelope<Ops[K]['res']> | undefined } | undefined {
  const outcome = takeArrived<Ops[K]['res']>(paths[op], fields ?? {})
  return outcome && { env: envelopeOf(outcome) }
}

/**
 * How one call of `op` ended, for the few callers that must tell a call without any reply (the
 * change may or may not have reached the back-end) from one the back-end refused.
 */
export function outcomeOf<K extends OpName>(op: K, fields: Ops[K]['req']): Promise<Outcome<Ops[K]['res']>> {
  return send<Ops[K]['res']>(paths[op], fields ?? {})
}
