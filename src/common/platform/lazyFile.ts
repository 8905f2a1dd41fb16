/**
 * What a lazily loaded file needs of the page around it: word of the network's return and of the
 * buyer's next tap, and the style sheets that failed to load, requested again.
 */
export interface FileLoadEnv {
  onOnline: (listener: () => void) => () => void
  onTap: (listener: () => void) => () => void
  /**
   * Requests every style sheet that failed again; rejects while one still fails. Undefined when
   * none failed, so a load starts in the caller's task.
   */
  repairStyles: () => Promise<void> | undefined
}

export interface LazyFile<T> {
  /** The file: loaded on the first call and shared; a call whose load fails rejects. */
  (): Promise<T>
  /** The file however long it takes: a failed load waits for the network or the next tap. */
  eventually: () => Promise<T>
}

const quiet: FileLoadEnv = {
  onOnline: () => () => {},
  onTap: () => () => {},
  repairStyles: () => undefined,
}

let pageEnv: FileLoadEnv = quiet

// #ifdef H5
// Vite's loader counts a screen's style sheet as loaded once it has added it, even when it failed:
// left alone, a later screen that shares it would be drawn without it. Failures are recorded as
// they happen (an element's error does not bubble, but is seen on the way down).
const failedSheets = new Set<HTMLLinkElement>()
globalThis.document?.addEventListener('error', (event) => {
  const target = event.target as HTMLLinkElement | null
  if (target?.tagName === 'LINK' && target.rel === 'stylesheet')
    failedSheets.add(target)
}, true)

function replaceSheet(failed: HTMLLinkElement): Promise<void> {
  return new Promise((resolve, reject) => {
    const again = document.createElement('link')
    again.rel = 'stylesheet'
    again.href = failed.href
    if (failed.media)
      again.media = failed.media
    again.addEventListener('load', () => {
      failedSheets.delete(failed)
      failedSheets.delete(again)
      failed.remove()
      resolve()
    })
    again.addEventListener('error', () => {
      failedSheets.delete(again)
      again.remove()
      reject(new Error(failed.href))
    })
    // In the failed sheet's place: the order of the sheets decides which rule wins.
    failed.after(again)
  })
}

function listen(target: EventTarget, type: string, listener: () => void): () => void {
  const options = { capture: true, passive: true }
  target.addEventListener(type, listener, options)
  return () => target.removeEventListener(type, listener, options)
}

if (globalThis.document) {
  pageEnv = {
    onOnline: listener => listen(globalThis, 'online', listener),
    onTap: listener => listen(document, 'pointerdown', listener),
    repairStyles: () => {
      const failed = [...failedSheets].filter(sheet => sheet.isConnected)
      return failed.length ? Promise.all(failed.map(replaceSheet)).then(() => {}) : undefined
    },
  }
}
// #endif

/**
 * One mechanism for every file the app loads on demand (a screen's code with its styles, the
 * late part of the runtime, the IM side, the services): one load shared by every caller. A load
 * that failed (a lost network) is tried again on the next call, when the network returns and on
 * the buyer's next tap, each attempt first requesting again the style sheets that failed.
 */
export function lazyFile<T>(load: () => Promise<T>, env: FileLoadEnv = pageEnv): LazyFile<T> {
  let current: Promise<T> | undefined
  let disarm: (() => void) | undefined
  let arrived: (value: T) => void = () => {}
  const loaded = new Promise<T>((resolve) => {
    arrived = resolve
  })

  function again(): void {
    void attempt().catch(() => {})
  }

  function arm(): void {
    if (disarm)
      return
    const offs = [env.onOnline(again), env.onTap(again)]
    disarm = () => offs.forEach(off => off())
  }

  function attempt(): Promise<T> {
    if (current)
      return current
    disarm?.()
    disarm = undefined
    const repairing = env.repairStyles()
    current = repairing ? repairing.then(load) : load()
    current.then(arrived, () => {
      current = undefined
      arm()
    })
    return current
  }

  const file = (() => attempt()) as LazyFile<T>
  file.eventually = () => {
    again()
    return loaded
  }
  return file
}

/** A screen's page component waits for its code, whatever the network does meanwhile. */
export function lazyScreen<T>(load: () => Promise<T>): () => Promise<T> {
  return lazyFile(load).eventually
}

let fetchLater: () => void = () => {}

/**
 * The file with the loaders of the screens after the first ones: the H5 build's page table keeps
 * them apart (scripts/lazyScreens.ts), so that a first screen's link carries none of their file
 * names. The first screen opened from it asks for it, or the launch once the first screen is drawn.
 */
export function laterScreenFile<T>(load: () => Promise<T>): LazyFile<T> {
  const file = lazyFile(load)
  fetchLater = () => void file.eventually()
  return file
}

/** Asks for the later screens' loaders before a buyer opens one; nothing where the entry holds them. */
export function fetchLaterScreens(): void {
  fetchLater()
}
