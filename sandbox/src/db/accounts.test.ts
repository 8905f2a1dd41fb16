/*
 * Pins down how password digests, salted hashes and verification fit together, including accounts
 * that have no password.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, passwordDigest, verifyPassword } from './accounts.js'

describe('passwords', () => {
  const digest = passwordDigest('abc123')

  it('digests as the app does: lower-case hex MD5', () => {
    expect(digest).toBe('e99a18c428cb38d5f260853678922e03')
  })

  it('stores a salted hash that only the same digest opens', async () => {
    // Each call draws its own random salt, so one digest gives two different hashes, and
    // verification has to use the salt stored beside the hash.
    const first = await hashPassword(digest)
    const second = await hashPassword(digest)
    expect(first.password_hash).not.toBe(second.password_hash)
    expect(first.password_hash).not.toContain(digest)
    expect(await verifyPassword(digest, first)).toBe(true)
    expect(await verifyPassword(digest, second)).toBe(true)
    expect(await verifyPassword(passwordDigest('abc124'), first)).toBe(false)
  })

  it('an account without a password opens with nothing', async () => {
    // An empty hash and salt are what `createAccount` stores when given no hash.
    expect(await verifyPassword(digest, { password_hash: '', password_salt: '' })).toBe(false)
    expect(await verifyPassword('', { password_hash: '', password_salt: '' })).toBe(false)
  })
})
