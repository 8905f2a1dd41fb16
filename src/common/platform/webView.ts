export interface WebViewService {
  /**
   * Receives what a local page in this screen's web view posts, as the list of its records. The
   * phone shell hands it to the web view's own message event, so there this listens to nothing;
   * in the browser the page is a frame that posts to its parent window. Returns the stop.
   */
  listen: (receive: (records: unknown[]) => void) => () => void
}

let listen: WebViewService['listen'] = () => () => {}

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
}
