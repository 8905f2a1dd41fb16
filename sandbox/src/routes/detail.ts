/*
 * Answers the store page and the product page, both open to callers who are not signed in. Each
 * handler validates the id, loads the row, throws a 404 if there is none, and shapes the reply
 * with helpers shared with the catalogue. The position in the fields is optional and affects the
 * store card.
 */
import type { FastifyInstance } from 'fastify'
import type { GoodsRow, StoreRow } from '../db/catalogue.js'
import { goodsCard, pictureList, picturesOf, positionOf, specsOf, storeCard } from '../db/catalogue.js'
import { sql } from '../db/statements.js'
import { ok, OpError } from '../envelope.js'
import { id } from '../fields.js'
import { op } from '../kit.js'

/**
 * Descriptions are stored with pictures on this server as paths; the app needs absolute
 * addresses, and its sanitiser keeps only http(s) ones.
 */
export function absoluteContent(content: string, url: (path: string) => string): string {
  return content.replace(/(\ssrc\s*=\s*)(["'])(\/(?:media|uploads)\/[^"']*)\2/gi, (_, attr: string, quote: string, path: string) => `${attr}${quote}${url(path)}${quote}`)
}

export async function detailRoutes(app: FastifyInstance): Promise<void> {
  op(app, 'home/storeDetail', { member: false }, (fields, { db, url }) => {
    const storeId = id(fields, 'storeId', '门店不存在')
    const row = sql(db, 'SELECT * FROM stores WHERE id = ?').get(storeId) as StoreRow | undefined
    if (!row)
      throw new OpError(404, '门店不存在')
    // The id breaks ties between equal sales, so the order is the same on each request.
    const goods = sql(db, 'SELECT * FROM goods WHERE store_id = ? ORDER BY sales DESC, id').all(storeId) as GoodsRow[]
    return ok({
      ...storeCard(db, url, row, positionOf(fields)),
      goodsList: goods.map(g => goodsCard(db, url, g)),
    })
  })

  op(app, 'home/goodsDetail', { member: false }, (fields, { db, url }) => {
    const gid = id(fields, 'gid', '商品不存在')
    const row = sql(db, 'SELECT * FROM goods WHERE id = ?').get(gid) as GoodsRow | undefined
    if (!row)
      throw new OpError(404, '商品不存在')
    const store = sql(db, 'SELECT * FROM stores WHERE id = ?').get(row.store_id) as StoreRow | undefined
    return ok({
      id: row.id,
      imgPath: pictureList(url, picturesOf(row)),
      title: row.title,
      sellCount: row.sales,
      content: absoluteContent(row.content, url),
      store: store ? storeCard(db, url, store, positionOf(fields)) : null,
      attributesList: specsOf(db, row.id),
    })
  })
}
