import type { Sandbox, TestBuyer } from '../testkit.js'
import { Buffer } from 'node:buffer'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { saveEnterprise, userById } from '../db/accounts.js'
import { addAddress } from '../db/addresses.js'
import { addAppForm } from '../db/appForms.js'
import { SEEDED_ENTERPRISES } from '../db/seed/member.js'
import { KEFU_FALLBACK } from '../standins/kefu.js'
import { CONTROL, makeSandbox } from '../testkit.js'

/**
 * Assigned only once a test is about to run. The helpers below read it when called, so they cannot
 * be used in `it.each` tables, which are built earlier while it is still undefined.
 */
let sb: Sandbox
beforeEach(() => {
  sb = makeSandbox()
})
afterEach(() => sb.close())

/**
 * Sends a request with the control headers and returns the parsed envelope, so callers check
 * `code` in the body and not the HTTP status. The JSON content type is added only together with a
 * payload.
 */
async function inject(method: 'GET' | 'POST', url: string, fields?: object) {
  const res = await sb.app.inject({
    method,
    url,
    headers: fields ? { ...CONTROL, 'content-type': 'application/json' } : CONTROL,
    ...(fields ? { payload: JSON.stringify(fields) } : {}),
  })
  return res.json() as { code: number, message: string, data: any }
}

/**
 * Asks for a code as the app does and reads it back through the control API. The assertion makes a
 * refused send fail here rather than later as a wrong code.
 */
async function smsCode(mobile: string): Promise<string> {
  expect((await sb.call('sendCode', { mobile })).code).toBe(200)
  return (await inject('GET', `/sandbox/sms?mobile=${mobile}`)).data.code
}

/** An approved enterprise with its company name, as the transfer chooser lists it. */
function enterprise(company: string, points = 0): TestBuyer {
  // The starting balance is set on the account without an income record behind it, which is why
  // the sender's income list is expected to be empty in the first transfer test.
  const buyer = sb.buyer({ user_type: 2, points })
  saveEnterprise(sb.db, buyer.id, { company, fullname: '联系人', phone: buyer.mobile, license: '/media/goods-101.svg' })
  return buyer
}

/**
 * Reads the stored row again, so it shows the balance after the calls under test.
 */
const points = (buyer: { id: number }) => userById(sb.db, buyer.id)!.points
/**
 * Counts the records of all users, seeded ones included, so tests compare a count before with a
 * count after and not with a fixed number.
 */
const recordCount = () => sb.db.prepare('SELECT count(*) FROM point_records').pluck().get() as number

