import type { Db } from '../../db/index.js'
import { clearPasswordFailures, isPasswordDigest, notePasswordFailure, passwordDigest, passwordLockedUntil, verifyPassword } from '../../db/accounts.js'
import { imAccountHash } from '../../db/im.js'

/** What one password sign-in of an IM name came to. */
export type PasswordGuess = 'opens' | 'refused' | 'held'

// The shop's hold of a number after five wrong passwords, counted under a key no number takes.
const holdKey = (name: string) => `im:${name}`

/**
 * One password sign-in: five wrong ones in a row hold the name for a quarter of an hour, and an
 * unknown name costs the same work and counts the same, so that neither the answer nor the hold
 * tells which names exist. `password` is the digest the app sends, or a password as typed.
 */
export async function guessImPassword(db: Db, name: string, password: string): Promise<PasswordGuess> {
  if (passwordLockedUntil(db, holdKey(name)))
    return 'held'
  // Accounts keep the digest's hash, as the registration stores it: the sign-in page sends the
  // digest, other clients the password as typed.
  const digest = isPasswordDigest(password) ? password : passwordDigest(password)
  if (!await verifyPassword(digest, imAccountHash(db, name))) {
    notePasswordFailure(db, holdKey(name))
    return 'refused'
  }
  clearPasswordFailures(db, holdKey(name))
  return 'opens'
}
