import type { AdvertRecord } from '@/common/apiTypes/catalogue'
import { num, text } from '@/common/reply'

export interface AdvertEntry {
  image: string
  corrId: number | string
  correlation: number | string
}

export function toAdvertEntry(record: AdvertRecord): AdvertEntry {
  return { image: text(record.imgPath), corrId: record.corrId ?? '', correlation: record.correlation ?? '' }
}

/** Where an advert leads: a store, a product, or nowhere. Compared by value: "1" is 1. */
export function advertTarget(entry: Pick<AdvertEntry, 'correlation' | 'corrId'>): 'store' | 'goods' | null {
  const kind = num(entry.correlation, Number.NaN)
  return kind === 1 ? 'store' : kind === 2 ? 'goods' : null
}
