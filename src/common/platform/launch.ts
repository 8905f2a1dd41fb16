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

/**
 * The parameters of the link the app opens with (the H5 build's address); the apps, which
 * always start at the first screen, have none.
 */
export function launchQuery(): Record<string, string> {
  const query: Record<string, string> = {}
  // #ifdef H5
  const search = (globalThis.location?.hash ?? '').split('?')[1] ?? ''
  new URLSearchParams(search).forEach((value, name) => {
    query[name] = value
  })
  // #endif
  return query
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
 * Settles once what the screen has drawn is on the glass: two frames on where the shell draws in
 * frames (the H5 page), at once elsewhere, and after a second at the latest (a page in a
 * background tab gets no frames).
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const frame = (globalThis as { requestAnimationFrame?: (next: () => void) => number }).requestAnimationFrame
    if (typeof frame !== 'function') {
      resolve()
      return
    }
    setTimeout(resolve, 1000)
    frame(() => frame(() => resolve()))
  })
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

/**
 * A small copy of a picture as the splash shows it (filling the screen, centred), as a data
 * address the H5 page can paint with nothing to fetch: WebP, else JPEG, at the screen's pixels,
 * else at its CSS size, whichever first fits within `maxChars`. '' when none fits or none can be
 * made: a picture of another origin that does not allow it (CORS) cannot be read back.
 */
export function pictureCopy(src: string, maxChars: number): Promise<string> {
  let copy = Promise.resolve('')
  // #ifdef H5
  if (typeof document !== 'undefined') {
    copy = new Promise((resolve) => {
      const img = new Image()
      img.crossOrigin = 'anonymous'
      img.onload = () => resolve(encodeCopy(img, maxChars))
      img.onerror = () => resolve('')
      img.src = src
    })
  }
  // #endif
  return copy
}

// #ifdef H5
function encodeCopy(img: HTMLImageElement, maxChars: number): string {
  const { innerWidth: width, innerHeight: height } = globalThis
  if (!img.naturalWidth || !img.naturalHeight || !width || !height)
    return ''
  for (const [scale, quality] of [[Math.min(globalThis.devicePixelRatio || 1, 2), 0.75], [1, 0.6]] as const) {
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(width * scale)
    canvas.height = Math.round(height * scale)
    const context = canvas.getContext('2d')
    if (!context)
      return ''
    const fill = Math.max(canvas.width / img.naturalWidth, canvas.height / img.naturalHeight)
    const [w, h] = [img.naturalWidth * fill, img.naturalHeight * fill]
    context.drawImage(img, (canvas.width - w) / 2, (canvas.height - h) / 2, w, h)
    let data: string
    try {
      // A browser without a WebP encoder answers PNG, far larger: then JPEG.
      data = canvas.toDataURL('image/webp', quality)
      if (!data.startsWith('data:image/webp'))
        data = canvas.toDataURL('image/jpeg', quality)
    }
    catch {
      // Drawn from another origin without its leave: the canvas cannot be read.
      return ''
    }
    if (data.length <= maxChars)
      return data
  }
  return ''
}
// #endif

/** Settles once the page has loaded (at once in the apps and in logic tests). */
export function pageLoaded(): Promise<void> {
  return new Promise((resolve) => {
    let waiting = false
    // #ifdef H5
    if (globalThis.document && document.readyState !== 'complete') {
      waiting = true
      globalThis.addEventListener('load', () => resolve(), { once: true })
    }
    // #endif
    if (!waiting)
      resolve()
  })
}
