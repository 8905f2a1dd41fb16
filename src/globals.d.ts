import type { api } from './common/api'
import type { androidPermissionCheck, priceFormat, toFixeds, toUrl } from './common/util'

// The shared handles every screen carries (installed by the app entry).
declare module 'vue' {
  interface ComponentCustomProperties {
    priceFormat: typeof priceFormat
    toFixeds: typeof toFixeds
    toUrl: typeof toUrl
    androidPermissionCheck: typeof androidPermissionCheck
    api: typeof api
    baseUrl: string
    setData: (changes: Record<string, unknown>, done?: () => void) => void
  }
}

export {}
