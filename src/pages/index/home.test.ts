/*
 * Pins the display rules of the home screen's pure helpers by calling them with literal data, so
 * no platform, store or request has to be set up.
 */
import { describe, expect, it } from 'vitest'
import { distanceText, goodsCardView, storeCardView } from '@/common/catalogueCards'
import { homeNearby } from '@/common/nearby'
import { categoryRows } from './home'

describe('category rows', () => {
  // Up to ten categories the first row fills to five before the second gets any; beyond that the
  // halves split evenly, the odd one going first, so 11 gives 6 and 5.
  it.each([
    [0, 0, 0],
    [5, 5, 0],
    [6, 5, 1],
    [7, 5, 2],
    [10, 5, 5],
    [11, 6, 5],
    [12, 6, 6],
  ])('%i categories give rows of %i and %i', (n, first, second) => {
    // Each item is its own index, so joining the rows again exposes a lost, repeated or reordered
    // category.
    const list = Array.from({ length: n }, (_, i) => i)
    const [a, b] = categoryRows(list)
    expect([a.length, b.length]).toEqual([first, second])
    expect([...a, ...b]).toEqual(list)
  })
})

describe('home list fields', () => {
  it('falls back to 北京市 and empty coordinates when the shared state has none', () => {
    expect(homeNearby(2, { cityName: undefined, latitude: null, longitude: undefined })).toEqual({ storeType: 2, city: '北京市', lat: '', lng: '' })
    expect(homeNearby(2, { cityName: '上海市', latitude: '', longitude: '' })).toEqual({ storeType: 2, city: '上海市', lat: '', lng: '' })
  })
})

describe('cards', () => {
  it('shows a product without specifications with no value and no price', () => {
    expect(goodsCardView({ id: 7, imgPath: 'a.png,b.png', title: '扳手', attributesList: [], sellCount: 3 }))
      .toEqual({ id: '7', picture: 'a.png', title: '扳手', spec: null, cents: null, soldText: '已售3' })
  })

  it('shows the first value and price of the first specification', () => {
    // Only "红" is kept from "红,XL", and the cheaper second specification does not win over the
    // first one's 1250.
    const view = goodsCardView({ id: 7, attributesList: [{ attrValues: '红,XL', price: 1250 }, { attrValues: '蓝', price: 900 }] })
    expect([view.spec, view.cents, view.picture, view.soldText]).toEqual(['红', 1250, '', '已售0'])
  })

  // A zero distance, as number or string, shows nothing, just like a missing one.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, ''],
    ['0', ''],
    [2.5, '2.5km'],
  ])('distance %s shows %j', (distance, text) => {
    expect(distanceText(distance)).toBe(text)
    expect(storeCardView({ id: 1, distance }).distance).toBe(text)
  })
})
