/**
 * Browsers give WGS-84 positions; the mall, its distances and the map service's geocoder all
 * work in GCJ-02, which lies a few hundred metres off inside China (the published offset formula
 * of the Krasovsky ellipsoid; positions outside China are left as they are). A module of its
 * own, so the converter loads with the first browser fix instead of travelling in the entry.
 */
const AXIS = 6378245
const ECCENTRICITY = 0.006693421622965943

function outsideChina(latitude: number, longitude: number): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271
}

function latitudeShift(x: number, y: number): number {
  const pi = Math.PI
  return -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
    + (20 * Math.sin(6 * x * pi) + 20 * Math.sin(2 * x * pi)) * 2 / 3
    + (20 * Math.sin(y * pi) + 40 * Math.sin(y / 3 * pi)) * 2 / 3
    + (160 * Math.sin(y / 12 * pi) + 320 * Math.sin(y * pi / 30)) * 2 / 3
}

function longitudeShift(x: number, y: number): number {
  const pi = Math.PI
  return 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
    + (20 * Math.sin(6 * x * pi) + 20 * Math.sin(2 * x * pi)) * 2 / 3
    + (20 * Math.sin(x * pi) + 40 * Math.sin(x / 3 * pi)) * 2 / 3
    + (150 * Math.sin(x / 12 * pi) + 300 * Math.sin(x / 30 * pi)) * 2 / 3
}

export function wgs84ToGcj02(latitude: number, longitude: number): { latitude: number, longitude: number } {
  if (outsideChina(latitude, longitude))
    return { latitude, longitude }
  const radians = latitude / 180 * Math.PI
  const sine = Math.sin(radians)
  const magic = 1 - ECCENTRICITY * sine * sine
  const root = Math.sqrt(magic)
  const dLatitude = latitudeShift(longitude - 105, latitude - 35) * 180 / ((AXIS * (1 - ECCENTRICITY)) / (magic * root) * Math.PI)
  const dLongitude = longitudeShift(longitude - 105, latitude - 35) * 180 / (AXIS / root * Math.cos(radians) * Math.PI)
  return { latitude: latitude + dLatitude, longitude: longitude + dLongitude }
}
