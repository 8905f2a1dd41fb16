import gcoord from 'gcoord'

/**
 * Browsers give WGS-84 positions; the mall, its distances and the map service's geocoder all
 * work in GCJ-02, which lies a few hundred metres off inside China. A module of its own, so the
 * converter loads with the first browser fix instead of travelling in the entry.
 */
export function wgs84ToGcj02(latitude: number, longitude: number): { latitude: number, longitude: number } {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude: lat, longitude: lng }
}
