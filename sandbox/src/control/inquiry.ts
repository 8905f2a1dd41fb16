/*
 * Two control routes play the mall's side: one puts a quote on an inquiry, the other approves or
 * rejects a buyer's settlement application. Both check their fields first, leave the change of
 * state to the database functions, and answer from the row those return.
 */
import type { FastifyInstance } from 'fastify'
import { MOBILE_PATTERN, userByMobile } from '../db/accounts.js'
import { auditAppForm } from '../db/appForms.js'
import { ENQUIRY_MESSAGES, quoteEnquiry } from '../db/inquiries.js'
import { ok, OpError } from '../envelope.js'
import { id, text } from '../fields.js'
import { control } from '../kit.js'

export function inquiryControl(app: FastifyInstance): void {
  // The merchant answers a waiting inquiry; the buyer sees the text as the card's `deal`.
  control(app, 'enquiries/quote', { method: 'POST' }, (fields, { db }) => {
    const enquiryId = id(fields, 'id', ENQUIRY_MESSAGES.notFound)
    const deal = text(fields, 'deal', { required: true, max: 200, message: '请填写报价内容' })
    const row = quoteEnquiry(db, enquiryId, deal)
    return ok({ id: row.id, status: row.status, deal: row.deal }, '已报价')
  })

  // The mall audits the buyer's waiting settlement application.
  control(app, 'app-forms/audit', { method: 'POST' }, (fields, { db }) => {
    const mobile = text(fields, 'mobile', { required: true, max: 11, message: '请输入正确的手机号' })
    if (!MOBILE_PATTERN.test(mobile))
      throw new OpError(400, '请输入正确的手机号')
    // Only a real boolean passes: the string 'false' is truthy and would otherwise take the
    // approving branch below.
    if (typeof fields.approve !== 'boolean')
      throw new OpError(400, 'approve 须为 true 或 false')
    const user = userByMobile(db, mobile)
    if (!user)
      throw new OpError(404, '该手机号未注册')
    // The remark is read on a rejection only, so an approval needs none and ignores one that was
    // sent.
    const row = fields.approve
      ? auditAppForm(db, user.id, { approve: true })
      : auditAppForm(db, user.id, { approve: false, remark: text(fields, 'remark', { required: true, max: 200, message: '请填写驳回原因' }) })
    return ok({ id: row.id, accountStatus: row.account_status, remark: row.remark }, fields.approve ? '已通过' : '已驳回')
  })
}
