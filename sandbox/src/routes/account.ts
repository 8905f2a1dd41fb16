import type { Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { UserRow } from '../db/accounts.js'
import type { Db } from '../db/index.js'
import type { Envelope } from '../envelope.js'
import { Type } from '@sinclair/typebox'
import { clearPasswordFailures, createAccount, hashPassword, issueToken, MOBILE_PATTERN, notePasswordFailure, passwordLockedUntil, resubmitEnterprise, saveEnterprise, setPassword, userById, userByMobile, userByOpenid, verifyPassword } from '../db/accounts.js'
import { gradeById } from '../db/grades.js'
import { issueImToken } from '../db/im.js'
import { bindWechat } from '../db/member.js'
import { checkSmsCode, issueSmsCode, requireMobile, SMS_MESSAGES, spendSmsCode } from '../db/sms.js'
import { dropTickets, issueTicket, redeemAuthCode, ticketOpenid } from '../db/wechat.js'
import { ok, OpError } from '../envelope.js'
import { op } from '../kit.js'
import { Text, Whole } from '../schema.js'

export const ACCOUNT_MESSAGES = {
  registered: '该手机号已注册',
  notRegistered: '该手机号未注册，请先注册',
  badPassword: '账号或密码错误',
  noPassword: '请输入密码',
  noAudit: '用户没有提交企业审核信息',
  auditWaiting: '您的审核信息已提交，请您耐心等待审核',
  auditRejected: '您的审核信息已驳回,请重新提交',
  wechatUnbound: '该微信尚未绑定账号，请绑定手机号',
  wechatExpired: '微信授权已失效，请重新使用微信登录',
  wechatTaken: '该微信已绑定其他账号',
  mobileHasWechat: '该手机号已绑定其他微信',
  passwordLocked: '密码错误次数过多，请15分钟后再试，或使用短信验证码登录',
} as const

/** The code wxlogin answers with when no account is bound to the WeChat identity. */
export const WECHAT_UNBOUND = 10011

const Mobile = Text({ max: 11, min: 1, pattern: MOBILE_PATTERN.source, message: SMS_MESSAGES.badMobile })
const SmsCode = Text({ max: 6, min: 1, message: '请输入验证码' })
const Digest = (message: string) => Text({ max: 32, min: 32, pattern: '^[0-9a-f]{32}$', message })
const WechatTicket = Text({ max: 128, min: 1, message: ACCOUNT_MESSAGES.wechatExpired })

const MobileCode = { mobile: Mobile, code: SmsCode }

const SendCodeBody = Type.Object({ mobile: Mobile })
const MobileCodeBody = Type.Object(MobileCode)
const RegisterBody = Type.Object({
  ...MobileCode,
  password: Digest(ACCOUNT_MESSAGES.noPassword),
  type: Whole({ min: 1, max: 2, message: '请选择注册类型' }),
  company: Type.Optional(Text({ max: 100, message: '请输入公司名称' })),
  fullname: Type.Optional(Text({ max: 50, message: '请输入联系人' })),
  phone: Type.Optional(Text({ max: 11, message: '请输入联系电话' })),
  // Licence picture addresses joined with ";".
  license: Type.Optional(Text({ max: 4000, message: '请选择营业执照' })),
  wechatId: Type.Optional(WechatTicket),
  nickname: Type.Optional(Text({ max: 50 })),
  imgPath: Type.Optional(Text({ max: 500 })),
})
const PassLoginBody = Type.Object({ mobile: Mobile, password: Digest(ACCOUNT_MESSAGES.noPassword) })
const WxLoginBody = Type.Object({ code: Text({ max: 128, min: 1, message: ACCOUNT_MESSAGES.wechatExpired }) })
const BindingBody = Type.Object({ mobile: Mobile, wechatId: WechatTicket, code: SmsCode })
const UpdatePassBody = Type.Object({ ...MobileCode, newPassword: Digest(ACCOUNT_MESSAGES.noPassword) })

function mobileOf(fields: { mobile: string }): string {
  return requireMobile(fields.mobile)
}

/** An enterprise account signs in only once approved; a person has no audit. */
function requireApproved(user: UserRow): void {
  if (user.user_type !== 2 || user.audit_state === 2)
    return
  if (user.audit_state === 3)
    throw new OpError(500, ACCOUNT_MESSAGES.auditRejected)
  throw new OpError(500, ACCOUNT_MESSAGES.auditWaiting)
}

/**
 * Whether a number's account stands in the way of registering it. Only a rejected enterprise may
 * register again, as an enterprise: its new details replace the rejected ones.
 */
function refusesRegistration(known: UserRow | undefined, type: 1 | 2): boolean {
  return known !== undefined && !(known.user_type === 2 && known.audit_state === 3 && type === 2)
}

// The IM token is the account's own IM credential: with it the app never needs the password that
// every build carries, which would open any user's IM account to whoever reads it out of the app.
function signIn(db: Db, user: UserRow, message = '登录成功'): Envelope<{ token: string, emuser: string, emtoken: string }> {
  return ok({ token: issueToken(db, user.id), emuser: user.emuser, emtoken: issueImToken(db, user.emuser) }, message)
}

/** The openid behind a binding ticket; a ticket that ran out asks for a new WeChat sign-in. */
function ticketOpenidOf(db: Db, ticket: string | undefined): string | null {
  if (!ticket)
    return null
  const openid = ticketOpenid(db, ticket)
  if (!openid)
    throw new OpError(500, ACCOUNT_MESSAGES.wechatExpired)
  return openid
}

function enterpriseOf(fields: Static<typeof RegisterBody>) {
  const need = (value: string | undefined, message: string): string => {
    if (!value)
      throw new OpError(400, message)
    return value
  }
  const phone = need(fields.phone, '请输入联系电话')
  if (!/^1[3-9]\d{9}$/.test(phone))
    throw new OpError(400, '手机号码不正确')
  return {
    company: need(fields.company, '请输入公司名称'),
    fullname: need(fields.fullname, '请输入联系人'),
    phone,
    license: need(fields.license, '请选择营业执照'),
  }
}

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  op(app, 'info', { member: true }, (_fields, { db, user, url }) => {
    const grade = user.grade_id === null
      ? undefined
      : gradeById(db, user.grade_id)
    return ok({
      username: user.mobile,
      info: {
        nickname: user.nickname,
        imgPath: url(user.avatar),
        mobile: user.mobile,
        gradeImgPath: url(grade?.picture ?? ''),
        points: user.points,
        userType: user.user_type,
        emuser: user.emuser,
      },
    })
  })

  op(app, 'sendCode', { member: false, body: SendCodeBody }, (fields, { db, request }) => {
    const mobile = mobileOf(fields)
    const code = issueSmsCode(db, mobile, request.ip)
    // The sandbox sends no SMS: its console (and the control API) shows the code instead.
    request.log.info({ mobile, code }, `SMS code for ${mobile}: ${code}`)
    return ok(null, SMS_MESSAGES.sent)
  })

  op(app, 'register_check', { member: false, body: MobileCodeBody }, (fields, { db }) => {
    const mobile = mobileOf(fields)
    checkSmsCode(db, mobile, fields.code)
    if (refusesRegistration(userByMobile(db, mobile), 1))
      throw new OpError(500, ACCOUNT_MESSAGES.registered)
    return ok(null, '验证通过')
  })

  op(app, 'register', { member: false, body: RegisterBody }, async (fields, { db }) => {
    const mobile = mobileOf(fields)
    const type = fields.type as 1 | 2
    const enterprise = type === 2 ? enterpriseOf(fields) : null
    const openid = ticketOpenidOf(db, fields.wechatId)
    // The code comes before the account checks, so only the number's owner learns that it is taken.
    const codeId = checkSmsCode(db, mobile, fields.code)
    const known = userByMobile(db, mobile)
    if (refusesRegistration(known, type))
      throw new OpError(500, ACCOUNT_MESSAGES.registered)
    if (openid && userByOpenid(db, openid))
      throw new OpError(500, ACCOUNT_MESSAGES.wechatTaken)
    const hash = await hashPassword(fields.password)
    db.transaction(() => {
      if (known && enterprise) {
        resubmitEnterprise(db, known.id, hash, enterprise)
      }
      else {
        const userId = createAccount(db, { mobile, hash, type, nickname: fields.nickname, avatar: fields.imgPath })
        if (enterprise)
          saveEnterprise(db, userId, enterprise)
        // Registering with a WeChat ticket binds it, so the settings screen shows since when.
        if (openid)
          bindWechat(db, userId, openid)
      }
      if (openid)
        dropTickets(db, openid)
      spendSmsCode(db, codeId)
    })()
    return ok(null, type === 2 ? '提交成功，请等待审核' : '注册成功')
  })

  op(app, 'auditState', { member: false, body: MobileCodeBody }, (fields, { db }) => {
    const mobile = mobileOf(fields)
    // The code is checked, not spent: the sign-in that follows uses it.
    checkSmsCode(db, mobile, fields.code)
    const user = userByMobile(db, mobile)
    if (!user || user.audit_state === null)
      throw new OpError(500, ACCOUNT_MESSAGES.noAudit)
    return ok({ auditStatus: user.audit_state, remark: user.audit_remark })
  })

  op(app, 'loginapi/login', { member: false, body: MobileCodeBody }, (fields, { db }) => {
    const mobile = mobileOf(fields)
    const codeId = checkSmsCode(db, mobile, fields.code)
    const known = userByMobile(db, mobile)
    if (known)
      requireApproved(known)
    // A number signing in by SMS for the first time becomes a person account without a password.
    const user = known ?? userById(db, createAccount(db, { mobile, hash: null, type: 1 }))!
    spendSmsCode(db, codeId)
    return signIn(db, user)
  })

  op(app, 'loginapi/passlogin', { member: false, body: PassLoginBody }, async (fields, { db }) => {
    const mobile = mobileOf(fields)
    // Held numbers answer at once: guessing on is pointless, and the hold says nothing about
    // whether the number is registered, since unknown numbers are held alike.
    if (passwordLockedUntil(db, mobile))
      throw new OpError(429, ACCOUNT_MESSAGES.passwordLocked)
    const user = userByMobile(db, mobile)
    const opens = await verifyPassword(fields.password, user)
    // A guess judged while others ran may find the number held by now: it answers as held too,
    // so parallel guesses get no more than the five the hold allows.
    if (passwordLockedUntil(db, mobile))
      throw new OpError(429, ACCOUNT_MESSAGES.passwordLocked)
    // The same answer, after the same work, for an unknown number and a wrong password.
    if (!opens || !user) {
      notePasswordFailure(db, mobile)
      throw new OpError(500, ACCOUNT_MESSAGES.badPassword)
    }
    clearPasswordFailures(db, mobile)
    requireApproved(user)
    return signIn(db, user)
  })

  op(app, 'loginapi/wxlogin', { member: false, body: WxLoginBody }, (fields, { db }) => {
    const openid = redeemAuthCode(db, fields.code)
    if (!openid)
      throw new OpError(400, ACCOUNT_MESSAGES.wechatExpired)
    const user = userByOpenid(db, openid)
    if (!user)
      return { code: WECHAT_UNBOUND, message: ACCOUNT_MESSAGES.wechatUnbound, status: 0, data: issueTicket(db, openid) }
    requireApproved(user)
    return signIn(db, user)
  })

  op(app, 'loginapi/binding', { member: false, body: BindingBody }, (fields, { db }) => {
    const mobile = mobileOf(fields)
    const openid = ticketOpenidOf(db, fields.wechatId)!
    // The SMS code proves the number is the caller's: without it anyone could bind their own
    // WeChat to another buyer's number and sign in as them.
    const codeId = checkSmsCode(db, mobile, fields.code)
    const user = userByMobile(db, mobile)
    if (!user)
      throw new OpError(500, ACCOUNT_MESSAGES.notRegistered)
    if (user.wechat_openid && user.wechat_openid !== openid)
      throw new OpError(500, ACCOUNT_MESSAGES.mobileHasWechat)
    const holder = userByOpenid(db, openid)
    if (holder && holder.id !== user.id)
      throw new OpError(500, ACCOUNT_MESSAGES.wechatTaken)
    requireApproved(user)
    db.transaction(() => {
      bindWechat(db, user.id, openid)
      spendSmsCode(db, codeId)
    })()
    return signIn(db, user, '绑定成功')
  })

  op(app, 'loginapi/updatePass', { member: false, body: UpdatePassBody }, async (fields, { db }) => {
    const mobile = mobileOf(fields)
    const user = userByMobile(db, mobile)
    const codeId = checkSmsCode(db, mobile, fields.code)
    if (!user)
      throw new OpError(500, ACCOUNT_MESSAGES.notRegistered)
    const hash = await hashPassword(fields.newPassword)
    db.transaction(() => {
      setPassword(db, user.id, hash)
      spendSmsCode(db, codeId)
    })()
    return ok(null, '修改成功')
  })
}
