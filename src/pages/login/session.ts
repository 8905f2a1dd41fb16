import type { SignInReply } from '@/common/apiTypes/account'
import type { QueryParams } from '@/common/util'
import { notify } from '@/common/notice'
import { platform } from '@/common/platform'
import { text } from '@/common/reply'
import { toUrl } from '@/common/util'

/**
 * Keeps the sign-in of a successful reply and opens the home tab. A reply without a token signs
 * nobody in: nothing is stored then, so an earlier sign-in stays as it was.
 */
export function completeSignIn(data: SignInReply | null | undefined): boolean {
  const p = platform()
  const token = text(data?.token)
  if (!token) {
    notify('登录失败，请稍后重试')
    return false
  }
  p.storage.set('loginToken', token)
  // The IM side signs in with this name later; an older one must not outlive the new sign-in.
  const emuser = text(data?.emuser)
  if (emuser)
    p.storage.set('myUsername', emuser)
  else
    p.storage.remove('myUsername')
  // The buyer's own IM credential; without one the IM side falls back to the build's password.
  const emtoken = text(data?.emtoken)
  if (emtoken)
    p.storage.set('emToken', emtoken)
  else
    p.storage.remove('emToken')
  toUrl('/pages/index/index', null, 'switchTab')
  return true
}

/** The two agreement screens every sign-in and registration screen links to. */
export function openServiceAgreement(): void {
  toUrl('/pagesA/setUp/serviceAgreement')
}

export function openPrivacyAgreement(): void {
  toUrl('/pagesA/setUp/privacyAgreement')
}

/** Route parameters arrive as text, or not at all. */
export function param(options: Record<string, unknown> | undefined, name: string): string {
  return text(options?.[name])
}

/** A parameter the sender encoded as a URI component; the shell may have decoded it already. */
export function decodedParam(options: Record<string, unknown> | undefined, name: string): string {
  const raw = param(options, name)
  try {
    return decodeURIComponent(raw)
  }
  catch {
    return raw
  }
}

export interface RegistrationValues {
  mobile: string
  code: string
  password: string
  wechatId: string
}

/** The values the register screen hands on to the type and enterprise screens. */
export function registrationParams(options: Record<string, unknown> | undefined): RegistrationValues {
  return {
    mobile: param(options, 'mobile'),
    code: param(options, 'code'),
    password: param(options, 'password'),
    wechatId: decodedParam(options, 'wechatId'),
  }
}

/**
 * The same values as route parameters. The WeChat identity is the back-end's opaque text and may
 * hold "&", "=" or "%", so it travels encoded; the others are digits and a hex digest.
 */
export function registrationQuery(values: RegistrationValues): QueryParams {
  return { ...values, wechatId: encodeURIComponent(values.wechatId) }
}
