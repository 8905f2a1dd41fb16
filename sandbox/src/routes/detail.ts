/*
 * Answers the store page and the goods page, both declared with `member: false`. Each handler
 * takes an id from the fields, loads the row and refuses with 404 when there is none; otherwise it
 * builds the reply from the catalogue helpers, passing on `url` so that pictures get their
 * addresses.
 */
import type { FastifyInstance } from 'fastify'
import { goodsById, goodsCards, goodsOfStore, pictureList, picturesOf, positionOf, specsOf, storeById, storeCard } from '../db/catalogue.js'
import { ok, OpError } from '../envelope.js'
import { id } from '../fields.js'
import { op } from '../kit.js'

/**
 * Descriptions are stored with pictures on this server as paths; the app needs absolute
 * addresses, and its sanitiser keeps only http(s) ones.
 */
export function absoluteContent(content: string, url: (path: string) => string): string {
  // The back-reference `\2` makes the closing quote match the opening one. Only paths under
  // /media/ or /uploads/ go through `url`, so a `src` that is already an absolute address stays as
  // it is.
  return content.replace(/(\ssrc\s*=\s*)(["'])(\/(?:media|uploads)\/[^"']*)\2/gi, (_, attr: string, quote: string, path: string) => `${attr}${quote}${url(path)}${quote}`)
}

export async function detailRoutes(app: FastifyInstance): Promise<void> {
  op(app, 'home/storeDetail', { member: false }, (fields, { db, url }) => {
    const storeId = id(fields, 'storeId', '门店不存在')
    const row = storeById(db, storeId)
    if (!row)
      throw new OpError(404, '门店不存在')
    return ok({
      ...storeCard(db, url, row, positionOf(fields)),
      goodsList: goodsCards(db, url, goodsOfStore(db, storeId)),
    })
  })

  op(app, 'home/goodsDetail', { member: false }, (fields, { db, url }) => {
    const gid = id(fields, 'gid', '商品不存在')
    const row = goodsById(db, gid)
    if (!row)
      throw new OpError(404, '商品不存在')
    // Goods whose store row is not found are still answered, with `store` null, rather than
    // refused.
    const store = storeById(db, row.store_id)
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
