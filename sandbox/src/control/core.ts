import type { FastifyInstance } from 'fastify'
import type { Fields } from '../fields.js'
import { readdir, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { createBuyer, issueToken, MOBILE_PATTERN, saveEnterprise, userByMobile } from '../db/accounts.js'
import { gradeById } from '../db/grades.js'
import { issueImToken } from '../db/im.js'
import { resetDb } from '../db/index.js'
import { scaleMall } from '../db/seed/scale.js'
import { STORED_NAME } from '../db/uploads.js'
import { ok, OpError } from '../envelope.js'
import { int, text } from '../fields.js'
import { control } from '../kit.js'
import { hubOf } from '../standins/im/hub.js'

async function clearUploads(dir: string): Promise<void> {
  const names = await readdir(dir).catch(() => [] as string[])
  // Only files this server named are removed; anything else in the folder is not ours.
  await Promise.all(names.filter(name => STORED_NAME.test(name)).map(name => rm(join(dir, name), { force: true })))
}

function buyerOptions(fields: Fields) {
  const mobile = text(fields, 'mobile', { max: 11 })
  if (mobile && !MOBILE_PATTERN.test(mobile))
    throw new OpError(400, '请输入正确的手机号')
  const userType = int(fields, 'user_type', { min: 1, max: 2 }) as 1 | 2 | null
  return {
    mobile: mobile || undefined,
    password: text(fields, 'password', { max: 64 }) || undefined,
    user_type: userType ?? undefined,
    nickname: text(fields, 'nickname', { max: 32 }) || undefined,
    points: int(fields, 'points', { min: 0 }) ?? undefined,
    grade_id: int(fields, 'grade_id', { min: 1 }) ?? undefined,
    company: text(fields, 'company', { max: 100 }) || undefined,
  }
}

export function coreControl(app: FastifyInstance): void {
  control(app, 'health', { method: 'GET' }, () => ok({ status: 'up' }))

  control(app, 'reset', { method: 'POST' }, async (_fields, { db, settings }) => {
    resetDb(db)
    if (settings.scale)
      scaleMall(db, settings.scale)
    // Signed-in sockets would otherwise go on as IM names the fresh data no longer has.
    hubOf(app.sandbox).dropAll()
    await clearUploads(settings.uploadDir)
    return ok(null, '已重置')
  })

  control(app, 'buyers', { method: 'POST' }, (fields, { db }) => {
    const options = buyerOptions(fields)
    if (options.mobile && userByMobile(db, options.mobile))
      throw new OpError(500, '该手机号已注册')
    if (options.grade_id && !gradeById(db, options.grade_id))
      throw new OpError(400, '会员等级不存在')
    const made = db.transaction(() => {
      const buyer = createBuyer(db, options)
      if (buyer.user_type !== 2)
        return { buyer }
      // An enterprise account comes with its registration, as an audited one has, so that it is
      // one the mall lists (the points transfer chooses among them by company name).
      const company = options.company ?? `岚禾测试${buyer.mobile.slice(-4)}有限公司`
      saveEnterprise(db, buyer.id, { company, fullname: '联系人', phone: buyer.mobile, license: '' })
      return { buyer, company }
    })()
    const { buyer } = made
    return ok({ id: buyer.id, mobile: buyer.mobile, password: buyer.password, token: issueToken(db, buyer.id), emuser: buyer.emuser, emtoken: issueImToken(db, buyer.emuser), ...(made.company ? { company: made.company } : {}) })
  })
}
