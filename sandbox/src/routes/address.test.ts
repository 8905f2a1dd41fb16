/*
 * Exercises the address book endpoints through a sandbox that is built before each test and closed
 * after it, so no address carries over. The tests post variations of one valid form as a signed-in
 * buyer, then read the list back to see what was stored. They cover the single default mark,
 * ownership between buyers, and the refusal of incomplete or malformed fields.
 */
import type { Sandbox, TestBuyer } from '../testkit.js'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeSandbox } from '../testkit.js'

interface Address { id: number, fullname: string, isDefault: number, region: string }

/**
 * Starts from a body the endpoint accepts and applies `extra` last, so a test changes just the
 * field it is about and a refusal can be put down to that field.
 */
function form(extra: Record<string, unknown> = {}) {
  return {
    fullname: '王工',
    mobile: '13800138000',
    provinceName: '浙江省',
    cityName: '杭州市',
    districtName: '西湖区',
    address: '文三路 90 号',
    isDefault: 0,
    ...extra,
  }
}

let sb: Sandbox
let b: TestBuyer

beforeEach(() => {
  sb = makeSandbox()
  b = sb.buyer()
})
afterEach(() => sb.close())

async function list(token = b.token): Promise<Address[]> {
  return (await sb.call<Address[]>('customerAddress/address_list', { requestId: 0 }, token)).data
}

async function added(extra: Record<string, unknown> = {}): Promise<number> {
  const env = await sb.call<{ id: number }>('customerAddress/add', form(extra), b.token)
  expect(env.code).toBe(200)
  return env.data.id
}

describe('address book', () => {
  it('keeps at most one default: a new default takes the mark, unsetting leaves none', async () => {
    const first = await added({ isDefault: 1 })
    const second = await added({ fullname: '李工', isDefault: 1 })
    // The second address was added as default, so the first lost its mark without being touched by
    // an update. Together with the check after the update below, this also pins the order: the
    // default comes first.
    expect((await list()).map(a => [a.id, a.isDefault])).toEqual([[second, 1], [first, 0]])

    const detail = (await sb.call<Address>('customerAddress/detail', { id: first }, b.token)).data
    expect(detail.region).toBe('浙江省-杭州市-西湖区')
    // The detail answer is posted back whole, `region` included, so its field names must stay
    // usable as an update body.
    expect((await sb.call('customerAddress/update', { ...detail, isDefault: 1 }, b.token)).code).toBe(200)
    expect((await list()).map(a => [a.id, a.isDefault])).toEqual([[first, 1], [second, 0]])

    await sb.call('customerAddress/update', { ...detail, isDefault: 0 }, b.token)
    expect((await list()).every(a => a.isDefault === 0)).toBe(true)
  })

  it('another buyer\'s address is not found for reading, changing or deleting', async () => {
    const mine = await added()
    const other = sb.buyer()
    for (const path of ['customerAddress/detail', 'customerAddress/update', 'customerAddress/del']) {
      // The full form is sent to all three paths because update validates the whole body. With a
      // bare id it would answer 400 before ownership was looked at.
      const env = await sb.call(path, form({ id: mine, fullname: '冒名' }), other.token)
      expect([path, env.code, env.message]).toEqual([path, 404, '地址不存在'])
    }
    expect((await list()).map(a => a.fullname)).toEqual(['王工'])
    expect(await list(other.token)).toEqual([])
  })

  it.each([
    ['no consignee', { fullname: ' ' }, '请输入收货人'],
    ['no mobile', { mobile: '' }, '请输入联系电话'],
    ['a 10-digit mobile', { mobile: '1380013800' }, '手机号码不正确'],
    ['no district', { districtName: '' }, '请选择所在区域'],
    ['no street', { address: '' }, '请输入详细地址'],
  ])('refuses %s', async (_, change, message) => {
    // The ten-digit mobile fits the schema's 1 to 11 characters and is refused by the pattern
    // check behind it; both kinds of refusal answer 400.
    const env = await sb.call('customerAddress/add', form(change), b.token)
    expect([env.code, env.message]).toEqual([400, message])
    expect(await list()).toEqual([])
  })
})

describe('control characters', () => {
  // The area code's schema has no message of its own, so that row expects the general text naming
  // the field.
  it.each([
    ['a NUL in the consignee', { fullname: '王\u0000工' }, '请输入收货人'],
    ['a line break inside the street', { address: '建国路1号\n2单元' }, '请输入详细地址'],
    ['an escape in the district', { districtName: '朝阳\u001B[31m区' }, '请选择所在区域'],
    ['a DEL in the area code', { districtCode: '110105\u007F' }, '参数错误：districtCode'],
  ])('%s is refused with the field\'s message and nothing is stored', async (_case, extra, message) => {
    expect(await sb.call('customerAddress/add', form(extra), b.token)).toMatchObject({ code: 400, message })
    expect(await list()).toEqual([])
  })
})
