// Reading the store and product records of the detail screens. Replies are untrusted: every
// field is checked here once, so the screens bind plain values and nothing throws into a view.

import type { GoodsCardRecord, SpecEntry as SpecReply, StoreCardRecord } from '@/common/apiTypes/catalogue'
import type { GoodsDetailReply, StoreDetailReply } from '@/common/apiTypes/detail'
import type { GoodsCardView } from '@/common/catalogueCards'
import { distanceText, goodsCardView, listOf } from '@/common/catalogueCards'
import { platform } from '@/common/platform'
import { sanitizeHtml } from '@/common/sanitize'
import { toUrl } from '@/common/util'

type Id = number | string

export interface StoreView {
  id: Id | ''
  storePhotoPath: string
  storeName: string
  productCount: number
  /** "2.3km", or "" when the store has no distance to show. */
  distance: string
  uname: string
  storeType: 1 | 2
}

/** A specification in the chooser; `price` in yuan, `cents` as it came, `buyCount` the chosen quantity. */
export interface SpecEntry {
  id: Id
  goodsId: Id
  attrValues: string
  price: number
  cents: number
  count: number
  buyCount: number
}

export interface ProductView {
  id: Id | ''
  pictures: string[]
  title: string
  sellCount: number
  /** The description, already sanitised for the rich-text view. */
  content: string
  store: StoreView | null
  attributesList: SpecEntry[]
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

function id(value: unknown): Id | '' {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

/** A count that shows as 0 when missing or not a number. */
function count(value: unknown): number {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function pictures(imgPath: unknown): string[] {
  return text(imgPath).split(',').map(p => p.trim()).filter(Boolean)
}

export function storeView(raw: unknown): StoreView {
  const store: Partial<StoreCardRecord> = isRecord(raw) ? raw : {}
  return {
    id: id(store.id),
    storePhotoPath: text(store.storePhotoPath),
    storeName: text(store.storeName),
    productCount: count(store.productCount),
    distance: distanceText(store.distance),
    uname: text(store.uname),
    storeType: Number(store.storeType) === 2 ? 2 : 1,
  }
}

export function storeGoods(raw: unknown): GoodsCardView[] {
  return listOf<GoodsCardRecord>(isRecord(raw) ? (raw as Partial<StoreDetailReply>).goodsList : null).map(goodsCardView)
}

function specEntry(raw: SpecReply): SpecEntry {
  const cents = Number(raw.price)
  const safe = Number.isFinite(cents) ? cents : 0
  return { id: id(raw.id), goodsId: id(raw.goodsId), attrValues: text(raw.attrValues), price: safe / 100, cents: safe, count: count(raw.count), buyCount: 0 }
}

export function productView(raw: unknown): ProductView {
  const product: Partial<GoodsDetailReply> = isRecord(raw) ? raw : {}
  return {
    id: id(product.id),
    pictures: pictures(product.imgPath),
    title: text(product.title),
    sellCount: count(product.sellCount),
    content: sanitizeHtml(product.content),
    store: isRecord(product.store) ? storeView(product.store) : null,
    attributesList: listOf<SpecReply>(product.attributesList).map(specEntry),
  }
}
/** Route flags arrive as text; 1 means the screen replaced the splash and has nothing below it. */
export function readFlag(value: unknown): 0 | 1 {
  return Number(value) === 1 ? 1 : 0
}

/**
 * The back action of a detail screen: the home tab when it replaced the splash, else the screen
 * below. A screen opened from an address has nothing below it either and goes home too, rather
 * than leaving a back arrow that does nothing.
 */
export function leaveDetail(flag: number): void {
  if (flag === 1 || platform().pages().length <= 1)
    toUrl('/pages/index/index', null, 'switchTab')
  else
    platform().back()
}

/** A detail screen opened without its record's id has nothing to show: it says so and leaves. */
export function leaveMissing(message: string, flag: number): void {
  platform().toast({ title: message, icon: 'none' })
  setTimeout(() => leaveDetail(flag), 1500)
}
