/*
 * Tests the cart, the settlement preview and order placement through the sandbox's calls, and
 * reads the database where an answer cannot show the effect. Each test gets a new sandbox and
 * buyer, so the counts over whole tables start at zero. The expected amounts come from the seeded
 * prices and stock noted below, so changing the seed means working them out again.
 */
import type { Sandbox, TestBuyer } from '../testkit.js'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CORE_IDS } from '../db/seed/core.js'
import { makeSandbox } from '../testkit.js'

const G = CORE_IDS.goods
// Seed specs: wrench 1011 (3990, stock 120), 1012 sold out; caliper 1021 (12800, stock 35); gloves 2011 (3600, stock 500).
const wrench = { goodsId: G.wrenchSet, goodsAttrId: 1011 }
const caliper = { goodsId: G.caliper, goodsAttrId: 1021 }
const gloves = { goodsId: G.gloves, goodsAttrId: 2011 }

/**
 * Prices are whole hundredths of a yuan: 3990 is 39.90 yuan.
 */
interface Line { goodsAttrId: number, goodsCount: number, goodsPrice: number, goodsImgPath: string, isActive: number }
interface Group { storeId: number, goodsList: Line[] }
/**
 * `money` is what remains to be paid: `price` less the member discount `ratioMoney` and the
 * points' share `pointMoney`.
 */
interface Settlement {
  storeList: { goodsList: Line[] }[]
  address: Record<string, string> | null
  currentPoint: number
  price: number
  ratioMoney: number
  pointMoney: number
  money: number
}

/**
 * As placement takes it: one address line with the region already in it, unlike the separate parts
 * that `car/balance` returns.
 */
const consignee = { receiveAddress: '北京市北京市朝阳区建国路1号', receiveFullname: '王工', receiveMobile: '13800138000' }

let sb: Sandbox
let b: TestBuyer

// Sharing a sandbox would let one test's orders, stock and points leak into the sums of the next.
beforeEach(() => {
  sb = makeSandbox()
  b = sb.buyer()
})
afterEach(() => sb.close())

/**
 * `isActive` comes before the spread, so an entry may set its own. The answer is returned
 * unchecked, which lets tests look at refusals too.
 */
function add(entries: Record<string, number>[], token = b.token) {
  return sb.call('car/update_car', { goodsList: entries.map(e => ({ isActive: 1, ...e })) }, token)
}

/**
 * The code is checked here, so a failed read shows up as such and is not mistaken for an empty
 * cart.
 */
async function cart(token = b.token): Promise<Group[]> {
  const env = await sb.call<Group[]>('car/get_car', {}, token)
  expect(env.code).toBe(200)
  return env.data
}

describe('cart lines', () => {
  it('adds and changes lines by a signed count, grouped by store in the order they came', async () => {
    expect((await add([{ ...gloves, count: 2 }])).code).toBe(200)
    expect((await add([{ ...wrench, count: 1 }, { ...caliper, count: 3 }])).code).toBe(200)
    expect((await add([{ ...gloves, count: 5 }])).code).toBe(200)
    expect((await add([{ ...caliper, count: -2 }])).code).toBe(200)

    // Gloves 2 + 5 give 7 and calipers 3 - 2 give 1. The safety store stays first because its
    // gloves came first; adding more of them later does not move the group.
    const groups = await cart()
    expect(groups.map(g => g.storeId)).toEqual([CORE_IDS.stores.safety, CORE_IDS.stores.tools])
    expect(groups.map(g => g.goodsList.map(l => [l.goodsAttrId, l.goodsCount, l.goodsPrice])))
      .toEqual([[[2011, 7, 3600]], [[1011, 1, 3990], [1021, 1, 12800]]])
    // The field may hold several addresses joined by commas; the first must be a full address with
    // a host, not a bare path.
    expect(groups[0]?.goodsList[0]?.goodsImgPath.split(',')[0]).toMatch(/^http:\/\/[^/]+\/media\/goods-201\.svg$/)
  })

  // In the second row the first entry would be fine alone. The cart must still end up empty, so a
  // refused request takes back the entries before the bad one.
  it.each([
    ['a new line of 0', [{ ...wrench, count: 0 }], '购买数量不能小于1'],
    ['a line taken below 1', [{ ...wrench, count: 1 }, { ...wrench, count: -1 }], '购买数量不能小于1'],
    ['more than the stock', [{ ...wrench, count: 121 }], '库存不足，最多可购买120件'],
    ['a sold-out spec', [{ goodsId: G.wrenchSet, goodsAttrId: 1012, count: 1 }], '已售罄'],
    ['a spec named with another product', [{ goodsId: G.gloves, goodsAttrId: 1011, count: 1 }], '商品不存在'],
  ])('refuses %s with a clear message and changes nothing', async (_, entries, message) => {
    const env = await sb.call('car/update_car', { goodsList: entries.map(e => ({ isActive: 1, ...e })) }, b.token)
    expect(env.code).not.toBe(200)
    expect(env.message).toContain(message)
    expect(await cart()).toEqual([])
  })

  it('keeps buyers apart: another buyer neither sees nor deletes my lines', async () => {
    await add([{ ...wrench, count: 2 }])
    const other = sb.buyer()
    expect(await cart(other.token)).toEqual([])
    // The buyer gets the same 404 as for a line that does not exist, and the count of 2 below
    // shows that mine was left alone.
    expect((await sb.call('car/del_car', { goodsAttrIds: [1011] }, other.token)).code).toBe(404)
    expect((await cart())[0]?.goodsList[0]?.goodsCount).toBe(2)

    expect((await sb.call('car/del_car', { goodsAttrIds: [1011] }, b.token)).code).toBe(200)
    expect(await cart()).toEqual([])
  })
})

