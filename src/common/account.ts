import { md5 } from 'js-md5'

/** Mainland mobile numbers: 11 digits, 1 then 3–9 then nine more. */
export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && /^1[3-9]\d{9}$/.test(value)
}

/** Passwords travel as their MD5 digest in lower-case hex, never as typed. */
export function md5Hex(text: string): string {
  return md5(text)
}

/** Whether a buyer is signed in, for member actions that must first send them to sign in. */
export function loginToken(storage: { get: (key: string) => unknown }): string {
  const token = storage.get('loginToken')
  return typeof token === 'string' ? token : ''
}
