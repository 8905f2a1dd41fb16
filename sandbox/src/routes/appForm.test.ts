/*
 * Tests the merchant settlement application from the buyer's form to the operator's decision, each
 * case on a fresh sandbox with one buyer and one uploaded licence picture. `submit` sends a valid
 * form with chosen fields replaced, `current` reads back the buyer's application as the app would,
 * and `audit` approves or rejects through the control endpoint. The account status seen along the
 * way is 1 while waiting, 2 once approved and 3 when rejected.
 */
import type { Sandbox, TestBuyer } from '../testkit.js'
import { Buffer } from 'node:buffer'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hasApprovedStore } from '../db/appForms.js'
import { CONTROL, makeSandbox } from '../testkit.js'

interface AppForm { id: number, formType: number, latitude: string, longitude: string, storeAddress: string, businessLicense: string, businessLicenses: string[], accountStatus: number, remark: string }

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]), Buffer.from('IHDR')])

let sb: Sandbox
let b: TestBuyer
let licence: string

// The licence has to be uploaded anew for each test, since its path is known only to the sandbox
// that stored it.
beforeEach(async () => {
  sb = makeSandbox()
  b = sb.buyer()
  licence = (await sb.upload('uploadFile', { data: PNG })).data
})
afterEach(() => sb.close())

/**
 * A function rather than a constant, because `licence` gets its value only in `beforeEach`. The
 * type is sent as text and the coordinates as strings, whose closing zero in 39.984120 a number
 * would lose. `extra` comes last, so a field set to undefined there counts as not filled in.
 */
function form(extra: Record<string, unknown> = {}) {
  return {
    formType: '2',
    storeName: '岚禾五金城西店',
    storeContact: '李工',
    contactNumber: '13900139000',
    storeAddress: '北京市海淀区中关村大街 27 号',
    latitude: '39.984120',
    longitude: '116.307484',
    businessLicenses: [licence],
    businessLicense: licence,
    ...extra,
  }
}

/**
 * The default token is evaluated at each call, so it belongs to the buyer of the running test.
 */
const submit = (extra: Record<string, unknown> = {}, token = b.token) => sb.call<{ id: number }>('appForm/add', form(extra), token)

/**
 * Takes the two steps of the app: ask whether an application exists, then read it by the id
 * answered. Null stands for none, which lets the refusal cases check that nothing was stored.
 */
async function current(token = b.token): Promise<AppForm | null> {
  const { data } = await sb.call<{ isAppForm: number, appFormId: number }>('appForm/is_app_form', {}, token)
  if (data.isAppForm !== 1)
    return null
  return (await sb.call<AppForm>('appForm/detail', { id: data.appFormId }, token)).data
}

/**
 * The operator names the buyer by mobile number, not the application by id; the decision falls on
 * that buyer's waiting application.
 */
function audit(payload: Record<string, unknown>) {
  return sb.app.inject({ method: 'POST', url: '/sandbox/app-forms/audit', headers: CONTROL, payload }).then(r => r.json())
}