describe('balance', () => {
  it('puts every line of a two-store selection into one entry, with the member discount and the default address', async () => {
    // The grade is what brings the discount; the other settlement tests use buyers without one and
    // expect the full price.
    const gold = sb.buyer({ grade_id: CORE_IDS.grades.gold })
    await sb.call('customerAddress/add', { fullname: '王工', mobile: '13800138000', provinceName: '北京市', cityName: '北京市', districtName: '朝阳区', address: '建国路1号', isDefault: 1 }, gold.token)
    // 1 × 3600 + 3 × 3990 = 15570, and 15570 - 180 - 598 = 14792. The goods come from two stores,
    // yet the answer has a single entry, unlike the cart.
    const env = await sb.call<Settlement>('car/balance', { goodsList: [{ ...gloves, count: 1 }, { ...wrench, count: 3 }], isPoint: 0 }, gold.token)
    expect(env.code).toBe(200)
    const s = env.data
    expect(s.storeList).toHaveLength(1)
    expect(s.storeList[0]?.goodsList.map(l => [l.goodsAttrId, l.goodsCount])).toEqual([[2011, 1], [1011, 3]])
    // 5 % off per store, cut to whole hundredths: 3600 → 180, 11970 → 598.
    expect([s.price, s.ratioMoney, s.pointMoney, s.money]).toEqual([15570, 778, 0, 14792])
    // The address is returned under other names than it was saved with: `fullname` becomes
    // `receiveFullname`, `mobile` becomes `receiveMobile`. The region stays in separate parts.
    expect(s.address).toEqual({ provinceName: '北京市', cityName: '北京市', districtName: '朝阳区', receiveAddress: '建国路1号', receiveFullname: '王工', receiveMobile: '13800138000' })
  })

  // The wrench costs 3990. 500 points leave 3490, and 10000 points are cut to 3990, so the amount
  // stops at 0 instead of going negative.
  it.each([
    // one point is one hundredth of a yuan
    ['some points', 500, 1, [500, 3490]],
    ['more points than the amount', 10000, 1, [3990, 0]],
    ['points switched off', 500, 0, [0, 3990]],
  ])('deducts %s', async (_, points, isPoint, [pointMoney, money]) => {
    const buyer = sb.buyer({ points })
    const env = await sb.call<Settlement>('car/balance', { goodsList: [{ ...wrench, count: 1 }], isPoint }, buyer.token)
    // `currentPoint` is the buyer's whole balance, shown even when points are switched off or
    // exceed the amount.
    expect([env.data.currentPoint, env.data.pointMoney, env.data.money]).toEqual([points, pointMoney, money])
  })
})

