/*
 * Answers the public catalogue operations: adverts, categories, brands, stores, goods and search.
 * Each handler reads its fields through small parsers that apply the limits, asks the catalogue
 * queries for rows and turns these into cards or records with full picture addresses. Where a
 * position counts, rows pass through nearestFirst, which sorts by distance without disturbing the
 * query's order among equals. The handlers keep no state between requests.
 */
import type { FastifyInstance } from 'fastify'
import type { LocatedGoodsRow, Position, StoreType } from '../db/catalogue.js'
import type { Fields } from '../fields.js'
import { advertsOf, brandsOf, categoriesUnder, filteredGoods, goodsCards, positionOf, recommendedGoods, searchGoods, searchStores, storeCards, storeDistance, storesIn, topCategory } from '../db/catalogue.js'
import { ok, OpError } from '../envelope.js'
import { int, text } from '../fields.js'
import { op } from '../kit.js'

/**
 * Advert link kinds as the numbers sent out; a kind not listed here is answered as 0.
 */
const CORRELATION: Record<string, number> = { store: 1, goods: 2, none: 0 }

/** `storeType` 1 or 2; `null` when not given (both catalogues). */
function storeTypeOf(fields: Fields, required = false): StoreType | null {
  // The 1 to 2 range is what makes the cast hold. Callers that pass required may drop the null
  // with `!`.
  const value = int(fields, 'storeType', { required, min: 1, max: 2, message: '店铺类型错误' })
  return value as StoreType | null
}

interface Located<T> {
  item: T
  distance?: number
}

// Nearest first when the buyer sent a position; otherwise the listing order stands. Rows
// without coordinates go last rather than pretending to be near.
function nearestFirst<T>(items: Located<T>[]): T[] {
  // Two missing distances give Infinity - Infinity, which is NaN and falsy, so the index decides
  // as it does for equal distances. Distances 3, none, 1 come out as 1, 3, none.
  return items
    .map((entry, index) => ({ ...entry, index }))
    .sort((a, b) => (a.distance ?? Infinity) - (b.distance ?? Infinity) || a.index - b.index)
    .map(entry => entry.item)
}

function cityOf(fields: Fields): string {
  return text(fields, 'city', { max: 50 })
}

function pageOf(fields: Fields): { limit: number, offset: number } {
  // Pages count from 1: page 3 of size 20 skips 40 rows. The upper bounds keep the offset below a
  // million.
  const pageNum = int(fields, 'pageNum', { min: 1, max: 10000 }) ?? 1
  const pageSize = int(fields, 'pageSize', { min: 1, max: 100 }) ?? 20
  return { limit: pageSize, offset: (pageNum - 1) * pageSize }
}

function byDistance(rows: LocatedGoodsRow[], position: Position | null): LocatedGoodsRow[] {
  // A goods row has no place of its own; the distance is measured to its store, whose coordinates
  // it carries.
  return nearestFirst(rows.map(row => ({ item: row, distance: storeDistance({ lat: row.s_lat, lng: row.s_lng }, position) })))
}

export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  op(app, 'home/advert', { member: false }, (fields, { db, url }) => {
    const adType = text(fields, 'adType', { required: true, max: 2 })
    if (adType !== '1' && adType !== '2')
      throw new OpError(400, '广告类型错误')
    return ok(advertsOf(db, adType).map(r => ({
      id: r.id,
      imgPath: url(r.picture),
      correlation: CORRELATION[r.link_kind] ?? 0,
      corrId: r.link_id ?? '',
    })))
  })

  op(app, 'home/getCate', { member: false }, (fields, { db, url }) => {
    const parentId = int(fields, 'parentId', { min: 0 }) ?? 0
    const storeType = storeTypeOf(fields)
    const record = (r: { id: number, name: string, picture: string }) => ({ id: r.id, name: r.name, imgPath: url(r.picture) })
    if (parentId === 0)
      return ok(categoriesUnder(db, 0, storeType).map(record))

    // An unknown parent, or one of the other store type, gives an empty list and not an error.
    const parent = topCategory(db, parentId)
    if (!parent || (storeType !== null && parent.store_type !== storeType))
      return ok([])
    // The chosen category comes first, with its sub-categories; its siblings follow so the
    // buyer can browse the neighbouring categories from the same column.
    const tops = categoriesUnder(db, 0, parent.store_type)
    // The parent is filtered out of its siblings so it is not listed twice: with tops 1, 2, 3 and
    // parent 2 the order is 2, 1, 3.
    const ordered = [parent, ...tops.filter(t => t.id !== parent.id)]
    return ok(ordered.map(top => ({
      ...record(top),
      nodeList: categoriesUnder(db, top.id, parent.store_type).map(record),
    })))
  })

  op(app, 'home/getBrand', { member: false }, (fields, { db, url }) => {
    const storeType = storeTypeOf(fields)
    return ok(brandsOf(db, storeType).map(r => ({ id: r.id, name: r.name, imgPath: url(r.logo) })))
  })

  op(app, 'home/homestore', { member: false }, (fields, { db, url }) => {
    const storeType = storeTypeOf(fields, true)!
    const position = positionOf(fields)
    // storeCards works out the distances, so the cards are sorted after they are built; goods are
    // sorted as rows instead.
    const cards = storeCards(db, url, storesIn(db, storeType, cityOf(fields)), position)
    return ok(nearestFirst(cards.map(card => ({ item: card, distance: card.distance }))))
  })

  op(app, 'home/homegoods', { member: false }, (fields, { db, url }) => {
    const storeType = storeTypeOf(fields, true)!
    const rows = recommendedGoods(db, storeType, cityOf(fields))
    return ok(goodsCards(db, url, byDistance(rows, positionOf(fields))))
  })

  op(app, 'home/search', { member: false }, (fields, { db, url }) => {
    const keyword = text(fields, 'keyword', { max: 50 })
    const type = int(fields, 'type', { min: 0, max: 1, message: '搜索类型错误' }) ?? 0
    const storeType = storeTypeOf(fields)
    const page = pageOf(fields)
    // Store results get null for a position, and goods results are not sorted here either, so both
    // keep the order of the search and its paging.
    if (type === 1)
      return ok(storeCards(db, url, searchStores(db, keyword, storeType, page), null))
    return ok(goodsCards(db, url, searchGoods(db, keyword, storeType, page)))
  })

  op(app, 'home/getGoods', { member: false }, (fields, { db, url }) => {
    const categoryId = int(fields, 'categoryId', { min: 1 })
    const brandId = int(fields, 'brandId', { min: 1 })
    // One of the two is enough; when both are given, both go to the query.
    if (categoryId === null && brandId === null)
      throw new OpError(400, '请选择分类或品牌')
    const storeType = storeTypeOf(fields)
    const city = cityOf(fields)
    const rows = filteredGoods(db, { categoryId, brandId, storeType })
    // Every product of the category is listed; the buyer's own city comes first, nearest first.
    const local = rows.filter(r => city === '' || r.s_city === city)
    // The exact opposite of the filter above, so each row lands in one of the two lists. With no
    // city given, all rows are local.
    const elsewhere = rows.filter(r => !(city === '' || r.s_city === city))
    const position = positionOf(fields)
    // Only the local rows are sorted by distance; the others follow in the order the query gave
    // them.
    return ok(goodsCards(db, url, [...byDistance(local, position), ...elsewhere]))
  })
}
