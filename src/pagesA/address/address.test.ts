/*
 * Checks the address pages against a faked platform: the region and field rules, the list with its
 * choosing mode, the edit form and its drafts. Cases register replies by request path, drive the
 * composables through their page hooks, and then read back what was sent, shown, stored or
 * navigated. A new store and a new fake are set up before each case, so nothing carries over
 * between them. Cases that depend on a delay switch to fake timers and advance them by hand.
 */
import type { FakePlatform } from '../../../tests/fakes/platform'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppStore } from '@/common/store'
import { flush, installFake, reply } from '../../../tests/fakes/platform'
import { joinedAddress } from './addressLine'
import { addressRule, regionCodes, regionColumns, regionText } from './region'
import { useAddAddress } from './useAddAddress'
import { useAddressList } from './useAddressList'

/**
 * `stored` serves as the mall's record in list and detail replies. `valid` holds the same values
 * without `id` and `isDefault` and passes the rules, so a case can break one field at a time.
 */
const stored = { id: 7, provinceName: '浙江省', cityName: '杭州市', districtName: '西湖区', address: '文三路90号', fullname: '王工', mobile: '13800138000', isDefault: 1 }
const valid = { fullname: '王工', mobile: '13800138000', provinceName: '浙江省', cityName: '杭州市', districtName: '西湖区', address: '文三路90号' }

let fake: FakePlatform

beforeEach(() => {
  // The composables run outside a mounted app here, so a Pinia must be made active by hand. A new
  // one also clears the address chosen in an earlier case.
  setActivePinia(createPinia())
  fake = installFake('pagesA/order/placeOrder')
})
afterEach(() => {
  // Done here rather than in the cases, so one that fails halfway does not leave fake timers to
  // the next.
  vi.useRealTimers()
})

describe('region and rules', () => {
  // Each row breaks one field and expects that field's message. Of the two bad numbers, 1380013800
  // has only ten digits, while 12800138000 has eleven but a 2 in second place.
  it.each([
    ['fullname', { fullname: ' ' }, '请输入收货人'],
    ['mobile', { mobile: '' }, '请输入联系电话'],
    ['mobile', { mobile: '1380013800' }, '手机号码不正确'],
    ['mobile', { mobile: '12800138000' }, '手机号码不正确'],
    ['region', { districtName: '' }, '请选择所在区域'],
    ['address', { address: '' }, '请输入详细地址'],
  ] as const)('%s with %o fails with %s', (field, change, message) => {
    expect(addressRule(field, { ...valid, ...change })).toBe(message)
    expect(addressRule(field, valid)).toBe('')
  })

  it('joins the region text and finds the picker\'s codes and columns for stored names', () => {
    expect(regionText('北京市', '北京市', '朝阳区')).toBe('北京市-北京市-朝阳区')
    expect(regionText('北京市', '', '')).toBe('')
    const codes = regionCodes('北京市', '北京市', '朝阳区')
    expect(codes).toEqual(['110000', '110100', '110105'])
    const columns = regionColumns(codes)
    expect(columns).toHaveLength(3)
    expect(columns[2]!.some(o => o.text === '朝阳区')).toBe(true)
    // The city does not belong to the province, and the result is empty rather than the province's
    // code alone.
    expect(regionCodes('北京市', '杭州市', '西湖区')).toEqual([])
    expect(regionColumns([])).toHaveLength(1)
  })

  // The two helpers treat a bad district differently: the region text needs all three names and
  // turns empty, while the joined address just leaves the bad part out.
  it.each([
    ['the text "null"', 'null'],
    ['NaN', Number.NaN],
    ['a record', { name: '朝阳区' }],
  ])('a district that is %s leaves the region empty and adds nothing to the order\'s address', (_, district) => {
    expect(regionText('北京市', '北京市', district)).toBe('')
    expect(joinedAddress({ provinceName: '北京市', cityName: '北京市', districtName: district }, '建国路1号')).toBe('北京市北京市建国路1号')
  })
})

