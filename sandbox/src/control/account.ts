import type { FastifyInstance } from 'fastify'
import { userByMobile } from '../db/accounts.js'
import { auditEnterprise, enterpriseOf } from '../db/enterprises.js'
import { lastSmsCode, requireMobile, skipSmsWait } from '../db/sms.js'
import { ok, OpError } from '../envelope.js'
import { text } from '../fields.js'
import { control } from '../kit.js'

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
    skipSmsWait(db, mobile)
    return ok(null)
  })

  // GET /sandbox/accounts?mobile=…: what the mall holds for a number (type, audit, WeChat, company).
  control(app, 'accounts', { method: 'GET' }, (fields, { db }) => {
    const user = userByMobile(db, requireMobile(text(fields, 'mobile', { max: 11 })))
    if (!user)
      throw new OpError(404, '该手机号未注册')
    const enterprise = enterpriseOf(db, user.id)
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
    if (!user || !enterpriseOf(db, user.id))
      throw new OpError(404, '该手机号没有企业注册')
    if (typeof fields.approve !== 'boolean')
      throw new OpError(400, '请说明通过（approve: true）或驳回（approve: false）')
    const remark = fields.approve ? '' : text(fields, 'remark', { max: 200 })
    auditEnterprise(db, user.id, fields.approve, remark)
    return ok({ mobile: user.mobile, auditState: fields.approve ? 2 : 3, remark }, fields.approve ? '已通过' : '已驳回')
  })
}
