/*
 * Runs the refund and invoice routes end to end: a buyer places and pays an order, calls the buyer
 * routes, and the merchant's part is played through the `/sandbox/` control endpoints. Small
 * helpers bring an order to the state a case needs, and the result is read back through
 * `order/detail`, the list routes or the database itself. `sb` and `b` are shared by the helpers
 * and replaced before each test, so a case can rely on a buyer with no earlier orders or invoices.
 * A refusal arrives as `code` and `message` in the envelope, and many cases also check that
 * nothing changed behind it.
 */
import type { Sandbox, TestBuyer } from '../testkit.js'
import { Buffer } from 'node:buffer'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { NOT_FOUND } from '../db/orders.js'
import { CORE_IDS } from '../db/seed/core.js'
import { CONTROL, makeSandbox } from '../testkit.js'

const G = CORE_IDS.goods
// Seed specs: wrench 1011 (3990) of the tools store; gloves 2011 (3600) of the safety store.
const wrench = { goodsId: G.wrenchSet, goodsAttrId: 1011 }
/**
 * Sold by another store than the wrench, so a basket holding both splits into two orders; the
 * invoice tests depend on that split.
 */
const gloves = { goodsId: G.gloves, goodsAttrId: 2011 }
/**
 * The consignee is a different person from the invoice receiver in `person` and `company`. Both
 * travel as `receiveFullname` in some records, and the two names make a mix-up visible.
 */
const consignee = { receiveAddress: '北京市北京市朝阳区建国路1号', receiveFullname: '王工', receiveMobile: '13800138000' }

/**
 * A complete, valid form for a personal title. The keys are those of the invoice record too, so
 * the whole object can be compared with what `invoice/detail` answers; the company fields stay
 * present as empty strings for that reason.
 */
const person = {
  invoiceRise: 1,
  invoiceType: 1,
  customerName: '王工',
  companyName: '',
  companyOrderNo: '',
  companyBank: '',
  companyBankId: '',
  companyBankCode: '',
  companyTel: '',
  companyAddress: '',
  customerMobile: '13900139000',
  customerEmail: 'wang@example.com',
  receiveFullname: '李会计',
}
/**
 * Takes the mobile number, email and invoice receiver from `person` and overrides the rest, so a
 * change to those three there reaches both forms.
 */
const company = {
  ...person,
  invoiceRise: 2,
  invoiceType: 2,
  customerName: '',
  companyName: '岚禾机电有限公司',
  companyOrderNo: '91110105MA01XXXX0X',
  companyBank: '招商银行北京分行',
  companyBankId: '6225880100001234',
  companyBankCode: '308100005019',
  companyTel: '010-65001234',
  companyAddress: '北京市朝阳区建国路 1 号',
}

type Rec = Record<string, unknown>

/**
 * Only twelve bytes and no image data: the tests need a path that the upload route has handed out,
 * not a picture that can be drawn.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]), Buffer.from('IHDR')])

let sb: Sandbox
let b: TestBuyer

// Points, stock and refund rows are counted exactly below, which holds only because each test
// starts from its own sandbox and buyer.
beforeEach(() => {
  sb = makeSandbox()
  b = sb.buyer()
})
afterEach(() => sb.close())

/**
 * Plays the merchant's desk. The answer's code is not checked here, since many cases want the
 * refusal itself; a caller that needs the step to succeed has to look at `code`.
 */
async function control(path: string, body: Rec) {
  const res = await sb.app.inject({ method: 'POST', url: `/sandbox/${path}`, headers: CONTROL, payload: body })
  return res.json<{ code: number, message: string, data: Rec }>()
}

/**
 * Fails at once, with the server's message, when the order cannot be placed, so a broken set-up is
 * not mistaken for a broken refund. `extra` is spread last and therefore wins over the consignee
 * fields and `isPoint`; one `payOrderId` covers all orders made from the basket.
 */
