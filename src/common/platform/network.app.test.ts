/*
 * Checks the phone app's side of `uniNetwork` against a fake shell, set up before each test. Only
 * the type `none` counts as offline, and status changes reach listeners through a single shell
 * callback.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { answer, installAppShell } from '../../../tests/fakes/appShell'
import { uniNetwork } from './network'

let shell: ReturnType<typeof installAppShell>

beforeEach(() => {
  shell = installAppShell()
})

describe('the network in the app', () => {
  it.each([
    ['none', false, true],
    ['wifi', false, false],
    ['unknown', false, false],
    // A phone that cannot say is not taken for one without network: the server is blamed as before.
    ['', true, false],
  ])('network type "%s" (failed: %s) counts as offline: %s', async (networkType, failed, offline) => {
    shell.uni.getNetworkType.mockImplementationOnce(failed ? answer({ errMsg: 'getNetworkType:fail' }, true) : answer({ networkType, errMsg: 'getNetworkType:ok' }))
    expect(await uniNetwork.offline()).toBe(offline)
  })

  it('passes the shell\'s word of a lost and a returned network on, to every listener until it detaches', () => {
    const heard: boolean[] = []
    const detach = uniNetwork.onChange(online => heard.push(online))
    // A second listener must not register with the shell again. The flag that prevents it lives in
    // the module and outlasts a test, so another test that subscribes here would see no
    // registration on its own shell.
    uniNetwork.onChange(() => {})
    expect(shell.uni.onNetworkStatusChange).toHaveBeenCalledTimes(1)
    // Calling the callback handed to the shell plays a status change by hand.
    const tell = shell.uni.onNetworkStatusChange.mock.calls[0]![0] as (res: { isConnected: boolean, networkType: string }) => void
    tell({ isConnected: false, networkType: 'none' })
    tell({ isConnected: true, networkType: '4g' })
    detach()
    tell({ isConnected: false, networkType: 'none' })
    expect(heard).toEqual([false, true])
  })
})
