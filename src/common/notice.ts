import { platform } from './platform'

/**
 * How long a notice stays, and so how long a screen waits after a success notice before it goes
 * back: the buyer reads the whole sentence, then the screen moves.
 */
export const NOTICE_MS = 1500
/** A list reloads sooner after its success notice: the buyer stays on the same screen. */
export const RELOAD_AFTER_MS = 1000
/** The IM side's notices stay 2 s, as the IM service's own screens show them. */
export const IM_NOTICE_MS = 2000
/** A few IM notices are over in 1 s: a friendship accepted, a group joined, an invitation answered. */
export const IM_BRIEF_MS = 1000

/** A short text toast without icon, the only kind the shop shows; a few notices are briefer. */
export function notify(title: string, duration = NOTICE_MS): void {
  platform().toast({ title, icon: 'none', duration })
}

/**
 * The life of one open screen, for what its replies start. A buyer may press back while a request
 * runs; its reply then arrives for a screen that has gone, and a return, reload or replace it
 * starts would act on the screen below instead (a second screen popped, the wrong one replaced).
 */
export interface ScreenLife {
  /** Whether the screen has gone (unloaded). */
  readonly gone: boolean
  /**
   * Runs `next` after `after` ms, unless the screen has gone by then; nothing once it has. Gives
   * the cancel of this one.
   */
  later: (next: () => void, after: number) => () => void
  /** The screen's unload: what is scheduled is dropped, and nothing runs from now on. */
  end: () => void
}

export function screenLife(): ScreenLife {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let gone = false
  return {
    get gone() {
      return gone
    },
    later(next, after) {
      if (gone)
        return () => {}
      const timer = setTimeout(() => {
        timers.delete(timer)
        if (!gone)
          next()
      }, after)
      timers.add(timer)
      return () => {
        clearTimeout(timer)
        timers.delete(timer)
      }
    },
    end() {
      gone = true
      for (const timer of timers)
        clearTimeout(timer)
      timers.clear()
    },
  }
}

/**
 * Shows `title`, then runs `next` once the notice is over (sooner with `after`), as long as
 * `screen` is still open: the notice itself still shows after the screen has gone.
 */
export function notifyThen(screen: ScreenLife, title: string, next: () => void, after = NOTICE_MS, duration = NOTICE_MS): () => void {
  notify(title, duration)
  return screen.later(next, after)
}
