/*
 * Checks the offline bar and the network-back listener against a fake platform whose network the
 * tests switch by hand.
 */
import { describe, expect, it } from 'vitest'
import { flush, installFake } from '../../tests/fakes/platform'
import { OFFLINE_BAR, onNetworkBack, showOfflineBar } from './network'

describe('the offline bar', () => {
  it('shows while the phone has no network, from the launch on', async () => {
    const fake = installFake()
    fake.network.online = false
    let bar: string | null = null
    showOfflineBar((text) => {
      bar = text
    })
    // The launch state arrives through a promise, so nothing is drawn before it settles.
    await flush()
    expect(bar).toBe(OFFLINE_BAR)
    fake.network.set(true)
    expect(bar).toBeNull()
    fake.network.set(false)
    expect(bar).toBe(OFFLINE_BAR)
  })

  it('tells a listener each return of the network until it detaches', () => {
    const fake = installFake()
    let back = 0
    const detach = onNetworkBack(() => back++)
    fake.network.set(false)
    fake.network.set(true)
    detach()
    fake.network.set(true)
    // `false` is filtered out and the last `true` follows `detach`, so one call remains.
    expect(back).toBe(1)
  })
})
