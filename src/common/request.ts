import { settings } from './config'
import { platform } from './platform'

/** The back-end's reply. `code` may arrive as text; compare it with `codeOf`. */
export interface Envelope<T = unknown> {
  code: number | string
  message?: string
  status?: number | string
  data: T
}

export const baseUrl = settings.baseUrl

export const REQUEST_TIMEOUT = 60000
const SUCCESS_CODES = [200, 800, 2200]
const LOGIN_PAGE = '/pages/login/index'
export const SYSTEM_ERROR = '系统出错，请联系管理员'
export const SERVER_BUSY = '服务器繁忙'

export function codeOf(envelope: { code?: unknown } | null | undefined): number {
  return Number(envelope?.code)
}

/** Outcomes the layer has fully handled itself: the caller's continuation must not run. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

function asEnvelope(body: unknown): Envelope | null {
  return body && typeof body === 'object' && !Array.isArray(body) ? body as Envelope : null
}

function openLogin(): void {
  const p = platform()
  // Several calls of one screen can be refused together; one login screen is enough.
  const top = p.pages().at(-1)
  if (top?.route === LOGIN_PAGE.slice(1))
    return
  void p.navigate('navigateTo', LOGIN_PAGE)
}

function toast(title: string): void {
  platform().toast({ title, icon: 'none' })
}

/** Stored token for the `Authorization` header; "Bearer " alone when signed out. */
export function bearer(): string {
  const token = platform().storage.get('loginToken')
  return `Bearer ${typeof token === 'string' || typeof token === 'number' ? token : ''}`
}

/**
 * Sends one operation. Completes with the envelope on a success code, or on another code that
 * carries a message (already toasted); fails with the transport error when no reply came; in
 * every other case never completes, having shown the buyer what happened.
 */
export function post<T = unknown>(path: string, fields: object = {}): Promise<Envelope<T>> {
  const p = platform()
  p.showLoading('加载中')
  return p.request({
    url: baseUrl + path,
    method: 'POST',
    header: { 'Authorization': bearer(), 'platform': '2', 'Content-Type': 'application/json' },
    data: fields ?? {},
    timeout: REQUEST_TIMEOUT,
  }).then((res) => {
    // One indicator serves every call: the first call to end hides it.
    p.hideLoading()
    const env = asEnvelope(res.data)
    if (codeOf(env) === 401) {
      p.storage.clear()
      openLogin()
      return never<Envelope<T>>()
    }
    if (res.statusCode !== 200 || !env) {
      toast(SYSTEM_ERROR)
      return never<Envelope<T>>()
    }
    if (Number(env.status) === 900) {
      openLogin()
      return never<Envelope<T>>()
    }
    if (SUCCESS_CODES.includes(codeOf(env)))
      return env as Envelope<T>
    if (env.message != null && String(env.message) !== '') {
      toast(String(env.message))
      return env as Envelope<T>
    }
    toast(SYSTEM_ERROR)
    return never<Envelope<T>>()
  }, (error: unknown) => {
    p.hideLoading()
    toast(SERVER_BUSY)
    throw error
  })
}
