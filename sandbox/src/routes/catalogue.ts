/*
 * Answers the browsing side of the mall: adverts, categories, brands, stores and goods, all
 * registered with `member: false` and only reading the database. Each handler checks its fields,
 * runs a statement and maps the rows to records or cards. An optional number that was not given is
 * null, and the SQL treats a null parameter as no filter. Lists that depend on the buyer's place
 * get a base order from SQL and are then rearranged by distance, with the base order deciding
 * ties.
 */
import type { FastifyInstance } from 'fastify'
import type { GoodsRow, Position, StoreRow } from '../db/catalogue.js'
import type { Db } from '../db/index.js'
import type { Fields } from '../fields.js'
import { goodsCard, likePattern, positionOf, storeCard, storeDistance } from '../db/catalogue.js'
import { sql } from '../db/statements.js'
import { ok, OpError } from '../envelope.js'
import { int, text } from '../fields.js'
import { op } from '../kit.js'

/**
 * Maps the stored link kind to the number sent out; a kind not listed here is sent as 0 by the
 * lookup's fallback.
 */
const CORRELATION: Record<string, number> = { store: 1, goods: 2, none: 0 }

/** `storeType` 1 or 2; `null` when not given (both catalogues). */
function storeTypeOf(fields: Fields, required = false): 1 | 2 | null {
  // With `required` a missing value is refused instead of returned as null, which is why those
  // callers may use `!`. The bounds make the cast to 1 or 2 hold.
  const value = int(fields, 'storeType', { required, min: 1, max: 2, message: '店铺类型错误' })
  return value as 1 | 2 | null
}

/**
 * Carries the sort key beside the item, so nearestFirst can order rows and cards alike without
 * knowing their fields.
 */
interface Located<T> {
  item: T
  distance?: number
}

// Nearest first when the buyer sent a position; otherwise the listing order stands. Rows
// without coordinates go last rather than pretending to be near.
function nearestFirst<T>(items: Located<T>[]): T[] {
  // Distances 3, none, 1 come out as 1, 3, none. Two missing distances give Infinity minus
  // Infinity, which is NaN and falsy, so the original index decides, just as it does for equal
  // distances.
  return items
    .map((entry, index) => ({ ...entry, index }))
    .sort((a, b) => (a.distance ?? Infinity) - (b.distance ?? Infinity) || a.index - b.index)
    .map(entry => entry.item)
}

function storesOf(db: Db, storeType: 1 | 2, city: string): StoreRow[] {
  // An empty city (the goods tab sends the shared city as it is) lists the whole country.
  return sql(db, `SELECT * FROM stores WHERE store_type = @storeType AND (@city = '' OR city_name = @city)
    ORDER BY sort, id`).all({ storeType, city }) as StoreRow[]
}

function cityOf(fields: Fields): string {
  return text(fields, 'city', { max: 50 })
}

/**
 * Page 3 at 20 a page gives limit 20 and offset 40. Missing values mean page 1 and 20 rows.
 */
function pageOf(fields: Fields): { limit: number, offset: number } {
  const pageNum = int(fields, 'pageNum', { min: 1, max: 10000 }) ?? 1
  const pageSize = int(fields, 'pageSize', { min: 1, max: 100 }) ?? 20
  return { limit: pageSize, offset: (pageNum - 1) * pageSize }
}

/**
 * The store's columns carry a prefix so that they cannot collide with those of `g.*` in the same
 * row.
 */
interface GoodsWithStore extends GoodsRow {
  s_lat: number | null
  s_lng: number | null
  s_city: string
}

function byDistance(rows: GoodsWithStore[], position: Position | null): GoodsWithStore[] {
  return nearestFirst(rows.map(row => ({ item: row, distance: storeDistance({ lat: row.s_lat, lng: row.s_lng }, position) })))
}