async function place(buyer: TestBuyer, lines: Rec[], extra: Rec = {}) {
  const env = await sb.call<{ payOrderId: string, orderIds: number[] }>('car/pay_order', { goodsList: lines, ...consignee, isPoint: 0, ...extra }, buyer.token)
  expect(env.code, env.message).toBe(200)
  return env.data
}

/** A paid order of one wrench (3990), shipped when asked; paid through the cashier as the sheet does. */
async function paidOrder(buyer: TestBuyer, { shipped = false, isPoint = 0 } = {}): Promise<number> {
  const { payOrderId, orderIds } = await place(buyer, [{ ...wrench, count: 1 }], { isPoint })
  // The order of calls is fixed: `payOrderId` comes from placing the order, and the `prepayid`
  // answered here is the ticket that the cashier's notification must carry.
  const info = await sb.call<{ prepayid: string }>('car/weixin_pay', { payOrderId }, buyer.token)
  await sb.app.inject({ method: 'POST', url: '/standins/cashier/notify', payload: { ticket: info.data.prepayid } })
  // One line of one store makes one order, so the first id is the only one.
  const orderId = orderIds[0]!
  if (shipped)
    expect((await control('orders/ship', { id: orderId })).code).toBe(200)
  return orderId
}

/**
 * Returns the envelope unchecked, for refusals as well as successes. The defaults form a valid
 * request, and `extra` replaces single fields, so a case differs from a good request only in what
 * it names.
 */
function apply(buyer: TestBuyer, id: number, extra: Rec = {}) {
  return sb.call('order/apply_refund', { id, refundReason: '我不想买了', refundMoney: 3990, refundMemo: '', refundImg: '', ...extra }, buyer.token)
}

const detail = async (buyer: TestBuyer, id: number) => (await sb.call<Rec>('order/detail', { id }, buyer.token)).data
/**
 * Reads the stored column rather than the record a route builds from it; `pluck` gives the bare
 * value instead of a row object.
 */
const orderStatus = (id: number) => sb.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id)
const points = (buyer: TestBuyer) => sb.db.prepare('SELECT points FROM users WHERE id = ?').pluck().get(buyer.id)

