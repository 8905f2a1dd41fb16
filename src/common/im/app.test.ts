/*
 * Runs the IM start-up against a fake platform and a sandbox client, whose socket the tests answer
 * by hand. A home show starts a delayed sign-in, a screen's opener connects at once, and both keep
 * the connection's token in storage. That stored token then stops further background sign-ins.
 * Ending the shop session closes the connection and clears what was stored. The listeners and the
 * queue of arrivals outlive a test, so `stopIm` and `resetFiling` undo them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runHomeShowHooks } from '@/common/homeShow'
import { endSession } from '@/common/session'
import { installSandboxIm, openAs } from '../../../tests/fakes/im'
import { flush, installFake } from '../../../tests/fakes/platform'
import { HOME_SIGN_IN_DELAY_MS, startIm, stopIm } from './app'
import { conn, imOpenOptions, openImForUser } from './globalData'
import { EM, hub } from './hub'
import { useImStore } from './imStore'
import { resetFiling } from './msgStore'

/**
 * Fills storage before `startIm` and returns the fake, so a test can change storage or answer the
 * socket afterwards.
 */
function signedIn(stored: Record<string, string>) {
  const fake = installFake()
  for (const [key, value] of Object.entries(stored))
    fake.store.set(key, value)
  installSandboxIm()
  startIm()
  return fake
}

describe('the home tab\'s IM sign-in', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    stopIm()
    vi.useRealTimers()
  })

  it('opens three seconds after a show for a signed-in buyer, with the buyer\'s own token', async () => {
    const fake = signedIn({ loginToken: 't', myUsername: 'u7', emToken: 'per-user' })
    runHomeShowHooks()
    // One millisecond short of the delay nothing may have opened; the next advance crosses the
    // limit exactly.
    await vi.advanceTimersByTimeAsync(HOME_SIGN_IN_DELAY_MS - 1)
    expect(fake.socket.all).toHaveLength(0)

    await vi.advanceTimersByTimeAsync(1)
    await flush()
    const socket = fake.socket.last
    expect(socket.url).toBe('/ws/im/websocket')
    expect(socket.lastSent('open')).toMatchObject({ user: 'u7', accessToken: 'per-user' })
    expect(socket.lastSent('open')).not.toHaveProperty('pwd')

    // The indicator is put up first, so that its being hidden later shows the sign-in's reply was
    // handled.
    fake.showLoading()
    // The answer carries the id of the `open` request it belongs to.
    socket.push({ type: 'opened', id: socket.lastSent('open')!.id, accessToken: 'conn' })
    await flush()
    expect(fake.store.get('hxToken')).toBe('conn')
    expect(fake.loadingVisible).toBe(false)
  })

  it.each([
    ['a buyer who is not signed in', { myUsername: 'u7' }],
    ['a buyer whose connection already opened', { loginToken: 't', myUsername: 'u7', hxToken: 'h' }],
  ])('never opens for %s', async (_, stored) => {
    // The first buyer lacks `loginToken`, the second already has `hxToken`; either one fails the
    // check made at the show, so no timer is set.
    const fake = signedIn(stored)
    runHomeShowHooks()
    await vi.advanceTimersByTimeAsync(HOME_SIGN_IN_DELAY_MS * 2)
    expect(fake.socket.all).toHaveLength(0)
  })

  it('tests again when the delay is over: a sign-in that succeeded in between is not repeated', async () => {
    const fake = signedIn({ loginToken: 't', myUsername: 'u7' })
    runHomeShowHooks()
    runHomeShowHooks()
    await vi.advanceTimersByTimeAsync(1000)
    // Both shows have already set their timers, so only the second check, made when each delay
    // ends, can see this token and hold back the open.
    fake.store.set('hxToken', 'from-elsewhere')
    await vi.advanceTimersByTimeAsync(HOME_SIGN_IN_DELAY_MS)
    expect(fake.socket.all).toHaveLength(0)
  })

  it('each show schedules its own attempt, and signing out in between stops it', async () => {
    const fake = signedIn({ loginToken: 't', myUsername: 'u7' })
    runHomeShowHooks()
    // The attempt is already scheduled; it has to notice by itself that the login is gone.
    fake.store.delete('loginToken')
    await vi.advanceTimersByTimeAsync(HOME_SIGN_IN_DELAY_MS)
    expect(fake.socket.all).toHaveLength(0)
  })
})

