import { describe, expect, it } from 'vitest'
import { passwordDigest } from './db/accounts.js'
import { makeSandbox } from './testkit.js'

// Long enough for a few dozen hashes, short enough for a unit test run.
const WINDOW_MS = 400
// Windows alone and beside the guessers alternate, and the best of each counts: other test files
// running at the same time slow some windows down, which says nothing about the hashing.
const ROUNDS = 3

describe('reads beside wrong-password sign-ins', () => {
  it('keep their pace within a factor of two', async () => {
    const sb = makeSandbox()
    try {
      /** Reads done in the window, one after another. */
      const readFor = async (ms: number): Promise<number> => {
        const end = performance.now() + ms
        let reads = 0
        while (performance.now() < end) {
          expect((await sb.call('home/getBrand', { storeType: 1 })).code).toBe(200)
          reads++
        }
        return reads
      }
      let signIns = 0
      /** Reads done in one window while four guessers sign in with wrong passwords. */
      const readBeside = async (): Promise<number> => {
        const state = { reading: true }
        // Each guesser on numbers of its own, so that no hold cuts the hashing short.
        const guessers = Array.from({ length: 4 }, async (_, g) => {
          while (state.reading) {
            const mobile = `1370${g}${String(signIns++ % 1_000_000).padStart(6, '0')}`
            await sb.call('loginapi/passlogin', { mobile, password: passwordDigest('guess') })
          }
        })
        const reads = await readFor(WINDOW_MS)
        state.reading = false
        await Promise.all(guessers)
        return reads
      }
      await readFor(100)
      let alone = 0
      let beside = 0
      for (let round = 0; round < ROUNDS; round++) {
        alone = Math.max(alone, await readFor(WINDOW_MS))
        beside = Math.max(beside, await readBeside())
      }

      expect(signIns).toBeGreaterThan(20)
      expect(beside).toBeGreaterThan(alone / 2)
    }
    finally {
      await sb.close()
    }
  })
})
