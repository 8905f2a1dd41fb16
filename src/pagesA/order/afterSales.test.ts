/*
 * Drives the refund application and refund progress logic against a fake platform: a test scripts
 * the replies for each path, calls the methods as a buyer's presses would, then reads back the
 * requests, toasts, navigations and state. Replies have to be scripted before onLoad, which asks
 * for the order straight away. Where repeated presses matter, a reply is held open so that two
 * presses overlap. The last group follows typed text through storage from one opening of the form
 * to the next.
 */
import type { FakePlatform } from '../../../tests/fakes/platform'
import type { HttpResponse } from '@/common/platform'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { permissionNotice } from '@/common/imageUpload'
import { flush, installFake, reply } from '../../../tests/fakes/platform'
import { useAfterSales } from './useAfterSales'
import { useAfterSalesProgress } from './useAfterSalesProgress'

/**
 * `extra` is spread last so that a test can override any default. Money is in hundredths, so 12345
 * shows as 123.45.
 */
function order(extra: Record<string, unknown> = {}) {
  return { id: 11, status: 3, money: 12345, goodsCount: 2, goodsImgPath1: '/a.png,/a2.png', goodsImgPath3: '/c.png', ...extra }
}

/** A reply the test lets through when it wants, to catch presses made while a request runs. */
function held() {
  // The empty function only fills the variable until the Promise constructor, which runs its
  // callback at once, puts the real resolver there. `release` is therefore the resolver by the
  // time it is returned.
  let release: (r: HttpResponse) => void = () => {}
  const answer = new Promise<HttpResponse>((resolve) => {
    release = resolve
  })
  return { answer: () => answer, release }
}

let fake: FakePlatform

beforeEach(() => {
  // The route is the screen the fake starts on, which lets a test tell from `fake.top` whether a
  // refused application stayed there.
  fake = installFake('pagesA/order/afterSales')
})

afterEach(() => {
  // Restored here rather than inside the tests, so that a failed expectation cannot leave the next
  // test on a stopped clock.
  vi.useRealTimers()
})

