/*
 * Calls the control API over its HTTP routes and then checks the effect elsewhere: in the
 * database, in the upload directory or through the operations a buyer uses. A correct reply alone
 * is therefore not enough to pass. Each test has its own sandbox, so accounts and a reset in one
 * don't reach another.
 */
import type { Sandbox } from '../testkit.js'
import { Buffer } from 'node:buffer'
import { readdirSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { passwordDigest, userByMobile, verifyPassword } from '../db/accounts.js'
import { CONTROL, makeSandbox } from '../testkit.js'

let sb: Sandbox
beforeEach(() => {
  sb = makeSandbox()
})
afterEach(() => sb.close())

/**
 * Without `fields` the request has neither a body nor a content type, which is how `buyers` is
 * asked for an account made of defaults. The HTTP status and the body are returned apart, because
 * a refusal may show only in the body.
 */
async function control(method: 'GET' | 'POST', path: string, fields?: object) {
  const res = await sb.app.inject({
    method,
    url: `/sandbox/${path}`,
    headers: fields ? { ...CONTROL, 'content-type': 'application/json' } : CONTROL,
    ...(fields ? { payload: JSON.stringify(fields) } : {}),
  })
  return { status: res.statusCode, body: res.json() }
}

interface NewBuyer { id: number, mobile: string, password: string, token: string, emuser: string, emtoken: string }

describe('control API', () => {
  it('health answers an envelope', async () => {
    expect(await control('GET', 'health')).toEqual({ status: 200, body: { code: 200, message: '操作成功', status: 0, data: { status: 'up' } } })
  })

  it('buyers makes a signed-in account whose password the login would accept', async () => {
    const { body } = await control('POST', 'buyers')
    const buyer = body.data as NewBuyer
    expect(buyer).toEqual({ id: expect.any(Number), mobile: expect.stringMatching(/^1[3-9]\d{9}$/), password: expect.any(String), token: expect.stringMatching(/^[0-9a-f]{64}$/), emuser: expect.any(String), emtoken: expect.any(String) })
    // The plain password is digested first, as the app does before sending it, and then held
    // against the stored hash.
    expect(await verifyPassword(passwordDigest(buyer.password), userByMobile(sb.db, buyer.mobile)!)).toBe(true)
    // The token is proved by using it: `info` has to return this buyer's IM name.
    expect((await sb.call<{ info: { emuser: string } }>('info', {}, buyer.token)).data.info.emuser).toBe(buyer.emuser)
  })

  it('buyers takes the given fields and keeps numbers and IM names unique', async () => {
    const { body } = await control('POST', 'buyers', { mobile: '13800138000', password: 'Abc12345', user_type: 2, nickname: '岚禾采购部' })
    expect(body.data).toMatchObject({ mobile: '13800138000', password: 'Abc12345' })
    // `audit_state` was not sent; 2 is the default for an enterprise.
    expect(userByMobile(sb.db, '13800138000')).toMatchObject({ user_type: 2, audit_state: 2, nickname: '岚禾采购部' })
    // An enterprise is one the points transfer can choose, under its company name.
    const enterprise = body.data as NewBuyer
    // No company was given for this account, so the name is a generated one.
    expect(body.data).toMatchObject({ company: expect.stringContaining('有限公司') })
    const named = (await control('POST', 'buyers', { user_type: 2, company: '岚禾测试机电有限公司' })).body.data as NewBuyer
    // The search word comes from the second company's name, so the first is found only if its
    // generated name contains it too. `arrayContaining` leaves room for other matches.
    const targets = (await sb.call<{ id: number, company: string }[]>('customerPoint/point_list', { company: '岚禾测试' }, sb.buyer().token)).data
    expect(targets).toEqual(expect.arrayContaining([{ id: enterprise.id, company: (body.data as { company: string }).company }, { id: named.id, company: '岚禾测试机电有限公司' }]))

    // A number already taken is a refusal with code 500, while a malformed field answers 400.
    expect((await control('POST', 'buyers', { mobile: '13800138000' })).body).toMatchObject({ code: 500, message: '该手机号已注册' })
    // The five requests are sent together, so the names have to stay unique without one request
    // waiting for another.
    const others = await Promise.all(Array.from({ length: 5 }, () => control('POST', 'buyers')))
    expect(new Set(others.map(o => (o.body.data as NewBuyer).emuser)).size).toBe(5)
  })

  // In order: a number that doesn't start with 1, a number of ten digits, a type other than 1 or
  // 2, and a grade that is refused.
  it.each([
    [{ mobile: '23800138000' }],
    [{ mobile: '1380013800' }],
    [{ user_type: 3 }],
    [{ grade_id: 99 }],
  ])('buyers refuses %j', async (fields) => {
    const { status, body } = await control('POST', 'buyers', fields)
    expect(status).toBe(200)
    expect(body.code).toBe(400)
  })

  it('reset signs everybody out, restores the seed and removes stored files', async () => {
    const buyer = sb.buyer()
    const png = Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A, 0])
    await sb.upload('uploadFile', { data: png })
    // The count is taken from the fresh sandbox, so the test holds no number that would change
    // with the seed. Emptying the table then shows that reset puts the rows back and doesn't
    // merely leave them alone.
    const adverts = sb.db.prepare('SELECT count(*) FROM adverts').pluck().get()
    sb.db.prepare('DELETE FROM adverts').run()

    expect((await control('POST', 'reset')).body).toMatchObject({ code: 200 })
    expect((await sb.call('info', {}, buyer.token)).code).toBe(401)
    expect(sb.db.prepare('SELECT count(*) FROM adverts').pluck().get()).toBe(adverts)
    // `readdirSync` throws on a missing directory, so reset has to empty the upload directory and
    // leave it in place.
    expect(readdirSync(sb.uploadDir)).toEqual([])
  })
})
