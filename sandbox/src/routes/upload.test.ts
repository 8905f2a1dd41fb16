/*
 * Drives the upload and download routes end to end through in-process requests, then checks three
 * things: the reply envelope, the files on disk and the rows of the uploads table. A typical case
 * posts a body, takes the address from the envelope's data and fetches it again to compare bytes
 * and headers. Refusal cases instead look at the code and often confirm that the folder stayed
 * empty. Each test gets its own sandbox, because whole-folder listings and the per-client upload
 * count would otherwise carry over from one test to the next.
 */
import type { Sandbox } from '../testkit.js'
import { Buffer } from 'node:buffer'
import { readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sweepUploads, UNREFERENCED_TTL_MS } from '../db/uploads.js'
import { makeSandbox, multipartBody } from '../testkit.js'

const MiB = 1024 * 1024
/**
 * A signature plus filler is enough here: the file has to be recognised as a PNG, and nothing
 * decodes it.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]), Buffer.from('IHDR-and-the-rest')])
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\n%%EOF\n')
/**
 * Group 1 is the 32 hex digits that 16 random bytes give, group 2 the extension. The host is the
 * one injected requests carry, so the pattern holds only while no public origin is set.
 */
const STORED = /^http:\/\/localhost:80\/uploads\/([0-9a-f]{32})\.(\w+)$/

let sb: Sandbox
beforeEach(() => {
  sb = makeSandbox()
})
afterEach(() => sb.close())

const stored = (): string[] => readdirSync(sb.uploadDir)
/**
 * Only the path is requested, since inject hands the request to the app without opening a
 * connection to the host in the address.
 */
const fetchBack = (address: string) => sb.app.inject({ method: 'GET', url: new URL(address).pathname })

describe('uploadFile (pictures, public)', () => {
  it('stores a picture under a generated name and serves it back with its type', async () => {
    const reply = await sb.upload('uploadFile', { data: PNG, filename: '../../营业执照.png', type: 'image/png' })
    expect(reply).toMatchObject({ code: 200, status: 0 })
    // If the address has another shape, exec gives null and the destructuring throws, which fails
    // the test here.
    const [, name, ext] = STORED.exec(reply.data)!
    expect(ext).toBe('png')
    // Comparing the whole listing shows that the `../../` in the client's filename had no part in
    // the stored name.
    expect(stored()).toEqual([`${name}.png`])

    const res = await fetchBack(reply.data)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.rawPayload.equals(PNG)).toBe(true)
    expect(sb.db.prepare('SELECT mime, size, owner_id AS owner FROM uploads').get()).toEqual({ mime: 'image/png', size: PNG.length, owner: null })
  })

  it('names the file by its content, not by the name or type the client gave', async () => {
    const jpeg = Buffer.from([0xFF, 0xD8, 0xFF, 0xE0, 1, 2, 3, 4])
    const reply = await sb.upload('uploadFile', { data: jpeg, filename: 'photo.exe', type: 'application/x-msdownload' })
    expect(reply.data).toMatch(/\.jpg$/)
    expect((await fetchBack(reply.data)).headers['content-type']).toBe('image/jpeg')
  })

  // Both rows claim image/png, so the 415 has to come from the bytes. The PDF is a kind the
  // attachment route accepts, but the picture rule does not list it.
  it.each([
    ['a text file named .png', Buffer.from('not a picture at all'), 'fake.png'],
    ['a PDF', PDF, 'licence.pdf'],
  ])('refuses %s and stores nothing', async (_case, data, filename) => {
    const reply = await sb.upload('uploadFile', { data, filename, type: 'image/png' })
    expect(reply).toMatchObject({ code: 415, message: '仅支持PNG、JPG、GIF、WebP格式的图片', data: null })
    expect(stored()).toEqual([])
  })

  it('refuses a picture over 5 MB with a clear envelope; exactly 5 MB passes', async () => {
    // That is 5,242,881 bytes, one past the limit. The PNG signature is copied to the front so
    // that size is the only possible objection; cutting off the last byte then gives 200.
    const big = Buffer.alloc(5 * MiB + 1)
    PNG.copy(big)
    expect(await sb.upload('uploadFile', { data: big })).toMatchObject({ code: 413, message: '图片大小不能超过5MB' })
    expect(stored()).toEqual([])
    expect((await sb.upload('uploadFile', { data: big.subarray(0, 5 * MiB) })).code).toBe(200)
  })

  it('records the owner when a signed-in buyer uploads', async () => {
    const buyer = sb.buyer()
    await sb.upload('uploadFile', { data: PNG }, buyer.token)
    expect(sb.db.prepare('SELECT owner_id FROM uploads').pluck().get()).toBe(buyer.id)
  })

  // The rows stop at different points: the first is not multipart, the second yields no file part,
  // and the third is read completely and then refused for its zero length.
  it.each([
    ['a JSON body', { 'content-type': 'application/json' }, '{}'],
    ['a multipart body without a file', { 'content-type': 'multipart/form-data; boundary=x' }, '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--\r\n'],
    ['an empty file', multipartBody([{ data: Buffer.alloc(0) }]).headers, multipartBody([{ data: Buffer.alloc(0) }]).payload],
  ])('answers an envelope for %s', async (_case, headers, payload) => {
    const res = await sb.app.inject({ method: 'POST', url: '/api/uploadFile', headers, payload })
    // These refusals travel with HTTP status 200; only the envelope's code says 400.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 400, data: null })
  })
})

