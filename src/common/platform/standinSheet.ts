/**
 * The sandbox's stand-ins for phone services (the cashier, the WeChat authorisation) are pages
 * the sandbox serves under `/standins/`. In the H5 build with the sandbox switch on, the
 * platform shows such a page as a full-screen sheet over the app and waits for its answer,
 * which the page posts to its parent window:
 *   window.parent.postMessage({ source: 'lanhe-standin', ok: true, data }, location.origin)
 * `ok: false` (the buyer cancelled or refused) rejects with `data` as the reason.
 */
export interface StandinAnswer {
  source: 'lanhe-standin'
  ok: boolean
  data?: unknown
}

export class StandinCancelled extends Error {
  constructor(public readonly reason: unknown) {
    super('cancelled')
    this.name = 'StandinCancelled'
  }
}

function isAnswer(value: unknown): value is StandinAnswer {
  return !!value && typeof value === 'object' && (value as StandinAnswer).source === 'lanhe-standin'
}

/**
 * Shows a stand-in page as a sheet and settles with its answer. The sheet belongs to the screen
 * that opened it: when the page navigates back (the browser's back, or the app's) or `signal`
 * aborts (the screen unloads), it closes as if the buyer had cancelled, so no sheet is left
 * over another screen to pay or authorise for the one that has gone.
 */
export function openStandinSheet(path: string, signal?: AbortSignal): Promise<unknown> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new StandinCancelled('closed'))
      return
    }
    const frame = document.createElement('iframe')
    frame.src = path
    frame.title = 'sandbox'
    frame.setAttribute('data-standin', path.split('?')[0] ?? path)
    Object.assign(frame.style, {
      position: 'fixed',
      inset: '0',
      width: '100%',
      height: '100%',
      border: '0',
      zIndex: '10000',
      background: 'rgba(0,0,0,0.45)',
    })
    const close = (): void => {
      window.removeEventListener('message', answered)
      window.removeEventListener('popstate', left)
      window.removeEventListener('hashchange', left)
      signal?.removeEventListener('abort', left)
      frame.remove()
    }
    function answered(event: MessageEvent): void {
      // Only the sheet we opened, from our own origin, may answer.
      if (event.source !== frame.contentWindow || event.origin !== location.origin || !isAnswer(event.data))
        return
      close()
      if (event.data.ok)
        resolve(event.data.data)
      else
        reject(new StandinCancelled(event.data.data))
    }
    function left(): void {
      close()
      reject(new StandinCancelled('closed'))
    }
    window.addEventListener('message', answered)
    window.addEventListener('popstate', left)
    window.addEventListener('hashchange', left)
    signal?.addEventListener('abort', left)
    document.body.appendChild(frame)
  })
}
