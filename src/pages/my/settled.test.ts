/*
 * Drives the settlement form through its load, show and submit steps against a fake platform.
 * Replies are scripted by endpoint before the step that needs them; the checks then read the
 * requests sent, the navigations and the last toast. `opened` runs the load and show hooks, and
 * `filled` builds on it with the three typed fields in place. A picked address travels through the
 * app store, which is why the store is renewed before a test runs.
 */
import type { FakePlatform } from '../../../tests/fakes/platform'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installFake, reply } from '../../../tests/fakes/platform'
import { useSettledPosition } from './settledPosition'
import { settledFieldError } from './settlement'
import { useSettled } from './useSettled'

let fake: FakePlatform

beforeEach(() => {
  // A position written by an earlier test would otherwise fill the address here, and the
  // missing-address case would no longer see an empty field.
  setActivePinia(createPinia())
  fake = installFake('pages/my/index')
  // The form lies above the "my" page, so going back has a screen to land on. This also leaves a
  // `navigateTo` as the last navigation, which the cases that stay on the form look for.
  void fake.navigate('navigateTo', '/pages/my/settled')
})

/**
 * Status 2 is the one `earlierApplication` turns into a read-only form. The licences come as one
 * string joined by semicolons, which the form has to split into two paths.
 */
const approved = {
  accountStatus: 2,
  formType: 1,
  storeName: '岚禾五金店',
  storeContact: '李工',
  contactNumber: '13900000000',
  storeAddress: '北京市海淀区',
  latitude: '39.900000',
  longitude: '116.300000',
  businessLicense: '/uploads/l1.png;/uploads/l2.png',
}

/**
 * The options stand for the route's query, so their values are text. Load runs before show, and
 * the flush lets the scripted lookups settle before the form is examined.
 */
async function opened(options: Record<string, string> = {}) {
  const settled = useSettled()
  settled.onLoad(options)
  settled.onShow()
  await flush()
  return settled
}

describe('opening the settlement form', () => {
  // The two numberings cross: the mall's 1 opens the audit screen with 3, its 3 opens it with 2.
  // The remark holds an "&" on purpose, since unencoded it would end the parameter early and cut
  // the reason short.
  it.each([
    ['waiting', { accountStatus: 1 }, '/pages/login/toExamine?auditStatus=3&flag=1'],
    ['rejected', { accountStatus: 3, remark: '执照不清晰&重拍' }, `/pages/login/toExamine?auditStatus=2&flag=1&remark=${encodeURIComponent('执照不清晰&重拍')}`],
  ])('replaces itself with the audit screen for an application %s', async (_, detail, url) => {
    fake.on('appForm/is_app_form', reply(200, { isAppForm: 1, appFormId: 42 })).on('appForm/detail', reply(200, detail))
    await opened()
    expect(fake.sent('appForm/detail')).toEqual([{ id: '42' }])
    expect(fake.navigations.at(-1)).toEqual({ kind: 'redirectTo', url })
  })

  it('shows an approved application read-only, its type and licences as stored, and submits nothing', async () => {
    // Here `isAppForm` is the text "1" while the other cases send the number; both have to count
    // as an existing application.
    fake.on('appForm/is_app_form', reply(200, { isAppForm: '1', appFormId: 42 })).on('appForm/detail', reply(200, approved))
    useSettledPosition().write({ address: '后来选的点', lat: '1.000000', lng: '2.000000' })
    const settled = await opened()
    expect(settled.state.isExamine).toBe(true)
    expect(settled.form).toMatchObject({ formType: 1, storeName: '岚禾五金店', businessLicenses: ['/uploads/l1.png', '/uploads/l2.png'] })
    // A second show is what happens on return from another screen such as the map picker. The
    // stored address must win over the point written above.
    settled.onShow()
    expect(settled.form.storeAddress).toBe('北京市海淀区')
    settled.pickType(2)
    await settled.submit()
    expect(settled.form.formType).toBe(1)
    expect(fake.sent('appForm/add')).toEqual([])
  })

  // With no application the detail reply is still an approved one, so a form that applied it would
  // show a store name and fail. Status 9 matches none of the known states and yields `none`.
  it.each([
    ['no application', { isAppForm: 0 }, reply(200, approved)],
    ['an unknown state', { isAppForm: 1, appFormId: 5 }, reply(200, { accountStatus: 9 })],
    ['a refused lookup', { isAppForm: 1, appFormId: 5 }, reply(500, null, { message: '申请不存在' })],
  ])('stays with the empty form for %s', async (_, found, detail) => {
    fake.on('appForm/is_app_form', reply(200, found)).on('appForm/detail', detail)
    const settled = await opened()
    expect(settled.state.isExamine).toBe(false)
    expect(settled.form.storeName).toBe('')
    expect(fake.navigations.at(-1)?.kind).toBe('navigateTo')
  })

  // The audit screen passes `isPan` 1 when a rejected buyer applies again. A lookup would find
  // that same rejection and send the buyer straight back to the audit screen.
  it('skips the lookup with isPan 1 and fills the address picked in an earlier visit at once', async () => {
    useSettledPosition().write({ address: '北京市海淀区', lat: '39.984120', lng: '116.307484' })
    const settled = await opened({ isPan: '1' })
    expect(fake.sent('appForm/is_app_form')).toEqual([])
    expect(settled.form).toMatchObject({ storeAddress: '北京市海淀区', latitude: '39.984120', longitude: '116.307484' })
  })
})

