import type { Fields } from '../fields.js'
import type { Db } from './index.js'
import { sql } from './statements.js'

// Catalogue records as the app reads them, shared by the catalogue and detail operations so
// that a store or goods card looks the same wherever it comes from.

export interface Position {
  lat: number
  lng: number
}

export interface StoreRow {
  id: number
  store_type: number
  name: string
  logo: string
  city_name: string
  address: string
  lat: number | null
  lng: number | null
  uname: string
  phone: string
  intro: string
  sort: number
}

export interface GoodsRow {
  id: number
  store_id: number
  category_id: number | null
  brand_id: number | null
  title: string
  picture: string
  pictures: string
  content: string
  sales: number
  recommended: number
}

export interface SpecRecord {
  id: number
  goodsId: number
  attrValues: string
  /** Hundredths of a yuan. */
  price: number
  /** Stock. */
  count: number
}

export interface GoodsCard {
  id: number
  storeId: number
  imgPath: string
  title: string
  attributesList: SpecRecord[]
  sellCount: number
}

export interface StoreCard {
  id: number
  storeType: number
  storeName: string
  storePhotoPath: string
  productCount: number
  /** Kilometres; only when the buyer sent a position and the store has one. */
  distance?: number
  uname: string
  address: string
  city: string
}

type Url = (path: string) => string

function coordinate(value: unknown, limit: number): number | null {
  if (typeof value !== 'number' && typeof value !== 'string')
    return null
  const text = String(value).trim()
  if (!/^-?\d{1,3}(?:\.\d+)?$/.test(text))
    return null
  const n = Number(text)
  return Math.abs(n) <= limit ? n : null
}

/** The buyer's position from `lat`/`lng`; none when either is empty (a city picked from the list) or malformed. */
export function positionOf(fields: Fields): Position | null {
  const lat = coordinate(fields.lat, 90)
  const lng = coordinate(fields.lng, 180)
  return lat === null || lng === null ? null : { lat, lng }
}

/** Great-circle distance in kilometres, two decimals. */
export function distanceKm(a: Position, b: Position): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return Math.round(2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h))) * 100) / 100
}

export function storeDistance(store: Pick<StoreRow, 'lat' | 'lng'>, position: Position | null): number | undefined {
  if (!position || store.lat === null || store.lng === null)
    return undefined
  return distanceKm(position, { lat: store.lat, lng: store.lng })
}

function productCount(db: Db, storeId: number): number {
  return (sql(db, 'SELECT count(*) AS n FROM goods WHERE store_id = ?').get(storeId) as { n: number }).n
}

export function storeCard(db: Db, url: Url, row: StoreRow, position: Position | null): StoreCard {
  const card: StoreCard = {
    id: row.id,
    storeType: row.store_type,
    storeName: row.name,
    storePhotoPath: url(row.logo),
    productCount: productCount(db, row.id),
    uname: row.uname,
    address: row.address,
    city: row.city_name,
  }
  const distance = storeDistance(row, position)
  if (distance !== undefined)
    card.distance = distance
  return card
}

export function specsOf(db: Db, goodsId: number): SpecRecord[] {
  const rows = sql(db, 'SELECT id, goods_id, name, price, stock FROM goods_specs WHERE goods_id = ? ORDER BY sort, id')
    .all(goodsId) as Array<{ id: number, goods_id: number, name: string, price: number, stock: number }>
  return rows.map(r => ({ id: r.id, goodsId: r.goods_id, attrValues: r.name, price: r.price, count: r.stock }))
}

/** The catalogue's pictures of a product, cover first, as stored (addresses or server paths). */
export function picturesOf(row: Pick<GoodsRow, 'picture' | 'pictures'>): string[] {
  let list: unknown
  try {
    list = JSON.parse(row.pictures)
  }
  catch {
    list = []
  }
  const pictures = Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : []
  return pictures.length ? pictures : row.picture ? [row.picture] : []
}

/** Stored pictures as the app reads them: absolute addresses joined with ",". */
export function pictureList(url: Url, stored: string[]): string {
  return stored.map(url).join(',')
}

export function goodsCard(db: Db, url: Url, row: GoodsRow): GoodsCard {
  return {
    id: row.id,
    storeId: row.store_id,
    imgPath: pictureList(url, picturesOf(row)),
    title: row.title,
    attributesList: specsOf(db, row.id),
    sellCount: row.sales,
  }
}

/** `%`, `_` and the escape itself match literally in a LIKE pattern with `ESCAPE '\'`. */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, c => `\\${c}`)}%`
}
