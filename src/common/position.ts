import type { PositionFix } from './platform/location'
import { platform } from './platform'
import { positionFailureText } from './platform/location'
import { useAppStore } from './store'
import { androidPermissionCheck } from './util'

// The permission and position steps shared by the home screen and the choice of city.

export const POSITION_TIME_KEY = 'positionTime'
/** After a refusal the home screen asks nothing for a day. */
export const POSITION_BACKOFF_MS = 86400000

export const LOCATION_PERMISSION = 'android.permission.ACCESS_FINE_LOCATION'
/**
 * The app's own page in the iOS settings, where its location permission is. The privacy page's
 * "App-Prefs:" address is a private URL scheme, which App Store review rejects.
 */
export const IOS_LOCATION_SETTINGS = 'app-settings:'
export const LOCATION_EXPLAINED = '位置权限使用说明, 根据您的位置信息为您推荐周边的生活服务'
export const LOCATION_SERVICE_OFF = '请打开定位服务功能'
export const FAIL_SWITCH_OFF = 'getLocation:fail:ERROR_NOCELL&WIFI_LOCATIONSWITCHOFF'
export const FAIL_AUTH_DENY = 'getLocation:fail auth deny'

export type PhoneKind = 'ios' | 'android' | 'other'

/**
 * Which branch of the position steps applies. In the H5 build the browser's own position service
 * stands in for the phone's on any device, so the Android branch serves every non-iOS browser.
 */
export function phoneKind(info: { platform: string, uniPlatform: string }): PhoneKind {
  if (info.platform === 'ios')
    return 'ios'
  if (info.platform === 'android' || info.uniPlatform === 'web')
    return 'android'
  return 'other'
}

/** Whether a refusal stored at `positionTime` still silences the position flow at `now`. */
export function withinBackoff(positionTime: unknown, now: number): boolean {
  if (positionTime === undefined || positionTime === null || positionTime === '')
    return false
  const at = Number(positionTime)
  return Number.isFinite(at) && at + POSITION_BACKOFF_MS > now
}

/** Puts a fix into the shared state; a fix without a city leaves the city without a value. */
export function applyFix(fix: PositionFix): void {
  const store = useAppStore()
  store.setCityName(fix.city ?? '')
  store.setLongitude(fix.longitude)
  store.setLatitude(fix.latitude)
}

/** The position, or null when the request failed (nothing is shown for that). */
export async function requestPosition(): Promise<PositionFix | null> {
  try {
    return await platform().location.getPosition()
  }
  catch (error) {
    console.warn('position request failed', positionFailureText(error))
    return null
  }
}

/**
 * The permission step: iOS's answer as a number; on other phones 1 when the check finds the
 * permission granted, else the explanation dialog and the system prompt's answer, or
 * 'cancelled' when the buyer cancels the explanation.
 */
export async function askLocationPermission(kind: PhoneKind): Promise<number | 'cancelled'> {
  const p = platform()
  if (kind === 'ios')
    return Number(await p.permission.iosLocationAllowed())
  const granted = await androidPermissionCheck('location').then(() => true, () => false)
  if (granted)
    return 1
  const answer = await p.modal({ title: '提示', content: LOCATION_EXPLAINED })
  if (!answer.confirm)
    return 'cancelled'
  return Number(await p.permission.requestAndroid(LOCATION_PERMISSION))
}

/**
 * iOS: with location services on and the app not denied, the position is requested at once;
 * otherwise the buyer is sent to the privacy settings first and it is requested once after.
 */
export async function iosPositionCheck(): Promise<PositionFix | null> {
  const p = platform()
  const state = await p.permission.iosLocationState()
  if (state.servicesOn && state.authStatus !== 2)
    return requestPosition()
  await p.modal({ title: '提示', content: LOCATION_SERVICE_OFF, showCancel: false })
  await p.permission.openIosSettings(IOS_LOCATION_SETTINGS)
  return requestPosition()
}
