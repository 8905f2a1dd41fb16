/*
 * Drives the whole app in process through `inject`, without opening a port, and pins down what a
 * caller sees: status codes, envelopes, body limits, the member guard and the effect of settings.
 * Every test starts from a new sandbox with a handful of probe operations added, and that sandbox
 * is closed after the test. Requests go through `post` or raw `inject` when the exact bytes,
 * headers or HTTP status matter, and through `sb.call` when only the envelope does. Tests that
 * need other settings build a second sandbox and close it in `finally`, since `afterEach` knows
 * only the shared one.
 */
import type { Buffer } from 'node:buffer'
import type { Sandbox } from './testkit.js'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fail, ok, OpError } from './envelope.js'
import { int, text } from './fields.js'
import { op } from './kit.js'
import { makeSandbox } from './testkit.js'

let sb: Sandbox

beforeEach(() => {
  // Fastify takes no new routes once it is ready, and the first `inject` makes it ready, so the
  // probes have to be declared here, before a test sends anything.
  sb = makeSandbox()
  // Probe operations, declared like any domain module's, to watch the kit from the outside.
  op(sb.app, 'probe/echo', { member: false }, (fields, { user }) => ok({ fields, user: user?.id ?? null }))
  op(sb.app, 'probe/refuse', { member: false }, () => {
    throw new OpError(500, '库存不足')
  })
  op(sb.app, 'probe/fail', { member: false }, () => fail(10011, '未绑定'))
  // A plain `Error` carries no `statusCode`, so it falls through to the 500 branch of
  // `answerError`; the path in its message is the marker a later test looks for in the reply.
  op(sb.app, 'probe/crash', { member: false }, () => {
    throw new Error('disk on fire at /secret/path')
  })
  // Hands back what the field readers made of the input, so a test sees the converted values and
  // not the raw body.
  op(sb.app, 'probe/fields', { member: false }, fields => ok({
    storeType: int(fields, 'storeType', { required: true, min: 1, max: 2 }),
    keyword: text(fields, 'keyword', { max: 5 }),
  }))
})
afterEach(() => sb.close())

/**
 * The payload goes out as given, not encoded here, so a test can send broken JSON or an empty
 * body. Headers passed in replace the default ones, so a caller that adds its own must repeat the
 * content type.
 */
function post(url: string, payload: string | Buffer, headers: Record<string, string> = { 'content-type': 'application/json' }) {
  return sb.app.inject({ method: 'POST', url, payload, headers })
}

describe('envelopes for what reaches no operation', () => {
  it.each([
    ['POST', '/api/no/such/op'],
    ['GET', '/api/info'],
    ['POST', '/sandbox/no-such-endpoint'],
    ['GET', '/nothing-here'],
  ] as const)('%s %s answers the 404 envelope', async (method, url) => {
    // `GET /api/info` is in the list because the operation exists for POST only: a wrong method
    // has to end in the same 404 envelope as an unknown path.
    const res = await sb.app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, message: '接口不存在', status: 0, data: null })
  })

  it('a malformed address answers an envelope too', async () => {
    // `%A` is a cut-off escape, so the address can't be decoded and the request fails before
    // routing. The answer comes from `frameworkErrors`, which the error handler set on the app
    // doesn't cover.
    const res = await sb.app.inject({ method: 'POST', url: '/api/%E0%A4%A' })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400, message: '请求格式错误' })
  })
})

