let draw = (_text: string | null): void => {}

// #ifdef H5
const BAR_ID = 'offline-bar'

draw = (text) => {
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
let appBar: PlusNativeObjView | null = null

draw = (text) => {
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

/**
 * Shows `text` in a thin bar at the top of every screen, or takes the bar away (`null`). Apart
 * from the network service: only the launch's later file draws it.
 */
export function drawOfflineBar(text: string | null): void {
  draw(text)
}
