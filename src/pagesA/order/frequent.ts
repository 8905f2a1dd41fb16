import type { OrderLine, OrderListItem } from '@/common/apiTypes/orders'
import type { WantedLine } from '@/common/cartAdd'
import type { KeyValueStorage } from '@/common/platform/types'
import { firstPicture, isRecord, records, text, whole } from '@/common/reply'
import { wasPaid } from './reorder'

/** The storage key of the kept list, with the time it was made. */
export const FREQUENT_KEY = 'frequentGoods'
/** How many of the latest paid orders the list is made of: one `orderGoodsList` each. */
export const FREQUENT_ORDERS = 30
/** A kept list older than this is made again when the screen shows. */
export const FREQUENT_FRESH_MS = 24 * 60 * 60 * 1000

export interface FrequentItem {
  goodsId: string
  goodsAttrId: string
  title: string
  attrValues: string
  picture: string
  /** Hundredths of a yuan, as paid the last time. */
  lastPrice: number
  /** The quantity bought the last time: what "加入购物车" adds. */
  lastCount: number
  /** How many of the orders had it. */
  times: number
}

export interface KeptFrequent {
  time: number
  items: FrequentItem[]
}

/** The latest paid orders, newest first as the list gives them. */
export function paidOrderIds(orders: readonly OrderListItem[], limit = FREQUENT_ORDERS): string[] {
  return orders.filter(order => wasPaid(order)).map(order => text(order.id)).filter(Boolean).slice(0, limit)
}

function lineKey(line: OrderLine): string {
  const id = text(line.goodsAttrId)
  return id ? `#${id}` : `${text(line.goodsId)}|${text(line.goodsAttrValues)}`
}

/**
 * The goods of `orders` (each an order's lines, newest order first), most often bought first; of
 * goods bought equally often the one bought last comes first. An order counts once for a product
 * even with two lines of it. The last price and quantity are the newest order's.
 */
export function frequentItems(orders: readonly (readonly OrderLine[])[]): FrequentItem[] {
  const items = new Map<string, FrequentItem & { latest: number }>()
  orders.forEach((lines, age) => {
    const seen = new Set<string>()
    for (const line of lines) {
      const goodsId = text(line.goodsId)
      if (!goodsId)
        continue
      const key = lineKey(line)
      const known = items.get(key)
      if (!known) {
        items.set(key, {
          goodsId,
          goodsAttrId: text(line.goodsAttrId),
          title: text(line.goodsTitle),
          attrValues: text(line.goodsAttrValues),
          picture: firstPicture(line.goodsImgPath),
          lastPrice: whole(line.goodsPrice),
          lastCount: Math.max(1, whole(line.goodsCount)),
          times: 1,
          latest: age,
        })
      }
      else if (!seen.has(key)) {
        known.times++
      }
      seen.add(key)
    }
  })
  return [...items.values()]
    .sort((a, b) => b.times - a.times || a.latest - b.latest)
    .map(({ latest: _, ...item }) => item)
}

export function wantedOf(item: FrequentItem): WantedLine {
  return { goodsId: item.goodsId, goodsAttrId: item.goodsAttrId, attrValues: item.attrValues, title: item.title, count: item.lastCount }
}

/** The kept list while it is younger than a day; a broken or stale record is no list. */
export function keptFrequent(storage: Pick<KeyValueStorage, 'get'>, now: number): KeptFrequent | null {
  const kept = storage.get(FREQUENT_KEY)
  if (!isRecord(kept) || !Array.isArray(kept.items))
    return null
  const time = Number(kept.time)
  if (!Number.isFinite(time) || time > now || now - time >= FREQUENT_FRESH_MS)
    return null
  return { time, items: records<FrequentItem>(kept.items) }
}
