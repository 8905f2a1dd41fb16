import { showOfflineBar } from './network'
import { keepOfflineShell } from './platform/offlineShell'

/**
 * What the launch starts once the first screen is drawn: the offline bar and the H5 build's
 * offline shell. In a file of its own, off the entry the first screen waits for.
 */
export function afterLaunch(): void {
  showOfflineBar()
  keepOfflineShell()
}
