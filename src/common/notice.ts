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

export interface Pending {
  cancel: () => void
}

/** Shows `title`, then runs `next` once the notice is over (sooner with `after`). Cancel it when the screen goes. */
export function notifyThen(title: string, next: () => void, after = NOTICE_MS, duration = NOTICE_MS): Pending {
  notify(title, duration)
  const timer = setTimeout(next, after)
  return { cancel: () => clearTimeout(timer) }
}
