import type { Op } from './op'

// Replies are untrusted: every field may be missing, and screens read them defensively.

export type StoreType = 1 | 2 | '1' | '2'

export interface AdvertRecord {
  imgPath?: string
  /** 1 a store, 2 a product, anything else nothing. */
  correlation?: number | string
  /** The store's or the product's id. */
  corrId?: number | string
}

export interface CategoryRecord {
  id: number | string
  name?: string
  imgPath?: string
}

export interface CategoryWithNodes extends CategoryRecord {
  nodeList?: CategoryRecord[] | null
}

export interface BrandRecord {
  id: number | string
  name?: string
  imgPath?: string
}

/** One specification of a product. */
export interface SpecEntry {
  id?: number | string
  goodsId?: number | string
  /** The specification's values separated by ",". */
  attrValues?: string
  /** Hundredths of a yuan. */
  price?: number | string
  /** Stock. */
  count?: number | string
}

export interface StoreCardRecord {
  id: number | string
  storePhotoPath?: string
  storeName?: string
  productCount?: number | string
  /** Kilometres; absent, 0 or empty when unknown. */
  distance?: number | string | null
  uname?: string
  storeType?: number | string
}

export interface GoodsCardRecord {
  id: number | string
  /** Picture addresses separated by ","; the first is the cover. */
  imgPath?: string
  title?: string
  attributesList?: SpecEntry[] | null
  sellCount?: number | string
}

/** The city and position the lists are meant for; empty coordinates after a city was picked. */
export interface NearbyFields {
  storeType: StoreType
  city: string
  lat: string | number
  lng: string | number
}

export interface SearchForm {
  keyword: string
  pageNum: number
  pageSize: number
  storeType: StoreType | ''
  /** 0 goods, 1 stores. */
  type: 0 | 1
}

export type GoodsQuery = ({ categoryId: number | string } | { brandId: number | string }) & {
  storeType?: StoreType | string
  city: string
  lat: string | number
  lng: string | number
}

export interface CatalogueOps {
  /** categories under a parent category; with a parent id each entry carries its `nodeList` */
  getCate: Op<{ parentId: number | string, storeType?: StoreType | string }, CategoryWithNodes[] | null>
  /** brands of a store type */
  getBrand: Op<{ storeType?: StoreType | string }, BrandRecord[] | null>
  /** adverts of one kind: "1" the home carousel, "2" the splash */
  advert: Op<{ adType: '1' | '2' }, AdvertRecord[] | null>
  /** stores for a store type near a city and position */
  homestore: Op<NearbyFields, StoreCardRecord[] | null>
  /** recommended goods for a store type near a city and position */
  homegoods: Op<NearbyFields, GoodsCardRecord[] | null>
  /** search goods (`type` 0) or stores (`type` 1) by keyword */
  homeSearch: Op<SearchForm, (GoodsCardRecord | StoreCardRecord)[] | null>
  /** goods of a category or a brand */
  getGoods: Op<GoodsQuery, GoodsCardRecord[] | null>
}
