import type { GoodsCardRecord, SpecEntry, StoreCardRecord } from './catalogue'
import type { Op } from './op'

type Id = number | string

export interface StoreDetailReply extends StoreCardRecord {
  /** The store's goods, as cards. */
  goodsList?: GoodsCardRecord[] | null
}

export interface GoodsDetailReply {
  id?: Id
  /** Picture addresses separated by ",". */
  imgPath?: string
  title?: string
  sellCount?: number | string
  /** HTML from the back-end; shown only after sanitising. */
  content?: string
  /** The store without its goods. */
  store?: StoreCardRecord | null
  /** In the order the back-end gives; prices in hundredths of a yuan. */
  attributesList?: SpecEntry[] | null
}

export interface StoreDetailRequest {
  storeId: Id
  lat: number | string
  lng: number | string
  city: string
}

export interface GoodsDetailRequest {
  gid: Id
  lat: number | string
  lng: number | string
}

export interface DetailOps {
  /** one store with its goods */
  storeDetail: Op<StoreDetailRequest, StoreDetailReply | null>
  /** one product with its specifications and store */
  goodsDetail: Op<GoodsDetailRequest, GoodsDetailReply | null>
}
