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

/** A JSON array of ids, bound to `json_each(?)`: one statement takes a whole list. */
function idList(ids: readonly number[]): string {
  return JSON.stringify(ids)
}

function productCounts(db: Db, storeIds: readonly number[]): Map<number, number> {
  const rows = sql(db, `SELECT store_id, count(*) AS n FROM goods
    WHERE store_id IN (SELECT value FROM json_each(?)) GROUP BY store_id`)
    .all(idList(storeIds)) as Array<{ store_id: number, n: number }>
  return new Map(rows.map(r => [r.store_id, r.n]))
}

/** Store cards for a list of stores, with their goods counted in one query. */
export function storeCards(db: Db, url: Url, rows: readonly StoreRow[], position: Position | null): StoreCard[] {
  const counts = rows.length ? productCounts(db, rows.map(r => r.id)) : new Map<number, number>()
  return rows.map((row) => {
    const card: StoreCard = {
      id: row.id,
      storeType: row.store_type,
      storeName: row.name,
      storePhotoPath: url(row.logo),
      productCount: counts.get(row.id) ?? 0,
      uname: row.uname,
      address: row.address,
      city: row.city_name,
    }
    const distance = storeDistance(row, position)
    if (distance !== undefined)
      card.distance = distance
    return card
  })
}

export function storeCard(db: Db, url: Url, row: StoreRow, position: Position | null): StoreCard {
  return storeCards(db, url, [row], position)[0]!
}

interface SpecRow { id: number, goods_id: number, name: string, price: number, stock: number }

function specRecord(r: SpecRow): SpecRecord {
  return { id: r.id, goodsId: r.goods_id, attrValues: r.name, price: r.price, count: r.stock }
}

export function specsOf(db: Db, goodsId: number): SpecRecord[] {
  return (sql(db, 'SELECT id, goods_id, name, price, stock FROM goods_specs WHERE goods_id = ? ORDER BY sort, id')
    .all(goodsId) as SpecRow[]).map(specRecord)
}

function specsByGoods(db: Db, goodsIds: readonly number[]): Map<number, SpecRecord[]> {
  const rows = sql(db, `SELECT id, goods_id, name, price, stock FROM goods_specs
    WHERE goods_id IN (SELECT value FROM json_each(?)) ORDER BY goods_id, sort, id`)
    .all(idList(goodsIds)) as SpecRow[]
  const byGoods = new Map<number, SpecRecord[]>()
  for (const row of rows) {
    const list = byGoods.get(row.goods_id)
    if (list)
      list.push(specRecord(row))
    else
      byGoods.set(row.goods_id, [specRecord(row)])
  }
  return byGoods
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

/** Goods cards for a list of goods, in its order, with their variants read in one query. */
export function goodsCards(db: Db, url: Url, rows: readonly GoodsRow[]): GoodsCard[] {
  const specs = rows.length ? specsByGoods(db, rows.map(r => r.id)) : new Map<number, SpecRecord[]>()
  return rows.map(row => ({
    id: row.id,
    storeId: row.store_id,
    imgPath: pictureList(url, picturesOf(row)),
    title: row.title,
    attributesList: specs.get(row.id) ?? [],
    sellCount: row.sales,
  }))
}

export interface AdvertRow { id: number, picture: string, link_kind: string, link_id: number | null }
export interface CategoryRow { id: number, name: string, picture: string }
export interface BrandRow { id: number, name: string, logo: string }
export type StoreType = 1 | 2

export function advertsOf(db: Db, adType: '1' | '2'): AdvertRow[] {
  return sql(db, 'SELECT id, picture, link_kind, link_id FROM adverts WHERE ad_type = ? ORDER BY sort, id').all(adType) as AdvertRow[]
}

/** The categories under `parentId` (0: the top ones), of one store type or of both. */
export function categoriesUnder(db: Db, parentId: number, storeType: StoreType | null): CategoryRow[] {
  return sql(db, `SELECT id, name, picture FROM categories
    WHERE parent_id = @parentId AND (@storeType IS NULL OR store_type = @storeType) ORDER BY sort, id`)
    .all({ parentId, storeType }) as CategoryRow[]
}

export function topCategory(db: Db, id: number): (CategoryRow & { store_type: StoreType }) | undefined {
  return sql(db, 'SELECT id, name, picture, store_type FROM categories WHERE id = ? AND parent_id = 0')
    .get(id) as (CategoryRow & { store_type: StoreType }) | undefined
}

export function brandsOf(db: Db, storeType: StoreType | null): BrandRow[] {
  return sql(db, 'SELECT id, name, logo FROM brands WHERE (@storeType IS NULL OR store_type = @storeType) ORDER BY sort, id')
    .all({ storeType }) as BrandRow[]
}

/** The stores of one type in a city; an empty city (the goods tab sends the shared city as it is) is the whole country. */
export function storesIn(db: Db, storeType: StoreType, city: string): StoreRow[] {
  return sql(db, `SELECT * FROM stores WHERE store_type = @storeType AND (@city = '' OR city_name = @city)
    ORDER BY sort, id`).all({ storeType, city }) as StoreRow[]
}

export function storeById(db: Db, id: number): StoreRow | undefined {
  return sql(db, 'SELECT * FROM stores WHERE id = ?').get(id) as StoreRow | undefined
}

export function goodsById(db: Db, id: number): GoodsRow | undefined {
  return sql(db, 'SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined
}

/** A store's goods, best sellers first. */
export function goodsOfStore(db: Db, storeId: number): GoodsRow[] {
  return sql(db, 'SELECT * FROM goods WHERE store_id = ? ORDER BY sales DESC, id').all(storeId) as GoodsRow[]
}

/** A product with where its store is, for lists sorted by the buyer's distance. */
export interface LocatedGoodsRow extends GoodsRow {
  s_lat: number | null
  s_lng: number | null
  s_city: string
}

const LOCATED = 'SELECT g.*, s.lat AS s_lat, s.lng AS s_lng, s.city_name AS s_city FROM goods g JOIN stores s ON s.id = g.store_id'

/** The recommended goods of the stores of one type in a city (or the whole country), best sellers first. */
export function recommendedGoods(db: Db, storeType: StoreType, city: string): LocatedGoodsRow[] {
  return sql(db, `${LOCATED}
    WHERE g.recommended = 1 AND s.store_type = @storeType AND (@city = '' OR s.city_name = @city)
    ORDER BY g.sales DESC, g.id`).all({ storeType, city }) as LocatedGoodsRow[]
}

export interface GoodsFilter {
  categoryId: number | null
  brandId: number | null
  storeType: StoreType | null
}

/**
 * The goods of a category (a top category stands for its sub-categories as well) and/or a brand,
 * best sellers first. Each filter has a statement of its own, so that each reads its index.
 */
export function filteredGoods(db: Db, { categoryId, brandId, storeType }: GoodsFilter): LocatedGoodsRow[] {
  if (categoryId === null && brandId === null)
    return []
  const statement = categoryId === null
    ? sql(db, `${LOCATED}
      WHERE g.brand_id = @brandId AND (@storeType IS NULL OR s.store_type = @storeType)
      ORDER BY g.sales DESC, g.id`)
    : sql(db, `${LOCATED}
      WHERE g.category_id IN (SELECT id FROM categories WHERE id = @categoryId OR parent_id = @categoryId)
        AND (@brandId IS NULL OR g.brand_id = @brandId)
        AND (@storeType IS NULL OR s.store_type = @storeType)
      ORDER BY g.sales DESC, g.id`)
  return statement.all({ categoryId, brandId, storeType }) as LocatedGoodsRow[]
}

export interface Page {
  limit: number
  offset: number
}

/** `%`, `_` and the escape itself match literally in a LIKE pattern with `ESCAPE '\'`. */
function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, c => `\\${c}`)}%`
}

/** Stores whose name holds the keyword. A name search reads every store: the mall has a few hundred. */
export function searchStores(db: Db, keyword: string, storeType: StoreType | null, page: Page): StoreRow[] {
  return sql(db, `SELECT * FROM stores WHERE name LIKE @pattern ESCAPE '\\'
    AND (@storeType IS NULL OR store_type = @storeType) ORDER BY sort, id LIMIT @limit OFFSET @offset`)
    .all({ pattern: likePattern(keyword), storeType, ...page }) as StoreRow[]
}

/** Below this many characters a keyword has no trigram of its own. */
const TRIGRAM = 3

function phrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`
}

