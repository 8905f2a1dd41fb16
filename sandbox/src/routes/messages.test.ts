/*
 * Checks the buyer's message list and detail by injected requests against a new sandbox for each
 * test. Notices enter through the control endpoint and are then read back with buyer tokens. Read
 * state is judged from a list fetched afterwards, so the order of calls matters: list, open one
 * message, list again.
 */
import type { Sandbox } from '../testkit.js'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CONTROL, makeSandbox } from '../testkit.js'

let sb: Sandbox
beforeEach(() => {
  sb = makeSandbox()
})
afterEach(() => sb.close())

interface Listed { list: Array<{ id: number, title: string, sendTime: string, isRead: 0 | 1 }>, notReadCount: number }

async function sendSystemMessage(fields: object) {
  // The payload is already a string here, so the JSON content type has to be named; inject adds it
  // by itself only for objects.
  const res = await sb.app.inject({ method: 'POST', url: '/sandbox/messages/send', headers: { ...CONTROL, 'content-type': 'application/json' }, payload: JSON.stringify(fields) })
  return res.json<{ code: number, data: { id: number } }>()
}

describe('system messages', () => {
  it('lists the notices newest first with each buyer\'s own read state', async () => {
    const [a, b] = [sb.buyer(), sb.buyer()]
    const sent = await sendSystemMessage({ mobile: a.mobile, title: '订单已发货', content: '<p>您的订单已发货</p>' })
    expect(sent.code).toBe(200)

    const listA = (await sb.call<Listed>('customer_message/list', {}, a.token)).data
    expect(listA.list[0]).toEqual({ id: sent.data.id, title: '订单已发货', sendTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), isRead: 0 })
    expect(listA.notReadCount).toBe(listA.list.length)
    // The fixed-width, year-first text sorts as time does, so a plain string sort is enough. Equal
    // times pass in either order.
    const times = listA.list.map(m => m.sendTime)
    expect(times).toEqual([...times].sort().reverse())

    // Index 1 is a notice the new sandbox already held, since the one sent above is at index 0.
    // Opening it leaves the buyer's own message unread, so the count drops by exactly one.
    const detail = await sb.call('customer_message/detail', { id: listA.list[1]!.id }, a.token)
    expect(detail.data).toMatchObject({ title: listA.list[1]!.title, content: expect.stringContaining('<p>') })
    const after = (await sb.call<Listed>('customer_message/list', {}, a.token)).data
    expect(after.notReadCount).toBe(listA.notReadCount - 1)
    expect(after.list[1]!.isRead).toBe(1)

    // A notice to everyone read by one buyer stays unread for the other, who never sees the first's message.
    const listB = (await sb.call<Listed>('customer_message/list', {}, b.token)).data
    expect(listB.list.map(m => m.id)).toEqual(listA.list.slice(1).map(m => m.id))
    expect(listB.notReadCount).toBe(listB.list.length)
  })

  it('answers another buyer\'s message as a missing one and leaves it unread', async () => {
    const [a, b] = [sb.buyer(), sb.buyer()]
    const { data } = await sendSystemMessage({ mobile: a.mobile, title: '私信', content: '仅您可见' })
    expect(await sb.call('customer_message/detail', { id: data.id }, b.token)).toMatchObject({ code: 404, message: '消息不存在', data: null })
    expect(await sb.call('customer_message/detail', { id: 999999 }, a.token)).toMatchObject({ code: 404, message: '消息不存在' })
    // Read after the other buyer's refused attempt: had that call marked the message, isRead would
    // be 1 here.
    expect((await sb.call<Listed>('customer_message/list', {}, a.token)).data.list[0]).toMatchObject({ id: data.id, isRead: 0 })
    expect(await sb.call('customer_message/list', {})).toMatchObject({ code: 401 })
  })

  it.each([
    [{ mobile: '13900000000', title: 't', content: 'c' }, 404],
    [{ mobile: 'abc', title: 't', content: 'c' }, 400],
    [{ title: '', content: 'c' }, 400],
  ])('the control endpoint refuses %j', async (fields, code) => {
    const buyer = sb.buyer()
    // A row's own mobile replaces the real one because it is spread last. The third row has none,
    // so only its empty title can cause the 400.
    expect((await sendSystemMessage({ mobile: buyer.mobile, ...fields })).code).toBe(code)
  })
})
