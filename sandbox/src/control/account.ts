import type { FastifyInstance } from 'fastify'
import type { UserRow } from '../db/accounts.js'
import { userByMobile } from '../db/accounts.js'
import { ok, OpError } from '../envelope.js'
import { text } from '../fields.js'
import { control } from '../kit.js'
import { lastSmsCode, requireMobile, SMS_INTERVAL_MS } from '../sms.js'

interface EnterpriseRow {
  company: string
  fullname: string
  phone: string
  license: string
  submitted_at: number
  reviewed_at: number | null
}

function enterpriseOf(fastify: FastifyInstance, user: UserRow): EnterpriseRow | undefined {
  return fastify.sandbox.db.prepare(`SELECT company, fullname, phone, license, submitted_at, reviewed_at
    FROM enterprise_registrations WHERE user_id = ?`).get(user.id) as EnterpriseRow | undefined
}

export function accountControl(app: FastifyInstance): void {
  // GET /sandbox/sms?mobile=13800138000: the last code sent to the number, as the buyer's phone would show it.
  control(app, 'sms', { method: 'GET' }, (fields, { db }) => {
    const mobile = requireMobile(text(fields, 'mobile', { max: 11 }))
    const sms = lastSmsCode(db, mobile)
    if (!sms)
      throw new OpError(404, '该手机号没有收到验证码')
    return ok({ mobile, ...sms })
  })

  // POST /sandbox/sms/skip-wait { mobile }: lets the minute between two codes pass for the number,
  // so a test may ask for a second code (e.g. to sign in right after registering).
  control(app, 'sms/skip-wait', { method: 'POST' }, (fields, { db }) => {
    const mobile = requireMobile(text(fields, 'mobile', { max: 11 }))
    db.prepare('UPDATE sms_codes SET created_at = created_at - ? WHERE mobile = ?').run(SMS_INTERVAL_MS, mobile)
    return ok(null)
  })

  // GET /sandbox/accounts?mobile=…: what the mall holds for a number (type, audit, WeChat, company).
  control(app, 'accounts', { method: 'GET' }, (fields, { db }) => {
    const user = userByMobile(db, requireMobile(text(fields, 'mobile', { max: 11 })))
    if (!user)
      throw new OpError(404, '该手机号未注册')
    const enterprise = enterpriseOf(app, user)
    return ok({
      id: user.id,
      mobile: user.mobile,
      userType: user.user_type,
      auditState: user.audit_state,
      auditRemark: user.audit_remark,
      nickname: user.nickname,
      emuser: user.emuser,
      wechatOpenid: user.wechat_openid,
      hasPassword: user.password_hash !== '',
      enterprise: enterprise && {
        company: enterprise.company,
        fullname: enterprise.fullname,
        phone: enterprise.phone,
        licenses: enterprise.license.split(';').filter(Boolean),
        submittedAt: enterprise.submitted_at,
        reviewedAt: enterprise.reviewed_at,
      },
    })
  })

  // POST /sandbox/enterprise-audit { mobile, approve: true } or { mobile, approve: false, remark }.
  control(app, 'enterprise-audit', { method: 'POST' }, (fields, { db }) => {
    const user = userByMobile(db, requireMobile(text(fields, 'mobile', { max: 11 })))
    if (!user || !enterpriseOf(app, user))
      throw new OpError(404, '该手机号没有企业注册')
    if (typeof fields.approve !== 'boolean')
      throw new OpError(400, '请说明通过（approve: true）或驳回（approve: false）')
    const remark = fields.approve ? '' : text(fields, 'remark', { max: 200 })
    db.transaction(() => {
      db.prepare('UPDATE users SET audit_state = ?, audit_remark = ? WHERE id = ?').run(fields.approve ? 2 : 3, remark, user.id)
      db.prepare('UPDATE enterprise_registrations SET reviewed_at = ? WHERE user_id = ?').run(Date.now(), user.id)
    })()
    return ok({ mobile: user.mobile, auditState: fields.approve ? 2 : 3, remark }, fields.approve ? '已通过' : '已驳回')
  })
}