describe('request bodies', () => {
  it('an empty or missing body is the empty object', async () => {
    // The second request has no content type either, so the app's JSON parser never runs for it;
    // both ways of sending nothing must still give the handler `{}`.
    for (const res of [
      await post('/api/probe/echo', ''),
      await sb.app.inject({ method: 'POST', url: '/api/probe/echo' }),
    ])
      expect(res.json()).toMatchObject({ code: 200, data: { fields: {} } })
  })

  it.each([
    ['malformed JSON', '{"keyword": '],
    ['an array', '[1, 2]'],
    ['a bare string', '"text"'],
    ['null', 'null'],
    ['a prototype-poisoning key', '{"__proto__": {"admin": true}}'],
  ])('%s is refused with the 400 envelope', async (_case, payload) => {
    // An array, a string and `null` are valid JSON and get through the parser, so a later check
    // has to refuse them. The `__proto__` key is stopped in the parser itself, which is created
    // with `'error'` for such keys.
    const res = await post('/api/probe/echo', payload)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, message: '请求格式错误', status: 0, data: null })
  })

  it.each([
    ['nested 100,000 deep', `${'['.repeat(100_000)}${']'.repeat(100_000)}`],
    ['an object nested 100,000 deep', `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`],
    ['with 20,000 keys', JSON.stringify(Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`k${i}`, i])))],
    ['with a list of 20,000 values', JSON.stringify({ ids: Array.from({ length: 20_000 }, (_, i) => i) })],
  ])('a body %s is refused before anything walks it', async (_case, payload) => {
    // A bare array would be refused just for not being an object, so it is put under a key to make
    // its depth the reason. All four bodies stay below 1 MiB; a larger one would answer 413 and
    // never reach the depth and width check.
    const wrapped = payload.startsWith('[') ? `{"keyword":${payload}}` : payload
    const res = await post('/api/probe/echo', wrapped)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, message: '请求内容层级或字段过多', status: 0, data: null })
  })

  it('a body nested as deep as the app\'s own bodies passes', async () => {
    const res = await post('/api/probe/echo', JSON.stringify({ goodsList: [{ attrs: [{ name: 'x' }] }] }))
    expect(res.json()).toMatchObject({ code: 200 })
  })

  it('a body over 1 MiB answers the 413 envelope; one just under passes', async () => {
    // The JSON around the text, `{"keyword":""}`, adds 14 bytes. This body is therefore 1,048,576
    // - 20 + 14 = 1,048,570 bytes, 6 below the limit, while the next one is 14 bytes over it.
    const under = JSON.stringify({ keyword: 'x'.repeat(1024 * 1024 - 20) })
    expect((await post('/api/probe/echo', under)).statusCode).toBe(200)
    const res = await post('/api/probe/echo', JSON.stringify({ keyword: 'x'.repeat(1024 * 1024) }))
    expect(res.statusCode).toBe(413)
    expect(res.json()).toMatchObject({ code: 413, status: 0, data: null })
  })
})

describe('handler outcomes', () => {
  it('opError and fail answer their code over HTTP 200', async () => {
    expect((await sb.call('probe/refuse'))).toEqual({ code: 500, message: '库存不足', status: 0, data: null })
    const res = await post('/api/probe/fail', '{}')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 10011, message: '未绑定' })
  })

  it('an unexpected error answers the busy envelope without leaking its details', async () => {
    const res = await post('/api/probe/crash', '{}')
    // The HTTP status tells a crash from a refusal: `probe/refuse` also has code 500 in its
    // envelope, but travels over HTTP 200.
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, message: '系统繁忙，请稍后再试', status: 0, data: null })
    expect(res.body).not.toContain('secret')
  })

  it('field readers accept numbers as text and refuse wrong values with a field message', async () => {
    expect((await sb.call('probe/fields', { storeType: '2', keyword: ' 扳手 ' })).data).toEqual({ storeType: 2, keyword: '扳手' })
    // In order: the required field missing, a value above the maximum of 2, a fraction, a list
    // that must not be read as its single value, and a keyword of six characters where five are
    // allowed.
    for (const fields of [{}, { storeType: 3 }, { storeType: '2.5' }, { storeType: [2] }, { storeType: 1, keyword: '太长的关键字' }])
      expect(await sb.call('probe/fields', fields)).toMatchObject({ code: 400, message: expect.stringContaining('参数错误') })
  })
})

