import { settings } from '../config'
import { openStandinSheet } from './standinSheet'
import { unsupported } from './unsupported'

export interface WeixinAuthorization {
  /** The authorisation code for the back-end. */
  code: string
  /** The WeChat profile when the service handed one over. */
  userInfo?: Record<string, unknown>
}

export interface OAuthService {
  /**
   * An authorisation code only, not a full WeChat sign-in; rejects when refused or unavailable.
   * The phone's WeChat hands over no profile with it (an "only authorise" sign-in leaves
   * `getUserInfo` empty), so the app has one only where the authorisation brings it.
   */
  authorizeWeixin: () => Promise<WeixinAuthorization>
}

function record(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === 'object' && !Array.isArray(value) ? value as Record<string, unknown> : undefined
}

/** What the sandbox authorisation sheet answers when the tester allows. */
export function sheetAuthorization(answer: unknown): WeixinAuthorization {
  const data = record(answer)
  const code = data?.code
  if (typeof code !== 'string' || code === '')
    throw new Error('authorisation sheet answered without a code')
  return { code, userInfo: record(data?.userInfo) }
}

let authorize: OAuthService['authorizeWeixin'] = () => unsupported('WeChat sign-in')

// #ifdef APP-PLUS
authorize = () => new Promise((resolve, reject) => {
  uni.getProvider({
    service: 'oauth',
    success: (res) => {
      // A phone without the WeChat provider (not installed, not configured) cannot sign in with it.
      if (!(res.provider as string[] | undefined)?.includes('weixin')) {
        reject(new Error('no weixin oauth provider'))
        return
      }
      uni.login({
        provider: 'weixin',
        onlyAuthorize: true,
        success: login => login.code ? resolve({ code: login.code }) : reject(new Error('no authorisation code')),
        fail: reject,
      })
    },
    fail: reject,
  })
})
// #endif
// #ifdef H5
// Only the local sandbox offers a WeChat stand-in; a web build elsewhere has no WeChat at all.
if (settings.sandbox)
  authorize = () => openStandinSheet('/standins/oauth/weixin').then(sheetAuthorization)
// #endif

export const uniOAuth: OAuthService = {
  authorizeWeixin: () => authorize(),
}