describe('address list', () => {
  it('hands the tapped address to order placement only in choosing mode', async () => {
    fake.on('customerAddress/address_list', reply(200, [stored]))
    // Puts the address page on top of order placement, so the last expectation can tell that
    // choosing went back to it.
    fake.navigate('navigateTo', '/pagesA/address/index?flag=order')
    const book = useAddressList()
    book.onLoad({})
    book.onShow()
    await flush()
    book.choose(book.state.list[0]!)
    // Without the flag a tap hands nothing over, so the store still has its initial null.
    expect(useAppStore().addressInfo).toBeNull()

    book.onLoad({ flag: 'order' })
    book.choose(book.state.list[0]!)
    expect(useAppStore().addressInfo).toEqual({ provinceName: '浙江省', cityName: '杭州市', districtName: '西湖区', receiveAddress: '文三路90号', receiveFullname: '王工', receiveMobile: '13800138000' })
    expect(fake.top.route).toBe('pagesA/order/placeOrder')
  })

  // The pairs are the stored value and the one to be sent: 1 is switched to 0 and 0 to 1, with the
  // rest of the record sent unchanged.
  it.each([[1, 0], [0, 1]])('the switch of an address with isDefault %s sends %s and reloads 1500 ms after "设置成功"', async (from, to) => {
    vi.useFakeTimers()
    fake.on('customerAddress/address_list', reply(200, [{ ...stored, isDefault: from }]))
    fake.on('customerAddress/update', reply(200))
    const book = useAddressList()
    book.onShow()
    await flush()
    book.switchDefault(book.state.list[0]!)
    await flush()
    expect(fake.sent('customerAddress/update')).toEqual([{ ...stored, isDefault: to }])
    expect(fake.lastToast).toBe('设置成功')
    // The list keeps the old value after the successful update; the new one comes with the reload.
    expect(book.state.list[0]!.isDefault).toBe(from)
    vi.advanceTimersByTime(1500)
    // Two requests in all: one from the show, one from the reload after the notice.
    expect(fake.sent('customerAddress/address_list')).toHaveLength(2)
  })

  // The damaged fields turn blank one by one; the row itself stays, with its id and address.
  it('draws a consignee or number that came as a record or null as blank', async () => {
    fake.on('customerAddress/address_list', reply(200, [{ ...stored, fullname: { name: '王工' }, mobile: null }]))
    const book = useAddressList()
    await book.onShow()
    expect(book.state.list[0]).toMatchObject({ id: 7, fullname: '', mobile: '', address: '文三路90号' })
  })

  it('deletes only after "删除地址" is confirmed', async () => {
    fake.on('customerAddress/del', reply(200))
    const book = useAddressList()
    // Answers for the two dialogs in order: the first deletion is refused, the second confirmed.
    fake.modalAnswers = [false, true]
    await book.del(stored)
    expect(fake.sent('customerAddress/del')).toEqual([])
    await book.del(stored)
    await flush()
    expect(fake.modals[1]).toMatchObject({ content: '是否删除该地址', confirmText: '删除地址' })
    expect(fake.sent('customerAddress/del')).toEqual([{ id: 7 }])
    expect(fake.lastToast).toBe('删除成功')
  })
})

