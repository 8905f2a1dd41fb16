import type { FastifyInstance } from 'fastify'
import type { UserRow } from '../auth.js'
import type { Db } from '../db/index.js'
import type { Envelope } from '../envelope.js'
import type { Fields } from '../fields.js'
import { hashPassword, isPasswordDigest, issueToken, newEmuser, userByMobile, verifyPassword } from '../auth.js'
import { ok, OpError } from '../envelope.js'
import { int, text } from '../fields.js'
import { checkSmsCode, issueSmsCode, requireMobile, SMS_MESSAGES, spendSmsCode } from '../sms.js'
import { dropTickets, issueTicket, redeemAuthCode, ticketOpenid } from '../standins/oauth.js'
import { op } from './kit.js'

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
} as const

/** The code wxlogin answers with when no account is bound to the WeChat identity. */
export const WECHAT_UNBOUND = 10011

function mobileField(fields: Fields): string {
  return requireMobile(text(fields, 'mobile', { max: 11 }))
}

function smsField(fields: Fields): string {
  return text(fields, 'code', { required: true, max: 6, message: '请输入验证码' })
}

function digestField(fields: Fields, name: string): string {
  const value = fields[name]
  if (!isPasswordDigest(value))
    throw new OpError(400, ACCOUNT_MESSAGES.noPassword)
  return value
}

/** An enterprise account signs in only once approved; a person has no audit. */
function requireApproved(user: UserRow): void {
  if (user.user_type !== 2 || user.audit_state === 2)
    return
  if (user.audit_state === 3)
    throw new OpError(500, ACCOUNT_MESSAGES.auditRejected)
  throw new OpError(500, ACCOUNT_MESSAGES.auditWaiting)
}

function signIn(db: Db, user: UserRow, message = '登录成功'): Envelope<{ token: string, emuser: string }> {
  return ok({ token: issueToken(db, user.id), emuser: user.emuser }, message)
}

/** The openid behind a binding ticket; a ticket that ran out asks for a new WeChat sign-in. */
function ticketField(db: Db, fields: Fields, required: boolean): string | null {
  const ticket = text(fields, 'wechatId', { required, max: 128, message: ACCOUNT_MESSAGES.wechatExpired })
  if (!ticket)
    return null
  const openid = ticketOpenid(db, ticket)
  if (!openid)
    throw new OpError(500, ACCOUNT_MESSAGES.wechatExpired)
  return openid
}

interface NewAccount {
  mobile: string
  digest: string
  type: 1 | 2
  openid: string | null
  nickname: string
  avatar: string
}

function createAccount(db: Db, account: NewAccount): number {
  const result = db.prepare(`INSERT INTO users
    (mobile, password_hash, password_salt, user_type, audit_state, nickname, avatar, emuser, wechat_openid, created_at)
    VALUES (@mobile, @password_hash, @password_salt, @type, @audit, @nickname, @avatar, @emuser, @openid, @now)`).run({
    mobile: account.mobile,
    ...(account.digest ? hashPassword(account.digest) : { password_hash: '', password_salt: '' }),
    type: account.type,
    // An enterprise waits for the mall's audit; a person has none.
    audit: account.type === 2 ? 1 : null,
    nickname: account.nickname || `用户${account.mobile.slice(-4)}`,
    avatar: account.avatar,
    emuser: newEmuser(db),
    openid: account.openid,
    now: Date.now(),
  })
  return Number(result.lastInsertRowid)
}

function enterpriseFields(fields: Fields) {
  const phone = text(fields, 'phone', { required: true, max: 11, message: '请输入联系电话' })
  if (!/^1[3-9]\d{9}$/.test(phone))
    throw new OpError(400, '手机号码不正确')
  return {
    company: text(fields, 'company', { required: true, max: 100, message: '请输入公司名称' }),
    fullname: text(fields, 'fullname', { required: true, max: 50, message: '请输入联系人' }),
    phone,
    license: text(fields, 'license', { required: true, max: 4000, message: '请选择营业执照' }),
  }
}