describe('applying for a refund', () => {
  it('refunds the order\'s own money whatever the app sends, and shows the refund in detail and list', async () => {
    const orderId = await paidOrder(b, { shipped: true })
    const picture = (await sb.upload('uploadFile', { data: PNG })).data
    // The app claims an amount of 1 for an order of 3990. `ApplyBody` declares no `refundMoney`,
    // so the claim must leave no trace and 3990 is expected below.
    const env = await apply(b, orderId, { refundMoney: 1, refundMemo: '尺寸不合适\n换一套', refundImg: picture })
    expect(env.code, env.message).toBe(200)

    const record = await detail(b, orderId)
    // While a refund is open the order itself stands at status 6, and the fields of steps not yet
    // taken, refusal and return, are present as empty strings.
    expect(record).toMatchObject({
      status: 6,
      refundStatus: 1,
      refundOrderId: expect.stringMatching(/^TK\d{20}$/),
      refundReason: '我不想买了',
      refundMoney: 3990,
      refundTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      refundMemo: '尺寸不合适\n换一套',
      refundImg: picture,
      refundRejectMemo: '',
      refundSendCompany: '',
      refundSendOrder: '',
    })
    // The list gets its refunds from `orderListRefunds`, the detail from `orderRefund`. Comparing
    // the refund number of both shows that the two lookups pick the same refund.
    const [card] = (await sb.call<Rec[]>('order/list', { requestId: 0, status: 0 }, b.token)).data
    expect(card).toMatchObject({ status: 6, refundStatus: 1, refundOrderId: record.refundOrderId, refundMoney: 3990 })
  })

  // The keys are there even without a refund; only the refund number is null, while the amount is
  // 0 and the texts are empty.
  it('answers empty refund fields for an order without a refund', async () => {
    const orderId = await paidOrder(b)
    expect(await detail(b, orderId)).toMatchObject({ refundStatus: 0, refundOrderId: null, refundMoney: 0, refundImg: '' })
  })

  // Each row gives a name, the state the order is brought to, the fields that replace good ones,
  // and the expected message. Rows in state `paid` have one wrong field each, so the message can
  // come from that field alone. The limit of the explanation is 200 characters, which makes 201
  // the shortest one refused.
  it.each([
    ['an unpaid order', 'unpaid', {}, '订单未支付，不能申请退款'],
    ['a second refund while one is open', 'applied', {}, '该订单已在售后中，请勿重复申请'],
    ['a received order', 'received', {}, '当前订单不能申请退款'],
    ['no reason', 'paid', { refundReason: '' }, '请选择申请原因'],
    ['a reason of its own', 'paid', { refundReason: '随便' }, '请选择申请原因'],
    ['a picture path of the machine', 'paid', { refundImg: '/etc/passwd' }, '退款图片地址不正确'],
    ['an outside picture address', 'paid', { refundImg: 'https://elsewhere.example/a.png' }, '退款图片地址不正确'],
    ['a stored-looking name nobody uploaded', 'paid', { refundImg: `/uploads/${'a'.repeat(32)}.png` }, '退款图片地址不正确'],
    ['an explanation with a bell character', 'paid', { refundMemo: '尺寸\u0007不合适' }, '退款说明不能包含控制字符'],
    ['an explanation with a direction override', 'paid', { refundMemo: '尺寸\u202E不合适' }, '退款说明不能包含控制字符'],
    ['an explanation of 201 characters', 'paid', { refundMemo: '长'.repeat(201) }, '退款说明不能超过200字'],
  ])('refuses %s', async (_, state, fields, message) => {
    // An unpaid order stops after placement; the other states need payment first, and only
    // `received` needs shipping before the buyer can confirm the goods.
    const orderId = state === 'unpaid'
      ? (await place(b, [{ ...wrench, count: 1 }])).orderIds[0]!
      : await paidOrder(b, { shipped: state === 'received' })
    if (state === 'applied')
      await apply(b, orderId)
    if (state === 'received')
      await sb.call('order/check_receive', { id: orderId }, b.token)
    // Read after the set-up, not before it: in the `applied` row the first application has already
    // been made, and the refused second one must leave that state alone.
    const before = orderStatus(orderId)
    expect(await apply(b, orderId, fields)).toMatchObject({ code: 400, message })
    expect(orderStatus(orderId)).toBe(before)
    // A refused request may not leave a row behind. The count is 1 in the `applied` row because
    // its first application succeeded, and 0 everywhere else.
    expect(sb.db.prepare('SELECT count(*) FROM refunds WHERE order_id = ?').pluck().get(orderId)).toBe(state === 'applied' ? 1 : 0)
  })

  it('keeps tabs and line feeds of the explanation as text', async () => {
    const orderId = await paidOrder(b, { shipped: true })
    // The counterpart of the refused control characters above: tab, carriage return and line feed
    // pass, and `\r\n` comes back as sent, not shortened to `\n`.
    expect((await apply(b, orderId, { refundMemo: '型号\tM8×30\r\n数量\t500' })).code).toBe(200)
    expect(await detail(b, orderId)).toMatchObject({ refundMemo: '型号\tM8×30\r\n数量\t500' })
  })

  it('takes only the buyer\'s own pictures, never one another buyer has used', async () => {
    const other = sb.buyer()
    const picture = (await sb.upload('uploadFile', { data: PNG })).data
    // The upload itself names no buyer here. Using the picture as a profile image is what ties it
    // to the other buyer, so the application by `b` must then be refused although the file exists.
    expect((await sb.call('updateInfo', { nickname: '别人', imgPath: picture }, other.token)).code).toBe(200)
    const orderId = await paidOrder(b, { shipped: true })
    expect(await apply(b, orderId, { refundImg: picture })).toMatchObject({ code: 400, message: '退款图片地址不正确' })
  })

  it('keeps another buyer\'s order out of reach', async () => {
    const orderId = await paidOrder(b, { shipped: true })
    const other = sb.buyer()
    expect(await apply(other, orderId)).toMatchObject({ code: 404, message: NOT_FOUND })
    await apply(b, orderId)
    // The refund is approved first so that sending goods back would be open to its owner. Whatever
    // the other buyer is answered then depends on ownership, not on the refund's state.
    await control('refunds/approve', { id: orderId })
    for (const [path, fields] of [
      ['order/cancel_apply_refund', { id: orderId }],
      ['order/send_refund_goods', { id: orderId, refundSendCompany: '顺丰速运', refundSendOrder: 'SF1' }],
      ['order/detail_refund_address', { id: orderId }],
    ] as const) {
      const env = await sb.call(path, fields, other.token)
      // Comparing the path along with code and message makes a failure name the route that let the
      // other buyer through.
      expect([path, env.code, env.message]).toEqual([path, 404, NOT_FOUND])
    }
    expect(await detail(b, orderId)).toMatchObject({ refundStatus: 2, refundSendOrder: '' })
  })

  it('lets the buyer withdraw a waiting refund, putting the order back, and apply again', async () => {
    const orderId = await paidOrder(b, { shipped: true })
    await apply(b, orderId)
    expect((await sb.call('order/cancel_apply_refund', { id: orderId }, b.token)).code).toBe(200)
    // Refund status 4 is also what a completed refund shows in the merchant tests. The order tells
    // them apart: withdrawn puts it back to 3, the shipped state, while completed leaves it at 5.
    expect(await detail(b, orderId)).toMatchObject({ status: 3, refundStatus: 4 })
    expect(await sb.call('order/cancel_apply_refund', { id: orderId }, b.token)).toMatchObject({ code: 400, message: '当前退款申请不能撤销' })

    expect((await apply(b, orderId)).code).toBe(200)
    // A new application adds a refund, and the detail shows the latest one, so status 1 replaces
    // the withdrawn 4.
    expect(await detail(b, orderId)).toMatchObject({ status: 6, refundStatus: 1 })
  })
})

