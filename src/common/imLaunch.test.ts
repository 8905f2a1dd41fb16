/*
 * Drives launchImLater with an IM side whose loading is settled by hand, so each test decides what
 * happens before, at and after its arrival. Home shows are raised with runHomeShowHooks, and flush
 * lets the pending promise callbacks run before the mocks are checked. The tests cover shows that
 * come early, a load that fails, and a load held back until the first screen is drawn.
 */
import type { ImStart } from './imLaunch'
import { describe, expect, it, vi } from 'vitest'
import { flush } from '../../tests/fakes/platform'
import { runHomeShowHooks } from './homeShow'
import { launchImLater } from './imLaunch'

function imSide() {
  // The promise executor below runs at once, so both functions are set before imSide returns.
  let arrive!: (side: ImStart) => void
  let fail!: (error: Error) => void
  const side = { startIm: vi.fn(), scheduleHomeSignIn: vi.fn() }
  const loading = new Promise<ImStart>((resolve, reject) => {
    arrive = resolve
    fail = reject
  })
  return { side, launch: launchImLater(() => loading), arrive: () => arrive(side), fail: (error: Error) => fail(error) }
}

describe('the IM side loaded after the launch', () => {
  it.each([
    { shownBefore: 1, signIns: 1 },
    { shownBefore: 3, signIns: 1 },
    { shownBefore: 0, signIns: 0 },
  ])('hands on a home show that came before it arrived ($shownBefore shows, $signIns sign-in)', async ({ shownBefore, signIns }) => {
    const im = imSide()
    im.launch()
    // The listener was attached when imSide called launchImLater; it sets a flag and keeps no
    // count, so three early shows still give one sign-in.
    for (let i = 0; i < shownBefore; i++)
      runHomeShowHooks()
    expect(im.side.startIm).not.toHaveBeenCalled()

    im.arrive()
    await flush()
    expect(im.side.startIm).toHaveBeenCalledTimes(1)
    expect(im.side.scheduleHomeSignIn).toHaveBeenCalledTimes(signIns)

    // Later shows are the IM side's own business (its own home-show job), not handed on again.
    runHomeShowHooks()
    expect(im.side.scheduleHomeSignIn).toHaveBeenCalledTimes(signIns)
  })

  it('stays quiet when its code does not arrive, and keeps no home-show job behind', async () => {
    const im = imSide()
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    im.launch()
    im.fail(new Error('offline'))
    await flush()
    runHomeShowHooks()
    // The promise is already rejected, so this late resolve changes nothing.
    im.arrive()
    await flush()
    expect(logged).toHaveBeenCalledWith('the IM side did not load', expect.any(Error))
    expect(im.side.startIm).not.toHaveBeenCalled()
    logged.mockRestore()
  })

  it('asks for its code only once the first screen is drawn', async () => {
    let drawn!: () => void
    const after = new Promise<void>((resolve) => {
      drawn = resolve
    })
    const side = { startIm: vi.fn(), scheduleHomeSignIn: vi.fn() }
    const load = vi.fn(async () => side)
    launchImLater(load, () => after)()
    // This show falls between the launch and the drawing, and must still be handed on.
    runHomeShowHooks()
    await flush()
    expect(load).not.toHaveBeenCalled()
    drawn()
    await flush()
    expect(load).toHaveBeenCalledTimes(1)
    expect(side.startIm).toHaveBeenCalledTimes(1)
    expect(side.scheduleHomeSignIn).toHaveBeenCalledTimes(1)
  })
})
