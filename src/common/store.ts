import type { InvoiceRecord } from './apiTypes/afterSales'
import type { DeliveryAddress } from './apiTypes/purchase'
import { defineStore } from 'pinia'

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
 * given is `null`, never a half-empty record that would pass for one.
 */
export const useAppStore = defineStore('app', {
  state: () => ({
    cityName: '北京市',
    longitude: '116.29845' as string | number,
    latitude: '39.95933' as string | number,
    addressInfo: null as AddressInfo | null,
    invoiceInfo: null as InvoiceInfo | null,
    integralEnterprise: {} as Bag,
    settledPosition: {} as Partial<SettledPosition>,
  }),
  actions: {
    setCityName(value: string) { this.cityName = value },
    setLongitude(value: string | number) { this.longitude = value },
    setLatitude(value: string | number) { this.latitude = value },
    setAddressInfo(value: AddressInfo | null) { this.addressInfo = value },
    setInvoiceInfo(value: InvoiceInfo | null) { this.invoiceInfo = value },
    setIntegralEnterprise(value: Bag) { this.integralEnterprise = value },
    setSettledPosition(value: Partial<SettledPosition>) { this.settledPosition = value },
  },
})
