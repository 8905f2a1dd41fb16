/*
 * Lets the merchant's side award points and set member grades. Both endpoints find the buyer by
 * mobile number through accountOf, check their own value, and only then write, so a refused
 * request leaves the account as it was.
 */
import type { FastifyInstance } from 'fastify'
import type { Fields } from '../fields.js'
import type { OpContext } from '../kit.js'
import { userByMobile } from '../db/accounts.js'
import { GRADE_NOT_FOUND, gradeById, setGrade } from '../db/grades.js'
import { givePoints } from '../db/points.js'
import { requireMobile } from '../db/sms.js'
import { ok, OpError } from '../envelope.js'
import { int, text } from '../fields.js'
import { control } from '../kit.js'

function accountOf(fields: Fields, { db }: OpContext) {
  const user = userByMobile(db, requireMobile(text(fields, 'mobile', { max: 11 })))
  if (!user)
    throw new OpError(404, '该手机号未注册')
  return user
}

export function memberControl(app: FastifyInstance): void {
  // POST /sandbox/points/give { mobile, points }: the mall awards points, with an income record.
  control(app, 'points/give', { method: 'POST' }, (fields, ctx) => {
    const user = accountOf(fields, ctx)
    // The minimum of 1 means this endpoint can add points but not take them away.
    const points = int(fields, 'points', { required: true, min: 1, max: 100_000_000, message: '积分须为正整数' })
    return ok({ mobile: user.mobile, currentPoint: givePoints(ctx.db, user.id, points) })
  })

  // POST /sandbox/grade { mobile, gradeId }: sets the buyer's member grade; 0 or null takes it away.
  control(app, 'grade', { method: 'POST' }, (fields, ctx) => {
    const user = accountOf(fields, ctx)
    // Zero becomes null here, so gradeId 0 skips the lookup below and is stored and answered as
    // null, while 3 must name an existing grade.
    const gradeId = int(fields, 'gradeId', { min: 0, message: GRADE_NOT_FOUND }) || null
    if (gradeId !== null && !gradeById(ctx.db, gradeId))
      throw new OpError(400, GRADE_NOT_FOUND)
    setGrade(ctx.db, user.id, gradeId)
    return ok({ mobile: user.mobile, gradeId })
  })
}
