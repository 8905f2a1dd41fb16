import type { FastifyInstance } from 'fastify'
import { userByMobile } from '../db/accounts.js'
import { copyRecommendedGoods, makeOrders } from '../db/bulk.js'
import { requireMobile } from '../db/sms.js'
import { ok, OpError } from '../envelope.js'
import { int, text } from '../fields.js'
import { control } from '../kit.js'

const MAX_COPIES = 5000

export function bulkControl(app: FastifyInstance): void {
  // POST /sandbox/goods/copies { city, storeType, count }: copies of the city's recommended goods
  // of that store type until its "推荐商品" holds `count`.
  control(app, 'goods/copies', { method: 'POST' }, (fields, { db }) => {
    const city = text(fields, 'city', { max: 20 }) || '北京市'
    const storeType = int(fields, 'storeType', { min: 1, max: 2, message: '门店类型错误' }) ?? 2
    const count = int(fields, 'count', { required: true, min: 1, max: MAX_COPIES, message: '请填写数量' })!
    const made = copyRecommendedGoods(db, city, storeType, count)
    if (!made)
      throw new OpError(404, '该城市没有推荐商品')
    return ok(made)
  })

  // POST /sandbox/orders/bulk { mobile, count }: `count` orders for the buyer, oldest first.
  control(app, 'orders/bulk', { method: 'POST' }, (fields, { db }) => {
    const user = userByMobile(db, requireMobile(text(fields, 'mobile', { max: 11 })))
    if (!user)
      throw new OpError(404, '该手机号未注册')
    const count = int(fields, 'count', { required: true, min: 1, max: MAX_COPIES, message: '请填写数量' })!
    return ok({ ids: makeOrders(db, user, count) })
  })
}