describe('upload (attachments, members)', () => {
  it('needs a signed-in buyer', async () => {
    // The route checks the user before it reads the body, so a valid PDF makes no difference to
    // either call.
    expect(await sb.upload('upload', { data: PDF }, '')).toMatchObject({ code: 401, message: '登录已失效，请重新登录' })
    expect(await sb.upload('upload', { data: PDF })).toMatchObject({ code: 401 })
    expect(stored()).toEqual([])
  })

  it.each([
    ['pdf', PDF, 'application/pdf'],
    ['docx', Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.alloc(26), Buffer.from('[Content_Types].xml word/document.xml')]), 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['txt', Buffer.from('询价清单\n螺栓 M8 500件\n'), 'text/plain; charset=utf-8'],
    ['png', PNG, 'image/png'],
  ])('stores a %s attachment and serves it with its type', async (ext, data, type) => {
    const buyer = sb.buyer()
    // Every row sends the same `x.bin`, so the expected extension can come only from the content.
    const reply = await sb.upload('upload', { data, filename: 'x.bin' }, buyer.token)
    expect(reply.code).toBe(200)
    expect(reply.data).toMatch(new RegExp(`/uploads/[0-9a-f]{32}\\.${ext}$`))
    const res = await fetchBack(reply.data)
    expect(res.headers['content-type']).toBe(type)
    expect(res.rawPayload.equals(data)).toBe(true)
  })

  it('refuses other content, a wrong field and a file over 10 MB', async () => {
    const { token } = sb.buyer()
    const program = Buffer.concat([Buffer.from('MZ'), Buffer.alloc(64)])
    expect(await sb.upload('upload', { data: program, filename: 'report.pdf' }, token)).toMatchObject({ code: 415 })
    // The PDF itself is acceptable; the attachment rule takes only the field `file`, and the name
    // is compared before the content is read.
    expect(await sb.upload('upload', { data: PDF, field: 'attachment' }, token)).toMatchObject({ code: 400 })
    // Filled with the letter "a", this would pass as plain text, leaving the one byte over 10 MB
    // as the reason for refusal.
    const big = Buffer.alloc(10 * MiB + 1, 0x61)
    expect(await sb.upload('upload', { data: big }, token)).toMatchObject({ code: 413, message: '文件大小不能超过10MB' })
    expect(stored()).toEqual([])
  })
})

describe('serving stored files', () => {
  // The encoded slashes keep each path a single segment, so it still reaches the `:name` route.
  // The last name has the right shape but no file behind it, which exercises the ENOENT branch.
  it.each([
    '/uploads/..%2F..%2Fetc%2Fpasswd',
    '/uploads/..%2Fmall.db',
    '/uploads/licence.png',
    `/uploads/${'a'.repeat(32)}.exe`,
    `/uploads/${'a'.repeat(32)}.png`,
  ])('%s is not found', async (url) => {
    const res = await sb.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404 })
  })

  it('never serves a file it did not name, even inside the upload folder', async () => {
    // The file really exists, so the 404 must come from the name check and not from a failed read.
    writeFileSync(join(sb.uploadDir, 'notes.txt'), 'private')
    expect((await sb.app.inject({ method: 'GET', url: '/uploads/notes.txt' })).statusCode).toBe(404)
  })
})