describe('member guard', () => {
  it.each([
    ['no header', undefined],
    ['"Bearer " with nothing after it', 'Bearer '],
    ['an unknown token', `Bearer ${'0'.repeat(64)}`],
    ['another scheme', 'Basic abc'],
  ])('%s answers 401 over HTTP 200', async (_case, authorization) => {
    // The header is left out altogether for the first case, because an `undefined` value is not
    // the same as a request without it.
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (authorization !== undefined)
      headers.authorization = authorization
    const res = await post('/api/info', '{}', headers)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 401, message: '登录已失效，请重新登录', status: 0, data: null })
  })

  it('a valid token reaches the operation with its own buyer', async () => {
    // Two buyers exist, so a guard that merely picked some user would fail: each token must bring
    // back its own mobile number.
    const a = sb.buyer({ nickname: '采购员甲', points: 120 })
    const b = sb.buyer({ user_type: 2 })
    const reply = await sb.call<{ username: string, info: Record<string, unknown> }>('info', {}, a.token)
    expect(reply).toMatchObject({ code: 200, status: 0 })
    // `toEqual` compares the whole object, so a column that slips into the reply fails here;
    // `toMatchObject` would let it pass.
    expect(reply.data.info).toEqual({
      nickname: '采购员甲',
      imgPath: '',
      mobile: a.mobile,
      gradeImgPath: '',
      points: 120,
      userType: 1,
      emuser: a.emuser,
    })
    expect((await sb.call<{ info: { mobile: string } }>('info', {}, b.token)).data.info.mobile).toBe(b.mobile)
  })

  it('public operations still learn who is signed in', async () => {
    const buyer = sb.buyer()
    expect((await sb.call('probe/echo', {}, buyer.token)).data).toMatchObject({ user: buyer.id })
    // On a public operation an unknown token counts as signed out and isn't answered with 401.
    expect((await sb.call('probe/echo', {}, 'stale')).data).toMatchObject({ user: null })
  })
})

describe('settings', () => {
  it('serves the H5 build at / while /api/ keeps its envelopes', async () => {
    const h5Dir = mkdtempSync(join(tmpdir(), 'sandbox-h5-'))
    writeFileSync(join(h5Dir, 'index.html'), '<!doctype html><title>岚禾工品</title>')
    const withApp = makeSandbox({ h5Dir })
    try {
      const index = await withApp.app.inject({ method: 'GET', url: '/' })
      expect(index.headers['content-type']).toMatch(/^text\/html/)
      expect(index.body).toContain('岚禾工品')
      // With the H5 build mounted at `/`, an unmatched `/api/` address must still get the envelope
      // and not a page.
      const api = await withApp.app.inject({ method: 'GET', url: '/api/info' })
      expect([api.statusCode, api.json().code]).toEqual([404, 404])
      expect((await withApp.app.inject({ method: 'GET', url: '/sandbox/health' })).json().code).toBe(200)
    }
    finally {
      // The app is closed before the directory it serves from is removed.
      await withApp.close()
      rmSync(h5Dir, { recursive: true, force: true })
    }
  })

  it('without the control API /sandbox/* is not there', async () => {
    const quiet = makeSandbox({ control: false })
    try {
      // `controlApi` isn't registered at all with `control: false`, so even the health check ends
      // in the not-found handler.
      expect((await quiet.app.inject({ method: 'GET', url: '/sandbox/health' })).statusCode).toBe(404)
    }
    finally {
      await quiet.close()
    }
  })

  it('picture addresses use the request origin, or the public origin when set', async () => {
    const buyer = sb.buyer({ grade_id: 1 })
    // Sent through `inject` directly because the `host` header is what the picture address is
    // built from.
    const res = await sb.app.inject({
      method: 'POST',
      url: '/api/info',
      headers: { 'content-type': 'application/json', 'authorization': `Bearer ${buyer.token}`, 'host': 'mall.test:8080' },
      payload: '{}',
    })
    expect(res.json().data.info.gradeImgPath).toBe('http://mall.test:8080/media/grade-1.svg')

    // Only the origin of the setting is used; its path `/ignored/path` must not show up in the
    // address.
    const fixed = makeSandbox({ publicOrigin: 'https://shop.example.com/ignored/path' })
    try {
      const other = fixed.buyer({ grade_id: 2 })
      expect((await fixed.call<{ info: { gradeImgPath: string } }>('info', {}, other.token)).data.info.gradeImgPath)
        .toBe('https://shop.example.com/media/grade-2.svg')
    }
    finally {
      await fixed.close()
    }
  })
})
