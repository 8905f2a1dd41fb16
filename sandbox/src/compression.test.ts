/*
 * Checks over real requests that replies are compressed when the caller accepts it and left plain
 * otherwise. One sandbox serves all the tests, which is enough because they only read. The goods
 * list is the large reply and a single advert lookup the small one.
 */
import type { Sandbox } from './testkit.js'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeSandbox } from './testkit.js'

let sb: Sandbox
beforeAll(() => {
  sb = makeSandbox()
})
afterAll(async () => {
  await sb.close()
})

function homegoods(acceptEncoding?: string) {
  // Without an argument the header is missing entirely, which is a different case from sending
  // `identity`; both must give plain JSON.
  return sb.app.inject({
    method: 'POST',
    url: '/api/home/homegoods',
    headers: { 'content-type': 'application/json', ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) },
    payload: JSON.stringify({ storeType: 2, city: '' }),
  })
}

describe('compressed replies', () => {
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('a list asked for with %s comes back as %s, at most a third of its size', async (accept, encoding, decode) => {
    const plain = await homegoods()
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Guards the size comparison below: a nearly empty list could stay under the threshold and
    // never be compressed.
    expect(plain.json().data.length).toBeGreaterThan(10)

    const res = await homegoods(accept)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
    expect(JSON.parse(decode(res.rawPayload).toString())).toEqual(plain.json())
  })

  it('small replies and callers that take no compression get plain JSON', async () => {
    const small = await sb.app.inject({ method: 'POST', url: '/api/home/advert', headers: { 'content-type': 'application/json', 'accept-encoding': 'br' }, payload: '{"adType":"2"}' })
    // Shows that the reply really is below `COMPRESS_FROM`, so its size is why it stays plain
    // although `br` is accepted.
    expect(small.rawPayload.length).toBeLessThan(1024)
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().code).toBe(200)
    expect((await homegoods('identity')).headers['content-encoding']).toBeUndefined()
  })
})
