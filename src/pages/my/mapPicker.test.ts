/*
 * Checks both ends of picking a point on a map: the picker functions of the embedded page, and the
 * composables that open that page and take what it posts. The first group calls the picker
 * functions directly and passes lookup replies in by hand, each with the ticket its tap returned.
 * The second group sends a message to useTxmap and reads the outcome from the useSettled form, so
 * the two meet only through the shared store. A fresh Pinia before each of those tests keeps one
 * pick from reaching the next.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { createPicker, forwardPlace, pageSettings, sixDecimals, withQuery } from '@/hybrid/html/txmap/picker.js'
import { installFake } from '../../../tests/fakes/platform'
import { useSettled } from './useSettled'
import { mapPageUrl, useTxmap } from './useTxmap'

describe('the map page', () => {
  it.each([
    [39.9, '39.900000'],
    [116.3074844, '116.307484'],
    [116.3074846, '116.307485'],
    [-0.0000004, '0.000000'],
    [40, '40.000000'],
  ])('reads %s out as %s', (value, shown) => {
    // Compared as text because trailing zeros count. A tiny negative rounds to zero and must lose
    // its sign too, which a bare toFixed(6) would keep as "-0.000000".
    expect(sixDecimals(value)).toBe(shown)
  })

  it('clears the address on a new tap and shows only the latest tap\'s reply, so "确定" posts a matching point', () => {
    const picker = createPicker()
    expect(picker.posted()).toEqual({ address: '', lat: '', lng: '' })
    const first = picker.tap(39.9, 116.3)
    expect(picker.reverseReply(first, { status: 0, result: { address: '北京市海淀区' } })).toBe(true)
    expect(picker.posted()).toEqual({ address: '北京市海淀区', lat: '39.900000', lng: '116.300000' })

    const second = picker.tap(31.23, 121.47)
    // Confirmed before the second reply: the new point without the old point's address.
    expect(picker.posted()).toEqual({ address: '', lat: '31.230000', lng: '121.470000' })
    // This tap makes the second ticket stale although it was never answered, so its reply is
    // refused both before and after the third one arrives.
    const third = picker.tap(30.5, 114.3)
    expect(picker.reverseReply(second, { status: 0, result: { address: '上海市黄浦区' } })).toBe(false)
    expect(picker.state.address).toBe('')
    expect(picker.reverseReply(third, { status: 0, result: { address: '武汉市' } })).toBe(true)
    expect(picker.reverseReply(second, { status: 0, result: { address: '上海市黄浦区' } })).toBe(false)
    expect(picker.posted()).toEqual({ address: '武汉市', lat: '30.500000', lng: '114.300000' })
  })

  it.each([
    ['no reply', null],
    ['an error status', { status: 310 }],
    ['no result', { status: 0 }],
  ])('keeps the address after a reverse lookup with %s', (_, answer) => {
    const picker = createPicker()
    const ticket = picker.tap(39.9, 116.3)
    expect(picker.reverseReply(ticket, answer)).toBe(false)
    expect(picker.state.address).toBe('')
  })

  it('moves to a found place and tells "nothing found" by status', () => {
    expect(forwardPlace({ status: 0, result: { location: { lat: 31.2, lng: 121.4 } } })).toEqual({ lat: 31.2, lng: 121.4 })
    expect(forwardPlace({ status: 347 })).toBeNull()
    expect(forwardPlace({ status: 0, result: {} })).toBeNull()
  })

  it('takes its settings from the host\'s query and keeps what a service address already carries', () => {
    // The key holds "&" and the library address holds "?" and "=", so the round trip works only if
    // each value is encoded.
    const url = mapPageUrl({ key: 'k&1', lib: 'https://map.example/gljs?v=1', geocoder: '/ws/geocoder/v1/', bridge: '' })
    expect(url.startsWith('/hybrid/html/txmap/index.html?')).toBe(true)
    expect(pageSettings(url.slice(url.indexOf('?')))).toEqual({ key: 'k&1', lib: 'https://map.example/gljs?v=1', geocoder: '/ws/geocoder/v1/', bridge: '' })
    const onPhone = mapPageUrl({ key: 'k', lib: 'l', geocoder: 'g', bridge: 'https://vendor.example/bridge.js' })
    expect(pageSettings(onPhone.slice(onPhone.indexOf('?'))).bridge).toBe('https://vendor.example/bridge.js')
    expect(withQuery('https://map.example/gljs?v=1', { key: 'a b' })).toBe('https://map.example/gljs?v=1&key=a%20b')
    expect(withQuery('/ws/geocoder/v1/', { location: '39.900000,116.300000' })).toBe('/ws/geocoder/v1/?location=39.900000%2C116.300000')
  })
})

describe('the map host screen', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    installFake('pages/my/settled')
  })

  it.each([
    ['the first posted record', [{ address: '北京市', lat: '39.900000', lng: '116.300000' }, { address: 'x' }], ['北京市', '39.900000', '116.300000']],
    ['three empty texts over a typed address', [{ address: '', lat: '', lng: '' }], ['', '', '']],
    ['nothing for no record, leaving a typed address', [], ['自己填的', '', '']],
  ])('hands the settlement form %s', (_, posted, [storeAddress, latitude, longitude]) => {
    const host = useTxmap()
    // The records arrive as an array and only the first is used; an empty array must leave the
    // stored position empty.
    host.onMessage({ detail: { data: posted } })
    const settled = useSettled()
    // Typed before onShow to see whether the pick overwrites it. A record of three empty texts
    // still has keys, so pickedAddress returns it and the typed address is blanked; with no record
    // it returns null and the text stays.
    settled.form.storeAddress = '自己填的'
    settled.onShow()
    expect(settled.form).toMatchObject({ storeAddress, latitude, longitude })
  })
})
