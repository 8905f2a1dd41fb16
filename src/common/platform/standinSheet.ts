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

export function openStandinSheet(path: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const frame = document.createElement('iframe')
    frame.src = path
    frame.title = 'sandbox'
    frame.setAttribute('data-standin', path.split('?')[0])
    Object.assign(frame.style, {
      position: 'fixed',
      inset: '0',
      width: '100%',
      height: '100%',
      border: '0',
      zIndex: '10000',
      background: 'rgba(0,0,0,0.45)',
    })
    const done = (event: MessageEvent) => {
      // Only the sheet we opened, from our own origin, may answer.
      if (event.source !== frame.contentWindow || event.origin !== location.origin || !isAnswer(event.data))
        return
      window.removeEventListener('message', done)
      frame.remove()
      if (event.data.ok)
        resolve(event.data.data)
      else
        reject(new StandinCancelled(event.data.data))
    }
    window.addEventListener('message', done)
    document.body.appendChild(frame)
  })
}
