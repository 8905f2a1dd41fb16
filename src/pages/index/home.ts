import type { NearbyFields, StoreType } from '@/common/apiTypes/catalogue'

/**
 * The category area's two rows: more than 10 split in half (the first row takes the odd one),
 * 6 to 10 fill a first row of 5, up to 5 make one row and no second.
 */
export function categoryRows<T>(list: readonly T[]): [T[], T[]] {
  const n = list.length
  const first = n > 10 ? Math.ceil(n / 2) : n > 5 ? 5 : n
  return [list.slice(0, first), list.slice(first)]
}

export interface SharedPlace {
  cityName?: string | null
  latitude?: string | number | null
  longitude?: string | number | null
}

/**
 * What the home screen asks its lists for: the shared city, or "北京市" while there is none,
 * and the shared position, empty when there is none.
 */
export function homeNearby(storeType: StoreType, place: SharedPlace): NearbyFields {
  return {
    storeType,
    city: place.cityName || '北京市',
    lat: place.latitude ?? '',
    lng: place.longitude ?? '',
  }
}

/** The goods tab sends the shared city and position as they are. */
export function plainNearby(storeType: StoreType, place: SharedPlace): NearbyFields {
  return {
    storeType,
    city: place.cityName as string,
    lat: place.latitude as string,
    lng: place.longitude as string,
  }
}

export type LoadStatus = 'loading' | 'nomore'
