/*
 * Tests the city selection screen: searching the city index, choosing a place, locating again, and
 * drawing only a window of a very long list. Choices are checked in the shared store, where the
 * home tab's lists pick them up, and the rest in the page's own state. The drawing tests compare
 * rows and spacers with totals computed from the index, and the window arithmetic is also checked
 * alone with small numbers.
 */
import type { FakePlatform } from '../../../tests/fakes/platform'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { cityGroups } from '@/common/cityIndex'
import { LOCATION_EXPLAINED } from '@/common/position'
import { useAppStore } from '@/common/store'
import { flush, installFake } from '../../../tests/fakes/platform'
import { rowWindow } from './cityRows'
import { CITY_ROW_PX, useLocationSelection } from './useLocationSelection'

let fake: FakePlatform
beforeEach(() => {
  setActivePinia(createPinia())
  fake = installFake('pages/index/index')
  // Puts this screen on top of the home tab, so that choosing a city has a page to go back to.
  fake.stack.push({ route: 'pages/index/locationSelection', options: {} })
  fake.location.getPosition = async () => ({ latitude: 23.13, longitude: 113.26, city: '广州市' })
})

describe('city search', () => {
  it('州 lists every place containing it, across letters, in index order', () => {
    const page = useLocationSelection()
    page.search('州')
    const names = page.state.cityList.map(p => p.name)
    // Worked out from the index with the same substring rule, so the test keeps holding when
    // places are added or removed.
    const expected = cityGroups.flatMap(g => g.data).filter(p => p.name.includes('州')).map(p => p.name)
    expect(names).toEqual(expected)
    expect(names).toEqual(expect.arrayContaining(['广州市', '杭州市', '阿坝藏族羌族自治州']))
    const letters = new Set(page.state.cityList.map(p => p.city_pinyin[0]))
    // Guards against a search that stops at the first matching letter group.
    expect(letters.size).toBeGreaterThan(5)
  })

  it('clearing the text lists nothing, so the index shows again', () => {
    const page = useLocationSelection()
    page.search('上海')
    expect(page.state.cityList.map(p => p.name)).toEqual(['上海市'])
    page.search('')
    expect(page.state.cityList).toEqual([])
  })
})

describe('choosing', () => {
  it('a row sets the city with empty coordinates and goes back', () => {
    const page = useLocationSelection()
    page.search('上海')
    page.chooseCity(page.state.cityList[0]!)
    const app = useAppStore()
    // Both coordinates are emptied, so those of an earlier city can't be sent along with the new
    // name.
    expect([app.cityName, app.longitude, app.latitude]).toEqual(['上海市', '', ''])
    expect(fake.navigations).toEqual([{ kind: 'back', url: '1' }])
  })

  it('the chip after a fix sets its city with its coordinates', async () => {
    const page = useLocationSelection()
    await page.relocate()
    expect(page.state.city).toBe('广州市')
    page.chooseCurrent()
    const app = useAppStore()
    // Unlike a row of the index, the located city keeps the position it was found with.
    expect([app.cityName, app.longitude, app.latitude]).toEqual(['广州市', 113.26, 23.13])
  })
})

describe('relocating', () => {
  it('denying the explanation leaves the screen as it was and stores nothing', async () => {
    fake.permission.androidCheck = -1
    fake.modalAnswers = [false]
    const page = useLocationSelection()
    await page.relocate()
    await flush()
    expect(fake.modals.map(m => m.content)).toEqual([LOCATION_EXPLAINED])
    expect(page.state.city).toBe('')
    // The home tab stores a refusal time in the same case. Here nothing is written, so refusing on
    // this screen does not silence the home tab's question.
    expect(fake.storage.keys()).toEqual([])
  })

  it('a refused prompt locates nothing; a failed fix clears the chip and shows nothing', async () => {
    fake.permission.androidCheck = -1
    // One refusal is scripted, for the first call; the second call gets through and finds the
    // city.
    fake.permission.androidAnswers = [0]
    const page = useLocationSelection()
    await page.relocate()
    expect(page.state.city).toBe('')

    await page.relocate()
    expect(page.state.city).toBe('广州市')
    fake.location.getPosition = () => Promise.reject(new Error('getLocation:fail timeout'))
    await page.relocate()
    // The city of the earlier successful fix must go, or the chip would offer a position that
    // could not be confirmed.
    expect(page.state.city).toBe('')
    expect(fake.toasts).toEqual([])
  })

  it('on iOS locates only when the app may use the position', async () => {
    fake.system.platform = 'ios'
    fake.permission.iosAuthStatus = 2
    const page = useLocationSelection()
    await page.relocate()
    expect(page.state.city).toBe('')
    fake.permission.iosAuthStatus = 4
    await page.relocate()
    expect(page.state.city).toBe('广州市')
  })
})