export function accountRoutes(app: FastifyInstance): void {
  op(app, 'info', { member: true }, (_fields, { db, user, url }) => {
    const grade = user.grade_id === null
      ? undefined
      : db.prepare('SELECT name, picture FROM member_grades WHERE id = ?').get(user.grade_id) as { name: string, picture: string } | undefined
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

  op(app, 'sendCode', { member: false }, (fields, { db, request }) => {
    const mobile = mobileField(fields)
    const code = issueSmsCode(db, mobile)
    // The sandbox sends no SMS: its console (and the control API) shows the code instead.
    request.log.info({ mobile, code }, `SMS code for ${mobile}: ${code}`)
    return ok(null, SMS_MESSAGES.sent)
  })

  op(app, 'register_check', { member: false }, (fields, { db }) => {
    const mobile = mobileField(fields)
    checkSmsCode(db, mobile, smsField(fields))
    if (userByMobile(db, mobile))
      throw new OpError(500, ACCOUNT_MESSAGES.registered)
    return ok(null, '验证通过')
  })

  op(app, 'register', { member: false }, (fields, { db }) => {
    const mobile = mobileField(fields)
    const code = smsField(fields)
    const digest = digestField(fields, 'password')
    const type = int(fields, 'type', { required: true, min: 1, max: 2, message: '请选择注册类型' }) as 1 | 2
    const enterprise = type === 2 ? enterpriseFields(fields) : null
    const openid = ticketField(db, fields, false)
    // The code comes before the account checks, so only the number's owner learns that it is taken.
    const codeId = checkSmsCode(db, mobile, code)
    if (userByMobile(db, mobile))
      throw new OpError(500, ACCOUNT_MESSAGES.registered)
    if (openid && db.prepare('SELECT 1 FROM users WHERE wechat_openid = ?').get(openid))
      throw new OpError(500, ACCOUNT_MESSAGES.wechatTaken)
    db.transaction(() => {
      const userId = createAccount(db, {
        mobile,
        digest,
        type,
        openid,
        nickname: text(fields, 'nickname', { max: 50 }),
        avatar: text(fields, 'imgPath', { max: 500 }),
      })
      if (enterprise) {
        db.prepare(`INSERT INTO enterprise_registrations (user_id, company, fullname, phone, license, submitted_at)
          VALUES (@userId, @company, @fullname, @phone, @license, @now)`).run({ userId, ...enterprise, now: Date.now() })
      }
      if (openid)
        dropTickets(db, openid)
      spendSmsCode(db, codeId)
    })()
    return ok(null, type === 2 ? '提交成功，请等待审核' : '注册成功')
  })

  op(app, 'auditState', { member: false }, (fields, { db }) => {
    const mobile = mobileField(fields)
    // The code is checked, not spent: the sign-in that follows uses it.
    checkSmsCode(db, mobile, smsField(fields))
    const user = userByMobile(db, mobile)
    if (!user || user.audit_state === null)
      throw new OpError(500, ACCOUNT_MESSAGES.noAudit)
    return ok({ auditStatus: user.audit_state, remark: user.audit_remark })
  })

  op(app, 'loginapi/login', { member: false }, (fields, { db }) => {
    const mobile = mobileField(fields)
    const codeId = checkSmsCode(db, mobile, smsField(fields))
    const known = userByMobile(db, mobile)
    if (known)
      requireApproved(known)
    // A number signing in by SMS for the first time becomes a person account without a password.
    const user = known ?? (() => {
      const id = createAccount(db, { mobile, digest: '', type: 1, openid: null, nickname: '', avatar: '' })
      return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow
    })()
    spendSmsCode(db, codeId)
    return signIn(db, user)
  })

  op(app, 'loginapi/passlogin', { member: false }, (fields, { db }) => {
    const mobile = mobileField(fields)
    const digest = digestField(fields, 'password')
    const user = userByMobile(db, mobile)
    // The same answer for an unknown number and a wrong password: neither tells which numbers exist.
    if (!user || !verifyPassword(digest, user))
      throw new OpError(500, ACCOUNT_MESSAGES.badPassword)
    requireApproved(user)
    return signIn(db, user)
  })

  op(app, 'loginapi/wxlogin', { member: false }, (fields, { db }) => {
    const code = text(fields, 'code', { required: true, max: 128, message: ACCOUNT_MESSAGES.wechatExpired })
    const openid = redeemAuthCode(db, code)
    if (!openid)
      throw new OpError(400, ACCOUNT_MESSAGES.wechatExpired)
    const user = db.prepare('SELECT * FROM users WHERE wechat_openid = ?').get(openid) as UserRow | undefined
    if (!user)
      return { code: WECHAT_UNBOUND, message: ACCOUNT_MESSAGES.wechatUnbound, status: 0, data: issueTicket(db, openid) }
    requireApproved(user)
    return signIn(db, user)
  })

  op(app, 'loginapi/binding', { member: false }, (fields, { db }) => {
    const mobile = mobileField(fields)
    const openid = ticketField(db, fields, true) as string
    // The SMS code proves the number is the caller's: without it anyone could bind their own
    // WeChat to another buyer's number and sign in as them.
    const codeId = checkSmsCode(db, mobile, smsField(fields))
    const user = userByMobile(db, mobile)
    if (!user)
      throw new OpError(500, ACCOUNT_MESSAGES.notRegistered)
    if (user.wechat_openid && user.wechat_openid !== openid)
      throw new OpError(500, ACCOUNT_MESSAGES.mobileHasWechat)
    if (db.prepare('SELECT 1 FROM users WHERE wechat_openid = ? AND id <> ?').get(openid, user.id))
      throw new OpError(500, ACCOUNT_MESSAGES.wechatTaken)
    requireApproved(user)
    db.transaction(() => {
      db.prepare('UPDATE users SET wechat_openid = ? WHERE id = ?').run(openid, user.id)
      dropTickets(db, openid)
      spendSmsCode(db, codeId)
    })()
    return signIn(db, user, '绑定成功')
  })

  op(app, 'loginapi/updatePass', { member: false }, (fields, { db }) => {
    const mobile = mobileField(fields)
    const code = smsField(fields)
    const digest = digestField(fields, 'newPassword')
    const user = userByMobile(db, mobile)
    const codeId = checkSmsCode(db, mobile, code)
    if (!user)
      throw new OpError(500, ACCOUNT_MESSAGES.notRegistered)
    const hash = hashPassword(digest)
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?').run(hash.password_hash, hash.password_salt, user.id)
      spendSmsCode(db, codeId)
    })()
    return ok(null, '修改成功')
  })
}
