/*
 * Tests the points screen, the transfer of points to another enterprise and the chooser that picks
 * the enterprise, all on a fake platform. The chooser and the transfer share no direct call: the
 * chosen enterprise passes between them through the app store, so tests write it there or read it
 * from there. Replies that must arrive late are held and released by hand, which fixes the order
 * in which requests and answers cross.
 */
import type { FakePlatform } from '../../../tests/fakes/platform'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppStore } from '@/common/store'
import { heldReply } from '../../../tests/fakes/heldReply'
import { flush, installFake, reply } from '../../../tests/fakes/platform'
import { EXPENSE, INCOME, pointRow } from './points'
import { useEnterprise } from './useEnterprise'
import { usePoints } from './usePoints'
import { useTurnIntegral } from './useTurnIntegral'

let fake: FakePlatform

// A new Pinia must be active before `useAppStore` is called outside a component, and it keeps an
// enterprise chosen in one test from reaching the next.
beforeEach(() => {
  setActivePinia(createPinia())
  fake = installFake('pagesA/integral/index')
  fake.storage.set('loginToken', 'T1')
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the points screen', () => {
  // Type 2, as number or text, gets a minus sign and type 1 none. Type 3 is unsigned too but does
  // not count as income. A missing point is drawn as 0, which gives "-0" for type 2, and a missing
  // order id leaves the bare label.
  it.each([
    [{ orderId: 'D1001', createTime: '2024-05-01 10:00:00', type: 1, point: 50 }, { order: '订单编号：D1001', time: '2024-05-01 10:00:00', amount: '50', income: true }],
    [{ orderId: 'D1002', createTime: '2024-05-02 11:00:00', type: '2', point: '30' }, { order: '订单编号：D1002', time: '2024-05-02 11:00:00', amount: '-30', income: false }],
    [{ type: 3, point: 5 }, { order: '订单编号：', time: '', amount: '5', income: false }],
    [{ type: 2 }, { order: '订单编号：', time: '', amount: '-0', income: false }],
  ])('draws %o as its row', (item, row) => {
    expect(pointRow(item)).toEqual(row)
  })

  it('loads balance and income on every show, and each tab change reloads that tab alone', async () => {
    fake.on('customerPoint/point', reply(200, { currentPoint: 500 }))
    // Answers by the requested type, so the single row shows which tab was loaded.
    fake.on('customerPoint/company_list', req => reply(200, (req.data as { type: number }).type === INCOME ? [{ orderId: 'A', type: 1, point: 9 }] : [{ orderId: 'B', type: 2, point: 4 }]))
    const points = usePoints()
    expect(points.state.status).toBe('loading')
    await points.onShow()
    expect(points.state).toMatchObject({ currentPoint: '500', status: 'nomore', companyList: [{ amount: '9' }] })

    await points.switchTab(EXPENSE)
    // Choosing the tab already shown sends nothing: four loads might be expected from the show and
    // three calls, but the types sent are 1, 2, 1.
    await points.switchTab(EXPENSE)
    await points.switchTab(INCOME)
    expect(fake.sent('customerPoint/company_list')).toEqual([1, 2, 1].map(type => ({ type, requestId: 0 })))
    expect(fake.sent('customerPoint/point')).toHaveLength(1)

    await points.onShow()
    expect(fake.sent('customerPoint/point')).toHaveLength(2)
  })

  it('keeps a tab empty when its load fails, and drops a late answer for the tab just left', async () => {
    fake.on('customerPoint/point', reply(200, { currentPoint: 1 }))
    const incomeReply = heldReply()
    // The replies are used in turn: the first request, for income, is held, and the second, for
    // expenses, is refused.
    fake.on('customerPoint/company_list', incomeReply.answer, reply(500, null, { message: '查询失败' }))
    const points = usePoints()
    const shown = points.onShow()
    // Lets the income request go out first; otherwise the expense request could take the held
    // reply.
    await flush()
    await points.switchTab(EXPENSE)
    incomeReply.release(reply(200, [{ orderId: 'late', type: 1, point: 1 }]))
    // Waits until the late answer has been handled, so an empty list below means it was dropped
    // and not merely still on its way.
    await shown
    // A failed load leaves the status at "loading"; it does not turn to "nomore".
    expect(points.state).toMatchObject({ selectIndex: EXPENSE, companyList: [], status: 'loading' })
  })
})

