import type { SpecEntry } from './apiTypes/catalogue'
import type { CartChange, CartGroupReply } from './apiTypes/purchase'
import { api } from './api'
import { records, text, whole } from './reply'
import { useAppStore } from './store'

/** A line the buyer wants in the cart again: a product, its variant and a quantity. */
export interface WantedLine {
  goodsId: string
  /** The variant's id where the record carries it; else the line is matched by `attrValues`. */
  goodsAttrId: string
  attrValues: string
  title: string
  count: number
}

export type Refusal = 'gone' | 'stock'

export interface CartPlan {
  /** One change per variant, in the order the lines came. */
  adds: CartChange[]
  refused: { line: WantedLine, why: Refusal }[]
  /** Lines added with less than wanted, because the stock is smaller. */
  capped: WantedLine[]
}

/** Compared without blanks around the values, so "M8, 100只" and "M8,100只" are one variant. */
function valuesKey(values: string): string {
  return values.split(',').map(v => v.trim()).join(',')
}

function specFor(line: WantedLine, specs: readonly SpecEntry[]): SpecEntry | undefined {
  if (line.goodsAttrId) {
    const byId = specs.find(spec => text(spec.id) === line.goodsAttrId)
    if (byId)
      return byId
  }
  const key = valuesKey(line.attrValues)
  return key ? specs.find(spec => valuesKey(text(spec.attrValues)) === key) : undefined
}

/**
 * What of `lines` may go into the cart. A product the mall no longer answers, or whose
 * variant is gone, is refused as gone; a quantity is capped by the stock less what the cart
 * already holds of it (the mall refuses a cart line above its stock, and one refused change fails
 * the whole request), and a variant with nothing left is refused for its stock. Lines of one
 * variant are added together.
 */
export function planCartAdds(
  lines: readonly WantedLine[],
  specsOf: (goodsId: string) => readonly SpecEntry[] | undefined,
  inCart: ReadonlyMap<string, number> = new Map(),
): CartPlan {
  const plan: CartPlan = { adds: [], refused: [], capped: [] }
  const planned = new Map<string, CartChange>()
  for (const line of lines) {
    if (line.count < 1)
      continue
    const specs = specsOf(line.goodsId)
    const spec = specs && specFor(line, specs)
    const specId = spec ? text(spec.id) : ''
    if (!spec || !specId) {
      plan.refused.push({ line, why: 'gone' })
      continue
    }
    const already = planned.get(specId)
    const room = whole(spec.count) - (inCart.get(specId) ?? 0) - (already?.count ?? 0)
    if (room < 1) {
      plan.refused.push({ line, why: 'stock' })
      continue
    }
    const count = Math.min(line.count, room)
    if (count < line.count)
      plan.capped.push(line)
    if (already) {
      already.count += count
      continue
    }
    const change: CartChange = { count, goodsAttrId: specId, goodsId: text(spec.goodsId) || line.goodsId, isActive: 1 }
    planned.set(specId, change)
    plan.adds.push(change)
  }
  return plan
}

/** The quantity the cart holds of each variant. */
export function cartCounts(groups: readonly CartGroupReply[]): Map<string, number> {
  const counts = new Map<string, number>()
  for (const group of groups) {
    for (const line of records(group.goodsList)) {
      const id = text(line.goodsAttrId)
      if (id)
        counts.set(id, (counts.get(id) ?? 0) + whole(line.goodsCount))
    }
  }
  return counts
}

/** "2件商品已下架或库存不足，未加入购物车", or "" when every line went in. */
export function refusedNotice(plan: Pick<CartPlan, 'refused'>): string {
  return plan.refused.length ? `${plan.refused.length}件商品已下架或库存不足，未加入购物车` : ''
}

export interface CartAddOutcome {
  plan: CartPlan
  /** The mall took the changes (false also when there was nothing to send). */
  added: boolean
}

/**
 * Checks `lines` against each product as the mall has it now and against the cart, then adds what
 * may be added in one `updateCar`. `known` gives variants already at hand (a search reply),
 * so only the other products are asked for. Settles with `undefined` when the mall could not be
 * asked (the request layer has told the buyer).
 */
export async function addCheckedLines(
  lines: readonly WantedLine[],
  known: ReadonlyMap<string, readonly SpecEntry[]> = new Map(),
): Promise<CartAddOutcome | undefined> {
  const app = useAppStore()
  const ids = [...new Set(lines.map(line => line.goodsId))].filter(id => !known.has(id))
  const [details, cart] = await Promise.all([
    Promise.all(ids.map(gid => api.goodsDetail({ gid, lat: app.latitude ?? '', lng: app.longitude ?? '' }))),
    api.getCar({}),
  ])
  // Without the cart the caps could be wrong and the mall would refuse the whole change.
  if (!cart)
    return undefined
  const specs = new Map(known)
  ids.forEach((id, i) => {
    const data = details[i]?.data
    if (data)
      specs.set(id, records<SpecEntry>(data.attributesList))
  })
  const plan = planCartAdds(lines, id => specs.get(id), cartCounts(records<CartGroupReply>(cart.data)))
  if (!plan.adds.length)
    return { plan, added: false }
  const env = await api.updateCar({ goodsList: plan.adds })
  return env ? { plan, added: true } : undefined
}
