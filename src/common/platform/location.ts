import { settings } from '../config'
import { lazyFile } from './lazyFile'

export interface PositionFix {
  /** GCJ-02 coordinates as the phone gives them. */
  latitude: number
  longitude: number
  /** City name of the fix when the service resolved one ("北京市"). */
  city?: string
}

/** A failed position request; `errMsg` is the shell's failure text ("getLocation:fail auth deny"). */
export class PositionError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
    this.name = 'PositionError'
  }
}

export interface LocationService {
  /** Rejects with a `PositionError` when no fix came. */
  getPosition: () => Promise<PositionFix>
}

/** The failure text of a rejected position request, whatever shape the rejection took. */
export function positionFailureText(error: unknown): string {
  if (error && typeof error === 'object') {
    const { errMsg, message } = error as { errMsg?: unknown, message?: unknown }
    if (typeof errMsg === 'string')
      return errMsg
    if (typeof message === 'string')
      return message
  }
  return String(error ?? '')
}

/** The city of the map service's reverse-geocoder answer, when it found one (`status` 0). */
export function geocodedCity(answer: unknown): string | undefined {
  const a = answer && typeof answer === 'object' ? answer as { status?: unknown, result?: { address_component?: { city?: unknown } } } : undefined
  const city = a?.status === 0 ? a.result?.address_component?.city : undefined
  return typeof city === 'string' && city ? city : undefined
}

/** The geocoder's query for a GCJ-02 point, in the answer format asked for. */
function geocoderQuery(latitude: number, longitude: number, output: 'json' | 'jsonp', callback?: string): string {
  const fields: Record<string, string> = { location: `${latitude},${longitude}`, key: settings.mapKey, output }
  if (callback)
    fields.callback = callback
  return Object.entries(fields).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}

/** How long a reverse geocoding may take before the fix counts as one without a city. */
const GEOCODE_TIMEOUT_MS = 15000

// #ifdef H5
// The shell's failure texts, so screens handle a browser refusal like a phone's.
const BROWSER_FAILURES: Record<number, string> = {
  1: 'getLocation:fail auth deny',
  2: 'getLocation:fail:ERROR_NOCELL&WIFI_LOCATIONSWITCHOFF',
  3: 'getLocation:fail timeout',
}

let jsonpCount = 0

/**
 * The map service's geocoder answers web pages by JSONP only; the sandbox's stand-in answers
 * the same way. The answer's city is all the app needs.
 */
function reverseGeocode(latitude: number, longitude: number): Promise<string | undefined> {
  return new Promise((resolve) => {
    const name = `__lanheGeocode${Date.now().toString(36)}${jsonpCount++}`
    const script = document.createElement('script')
    const target = window as unknown as Record<string, unknown>
    let timer: ReturnType<typeof setTimeout> | undefined
    const done = (city?: string) => {
      clearTimeout(timer)
      delete target[name]
      script.remove()
      resolve(city)
    }
    timer = setTimeout(() => done(), GEOCODE_TIMEOUT_MS)
    target[name] = (answer: unknown) => done(geocodedCity(answer))
    script.src = `${settings.geocoderUrl}?${geocoderQuery(latitude, longitude, 'jsonp', name)}`
    script.onerror = () => done()
    document.head.appendChild(script)
  })
}

// Loaded with the first browser fix; a failed load is tried again with the next.
const coords = lazyFile(() => import('./coords'))

function browserPosition(): Promise<PositionFix> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation)
      return reject(new PositionError('getLocation:fail:ERROR_NOCELL&WIFI_LOCATIONSWITCHOFF'))
    navigator.geolocation.getCurrentPosition(
      (position) => {
        coords().then(({ wgs84ToGcj02 }) => wgs84ToGcj02(position.coords.latitude, position.coords.longitude)).then(
          // A fix without a city still counts: the screens then ask the buyer to choose one.
          ({ latitude, longitude }) => reverseGeocode(latitude, longitude).then(city => resolve({ latitude, longitude, city })),
          (error: unknown) => reject(new PositionError(`getLocation:fail ${error instanceof Error ? error.message : String(error)}`)),
        )
      },
      error => reject(new PositionError(BROWSER_FAILURES[error.code] ?? `getLocation:fail ${error.message}`)),
      { enableHighAccuracy: true, timeout: 60000, maximumAge: 60000 },
    )
  })
}
// #endif

// #ifndef H5
/** The phone asks the geocoder itself: a plain JSON request, no script of the page. */
function appReverseGeocode(latitude: number, longitude: number): Promise<string | undefined> {
  return new Promise((resolve) => {
    uni.request({
      url: `${settings.geocoderUrl}?${geocoderQuery(latitude, longitude, 'json')}`,
      method: 'GET',
      timeout: GEOCODE_TIMEOUT_MS,
      success: res => resolve(res.statusCode === 200 ? geocodedCity(res.data) : undefined),
      fail: () => resolve(undefined),
    })
  })
}

/**
 * The phones' own location service gives WGS-84 only: GCJ-02 and the city (`geocode`) need a
 * third-party location SDK on Android. So the app converts and asks the geocoder, as the H5
 * build does with the browser's fix.
 */
function appPosition(): Promise<PositionFix> {
  return new Promise((resolve, reject) => {
    uni.getLocation({
      type: 'wgs84',
      success: (res) => {
        import('./coords').then(({ wgs84ToGcj02 }) => wgs84ToGcj02(res.latitude, res.longitude)).then(
          ({ latitude, longitude }) => appReverseGeocode(latitude, longitude).then(city => resolve({ latitude, longitude, city })),
          (error: unknown) => reject(new PositionError(`getLocation:fail ${error instanceof Error ? error.message : String(error)}`)),
        )
      },
      fail: (error: { errMsg?: string }) => reject(new PositionError(error?.errMsg ?? 'getLocation:fail')),
    })
  })
}
// #endif

function getPosition(): Promise<PositionFix> {
  // #ifdef H5
  return browserPosition()
  // #endif
  // #ifndef H5
  return appPosition()
  // #endif
}

export const uniLocation: LocationService = { getPosition }
