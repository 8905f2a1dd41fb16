/*
 * Runs the classification screen's logic against a fake platform whose category and brand replies
 * are scripted before each test. The measuring function is passed in, so a test decides what
 * heights come back and how often, with no real layout. Requests and navigations are read back
 * from the fake once a flush has let the pending replies land.
 */
import type { FakePlatform } from '../../../tests/fakes/platform'
import type { Heights } from './useClassification'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installFake, reply } from '../../../tests/fakes/platform'
import { centreOffset, useClassification } from './useClassification'

/**
 * The last entry has null in place of a sub-category list, so selecting it must still give an
 * empty list of nodes.
 */
const cates = [
  { id: 1, name: '五金工具', nodeList: [{ id: 2, name: '手动工具' }, { id: 101, name: '钳类工具' }] },
  { id: 11, name: '电动工具', nodeList: [{ id: 104, name: '电钻' }] },
  { id: 12, name: '测量量具', nodeList: null },
]

let fake: FakePlatform
beforeEach(() => {
  fake = installFake('pages/index/classification')
  fake.on('home/getCate', reply(200, cates))
  fake.on('home/getBrand', reply(200, [{ id: 1, name: '钢岚' }]))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('classification', () => {
  // The offset is not clamped: entry 0 gives 0 + 25 - 200 = -175, while entry 5 gives 250 + 25 -
  // 200 = 75.
  it.each([
    [0, 50, 400, -175],
    [5, 50, 400, 75],
    [12, 48, 600, 300],
  ])('entry %i of height %i in a column of %i scrolls to %i', (i, entry, column, offset) => {
    expect(centreOffset(i, entry, column)).toBe(offset)
  })

  it('loads the sub-categories of the chosen top category and the brands of its store type', async () => {
    const page = useClassification(async () => ({ column: 400, entry: 50 }))
    page.onLoad({ id: '1', storeType: '2' })
    await flush()
    expect(fake.sent('home/getCate')).toEqual([{ parentId: '1', storeType: '2' }])
    expect(fake.sent('home/getBrand')).toEqual([{ storeType: '2' }])
    // Nothing has been selected yet: the chosen index starts at 0, so these are the first
    // category's nodes.
    expect(page.nodes.value.map(n => n.name)).toEqual(['手动工具', '钳类工具'])
    page.toSubCategory(page.nodes.value[1]!)
    page.toBrand(page.state.brandList[0]!)
    expect(fake.navigations.map(n => n.url)).toEqual([
      '/pagesA/order/commodityList?categoryId=101&storeType=2',
      '/pagesA/order/commodityList?brandId=1&storeType=2',
    ])
  })

  it('without an id shows no categories and still the brands', async () => {
    const page = useClassification(async () => ({ column: 400, entry: 50 }))
    page.onLoad({ storeType: '1' })
    await flush()
    expect(fake.sent('home/getCate')).toEqual([])
    expect(page.state.cateList).toEqual([])
    expect(page.state.brandList).toHaveLength(1)
  })

  it('measures once, retrying every 10 ms until the column is laid out, and centres the chosen entry', async () => {
    vi.useFakeTimers()
    // The second answer has an entry height but no column height and must be refused too. A fourth
    // call would get 999 and spoil the offsets below.
    const answers: Heights[] = [{ column: 0, entry: 0 }, { column: 0, entry: 50 }, { column: 400, entry: 50 }]
    const measure = vi.fn(async () => answers.shift() ?? { column: 999, entry: 999 })
    const page = useClassification(measure)
    page.onLoad({ id: '1', storeType: '2' })
    await flush()
    const selecting = page.selectCategory(2)
    expect(page.nodes.value).toEqual([])
    // Two refused answers, each followed by a 10 ms wait, put the third measurement at 20 ms.
    await vi.advanceTimersByTimeAsync(20)
    await selecting
    expect(page.state.scrollTop).toBe(2 * 50 + 25 - 200)
    await page.selectCategory(1)
    expect(page.state.scrollTop).toBe(50 + 25 - 200)
    expect(measure).toHaveBeenCalledTimes(3)
  })

  it('selecting the selected entry changes nothing', async () => {
    const measure = vi.fn(async () => ({ column: 400, entry: 50 }))
    const page = useClassification(measure)
    await page.selectCategory(0)
    expect(measure).not.toHaveBeenCalled()
    expect(page.state.scrollTop).toBe(0)
  })
})
