import type { Fields } from './fields.js'
import type { Sandbox } from './testkit.js'
import { Buffer } from 'node:buffer'
import { Agent, request } from 'node:http'
import { brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken, passwordDigest, userByMobile } from './db/accounts.js'
import { addOrders, addOtherBuyers, SCALE_BUYERS, scaleMall } from './db/seed/scale.js'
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

// The lists a buyer asks for most, in a mall a hundred times the seed against one of the seed's
// size (`--scale 1`), and in that mall once it has 19,000 more orders of other buyers: each list
// answers the same rows at every size (the buyer's city, the steady buyer's orders, a search
// page), so only what the mall around it costs can make it slower.
const CONNECTIONS = 10
const LIST_WINDOW_MS = 300
const LIST_ROUNDS = 3
const SLOWER_AT_SCALE = 2
const SLOWER_WITH_OTHERS = 1.3
const P99_MS = 50
const SENT_OF_RAW = 0.2

interface Served {
  sb: Sandbox
  base: string
  /** The steady buyer's token (20 orders at every size). */
  steady: string
  /** The bench buyer's token (20 orders per unit of scale). */
  bench: string
}

async function serve(prepare: (sb: Sandbox) => void): Promise<Served> {
  const sb = makeSandbox({ sweepUploads: false, sweepOrders: false })
  prepare(sb)
  const base = await sb.app.listen({ host: '127.0.0.1', port: 0 })
  const token = (mobile: string) => issueToken(sb.db, userByMobile(sb.db, mobile)!.id)
  return { sb, base, steady: token(SCALE_BUYERS.steady.mobile), bench: token(SCALE_BUYERS.bench.mobile) }
}

const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS })

/** One operation as the phone sends it (compression accepted); answers the bytes as sent. */
function post(base: string, path: string, fields: Fields, token = '', encoding = 'br, gzip'): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify(fields)
    const req = request(`${base}/api/${path}`, {
      method: 'POST',
      agent,
      headers: { 'content-type': 'application/json', 'authorization': `Bearer ${token}`, 'accept-encoding': encoding, 'content-length': Buffer.byteLength(body) },
    }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => res.statusCode === 200 ? resolve(Buffer.concat(chunks)) : reject(new Error(`${path}: HTTP ${res.statusCode}`)))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}

interface Timing { median: number, p99: number, requests: number }

/** Latencies of `CONNECTIONS` callers asking one after another for `ms`. */
async function load(call: () => Promise<unknown>, ms: number): Promise<Timing> {
  const times: number[] = []
  const end = performance.now() + ms
  await Promise.all(Array.from({ length: CONNECTIONS }, async () => {
    while (performance.now() < end) {
      const start = performance.now()
      await call()
      times.push(performance.now() - start)
    }
  }))
  times.sort((a, b) => a - b)
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!
  return { median: at(0.5), p99: at(0.99), requests: times.length }
}

const round = (n: number) => Math.round(n * 100) / 100

describe.sequential('lists at a hundred times the seed', () => {
  let small: Served
  let large: Served
  let crowded: Served

  beforeAll(async () => {
    small = await serve(sb => scaleMall(sb.db, 1))
    large = await serve(sb => scaleMall(sb.db, 100))
    crowded = await serve((sb) => {
      scaleMall(sb.db, 1)
      addOrders(sb.db, addOtherBuyers(sb.db, 190, 1000).map(userId => ({ userId, count: 100 })), 7)
    })
  }, 60_000)
  afterAll(async () => {
    agent.destroy()
    await Promise.all([small, large, crowded].filter(Boolean).map(s => s.sb.close()))
  })

  const LISTS: Array<[name: string, path: string, fields: Fields, member: boolean]> = [
    ['goods list (recommended, one city)', 'home/homegoods', { storeType: 2, city: '北京市', lat: '39.95933', lng: '116.29845' }, false],
    ['order list (the steady buyer\'s)', 'order/list', { status: 0 }, true],
    ['search (first page of "扳手")', 'home/search', { keyword: '扳手', type: 0, storeType: '', pageNum: 1, pageSize: 20 }, false],
  ]

  /** The best median and p99 of each mall over alternating rounds: other work on the machine only ever slows a round. */
  async function compare(malls: Served[], path: string, fields: Fields, member: boolean): Promise<Timing[]> {
    const best = malls.map(() => ({ median: Infinity, p99: Infinity, requests: 0 }))
    for (const mall of malls)
      await load(() => post(mall.base, path, fields, member ? mall.steady : ''), 100)
    for (let r = 0; r < LIST_ROUNDS; r++) {
      for (const [i, mall] of malls.entries()) {
        const timing = await load(() => post(mall.base, path, fields, member ? mall.steady : ''), LIST_WINDOW_MS)
        best[i] = { median: Math.min(best[i]!.median, timing.median), p99: Math.min(best[i]!.p99, timing.p99), requests: best[i]!.requests + timing.requests }
      }
    }
    return best
  }

  it.each(LISTS)('%s answers within twice its time at the seed\'s size, p99 within 50 ms', async (name, path, fields, member) => {
    const [one, hundred] = await compare([small, large], path, fields, member)
    const ratio = hundred!.median / one!.median
    console.info(`${name}: 1× median ${round(one!.median)} ms, 100× median ${round(hundred!.median)} ms (${round(ratio)}×), p99 ${round(hundred!.p99)} ms at ${CONNECTIONS} connections`)
    expect(ratio).toBeLessThanOrEqual(SLOWER_AT_SCALE)
    expect(hundred!.p99).toBeLessThanOrEqual(P99_MS)
  })

  it('a buyer\'s order list keeps its time when the mall gains 19,000 orders of others', async () => {
    const [before, after] = await compare([small, crowded], 'order/list', { status: 0 }, true)
    const ratio = after!.median / before!.median
    console.info(`order list beside 19,000 more orders: before ${round(before!.median)} ms, after ${round(after!.median)} ms (${round(ratio)}×)`)
    expect(ratio).toBeLessThanOrEqual(SLOWER_WITH_OTHERS)
  })

  it.each([
    ['the recommended goods of every city', 'home/homegoods', { storeType: 2, city: '' }, false],
    ['2,000 orders', 'order/list', { status: 0 }, true],
    ['goods of a category', 'home/getGoods', { categoryId: 1, city: '北京市' }, false],
    ['a search page', 'home/search', { keyword: '扳手', type: 0, pageNum: 1, pageSize: 20 }, false],
  ] as const)('a list reply travels at a fifth of its size or less: %s', async (name, path, fields, member) => {
    const token = member ? large.bench : ''
    const raw = await post(large.base, path, fields, token, 'identity')
    const sent = await post(large.base, path, fields, token)
    expect(brotliDecompressSync(sent).equals(raw)).toBe(true)
    console.info(`${name}: ${raw.length} bytes raw, ${sent.length} sent (${round(sent.length / raw.length)}×)`)
    expect(sent.length).toBeLessThanOrEqual(raw.length * SENT_OF_RAW)
  })
})