describe('points', () => {
  it('a transfer moves the points and writes an expense and an income under one number, newest first', async () => {
    const sender = enterprise('岚禾测试甲有限公司', 500)
    const receiver = enterprise('岚禾测试乙有限公司')
    // The amount is accepted as text here and as a number in the next call. The sender goes 500 -
    // 120 = 380, then 380 - 30 = 350; the receiver ends with 120 + 30 = 150.
    expect(await sb.call('customerPoint/transfer', { point: '120', toCustomerId: receiver.id }, sender.token)).toMatchObject({ code: 200, data: { currentPoint: 380 } })
    expect(await sb.call('customerPoint/transfer', { point: 30, toCustomerId: receiver.id }, sender.token)).toMatchObject({ code: 200 })
    expect([points(sender), points(receiver)]).toEqual([350, 150])

    const expenses = (await sb.call<any[]>('customerPoint/company_list', { type: 2, requestId: 0 }, sender.token)).data
    expect(expenses.map(r => [r.type, r.point])).toEqual([[2, 30], [2, 120]])
    expect(expenses[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const incomes = (await sb.call<any[]>('customerPoint/company_list', { type: 1, requestId: 0 }, receiver.token)).data
    // Comparing the two lists in order checks two things: the expense and the income of a transfer
    // share one number, and both accounts see their records in the same order.
    expect(incomes.map(r => r.orderId)).toEqual(expenses.map(r => r.orderId))
    expect((await sb.call<any[]>('customerPoint/company_list', { type: 1 }, sender.token)).data).toEqual([])
    expect((await sb.call('customerPoint/point', {}, receiver.token)).data).toEqual({ currentPoint: 150 })
  })

  it('two presses of one transfer spend the balance once', async () => {
    const sender = enterprise('岚禾测试甲有限公司', 200)
    const receiver = enterprise('岚禾测试乙有限公司')
    // Both calls are started before either is awaited. The balance of 200 covers exactly one of
    // them, so the other has to find it already spent. The codes are sorted because the test does
    // not depend on which call wins.
    const replies = await Promise.all([1, 2].map(() => sb.call('customerPoint/transfer', { point: 200, toCustomerId: receiver.id }, sender.token)))
    expect(replies.map(r => r.code).sort()).toEqual([200, 500])
    expect(replies.find(r => r.code === 500)!.message).toBe('当前积分不足')
    expect([points(sender), points(receiver)]).toEqual([0, 200])
  })

  // Each row changes one field of an otherwise valid transfer of 10 points, so the message shows
  // which check refused it. Account ids do not exist yet when this table is built, so 'self' and
  // 'person' are placeholders resolved inside the test.
  it.each([
    ['above the balance', { point: 101 }, '当前积分不足'],
    ['of zero points', { point: 0 }, '转移积分数量须为正整数'],
    ['of negative points', { point: -5 }, '转移积分数量须为正整数'],
    ['of fractional points', { point: '1.5' }, '转移积分数量须为正整数'],
    ['without an amount', { point: '' }, '请输入转移积分数量'],
    ['written in hexadecimal', { point: '0x10' }, '转移积分数量须为正整数'],
    ['written with an exponent', { point: '1e1' }, '转移积分数量须为正整数'],
    ['given as true', { point: true }, '转移积分数量须为正整数'],
    ['without an enterprise', { toCustomerId: undefined }, '请选择转移企业'],
    ['to oneself', { toCustomerId: 'self' }, '不能向自己的企业转移积分'],
    ['to a person account', { toCustomerId: 'person' }, '转移企业不存在'],
  ])('a transfer %s is refused and changes nothing', async (_case, change, message) => {
    const sender = enterprise('岚禾测试甲有限公司', 100)
    const receiver = enterprise('岚禾测试乙有限公司')
    const person = sb.buyer()
    const target = { self: sender.id, person: person.id } as Record<string, number>
    // `change` is spread last so that it wins. An explicit `undefined` also replaces the
    // receiver's id, which gives the case without an enterprise.
    const fields: Record<string, unknown> = { point: 10, toCustomerId: receiver.id, ...change }
    // Only the placeholders are strings; the ordinary receiver id is a number and passes through
    // untouched.
    if (typeof fields.toCustomerId === 'string')
      fields.toCustomerId = target[fields.toCustomerId]
    const before = recordCount()
    const reply = await sb.call('customerPoint/transfer', fields, sender.token)
    // Compares whether the call succeeded, not the exact code, because the rows of the table state
    // a message only.
    expect([reply.code === 200, reply.message]).toEqual([false, message])
    // The record count catches a refused transfer that left the balances alone but still wrote a
    // record.
    expect([points(sender), points(receiver), points(person), recordCount()]).toEqual([100, 0, 0, before])
  })

  it('the chooser finds approved enterprises by name, never the buyer\'s own', async () => {
    const own = enterprise('岚禾测试甲有限公司')
    const other = enterprise('岚禾测试乙有限公司')
    enterprise('岚禾测试丙有限公司')
    // The third enterprise was created last, so max(id) is its row. Setting its audit_state to 1
    // takes it out of the approved ones, and the search below must then leave it out.
    sb.db.prepare('UPDATE users SET audit_state = 1 WHERE id = ?').run(sb.db.prepare('SELECT max(id) FROM users').pluck().get())

    // All three company names contain the search text, so the exact match on one entry proves both
    // exclusions: the buyer's own enterprise and the one not approved.
    expect((await sb.call('customerPoint/point_list', { company: '岚禾测试', requestId: 0 }, own.token)).data).toEqual([{ id: other.id, company: '岚禾测试乙有限公司' }])
    const all = (await sb.call<Array<{ company: string }>>('customerPoint/point_list', { company: '' }, own.token)).data
    // `arrayContaining` allows further entries, so the absence of the buyer's own company needs
    // the separate check that follows.
    expect(all.map(e => e.company)).toEqual(expect.arrayContaining([...SEEDED_ENTERPRISES.map(e => e.company), '岚禾测试乙有限公司']))
    expect(all.map(e => e.company)).not.toContain('岚禾测试甲有限公司')
  })

  it('the seeded enterprises\' balances match their records', () => {
    // The left join keeps users without any records; their sum is null and counts as 0, so a
    // balance with no records behind it is reported too. Type 1 adds to the sum and the other type
    // subtracts.
    const mismatched = sb.db.prepare(`SELECT users.id FROM users LEFT JOIN point_records ON point_records.user_id = users.id
      GROUP BY users.id HAVING users.points <> coalesce(sum(CASE type WHEN 1 THEN point ELSE -point END), 0)`).all()
    expect(mismatched).toEqual([])
    // Without this, the check above would also pass if the seed gave nobody any points.
    expect(sb.db.prepare('SELECT count(*) FROM users WHERE points > 0').pluck().get()).toBe(SEEDED_ENTERPRISES.length)
  })

  it('the control API gives points with an income record', async () => {
    const buyer = sb.buyer()
    expect((await inject('POST', '/sandbox/points/give', { mobile: buyer.mobile, points: 800 })).data).toEqual({ mobile: buyer.mobile, currentPoint: 800 })
    expect((await sb.call<any[]>('customerPoint/company_list', { type: 1 }, buyer.token)).data).toMatchObject([{ type: 1, point: 800 }])
    // Zero points are refused here too, so the control API cannot write an empty income record.
    expect((await inject('POST', '/sandbox/points/give', { mobile: buyer.mobile, points: 0 })).code).toBe(400)
  })
})

describe('one buyer, one account', () => {
  it('answers every read for the token\'s own account only', async () => {
    const a = enterprise('岚禾测试甲有限公司', 300)
    const b = sb.buyer({ nickname: '乙' })
    await sb.call('customerPoint/transfer', { point: 50, toCustomerId: SEEDED_ENTERPRISES.length }, a.token)

    expect((await sb.call<any>('info', {}, b.token)).data.info).toMatchObject({ nickname: '乙', mobile: b.mobile })
    expect((await sb.call('customerPoint/point', {}, b.token)).data).toEqual({ currentPoint: 0 })
    expect((await sb.call('customerPoint/company_list', { type: 2 }, b.token)).data).toEqual([])
    // The token is valid, but the number belongs to another account. A number in the request never
    // selects the account; it can only fail to match it.
    expect(await sb.call('bindInfo', { mobile: a.mobile }, b.token)).toMatchObject({ code: 400, message: '手机号与当前账号不符' })
    expect(await sb.call('binding', { mobile: a.mobile }, b.token)).toMatchObject({ code: 400 })
    // These calls carry no token. The path is passed as the assertion's message so that a failure
    // names the operation.
    for (const path of ['info', 'customerPoint/point', 'vip/find_vip', 'appForm/is_apply', 'loginapi/cancel'])
      expect((await sb.call(path, { type: 1 })).code, path).toBe(401)
  })
})

describe('mobile change', () => {
  const NEW = '13611112222'

  // Gets genuine codes for both numbers and then spoils at most one of them, so a refusal can be
  // traced to that code. With `wrong` left null, both are right.
  async function change(buyer: TestBuyer, wrong: 'first' | 'second' | null = null) {
    const code = await smsCode(buyer.mobile)
    const newCode = await smsCode(NEW)
    // Gives a code that is sure to differ from the real one: '000000' becomes '111111', and
    // anything else becomes '000000'.
    const flip = (c: string) => c === '000000' ? '111111' : '000000'
    return sb.call('updateMobile', {
      mobile: buyer.mobile,
      code: wrong === 'first' ? flip(code) : code,
      newMobile: NEW,
      newCode: wrong === 'second' ? flip(newCode) : newCode,
    }, buyer.token)
  }

  it('moves the account to the new number and signs it out', async () => {
    const buyer = sb.buyer()
    expect(await change(buyer)).toMatchObject({ code: 200, message: '修改成功' })
    expect(userById(sb.db, buyer.id)!.mobile).toBe(NEW)
    // The token issued before the change must stop working, so the buyer has to sign in again with
    // the new number.
    expect((await sb.call('info', {}, buyer.token)).code).toBe(401)
  })

  // In the third row both codes are right, so the refusal comes from the account lookup, which
  // runs after the codes are checked.
  it.each([
    ['a wrong first code', 'first', false, '验证码错误'],
    ['a wrong second code', 'second', false, '验证码错误'],
    ['a number in use', null, true, '该手机号已注册'],
  ] as const)('is refused with %s and changes nothing', async (_case, wrong, taken, message) => {
    const buyer = sb.buyer()
    if (taken)
      sb.buyer({ mobile: NEW })
    expect(await change(buyer, wrong)).toMatchObject({ message })
    expect(userById(sb.db, buyer.id)!.mobile).toBe(buyer.mobile)
    // The old token still answers, so a refused change does not sign the buyer out.
    expect((await sb.call('info', {}, buyer.token)).code).toBe(200)
  })

  it('refuses a number that is not the account\'s own as the first one', async () => {
    const buyer = sb.buyer()
    const other = sb.buyer()
    const code = await smsCode(other.mobile)
    const newCode = await smsCode(NEW)
    // Both codes are genuine for the numbers they are sent with. The refusal therefore rests on
    // the first number not being the one of the token's account.
    expect(await sb.call('updateMobile', { mobile: other.mobile, code, newMobile: NEW, newCode }, buyer.token)).toMatchObject({ code: 400, message: '手机号与当前账号不符' })
    expect(userById(sb.db, other.id)!.mobile).toBe(other.mobile)
  })
})

describe('account cancellation', () => {
  it('removes the account\'s data and makes its token invalid; transfer partners keep their records', async () => {
    const buyer = enterprise('岚禾测试甲有限公司', 100)
    const partner = enterprise('岚禾测试乙有限公司')
    // With the registration written by `enterprise`, the cart line and the transfer below, this
    // gives the account rows in the tables counted later. The zero counts then prove a removal and
    // not merely an empty start.
    addAddress(sb.db, buyer.id, { fullname: '王工', mobile: buyer.mobile, province_name: '北京市', city_name: '北京市', district_name: '朝阳区', province_code: '', city_code: '', district_code: '', address: '建国路 1 号', is_default: 1 })
    sb.db.prepare('INSERT INTO cart_lines (user_id, goods_id, spec_id, count, created_at, updated_at) VALUES (?, 101, 1011, 1, 0, 0)').run(buyer.id)
    await sb.call('customerPoint/transfer', { point: 40, toCustomerId: partner.id }, buyer.token)

    expect(await sb.call('loginapi/cancel', {}, buyer.token)).toMatchObject({ code: 200 })
    expect((await sb.call('info', {}, buyer.token)).code).toBe(401)
    // Each entry is a table name with its condition, because `users` is matched by id and the
    // others by user_id. The account's id is bound to the one placeholder.
    for (const table of ['users WHERE id = ?', 'tokens WHERE user_id = ?', 'addresses WHERE user_id = ?', 'cart_lines WHERE user_id = ?', 'point_records WHERE user_id = ?', 'enterprise_registrations WHERE user_id = ?'])
      expect(sb.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get(buyer.id), table).toBe(0)
    // The sender's half of the transfer is gone, but the partner's income of 40 is a record of its
    // own and stays.
    expect((await sb.call<any[]>('customerPoint/company_list', { type: 1 }, partner.token)).data).toMatchObject([{ point: 40 }])
  })
})

describe('wechat binding from settings', () => {
  async function authCode(openid: string): Promise<string> {
    return (await inject('POST', '/standins/oauth/weixin/authorize', { openid })).data.code
  }

  it('binds the authorised identity, shows it, and unbinds without a code', async () => {
    const buyer = sb.buyer()
    // Having nothing bound is a normal answer: code 200 with null data and a message, not an
    // error.
    expect(await sb.call('bindInfo', { mobile: buyer.mobile }, buyer.token)).toMatchObject({ code: 200, message: '账号未绑定微信', data: null })
    expect(await sb.call('binding', { mobile: buyer.mobile, code: await authCode('wx-settings-1') }, buyer.token)).toMatchObject({ code: 200 })
    const bound = await sb.call<any>('bindInfo', { mobile: buyer.mobile }, buyer.token)
    expect(bound.data).toMatchObject({ nickname: expect.stringMatching(/^微信用户/), bindTime: expect.stringMatching(/^\d{4}-/) })

    // The same operation without a code removes the binding.
    expect(await sb.call('binding', { mobile: buyer.mobile }, buyer.token)).toMatchObject({ code: 200 })
    expect((await sb.call('bindInfo', { mobile: buyer.mobile }, buyer.token)).message).toBe('账号未绑定微信')
  })

  // `own` is the identity the buyer has bound before the attempt, or null for none. It is also
  // what must still be stored after the refusal.
  it.each([
    ['an identity bound to another account', null, 'wx-taken', '该微信已绑定其他账号'],
    ['a second identity while one is bound', 'wx-own', 'wx-second', '该账号已绑定其他微信，请先解绑'],
  ])('refuses %s', async (_case, own, openid, message) => {
    const holder = sb.buyer()
    const buyer = sb.buyer()
    // Bound for both rows, so the check on the holder below shows that neither refusal takes the
    // identity away from its account.
    await sb.call('binding', { code: await authCode('wx-taken') }, holder.token)
    if (own)
      await sb.call('binding', { code: await authCode(own) }, buyer.token)
    expect(await sb.call('binding', { mobile: buyer.mobile, code: await authCode(openid) }, buyer.token)).toMatchObject({ code: 500, message })
    expect(userById(sb.db, holder.id)!.wechat_openid).toBe('wx-taken')
    expect(userById(sb.db, buyer.id)!.wechat_openid).toBe(own)
  })

  it('refuses a used or made-up authorisation code', async () => {
    const buyer = sb.buyer()
    const code = await authCode('wx-once')
    // Signing in redeems the code, so the binding that follows presents one that is already used.
    await sb.call('loginapi/wxlogin', { code })
    expect(await sb.call('binding', { code }, buyer.token)).toMatchObject({ code: 400, message: '微信授权已失效，请重新授权' })
    expect(await sb.call('binding', { code: 'wxc-made-up' }, buyer.token)).toMatchObject({ code: 400 })
  })
})

describe('profile', () => {
  // Nine bytes are not a complete picture, so an upload that accepts them cannot depend on
  // decoding the image.
  const PNG = Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A, 0])

  it('takes a nickname and an avatar this sandbox stored, and keeps the current avatar when it comes back', async () => {
    const buyer = sb.buyer()
    const address = (await sb.upload('uploadFile', { data: PNG })).data
    expect(await sb.call('updateInfo', { nickname: '岚禾采购', imgPath: address }, buyer.token)).toMatchObject({ code: 200 })
    const { info } = (await sb.call<any>('info', {}, buyer.token)).data
    expect(info).toMatchObject({ nickname: '岚禾采购', imgPath: address })

    // The info reply gave the avatar as an absolute address. Sent back unchanged, it must be
    // recognised as the current one, and what is stored is only its path.
    expect((await sb.call('updateInfo', { nickname: '新名字', imgPath: info.imgPath }, buyer.token)).code).toBe(200)
    expect(userById(sb.db, buyer.id)).toMatchObject({ nickname: '新名字', avatar: new URL(address).pathname })
    // An empty address removes the avatar instead of keeping the old one.
    expect((await sb.call('updateInfo', { nickname: '新名字', imgPath: '' }, buyer.token)).code).toBe(200)
    expect(userById(sb.db, buyer.id)!.avatar).toBe('')
  })

  // The change is laid over a valid nickname, so the picture rows can only fail on the picture.
  // Afterwards neither field may have been saved, not even the valid nickname.
  it.each([
    ['a nickname of 21 characters', { nickname: '岚'.repeat(21) }, '昵称不能超过20个字符'],
    ['no nickname', { nickname: '' }, '请输入昵称'],
    ['a foreign picture', { imgPath: 'https://elsewhere.example/a.png' }, '头像图片无效，请重新上传'],
    ['a stored-looking name nobody uploaded', { imgPath: `/uploads/${'a'.repeat(32)}.png` }, '头像图片无效，请重新上传'],
    ['a path outside the uploads', { imgPath: '/uploads/../mall.db' }, '头像图片无效，请重新上传'],
  ])('refuses %s', async (_case, change, message) => {
    const buyer = sb.buyer({ nickname: '原名' })
    expect(await sb.call('updateInfo', { nickname: '合规昵称', ...change }, buyer.token)).toMatchObject({ code: 400, message })
    expect(userById(sb.db, buyer.id)).toMatchObject({ nickname: '原名', avatar: '' })
  })

  // This emoji takes two UTF-16 units, so 20 of them have a `length` of 40 and must still pass:
  // the limit of 20 counts code points. The two direction controls are invisible and would change
  // the order in which the name is displayed.
  it.each([
    ['20 Chinese characters', '岚'.repeat(20), 200],
    ['20 emoji', '🔧'.repeat(20), 200],
    ['21 emoji', '🔧'.repeat(21), 400],
    ['a direction override', '岚禾\u202E采购', 400],
    ['a direction isolate', '岚禾\u2066采购', 400],
  ])('a nickname of %s answers %s', async (_case, nickname, code) => {
    const buyer = sb.buyer()
    expect((await sb.call('updateInfo', { nickname }, buyer.token)).code).toBe(code)
  })

  it('refuses a picture another buyer has made their avatar', async () => {
    const [owner, thief] = [sb.buyer(), sb.buyer({ nickname: '原名' })]
    const address = (await sb.upload('uploadFile', { data: PNG })).data
    expect((await sb.call('updateInfo', { nickname: '岚禾采购', imgPath: address }, owner.token)).code).toBe(200)
    // The address is a genuine upload that was accepted a moment ago for the first buyer. The
    // refusal therefore comes from that buyer having used it, not from the form of the address.
    expect(await sb.call('updateInfo', { nickname: '岚禾采购', imgPath: address }, thief.token)).toMatchObject({ code: 400, message: '头像图片无效，请重新上传' })
    expect(userById(sb.db, thief.id)).toMatchObject({ avatar: '' })
  })
})

