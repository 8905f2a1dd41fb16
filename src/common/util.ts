import type { NavKind } from './platform'
import type { RoutePath } from './routes'
import { platform } from './platform'

type Numeric = number | string | boolean | null | undefined

/**
 * One part of a yuan price for display: `part` 1 the integer part, 2 the point with at most two
 * decimals (cut, never rounded or padded). Missing or non-numeric input gives the number 0.
 */
export function priceFormat(value: Numeric, part: number | undefined): string | number | undefined {
  // The global isNaN on purpose: "", 0 and false pass, as the shop has always shown them.
  if (value === undefined || value === null || Number.isNaN(Number(value)) || !part)
    return 0
  const text = String(value)
  const dot = text.indexOf('.')
  if (part === 1)
    return dot < 0 ? text : text.slice(0, dot)
  if (part === 2)
    return dot < 0 ? '.00' : `.${text.slice(dot + 1, dot + 3)}`
  return undefined
}

/** An amount in yuan with exactly two decimals, cut and never rounded. */
export function toFixeds(value: Numeric): string {
  // Loose comparison keeps the shop's rule: "" and 0 show as 0.00. A missing amount too.
  // eslint-disable-next-line eqeqeq
  if (value == null || value == '' || Number.isNaN(Number(value)))
    return '0.00'
  const text = String(value)
  const padded = text.includes('.') ? `${text}0000` : `${text}.0000`
  return padded.slice(0, padded.indexOf('.') + 3)
}

/** Shortest decimal form of an amount in hundredths of a yuan (12340 → "123.4"). */
export function yuan(cents: Numeric): string {
  const n = Math.round(Number(cents))
  if (!Number.isFinite(n))
    return '0'
  return String(n / 100)
}

export type QueryParams = Record<string, string | number | boolean | null | undefined>

/** Query text from parameters; values go as they are, callers encode JSON themselves. */
export function buildQuery(params?: QueryParams | null): string {
  if (!params)
    return ''
  return Object.entries(params).map(([k, v]) => `${k}=${v ?? ''}`).join('&')
}

/** Navigates to a registered screen; the default kind pushes it over the current one. */
export function toUrl(url: RoutePath, params?: QueryParams | null, type?: Exclude<NavKind, 'navigateTo'>): void {
  const query = type === 'switchTab' ? '' : buildQuery(params)
  const target = query ? `${url}?${query}` : url
  platform().navigate(type ?? 'navigateTo', target).catch((error: unknown) => {
    console.warn('navigation failed', target, error)
  })
}

export type RouteJson<T> = { ok: true, value: T } | { ok: false, error: string }

/**
 * Reads a record handed over as JSON text in a route parameter, encoded as a URI component or
 * not (the shell may already have decoded it). A malformed value is reported, never thrown.
 */
export function parseRouteJson<T = Record<string, unknown>>(raw: unknown, kind: 'object' | 'array' = 'object'): RouteJson<T> {
  if (typeof raw !== 'string' || raw === '')
    return { ok: false, error: '参数缺失' }
  const attempts: (() => string)[] = [() => raw, () => decodeURIComponent(raw)]
  for (const text of attempts) {
    try {
      const value: unknown = JSON.parse(text())
      const fits = kind === 'array' ? Array.isArray(value) : value !== null && typeof value === 'object' && !Array.isArray(value)
      if (fits)
        return { ok: true, value: value as T }
    }
    catch {}
  }
  return { ok: false, error: '参数格式错误' }
}

export type PermissionName = 'camera' | 'location' | 'photoLibrary' | 'calendar' | 'storage' | 'record' | 'contact' | 'sms' | 'state' | 'phone' | 'log'

const permissionTable: Record<PermissionName, string[]> = {
  camera: ['android.permission.CAMERA'],
  location: ['android.permission.ACCESS_FINE_LOCATION'],
  photoLibrary: ['android.permission.READ_EXTERNAL_STORAGE'],
  calendar: ['android.permission.READ_CALENDAR', 'android.permission.WRITE_CALENDAR'],
  storage: ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'],
  record: ['android.permission.RECORD_AUDIO'],
  contact: ['android.permission.READ_CONTACTS', 'android.permission.WRITE_CONTACTS'],
  sms: ['android.permission.READ_SMS', 'android.permission.SEND_SMS', 'android.permission.RECEIVE_SMS'],
  state: ['android.permission.READ_PHONE_STATE'],
  phone: ['android.permission.CALL_PHONE'],
  log: ['android.permission.READ_CALL_LOG'],
}

export function androidPermissions(name: string): string[] {
  return permissionTable[name as PermissionName] ?? []
}

export interface PermissionResult {
  status: boolean
  msg: string
}

/** Completes when Android has granted the permission (or group); fails with the names otherwise. */
export function androidPermissionCheck(name: PermissionName | string): Promise<PermissionResult> {
  const list = androidPermissions(name)
  const names = list.join(',')
  const denied: PermissionResult = { status: false, msg: `未获取权限：${names}` }
  // A name outside the table asks for nothing, so nothing can be reported as granted.
  if (!list.length)
    return Promise.reject(denied)
  return platform().permission.checkAndroid(list).then(
    result => result.checkResult > -1 ? { status: true, msg: `已获取的权限：${names}` } : Promise.reject(denied),
    (error: unknown) => {
      console.warn('permission check failed', error)
      return Promise.reject(denied)
    },
  )
}
