import { onHomeShow } from './homeShow'

/** What the launch needs of the IM side. */
export interface ImStart {
  startIm: () => void
  scheduleHomeSignIn: () => void
}

/**
 * The IM side (its adapters, message store and listeners) is no part of the first screen, so it
 * loads once the app has launched (and `after` has settled: a first screen without any IM part
 * has been drawn) instead of travelling in the entry. It opens no connection at start, so nothing
 * waits for it; only a home show that comes before it arrives would lose its background sign-in,
 * and is handed on once it is in.
 */
export function launchImLater(load: () => Promise<ImStart>, after: () => Promise<void> | undefined = () => undefined): () => void {
  let shownEarly = false
  const detachEarly = onHomeShow(() => {
    shownEarly = true
  })
  return () => {
    // With nothing to wait for it is asked for in the launch itself: a linked screen may open a
    // connection as soon as it is drawn.
    const waiting = after()
    void (waiting ? waiting.then(load) : load()).then(({ startIm, scheduleHomeSignIn }) => {
      detachEarly()
      startIm()
      if (shownEarly)
        scheduleHomeSignIn()
    }, (error: unknown) => {
      detachEarly()
      console.error('the IM side did not load', error)
    })
  }
}
