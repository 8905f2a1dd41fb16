/*
 * Exercises the invoice rules, the form, the list and the detail against a fake platform, whose
 * recorded requests, toasts and page stack the cases read back. Each case gets a fresh store and a
 * fresh fake, so replies must be registered before the action that asks for them. The form cases
 * cover two ways out of confirm: without an order id the invoice goes into the store for order
 * placement, with one it is sent to the mall. Cases about the delayed return run on fake timers.
 */
import type { FakePlatform } from '../../../tests/fakes/platform'
import type { InvoiceTab } from './useInvoiceList'
import type { HttpResponse } from '@/common/platform'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppStore } from '@/common/store'
import { heldReply } from '../../../tests/fakes/heldReply'
import { flush, installFake, reply } from '../../../tests/fakes/platform'
import { detailRows, failingFields, fieldError, invoiceCard, invoiceFrom } from './invoiceRules'
import { useInvoice } from './useInvoice'
import { useInvoiceDetail } from './useInvoiceDetail'
import { useInvoiceList } from './useInvoiceList'

const PERSON = { customerName: '王五', customerMobile: '13800000000', customerEmail: 'wang@example.com', receiveFullname: '王五' }
const COMPANY = {
  companyName: '岚禾机电有限公司',
  companyOrderNo: '91110000MA00000000',
  companyBank: '中国银行北京分行',
  companyBankId: '6222000000000000',
  companyBankCode: '104100000004',
  companyTel: '010-88880000',
  companyAddress: '北京市海淀区中关村大街1号',
}

let fake: FakePlatform

// The form lies on top of order placement, so a single step back makes placeOrder the top route.
// The fresh store matters as well: an invoice left by an earlier case would prefill the next form.
beforeEach(() => {
  setActivePinia(createPinia())
  fake = installFake('pagesA/order/placeOrder')
  fake.stack.push({ route: 'pagesA/invoice/invoice', options: {} })
})

// Some cases switch to fake timers; without this the ones after them would wait on a clock that
// nobody advances.
afterEach(() => {
  vi.useRealTimers()
})

describe('the rule sets of the two title types', () => {
  it('asks a person for name and contact only', () => {
    // toEqual compares the order too, so the failing fields must come in the order listed here.
    expect(failingFields(1, invoiceFrom({}))).toEqual(['customerName', 'customerMobile', 'customerEmail', 'receiveFullname'])
    expect(failingFields(1, invoiceFrom(PERSON))).toEqual([])
  })

  it('asks an enterprise for every company field and the contact, not for a person\'s name', () => {
    expect(failingFields(2, invoiceFrom({}))).toEqual([
      'companyName',
      'companyOrderNo',
      'companyBank',
      'companyBankId',
      'companyBankCode',
      'companyTel',
      'companyAddress',
      'customerMobile',
      'customerEmail',
      'receiveFullname',
    ])
    // The empty customerName stands after the PERSON spread and overrides it, which shows that an
    // enterprise passes without a person's name.
    expect(failingFields(2, invoiceFrom({ ...COMPANY, ...PERSON, customerName: '' }))).toEqual([])
  })

  // Blanks alone count as nothing typed and get the "please enter" message, not the "incorrect"
  // one. Among the numbers, one has ten digits and one starts with 12; among the addresses,
  // "wang@example" fails for want of a dot in its domain. The contact rows run under the
  // enterprise title, so they hold there too.
  it.each([
    ['customerMobile', '', '请输入手机号'],
    ['customerMobile', '1380000000', '手机号不正确'],
    ['customerMobile', '12800000000', '手机号不正确'],
    ['customerMobile', '19912345678', ''],
    ['customerEmail', '   ', '请输入邮箱账号'],
    ['customerEmail', 'wang.example.com', '邮箱账号不正确'],
    ['customerEmail', 'wang@example', '邮箱账号不正确'],
    ['customerEmail', 'wang @example.com', '邮箱账号不正确'],
    ['customerEmail', 'wang.wu@mail.example.com.cn', ''],
    ['companyTel', '', '请输入企业电话'],
  ] as const)('%s %j → %j', (field, value, message) => {
    expect(fieldError(2, field, value)).toBe(message)
  })
})