describe('the city index draws only the lines near the view', () => {
  const places = cityGroups.reduce((n, g) => n + g.data.length, 0)
  // Each letter heading takes a line of its own, as high as a place's.
  const lines = places + cityGroups.length

  function drawn(page: ReturnType<typeof useLocationSelection>) {
    const view = page.indexView.value
    // Headings are put in brackets to tell them apart from place names.
    return { view, names: view.rows.map(r => r.place?.name ?? `[${r.letter}]`) }
  }

  it('opens with the first lines, and spacers stand for the rest so the scroll range stays whole', () => {
    const page = useLocationSelection()
    const { view, names } = drawn(page)
    expect(places).toBeGreaterThan(3000)
    expect(view.rows.length).toBeLessThan(60)
    expect(names[0]).toBe(`[${cityGroups[0]!.letter}]`)
    expect(names[1]).toBe(cityGroups[0]!.data[0]!.name)
    expect(view.before).toBe(0)
    // The spacer above, the drawn rows and the spacer below must add up to the full height, or the
    // scroll range would change as rows come and go.
    expect(view.before + view.rows.length * CITY_ROW_PX + view.after).toBe(lines * CITY_ROW_PX)
  })

  it('follows the scroll to the very last place, and marks the current letter', () => {
    const page = useLocationSelection()
    const last = cityGroups.at(-1)!
    // Stops 700 px short of the end of the list; the window must still reach the last place and
    // leave no spacer below.
    page.onIndexScroll(lines * CITY_ROW_PX - 700)
    const { view, names } = drawn(page)
    expect(names.at(-1)).toBe(last.data.at(-1)!.name)
    expect(view.after).toBe(0)
    expect(view.letter).toBe(last.letter)
    expect(view.before + view.rows.length * CITY_ROW_PX).toBe(lines * CITY_ROW_PX)
  })

  it('a tap on a letter scrolls to its anchor, again after scrolling away', () => {
    const page = useLocationSelection()
    page.jumpTo('M')
    const first = page.state.jumpTop
    expect(drawn(page).names).toContain('[M]')
    expect(drawn(page).view.letter).toBe('M')
    page.onIndexScroll(0)
    page.jumpTo('M')
    // Setting a reactive value to what it already holds triggers no update, so a second tap on the
    // same letter needs a slightly different offset. The rounding below shows that the difference
    // stays under a pixel.
    expect(page.state.jumpTop).not.toBe(first)
    expect(Math.round(page.state.jumpTop)).toBe(first)
  })

  it('comes back where it was after a search is cleared', () => {
    const page = useLocationSelection()
    page.onIndexScroll(5000)
    page.search('州')
    page.search('')
    // The offset is handed back as a jump, because the index was replaced by the search results in
    // between.
    expect(page.state.jumpTop).toBe(5000)
    expect(drawn(page).view.before).toBeGreaterThan(0)
  })
})

describe('rowWindow', () => {
  // Scrolled by 100 lines, the window runs from 100 - 10 = 90 to 100 + 16 + 1 + 10 = 127. Near the
  // end, 990 + 27 = 1017 is cut to the 1000 lines there are, and past the end the range is empty
  // but still within bounds.
  it.each([
    ['at the top', 0, { start: 0, end: 27 }],
    ['a bounce above the top', -30, { start: 0, end: 27 }],
    ['in the middle', 44 * 100, { start: 90, end: 127 }],
    ['near the end', 44 * 990, { start: 980, end: 1000 }],
    ['past the end', 44 * 2000, { start: 1000, end: 1000 }],
  ])('%s', (_case, scrollTop, range) => {
    // 700 px of view is 16 lines of 44 px, plus one partly shown, plus 10 spare on either side.
    expect(rowWindow(scrollTop, 700, 44, 1000, 10)).toEqual(range)
  })
})
