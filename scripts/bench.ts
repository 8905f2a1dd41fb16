import type { Browser, BrowserContext, Page } from '@playwright/test'
import type { Buffer } from 'node:buffer'
/**
 * `npm run bench`: how fast the H5 build starts on a slow phone, how much JavaScript its first
 * load needs, and how long the city search takes per keystroke. Not a test: it prints figures.
 *
 * It serves an H5 build (BENCH_H5_DIR, default dist/build/h5; built first when missing, or
 * always with --build) from its own sandbox mall on a free port with a throw-away data folder,
 * and drives the system Chromium under a mobile profile: CPU slowed 4×, 150 ms round trip,
 * 1.6 Mbit/s down. Every run is a cold start in a fresh browser context. BENCH_RUNS sets the
 * number of runs (default 5); medians are printed.
 */
import type { ChildProcess } from 'node:child_process'
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import process from 'node:process'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { cityGroups, searchCities } from '../src/common/cityIndex'
import { chromiumPath } from './chromium'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5))
const H5_DIR = resolve(process.env.BENCH_H5_DIR ?? join('dist', 'build', 'h5'))

// The mobile profile: a mid-range phone on a poor 3G-like link.
const CPU_SLOWDOWN = 4
const ROUND_TRIP_MS = 150
const DOWN_BITS_PER_S = 1.6e6
const UP_BITS_PER_S = 750e3

/** Selectors of what the buyer waits for: the splash advert picture and the first card of the home tab. */
const SPLASH_PICTURE = '.splash__picture img'
const HOME_CARD = '.store-card, .goods-card'

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => typeof address === 'object' && address ? resolvePort(address.port) : reject(new Error('no port')))
    })
  })
}

function ensureBuild(): void {
  if (!process.argv.includes('--build') && existsSync(join(H5_DIR, 'index.html')))
    return
  console.info(`Building the H5 app into ${H5_DIR}…`)
  const result = spawnSync('npx', ['uni', 'build', '--mode', 'sandbox', '--outDir', H5_DIR], { stdio: 'inherit' })
  if (result.status !== 0)
    throw new Error('The H5 build failed')
}

async function startSandbox(port: number, dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/server.ts', '--reset'], {
    env: { ...process.env, PORT: String(port), SANDBOX_DATA: dataDir, H5_DIR },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`The sandbox stopped with code ${child.exitCode}`)
    try {
      const res = await fetch(`http://127.0.0.1:${port}/sandbox/health`)
      if (res.ok)
        return child
    }
    catch {}
    await new Promise(r => setTimeout(r, 250))
  }
  child.kill('SIGTERM')
  throw new Error('The sandbox did not come up within 60 s')
}

async function mobileContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 375, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
    geolocation: { latitude: 39.95933, longitude: 116.29845 },
    permissions: ['geolocation'],
  })
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: ROUND_TRIP_MS,
    downloadThroughput: DOWN_BITS_PER_S / 8,
    uploadThroughput: UP_BITS_PER_S / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

/** Milliseconds from the start of navigation until `selector` shows; the page's own clock. */
async function timeTo(page: Page, selector: string): Promise<number> {
  const handle = await page.waitForFunction((sel) => {
    for (const el of Array.from(document.querySelectorAll(sel))) {
      const box = el.getBoundingClientRect()
      const loaded = !(el instanceof HTMLImageElement) || (el.complete && el.naturalWidth > 0)
      if (loaded && box.width > 0 && box.height > 0)
        return performance.now()
    }
    return 0
  }, selector, { timeout: 120_000, polling: 16 })
  return Number(await handle.jsonValue())
}

interface ColdStart {
  splashMs: number
  homeCardMs: number
  jsGzipBytes: number
  jsRawBytes: number
  jsFiles: number
}