describe('submitting the settlement form', () => {
  // The refused number has twelve digits, one more than the accepted one. `as const` keeps the
  // field names as literals, which `settledFieldError` requires.
  it.each([
    ['storeName', '', '请输入门店名称'],
    ['storeContact', '', '请输入门店联系人'],
    ['contactNumber', '', '请输入联系人电话'],
    ['contactNumber', '139000000001', '联系人电话不正确'],
    ['contactNumber', '13900000000', ''],
  ] as const)('%s "%s" → "%s"', (field, value, message) => {
    expect(settledFieldError(field, value)).toBe(message)
  })

  // Skipping the lookup with `isPan` spares these tests its replies. Address and licences stay
  // empty, so a test that wants to get as far as sending sets them itself.
  async function filled() {
    const settled = await opened({ isPan: '1' })
    Object.assign(settled.form, { storeName: '岚禾五金店', storeContact: '李工', contactNumber: '13900000000' })
    return settled
  }

  it('refuses a missing address, then a missing licence, before sending anything', async () => {
    const settled = await filled()
    await settled.submit()
    expect(fake.lastToast).toBe('门店地址不能为空')
    settled.form.storeAddress = '自己填的地址'
    await settled.submit()
    expect(fake.lastToast).toBe('请选择营业执照')
    expect(fake.sent('appForm/add')).toEqual([])
  })

  // An untouched form sends its type as text, a tapped one as the number tapped. Taps 1 then 2
  // therefore end in 2 rather than "2", and the strict `toBe` tells them apart.
  it.each([
    ['untouched, as the text "2"', [], '2'],
    ['switched back to 工品, as the number 2', [1, 2], 2],
    ['商品, as the number 1', [1], 1],
  ] as const)('sends the type %s', async (_, taps, formType) => {
    fake.on('appForm/add', reply(200))
    const settled = await filled()
    for (const tap of taps)
      settled.pickType(tap)
    Object.assign(settled.form, { storeAddress: '自己填的地址', businessLicenses: ['/uploads/l.png'] })
    await settled.submit()
    expect(fake.sent('appForm/add')[0]?.formType).toBe(formType)
  })

  it('sends one application however often pressed, a typed address with empty position, then shows the waiting audit', async () => {
    // Holding the reply back keeps the first submission under way while the second press arrives.
    // `answer` is assigned once the request reaches the fake, so the flush must come before it is
    // called.
    let answer!: (r: ReturnType<typeof reply>) => void
    fake.on('appForm/add', () => new Promise(resolve => (answer = resolve)))
    const settled = await filled()
    Object.assign(settled.form, { storeAddress: '自己填的地址', businessLicenses: ['/uploads/l1.png', '/uploads/l2.png'] })
    const first = settled.submit()
    void settled.submit()
    await flush()
    answer(reply(200))
    await first
    // This press comes after the success, when nothing is in flight any more, and still must not
    // send a second application.
    await settled.submit()
    expect(fake.sent('appForm/add')).toEqual([{
      formType: '2',
      storeName: '岚禾五金店',
      storeContact: '李工',
      contactNumber: '13900000000',
      storeAddress: '自己填的地址',
      latitude: '',
      longitude: '',
      businessLicenses: ['/uploads/l1.png', '/uploads/l2.png'],
      businessLicense: '/uploads/l1.png;/uploads/l2.png',
    }])
    expect(fake.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/login/toExamine?auditStatus=3&flag=1' })
  })

  it('a buyer who went back while it was sent stays where they went', async () => {
    let answer!: (r: ReturnType<typeof reply>) => void
    fake.on('appForm/add', () => new Promise(resolve => (answer = resolve)))
    const settled = await filled()
    Object.assign(settled.form, { storeAddress: '自己填的地址', businessLicenses: ['/uploads/l.png'] })
    const sending = settled.submit()
    await flush()
    // The buyer leaves before the reply arrives, so the later success finds the screen unloaded. A
    // redirect at that point would replace the "my" page now on top.
    fake.back()
    settled.onUnload()
    answer(reply(200))
    await sending
    expect(fake.navigations.at(-1)).toEqual({ kind: 'back', url: '1' })
    expect(fake.top.route).toBe('pages/my/index')
  })

  // A refusal shows the mall's own message and leaves both the typed values and the screen in
  // place, so the buyer need not start over.
  it('keeps the form as typed when the mall refuses it', async () => {
    fake.on('appForm/add', reply(500, null, { message: '已有待审核的申请' }))
    const settled = await filled()
    Object.assign(settled.form, { storeAddress: '自己填的地址', businessLicenses: ['/uploads/l.png'] })
    await settled.submit()
    expect(fake.lastToast).toBe('已有待审核的申请')
    expect(settled.form.storeName).toBe('岚禾五金店')
    expect(fake.top.route).toBe('pages/my/settled')
  })
})