describe('membership and settlement', () => {
  it('answers the grade table with the buyer\'s grade, which the control API sets', async () => {
    const buyer = sb.buyer()
    const none = (await sb.call<any>('vip/find_vip', {}, buyer.token)).data
    expect(none).toMatchObject({ grade: '', gradeImgPath: '', regular: expect.stringContaining('<p>') })
    // `toMatchObject` also compares the length of an array, so the list must hold exactly these
    // two grades in this order.
    expect(none.vipList).toMatchObject([{ gradeName: '白银会员', ratio: 98 }, { gradeName: '黄金会员', ratio: 95 }])

    expect((await inject('POST', '/sandbox/grade', { mobile: buyer.mobile, gradeId: 2 })).code).toBe(200)
    expect((await sb.call<any>('vip/find_vip', {}, buyer.token)).data).toMatchObject({ grade: '黄金会员', gradeImgPath: expect.stringMatching(/^http.*grade-2\.svg$/) })
    expect((await sb.call<any>('info', {}, buyer.token)).data.info.gradeImgPath).toMatch(/grade-2\.svg$/)
    // Only two grades are listed, so 9 names none of them and is refused.
    expect((await inject('POST', '/sandbox/grade', { mobile: buyer.mobile, gradeId: 9 })).code).toBe(400)
  })

  it('lets a buyer apply for settlement until a store is approved', async () => {
    const buyer = sb.buyer()
    expect((await sb.call('appForm/is_apply', {}, buyer.token)).data).toEqual({ isApply: 1 })
    // `as const` keeps `form_type` as the literal 2 instead of widening it to number. The same
    // form is filed twice, first to be rejected and then to be approved.
    const form = { form_type: 2, store_name: '岚禾测试店', store_contact: '王工', contact_number: '13800000000', store_address: '北京市海淀区', latitude: '', longitude: '', business_license: '/uploads/licence.png' } as const
    addAppForm(sb.db, buyer.id, form)
    await inject('POST', '/sandbox/app-forms/audit', { mobile: buyer.mobile, approve: false, remark: '资料不全' })
    // A rejected form leaves the buyer free to apply again; only the approval below turns
    // `isApply` to 0.
    expect((await sb.call('appForm/is_apply', {}, buyer.token)).data).toEqual({ isApply: 1 })
    addAppForm(sb.db, buyer.id, form)
    await inject('POST', '/sandbox/app-forms/audit', { mobile: buyer.mobile, approve: true })
    expect((await sb.call('appForm/is_apply', {}, buyer.token)).data).toEqual({ isApply: 0 })
  })
})

