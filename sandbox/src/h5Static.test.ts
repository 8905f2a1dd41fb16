/*
 * Builds a miniature H5 site in a temporary directory, serves it through a sandbox app and checks
 * the bytes and headers that come back. One directory and one app are shared by the tests, which
 * only send GET requests through `get`, so their order does not matter. Expected bodies are the
 * same constants that were written to disk, so a decoded reply is compared with its source
 * exactly.
 */
import type { Buffer } from 'node:buffer'
import type { Sandbox } from './testkit.js'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../../scripts/precompress.js'
import { IMMUTABLE, inlineScripts } from './h5Static.js'
import { policyWithScript } from './security.js'
import { makeSandbox } from './testkit.js'

/**
 * Repetitive on purpose, so it compresses far below its 4,016 characters.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))})\n`
const INLINE = 'document.documentElement.dataset.early = "1"'
/**
 * One script has a body and the other a `src`, so only `INLINE` should end up as a digest in the
 * page's policy.
 */
const PAGE = `<!DOCTYPE html><html><head><script>${INLINE}</script><script type="module" src="./assets/index-AbCd1234.js"></script></head><body>${'<p>岚禾</p>'.repeat(200)}</body></html>`

let root: string
let sb: Sandbox
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'h5-static-'))
  mkdirSync(join(root, 'assets'))
  mkdirSync(join(root, 'static'))
  writeFileSync(join(root, 'index.html'), PAGE)
  writeFileSync(join(root, 'assets', 'index-AbCd1234.js'), SCRIPT)
  writeFileSync(join(root, 'static', 'logo.svg'), '<svg/>')
  // Runs after the writes, since it works from the files on disk, and before the app is made,
  // because the static plugin reads `index.html` once, at registration.
  precompressDir(root)
  sb = makeSandbox({ h5Dir: root })
})
afterAll(async () => {
  // The app serves from `root`, so it closes before the directory goes.
  await sb.close()
  rmSync(root, { recursive: true, force: true })
})

function get(url: string, encoding?: string) {
  // Without `encoding` the header is left out altogether, not sent empty.
  return sb.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })
}

describe('the H5 build as served', () => {
  it.each([
    ['br, gzip', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
  ])('a script asked for with %s comes back as %s, the same script as built', async (accept, encoding, decode) => {
    const res = await get('/assets/index-AbCd1234.js', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // The script is 4,016 bytes, so at most 401 may travel; an uncompressed body with the right
    // headers would fail here.
    expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 10)
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT)
  })

  it('a browser that takes no compression gets the plain file', async () => {
    const res = await get('/assets/index-AbCd1234.js')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(SCRIPT)
  })

  it('hashed assets are cached for a year; the page and unhashed files are revalidated', async () => {
    expect((await get('/assets/index-AbCd1234.js', 'br')).headers['cache-control']).toBe(IMMUTABLE)
    for (const url of ['/', '/index.html', '/static/logo.svg']) {
      const res = await get(url, 'br, gzip')
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['cache-control'], url).toBe('no-cache')
    }
  })

  it('the page comes compressed and its own inline script is allowed by its digest, no other', async () => {
    const res = await get('/', 'br, gzip')
    expect(res.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(PAGE)
    const policy = String(res.headers['content-security-policy'])
    // Only the `script-src` directive is compared, cut before its semicolon, because the page's
    // `connect-src` also names the socket's host.
    expect(policy).toContain(policyWithScript(INLINE).match(/script-src [^;]+/)![0])
    // Older web views do not count the page's own socket as 'self'.
    expect(policy).toMatch(/connect-src 'self' ws:\/\/localhost(?::\d+)? wss:\/\/localhost(?::\d+)?;/)
    // Other replies keep the policy without inline scripts.
    expect(String((await get('/assets/index-AbCd1234.js')).headers['content-security-policy'])).toContain('script-src \'self\';')
  })

  it('reads only the inline scripts, exactly as written', () => {
    // Line breaks and spaces must survive, since the browser's digest covers the script text
    // exactly; the upper-case tag checks that matching ignores case.
    expect(inlineScripts('<script src="a.js"></script><script>\n  a()\n</script><SCRIPT type="text/javascript">b()</SCRIPT>')).toEqual(['\n  a()\n', 'b()'])
  })
})
