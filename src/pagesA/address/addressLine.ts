import { text } from '@/common/reply'

/**
 * Province, city, district and street as one line, as addresses are shown and sent with orders.
 * Apart from the region picker's module, whose region data product detail and order placement
 * would otherwise fetch with it.
 */
export function joinedAddress(a: { provinceName?: unknown, cityName?: unknown, districtName?: unknown }, street: unknown): string {
  return [a.provinceName, a.cityName, a.districtName, street].map(text).join('')
}
