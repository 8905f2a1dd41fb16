/*
 * Drives `lazyFile` through failed and repeated loads with a hand-made page in place of the
 * browser. `page()` supplies the environment and fires its events, while `file()` supplies a load
 * that succeeds or fails by a flag the test flips between attempts. The tests then count how often
 * the load ran and check what callers received. A `flush()` has to come between a failed attempt
 * and the next event, because the listeners are attached again only once the rejection has been
 * handled.
 */
import type { FileLoadEnv } from './lazyFile'
import { describe, expect, it, vi } from 'vitest'
import { flush } from '../../../tests/fakes/platform'
import { lazyFile } from './lazyFile'

/** A page whose network and taps a test drives, with the style sheets that failed. */
function page() {
  const online = new Set<() => void>()
  const taps = new Set<() => void>()
  const env: FileLoadEnv & { goOnline: () => void, tap: () => void, brokenSheets: number, repaired: number } = {
    brokenSheets: 0,
    repaired: 0,
    onOnline: (listener) => {
      online.add(listener)
      return () => online.delete(listener)
    },
    onTap: (listener) => {
      taps.add(listener)
      return () => taps.delete(listener)
    },
    // Each call uses up one broken sheet and rejects, the last one included. With `brokenSheets`
    // at 2, attempts one and two fail, and the third gets `undefined` and goes straight to the
    // load.
    repairStyles: () => {
      if (!env.brokenSheets)
        return undefined
      env.repaired++
      env.brokenSheets--
      return Promise.reject(new Error('style sheet did not load'))
    },
    // Runs over a copy, since a listener that starts an attempt removes itself from both sets
    // during the loop.
    goOnline: () => [...online].forEach(listener => listener()),
    tap: () => [...taps].forEach(listener => listener()),
  }
  return env
}

/** A file that fails while `down` is set. */
function file(state: { down: boolean }) {
  return vi.fn(async () => {
    if (state.down)
      throw new TypeError('Failed to fetch dynamically imported module')
    return { screen: '门店详情' }
  })
}

describe('a lazily loaded file', () => {
  it('loads once for every caller', async () => {
    const load = file({ down: false })
    const lazy = lazyFile(load, page())
    expect(await Promise.all([lazy(), lazy.eventually(), lazy()])).toEqual([{ screen: '门店详情' }, { screen: '门店详情' }, { screen: '门店详情' }])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the network returns', (env: ReturnType<typeof page>) => env.goOnline()],
    ['the buyer taps', (env: ReturnType<typeof page>) => env.tap()],
  ])('that failed loads again by itself when %s, once', async (_, chance) => {
    const network = { down: true }
    const env = page()
    const load = file(network)
    const lazy = lazyFile(load, env)
    let shown: unknown
    // Not awaited: the promise stays pending while the load fails, so `shown` staying undefined is
    // the proof that it neither resolved nor gave up.
    void lazy.eventually().then((value) => {
      shown = value
    })
    await flush()
    expect([load.mock.calls.length, shown]).toEqual([1, undefined])
    network.down = false
    chance(env)
    await flush()
    expect(shown).toEqual({ screen: '门店详情' })
    // Loaded: later returns of the network ask for nothing more.
    env.goOnline()
    env.tap()
    await flush()
    // Two calls: the first failure and the one retry. The attempt that succeeded had already
    // detached both listeners.
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('fails the call whose load failed and loads again on the next call', async () => {
    const network = { down: true }
    const load = file(network)
    const lazy = lazyFile(load, page())
    // The failed promise is dropped before this rejection reaches the test, so the next call
    // starts a fresh load.
    await expect(lazy()).rejects.toThrow('Failed to fetch')
    network.down = false
    expect(await lazy()).toEqual({ screen: '门店详情' })
  })

  it('keeps waiting while the network comes back broken, and asks once per chance', async () => {
    const network = { down: true }
    const env = page()
    const load = file(network)
    const lazy = lazyFile(load, env)
    const shown = lazy.eventually()
    await flush()
    env.goOnline()
    await flush()
    expect(load).toHaveBeenCalledTimes(2)
    network.down = false
    env.tap()
    expect(await shown).toEqual({ screen: '门店详情' })
    // Three loads: the first, the one on `goOnline` that failed too, and the one on the tap.
    expect(load).toHaveBeenCalledTimes(3)
  })

  it('requests the failed style sheets again before the file, and waits while they fail', async () => {
    const env = page()
    env.brokenSheets = 2
    const load = file({ down: false })
    const lazy = lazyFile(load, env)
    const shown = lazy.eventually()
    await flush()
    // The code alone would draw the screen without its styles: it is not even asked for.
    expect(load).not.toHaveBeenCalled()
    env.goOnline()
    await flush()
    expect(load).not.toHaveBeenCalled()
    env.tap()
    expect(await shown).toEqual({ screen: '门店详情' })
    expect([env.repaired, load.mock.calls.length]).toEqual([2, 1])
  })
})
