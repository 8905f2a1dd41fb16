import { settings } from '@/common/config'
import { platform } from '@/common/platform'
import { record, text } from '@/common/reply'
import { useSettledPosition } from './settledPosition'

const PAGE = '/hybrid/html/txmap/index.html'

/** The local map page with the settings it loads the map library and the geocoder from. */
export function mapPageUrl(options: { key: string, lib: string, geocoder: string, bridge?: string }): string {
  const query = Object.entries(options).filter(([, v]) => v).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
  return `${PAGE}?${query}`
}

/** The point the page posted: the first record of its messages, or an empty record for none. */
export function postedPoint(messages: unknown): { address?: string, lat?: string, lng?: string } {
  const first = Array.isArray(messages) ? record(messages[0]) : null
  if (!first)
    return {}
  return { address: text(first.address), lat: text(first.lat), lng: text(first.lng) }
}

export function useTxmap() {
  const position = useSettledPosition()
  const src = mapPageUrl({ key: settings.mapKey, lib: settings.mapLibUrl, geocoder: settings.geocoderUrl, bridge: platform().webView.pageBridge })
  let stop: (() => void) | null = null

  function receive(messages: unknown): void {
    position.write(postedPoint(messages))
  }

  /** The web view's message event (the phone shell): its `detail.data` lists what was posted. */
  function onMessage(event: { detail?: { data?: unknown } }): void {
    receive(event.detail?.data)
  }

  function onLoad(): void {
    stop = platform().webView.listen(receive)
  }

  function onUnload(): void {
    stop?.()
    stop = null
  }

  return { src, onMessage, onLoad, onUnload }
}