describe('payOrder', () => {
  // The invoice as order placement sends it: the receiver travels apart from the consignee.
  const personInvoice = {
    isInvoice: 1,
    invoiceRise: '1',
    invoiceType: '1',
    customerName: '王工',
    customerMobile: '13900139000',
    customerEmail: 'wang@example.com',
    invoiceReceiveFullname: '李会计',
  }
  interface Placed { payOrderId: string, money: number }
  interface OrderRow { store_id: number, price: number, money: number, receive_fullname: string, invoice_receive_fullname: string, is_invoice: number }
  // Reads the rows themselves, because the answer carries just the payment id and the total.
  // Sorting by id gives the order in which they were made.
  const orders = (payOrderId: string) =>
    sb.db.prepare('SELECT * FROM orders WHERE pay_order_id = ? ORDER BY id').all(payOrderId) as OrderRow[]

  it('makes one order per store under one payOrderId at the catalogue\'s prices, whatever the client sends', async () => {
    const buyer = sb.buyer({ points: 100 })
    // The cart and the order differ on purpose: the calipers are in the cart but not ordered, the
    // gloves are ordered without having been in the cart.
    await add([{ ...wrench, count: 2 }, { ...caliper, count: 1 }], buyer.token)
    const env = await sb.call<Placed>('car/pay_order', {
      goodsList: [{ ...wrench, count: 2, price: 1 }, { ...gloves, count: 1 }],
      ...consignee,
      isPoint: 1,
      money: 1,
      price: 1,
    }, buyer.token)
    expect(env.code).toBe(200)
    const rows = orders(env.data.payOrderId)
    // 2 × 3990 = 7980, less 100 points, gives 7880. The points go to the first order, so the
    // gloves keep their full 3600, and 7880 + 3600 = 11480.
    expect(rows.map(r => [r.store_id, r.price, r.money])).toEqual([[CORE_IDS.stores.tools, 7980, 7880], [CORE_IDS.stores.safety, 3600, 3600]])
    expect(env.data.money).toBe(11480)
    // stock and points are taken; the ordered line leaves the cart, the other stays
    expect(sb.db.prepare('SELECT stock FROM goods_specs WHERE id = 1011').pluck().get()).toBe(118)
    // All 100 points are gone from the balance at placement, before any payment.
    expect(sb.db.prepare('SELECT points FROM users WHERE id = ?').pluck().get(buyer.id)).toBe(0)
    // The points screen explains the balance: the points went to the tools store's order.
    const spent = await sb.call<{ orderId: string, point: number }[]>('customerPoint/company_list', { type: 2 }, buyer.token)
    const toolsOrder = sb.db.prepare('SELECT order_no FROM orders WHERE pay_order_id = ? AND store_id = ?').pluck().get(env.data.payOrderId, CORE_IDS.stores.tools)
    expect(spent.data.map(r => [r.orderId, r.point])).toEqual([[toolsOrder, 100]])
    expect((await cart(buyer.token)).flatMap(g => g.goodsList.map(l => l.goodsAttrId))).toEqual([1021])
  })

  it('answers a repeat of the same submission with the first orders, and a new one after payment', async () => {
    // the whole stock, so that only the first submission can take it
    const fields = { goodsList: [{ ...caliper, count: 35 }], ...consignee, isPoint: 0 }
    const first = await sb.call<Placed>('car/pay_order', fields, b.token)
    const again = await sb.call<Placed>('car/pay_order', fields, b.token)
    // The repeat is answered with the first result although no stock is left, so it is recognised
    // before the stock could refuse it.
    expect(again.data).toEqual({ payOrderId: first.data.payOrderId, money: 35 * 12800 })
    expect(sb.db.prepare('SELECT count(*) FROM orders').pluck().get()).toBe(1)
    expect(sb.db.prepare('SELECT stock FROM goods_specs WHERE id = 1021').pluck().get()).toBe(0)
    // The first order still holds the 35 pieces. Without putting them back by hand, the later
    // submission would fail for want of stock and prove nothing about repeats.
    sb.db.prepare('UPDATE goods_specs SET stock = 35 WHERE id = 1021').run()

    // Marks the order as paid directly in the table. No WHERE is needed, as it is the only one.
    sb.db.prepare(`UPDATE orders SET status = 2, pay_method = 'wechat', paid_at = 1`).run()
    const later = await sb.call<Placed>('car/pay_order', fields, b.token)
    // Identical fields now make a new order: a paid one no longer answers for a repeat.
    expect(later.data.payOrderId).not.toBe(first.data.payOrderId)
  })

  it('keeps the consignee and the invoice\'s receiver apart', async () => {
    const env = await sb.call<Placed>('car/pay_order', {
      goodsList: [{ ...wrench, count: 1 }],
      ...consignee,
      isPoint: 0,
      ...personInvoice,
    }, b.token)
    expect(env.code).toBe(200)
    // Two names are sent, so a mix-up between the columns would show.
    expect(orders(env.data.payOrderId)[0]).toMatchObject({ receive_fullname: '王工', invoice_receive_fullname: '李会计', is_invoice: 1 })
  })

  it('keeps no invoice fields when none is asked for, whatever else is sent', async () => {
    // `isInvoice: 0` has to stand after the spread, or the 1 in `personInvoice` would win.
    const env = await sb.call<Placed>('car/pay_order', {
      goodsList: [{ ...wrench, count: 1 }],
      ...consignee,
      isPoint: 0,
      ...personInvoice,
      isInvoice: 0,
    }, b.token)
    expect(env.code).toBe(200)
    // The sent name, e-mail address and receiver must not reach the row: the title is null and the
    // texts are empty.
    expect(orders(env.data.payOrderId)[0]).toMatchObject({ is_invoice: 0, invoice_rise: null, customer_name: '', customer_email: '', invoice_receive_fullname: '' })
    expect(sb.db.prepare('SELECT count(*) FROM invoices').pluck().get()).toBe(0)
  })

  // Each row is spread over a valid order for one wrench, so the named change is the sole reason
  // for the refusal. 36 calipers are one more than the stock of 35.
  it.each([
    ['no address', { receiveAddress: '' }, '请选择地址'],
    ['more than the stock', { goodsList: [{ ...caliper, count: 36 }] }, '库存不足'],
    // Such an invoice could not be issued; the consignee's name is no stand-in for its receiver.
    ['an invoice without its receiver', { ...personInvoice, invoiceReceiveFullname: '' }, '请输入收票人'],
    ['an enterprise invoice without the taxpayer number', { ...personInvoice, invoiceRise: 2, companyName: '岚禾机电有限公司' }, '请输入纳税人识别号'],
    ['an invoice with a broken e-mail address', { ...personInvoice, customerEmail: 'wang.example.com' }, '邮箱账号不正确'],
    ['an invoice asked for without its title', { ...personInvoice, invoiceRise: undefined }, '请选择发票抬头'],
  ])('refuses %s and makes no order', async (_, change, message) => {
    const env = await sb.call('car/pay_order', { goodsList: [{ ...wrench, count: 1 }], ...consignee, isPoint: 0, ...change }, b.token)
    expect(env.message).toContain(message)
    // The sandbox is new, so a count over the whole table is enough to show that nothing was
    // placed.
    expect(sb.db.prepare('SELECT count(*) FROM orders').pluck().get()).toBe(0)
  })
})

describe('quantities', () => {
  // 100000 is a valid whole number and fails on the stock of 120. Fractions are refused rather
  // than rounded, also when sent as text.
  it.each([
    ['100000 pieces', 100000, '库存不足'],
    ['a fraction', 1.01, '购买数量须为整数'],
    ['a fraction written as text', '2.5', '购买数量须为整数'],
    ['no number at all', 'two', '购买数量须为整数'],
    ['0', 0, '购买数量不能小于1'],
    ['a negative count', -3, '购买数量不能小于1'],
  ])('%s is refused with "%s" when settling, ordering and adding to the cart', async (_case, count, message) => {
    const line = { ...wrench, count }
    for (const path of ['car/balance', 'car/pay_order'])
      expect((await sb.call(path, { goodsList: [line], ...consignee }, b.token)).message).toContain(message)
    // In the cart a count is a change, not a total, so whole numbers of 0 or less are left out
    // here; the cart tests cover them. Texts and fractions must be refused there too.
    if (typeof count !== 'number' || !Number.isInteger(count) || count > 0)
      expect((await add([line as unknown as Record<string, number>])).message).toContain(message)
    expect(sb.db.prepare('SELECT count(*) FROM orders').pluck().get()).toBe(0)
  })
})