describe('address form', () => {
  it('a new address is default unless switched off, and "保存" with no region marks it and sends nothing', async () => {
    const editor = useAddAddress()
    editor.onLoad({})
    expect(editor.state.form.ismr).toBe(true)
    // Everything but the region is filled in, so the region alone must be marked.
    Object.assign(editor.state.form, { fullname: '王工', mobile: '13800138000', address: '文三路90号' })
    editor.save()
    expect(editor.state.errors).toEqual({ fullname: false, mobile: false, region: true, address: false })
    expect(fake.requests).toEqual([])

    // Faked before the save, because the step back is scheduled by it and then advanced by 1500
    // ms.
    vi.useFakeTimers()
    fake.on('customerAddress/add', reply(200))
    editor.regionConfirm([{ text: '浙江省', value: '330000' }, { text: '杭州市', value: '330100' }, { text: '西湖区', value: '330106' }])
    editor.save()
    // The second save comes while the first is still under way, and the expectation below allows
    // just one request.
    editor.save()
    await flush()
    // `isDefault` is 1 because the switch `ismr` is on, and `region` is the three picked names
    // joined with "-".
    expect(fake.sent('customerAddress/add')).toEqual([{ ...valid, region: '浙江省-杭州市-西湖区', isDefault: 1, ismr: true }])
    expect(fake.lastToast).toBe('创建成功')
    vi.advanceTimersByTime(1500)
    expect(fake.navigations.at(-1)?.kind).toBe('back')
  })

  it('edits a stored address with its id and the switch off when it was no default', async () => {
    fake.on('customerAddress/detail', reply(200, { ...stored, isDefault: 0 }))
    fake.on('customerAddress/update', reply(200))
    const editor = useAddAddress()
    editor.onLoad({ id: '7' })
    await flush()
    // The stored record has only names, so the picker's codes are looked up from them.
    expect([editor.state.form.region, editor.state.form.ismr, editor.state.regionValue]).toEqual(['浙江省-杭州市-西湖区', false, ['330000', '330100', '330106']])
    editor.save()
    await flush()
    // The id is the text "7" from the page's options, not the number 7 of the record.
    expect(fake.sent('customerAddress/update')[0]).toMatchObject({ id: '7', isDefault: 0, ismr: false, region: '浙江省-杭州市-西湖区' })
    expect(fake.lastToast).toBe('编辑成功')
  })

  it('a detail reply without the address says so, keeps the form empty and asks again on the next show', async () => {
    // Two replies, used in order: the first request gets no address, the second gets the record.
    fake.on('customerAddress/detail', reply(200, null), reply(200, stored))
    const editor = useAddAddress()
    await editor.onLoad({ id: '7' })
    expect(fake.lastToast).toBe('数据异常，请稍后重试')
    expect(editor.state.form.fullname).toBe('')
    await editor.onShow()
    expect(editor.state.form.fullname).toBe('王工')
    await editor.onShow()
    // The third call finds the address loaded and asks nothing, so the count stays at two.
    expect(fake.sent('customerAddress/detail')).toHaveLength(2)
  })

  it('a stored address with mangled fields draws blanks, not "[object Object]" or "null"', async () => {
    fake.on('customerAddress/detail', reply(200, { ...stored, fullname: { first: '王' }, mobile: null, address: 'null' }))
    const editor = useAddAddress()
    await editor.onLoad({ id: '7' })
    expect(editor.state.form).toMatchObject({ fullname: '', mobile: '', address: '', region: '浙江省-杭州市-西湖区' })
  })

  it('what the buyer typed or picked before the stored address arrived stays; the rest is filled in', async () => {
    let answer!: () => void
    // Holds the reply open so the buyer can type first. `answer` is assigned only when the request
    // reaches this handler, which is why the case flushes before calling it.
    fake.on('customerAddress/detail', () => new Promise(resolve => answer = () => resolve(reply(200, stored))))
    const editor = useAddAddress()
    const loading = editor.onLoad({ id: '7' })
    editor.input('fullname', { detail: { value: '李工' } })
    editor.regionConfirm([{ text: '北京市', value: '110000' }, { text: '北京市', value: '110100' }, { text: '朝阳区', value: '110105' }])
    await flush()
    answer()
    await loading
    // Name and region are the buyer's; mobile and address were untouched and come from the record.
    expect(editor.state.form).toMatchObject({ fullname: '李工', region: '北京市-北京市-朝阳区', districtName: '朝阳区', mobile: '13800138000', address: '文三路90号' })
    expect(editor.state.regionValue).toEqual(['110000', '110100', '110105'])
  })

  it('a form closed before its notice is over does not go back again', async () => {
    vi.useFakeTimers()
    fake.on('customerAddress/add', reply(200))
    const editor = useAddAddress()
    editor.onLoad({})
    Object.assign(editor.state.form, valid)
    await editor.save()
    // Closing must cancel the pending step back, which would otherwise take the buyer off
    // whichever screen is then on top.
    editor.onUnload()
    vi.advanceTimersByTime(1500)
    expect(fake.navigations.filter(n => n.kind === 'back')).toEqual([])
  })

  it('a failed rule marks only its field as it is typed', () => {
    const editor = useAddAddress()
    editor.input('mobile', { detail: { value: '138' } })
    expect(editor.state.errors.mobile).toBe(true)
    editor.input('mobile', { detail: { value: '13800138000' } })
    // The name, region and address are still empty but unmarked: typing checks only the field
    // typed into.
    expect(editor.state.errors).toEqual({ fullname: false, mobile: false, region: false, address: false })
  })
})

