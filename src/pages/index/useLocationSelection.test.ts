import type { FakePlatform } from '../../../tests/fakes/platform'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { cityGroups } from '@/common/cityIndex'
import { LOCATION_EXPLAINED } from '@/common/position'
import { useAppStore } from '@/common/store'
import { flush, installFake } from '../../../tests/fakes/platform'
import { useLocationSelection } from './useLocationSelection'

let fake: FakePlatform
beforeEach(() => {
  setActivePinia(createPinia())
  fake = installFake('pages/index/index')
  fake.stack.push({ route: 'pages/index/locationSelection', options: {} })
  fake.location.getPosition = async () => ({ latitude: 23.13, longitude: 113.26, city: '广州市' })
})

describe('city search', () => {
  it('州 lists every place containing it, across letters, in index order', () => {
    const page = useLocationSelection()
    page.search('州')
    const names = page.state.cityList.map(p => p.name)
    const expected = cityGroups.flatMap(g => g.data).filter(p => p.name.includes('州')).map(p => p.name)
    expect(names).toEqual(expected)
    expect(names).toEqual(expect.arrayContaining(['广州市', '杭州市', '阿坝藏族羌族自治州']))
    const letters = new Set(page.state.cityList.map(p => p.city_pinyin[0]))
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
    expect([app.cityName, app.longitude, app.latitude]).toEqual(['上海市', '', ''])
    expect(fake.navigations).toEqual([{ kind: 'back', url: '1' }])
  })

  it('the chip after a fix sets its city with its coordinates', async () => {
    const page = useLocationSelection()
    await page.relocate()
    expect(page.state.city).toBe('广州市')
    page.chooseCurrent()
    const app = useAppStore()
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
    expect(fake.storage.keys()).toEqual([])
  })

  it('a refused prompt locates nothing; a failed fix clears the chip and shows nothing', async () => {
    fake.permission.androidCheck = -1
    fake.permission.androidAnswers = [0]
    const page = useLocationSelection()
    await page.relocate()
    expect(page.state.city).toBe('')

    await page.relocate()
    expect(page.state.city).toBe('广州市')
    fake.location.getPosition = () => Promise.reject(new Error('getLocation:fail timeout'))
    await page.relocate()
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