describe('merchant settlement applications', () => {
  it('keeps the application as sent: the type read from its text, the picked point unchanged', async () => {
    expect(await current()).toBeNull()
    expect(await submit()).toMatchObject({ code: 200 })
    expect(await current()).toMatchObject({
      formType: 2,
      latitude: '39.984120',
      longitude: '116.307484',
      businessLicense: licence,
      businessLicenses: [licence],
      accountStatus: 1,
      remark: '',
    })
  })

  it('takes a typed address without a point, and the joined licence alone', async () => {
    // Both coordinates are empty together, which is allowed; one without the other is refused
    // further down. The single licence text comes back as a list of one.
    expect(await submit({ latitude: '', longitude: '', formType: 1, businessLicenses: undefined })).toMatchObject({ code: 200 })
    expect(await current()).toMatchObject({ formType: 1, latitude: '', longitude: '', businessLicenses: [licence] })
  })

  it('one waiting application per buyer; a new one only after a rejection; none after an approval', async () => {
    const first = (await submit()).data.id
    expect(await submit()).toMatchObject({ code: 400, message: '您的入驻申请正在审核中，请耐心等待' })

    // A rejection without a reason is refused and decides nothing: the application is still
    // waiting, as the next audit succeeds.
    expect(await audit({ mobile: b.mobile, approve: false })).toMatchObject({ code: 400, message: '请填写驳回原因' })
    expect(await audit({ mobile: b.mobile, approve: false, remark: '营业执照不清晰' })).toMatchObject({ code: 200 })
    expect(await current()).toMatchObject({ id: first, accountStatus: 3, remark: '营业执照不清晰' })
    // The rejected application is closed, so it cannot be approved afterwards; the buyer has to
    // send a new one.
    expect(await audit({ mobile: b.mobile, approve: true })).toMatchObject({ code: 400, message: '该用户没有待审核的入驻申请' })

    const second = (await submit({ storeName: '岚禾五金城东店' })).data.id
    expect(await current()).toMatchObject({ id: second, accountStatus: 1, remark: '' })
    // A waiting application, even one following a rejection, does not yet count as an approved
    // store.
    expect(hasApprovedStore(sb.db, b.id)).toBe(false)

    expect(await audit({ mobile: b.mobile, approve: true })).toMatchObject({ code: 200 })
    expect(await current()).toMatchObject({ id: second, accountStatus: 2 })
    expect(hasApprovedStore(sb.db, b.id)).toBe(true)
    expect(await submit()).toMatchObject({ code: 400, message: '商家已入驻' })
  })

  it('another buyer\'s application cannot be read', async () => {
    const id = (await submit()).data.id
    const other = sb.buyer()
    // The other buyer gets a 404 and null data, so the answer does not reveal that the id exists.
    expect(await sb.call('appForm/detail', { id }, other.token)).toMatchObject({ code: 404, message: '入驻申请不存在', data: null })
    expect((await sb.call('appForm/is_app_form', {}, other.token)).data).toEqual({ isAppForm: 0, appFormId: 0 })
    // Their own waiting application does not stand in another's way either.
    const own = (await sb.upload('uploadFile', { data: PNG })).data
    expect((await submit({ businessLicense: own, businessLicenses: [own] }, other.token)).code).toBe(200)
    // A licence picture the first buyer sent is theirs alone.
    expect(await submit({}, sb.buyer().token)).toMatchObject({ code: 400, message: '营业执照地址不正确，请重新上传' })
  })

  // Every row replaces fields of a valid form. A latitude of 139.9 lies beyond 90 degrees, and a
  // latitude alone makes no point. In the last row the telephone number answers, as it comes
  // before the address.
  it.each([
    [{ storeName: '' }, '请输入门店名称'],
    [{ storeContact: undefined }, '请输入门店联系人'],
    [{ contactNumber: '' }, '请输入联系人电话'],
    [{ contactNumber: '0571-8888' }, '联系人电话不正确'],
    [{ storeAddress: ' ' }, '门店地址不能为空'],
    [{ businessLicenses: [], businessLicense: '' }, '请选择营业执照'],
    [{ businessLicense: 'https://elsewhere.example/licence.png' }, '营业执照地址不正确，请重新上传'],
    [{ latitude: '39.984120', longitude: '' }, '门店位置不正确'],
    [{ latitude: '139.9', longitude: '116.3' }, '门店位置不正确'],
    [{ formType: 3 }, '请选择申请类型'],
    // The first field of the form that is wrong answers, as on the phone.
    [{ contactNumber: '123', storeAddress: '' }, '联系人电话不正确'],
  ])('refuses %o with "%s"', async (extra, message) => {
    expect(await submit(extra)).toMatchObject({ code: 400, message })
    expect(await current()).toBeNull()
  })

  it('the audit control needs its header and a registered number', async () => {
    await submit()
    // The body is a good one and only the control header is absent, so the 403 can have no other
    // cause.
    const bare = await sb.app.inject({ method: 'POST', url: '/sandbox/app-forms/audit', payload: { mobile: b.mobile, approve: true } })
    expect(bare.statusCode).toBe(403)
    expect(await audit({ mobile: '13700000000', approve: true })).toMatchObject({ code: 404 })
    // The text 'yes' is not read as true; approval takes a real boolean.
    expect(await audit({ mobile: b.mobile, approve: 'yes' })).toMatchObject({ code: 400 })
    // After three refused attempts the application is still waiting, so none of them decided it.
    expect(await current()).toMatchObject({ accountStatus: 1 })
  })
})
