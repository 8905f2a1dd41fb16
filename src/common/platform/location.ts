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
    timer = setTimeout(() => done(), 15000)
    target[name] = (answer: { status?: number, result?: { address_component?: { city?: unknown } } }) => {
      const city = answer?.status === 0 ? answer.result?.address_component?.city : undefined
      done(typeof city === 'string' && city ? city : undefined)
    }
    const query = new URLSearchParams({ location: `${latitude},${longitude}`, key: settings.mapKey, output: 'jsonp', callback: name })
    script.src = `${settings.geocoderUrl}?${query.toString()}`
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

function appPosition(): Promise<PositionFix> {
  return new Promise((resolve, reject) => {
    uni.getLocation({
      type: 'gcj02',
      geocode: true,
      success: (res) => {
        const address = (res as { address?: { city?: unknown } }).address
        const city = typeof address?.city === 'string' && address.city ? address.city : undefined
        resolve({ latitude: res.latitude, longitude: res.longitude, city })
      },
      fail: (error: { errMsg?: string }) => reject(new PositionError(error?.errMsg ?? 'getLocation:fail')),
    })
  })
}

function getPosition(): Promise<PositionFix> {
  // #ifdef H5
  return browserPosition()
  // #endif
  // #ifndef H5
  return appPosition()
  // #endif
}

export const uniLocation: LocationService = { getPosition }
