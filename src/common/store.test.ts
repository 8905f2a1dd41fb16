/*
 * Pins the shared store's start values and shows that its setters assign instead of merging, with
 * a fresh Pinia per test so that no state carries over.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, expect, it } from 'vitest'
import { useAppStore } from './store'

beforeEach(() => setActivePinia(createPinia()))

it('starts at 北京市 with its coordinates and no address or invoice handed over', () => {
  const store = useAppStore()
  expect(store.$state).toEqual({
    cityName: '北京市',
    longitude: '116.29845',
    latitude: '39.95933',
    addressInfo: null,
    invoiceInfo: null,
    integralEnterprise: {},
    settledPosition: {},
  })
})

it('setters replace their field whole', () => {
  const store = useAppStore()
  store.setInvoiceInfo({ invoiceRise: 2, invoiceType: 1, companyName: '岚禾' })
  // Has no company name: a merging setter would keep 岚禾 from the first call.
  store.setInvoiceInfo({ invoiceRise: 1, invoiceType: 1 })
  store.setLongitude('')
  expect(store.invoiceInfo).toEqual({ invoiceRise: 1, invoiceType: 1 })
  expect(store.longitude).toBe('')
})
