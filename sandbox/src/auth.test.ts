/*
 * Checks the password chain from plain text to digest to stored hash, including accounts that have
 * no password at all.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, passwordDigest, verifyPassword } from './auth.js'

describe('passwords', () => {
  const digest = passwordDigest('abc123')

  it('digests as the app does: lower-case hex MD5', () => {
    expect(digest).toBe('e99a18c428cb38d5f260853678922e03')
  })

  it('stores a salted hash that only the same digest opens', () => {
    const first = hashPassword(digest)
    // The digest is the same as above; only the random salt makes the two hashes differ.
    const second = hashPassword(digest)
    expect(first.password_hash).not.toBe(second.password_hash)
    expect(first.password_hash).not.toContain(digest)
    expect(verifyPassword(digest, first)).toBe(true)
    expect(verifyPassword(digest, second)).toBe(true)
    expect(verifyPassword(passwordDigest('abc124'), first)).toBe(false)
  })

  it('an account without a password opens with nothing', () => {
    expect(verifyPassword(digest, { password_hash: '', password_salt: '' })).toBe(false)
    // An empty digest must not match an empty hash, so the refusal can't depend on the comparison.
    expect(verifyPassword('', { password_hash: '', password_salt: '' })).toBe(false)
  })
})
