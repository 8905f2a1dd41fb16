/*
 * Handles a signed-in member's profile, mobile number, WeChat binding, points, membership grade
 * and account cancellation. Operations that take input declare a body schema, and their handlers
 * act on the context's `user`; a number in the body is compared with that account and does not
 * choose another. The db modules do the reading and writing, a refusal is thrown as `OpError`, and
 * the mobile change and the cancellation group their writes in a transaction.
 */
import type { FastifyInstance } from 'fastify'
import type { UserRow } from '../db/accounts.js'
import type { MemberContext } from '../kit.js'
import { Type } from '@sinclair/typebox'
import { cancelAccount, changeMobile, clearPasswordFailures, MOBILE_PATTERN, userById, userByMobile, userByOpenid } from '../db/accounts.js'
import { hasApprovedStore } from '../db/appForms.js'
import { gradeById, grades, membershipRules } from '../db/grades.js'
import { bindWechat, isStoredPicture, unbindWechat, updateProfile, wechatBinding } from '../db/member.js'
import { POINT_MESSAGES, pointRecords, transferPoints, transferTargets } from '../db/points.js'
import { checkSmsCode, SMS_MESSAGES, spendSmsCode } from '../db/sms.js'
import { claimUpload, STORED_NAME } from '../db/uploads.js'
import { redeemAuthCode } from '../db/wechat.js'
import { ok, OpError } from '../envelope.js'
import { op, requestOrigin } from '../kit.js'
import { mallTime } from '../mallTime.js'
import { Id, Text, Whole } from '../schema.js'
import { ACCOUNT_MESSAGES } from './account.js'

export const MEMBER_MESSAGES = {
  notBound: '账号未绑定微信',
  otherMobile: '手机号与当前账号不符',
  wechatExpired: '微信授权已失效，请重新授权',
  hasOtherWechat: '该账号已绑定其他微信，请先解绑',
  sameMobile: '新手机号不能与原手机号相同',
  badAvatar: '头像图片无效，请重新上传',
} as const

const Mobile = Text({ max: 11, min: 1, pattern: MOBILE_PATTERN.source, message: SMS_MESSAGES.badMobile })
const SmsCode = Text({ max: 6, min: 1, message: '请输入验证码' })
const RequestId = Type.Optional(Whole())

const UpdateInfoBody = Type.Object({
  nickname: Text({ max: 20, min: 1, message: { maxLength: '昵称不能超过20个字符', pattern: '昵称不能包含换行等特殊字符', default: '请输入昵称' } }),
  imgPath: Type.Optional(Text({ max: 500, message: MEMBER_MESSAGES.badAvatar })),
})
/**
 * Only the length is checked, because `requireOwnMobile` compares the value with the account's
 * number anyway. A value that is too long gets the same message as a wrong one.
 */
const LoginMobileBody = Type.Object({ mobile: Type.Optional(Text({ max: 11, message: MEMBER_MESSAGES.otherMobile })) })
const UserBindingBody = Type.Object({
  mobile: Type.Optional(Text({ max: 11, message: MEMBER_MESSAGES.otherMobile })),
  // The WeChat authorisation code; without it the request unbinds.
  code: Type.Optional(Text({ max: 128, message: MEMBER_MESSAGES.wechatExpired })),
})
const UpdateMobileBody = Type.Object({
  mobile: Mobile,
  code: SmsCode,
  newMobile: Mobile,
  newCode: SmsCode,
})
const CompanyListBody = Type.Object({ type: Whole({ min: 1, max: 2, message: '请选择收入或支出' }), requestId: RequestId })
const PointListBody = Type.Object({ company: Type.Optional(Text({ max: 100, message: '企业名称不能超过100个字符' })), requestId: RequestId })
/**
 * An absent amount gets its own message; `default` covers the other failures, such as 0, which is
 * below `min`.
 */
const TransferBody = Type.Object({
  point: Whole({ min: 1, message: { required: POINT_MESSAGES.noAmount, default: POINT_MESSAGES.badAmount } }),
  toCustomerId: Id(POINT_MESSAGES.noReceiver),
})