describe('sending the goods back', () => {
  const send = (id: number) => sb.call('order/send_refund_goods', { id, refundSendCompany: '中通快递', refundSendOrder: 'ZT123456789' }, b.token)

  it('takes carrier and waybill for an approved refund of a shipped order, to the store\'s address', async () => {
    const orderId = await paidOrder(b, { shipped: true })
    await apply(b, orderId)
    await control('refunds/approve', { id: orderId })
    const address = await sb.call('order/detail_refund_address', { id: orderId }, b.token)
    // The city stands once at the front of the address: the route adds the store's city name only
    // when the address does not start with it already.
    expect(address.data).toEqual({ receiveFullname: expect.stringContaining('售后'), receiveMobile: '010-65001001', receiveAddress: '北京市朝阳区建国路 88 号' })

    expect((await send(orderId)).code).toBe(200)
    expect(await detail(b, orderId)).toMatchObject({ status: 6, refundStatus: 5, refundSendCompany: '中通快递', refundSendOrder: 'ZT123456789' })
  })

  // Each row breaks one of the two conditions for a return: shipped but not approved, then
  // approved but never shipped.
  it.each([
    ['before the merchant approved', true, false, '商家同意退款后才能寄回商品'],
    ['for an order that never shipped', false, true, '该订单未发货，无需寄回商品'],
  ])('refuses a return %s', async (_, shipped, approved, message) => {
    const orderId = await paidOrder(b, { shipped })
    await apply(b, orderId)
    if (approved)
      await control('refunds/approve', { id: orderId })
    expect(await send(orderId)).toMatchObject({ code: 400, message })
  })

  it('asks for the carrier and the waybill', async () => {
    const orderId = await paidOrder(b, { shipped: true })
    // Both fields are empty, and the carrier, declared first, is the one complained about. The
    // order has no refund at all, so the form is evidently checked before the refund's state.
    expect(await sb.call('order/send_refund_goods', { id: orderId, refundSendCompany: '', refundSendOrder: '' }, b.token))
      .toMatchObject({ code: 400, message: '请输入物流公司' })
  })
})

