import { describe, expect, it } from 'vitest'
import { passwordDigest } from './db/accounts.js'
import { makeSandbox } from './testkit.js'

// Long enough for a few dozen hashes, short enough for a unit test run.
const WINDOW_MS = 700

describe('reads beside wrong-password sign-ins', () => {
  // Both windows share the machine with the rest of the test run: a burst of other work during
  // the second one alone can halve it. A held event loop fails every try; such a burst does not.
  it('keep their pace within a factor of two', { retry: 2 }, async () => {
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
      await readFor(100)
      const alone = await readFor(WINDOW_MS)

      const state = { reading: true }
      let signIns = 0
      // Four guessers at a time, each on numbers of its own, so that no hold cuts the hashing short.
      const guessers = Array.from({ length: 4 }, async (_, g) => {
        while (state.reading) {
          const mobile = `1370${g}${String(signIns++ % 1_000_000).padStart(6, '0')}`
          await sb.call('loginapi/passlogin', { mobile, password: passwordDigest('guess') })
        }
      })
      const beside = await readFor(WINDOW_MS)
      state.reading = false
      await Promise.all(guessers)

      expect(signIns).toBeGreaterThan(20)
      expect(beside).toBeGreaterThan(alone / 2)
    }
    finally {
      await sb.close()
    }
  })
})
