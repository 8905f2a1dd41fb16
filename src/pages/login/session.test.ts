/*
 * Checks what completeSignIn does to an IM credential already in storage, in three cases:
 * replaced, removed or left alone.
 */
import { describe, expect, it } from 'vitest'
import { installFake } from '../../../tests/fakes/platform'
import { completeSignIn } from './session'

describe('the IM credential of a sign-in', () => {
  it.each([
    ['is kept when the mall sends one', { token: 't', emuser: 'lh001', emtoken: 'im-tok' }, 'im-tok'],
    ['of an earlier buyer is dropped when the mall sends none', { token: 't', emuser: 'lh002' }, undefined],
  ])('%s', (_, data, stored) => {
    const fake = installFake('pages/login/index')
    // Seeding an older value gives the second row its meaning: undefined afterwards can only mean
    // it was removed.
    fake.store.set('emToken', 'earlier-buyer')
    expect(completeSignIn(data)).toBe(true)
    expect(fake.store.get('emToken')).toBe(stored)
  })

  it('stays as it was when the reply signs nobody in', () => {
    const fake = installFake('pages/login/index')
    fake.store.set('emToken', 'earlier')
    // An emtoken without a token must not be stored.
    expect(completeSignIn({ emtoken: 'x' })).toBe(false)
    expect(fake.store.get('emToken')).toBe('earlier')
  })
})