describe('the merchant handling refunds', () => {
  type Step = 'approve' | 'refuse' | 'receive' | 'complete' | 'send'

  // `send` is the buyer's own step and goes through the buyer route; the others are names of
  // control endpoints. Both ways answer with `code` and `message`, so the steps can be mixed in
  // one sequence. The remark goes with every control step, though `refuse` is the one that shows
  // it to the buyer.
  async function run(orderId: number, step: Step) {
    return step === 'send'
      ? sb.call('order/send_refund_goods', { id: orderId, refundSendCompany: '中通快递', refundSendOrder: 'ZT1' }, b.token)
      : control(`refunds/${step}`, { id: orderId, remark: '商品已拆封' })
  }

  // Each row: shipped or not, the steps in turn, and what the last one answers; the refund and the
  // order then stand as given.
  it.each<[string, boolean, Step[], string | null, number, number]>([
    ['unshipped, approved: money back at once, shown by the unshipped state', false, ['approve'], null, 2, 2],
    ['unshipped, approved then completed', false, ['approve', 'complete'], null, 4, 5],
    ['shipped, approved', true, ['approve'], null, 2, 6],
    ['shipped, goods back and received', true, ['approve', 'send', 'receive'], null, 6, 6],
    ['shipped, completed after the goods came back', true, ['approve', 'send', 'receive', 'complete'], null, 4, 5],
    ['shipped, completed without a return', true, ['approve', 'complete'], null, 4, 5],
    ['refused', true, ['refuse'], null, 3, 3],
    ['refused before shipping', false, ['refuse'], null, 3, 2],
    ['receive before anything was sent', true, ['receive'], '买家寄回商品后才能确认收货', 1, 6],
    ['receive after approval only', true, ['approve', 'receive'], '买家寄回商品后才能确认收货', 2, 6],
    ['complete a waiting refund', true, ['complete'], '只有已同意或已收到退货的退款可以完成', 1, 6],
    ['approve twice', true, ['approve', 'approve'], '只有待处理的退款可以同意', 2, 6],
    ['approve a refused refund', true, ['refuse', 'approve'], '只有待处理的退款可以同意', 3, 3],
    ['refuse an approved refund', true, ['approve', 'refuse'], '只有待处理的退款可以拒绝', 2, 6],
    ['complete twice', false, ['approve', 'complete', 'complete'], '只有已同意或已收到退货的退款可以完成', 4, 5],
  ])('%s', async (_, shipped, steps, refusal, refundStatus, status) => {
    const orderId = await paidOrder(b, { shipped })
    await apply(b, orderId)
    const answers = []
    for (const step of steps)
      answers.push(await run(orderId, step))
    // All steps but the last are set-up and must succeed. For `approve`, `receive` the codes must
    // be 200 and then the refusal; for a single step both arrays are empty and only the next check
    // counts.
    expect(answers.slice(0, -1).map(a => a.code)).toEqual(steps.slice(0, -1).map(() => 200))
    expect(answers.at(-1)).toMatchObject(refusal ? { code: 400, message: refusal } : { code: 200 })
    // After a refused last step the numbers are those left by the steps before it: a second
    // `approve` still shows refund 2 and order 6.
    expect(await detail(b, orderId)).toMatchObject({ refundStatus, status })
  })

  it('gives the buyer the refusal\'s reason, and lets the buyer apply again', async () => {
    const orderId = await paidOrder(b, { shipped: true })
    await apply(b, orderId)
    await control('refunds/refuse', { id: orderId, remark: '商品已拆封，不支持退货' })
    expect(await detail(b, orderId)).toMatchObject({ status: 3, refundStatus: 3, refundRejectMemo: '商品已拆封，不支持退货' })
    expect((await apply(b, orderId)).code).toBe(200)
    // The earlier refusal stays with the old refund; the detail now reads the new one, whose
    // reject memo is empty.
    expect(await detail(b, orderId)).toMatchObject({ refundStatus: 1, refundRejectMemo: '' })
  })

  it('gives back the points the order took, once, and the goods that never left', async () => {
    // The order takes all 500 points, which the check for 0 confirms, so a return made twice would
    // show as 1000 and not pass unnoticed.
    const buyer = sb.buyer({ points: 500 })
    const stock = () => sb.db.prepare('SELECT stock FROM goods_specs WHERE id = 1011').pluck().get()
    const orderId = await paidOrder(buyer, { isPoint: 1 })
    // Taken after payment, when the order has already drawn its points and its one wrench; the
    // difference below is therefore the refund's doing alone.
    const [pointsBefore, stockBefore] = [points(buyer), stock()]
    expect(pointsBefore).toBe(0)
    await apply(buyer, orderId)
    await control('refunds/approve', { id: orderId })
    await control('refunds/complete', { id: orderId })
    // Approval and completion both run, yet the points come back to 500 and the stock rises by
    // exactly 1, the count ordered.
    expect([points(buyer), stock()]).toEqual([500, (stockBefore as number) + 1])
    const back = await sb.call<{ point: number }[]>('customerPoint/company_list', { type: 1 }, buyer.token)
    // The balance alone could hide a wrong ledger; a single entry of 500 shows that one return was
    // booked.
    expect(back.data.map(r => r.point)).toEqual([500])
  })

  it('refuses an order without a refund', async () => {
    const orderId = await paidOrder(b)
    // Two different 404 answers: an order that exists but has no refund, and an id that belongs to
    // no order.
    expect(await control('refunds/approve', { id: orderId })).toMatchObject({ code: 404, message: '该订单没有退款申请' })
    expect(await control('refunds/approve', { id: 99999 })).toMatchObject({ code: 404, message: NOT_FOUND })
  })
})