async function coldStart(browser: Browser, baseURL: string): Promise<ColdStart> {
  // The splash: the app's entry screen, as a phone opens it.
  const splashContext = await mobileContext(browser, baseURL)
  const splashPage = await splashContext.newPage()
  await throttle(splashPage)
  const scripts = new Map<string, Promise<Buffer | null>>()
  splashPage.on('response', (res) => {
    if (/\.m?js(?:\?|$)/.test(new URL(res.url()).pathname) && res.ok())
      scripts.set(res.url(), res.body().catch(() => null))
  })
  await splashPage.goto('/', { waitUntil: 'commit' })
  const splashMs = await timeTo(splashPage, SPLASH_PICTURE)
  const bodies = (await Promise.all(scripts.values())).filter((b): b is Buffer => b !== null)
  const jsGzipBytes = bodies.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0)
  const jsRawBytes = bodies.reduce((sum, body) => sum + body.length, 0)
  await splashContext.close()

  // The home tab opened cold (the splash would add its five-second countdown).
  const homeContext = await mobileContext(browser, baseURL)
  const homePage = await homeContext.newPage()
  await throttle(homePage)
  await homePage.goto('/#/pages/index/index', { waitUntil: 'commit' })
  const homeCardMs = await timeTo(homePage, HOME_CARD)
  await homeContext.close()

  return { splashMs, homeCardMs, jsGzipBytes, jsRawBytes, jsFiles: bodies.length }
}

interface SearchFigures {
  places: number
  keystrokes: number
  medianUs: number
  worstUs: number
}

/** Typing place names one character at a time: each keystroke searches the whole index. */
function citySearch(): SearchFigures {
  const words = ['州', '张家口', '乌鲁木齐', '香格里拉', '西双版纳', '呼和浩特', '阿拉善', '县', '新区', '不存在的地方']
  const prefixes = words.flatMap(w => Array.from({ length: [...w].length }, (_, i) => [...w].slice(0, i + 1).join('')))
  for (let i = 0; i < 200; i++)
    prefixes.forEach(p => searchCities(cityGroups, p))
  const perKeystroke: number[] = []
  for (let round = 0; round < 50; round++) {
    for (const prefix of prefixes) {
      const start = performance.now()
      searchCities(cityGroups, prefix)
      perKeystroke.push((performance.now() - start) * 1000)
    }
  }
  return {
    places: cityGroups.reduce((n, g) => n + g.data.length, 0),
    keystrokes: prefixes.length,
    medianUs: median(perKeystroke),
    worstUs: Math.max(...perKeystroke),
  }
}

async function main(): Promise<void> {
  ensureBuild()
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'lanhe-bench-'))
  const sandbox = await startSandbox(port, dataDir)
  let browser: Browser | undefined
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic'] })
    const baseURL = `http://127.0.0.1:${port}`
    const runs: ColdStart[] = []
    for (let i = 0; i < RUNS; i++) {
      const run = await coldStart(browser, baseURL)
      runs.push(run)
      console.info(`run ${i + 1}/${RUNS}: splash picture ${run.splashMs.toFixed(0)} ms, first home card ${run.homeCardMs.toFixed(0)} ms, first-load JS ${run.jsGzipBytes} B gzip in ${run.jsFiles} files`)
    }
    const search = citySearch()
    console.info('')
    console.info(`Cold start, mobile profile (CPU ${CPU_SLOWDOWN}× slower, ${ROUND_TRIP_MS} ms round trip, ${DOWN_BITS_PER_S / 1e6} Mbit/s), median of ${RUNS}:`)
    console.info(`  to the splash picture     ${median(runs.map(r => r.splashMs)).toFixed(0)} ms`)
    console.info(`  to the first home card    ${median(runs.map(r => r.homeCardMs)).toFixed(0)} ms`)
    console.info(`  first-load JavaScript     ${(median(runs.map(r => r.jsGzipBytes)) / 1024).toFixed(1)} KiB gzip (level 9), ${(median(runs.map(r => r.jsRawBytes)) / 1024).toFixed(1)} KiB as served, ${median(runs.map(r => r.jsFiles))} files`)
    console.info(`City search over ${search.places} places, ${search.keystrokes} keystrokes × 50:`)
    console.info(`  per keystroke             median ${search.medianUs.toFixed(0)} µs, worst ${search.worstUs.toFixed(0)} µs`)
  }
  finally {
    await browser?.close()
    sandbox.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