/** The settings screens send the account's number as they stored it; another account's is never answered. */
function requireOwnMobile(user: UserRow, mobile: string | undefined): void {
  // An absent number passes, since the account is already known from the request's context.
  if (mobile !== undefined && mobile !== user.mobile)
    throw new OpError(400, MEMBER_MESSAGES.otherMobile)
}

/**
 * The avatar to store for what the profile screen sends: nothing, the current avatar unchanged,
 * or a picture this server stored through an upload (as the address the upload answered) that no
 * other buyer has used. A foreign address, a made-up path or another buyer's picture never
 * becomes anyone's avatar.
 */
function avatarOf(ctx: MemberContext, given: string | undefined): string {
  const { db, user, url, request, settings } = ctx
  if (!given)
    return ''
  // The current avatar may come back as the stored path or as the absolute address made from it.
  // Both are settled here, before the upload checks, so an unchanged picture is not claimed again.
  if (given === user.avatar || given === url(user.avatar))
    return user.avatar
  let path = given
  if (!given.startsWith('/')) {
    let address: URL
    try {
      // Throws on text that is not an absolute address; the catch turns that into the same refusal
      // as for any other unusable picture.
      address = new URL(given)
    }
    catch {
      throw new OpError(400, MEMBER_MESSAGES.badAvatar)
    }
    // Compared as parsed origins: "http://localhost:80" and "http://localhost" are one server.
    if (address.origin !== new URL(requestOrigin(request, settings)).origin || address.search || address.hash)
      throw new OpError(400, MEMBER_MESSAGES.badAvatar)
    path = address.pathname
  }
  // Everything after the prefix counts as the name, so `/uploads/../mall.db` gives `../mall.db`,
  // which still has to pass the checks below.
  const name = path.startsWith('/uploads/') ? path.slice('/uploads/'.length) : ''
  // The claim comes last, so a name of the wrong form or one that is not a stored picture is
  // refused before anything is claimed for the buyer.
  const stored = STORED_NAME.test(name)
    && isStoredPicture(db, name)
    && claimUpload(db, name, user.id)
  if (!stored)
    throw new OpError(400, MEMBER_MESSAGES.badAvatar)
  return `/uploads/${name}`
}