describe('customer-service chat stand-in', () => {
  it('serves the chat only for the mall\'s channel, with its script allowed by digest', async () => {
    const page = await sb.app.inject({ method: 'GET', url: '/standins/kefu?configId=sandbox' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('请输入您的问题')
    // The character class covers the base64 alphabet and `=*` its padding, so any digest matches
    // and the test need not change with the script.
    expect(page.headers['content-security-policy']).toMatch(/script-src 'self' 'sha256-[\w+/]+=*'/)
    expect((await sb.app.inject({ method: 'GET', url: '/standins/kefu' })).statusCode).toBe(404)
  })

  // The last row matches neither topic and must get the fallback. Its text is compiled as a
  // pattern, so characters with a special meaning in a regular expression would act as such.
  it.each([
    ['怎么开发票？', /发票申请/],
    ['我要退货', /售后/],
    ['你好', new RegExp(KEFU_FALLBACK)],
  ])('answers %s', async (text, answer) => {
    expect((await inject('POST', '/standins/kefu/messages', { configId: 'sandbox', text })).data.answer).toMatch(answer)
  })

  it('refuses an empty message or another channel', async () => {
    // A single space counts as an empty message.
    expect((await inject('POST', '/standins/kefu/messages', { configId: 'sandbox', text: ' ' })).message).toBe('请输入消息内容')
    expect((await inject('POST', '/standins/kefu/messages', { configId: 'other', text: '你好' })).code).toBe(404)
  })
})
