import { unsupported } from './unsupported'

export interface PositionFix {
  /** GCJ-02 coordinates as the phone gives them. */
  latitude: number
  longitude: number
  /** City name of the fix when the service resolved one ("北京市"). */
  city?: string
}

export interface LocationService {
  getPosition: () => Promise<PositionFix>
}

export const uniLocation: LocationService = {
  getPosition: () => unsupported('position'),
}
