/** The H5 build's service worker (written by the build), beside the page. */
const WORKER = './sw.js'

/**
 * Registers the H5 build's offline shell; the launch calls it once the first screen is drawn
 * and the page has loaded, so that the worker's install, which reads the first screens' files
 * again, never competes with them for the link. The apps carry their files.
 */
export function keepOfflineShell(): void {
  // #ifdef H5
  const workers = globalThis.navigator?.serviceWorker
  if (!workers)
    return
  const register = (): void => {
    workers.register(WORKER).catch((error: unknown) => console.warn('the offline shell was not registered', error))
  }
  setTimeout(register, 0)
  // #endif
}
