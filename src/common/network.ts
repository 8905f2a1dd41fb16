import { platform } from './platform'

export const OFFLINE_BAR = '网络不可用'

/** The thin bar at the top says "网络不可用" while the phone has no network. */
export function showOfflineBar(): void {
  const network = platform().network
  network.onChange(online => network.bar(online ? null : OFFLINE_BAR))
  void network.offline().then((offline) => {
    if (offline)
      network.bar(OFFLINE_BAR)
  })
}

/** Calls `listener` every time the network comes back; the answer detaches it. */
export function onNetworkBack(listener: () => void): () => void {
  return platform().network.onChange((online) => {
    if (online)
      listener()
  })
}
