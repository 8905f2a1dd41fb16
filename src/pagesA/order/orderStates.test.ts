/*
 * Checks the rules that turn an order record into what the buyer sees: label, note, buttons,
 * invoice row, time left to pay, payment branch, thumbnails and web address. The tables mix
 * numbers, numeric strings and missing values, because the functions convert fields themselves.
 * The functions take the record or raw value as an argument, and the payment clock is passed in as
 * `now`, so no reply or real time is needed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bottomBar, centsText, invoiceAction, orderThumbnails, paymentBranch, paymentTimeLeft, stateActions, stateHeader, stateLabel, webPageAddress } from './orderStates'

describe('order states', () => {
  it.each([
    [1, 0, '待付款', '', ['pay'], ['pay']],
    [2, 0, '待发货', '', ['refund'], ['refund']],
    ['3', 0, '待收货', '', ['receive', 'refund'], ['receive', 'refund']],
    [4, 0, '已完成', '', [], []],
    [5, 0, '已关闭', '超时未支付', [], []],
    [6, 1, '售后中', '', [], []],
    [0, 0, '', '', [], []],
    [undefined, undefined, '', '', [], []],
    // The money of an unshipped order is back once its refund is approved.
    [2, 2, '待发货', '', [], []],
    // A refund refused or withdrawn leaves the order as it was, and the buyer may apply again.
    [2, 3, '待发货', '', ['refund'], ['refund']],
    [3, 4, '待收货', '', ['receive', 'refund'], ['receive', 'refund']],
    // Closed by a completed refund, not by the payment time running out.
    [5, 4, '已关闭', '已退款', [], []],
    ['5', '4', '已关闭', '已退款', [], []],
  ])('state %j with refund %j: label %j, note %j, list actions %j, bottom bar %j', (status, refundStatus, label, note, actions, bar) => {
    const order = { status, refundStatus }
    expect(stateLabel(order)).toBe(label)
    // Refund state 4 on a closed order replaces the row's own note with 已退款; without it, status 5
    // keeps 超时未支付.
    expect(stateHeader(order)).toEqual({ title: label, note })
    expect(stateActions(order)).toEqual(actions)
    expect(bottomBar(order)).toEqual(bar)
  })

  // An existing invoice wins over the closed state. A missing `isInvoice` converts to NaN, which
  // is neither 1 nor 0, so the row opens nothing.
  it.each([
    [{ status: 4, isInvoice: 1 }, 'view'],
    [{ status: 5, refundStatus: 4, isInvoice: 1 }, 'view'],
    [{ status: 4, isInvoice: 0 }, 'apply'],
    [{ status: 5, refundStatus: 4, isInvoice: 0 }, null],
    [{ status: 5, isInvoice: 0 }, null],
    [{ status: 4 }, null],
  ])('order %j: the invoice row opens %j', (order, action) => {
    expect(invoiceAction(order)).toBe(action)
  })
})

describe('paymentTimeLeft', () => {
  // 22:00 in Beijing, where the mall writes its times
  const now = Date.UTC(2026, 11, 23, 14, 0, 0)

  // Made at 11:00 and read at 22:00, eleven of the twelve hours are gone, leaving 3,600,000 ms.
  // The 09:00 order ran out at 21:00 and stops at zero.
  it.each([
    ['2026-12-23 11:00:00', 3600_000],
    ['2026-12-23 09:00:00', 0],
    ['2026/12/23 21:59:30', 12 * 3600_000 - 30_000],
    ['not a time', 0],
    [undefined, 0],
  ])('an order made at %j has %j ms left', (createTime, left) => {
    expect(paymentTimeLeft(createTime, now)).toBe(left)
  })

  // The created time equals `now` in Beijing, so the full 43,200,000 ms must remain in all three
  // zones. Parsing it in the phone's own zone would be eight hours off under UTC.
  describe.each(['UTC', 'Asia/Shanghai', 'America/Los_Angeles'])('on a phone in %s', (zone) => {
    const phoneZone = process.env.TZ
    beforeEach(() => {
      process.env.TZ = zone
    })
    afterEach(() => {
      process.env.TZ = phoneZone
    })

    it('an order made just now has twelve hours to pay', () => {
      expect(paymentTimeLeft('2026-12-23 22:00:00', now)).toBe(12 * 3600_000)
    })
  })
})

describe('payment', () => {
  // Missing and unreadable totals show 0.00 and settle as points whichever way is chosen; one
  // hundredth already goes to the provider.
  it.each([
    [0, '1', '0.00', 'points'],
    ['0', '2', '0.00', 'points'],
    [undefined, '1', '0.00', 'points'],
    ['abc', '2', '0.00', 'points'],
    ['1', '1', '0.01', 'wxpay'],
    ['1', '2', '0.01', 'alipay'],
    ['12345', '1', '123.45', 'wxpay'],
    ['100', '2', '1.00', 'alipay'],
  ] as const)('total %j with way %j shows %j and pays by %j', (total, way, shown, branch) => {
    expect(centsText(total)).toBe(shown)
    expect(paymentBranch(total, way)).toBe(branch)
  })
})

describe('order pictures and pages', () => {
  it('shows the first picture of each of the first three goods and skips absent ones', () => {
    // The second picture is absent, so the third moves up instead of leaving a gap.
    expect(orderThumbnails({ goodsImgPath1: 'a.png,b.png', goodsImgPath3: ' c.png ' })).toEqual(['a.png', 'c.png'])
    expect(orderThumbnails(null)).toEqual([])
  })

  // The truncated escape makes `decodeURIComponent` throw; the raw text is then tested as it
  // stands and fails the http check.
  it.each([
    ['https%3A%2F%2Fpay.example.com%2Fa%3Fb%3D1', 'https://pay.example.com/a?b=1'],
    ['http://pay.example.com/x', 'http://pay.example.com/x'],
    ['javascript:alert(1)', ''],
    ['%E0%A4%A', ''],
    [undefined, ''],
  ])('the web-page screen opens %j as %j', (raw, address) => {
    expect(webPageAddress(raw)).toBe(address)
  })
})
