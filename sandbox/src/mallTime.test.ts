/*
 * Checks that mall dates stay on Beijing time whatever TZ the process runs under, first on the two
 * formatters alone, then on an order placed through the sandbox. Each case sets TZ before it
 * formats anything.
 */
import process from 'node:process'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CORE_IDS } from './db/seed/core.js'
import { mallStamp, mallTime } from './mallTime.js'
import { makeSandbox } from './testkit.js'

// 2024-03-01 23:30:05 in Beijing is still 1 March in UTC (15:30) and 1 March morning in Los Angeles.
const INSTANT = Date.UTC(2024, 2, 1, 15, 30, 5)
const ZONES = ['UTC', 'America/Los_Angeles', 'Asia/Shanghai']
const zone = process.env.TZ

afterEach(() => {
  process.env.TZ = zone
})

describe.each(ZONES)('mall time on a machine in %s', (tz) => {
  it('writes Beijing date-times and stamps', () => {
    process.env.TZ = tz
    expect(mallTime(INSTANT)).toBe('2024-03-01 23:30:05')
    // Forty minutes after 15:30:05 UTC is 16:10:05 UTC, which is 00:10:05 on 2 March in Beijing,
    // so the stamp has to roll over to the next day.
    expect(mallStamp(INSTANT + 40 * 60_000)).toBe('20240302001005')
  })

  it('numbers orders by the Beijing date', async () => {
    process.env.TZ = tz
    // Faking Date alone leaves real timers running, so the awaited calls can still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: INSTANT + 40 * 60_000 })
    const sb = makeSandbox()
    try {
      const buyer = sb.buyer()
      const env = await sb.call<{ payOrderId: string }>('car/pay_order', {
        goodsList: [{ goodsId: CORE_IDS.goods.wrenchSet, goodsAttrId: 1011, count: 1 }],
        receiveAddress: '北京市北京市朝阳区建国路1号',
        receiveFullname: '王工',
        receiveMobile: '13800138000',
      }, buyer.token)
      expect(env.data.payOrderId).toMatch(/^20240302001005\d{6}$/)
      expect(sb.db.prepare('SELECT order_no FROM orders').pluck().get()).toMatch(/^20240302001005\d{6}$/)
    }
    finally {
      await sb.close()
    }
  })
})
