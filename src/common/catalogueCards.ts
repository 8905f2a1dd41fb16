import type { GoodsCardRecord, SpecEntry, StoreCardRecord } from './apiTypes/catalogue'
import { firstPicture, num, record, text, whole } from './reply'

// What the store and goods cards show, worked out once from an untrusted record so that the
// home tab, the goods tab, the search and the store page all show a card the same way.

/** "3.2km", or empty when the distance is missing, empty or 0. */
export function distanceText(distance: unknown): string {
  const shown = text(distance)
  if (shown === '' || num(shown) === 0)
    return ''
  return `${shown}km`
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
    id: text(store.id),
    picture: firstPicture(store.storePhotoPath),
    name: text(store.storeName),
    countText: `共有${whole(store.productCount)}件商品`,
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

export function goodsCardView(goods: GoodsCardRecord): GoodsCardView {
  const spec = record<SpecEntry>(Array.isArray(goods.attributesList) ? goods.attributesList[0] : null)
  return {
    id: text(goods.id),
    picture: firstPicture(goods.imgPath),
    title: text(goods.title),
    spec: spec ? text(spec.attrValues).split(',')[0]! : null,
    cents: spec ? num(spec.price) : null,
    soldText: `已售${whole(goods.sellCount)}`,
  }
}
