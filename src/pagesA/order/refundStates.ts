import type { RefundAddress } from '@/common/apiTypes/afterSales'
import { num, text } from '@/common/reply'
import { toFixeds, yuan } from '@/common/util'

/** The reasons a buyer can give, in the order the sheet lists them. */
export const REFUND_REASONS = ['买错重新购买', '我不想买了', '地址信息填写错误', '商品降价', '商家不发货', '其他'] as const

/** What the reason row shows until a reason is chosen; also the toast when none was. */
export const NO_REASON = '请选择申请原因'

/** What the buyer can do with a refund in its current state. */
export type RefundAction = 'cancel' | 'send' | 'reapply'

export const REFUND_ACTION_TEXT: Record<RefundAction, string> = {
  cancel: '撤销申请',
  send: '确认发货',
  reapply: '重新申请',
}

export interface RefundView {
  header: string
  /** Whether the box of message, notes and action shows at all. */
  box: boolean
  message: string
  notes: string[]
  /** The return address and the carrier and waybill inputs. */
  shipment: boolean
  action: RefundAction | null
}

const NONE: RefundView = { header: '', box: false, message: '', notes: [], shipment: false, action: null }

/**
 * The progress screen's top part for a refund state. A refund passed in state 2 means two things:
 * for an order that was never shipped (order `status` 2) the money simply goes back; otherwise the
 * goods must be returned first, and only an order the buyer holds (3) or in after-sales (6) can
 * report the shipment.
 */
export function refundView(refundStatus: unknown, orderStatus: unknown, rejectMemo?: unknown): RefundView {
  const order = num(orderStatus, Number.NaN)
  switch (num(refundStatus, Number.NaN)) {
    case 1:
      return {
        ...NONE,
        header: '请等待商家处理',
        box: true,
        message: '您已成功发起退款申请，请耐心等待商家处理',
        notes: ['·商家同意后，退款将按照支付方式原路返回，请您注意查收', '·如商家拒绝，您可以修改申请后再次发起，商家会重新处理'],
        action: 'cancel',
      }
    case 2:
      if (order === 2) {
        return {
          ...NONE,
          header: '已通过',
          box: true,
          message: '您的申请商家已通过，钱款已原路退回，请您注意查收',
          notes: ['·钱款将在1-3个工作日退回，请您注意查收', '·如到账有问题，请您及时联系客服'],
        }
      }
      return {
        ...NONE,
        header: '已通过',
        box: true,
        message: '您的申请商家已通过，请在规定时间内将货物寄到以下地址',
        shipment: true,
        action: order === 3 || order === 6 ? 'send' : null,
      }
    case 3:
      return { ...NONE, header: '已拒绝', box: true, message: '您的申请商家已拒绝，下方查看商家反馈', notes: [text(rejectMemo)], action: 'reapply' }
    case 4:
      return { ...NONE, header: '已关闭' }
    case 5:
      return { ...NONE, header: '商家待收货', box: true, message: '您的货物已发出，请等待商家收货及退款' }
    case 6:
      return {
        ...NONE,
        header: '商家已收货',
        box: true,
        message: '商家已确认收货，请耐心等待商家处理退款',
        notes: ['·商家收货后，退款将按照支付方式原路退回，请您注意查收', '·如商家拒收货物，您可以修改申请后再次发起，商家会重新处理'],
      }
    default:
      return NONE
  }
}

/** The two lines of the return address under an approved refund that needs the goods back. */
export function returnAddressLines(address: RefundAddress | null | undefined): { receiver: string, mobile: string, address: string } {
  const a = address ?? {}
  // The number is drawn apart so that it never breaks over two lines (at the hyphen of 010-…).
  return { receiver: `·收货人：${text(a.receiveFullname)}`, mobile: text(a.receiveMobile), address: `·收货地址：${text(a.receiveAddress)}` }
}

/** The amount asked back on the application: yuan as a plain number (12300 → 123). */
export function applicationAmount(money: unknown): string {
  return yuan(num(money))
}

/**
 * The refunded amount on the progress screen. `refundMoney` is in hundredths like every other
 * amount of the order, so it is shown the same way as the order's amounts: two decimals, cut.
 */
export function refundAmount(refundMoney: unknown): string {
  return toFixeds(num(refundMoney) / 100)
}
