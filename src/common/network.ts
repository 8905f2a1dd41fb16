import { platform } from './platform'
import { drawOfflineBar } from './platform/offlineBar'

export const OFFLINE_BAR = '网络不可用'

/** The thin bar at the top says "网络不可用" while the phone has no network. */
export function showOfflineBar(draw: (text: string | null) => void = drawOfflineBar): void {
  const network = platform().network
  network.onChange(online => draw(online ? null : OFFLINE_BAR))
  void network.offline().then((offline) => {
    if (offline)
      draw(OFFLINE_BAR)
  })
}

/** Calls `listener` every time the network comes back; the answer detaches it. */
export function onNetworkBack(listener: () => void): () => void {
  return platform().network.onChange((online) => {
    if (online)
      listener()
  })
}
