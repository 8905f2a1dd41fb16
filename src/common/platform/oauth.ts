import { unsupported } from './unsupported'

export interface WeixinAuthorization {
  /** The authorisation code for the back-end. */
  code: string
  /** The WeChat profile when the service handed one over. */
  userInfo?: Record<string, unknown>
}

export interface OAuthService {
  authorizeWeixin: () => Promise<WeixinAuthorization>
}

export const uniOAuth: OAuthService = {
  authorizeWeixin: () => unsupported('WeChat sign-in'),
}
