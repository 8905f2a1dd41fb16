/*
 * Covers the display and routing helpers: cutting prices, building navigation targets, reading
 * JSON from route parameters and asking for Android permissions. The price and JSON cases are pure
 * input and output tables. Navigation and permission cases install a fake platform first, because
 * those helpers reach the device through it.
 */
import type { FakePlatform } from '../../tests/fakes/platform'
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installFake } from '../../tests/fakes/platform'
import { androidPermissionCheck, parseRouteJson, priceFormat, toFixeds, toUrl, yuan } from './util'

describe('priceFormat', () => {
  // For 12.345 the point is at index 2, so the parts are "12" and the two characters after it,
  // "34". The empty string counts as numeric and has no point, which gives "" and ".00". The bare
  // 0 of the last rows is a number, not text.
  it.each([
    [12, '12', '.00'],
    [12.5, '12', '.5'],
    [12.345, '12', '.34'],
    [19.99, '19', '.99'],
    [0, '0', '.00'],
    [-3.456, '-3', '.45'],
    [0.129, '0', '.12'],
    ['', '', '.00'],
    ['8.8', '8', '.8'],
    [undefined, 0, 0],
    [null, 0, 0],
    [Number.NaN, 0, 0],
    ['abc', 0, 0],
  ])('%s → %s and %s', (value, integer, decimals) => {
    expect(priceFormat(value, 1)).toBe(integer)
    expect(priceFormat(value, 2)).toBe(decimals)
  })

  it('gives 0 without a part and nothing for an unknown part', () => {
    expect(priceFormat(12, 0)).toBe(0)
    expect(priceFormat(12, undefined)).toBe(0)
    expect(priceFormat(12, 3)).toBeUndefined()
  })
})

describe('toFixeds', () => {
  // Zeros are appended before cutting: 12.5 becomes "12.50000", and three characters from the
  // point on leave "12.50". The cut also turns 0.129 into 0.12, not 0.13.
  it.each([
    [12, '12.00'],
    [12.5, '12.50'],
    [12.345, '12.34'],
    [0.1, '0.10'],
    [0, '0.00'],
    [-1.5, '-1.50'],
    ['', '0.00'],
    [Number.NaN, '0.00'],
    [undefined, '0.00'],
    [0.129, '0.12'],
    [12345 / 100, '123.45'],
  ])('%s → %s', (value, expected) => {
    expect(toFixeds(value)).toBe(expected)
  })
})

it.each([[12345, '123.45'], [12340, '123.4'], [12300, '123'], [0, '0'], [undefined, '0']])('yuan(%s) is the shortest form %s', (cents, text) => {
  expect(yuan(cents)).toBe(text)
})

describe('toUrl', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = installFake()
  })

  it.each([
    [undefined, { id: 3, flag: 1 }, 'navigateTo', '/pagesA/order/orderDetail?id=3&flag=1'],
    ['redirectTo', { id: 3 }, 'redirectTo', '/pagesA/order/orderDetail?id=3'],
    ['reLaunch', undefined, 'reLaunch', '/pagesA/order/orderDetail'],
    ['navigateTo', {}, 'navigateTo', '/pagesA/order/orderDetail'],
  ] as const)('type %s', async (type, params, kind, url) => {
    toUrl('/pagesA/order/orderDetail', params, type as never)
    await flush()
    expect(fake.navigations).toEqual([{ kind, url }])
  })

  it('switches tab without a query and leaves values unencoded', async () => {
    toUrl('/pages/index/index', {}, 'switchTab')
    toUrl('/pagesA/order/placeOrder', { data: '%7B%7D', name: 'A&B' })
    await flush()
    // Encoding here would turn the caller's %7B%7D into %257B%257D, so values must come through
    // exactly as given.
    expect(fake.navigations.map(n => n.url)).toEqual(['/pages/index/index', '/pagesA/order/placeOrder?data=%7B%7D&name=A&B'])
  })
})

describe('parseRouteJson', () => {
  // The bare "%" is why the raw text is parsed first: decoding the already decoded record would
  // throw on it.
  const record = { name: 'A&B五金#1', pct: '50%' }
  it.each([
    ['encoded', encodeURIComponent(JSON.stringify(record))],
    ['already decoded by the shell', JSON.stringify(record)],
  ])('reads a record %s', (_n, raw) => {
    expect(parseRouteJson(raw)).toEqual({ ok: true, value: record })
  })

  // The failures arise at different steps: the first two before parsing, the bad escape inside
  // `decodeURIComponent`, and the last two after a successful parse, because the value is not a
  // plain record.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['cut off', encodeURIComponent('{"a":1').slice(0, -3)],
    ['bad escape', '%E0%A4%A'],
    ['not JSON', 'hello'],
    ['JSON of the wrong kind', '[1,2]'],
    ['null', 'null'],
  ])('reports %s as a failure instead of throwing', (_n, raw) => {
    expect(parseRouteJson(raw).ok).toBe(false)
  })

  it('reads lists when asked for one', () => {
    expect(parseRouteJson('[1,2]', 'array')).toEqual({ ok: true, value: [1, 2] })
    expect(parseRouteJson('{}', 'array').ok).toBe(false)
  })
})

describe('androidPermissionCheck', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = installFake()
  })

  it('asks for a whole group and reports the granted names', async () => {
    let asked: string[] = []
    fake.permission.checkAndroid = async (list) => {
      asked = list
      return { checkResult: 0 }
    }
    await expect(androidPermissionCheck('storage')).resolves.toEqual({
      status: true,
      msg: '已获取的权限：android.permission.READ_EXTERNAL_STORAGE,android.permission.WRITE_EXTERNAL_STORAGE',
    })
    expect(asked).toHaveLength(2)
  })

  // A refusal and a thrown error both end in the same rejection, so callers need to handle only
  // one shape.
  it.each([
    ['denied', async () => ({ checkResult: -1 })],
    ['bridge error', async () => { throw new Error('bridge') }],
  ])('fails when %s', async (_n, answer) => {
    fake.permission.checkAndroid = answer
    await expect(androidPermissionCheck('camera')).rejects.toEqual({ status: false, msg: '未获取权限：android.permission.CAMERA' })
  })

  it('grants nothing for a name outside the table', async () => {
    // Rejected before the platform is asked, since the list of permissions is empty.
    await expect(androidPermissionCheck('bluetooth')).rejects.toMatchObject({ status: false })
  })
})
