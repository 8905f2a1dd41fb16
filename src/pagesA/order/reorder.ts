import type { OrderLine, OrderListItem } from '@/common/apiTypes/orders'
import type { WantedLine } from '@/common/cartAdd'
import { api } from '@/common/api'
import { addCheckedLines, refusedNotice } from '@/common/cartAdd'
import { notify } from '@/common/notice'
import { records, text, whole } from '@/common/reply'
import { toUrl } from '@/common/util'

/** An order's fields that tell whether it was paid. */
export type PaidFields = Pick<OrderListItem, 'status'> & { refundOrderId?: unknown, payTime?: unknown }

/**
 * Orders that were paid can be bought again: waiting for delivery or receipt, finished, or
 * closed after their money came back. An order closed because nobody paid it has nothing to repeat.
 */
export function wasPaid(order: PaidFields): boolean {
  const status = Number(order.status)
  if (status >= 2 && status <= 4)
    return true
  return status === 5 && (Boolean(text(order.refundOrderId)) || Boolean(text(order.payTime)))
}

/** The lines of an order as lines to add: each with the quantity that was bought. */
export function orderWanted(lines: readonly OrderLine[]): WantedLine[] {
  return lines.map(line => ({
    goodsId: text(line.goodsId),
    goodsAttrId: text(line.goodsAttrId),
    attrValues: text(line.goodsAttrValues),
    title: text(line.goodsTitle),
    count: whole(line.goodsCount),
  })).filter(line => line.goodsId)
}

export const REORDER_EMPTY = '商品已下架或库存不足，未加入购物车'

/**
 * "再来一单": the order's lines, checked against the catalogue and the cart, go into the cart in one
 * change, and the cart opens. What could not be added is named in a notice; when nothing could,
 * the buyer stays where they are.
 */
export async function reorder(orderId: string): Promise<void> {
  const env = await api.orderGoodsList({ orderId })
  if (!env)
    return
  const outcome = await addCheckedLines(orderWanted(records<OrderLine>(env.data)))
  if (!outcome)
    return
  if (!outcome.added) {
    notify(refusedNotice(outcome.plan) || REORDER_EMPTY)
    return
  }
  const notice = refusedNotice(outcome.plan)
  if (notice)
    notify(notice)
  toUrl('/pages/index/shoppingCart')
}
