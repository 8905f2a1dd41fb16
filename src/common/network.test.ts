import { describe, expect, it } from 'vitest'
import { flush, installFake } from '../../tests/fakes/platform'
import { OFFLINE_BAR, onNetworkBack, showOfflineBar } from './network'

describe('the offline bar', () => {
  it('shows while the phone has no network, from the launch on', async () => {
    const fake = installFake()
    fake.network.online = false
    showOfflineBar()
    await flush()
    expect(fake.network.shownBar).toBe(OFFLINE_BAR)
    fake.network.set(true)
    expect(fake.network.shownBar).toBeNull()
    fake.network.set(false)
    expect(fake.network.shownBar).toBe(OFFLINE_BAR)
  })

  it('tells a listener each return of the network until it detaches', () => {
    const fake = installFake()
    let back = 0
    const detach = onNetworkBack(() => back++)
    fake.network.set(false)
    fake.network.set(true)
    detach()
    fake.network.set(true)
    expect(back).toBe(1)
  })
})
