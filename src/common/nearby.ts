import type { NearbyFields, StoreType } from './apiTypes/catalogue'

/** The shared city and position as the catalogue lists read them. */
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
