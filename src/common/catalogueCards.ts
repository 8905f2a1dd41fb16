import type { GoodsCardRecord, SpecEntry, StoreCardRecord } from './apiTypes/catalogue'

// What the store and goods cards show, worked out once from an untrusted record so that the
// home tab, the goods tab, the search and the store page all show a card the same way.

/** The reply's list, or an empty list for anything that is not one. */
export function listOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? data.filter(item => item && typeof item === 'object') as T[] : []
}

/** The first of a ","-separated list of addresses; empty when there is none. */
export function firstPicture(imgPath: unknown): string {
  return typeof imgPath === 'string' ? imgPath.split(',')[0]!.trim() : ''
}

/** "3.2km", or empty when the distance is missing, empty or 0. */
export function distanceText(distance: unknown): string {
  if (distance === undefined || distance === null || distance === '' || Number(distance) === 0)
    return ''
  return `${distance}km`
}

export interface StoreCardView {
  id: string
  picture: string
  name: string
  countText: string
  distance: string
}

export function storeCardView(store: StoreCardRecord): StoreCardView {
  return {
    id: String(store.id ?? ''),
    picture: firstPicture(store.storePhotoPath),
    name: String(store.storeName ?? ''),
    countText: `共有${Number(store.productCount) || 0}件商品`,
    distance: distanceText(store.distance),
  }
}

export interface GoodsCardView {
  id: string
  picture: string
  title: string
  /** The first value of the first specification; null without specifications. */
  spec: string | null
  /** The first specification's price in hundredths; null without specifications. */
  cents: number | null
  soldText: string
}

function firstSpec(list: unknown): SpecEntry | null {
  return Array.isArray(list) && list.length && list[0] && typeof list[0] === 'object' ? list[0] as SpecEntry : null
}

export function goodsCardView(goods: GoodsCardRecord): GoodsCardView {
  const spec = firstSpec(goods.attributesList)
  const cents = spec ? Number(spec.price) : Number.NaN
  return {
    id: String(goods.id ?? ''),
    picture: firstPicture(goods.imgPath),
    title: String(goods.title ?? ''),
    spec: spec ? String(spec.attrValues ?? '').split(',')[0]! : null,
    cents: spec ? (Number.isFinite(cents) ? cents : 0) : null,
    soldText: `已售${Number(goods.sellCount) || 0}`,
  }
}