describe('invoices', () => {
  // Status 1 lists the applications awaiting issue, 2 the issued ones, and 0 both.
  const list = async (buyer: TestBuyer, status: number) => (await sb.call<Rec[]>('invoice/list', { requestId: 0, status }, buyer.token)).data

  it('makes the invoice sent with an order an application of each order made, awaiting issue until issued', async () => {
    // Order placement sends the invoice's receiver as `invoiceReceiveFullname`, beside the consignee.
    const { receiveFullname, ...withoutReceiver } = company
    // `receiveFullname` is taken out of the form because `place` spreads `extra` over the
    // consignee; left in, it would replace the name the goods are sent to.
    const placed = await place(b, [{ ...wrench, count: 1 }, { ...gloves, count: 2 }], { isInvoice: 1, ...withoutReceiver, invoiceReceiveFullname: receiveFullname })
    const awaiting = await list(b, 1)
    // The order made last comes first: gloves, 2 × 3600 = 7200, then the wrench at 3990. Nothing
    // has been paid in this test, so the applications exist from placement on.
    expect(awaiting.map(i => [i.orderId, i.money, i.status])).toEqual([[placed.orderIds[1], 7200, 1], [placed.orderIds[0], 3990, 1]])
    expect(awaiting[0]).toMatchObject({ ...company, createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })

    const invoiceId = awaiting[1]!.id as number
    // In the order record `receiveFullname` is still the consignee, not the invoice's receiver.
    expect(await detail(b, placed.orderIds[0]!)).toMatchObject({ isInvoice: 1, invoiceId, invoiceType: 2, invoiceRise: 2, receiveFullname: '王工' })
    expect((await control('invoices/issue', { id: invoiceId })).code).toBe(200)
    expect((await list(b, 2)).map(i => i.id)).toEqual([invoiceId])
    // Issuing one application leaves the other order's waiting, although both came from the same
    // basket and form.
    expect((await list(b, 1)).map(i => i.orderId)).toEqual([placed.orderIds[1]])
    expect((await list(b, 0)).length).toBe(2)
    expect(await control('invoices/issue', { id: invoiceId })).toMatchObject({ code: 400, message: '该发票已开具' })
  })

  it('records a person title as an ordinary invoice, whatever type came with it', async () => {
    const orderId = await paidOrder(b)
    // `invoiceType` follows the spread and so overrides the 1 in `person`; the record must still
    // come out as type 1, in the order as in the invoice.
    const env = await sb.call<{ id: number }>('order/invoice_add', { ...person, invoiceType: 2, orderId }, b.token)
    expect(env.code).toBe(200)
    expect(await detail(b, orderId)).toMatchObject({ invoiceRise: 1, invoiceType: 1 })
    expect((await sb.call<Rec>('invoice/detail', { id: env.data.id }, b.token)).data).toMatchObject({ invoiceRise: 1, invoiceType: 1 })
  })

  it('applies for an existing order once, keeping every field', async () => {
    const orderId = await paidOrder(b)
    expect(await detail(b, orderId)).toMatchObject({ isInvoice: 0, invoiceId: null })
    const env = await sb.call<{ id: number }>('order/invoice_add', { ...person, orderId }, b.token)
    expect(env).toMatchObject({ code: 200, message: '提交成功' })
    const shown = await sb.call<Rec>('invoice/detail', { id: env.data.id }, b.token)
    // Every field of `person` is compared, the empty company fields included, and the money is the
    // order's, since the form carries no amount.
    expect(shown.data).toMatchObject({ ...person, id: env.data.id, orderId, status: 1, money: 3990 })
    expect(await detail(b, orderId)).toMatchObject({ isInvoice: 1, invoiceId: env.data.id })

    // The second form is valid and differs from the first, so the refusal rests on the order
    // having an application, not on equal content.
    expect(await sb.call('order/invoice_add', { ...company, orderId }, b.token))
      .toMatchObject({ code: 400, message: '该订单已申请发票，请勿重复申请' })
  })

  // Each form is a valid one with a single field spoiled; the mobile number, for instance, has ten
  // digits instead of eleven.
  it.each([
    ['a person without a name', { ...person, customerName: '' }, '请输入个人名称'],
    ['a company without its bank', { ...company, companyBank: '' }, '请输入开户银行'],
    ['a short mobile number', { ...person, customerMobile: '1390013900' }, '手机号不正确'],
    ['an address without the at sign', { ...person, customerEmail: 'wang.example.com' }, '邮箱账号不正确'],
    ['no receiver', { ...person, receiveFullname: '' }, '请输入收票人'],
  ])('refuses %s', async (_, fields, message) => {
    const orderId = await paidOrder(b)
    expect(await sb.call('order/invoice_add', { ...fields, orderId }, b.token)).toMatchObject({ code: 400, message })
    // Status 0 covers both states, so an empty list means that no application was stored.
    expect(await list(b, 0)).toEqual([])
  })

  it('keeps another buyer\'s invoices and orders out of reach', async () => {
    const orderId = await paidOrder(b)
    const { data } = await sb.call<{ id: number }>('order/invoice_add', { ...person, orderId }, b.token)
    const other = sb.buyer()
    expect(await list(other, 0)).toEqual([])
    expect(await sb.call('invoice/detail', { id: data.id }, other.token)).toMatchObject({ code: 404, message: '发票不存在' })
    // A fresh order without an invoice, so that the refusal cannot come from the rule of one
    // application per order.
    const otherOrder = await paidOrder(b)
    expect(await sb.call('order/invoice_add', { ...person, orderId: otherOrder }, other.token)).toMatchObject({ code: 404, message: NOT_FOUND })
    expect((await detail(b, otherOrder)).isInvoice).toBe(0)
  })
})