/**
 * The full-text query for goods titles holding `keyword`; `null` when no title can hold it. A
 * keyword of three characters or more is a phrase of its trigrams; a shorter one is any of the
 * indexed trigrams that begin with it (the titles' trailing spaces make one begin every
 * occurrence). The index folds case, as LIKE did for Latin letters.
 */
function titleQuery(db: Db, keyword: string): string | null {
  if ([...keyword].length >= TRIGRAM)
    return phrase(keyword)
  const start = keyword.toLowerCase()
  const terms = sql(db, 'SELECT term FROM goods_fts_terms WHERE term >= ? AND term < ?').pluck().all(start, `${start}\u{10FFFF}`) as string[]
  return terms.length ? terms.map(phrase).join(' OR ') : null
}

/** Goods whose title holds the keyword (any goods without one), best sellers first, one page. */
export function searchGoods(db: Db, keyword: string, storeType: StoreType | null, page: Page): GoodsRow[] {
  if (keyword === '') {
    return sql(db, `SELECT g.* FROM goods g JOIN stores s ON s.id = g.store_id
      WHERE @storeType IS NULL OR s.store_type = @storeType
      ORDER BY g.sales DESC, g.id LIMIT @limit OFFSET @offset`).all({ storeType, ...page }) as GoodsRow[]
  }
  const match = titleQuery(db, keyword)
  if (match === null)
    return []
  // The page is chosen on ids and sales alone, and only its rows are read whole: a common word
  // matches hundreds of titles in a large mall.
  return sql(db, `SELECT g.* FROM (
      SELECT m.id, m.sales FROM goods_fts JOIN goods m ON m.id = goods_fts.rowid JOIN stores s ON s.id = m.store_id
      WHERE goods_fts MATCH @match AND (@storeType IS NULL OR s.store_type = @storeType)
      ORDER BY m.sales DESC, m.id LIMIT @limit OFFSET @offset
    ) AS page JOIN goods g ON g.id = page.id
    ORDER BY page.sales DESC, page.id`).all({ match, storeType, ...page }) as GoodsRow[]
}

/** The stores that have a position, for the geocoder stand-in. */
export function locatedStores(db: Db): Array<Pick<StoreRow, 'name' | 'city_name' | 'address'> & { lat: number, lng: number }> {
  return sql(db, 'SELECT name, lat, lng, city_name, address FROM stores WHERE lat IS NOT NULL AND lng IS NOT NULL ORDER BY id')
    .all() as Array<Pick<StoreRow, 'name' | 'city_name' | 'address'> & { lat: number, lng: number }>
}
