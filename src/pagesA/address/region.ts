import type { AddressRecord, DeliveryAddress } from '@/common/apiTypes/purchase'
import { useCascaderAreaData } from '@vant/area-data'
import { isMobile } from '@/common/account'
import { text } from '@/common/reply'

export interface RegionOption {
  text: string
  value: string
  children?: RegionOption[]
}

let tree: RegionOption[] | null = null

/** Provinces with their cities and districts; built once, on first use, since the data is large. */
export function regionTree(): RegionOption[] {
  tree ??= useCascaderAreaData()
  return tree
}

export interface RegionItem {
  text: string
  value: string
}

let children: Map<string, RegionItem[]> | null = null

const item = (o: RegionOption): RegionItem => ({ text: o.text, value: o.value })

/** The cities of a province or the districts of a city, by its area code; the provinces for ''. */
export function regionChildren(code: string): RegionItem[] {
  if (!children) {
    children = new Map([['', regionTree().map(item)]])
    const walk = (options: RegionOption[]): void => {
      for (const o of options) {
        if (o.children?.length) {
          children!.set(o.value, o.children.map(item))
          walk(o.children)
        }
      }
    }
    walk(regionTree())
  }
  return children.get(code) ?? []
}

/** The columns of the region picker opened at the given area codes (only the provinces when none is given). */
export function regionColumns(codes: readonly string[]): RegionItem[][] {
  const columns = [regionChildren('')]
  for (const code of codes.slice(0, 2)) {
    const next = regionChildren(code)
    if (!next.length)
      break
    columns.push(next)
  }
  return columns
}

/** The area codes of a province, city and district given by name; empty when the names are not all known. */
export function regionCodes(provinceName: unknown, cityName: unknown, districtName: unknown): string[] {
  const province = regionTree().find(o => o.text === provinceName)
  const city = province?.children?.find(o => o.text === cityName)
  const district = city?.children?.find(o => o.text === districtName)
  return province && city && district ? [province.value, city.value, district.value] : []
}

/** The region field's text: province-city-district. */
export function regionText(provinceName: unknown, cityName: unknown, districtName: unknown): string {
  const parts = [provinceName, cityName, districtName].map(text)
  return parts.every(Boolean) ? parts.join('-') : ''
}

/** An address of the book as order placement takes it. */
export function toDeliveryAddress(record: Partial<AddressRecord>): DeliveryAddress {
  return {
    provinceName: text(record.provinceName),
    cityName: text(record.cityName),
    districtName: text(record.districtName),
    receiveAddress: text(record.address),
    receiveFullname: text(record.fullname),
    receiveMobile: text(record.mobile),
  }
}

export type AddressField = 'fullname' | 'mobile' | 'region' | 'address'

export interface AddressDraft {
  fullname?: unknown
  mobile?: unknown
  provinceName?: unknown
  cityName?: unknown
  districtName?: unknown
  address?: unknown
}

const blank = (value: unknown): boolean => text(value).trim() === ''

/** The message of the first rule a field fails, or '' when it passes. */
export function addressRule(field: AddressField, form: AddressDraft): string {
  switch (field) {
    case 'fullname':
      return blank(form.fullname) ? '请输入收货人' : ''
    case 'mobile':
      if (blank(form.mobile))
        return '请输入联系电话'
      return isMobile(text(form.mobile).trim()) ? '' : '手机号码不正确'
    case 'region':
      return [form.provinceName, form.cityName, form.districtName].some(blank) ? '请选择所在区域' : ''
    case 'address':
      return blank(form.address) ? '请输入详细地址' : ''
  }
}

export const ADDRESS_FIELDS: readonly AddressField[] = ['fullname', 'mobile', 'region', 'address']