describe('address drafts', () => {
  // Leaves mobile and address empty, so the drafts below come from a half-filled form.
  function typeInto(editor: ReturnType<typeof useAddAddress>) {
    editor.input('fullname', { detail: { value: '李工' } })
    editor.regionConfirm([{ text: '北京市', value: '110000' }, { text: '北京市', value: '110100' }, { text: '朝阳区', value: '110105' }])
  }

  it('keeps what was typed a moment after the typing, and fills it back into the same form only', async () => {
    vi.useFakeTimers()
    const editor = useAddAddress()
    editor.onLoad({})
    typeInto(editor)
    await flush()
    // The flush lets pending reactions run, yet nothing is stored: the write waits for a pause,
    // which the 400 ms below cover.
    expect(fake.storage.keys().filter(k => k.startsWith('draft:'))).toEqual([])
    vi.advanceTimersByTime(400)
    expect(fake.storage.keys()).toContain('draft:address:new')

    // The app was killed: the same screen for a new address opens with it again.
    setActivePinia(createPinia())
    // Only the fake's storage links this form to the first one, so what it shows must come from
    // the draft.
    const again = useAddAddress()
    again.onLoad({})
    expect(again.state.form).toMatchObject({ fullname: '李工', region: '北京市-北京市-朝阳区', districtName: '朝阳区' })
    expect(again.state.regionValue).toEqual(['110000', '110100', '110105'])

    // Another address's form starts from its stored record, not from this draft.
    fake.on('customerAddress/detail', reply(200, stored))
    const other = useAddAddress()
    await other.onLoad({ id: '7' })
    expect(other.state.form).toMatchObject({ fullname: '王工', region: '浙江省-杭州市-西湖区' })
  })

  it('a draft of a stored address stays over the record that arrives, and goes with a successful save', async () => {
    // The draft holds the mobile alone, so the result shows a merge by field: the mobile from the
    // draft, the name from the record.
    fake.storage.set('draft:address:7', { purpose: 'address:7', at: 1, fields: { mobile: '13900000000' } })
    fake.on('customerAddress/detail', reply(200, stored))
    fake.on('customerAddress/update', reply(200))
    const editor = useAddAddress()
    await editor.onLoad({ id: '7' })
    expect(editor.state.form).toMatchObject({ fullname: '王工', mobile: '13900000000' })
    await editor.save()
    expect(fake.sent('customerAddress/update')[0]).toMatchObject({ mobile: '13900000000' })
    expect(fake.storage.get('draft:address:7')).toBeUndefined()
  })

  // `kept` is the opposite of `confirm`: confirming leaves and discards the draft, cancelling
  // stays and keeps it.
  it.each([
    ['confirmed', true, false],
    ['cancelled', false, true],
  ])('"返回" %s leaves without the draft, or stays with it', async (_, confirm, kept) => {
    const editor = useAddAddress()
    editor.onLoad({})
    // False lets the platform go back by itself, as nothing was typed. True, further down, holds
    // the page while the dialog asks.
    expect(editor.onBackPress({ from: 'backbutton' })).toBe(false)
    typeInto(editor)
    fake.modalAnswers = [confirm]
    expect(editor.onBackPress({ from: 'backbutton' })).toBe(true)
    await flush()
    expect(fake.modals.at(-1)?.confirmText).toBe('返回')
    expect(fake.navigations.some(n => n.kind === 'back')).toBe(!kept)
    // Closed before storage is read, so the check also covers what the unload does to the draft.
    editor.onUnload()
    expect(fake.storage.get('draft:address:new') !== undefined).toBe(kept)
  })
})
