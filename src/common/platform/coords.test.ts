/*
 * Checks the WGS-84 to GCJ-02 conversion against gcoord at five Chinese cities, then that two
 * foreign ones come back unchanged.
 */
import gcoord from 'gcoord'
import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from './coords'

describe('browser positions in the mall\'s coordinates', () => {
  // Reference: the gcoord library's conversion of the same points.
  it.each([
    ['北京', 39.95933, 116.29845],
    ['上海', 31.2304, 121.4737],
    ['乌鲁木齐', 43.8256, 87.6168],
    ['三亚', 18.2528, 109.5119],
    ['漠河', 52.9721, 122.5383],
  ])('%s moves as the reference converter moves it', (_place, latitude, longitude) => {
    // gcoord takes and returns longitude first, the reverse of the argument order of
    // `wgs84ToGcj02`.
    const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
    const converted = wgs84ToGcj02(latitude, longitude)
    // Six digits allow a difference under 0.0000005 degrees, roughly 5 cm.
    expect(converted.latitude).toBeCloseTo(lat, 6)
    expect(converted.longitude).toBeCloseTo(lng, 6)
    // Inside China the offset is real: some hundred metres.
    expect(Math.abs(converted.latitude - latitude) + Math.abs(converted.longitude - longitude)).toBeGreaterThan(0.001)
  })

  it.each([
    ['伦敦', 51.5074, -0.1278],
    ['悉尼', -33.8688, 151.2093],
  ])('%s, outside China, stays where it is', (_place, latitude, longitude) => {
    // Exact equality holds because -0.1278 is below 72.004 and 151.2093 above 137.8347, so no
    // arithmetic runs.
    expect(wgs84ToGcj02(latitude, longitude)).toEqual({ latitude, longitude })
  })
})
