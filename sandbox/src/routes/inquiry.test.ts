/*
 * Tests the life of an inquiry through the HTTP interface: added as status 1, quoted as 2, revoked
 * as 3, then deleted. The helpers cover the buyer's calls, the merchant's quote through the
 * control route, and a direct look at the stored status. Each test has its own sandbox and buyer,
 * so a list can be compared exactly, without rows left by other tests. Refusals are checked twice,
 * by their message and by the stored data being unchanged.
 */
import type { Sandbox, TestBuyer } from '../testkit.js'
import { Buffer } from 'node:buffer'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sweepUploads, UNREFERENCED_TTL_MS } from '../db/uploads.js'
import { CONTROL, makeSandbox } from '../testkit.js'

interface Enquiry { id: number, status: number, enquiryTime: string, company: string, fullname: string, mobile: string, email: string, deal: string, imgPath: string, filePath: string }

/**
 * Just the opening bytes of a picture, not one that can be displayed; the upload accepts it as a
 * picture all the same.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]), Buffer.from('IHDR')])
const PDF = Buffer.from('%PDF-1.4\n%%EOF\n')

let sb: Sandbox
let b: TestBuyer

beforeEach(() => {
  sb = makeSandbox()
  b = sb.buyer()
})
afterEach(() => sb.close())

/**
 * The extra fields are spread last, so a test replaces one valid value and leaves the rest of the
 * form correct. A refusal can then come only from the field under test.
 */
function form(extra: Record<string, unknown> = {}) {
  return { company: '岚禾机电', fullname: '王工', mobile: '13800138000', email: 'wang@lanhe.cn', imgPath: '', filePath: '', ...extra }
}

/**
 * Checks the reply before returning the id, so a failed setup shows up here and not as a puzzling
 * error later. The default token is read at call time, after beforeEach has set the buyer.
 */
async function added(extra: Record<string, unknown> = {}, token = b.token): Promise<number> {
  const env = await sb.call<{ id: number }>('enquiry/add', form(extra), token)
  expect(env).toMatchObject({ code: 200 })
  return env.data.id
}

async function list(status: number, token = b.token): Promise<Enquiry[]> {
  const env = await sb.call<Enquiry[]>('enquiry/list', { requestId: 0, status }, token)
  expect(env.code).toBe(200)
  return env.data
}

/**
 * Returns the raw response without checking it, because some tests expect the quote to be refused.
 */
function quote(id: number, deal = '单价 12.5 元，含税含运') {
  return sb.app.inject({ method: 'POST', url: '/sandbox/enquiries/quote', headers: CONTROL, payload: { id, deal } })
}

/**
 * With pluck the query gives the bare status instead of a row object, and undefined once the row
 * is gone.
 */
const statusOf = (id: number) => sb.db.prepare('SELECT status FROM enquiries WHERE id = ?').pluck().get(id)

