/** Whether the phone has a network, as the phone itself reports it. */
export interface NetworkService {
  /** True when the phone reports no network at all (H5: the browser is offline). */
  offline: () => Promise<boolean>
  /** Calls `listener` with `true` when the network comes back and `false` when it goes. */
  onChange: (listener: (online: boolean) => void) => () => void
  /** Shows `text` in a thin bar at the top of every screen, or takes the bar away (`null`). */
  bar: (text: string | null) => void
}

const listeners = new Set<(online: boolean) => void>()
let watching = false

function tell(online: boolean): void {
  for (const listener of [...listeners])
    listener(online)
}

let watch = (): void => {}
let offline = (): Promise<boolean> => Promise.resolve(false)
let drawBar = (_text: string | null): void => {}

// #ifdef H5
watch = () => {
  globalThis.addEventListener?.('online', () => tell(true))
  globalThis.addEventListener?.('offline', () => tell(false))
}

offline = () => Promise.resolve(globalThis.navigator?.onLine === false)

const BAR_ID = 'offline-bar'

drawBar = (text) => {
  const doc = globalThis.document
  if (!doc?.body)
    return
  let bar = doc.getElementById(BAR_ID)
  if (text === null) {
    bar?.remove()
    return
  }
  if (!bar) {
    bar = doc.createElement('div')
    bar.id = BAR_ID
    bar.setAttribute('role', 'status')
    // Drawn by the app's global styles (App.vue).
    doc.body.appendChild(bar)
  }
  bar.textContent = text
}
// #endif

// #ifdef APP-PLUS
watch = () => uni.onNetworkStatusChange(res => tell(res.isConnected))

offline = () => new Promise((resolve) => {
  uni.getNetworkType({
    success: res => resolve(res.networkType === 'none'),
    fail: () => resolve(false),
  })
})

let appBar: PlusNativeObjView | null = null

drawBar = (text) => {
  appBar?.close()
  appBar = null
  if (text === null)
    return
  const NativeView = plus.nativeObj.View
  if (!NativeView)
    return
  const top = uni.getSystemInfoSync().statusBarHeight ?? 0
  appBar = new NativeView('offline-bar', { top: `${top}px`, left: '0px', width: '100%', height: '20px', backgroundColor: 'rgba(51,51,51,0.85)' })
  appBar.drawText(text, {}, { size: '12px', color: '#ffffff' })
  appBar.show()
}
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
  bar: text => drawBar(text),
}