describe('the invoice form', () => {
  function opened(options: Record<string, string> = {}) {
    const form = useInvoice()
    form.onLoad(options)
    return form
  }

  function fill(form: ReturnType<typeof useInvoice>, values: Record<string, string>) {
    // The cast only satisfies the type of input; company fields pass through here as well.
    for (const [field, value] of Object.entries(values))
      form.input(field as keyof typeof PERSON, value)
  }

  it('starts as a person\'s form with both choices the text "1"', () => {
    const form = opened()
    // A new form holds its choices as the text "1", while chooseRise and chooseType store numbers,
    // so code reading them has to accept both.
    expect(form.state.form).toMatchObject({ invoiceRise: '1', invoiceType: '1', customerName: '' })
    expect(form.rows.value.map(r => r.label)).toEqual(['个人名称', '手机号', '邮箱账号', '收票人'])
  })

  it('marks a field when it changes and clears the mark once it passes, with no toast', () => {
    const form = opened()
    form.input('customerMobile', '138')
    expect(form.state.errors.customerMobile).toBe(true)
    form.input('customerMobile', '13800000000')
    expect(form.state.errors.customerMobile).toBe(false)
    form.validate('receiveFullname')
    expect(form.state.errors.receiveFullname).toBe(true)
    expect(fake.toasts).toEqual([])
  })

  it('switching the title type puts back what the shown fields first held and the other rules in force', () => {
    const form = opened()
    fill(form, { customerName: '王五', customerMobile: '138' })
    form.chooseRise(2)
    // customerMobile belongs to both titles, yet the half-typed "138" does not carry over to the
    // enterprise form.
    expect(form.state.form).toMatchObject({ invoiceRise: 2, customerName: '', customerMobile: '' })
    expect(Object.values(form.state.errors).some(Boolean)).toBe(false)
    expect(form.rows.value.map(r => r.label)).toEqual(['企业名称', '纳税人识别号', '开户银行', '银行账号', '行号', '企业电话', '企业地址', '手机号', '邮箱账号', '收票人'])
    fill(form, { companyName: '岚禾', customerEmail: 'x@y.cn' })
    form.chooseType(2)
    // Choosing the title already in force is no switch: the company name typed just before
    // survives.
    form.chooseRise(2)
    expect(form.state.form).toMatchObject({ companyName: '岚禾', invoiceType: 2 })
    form.chooseRise(1)
    // The invoice type is not put back by a switch and stays 2 even under a person's title.
    expect(form.state.form).toMatchObject({ invoiceRise: 1, companyName: '', customerEmail: '', invoiceType: 2 })
  })

  it('during placement hands a person\'s invoice over with the enterprise fields empty and goes back at once', async () => {
    const form = opened()
    fill(form, PERSON)
    await form.confirm()
    expect(useAppStore().invoiceInfo).toEqual({ ...invoiceFrom({}), ...PERSON })
    expect(fake.top.route).toBe('pagesA/order/placeOrder')
    expect(fake.toasts).toEqual([])
    expect(fake.requests).toEqual([])
  })

  it('stops with the failing fields marked and hands nothing over', async () => {
    const form = opened()
    fill(form, { ...PERSON, customerEmail: 'wang' })
    // The typing above has already marked the address, so the mark is cleared by hand; if it is
    // true afterwards, confirm itself has set it.
    form.state.errors.customerEmail = false
    await form.confirm()
    expect(form.state.errors).toMatchObject({ customerEmail: true, customerName: false })
    expect(useAppStore().invoiceInfo).toBeNull()
    expect(fake.top.route).toBe('pagesA/invoice/invoice')
  })

  it('reopened during placement shows the enterprise invoice filled before and checks it with the enterprise rules', async () => {
    // The store has to be filled before the form opens, since the opening form takes its values
    // from there.
    useAppStore().setInvoiceInfo({ invoiceRise: 2, invoiceType: 2, ...COMPANY, ...PERSON, customerName: '' })
    const form = opened()
    expect(form.rise.value).toBe(2)
    expect(form.state.form).toMatchObject({ companyName: COMPANY.companyName, customerMobile: PERSON.customerMobile })
    form.input('companyTel', '')
    await form.confirm()
    expect(form.state.errors.companyTel).toBe(true)
    expect(fake.top.route).toBe('pagesA/invoice/invoice')
    // A switch goes back to what the reopened form first showed.
    form.chooseRise(1)
    form.chooseRise(2)
    // The phone emptied above returns as the stored number: a switch restores what the form showed
    // on opening, not the last edit and not a blank.
    expect(form.state.form.companyTel).toBe(COMPANY.companyTel)
  })

  it('for an existing order sends the whole record once and goes back 1500 ms after "提交成功"', async () => {
    vi.useFakeTimers()
    // Puts the order's detail directly beneath the form, so one step back lands there and not on
    // order placement.
    fake.stack.splice(1, 0, { route: 'pagesA/order/orderDetail', options: { id: '11' } })
    const form = opened({ id: '11' })
    fill(form, PERSON)
    let release: (r: HttpResponse) => void = () => {}
    // The reply is held back until release is called, which leaves the first request open while
    // the second confirm is pressed.
    fake.on('order/invoice_add', () => new Promise<HttpResponse>((resolve) => {
      release = resolve
    }))
    const first = form.confirm()
    void form.confirm()
    // The request has to reach the handler first; before that, release is still the empty
    // function, and calling it would leave the first confirm waiting forever.
    await flush()
    release(reply(200))
    await first
    // A third press, now during the notice. The single record expected below covers this press as
    // well as the one made while the request was open.
    await form.confirm()
    expect(fake.sent('order/invoice_add')).toEqual([{ ...invoiceFrom({}), ...PERSON, orderId: '11' }])
    expect(fake.lastToast).toBe('提交成功')
    expect(useAppStore().invoiceInfo).toBeNull()
    // One millisecond short of 1500 the form must still be on top; the next one takes it away.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fake.top.route).toBe('pagesA/invoice/invoice')
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.top.route).toBe('pagesA/order/orderDetail')
  })

  it.each([
    ['sent for an existing order', { id: '11' }],
    ['handed to order placement', {}],
  ] as [string, Record<string, string>][])('a person title chosen after 企业 and 增值税专用发票 is %s as an ordinary invoice', async (_case, options) => {
    fake.on('order/invoice_add', reply(200))
    const form = opened(options)
    // This order leaves type 2 in the form's state under a person's title, because a switch keeps
    // the type. The record that leaves the form must nevertheless carry type 1, on both ways out,
    // and as a number.
    form.chooseRise(2)
    form.chooseType(2)
    form.chooseRise(1)
    fill(form, PERSON)
    await form.confirm()
    const sent = options.id ? fake.sent('order/invoice_add')[0] : useAppStore().invoiceInfo
    expect(sent).toMatchObject({ invoiceRise: 1, invoiceType: 1 })
  })

  it('stays filled after a refused application and can be confirmed again', async () => {
    const form = opened({ id: '11' })
    fill(form, PERSON)
    // The replies are used in turn: the first confirm is refused, the second accepted. Two
    // requests sent show that a refusal does not lock the form.
    fake.on('order/invoice_add', reply(500, null, { message: '该订单已开票' }), reply(200))
    await form.confirm()
    expect(fake.lastToast).toBe('该订单已开票')
    expect(form.state.form.customerName).toBe('王五')
    await form.confirm()
    expect(fake.sent('order/invoice_add')).toHaveLength(2)
  })

  it.each(['before the reply arrived', 'during the notice'])('does not go back for a buyer who left %s', async (when) => {
    vi.useFakeTimers()
    const form = opened({ id: '11' })
    fill(form, PERSON)
    const held = heldReply()
    fake.on('order/invoice_add', held.answer)
    const sending = form.confirm()
    await flush()
    // Leaving while the request is open; the other variant leaves after the reply, when the step
    // back is already scheduled.
    if (when === 'before the reply arrived')
      form.onUnload()
    held.release(reply(200))
    await sending
    if (when === 'during the notice')
      form.onUnload()
    // Runs every pending timer, so a step back that was not cancelled would show up in
    // navigations. The toast is expected in both variants; only the navigation is dropped.
    await vi.runAllTimersAsync()
    expect(fake.lastToast).toBe('提交成功')
    expect(fake.navigations).toEqual([])
  })
})