export async function memberRoutes(app: FastifyInstance): Promise<void> {
  op(app, 'updateInfo', { member: true, body: UpdateInfoBody }, (fields, ctx) => {
    // `avatarOf` runs before `updateProfile` is entered, so a refused picture also leaves the
    // nickname unsaved.
    updateProfile(ctx.db, ctx.user.id, fields.nickname, avatarOf(ctx, fields.imgPath))
    return ok(null, '修改成功')
  })

  op(app, 'bindInfo', { member: true, body: LoginMobileBody }, (fields, { db, user, url }) => {
    requireOwnMobile(user, fields.mobile)
    const binding = wechatBinding(db, user.id)
    if (!binding)
      return ok(null, MEMBER_MESSAGES.notBound)
    return ok({
      nickname: binding.nickname,
      imgPath: url(binding.avatar),
      bindTime: binding.bound_at === null ? '' : mallTime(binding.bound_at),
    })
  })

  // Binds the identity of a WeChat authorisation code, or unbinds without a code.
  op(app, 'binding', { member: true, body: UserBindingBody }, (fields, { db, user }) => {
    requireOwnMobile(user, fields.mobile)
    if (!fields.code) {
      unbindWechat(db, user.id)
      return ok(null, '解绑成功')
    }
    const openid = redeemAuthCode(db, fields.code)
    if (!openid)
      throw new OpError(400, MEMBER_MESSAGES.wechatExpired)
    // Binding the identity the account already has counts as success. This must precede the next
    // check, which would refuse it as a different WeChat.
    if (user.wechat_openid === openid)
      return ok(null, '绑定成功')
    if (user.wechat_openid)
      throw new OpError(500, MEMBER_MESSAGES.hasOtherWechat)
    // Any account found here is someone else's, because the buyer's own identity was answered
    // above.
    const holder = userByOpenid(db, openid)
    if (holder)
      throw new OpError(500, ACCOUNT_MESSAGES.wechatTaken)
    bindWechat(db, user.id, openid)
    return ok(null, '绑定成功')
  })

  // The new number's code is checked before its account, so only its owner learns that it is taken.
  op(app, 'updateMobile', { member: true, body: UpdateMobileBody }, (fields, { db, user }) => {
    requireOwnMobile(user, fields.mobile)
    if (fields.newMobile === fields.mobile)
      throw new OpError(400, MEMBER_MESSAGES.sameMobile)
    // The codes are spent only in the transaction below, so a refusal because the number is taken
    // does not reach that step.
    const oldCode = checkSmsCode(db, fields.mobile, fields.code)
    const newCode = checkSmsCode(db, fields.newMobile, fields.newCode)
    if (userByMobile(db, fields.newMobile))
      throw new OpError(500, ACCOUNT_MESSAGES.registered)
    // The number changes and both codes are spent together, or none of it happens.
    // `db.transaction` only returns a function; the final call runs it.
    db.transaction(() => {
      changeMobile(db, user.id, fields.newMobile)
      spendSmsCode(db, oldCode)
      spendSmsCode(db, newCode)
    })()
    return ok(null, '修改成功')
  })

  // Cancelling removes the account with everything that is only its own (profile, addresses,
  // cart, orders, points, WeChat binding) and signs it out everywhere.
  op(app, 'loginapi/cancel', { member: true }, (_fields, { db, user }) => {
    // Password failures are cleared by mobile number, separately from the account's id, so they do
    // not remain for a later account with the same number.
    db.transaction(() => {
      cancelAccount(db, user.id)
      clearPasswordFailures(db, user.mobile)
    })()
    return ok(null, '注销成功')
  })

  op(app, 'customerPoint/point', { member: true }, (_fields, { user }) => ok({ currentPoint: user.points }))

  // The schema limits `type` to 1 or 2, which is what the cast relies on.
  op(app, 'customerPoint/company_list', { member: true, body: CompanyListBody }, (fields, { db, user }) =>
    ok(pointRecords(db, user.id, fields.type as 1 | 2).map(record => ({
      id: record.id,
      orderId: record.order_no,
      createTime: mallTime(record.created_at),
      type: record.type,
      point: record.point,
      remark: record.remark,
    }))))

  // An absent name becomes an empty search text, so the chooser can be opened without one.
  op(app, 'customerPoint/point_list', { member: true, body: PointListBody }, (fields, { db, user }) =>
    ok(transferTargets(db, user.id, fields.company ?? '')))

  op(app, 'customerPoint/transfer', { member: true, body: TransferBody }, (fields, { db, user }) => {
    const orderId = transferPoints(db, user.id, fields.toCustomerId, fields.point)
    // The balance is read again because `user` was loaded before the transfer: after moving 120 of
    // 500 points it would still say 500, while the row holds 380.
    return ok({ orderId, currentPoint: userById(db, user.id)!.points }, '积分转移成功')
  })

  op(app, 'vip/find_vip', { member: true }, (_fields, { db, user, url }) => {
    const list = grades(db)
    // A member without a grade gets an empty name and picture, not an error, and still receives
    // the full list.
    const own = user.grade_id === null ? undefined : gradeById(db, user.grade_id)
    return ok({
      grade: own?.name ?? '',
      gradeImgPath: url(own?.picture ?? ''),
      vipList: list.map(g => ({ id: g.id, gradeName: g.name, gradeImgPath: url(g.picture), ratio: g.discount, threshold: g.threshold })),
      regular: membershipRules(list),
    })
  })

  // 1 means the buyer may still apply; it turns to 0 once a store is approved.
  op(app, 'appForm/is_apply', { member: true }, (_fields, { db, user }) => ok({ isApply: hasApprovedStore(db, user.id) ? 0 : 1 }))
}