describe('the refund application', () => {
  async function opened(record = order()) {
    fake.on('order/detail', reply(200, record))
    const screen = useAfterSales()
    await screen.onLoad({ id: '11' })
    return screen
  }

  it('shows the order\'s goods and whole amount, and sends it undivided', async () => {
    const screen = await opened()
    expect(fake.sent('order/detail')).toEqual([{ id: '11' }])
    // Each image field gives one thumbnail: only the first of the comma-separated pictures is
    // taken, and the absent second field leaves no gap.
    expect(screen.thumbs.value).toEqual(['/a.png', '/c.png'])
    expect(screen.goodsCount.value).toBe(2)
    expect(screen.amount.value).toBe('123.45')
    // The amount goes out in hundredths as it came, not as the yuan text on the screen.
    expect(screen.application().refundMoney).toBe(12345)
    screen.toGoods()
    expect(fake.top).toEqual({ route: 'pagesA/order/commodityList', options: { orderId: '11' } })
  })

  it('explains a missing camera or photo permission for 3000 ms', async () => {
    // The fake clock has to be in force before the screen opens, or the notice's timer would run
    // on real time and the advances below would not reach it.
    vi.useFakeTimers()
    fake.permission.androidCheck = -1
    await opened()
    await flush()
    expect(permissionNotice.visible).toBe(true)
    // 2999 and then 1 pin the limit from both sides: still visible a millisecond before 3000, gone
    // at it.
    await vi.advanceTimersByTimeAsync(2999)
    expect(permissionNotice.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(permissionNotice.visible).toBe(false)
  })

  it('marks the chosen reason and closes the sheet', async () => {
    const screen = await opened()
    expect(screen.reasons).toEqual(['买错重新购买', '我不想买了', '地址信息填写错误', '商品降价', '商家不发货', '其他'])
    // Until a reason is chosen, `reason` holds the prompt itself, the same words the toast shows
    // when the form is submitted too early.
    expect(screen.state.reason).toBe('请选择申请原因')
    screen.openReasons()
    screen.chooseReason('商品降价')
    expect(screen.state).toMatchObject({ reason: '商品降价', sheetOpen: false })
  })

  it('asks for a reason first and sends nothing without one', async () => {
    const screen = await opened()
    await screen.submit()
    expect(fake.lastToast).toBe('请选择申请原因')
    expect(fake.sent('order/apply_refund')).toEqual([])
  })

  // Both rows fill in the memo and the picture, so the empty strings expected for status 2 show
  // that the values are dropped on sending, not that they were never entered.
  it.each([
    ['received', 3, { refundMemo: '外包装破损', refundImg: '/uploads/p1.png' }],
    ['not yet shipped', 2, { refundMemo: '', refundImg: '' }],
  ])('an order %s sends the explanation and picture only when the box shows', async (_case, status, sent) => {
    const screen = await opened(order({ status }))
    expect(screen.received.value).toBe(status === 3)
    screen.chooseReason('其他')
    screen.state.memo = '外包装破损'
    screen.state.pictures = ['/uploads/p1.png']
    fake.on('order/apply_refund', reply(200))
    await screen.submit()
    expect(fake.sent('order/apply_refund')).toEqual([{ id: '11', refundReason: '其他', refundMoney: 12345, ...sent }])
    // redirectTo replaces the form, so going back from the order does not land on an application
    // already made.
    expect(fake.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pagesA/order/orderDetail?id=11' })
  })

  it('a removed picture is not sent', async () => {
    const screen = await opened()
    screen.chooseReason('其他')
    // The order keeps status 3, for which the box shows, so the empty text comes from the emptied
    // list and not from a hidden box.
    screen.state.pictures = []
    expect(screen.application().refundImg).toBe('')
  })

  it('makes one application however often "提交审核" is pressed while it runs', async () => {
    const screen = await opened()
    screen.chooseReason('我不想买了')
    const gate = held()
    fake.on('order/apply_refund', gate.answer)
    const first = screen.submit()
    // Not awaited, so that it overlaps the first press while the gate is shut; flush then lets
    // pending promise callbacks run before `submitting` is read.
    void screen.submit()
    await flush()
    expect(screen.submitting.value).toBe(true)
    gate.release(reply(500, null, { message: '该订单已申请退款' }))
    await first
    expect(fake.sent('order/apply_refund')).toHaveLength(1)
    // Refused: the screen stays and a new press goes through.
    expect(fake.top.route).toBe('pagesA/order/afterSales')
    fake.on('order/apply_refund', reply(200))
    await screen.submit()
    expect(fake.sent('order/apply_refund')).toHaveLength(2)
  })
})

describe('the refund progress', () => {
  // Status 6 with refundStatus 2 is the approved stage, in which the goods can be sent back. Tests
  // reach another stage by overriding refundStatus: 1 for withdrawing, 3 after a refusal, 5 once
  // the goods were sent.
  function refund(extra: Record<string, unknown> = {}) {
    return order({
      status: 6,
      refundStatus: 2,
      refundOrderId: 'TK0001',
      refundReason: '其他',
      refundMoney: 12345,
      refundTime: '2026-12-23 11:00:00',
      refundMemo: '外包装破损',
      refundImg: '/p1.png,/p2.png,/p3.png',
      ...extra,
    })
  }

  async function opened(record = refund()) {
    // Setting the list replaces what was scripted for this path before, which matters where one
    // test opens the screen twice with different records.
    fake.replies.set('order/detail', [reply(200, record)])
    fake.on('order/detail_refund_address', reply(200, { receiveFullname: '李四', receiveMobile: '13900000000', receiveAddress: '上海市浦东新区' }))
    const screen = useAfterSalesProgress()
    await screen.onLoad({ id: '11' })
    return screen
  }

  it('loads the order and the return address and shows the refund in hundredths', async () => {
    const screen = await opened()
    expect(fake.sent('order/detail')).toEqual([{ id: '11' }])
    expect(fake.sent('order/detail_refund_address')).toEqual([{ id: '11' }])
    expect(screen.view.value).toMatchObject({ header: '已通过', shipment: true, action: 'send' })
    expect(screen.addressLines.value).toMatchObject({ receiver: '·收货人：李四', mobile: '13900000000' })
    expect(screen.details.value).toEqual(['退款原因：其他', '退款金额：123.45', '申请时间：2026-12-23 11:00:00', '退款单号：TK0001', '退款说明：外包装破损'])
  })

  it('opens the viewer on all pictures at the one tapped', async () => {
    const previews: [string[], number | undefined][] = []
    fake.media.previewImages = (urls, current) => {
      previews.push([urls, current])
    }
    const screen = await opened()
    screen.preview(1)
    // The index counts from zero, so 1 opens the viewer on /p2.png while all three pictures are
    // handed over.
    expect(previews).toEqual([[['/p1.png', '/p2.png', '/p3.png'], 1]])
  })

  it('shows no picture for a refund without any', async () => {
    const screen = await opened(refund({ refundImg: null }))
    expect(screen.images.value).toEqual([])
  })

  it('shows the shipment block only once the goods were sent', async () => {
    expect((await opened(refund({ refundStatus: 5 }))).shipped.value).toBe(true)
    expect((await opened(refund({ refundStatus: 6 }))).shipped.value).toBe(false)
  })

  it('withdraws once after the buyer confirms, then goes back', async () => {
    // The order detail is laid below the progress screen so that going back has a screen to land
    // on, which the last expectation reads.
    fake.stack.push({ route: 'pagesA/order/orderDetail', options: { id: '11' } })
    fake.stack.push({ route: 'pagesA/order/afterSalesProgress', options: { id: '11' } })
    const screen = await opened(refund({ refundStatus: 1 }))
    // The one scripted answer declines the dialog, so this press must send nothing; the presses
    // after it are confirmed.
    fake.modalAnswers = [false]
    await screen.act('cancel')
    expect(fake.modals.at(-1)).toMatchObject({ title: '', content: '确认撤销吗' })
    expect(fake.sent('order/cancel_apply_refund')).toEqual([])

    const gate = held()
    fake.on('order/cancel_apply_refund', gate.answer)
    const first = screen.act('cancel')
    void screen.act('cancel')
    await flush()
    gate.release(reply(200))
    await first
    expect(fake.sent('order/cancel_apply_refund')).toEqual([{ id: '11' }])
    expect(fake.top.route).toBe('pagesA/order/orderDetail')
  })

  it('sends the goods once with the inputs as typed and then shows the new state', async () => {
    const screen = await opened()
    // Only the company is typed. The missing tracking number must go out as an empty string
    // instead of stopping the press; refusing it is left to the server.
    screen.state.sendCompany = '顺丰速运'
    const gate = held()
    fake.on('order/send_refund_goods', gate.answer)
    // Replaced after opening and before the gate is released: the screen reads the order again
    // once the shipment is accepted, and the new header comes from this answer.
    fake.replies.set('order/detail', [reply(200, refund({ refundStatus: 5, refundSendCompany: '顺丰速运', refundSendOrder: '' }))])
    const first = screen.act('send')
    void screen.act('send')
    await flush()
    gate.release(reply(200))
    await first
    expect(fake.sent('order/send_refund_goods')).toEqual([{ id: '11', refundSendOrder: '', refundSendCompany: '顺丰速运' }])
    expect(fake.sent('order/detail')).toHaveLength(2)
    expect(screen.view.value.header).toBe('商家待收货')
  })

  it('keeps the state when the shipment is refused', async () => {
    const screen = await opened()
    fake.on('order/send_refund_goods', reply(500, null, { message: '请输入物流单号' }))
    await screen.sendGoods()
    expect(fake.lastToast).toBe('请输入物流单号')
    // The single request is the one made on opening; a refused shipment does not read the order
    // again.
    expect(fake.sent('order/detail')).toHaveLength(1)
  })

  it('opens the application again after a refusal', async () => {
    const screen = await opened(refund({ refundStatus: 3 }))
    await screen.act('reapply')
    expect(fake.top).toEqual({ route: 'pagesA/order/afterSales', options: { id: '11' } })
  })
})

describe('the refund explanation\'s draft', () => {
  it('comes back for the same order only, and goes once the application is made', async () => {
    vi.useFakeTimers()
    fake.on('order/detail', reply(200, order()))
    const first = useAfterSales()
    await first.onLoad({ id: '11' })
    first.chooseReason('商品降价')
    first.state.memo = '包装破损'
    // The draft is stored a while after typing: flush lets the change be noticed, then the clock
    // moves on 400 ms so that the write is done before another form opens.
    await flush()
    vi.advanceTimersByTime(400)

    // The reply carries id 11 here too, so it is the id given to onLoad that keeps the two drafts
    // apart.
    const other = useAfterSales()
    await other.onLoad({ id: '12' })
    expect([other.state.reason, other.state.memo]).toEqual(['请选择申请原因', ''])

    // A new instance shares no form state with the first, so the reason and memo can only come
    // from the stored draft.
    const again = useAfterSales()
    await again.onLoad({ id: '11' })
    expect([again.state.reason, again.state.memo]).toEqual(['商品降价', '包装破损'])
    fake.on('order/apply_refund', reply(200))
    await again.submit()
    expect(fake.storage.keys().filter(key => key.startsWith('draft:'))).toEqual([])
  })
})
