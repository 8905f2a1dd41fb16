const FIRST_SCREEN = 'pages/kaipingAnimation/index'

/**
 * The screen the app opens with, as a registry path. The H5 build reads it from its address (a
 * buyer may open any screen's link); the apps always start at the first screen.
 */
export function launchRoute(): string {
  let route = ''
  // #ifdef H5
  route = (globalThis.location?.hash ?? '').replace(/^#\/?/, '').split('?')[0] ?? ''
  // #endif
  return route || FIRST_SCREEN
}

/** The element the H5 page paints the last splash picture in before any script has run. */
const EARLY_PICTURE_ID = 'launch-picture'

/** Takes the early splash picture away once the splash screen draws its own (or is left). */
export function dropEarlyPicture(): void {
  // #ifdef H5
  // The page paints a picture only once it has loaded; one that loads after this must stay away.
  (globalThis as { lanheEarlyDone?: boolean }).lanheEarlyDone = true
  globalThis.document?.getElementById(EARLY_PICTURE_ID)?.remove()
  // #endif
}

/**
 * Fetches a screen's code without opening it, so the screen the buyer goes to next opens without
 * waiting for its files (the H5 build loads screens on demand; the apps carry them all).
 */
export function preloadScreen(url: string): void {
  // #ifdef H5
  // Logic tests run this module without the shell.
  if (typeof uni !== 'undefined')
    uni.preloadPage({ url, fail: () => {} })
  // #endif
}

interface EarlyReply {
  statusCode: number
  data: unknown
}

/**
 * A reply the H5 page itself asked for before any script (by the request's key), taken once.
 * Its failure is no reply: the caller asks again.
 */
export function takeEarlyReply(key: string): Promise<EarlyReply> | undefined {
  // Only the H5 page sets this; elsewhere there is nothing to take.
  const early = (globalThis as { lanheEarly?: Record<string, Promise<EarlyReply>> }).lanheEarly
  const reply = early?.[key]
  if (early)
    delete early[key]
  return reply
}
