import type { Fields, Op } from './op'

export interface DetailOps {
  /** one store with its goods */
  storeDetail: Op<Fields, unknown>
  /** one product with its specifications and store */
  goodsDetail: Op<Fields, unknown>
}
