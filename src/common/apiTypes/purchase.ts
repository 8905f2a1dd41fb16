import type { Fields, Op } from './op'

export interface PurchaseOps {
  /** add a delivery address */
  addressAdd: Op<Fields, unknown>
  /** list the delivery addresses */
  addressList: Op<Fields, unknown>
  /** delete a delivery address */
  delAddress: Op<Fields, unknown>
  /** one delivery address */
  addressDetail: Op<Fields, unknown>
  /** change a delivery address, also to make it the default one */
  updateAddress: Op<Fields, unknown>
  /** price a set of goods lines before ordering */
  balance: Op<Fields, unknown>
  /** create the order to be paid */
  payOrder: Op<Fields, unknown>
  /** the cart */
  getCar: Op<Fields, unknown>
  /** delete cart lines */
  delCar: Op<Fields, unknown>
  /** add goods to the cart or change a line's quantity */
  updateCar: Op<Fields, unknown>
}
