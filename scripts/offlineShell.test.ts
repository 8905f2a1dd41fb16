import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { WORKER_FILE, writeOfflineShell } from './offlineShell'

const dir = mkdtempSync(join(tmpdir(), 'lanhe-shell-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

function file(path: string): void {
  mkdirSync(dirname(join(dir, path)), { recursive: true })
  writeFileSync(join(dir, path), `/* ${path} */`)
}

describe('the offline shell', () => {
  it('precaches the page and the first screens, keeps other content-named files as used, and waits for the next launch', async () => {
    for (const path of ['index.html', 'assets/index-AbCd1234.js', 'assets/index-EfGh5678.css', 'assets/home.AbCd1234.js', 'assets/home-AbCd1234.css', 'assets/pages-kaipingAnimation-splash.AbCd1234.js', 'assets/pages-order-storeDetail.AbCd1234.js', 'assets/index-AbCd1234.js.br', 'static/tabbar/index.png', 'hybrid/html/txmap/index.html'])
      file(path)
    await writeOfflineShell(dir)
    const worker = readFileSync(join(dir, WORKER_FILE), 'utf8')
    const precached = [...worker.matchAll(/url:"([^"]+)"/g)].map(match => match[1]).sort()
    expect(precached).toEqual(['assets/home-AbCd1234.css', 'assets/home.AbCd1234.js', 'assets/index-AbCd1234.js', 'assets/index-EfGh5678.css', 'assets/pages-kaipingAnimation-splash.AbCd1234.js', 'index.html', 'static/tabbar/index.png'])
    // Content-named files are asked for once, as they are; only the page carries a revision.
    expect(worker).toMatch(/url:"index\.html",revision:"[0-9a-f]+"/)
    expect(worker).toMatch(/url:"assets\/home\.AbCd1234\.js",revision:null/)
    expect(worker.includes('lanhe-assets')).toBe(true)
    // A new build's worker waits for the old pages to go instead of taking them over: it skips
    // the wait only when a page asks it to, which none does.
    expect(worker.split('skipWaiting()').length - 1).toBe(1)
    expect(/"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/.test(worker)).toBe(true)
    expect(worker.includes('clients.claim')).toBe(false)
    // Workbox bundles and minifies the worker: seconds on a busy machine.
  }, 60_000)
})