describe('the invoice list and detail', () => {
  // Amounts come in hundredths of a yuan: 12345 is shown as 123.45元 and 5000 as 50元, without
  // decimals. The null entry must be skipped, so three entries give two cards.
  const listed = [
    { id: 7, status: 1, invoiceRise: 2, invoiceType: 1, companyName: '岚禾机电', createTime: '2026-12-23 11:00:00', money: 12345 },
    { id: 8, status: 2, invoiceRise: 1, customerName: '王五', createTime: '2026-12-22 10:00:00', money: 5000 },
    null,
  ]

  it('loads the three tabs once on opening', async () => {
    // One reply for each tab, in the order of the requests: status 0, 1, 2. The last has null for
    // data, which must end as an empty list that has finished loading, not as one still loading.
    fake.on('invoice/list', reply(200, listed), reply(200, [listed[0]]), reply(200, null))
    const screen = useInvoiceList()
    await screen.onLoad()
    expect(fake.sent('invoice/list')).toEqual([{ requestId: 0, status: 0 }, { requestId: 0, status: 1 }, { requestId: 0, status: 2 }])
    const [all, waiting, issued] = screen.state.tabs as [InvoiceTab, InvoiceTab, InvoiceTab]
    expect(all.list).toEqual([
      { id: '7', createTime: '2026-12-23 11:00:00', lines: ['企业名称：岚禾机电', '发票类型：普通发票'], statusText: '待开票', amount: '123.45元' },
      { id: '8', createTime: '2026-12-22 10:00:00', lines: ['个人名称：王五'], statusText: '已开票', amount: '50元' },
    ])
    expect(waiting.list).toHaveLength(1)
    expect(issued).toMatchObject({ list: [], loadStatus: 'nomore' })
    // The record's numeric id 8 is the text "8" in the card and in the page's options.
    screen.toDetail(all.list[1]!)
    expect(fake.top).toEqual({ route: 'pagesA/invoice/invoiceDetail', options: { id: '8' } })
  })

  it('reads an enterprise invoice\'s rows and a person\'s', () => {
    // PERSON also brings a customerName, but an enterprise's rows leave it out.
    expect(detailRows({ invoiceRise: 2, invoiceType: 2, ...COMPANY, ...PERSON })).toEqual([
      ['发票抬头', '企业'],
      ['发票类型', '增值税专用发票'],
      ['企业名称', COMPANY.companyName],
      ['纳税人识别号', COMPANY.companyOrderNo],
      ['开户银行', COMPANY.companyBank],
      ['银行账号', COMPANY.companyBankId],
      ['行号', COMPANY.companyBankCode],
      ['企业电话', COMPANY.companyTel],
      ['企业地址', COMPANY.companyAddress],
      ['手机号码', PERSON.customerMobile],
      ['邮箱账号', PERSON.customerEmail],
      ['收票人', PERSON.receiveFullname],
    ])
    // Fields without a value keep their rows, and the text "1" counts as a person. A person's rows
    // have no 发票类型.
    expect(detailRows({ invoiceRise: '1', customerName: '王五' }).map(r => r[0])).toEqual(['发票抬头', '个人名称', '手机号码', '邮箱账号', '收票人'])
  })

  it('shows the detail\'s state once it came', async () => {
    fake.on('invoice/detail', reply(200, { id: 7, status: 2, invoiceRise: 1 }))
    const screen = useInvoiceDetail()
    // Before the answer arrives the header is empty and names no state.
    expect(screen.header.value).toBe('')
    await screen.onLoad({ id: '7' })
    expect(fake.sent('invoice/detail')).toEqual([{ id: '7' }])
    expect(screen.header.value).toBe('已开票')
    expect(invoiceCard({ status: 1 }).statusText).toBe('待开票')
  })
})
