import type { Page } from '@playwright/test'

/**
 * Stops the page's time before the app starts. Its timers then fire only as the test moves the
 * clock: `page.clock.runFor` fires every tick on the way (a count-down shows each second), and
 * `page.clock.fastForward` jumps as a phone waking from sleep does.
 */
export async function holdClock(page: Page, at = Date.now()): Promise<void> {
  await page.clock.install({ time: at })
  // Pausing needs a moment ahead of the clock, which starts running at install.
  await page.clock.pauseAt(at + 1000)
}
