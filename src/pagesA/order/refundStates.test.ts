/*
 * Checks what the refund progress screen shows for pairs of refund state and order status, then
 * the return address lines and the two ways refund amounts are printed. Whole view objects are
 * compared, so a field left over from another state fails the test as much as a missing one.
 */
import { describe, expect, it } from 'vitest'
import { applicationAmount, refundAmount, refundView, returnAddressLines } from './refundStates'

const WAIT_NOTES = ['·商家同意后，退款将按照支付方式原路返回，请您注意查收', '·如商家拒绝，您可以修改申请后再次发起，商家会重新处理']
const PAID_BACK_NOTES = ['·钱款将在1-3个工作日退回，请您注意查收', '·如到账有问题，请您及时联系客服']
const RECEIVED_NOTES = ['·商家收货后，退款将按照支付方式原路退回，请您注意查收', '·如商家拒收货物，您可以修改申请后再次发起，商家会重新处理']
/**
 * Shared by the state 2 rows whose order status is not 2, where the goods have to come back before
 * the money does.
 */
const RETURN_MESSAGE = '您的申请商家已通过，请在规定时间内将货物寄到以下地址'

describe('the refund progress by refund state and order status', () => {
  // State 2 depends on the order: status 2 needs no return, 3 and 6 may report a shipment, and 4
  // shows the address without an action.
  it.each([
    // refund state, order status, header, box, message, notes, return shipment, action
    [1, 2, '请等待商家处理', true, '您已成功发起退款申请，请耐心等待商家处理', WAIT_NOTES, false, 'cancel'],
    ['1', 3, '请等待商家处理', true, '您已成功发起退款申请，请耐心等待商家处理', WAIT_NOTES, false, 'cancel'],
    [2, 2, '已通过', true, '您的申请商家已通过，钱款已原路退回，请您注意查收', PAID_BACK_NOTES, false, null],
    [2, 3, '已通过', true, RETURN_MESSAGE, [], true, 'send'],
    [2, '6', '已通过', true, RETURN_MESSAGE, [], true, 'send'],
    [2, 4, '已通过', true, RETURN_MESSAGE, [], true, null],
    [3, 6, '已拒绝', true, '您的申请商家已拒绝，下方查看商家反馈', ['商品无质量问题'], false, 'reapply'],
    [4, 6, '已关闭', false, '', [], false, null],
    [5, 6, '商家待收货', true, '您的货物已发出，请等待商家收货及退款', [], false, null],
    [6, 6, '商家已收货', true, '商家已确认收货，请耐心等待商家处理退款', RECEIVED_NOTES, false, null],
    [7, 6, '', false, '', [], false, null],
    [null, 6, '', false, '', [], false, null],
  ])('refund %s, order %s → %s', (refund, order, header, box, message, notes, shipment, action) => {
    // The same refusal reason goes in for all rows, which proves that states other than 3 do not
    // leak it into their notes.
    expect(refundView(refund, order, '商品无质量问题')).toEqual({ header, box, message, notes, shipment, action })
  })

  it('shows an empty note for a refusal without the merchant\'s reason', () => {
    // The null reason becomes an empty string but still fills one entry, so the list has length
    // one.
    expect(refundView(3, 6, null).notes).toEqual([''])
  })

  it('prints the return address with the receiver and mobile on one line', () => {
    expect(returnAddressLines({ receiveFullname: '李四', receiveMobile: '13900000000', receiveAddress: '上海市浦东新区张江路88号' }))
      .toEqual({ receiver: '·收货人：李四', mobile: '13900000000', address: '·收货地址：上海市浦东新区张江路88号' })
    // Without an address the labels remain and the values are blank.
    expect(returnAddressLines(null)).toEqual({ receiver: '·收货人：', mobile: '', address: '·收货地址：' })
  })
})

describe('refund amounts, both in hundredths of a yuan', () => {
  // Whole yuan drop their decimals here, so 12300 prints as 123, while the progress screen below
  // prints 123.00.
  it.each([
    [12345, '123.45'],
    [12300, '123'],
    ['5000', '50'],
    [undefined, '0'],
  ])('the application shows %s as %s', (money, shown) => {
    expect(applicationAmount(money)).toBe(shown)
  })

  // A missing amount counts as zero and still prints two decimals.
  it.each([
    [12345, '123.45'],
    [12300, '123.00'],
    ['1', '0.01'],
    [null, '0.00'],
  ])('the progress shows refundMoney %s as %s', (money, shown) => {
    expect(refundAmount(money)).toBe(shown)
  })
})