describe('inquiries', () => {
  it('a buyer sends one with a picture and two documents, it is quoted, revoked and deleted', async () => {
    // The picture is uploaded without a token, the documents with the buyer's, since a document
    // must belong to the buyer who refers to it.
    const picture = (await sb.upload('uploadFile', { data: PNG })).data
    const files = [(await sb.upload('upload', { data: PDF }, b.token)).data, (await sb.upload('upload', { data: PDF }, b.token)).data]
    const id = await added({ company: '<b>岚禾</b> & 子公司', imgPath: picture, filePath: files.join(';') })

    const [card] = await list(1)
    // Stored as typed: the app shows it as text, so nothing is escaped or stripped here.
    expect(card).toMatchObject({ id, status: 1, company: '<b>岚禾</b> & 子公司', deal: '', imgPath: picture, filePath: files.join(';') })
    expect(card!.enquiryTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    expect((await quote(id)).json()).toMatchObject({ code: 200, data: { status: 2 } })
    // Quoting moves the inquiry from status 1 to 2, so it must leave the first list as well as
    // enter the second.
    expect(await list(1)).toEqual([])
    expect(await list(2)).toMatchObject([{ id, deal: '单价 12.5 元，含税含运' }])

    expect(await sb.call('enquiry/update_status', { id, status: 3 }, b.token)).toMatchObject({ code: 200, message: '撤销成功' })
    expect(await list(3)).toMatchObject([{ id, status: 3 }])
    // Deletion has to follow the revocation; an inquiry in status 1 or 2 would be refused.
    expect(await sb.call('enquiry/del', { id }, b.token)).toMatchObject({ code: 200, message: '删除成功' })
    expect(await list(0)).toEqual([])
  })

  it('lists all of the buyer\'s own by status, newest first, 0 for all', async () => {
    const first = await added()
    const second = await added()
    const third = await added()
    await sb.call('enquiry/update_status', { id: second, status: 3 }, b.token)
    // A row of another buyer, which must not turn up in the lists below.
    await added({}, sb.buyer().token)

    expect((await list(0)).map(e => e.id)).toEqual([third, second, first])
    expect((await list(1)).map(e => e.id)).toEqual([third, first])
    expect((await list(3)).map(e => e.id)).toEqual([second])
    expect((await list(2))).toEqual([])
  })

  it.each([
    [{ company: '' }, '请输入公司名称'],
    [{ fullname: '  ' }, '请输入联系人'],
    [{ mobile: '' }, '请输入手机号'],
    [{ mobile: '1380013800' }, '手机号码不正确'],
    [{ mobile: '138001380001' }, '手机号码不正确'],
    [{ email: undefined }, '请输入邮箱地址'],
    [{ email: 'wang@lanhe' }, '邮箱地址不正确'],
    [{ email: 'wang lanhe@x.cn' }, '邮箱地址不正确'],
    // The first field of the form that is wrong answers, as on the phone.
    [{ mobile: '12345', email: '' }, '手机号码不正确'],
  ])('refuses %o with "%s" and stores nothing', async (extra, message) => {
    expect(await sb.call('enquiry/add', form(extra), b.token)).toMatchObject({ code: 400, message })
    expect(await list(0)).toEqual([])
  })

  it('takes only pictures and documents this sandbox stored, the documents the buyer\'s own', async () => {
    const picture = (await sb.upload('uploadFile', { data: PNG })).data
    const mine = (await sb.upload('upload', { data: PDF }, b.token)).data
    const others = (await sb.upload('upload', { data: PDF }, sb.buyer().token)).data
    // The path still names a picture that was really stored; just the origin differs, so the
    // refusal must come from comparing origins.
    const pictureElsewhere = picture.replace('http://localhost:80', 'https://evil.example')
    // Keeps the form of a stored name, 32 hexadecimal digits and an extension, but no upload has
    // it. The check must therefore look the file up and not stop at the pattern.
    const unknown = picture.replace(/[0-9a-f]{32}/, 'f'.repeat(32))
    // Besides foreign and unknown addresses, the cases cover a document passed off as a picture,
    // with and without a changed extension, another buyer's document, and one entry more than each
    // limit allows.
    const refusals: Array<[Record<string, unknown>, string]> = [
      [{ imgPath: pictureElsewhere }, '图片地址不正确，请重新上传'],
      [{ imgPath: unknown }, '图片地址不正确，请重新上传'],
      [{ imgPath: mine.replace('.pdf', '.png') }, '图片地址不正确，请重新上传'],
      [{ imgPath: mine }, '图片地址不正确，请重新上传'],
      [{ imgPath: `${picture};${picture}` }, '最多上传1张图片'],
      [{ filePath: 'javascript:alert(1)' }, '文件地址不正确，请重新上传'],
      [{ filePath: others }, '文件地址不正确，请重新上传'],
      [{ filePath: [mine, mine, mine, mine].join(';') }, '最多上传3个文件'],
    ]
    // The input stands on both sides of the comparison so that a failure shows which case it was.
    for (const [extra, message] of refusals)
      expect([extra, await sb.call('enquiry/add', form(extra), b.token)]).toMatchObject([extra, { code: 400, message }])
    expect(await list(0)).toEqual([])

    // Three documents are exactly the limit. The same address given three times counts as three
    // entries and is kept as sent, without merging duplicates.
    await added({ imgPath: picture, filePath: [mine, mine, mine].join(';') })
    expect((await list(0))[0]!.filePath.split(';')).toEqual([mine, mine, mine])
  })

  it('keeps the files an inquiry refers to when the sweep removes unreferenced ones', async () => {
    const picture = (await sb.upload('uploadFile', { data: PNG })).data
    const document = (await sb.upload('upload', { data: PDF }, b.token)).data
    const stray = (await sb.upload('upload', { data: PDF }, b.token)).data
    await added({ imgPath: picture, filePath: document })
    const now = Date.now()
    // Makes every upload one millisecond older than the limit. Age no longer tells the files
    // apart, so what survives the sweep does so because an inquiry refers to it.
    sb.db.prepare('UPDATE uploads SET created_at = ?').run(now - UNREFERENCED_TTL_MS - 1)
    // The sweep reports bare file names, hence the cut after the last slash of the address.
    expect(await sweepUploads(sb.db, sb.uploadDir, now)).toEqual([stray.slice(stray.lastIndexOf('/') + 1)])
  })

  it('another buyer\'s inquiry cannot be read, revoked or deleted', async () => {
    // One inquiry is waiting and one revoked, so that the owner could carry out each request
    // below. The 404 then stems from ownership and not from the state.
    const waiting = await added()
    const revoked = await added()
    await sb.call('enquiry/update_status', { id: revoked, status: 3 }, b.token)
    const other = sb.buyer()

    expect(await list(0, other.token)).toEqual([])
    expect(await sb.call('enquiry/update_status', { id: waiting, status: 3 }, other.token)).toMatchObject({ code: 404, message: '询价不存在' })
    expect(await sb.call('enquiry/del', { id: revoked }, other.token)).toMatchObject({ code: 404, message: '询价不存在' })
    expect([statusOf(waiting), statusOf(revoked)]).toEqual([1, 3])
  })

  it('refuses changes of state out of order', async () => {
    // Sets up one inquiry in each of the three states; they stay there until the last step of the
    // test.
    const waiting = await added()
    const quoted = await added()
    await quote(quoted)
    const revoked = await added()
    await sb.call('enquiry/update_status', { id: revoked, status: 3 }, b.token)

    const refusals: Array<[string, Record<string, unknown>, string]> = [
      ['enquiry/update_status', { id: waiting, status: 2 }, '只能撤销询价'],
      ['enquiry/update_status', { id: quoted, status: 1 }, '只能撤销询价'],
      ['enquiry/update_status', { id: revoked, status: 3 }, '该询价已撤销'],
      ['enquiry/del', { id: waiting }, '只有已撤销的询价可以删除'],
      ['enquiry/del', { id: quoted }, '只有已撤销的询价可以删除'],
    ]
    for (const [path, fields, message] of refusals)
      expect([path, fields, await sb.call(path, fields, b.token)]).toMatchObject([path, fields, { code: 400, message }])
    for (const id of [quoted, revoked])
      expect((await quote(id)).json()).toMatchObject({ code: 400, message: '只有待报价的询价可以报价' })
    // After all the refusals the states are still 1, 2 and 3, so none of the calls had a partial
    // effect.
    expect([statusOf(waiting), statusOf(quoted), statusOf(revoked)]).toEqual([1, 2, 3])

    // A quoted inquiry may still be revoked.
    expect((await sb.call('enquiry/update_status', { id: quoted, status: 3 }, b.token)).code).toBe(200)
  })

  it('answers 401 without a token and the quote control only with its header', async () => {
    expect(await sb.call('enquiry/list', { status: 0 })).toMatchObject({ code: 401 })
    expect(await sb.call('enquiry/add', form())).toMatchObject({ code: 401 })
    const id = await added()
    const bare = await sb.app.inject({ method: 'POST', url: '/sandbox/enquiries/quote', payload: { id, deal: '报价' } })
    // The route refuses at the HTTP level when the header is absent. The empty quote below passes
    // that gate and fails on its content instead.
    expect(bare.statusCode).toBe(403)
    expect((await quote(id, '')).json()).toMatchObject({ code: 400, message: '请填写报价内容' })
    expect(statusOf(id)).toBe(1)
  })

  it.each([
    ['an HTML page', '<!doctype html><html><body><script>alert(document.cookie)</script></body></html>'],
    ['an SVG picture with a script', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'],
  ])('%s sent as a document is served back as a plain-text attachment, never rendered', async (_case, content) => {
    // The client claims a page by name and by type; neither claim may decide how the file is
    // served.
    const address = (await sb.upload('upload', { data: Buffer.from(content), filename: 'quote.html', type: 'text/html' }, b.token)).data
    await added({ filePath: address })
    // The list gives a full address, while inject needs the path alone.
    const res = await sb.app.inject({ method: 'GET', url: new URL((await list(0))[0]!.filePath).pathname })
    // The plain type, the attachment disposition and nosniff work together: the browser is told to
    // download the file, and not to guess a type from its content.
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8')
    expect(res.headers['content-disposition']).toMatch(/^attachment;/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // The content comes back unchanged, so the protection lies in the headers and not in rewriting
    // what the buyer sent.
    expect(res.body).toBe(content)
  })
})