export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  op(app, 'home/advert', { member: false }, (fields, { db, url }) => {
    const adType = text(fields, 'adType', { required: true, max: 2 })
    // Compared as text, so a value such as 01 is refused even though it would read as the number
    // 1.
    if (adType !== '1' && adType !== '2')
      throw new OpError(400, '广告类型错误')
    const rows = sql(db, 'SELECT id, picture, link_kind, link_id FROM adverts WHERE ad_type = ? ORDER BY sort, id')
      .all(adType) as Array<{ id: number, picture: string, link_kind: string, link_id: number | null }>
    // An advert without a link id is sent with an empty string in place of null.
    return ok(rows.map(r => ({
      id: r.id,
      imgPath: url(r.picture),
      correlation: CORRELATION[r.link_kind] ?? 0,
      corrId: r.link_id ?? '',
    })))
  })

  op(app, 'home/getCate', { member: false }, (fields, { db, url }) => {
    // A missing parent counts as 0, which asks for the top categories.
    const parentId = int(fields, 'parentId', { min: 0 }) ?? 0
    const storeType = storeTypeOf(fields)
    const record = (r: { id: number, name: string, picture: string }) => ({ id: r.id, name: r.name, imgPath: url(r.picture) })
    // One statement serves both levels: it lists the top categories with parent 0 and the
    // sub-categories of each one below.
    const children = sql(db, `SELECT id, name, picture FROM categories
      WHERE parent_id = @parentId AND (@storeType IS NULL OR store_type = @storeType) ORDER BY sort, id`)
    if (parentId === 0)
      return ok((children.all({ parentId: 0, storeType }) as Array<{ id: number, name: string, picture: string }>).map(record))

    // Only a top category is found here, so the id of a sub-category ends in an empty list like an
    // unknown id.
    const parent = sql(db, 'SELECT id, name, picture, store_type FROM categories WHERE id = ? AND parent_id = 0')
      .get(parentId) as { id: number, name: string, picture: string, store_type: number } | undefined
    if (!parent || (storeType !== null && parent.store_type !== storeType))
      return ok([])
    // The chosen category comes first, with its sub-categories; its siblings follow so the
    // buyer can browse the neighbouring categories from the same column.
    const tops = children.all({ parentId: 0, storeType: parent.store_type }) as Array<{ id: number, name: string, picture: string }>
    // With tops 1, 2, 3 and category 2 chosen, the order becomes 2, 1, 3. The filter keeps the
    // chosen one from appearing twice.
    const ordered = [parent, ...tops.filter(t => t.id !== parent.id)]
    // Runs the children statement once per top category. `record` picks its fields, so the
    // parent's `store_type` does not reach the answer.
    return ok(ordered.map(top => ({
      ...record(top),
      nodeList: (children.all({ parentId: top.id, storeType: parent.store_type }) as Array<{ id: number, name: string, picture: string }>).map(record),
    })))
  })

  op(app, 'home/getBrand', { member: false }, (fields, { db, url }) => {
    const storeType = storeTypeOf(fields)
    const rows = sql(db, 'SELECT id, name, logo FROM brands WHERE (@storeType IS NULL OR store_type = @storeType) ORDER BY sort, id')
      .all({ storeType }) as Array<{ id: number, name: string, logo: string }>
    return ok(rows.map(r => ({ id: r.id, name: r.name, imgPath: url(r.logo) })))
  })

  op(app, 'home/homestore', { member: false }, (fields, { db, url }) => {
    const storeType = storeTypeOf(fields, true)!
    const position = positionOf(fields)
    const cards = storesOf(db, storeType, cityOf(fields)).map(row => storeCard(db, url, row, position))
    // Sorts by the same distance the card shows; without a position the order by `sort` and id
    // stands.
    return ok(nearestFirst(cards.map(card => ({ item: card, distance: card.distance }))))
  })

  op(app, 'home/homegoods', { member: false }, (fields, { db, url }) => {
    const storeType = storeTypeOf(fields, true)!
    const city = cityOf(fields)
    // Best sellers first, then by id. This order remains when no position was sent and settles
    // equal distances otherwise.
    const rows = sql(db, `SELECT g.*, s.lat AS s_lat, s.lng AS s_lng, s.city_name AS s_city FROM goods g
      JOIN stores s ON s.id = g.store_id
      WHERE g.recommended = 1 AND s.store_type = @storeType AND (@city = '' OR s.city_name = @city)
      ORDER BY g.sales DESC, g.id`).all({ storeType, city }) as GoodsWithStore[]
    return ok(byDistance(rows, positionOf(fields)).map(row => goodsCard(db, url, row)))
  })

  op(app, 'home/search', { member: false }, (fields, { db, url }) => {
    const keyword = text(fields, 'keyword', { max: 50 })
    const type = int(fields, 'type', { min: 0, max: 1, message: '搜索类型错误' }) ?? 0
    const storeType = storeTypeOf(fields)
    const { limit, offset } = pageOf(fields)
    // The pattern relies on the backslash as escape sign, so each LIKE must keep its ESCAPE
    // clause. The doubled backslash in the template strings reaches SQL as a single one.
    const pattern = likePattern(keyword)
    if (type === 1) {
      const rows = sql(db, `SELECT * FROM stores WHERE name LIKE @pattern ESCAPE '\\'
        AND (@storeType IS NULL OR store_type = @storeType) ORDER BY sort, id LIMIT @limit OFFSET @offset`)
        .all({ pattern, storeType, limit, offset }) as StoreRow[]
      // Search takes no position, so the store cards are built with null and the order by `sort`
      // and id stays.
      return ok(rows.map(row => storeCard(db, url, row, null)))
    }
    // The id at the end of the ordering makes it definite, so goods with equal sales do not shift
    // between pages.
    const rows = sql(db, `SELECT g.* FROM goods g JOIN stores s ON s.id = g.store_id
      WHERE g.title LIKE @pattern ESCAPE '\\' AND (@storeType IS NULL OR s.store_type = @storeType)
      ORDER BY g.sales DESC, g.id LIMIT @limit OFFSET @offset`)
      .all({ pattern, storeType, limit, offset }) as GoodsRow[]
    return ok(rows.map(row => goodsCard(db, url, row)))
  })

  op(app, 'home/getGoods', { member: false }, (fields, { db, url }) => {
    const categoryId = int(fields, 'categoryId', { min: 1 })
    const brandId = int(fields, 'brandId', { min: 1 })
    // One of the two is enough; when both are given the conditions are joined and only goods
    // matching both are listed.
    if (categoryId === null && brandId === null)
      throw new OpError(400, '请选择分类或品牌')
    const storeType = storeTypeOf(fields)
    const city = cityOf(fields)
    // A top category stands for its sub-categories as well.
    const rows = sql(db, `SELECT g.*, s.lat AS s_lat, s.lng AS s_lng, s.city_name AS s_city FROM goods g
      JOIN stores s ON s.id = g.store_id
      LEFT JOIN categories c ON c.id = g.category_id
      WHERE (@categoryId IS NULL OR g.category_id = @categoryId OR c.parent_id = @categoryId)
        AND (@brandId IS NULL OR g.brand_id = @brandId)
        AND (@storeType IS NULL OR s.store_type = @storeType)
      ORDER BY g.sales DESC, g.id`).all({ categoryId, brandId, storeType }) as GoodsWithStore[]
    // Every product of the category is listed; the buyer's own city comes first, nearest first.
    const local = rows.filter(r => city === '' || r.s_city === city)
    // The exact opposite of the local filter, so no product is lost or doubled. With an empty city
    // everything counts as local and this list is empty.
    const elsewhere = rows.filter(r => !(city === '' || r.s_city === city))
    const position = positionOf(fields)
    // Only local goods are ordered by distance; the rest keep their order by sales even when a
    // position was sent.
    return ok([...byDistance(local, position), ...elsewhere].map(row => goodsCard(db, url, row)))
  })
}
