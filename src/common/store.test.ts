import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, expect, it } from 'vitest'
import { useAppStore } from './store'

beforeEach(() => setActivePinia(createPinia()))

it('starts at 北京市 with its coordinates and empty records', () => {
  const store = useAppStore()
  expect(store.$state).toEqual({
    cityName: '北京市',
    longitude: '116.29845',
    latitude: '39.95933',
    addressInfo: {},
    invoiceInfo: {},
    integralEnterprise: {},
    settledPosition: {},
  })
})

it('setters replace their field whole', () => {
  const store = useAppStore()
  store.setAddressInfo({ id: 1, name: 'a' })
  store.setAddressInfo({ id: 2 })
  store.setLongitude('')
  expect(store.addressInfo).toEqual({ id: 2 })
  expect(store.longitude).toBe('')
})