describe('the transfer', () => {
  // Puts the enterprise in the store before the composable is created, and pushes the transfer
  // screen so that going back has a screen to leave. An empty object stands for no choice.
  function screen(enterprise: Record<string, unknown> = { id: 88, company: '岚禾五金有限公司' }) {
    useAppStore().setIntegralEnterprise(enterprise)
    fake.stack.push({ route: 'pagesA/integral/turnIntegral', options: {} })
    return useTurnIntegral()
  }

  it('shows "请选择" until an enterprise is chosen, and sends no receiver without one', async () => {
    fake.on('customerPoint/transfer', reply(400, null, { message: '请选择转移企业' }))
    const turn = screen({})
    expect(turn.enterprise.value).toBe('请选择')
    turn.point.value = '10'
    await turn.confirm()
    expect(fake.sent('customerPoint/transfer')).toEqual([{ point: '10' }])
    // `toEqual` treats a property set to undefined as absent, so the keys are checked as well to
    // prove that no receiver field was passed.
    expect(Object.keys(fake.sent('customerPoint/transfer')[0]!)).toEqual(['point'])
    expect(fake.top.route).toBe('pagesA/integral/turnIntegral')
  })

  it('asks for an amount before anything is sent', async () => {
    const turn = screen()
    await turn.confirm()
    expect(fake.lastToast).toBe('请输入转移积分数量')
    // Looks at the whole request log, not just the transfer, so a missing amount must stop the
    // press before any call.
    expect(fake.requests).toEqual([])
  })

  it('sends one transfer however often "确定" is pressed, and goes back 1500 ms after the notice', async () => {
    vi.useFakeTimers()
    const held = heldReply()
    fake.on('customerPoint/transfer', held.answer)
    const turn = screen()
    turn.point.value = '100'
    const first = turn.confirm()
    // This press resolves while the first reply is still held, so it neither sends a request nor
    // waits for the first one.
    await turn.confirm()
    held.release(reply(200))
    await first
    // Pressed after the success but before the screen goes back; it must not start another
    // transfer.
    await turn.confirm()
    expect(fake.sent('customerPoint/transfer')).toEqual([{ point: '100', toCustomerId: 88 }])
    expect(fake.lastToast).toBe('积分转移成功')
    await vi.advanceTimersByTimeAsync(1499)
    expect(fake.top.route).toBe('pagesA/integral/turnIntegral')
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.top.route).toBe('pagesA/integral/index')
    // The choice stays for the next transfer.
    expect(screen(useAppStore().integralEnterprise).enterprise.value).toBe('岚禾五金有限公司')
  })
})

describe('the enterprise chooser', () => {
  const all = [{ id: 1, company: '甲机械' }, { id: 2, company: '乙电气' }, { id: 3, company: '丙五金' }]

  // Runs after the outer setup, so it adds to that test's new fake. The handler matches by
  // substring, and an empty search text therefore returns the three enterprises.
  beforeEach(() => {
    fake.stack.push({ route: 'pagesA/integral/enterprise', options: {} })
    fake.on('customerPoint/point_list', (req) => {
      const company = (req.data as { company: string }).company
      return reply(200, all.filter(e => e.company.includes(company)))
    })
  })

  async function opened() {
    const chooser = useEnterprise()
    await chooser.onLoad()
    return chooser
  }

  it('lists every enterprise on open with the first one selected', async () => {
    const chooser = await opened()
    expect(fake.sent('customerPoint/point_list')).toEqual([{ company: '', requestId: 0 }])
    expect(chooser.chosen.value).toEqual({ id: 1, company: '甲机械' })
  })

  it('takes the first row of a new search, not the row at the old place', async () => {
    const chooser = await opened()
    // Selects the third row, a place the one-row result of the next search does not have; keeping
    // index 2 would leave nothing chosen.
    chooser.select(2)
    chooser.state.company = '乙'
    await chooser.search()
    expect(chooser.state.value).toBe(0)
    // Confirming writes the selected row to the store and then leaves the chooser.
    chooser.confirm()
    expect(useAppStore().integralEnterprise).toEqual({ id: 2, company: '乙电气' })
    expect(fake.top.route).toBe('pagesA/integral/index')
  })

  it('leaves the earlier choice when the search finds nothing', async () => {
    useAppStore().setIntegralEnterprise({ id: 3, company: '丙五金' })
    // Opening selects the first row in the chooser alone; the store keeps enterprise 3 until a
    // confirm.
    const chooser = await opened()
    chooser.state.company = '不存在'
    await chooser.search()
    expect(chooser.chosen.value).toBeUndefined()
    // With no row selected, confirming must not overwrite the stored enterprise with undefined.
    chooser.confirm()
    expect(useAppStore().integralEnterprise).toEqual({ id: 3, company: '丙五金' })
  })
})
