/** Whether the phone has a network, as the phone itself reports it. */
export interface NetworkService {
  /** True when the phone reports no network at all (H5: the browser is offline). */
  offline: () => Promise<boolean>
  /** Calls `listener` with `true` when the network comes back and `false` when it goes. */
  onChange: (listener: (online: boolean) => void) => () => void
}

const listeners = new Set<(online: boolean) => void>()
let watching = false

function tell(online: boolean): void {
  for (const listener of [...listeners])
    listener(online)
}

let watch = (): void => {}
let offline = (): Promise<boolean> => Promise.resolve(false)

// #ifdef H5
watch = () => {
  globalThis.addEventListener?.('online', () => tell(true))
  globalThis.addEventListener?.('offline', () => tell(false))
}

offline = () => Promise.resolve(globalThis.navigator?.onLine === false)

// #endif

// #ifdef APP-PLUS
watch = () => uni.onNetworkStatusChange(res => tell(res.isConnected))

offline = () => new Promise((resolve) => {
  uni.getNetworkType({
    success: res => resolve(res.networkType === 'none'),
    fail: () => resolve(false),
  })
})

// #endif

export const uniNetwork: NetworkService = {
  offline: () => offline(),
  onChange: (listener) => {
    if (!watching) {
      watching = true
      watch()
    }
    listeners.add(listener)
    return () => listeners.delete(listener)
  },
}
