import type { InvoiceRecord } from './apiTypes/afterSales'
import type { DeliveryAddress } from './apiTypes/purchase'
import { defineStore } from 'pinia'
import { ref } from 'vue'

type Bag = Record<string, unknown>

export interface SettledPosition {
  address: string
  lat: string
  lng: string
}

/** The delivery address order placement sends: offered by the settlement or chosen in the address book. */
export type AddressInfo = DeliveryAddress

/**
 * The invoice the invoice form fills for the order being placed. `receiveFullname` is the
 * invoice's receiver, not the consignee; the order request carries it apart.
 */
export type InvoiceInfo = Pick<InvoiceRecord, 'invoiceRise' | 'invoiceType'> & Partial<InvoiceRecord>

/**
 * What screens hand each other without route parameters. In memory only: every start begins
 * with these defaults, and signing out does not reset them. An address or invoice not (yet)
 * given is `null`, never a half-empty record that would pass for one. Each setter replaces its
 * field whole; screens call them by name.
 */
export const useAppStore = defineStore('app', () => {
  const cityName = ref('北京市')
  const longitude = ref<string | number>('116.29845')
  const latitude = ref<string | number>('39.95933')
  const addressInfo = ref<AddressInfo | null>(null)
  const invoiceInfo = ref<InvoiceInfo | null>(null)
  const integralEnterprise = ref<Bag>({})
  const settledPosition = ref<Partial<SettledPosition>>({})

  return {
    cityName,
    longitude,
    latitude,
    addressInfo,
    invoiceInfo,
    integralEnterprise,
    settledPosition,
    setCityName: (value: string) => { cityName.value = value },
    setLongitude: (value: string | number) => { longitude.value = value },
    setLatitude: (value: string | number) => { latitude.value = value },
    setAddressInfo: (value: AddressInfo | null) => { addressInfo.value = value },
    setInvoiceInfo: (value: InvoiceInfo | null) => { invoiceInfo.value = value },
    setIntegralEnterprise: (value: Bag) => { integralEnterprise.value = value },
    setSettledPosition: (value: Partial<SettledPosition>) => { settledPosition.value = value },
  }
})