describe('the IM credential', () => {
  it.each([
    ['the buyer\'s own token when the mall sent one', { emToken: 'per-user' }, { accessToken: 'per-user' }, 'pwd'],
    ['the build\'s password only without one', {}, { pwd: 'sandbox-im-password' }, 'accessToken'],
  ])('is %s', (_, stored, want, absent) => {
    const fake = installFake()
    for (const [key, value] of Object.entries(stored))
      fake.store.set(key, value)
    const options = imOpenOptions('u7')
    // The two credentials exclude each other: with `emToken` stored the options carry
    // `accessToken` and no `pwd`, and without it the reverse.
    expect(options).toMatchObject({ user: 'u7', grant_type: 'password', appKey: 'sandbox#mall', apiUrl: '/ws/im-api', ...want })
    expect(options).not.toHaveProperty(absent)
  })
})

describe('the launch', () => {
  afterEach(() => stopIm())

  it('recounts on the screens\' events and marks iPhone X models', async () => {
    const fake = installFake()
    fake.system.model = 'iPhone X (GSM+CDMA)<iPhone10,3>'
    fake.store.set('myUsername', 'u7')
    installSandboxIm()
    startIm()
    expect(useImStore().isIPX).toBe(true)
    for (const name of [EM.mainReady, EM.chatroomLeave, EM.sessionRemove, EM.audioFileLoaded, EM.mainDeleteFriend]) {
      // A count of -1 cannot come from counting messages, so reading 1 afterwards proves this
      // event caused a recount and not the one before it.
      useImStore().unReadMessageNum = -1
      fake.store.set('s1u7', [{ mid: 'a' }])
      hub.fire(name)
      await flush()
      expect(useImStore().unReadMessageNum, name).toBe(1)
    }
  })

  it('subscribes once however often it starts', () => {
    installFake()
    installSandboxIm()
    startIm()
    startIm()
    // `startIm` calls `stopIm` first, which takes the earlier subscriptions off before adding them
    // again.
    expect(hub.count(EM.chatroomLeave)).toBe(1)
  })
})

describe('a screen\'s opener', () => {
  it('opens for the stored IM name, hides the loading indicator and keeps the token', async () => {
    const fake = installFake()
    fake.store.set('myUsername', 'u7')
    installSandboxIm()
    fake.showLoading()
    const opening = openImForUser()
    await flush()
    const socket = fake.socket.last
    socket.push({ type: 'opened', id: socket.lastSent('open')!.id, accessToken: 'c9' })
    expect(await opening).toMatchObject({ accessToken: 'c9' })
    expect(fake.loadingVisible).toBe(false)
    expect(fake.store.get('hxToken')).toBe('c9')
  })

  it.each([
    ['no IM name is stored', false],
    ['the connection is open', true],
  ])('does nothing when %s', async (_, open) => {
    const fake = installFake()
    const client = installSandboxIm()
    if (open) {
      fake.store.set('myUsername', 'u7')
      await openAs(fake, client)
    }
    // The count is taken after the optional open, so the case with a connection expects no second
    // socket rather than none.
    const sockets = fake.socket.all.length
    expect(await openImForUser()).toBeUndefined()
    expect(fake.socket.all).toHaveLength(sockets)
  })
})

describe('the end of a shop session', () => {
  afterEach(() => {
    stopIm()
    resetFiling()
  })

  it('closes the buyer\'s connection and drops what had not been filed, before the storage goes', async () => {
    const fake = signedIn({ loginToken: 't', myUsername: 'u7' })
    const opening = openImForUser()
    await flush()
    const socket = fake.socket.last
    socket.push({ type: 'opened', id: socket.lastSent('open')!.id, accessToken: 'conn' })
    await opening
    // The message arrives but is not yet filed when the session ends, so it could still be written
    // to storage after the clearing.
    socket.push({ type: 'msg', id: 'm1', kind: 'txt', from: 's100', to: 'u7', chatType: 'singleChat', msg: '给上一位买家的报价' })

    endSession()
    await flush()
    // Real timers run here; the wait gives a late filing time to happen, so the empty storage
    // below means it was dropped.
    await new Promise(resolve => setTimeout(resolve, 150))
    expect(socket.closed).toBe(true)
    expect([...fake.store.keys()]).toEqual([])
    // Nothing reopens it for the buyer who left.
    expect(await conn.reopen()).toBeUndefined()
    expect(fake.socket.all).toHaveLength(1)
  })
})
