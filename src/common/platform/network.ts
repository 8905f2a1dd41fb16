/** What the phone (or the browser) says of its network. */
export interface NetworkService {
  /** False only while the phone reports no network at all; a slow or failing link still counts as one. */
  isOnline: () => boolean
  /**
   * Calls `listener` each time the network comes back (true) or goes (false); answers the call
   * that stops listening.
   */
  onChange: (listener: (online: boolean) => void) => () => void
}

const listeners = new Set<(online: boolean) => void>()
let online = true
let watching = false

function report(now: boolean): void {
  online = now
  for (const listener of [...listeners]) {
    try {
      listener(now)
    }
    catch (error) {
      console.error('network listener failed', error)
    }
  }
}

function watch(): void {
  if (watching)
    return
  watching = true
  // #ifdef H5
  online = navigator.onLine !== false
  window.addEventListener('online', () => report(true))
  window.addEventListener('offline', () => report(false))
  // #endif
  // #ifndef H5
  uni.onNetworkStatusChange(res => report(!!res.isConnected))
  uni.getNetworkType({ success: res => (online = res.networkType !== 'none') })
  // #endif
}

export const uniNetwork: NetworkService = {
  isOnline: () => {
    watch()
    return online
  },
  onChange: (listener) => {
    watch()
    listeners.add(listener)
    return () => {
      listeners.delete(listener)
    }
  },
}
