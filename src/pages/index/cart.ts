import type { CartGroupReply, CartLineReply, GoodsLineRequest } from '@/common/apiTypes/purchase'
import { cents, records, text, whole } from '@/common/reply'

export interface CartLine {
  goodsId: number | string
  goodsAttrId: number | string
  title: string
  goodsAttrValues: string
  goodsImgPath: string
  /** Hundredths of a yuan: sums stay exact and only the display divides by 100. */
  goodsPrice: number
  goodsCount: number
  isActive: boolean
}

export interface CartGroup {
  goodsList: CartLine[]
  [field: string]: unknown
}

function cartLine(raw: CartLineReply): CartLine {
  return {
    goodsId: raw.goodsId ?? '',
    goodsAttrId: raw.goodsAttrId ?? '',
    title: text(raw.title),
    goodsAttrValues: text(raw.goodsAttrValues),
    goodsImgPath: text(raw.goodsImgPath),
    goodsPrice: cents(raw.goodsPrice),
    goodsCount: Math.max(1, whole(raw.goodsCount, 1)),
    isActive: Number(raw.isActive) === 1,
  }
}

/** The cart as the screen holds it; a group or line the reply left out or mangled becomes an empty one. */
export function cartFromReply(data: unknown): CartGroup[] {
  return records<CartGroupReply>(data).map(g => ({
    ...g,
    goodsList: records<CartLineReply>(g.goodsList).map(cartLine),
  }))
}

export function cartLines(groups: CartGroup[]): CartLine[] {
  return groups.flatMap(g => g.goodsList)
}

/** The sum of the ticked lines in hundredths, and whether every line is ticked (true for an empty cart). */
export function cartTotals(groups: CartGroup[]): { total: number, checked: boolean } {
  let total = 0
  let checked = true
  for (const line of cartLines(groups)) {
    if (line.isActive)
      total += line.goodsPrice * line.goodsCount
    else
      checked = false
  }
  return { total, checked }
}

/** The ticked lines to price, groups in order and lines in order within a group. */
export function settleList(groups: CartGroup[]): GoodsLineRequest[] {
  return cartLines(groups)
    .filter(l => l.isActive)
    .map(l => ({ goodsId: l.goodsId, goodsAttrId: l.goodsAttrId, count: l.goodsCount }))
}

export function tickedAttrIds(groups: CartGroup[]): (number | string)[] {
  return cartLines(groups).filter(l => l.isActive).map(l => l.goodsAttrId)
}
