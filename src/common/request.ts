import { settings } from './config'
import { notify } from './notice'
import { platform } from './platform'
import { takeEarlyReply } from './platform/launch'
import { endSession } from './session'

/** The back-end's reply. `code` may arrive as text; compare it with `codeOf`. */
export interface Envelope<T = unknown> {
  code: number | string
  message?: string
  status?: number | string
  data: T
}

/**
 * A reply the back-end refused with a message of its own (already toasted). Only the callers
 * that act on such a code ask for it; everyone else gets `undefined` for it.
 */
export interface Refusal {
  refused: true
  code: number
  message: string
  data: unknown
}

export const baseUrl = settings.baseUrl

export const REQUEST_TIMEOUT = 60000
const SUCCESS_CODES = [200, 800, 2200]
const LOGIN_PAGE = '/pages/login/index'
export const SYSTEM_ERROR = '系统出错，请联系管理员'
export const SERVER_BUSY = '服务器繁忙'
/** No reply while the phone reports no network: the buyer's link, not the mall, is down. */
export const NETWORK_FAILED = '网络连接失败，请检查网络设置'

/** What a request that got no reply tells the buyer. */
export async function noReplyText(): Promise<string> {
  return await platform().network.offline() ? NETWORK_FAILED : SERVER_BUSY
}

export function codeOf(envelope: { code?: unknown } | null | undefined): number {
  return Number(envelope?.code)
}

function asEnvelope(body: unknown): Envelope | null {
  return body && typeof body === 'object' && !Array.isArray(body) ? body as Envelope : null
}

/** Opens the login screen unless it is already on top: a burst of refused calls opens one. */
export function openLogin(): void {
  const p = platform()
  const top = p.pages().at(-1)
  if (top?.route === LOGIN_PAGE.slice(1))
    return
  void p.navigate('navigateTo', LOGIN_PAGE)
}

/** A stale sign-in: everything stored goes (token, IM identity and history, flags). */
export function signedOut(): void {
  endSession()
  openLogin()
}

/** Stored token for the `Authorization` header; "Bearer " alone when signed out. */
export function bearer(): string {
  const token = platform().storage.get('loginToken')
  return `Bearer ${typeof token === 'string' || typeof token === 'number' ? token : ''}`
}

/**
 * How one call ended. `ok`: a code 200 envelope, the only one callers act on. `refused`: another
 * code with the back-end's message, toasted. `handled`: the layer has dealt with everything (a
 * silent success code, the login screen, a system-error or "server busy" toast).
 */
export type Outcome<T>
  = | { kind: 'ok', env: Envelope<T> }
    | { kind: 'refused', refusal: Refusal }
    | { kind: 'handled', noReply?: true }

const HANDLED = { kind: 'handled' } as const

/** Screens a reply as the mall's rules say; shows whatever the buyer must see. */
export function screenReply<T>(statusCode: number, body: unknown): Outcome<T> {
  const env = asEnvelope(body)
  if (codeOf(env) === 401) {
    signedOut()
    return HANDLED
  }
  if (statusCode !== 200 || !env) {
    notify(SYSTEM_ERROR)
    return HANDLED
  }
  if (Number(env.status) === 900) {
    openLogin()
    return HANDLED
  }
  const code = codeOf(env)
  if (code === 200)
    return { kind: 'ok', env: env as Envelope<T> }
  // 800 and 2200 are successes too, but no screen acts on them: quiet and done.
  if (SUCCESS_CODES.includes(code))
    return HANDLED
  if (env.message != null && String(env.message) !== '') {
    notify(String(env.message))
    return { kind: 'refused', refusal: { refused: true, code, message: String(env.message), data: env.data } }
  }
  notify(SYSTEM_ERROR)
  return HANDLED
}

/** How long a reply asked for ahead of its screen stays worth taking. */
export const PREFETCH_FRESH_MS = 30000

interface Ahead {
  at: number
  outcome: Promise<Outcome<unknown>>
  /** The outcome once it is in, for screens that draw their first frame with it. */
  arrived?: Outcome<unknown>
}

const prefetched = new Map<string, Ahead>()

/** One request as text: the operation and its fields, in a fixed order of names. */
export function requestKey(path: string, fields: object = {}): string {
  const record = fields as Record<string, unknown>
  return `${path} ${JSON.stringify(Object.keys(record).sort().map(name => [name, record[name]]))}`
}

