/*
 * Runs the web position path from browser fix to city with the browser's globals replaced by
 * fakes. The fake document head answers as soon as a script is appended, and the queries it
 * received are returned so a test can see which coordinates were sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { uniLocation } from './location'

// The browser and the geocoder's JSONP script, as far as the web position service uses them.
function browserAt(latitude: number, longitude: number, city: string) {
  const asked: URLSearchParams[] = []
  vi.stubGlobal('navigator', {
    geolocation: {
      getCurrentPosition: (ok: (p: { coords: { latitude: number, longitude: number } }) => void) => ok({ coords: { latitude, longitude } }),
    },
  })
  // The service registers its callback on `window`; making that the global object lets the fake
  // find it by name.
  vi.stubGlobal('window', globalThis)
  vi.stubGlobal('document', {
    createElement: () => ({ remove: () => {} }),
    head: {
      appendChild: (script: { src: string }) => {
        const query = new URL(script.src, 'http://mall.test').searchParams
        asked.push(query)
        const answer = (globalThis as unknown as Record<string, (a: unknown) => void>)[query.get('callback')!]!
        answer({ status: 0, result: { address_component: { city } } })
      },
    },
  })
  return asked
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('web position', () => {
  it('turns the browser\'s WGS-84 fix into the GCJ-02 one the mall and the geocoder expect', async () => {
    const asked = browserAt(39.95933, 116.29845, '北京市')
    const fix = await uniLocation.getPosition()
    expect(fix.city).toBe('北京市')
    // The latitude shift here is about 0.0013 degrees and the tolerance 0.00005, so an unconverted
    // fix would fail.
    expect(fix.latitude).toBeCloseTo(39.96059, 4)
    expect(fix.longitude).toBeCloseTo(116.30453, 4)
    const [lat, lng] = asked[0]!.get('location')!.split(',').map(Number)
    expect([lat, lng]).toEqual([fix.latitude, fix.longitude])
  })

  it('leaves a position outside China as it is', async () => {
    browserAt(48.8566, 2.3522, '')
    const fix = await uniLocation.getPosition()
    // The empty city name in the answer becomes undefined.
    expect([fix.latitude, fix.longitude, fix.city]).toEqual([48.8566, 2.3522, undefined])
  })
})
