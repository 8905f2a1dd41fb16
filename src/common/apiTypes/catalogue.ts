import type { Fields, Op } from './op'

export interface CatalogueOps {
  /** categories under a parent category */
  getCate: Op<Fields, unknown>
  /** brands of a store type */
  getBrand: Op<Fields, unknown>
  /** adverts of one kind */
  advert: Op<Fields, unknown>
  /** stores for a store type near a city and position */
  homestore: Op<Fields, unknown>
  /** recommended goods for a store type near a city and position */
  homegoods: Op<Fields, unknown>
  /** search goods or stores by keyword */
  homeSearch: Op<Fields, unknown>
  /** goods of a category or a brand */
  getGoods: Op<Fields, unknown>
}
