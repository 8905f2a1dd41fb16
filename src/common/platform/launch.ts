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

/** The elements the H5 page paints the splash with before any script has run. */
const EARLY_PICTURE_ID = 'launch-picture'
const EARLY_SKIP_ID = 'launch-skip'

interface EarlySplash {
  startedAt: number
  skipped: boolean
  onSkip: (() => void) | null
}

function earlySplash(): EarlySplash | undefined {
  // Only the H5 page sets this; elsewhere there is none.
  const early = (globalThis as { lanheSplash?: EarlySplash }).lanheSplash
  return early && early.startedAt > 0 ? early : undefined
}

/**
 * The count-down the H5 page started before any script: when it started, and whether the buyer
 * tapped its "跳过" already. A later tap calls `onSkip`. Undefined when the page painted none.
 */
export function takeEarlySkip(onSkip: () => void): { startedAt: number, skipped: boolean } | undefined {
  const early = earlySplash()
  if (!early)
    return undefined
  early.onSkip = onSkip
  return { startedAt: early.startedAt, skipped: early.skipped }
}

/** The screen's own "跳过" is drawn: the page's copy goes, and a tap on it is no longer passed on. */
export function dropEarlySkip(): void {
  const early = earlySplash()
  if (early)
    early.onSkip = null
  // #ifdef H5
  globalThis.document?.getElementById(EARLY_SKIP_ID)?.remove()
  // #endif
}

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