/**
 * Starts an operation before the screen that needs it exists (at launch, while the screen's code
 * is still on its way). The first `send` of the same operation with the same fields takes this
 * reply instead of asking again; it is taken once, and not at all once it has grown old. The
 * answer settles (never rejects) once the reply is in.
 */
export function prefetch(path: string, fields: object = {}): Promise<unknown> {
  const key = requestKey(path, fields)
  const known = prefetched.get(key)
  if (known)
    return known.outcome
  const early = takeEarlyReply(key)
  const outcome = early
    ? early.then(res => screenReply(res.statusCode, res.data), () => transmit(path, fields))
    : transmit(path, fields)
  const ahead: Ahead = { at: Date.now(), outcome }
  void outcome.then((arrived) => {
    ahead.arrived = arrived
  })
  prefetched.set(key, ahead)
  return outcome
}

function takeAhead(path: string, fields: object, arrivedOnly: boolean): Ahead | undefined {
  if (!prefetched.size)
    return undefined
  const key = requestKey(path, fields)
  const early = prefetched.get(key)
  if (!early || (arrivedOnly && !early.arrived))
    return undefined
  prefetched.delete(key)
  return Date.now() - early.at <= PREFETCH_FRESH_MS ? early : undefined
}

function takePrefetched(path: string, fields: object): Promise<Outcome<unknown>> | undefined {
  return takeAhead(path, fields, false)?.outcome
}

/**
 * The outcome of a reply asked for ahead that has already arrived, taken as `send` would take
 * it but at once: a screen created after its data came draws its first frame with it, instead
 * of an empty frame and a second one a moment later. Undefined when none has arrived (ask with
 * the operation as usual; one still on its way is taken by that).
 */
export function takeArrived<T = unknown>(path: string, fields: object = {}): Outcome<T> | undefined {
  return takeAhead(path, fields, true)?.arrived as Outcome<T> | undefined
}

/** The envelope a screen acts on: that of a code 200 reply, else `undefined` (already handled). */
export function envelopeOf<T>(outcome: Outcome<T>): Envelope<T> | undefined {
  return outcome.kind === 'ok' ? outcome.env : undefined
}

/** Forgets every reply asked for ahead (tests start clean with it). */
export function dropPrefetched(): void {
  prefetched.clear()
}

/**
 * Sends one operation and always settles: never rejects and never hangs past the transport's
 * time-out, so a button's in-flight guard is released as soon as the buyer has been told.
 */
export function send<T = unknown>(path: string, fields: object = {}): Promise<Outcome<T>> {
  return (takePrefetched(path, fields ?? {}) as Promise<Outcome<T>> | undefined) ?? transmit<T>(path, fields)
}

async function transmit<T = unknown>(path: string, fields: object = {}): Promise<Outcome<T>> {
  const p = platform()
  p.showLoading('加载中')
  let res
  try {
    res = await p.request({
      url: baseUrl + path,
      method: 'POST',
      header: { 'Authorization': bearer(), 'platform': '2', 'Content-Type': 'application/json' },
      data: fields ?? {},
      timeout: REQUEST_TIMEOUT,
    })
  }
  catch (error) {
    p.hideLoading()
    console.warn('request failed', path, error)
    notify(await noReplyText())
    return { kind: 'handled', noReply: true }
  }
  // One indicator serves every call: the first call to end hides it.
  p.hideLoading()
  return screenReply<T>(res.statusCode, res.data)
}

/** The envelope of a code 200 reply, or `undefined` once the layer has handled the outcome. */
export async function post<T = unknown>(path: string, fields: object = {}): Promise<Envelope<T> | undefined> {
  return envelopeOf(await send<T>(path, fields))
}

/** Like `post`, but also hands over a refusal with the back-end's message, for callers that act on one. */
export async function postOrRefusal<T = unknown>(path: string, fields: object = {}): Promise<Envelope<T> | Refusal | undefined> {
  const outcome = await send<T>(path, fields)
  if (outcome.kind === 'ok')
    return outcome.env
  return outcome.kind === 'refused' ? outcome.refusal : undefined
}

export function isRefusal(answer: unknown): answer is Refusal {
  return !!answer && typeof answer === 'object' && (answer as Refusal).refused === true
}
