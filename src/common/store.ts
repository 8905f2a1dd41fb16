import { defineStore } from 'pinia'

type Bag = Record<string, unknown>

export interface SettledPosition {
  address: string
  lat: string
  lng: string
}

/**
 * What screens hand each other without route parameters. In memory only: every start begins
 * with these defaults, and signing out does not reset them.
 */
export const useAppStore = defineStore('app', {
  state: () => ({
    cityName: '北京市',
    longitude: '116.29845' as string | number,
    latitude: '39.95933' as string | number,
    addressInfo: {} as Bag,
    invoiceInfo: {} as Bag,
    integralEnterprise: {} as Bag,
    settledPosition: {} as Partial<SettledPosition>,
  }),
  actions: {
    setCityName(value: string) { this.cityName = value },
    setLongitude(value: string | number) { this.longitude = value },
    setLatitude(value: string | number) { this.latitude = value },
    setAddressInfo(value: Bag) { this.addressInfo = value },
    setInvoiceInfo(value: Bag) { this.invoiceInfo = value },
    setIntegralEnterprise(value: Bag) { this.integralEnterprise = value },
    setSettledPosition(value: Partial<SettledPosition>) { this.settledPosition = value },
  },
})
