export interface WebViewService {
  /**
   * Receives what a local page in this screen's web view posts, as the list of its records. The
   * phone shell hands it to the web view's own message event, so there this listens to nothing;
   * in the browser the page is a frame that posts to its parent window. Returns the stop.
   */
  listen: (receive: (records: unknown[]) => void) => () => void
  /**
   * The script a local page loads to reach its host: the shell vendor's web-view bridge on the
   * phone; "" in the browser, where the framed page posts to its parent window itself.
   */
  pageBridge: string
}

let listen: WebViewService['listen'] = () => () => {}
let pageBridge = ''

// #ifdef APP-PLUS
// The vendor's published bridge; it offers itself as `webUni` beside the page's own globals.
pageBridge = 'https://js.cdn.aliyun.dcloud.net.cn/dev/uni-app/uni.webview.1.5.5.js'
// #endif

// #ifdef H5
// The message shape the shell's web-view bridge uses; only frames of this origin are heard.
listen = (receive) => {
  const onMessage = (event: MessageEvent): void => {
    if (event.origin !== window.location.origin)
      return
    const message = event.data as { type?: unknown, data?: { name?: unknown, arg?: unknown } } | null
    if (message?.type !== 'WEB_INVOKE_APPSERVICE' || message.data?.name !== 'postMessage')
      return
    const arg = message.data.arg as { data?: unknown } | undefined
    receive(arg?.data === undefined ? [] : [arg.data])
  }
  window.addEventListener('message', onMessage)
  return () => window.removeEventListener('message', onMessage)
}
// #endif

export const uniWebView: WebViewService = {
  listen: receive => listen(receive),
  pageBridge,
}