describe('guarding the store', () => {
  it.each([
    ['a PDF', PDF, 'pdf', true],
    ['a text file', Buffer.from('<html><script>alert(1)</script></html>'), 'txt', true],
    ['a picture', PNG, 'png', false],
  ])('%s is served %s', async (_case, data, ext, attachment) => {
    const { token } = sb.buyer()
    const reply = await sb.upload('upload', { data }, token)
    expect(reply.data).toMatch(new RegExp(`\\.${ext}$`))
    const res = await fetchBack(reply.data)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    if (attachment)
      expect(res.headers['content-disposition']).toMatch(/^attachment; filename="[0-9a-f]{32}\.\w+"$/)
    else
      expect(res.headers['content-disposition']).toBeUndefined()
  })

  it.each([
    ['a body cut off inside the part', (body: Buffer) => body.subarray(0, body.length - 30)],
    ['a body without its closing boundary', (body: Buffer) => body.subarray(0, body.indexOf('\r\n------sandbox'))],
  ])('%s answers a 400 envelope with a clear message', async (_case, cut) => {
    const { payload, headers } = multipartBody([{ data: PNG }])
    const res = await sb.app.inject({ method: 'POST', url: '/api/uploadFile', headers, payload: cut(payload) })
    expect(res.json()).toEqual({ code: 400, message: '上传内容格式错误，请重新选择文件', status: 0, data: null })
    expect(stored()).toEqual([])
  })

  it('one client sends at most thirty uploads a minute', async () => {
    // The count rises before it is compared, so uploads 1 to 30 pass and the 31st makes it 31 and
    // fails. All of them must fall within one window of a minute.
    for (let i = 0; i < 30; i++)
      expect((await sb.upload('uploadFile', { data: PNG })).code).toBe(200)
    expect(await sb.upload('uploadFile', { data: PNG })).toMatchObject({ code: 429, message: '上传过于频繁，请稍后再试' })
  })

  it('the quota is one per client over both upload addresses', async () => {
    const buyer = sb.buyer()
    // Odd indexes go to one address and even ones to the other, 20 each. Separate quotas would
    // admit all 40; the shared one admits 30, in whatever order they arrive.
    const codes = await Promise.all(Array.from({ length: 40 }, (_, i) =>
      sb.upload(i % 2 ? 'upload' : 'uploadFile', { data: PNG }, buyer.token).then(r => r.code)))
    expect(codes.filter(code => code === 200)).toHaveLength(30)
    expect(codes.filter(code => code === 429)).toHaveLength(10)
  })

  it('the sweep removes files nothing refers to once they are a day old', async () => {
    const kept = (await sb.upload('uploadFile', { data: PNG })).data
    const dropped = (await sb.upload('uploadFile', { data: PNG })).data
    const fresh = (await sb.upload('uploadFile', { data: PNG })).data
    const nameOf = (address: string) => address.slice(address.lastIndexOf('/') + 1)
    const buyer = sb.buyer()
    // The avatar holds the path without an origin, and this is the reference that must save the
    // file.
    sb.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(`/uploads/${nameOf(kept)}`, buyer.id)
    const now = Date.now()
    // Ages both `kept` and `dropped` one millisecond past the limit, so only the avatar tells them
    // apart. The same `now` goes to the sweep, which keeps the margin exact.
    sb.db.prepare('UPDATE uploads SET created_at = ? WHERE name <> ?').run(now - UNREFERENCED_TTL_MS - 1, nameOf(fresh))

    expect(await sweepUploads(sb.db, sb.uploadDir, now)).toEqual([nameOf(dropped)])
    // Generated names are random, so both sides are sorted before comparing.
    expect(stored().sort()).toEqual([nameOf(kept), nameOf(fresh)].sort())
    expect((await fetchBack(dropped)).statusCode).toBe(404)
  })
})
