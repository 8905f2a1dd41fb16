// What the start-up and chat-room benchmarks share: the phone profile, their sandboxes and the
// figures' arithmetic.
import type { BrowserContextOptions } from '@playwright/test'
import type { ChildProcess } from 'node:child_process'
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import process from 'node:process'

export const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5))

// The phone profile: a mid-range phone on a poor 3G-like link.
export const CPU_SLOWDOWN = 4
export const ROUND_TRIP_MS = 150
export const DOWN_BITS_PER_S = 1.6e6
export const UP_BITS_PER_S = 750e3

/** The browser context of a phone, as the browser tests use it. */
export function phoneOptions(baseURL: string): BrowserContextOptions {
  return {
    baseURL,
    viewport: { width: 375, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
    geolocation: { latitude: 39.95933, longitude: 116.29845 },
    permissions: ['geolocation'],
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** The port a setting names, else a free one of the system's. */
export async function portOf(setting: string | undefined): Promise<number> {
  if (setting)
    return Number(setting)
  return new Promise((resolvePort, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => typeof address === 'object' && address ? resolvePort(address.port) : reject(new Error('no port')))
    })
  })
}

/** `--scale N` (or `BENCH_SCALE`): the bench's malls hold N times the seed (`sandbox/src/db/seed/scale.ts`). */
function scaleArgs(): string[] {
  const at = process.argv.indexOf('--scale')
  const scale = at >= 0 ? process.argv[at + 1] : process.env.BENCH_SCALE
  return scale ? ['--scale', scale] : []
}

/** A sandbox mall of its own serving `h5Dir`, with fresh data in a throw-away folder. */
export async function startSandbox(port: number, h5Dir: string): Promise<{ child: ChildProcess, dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanhe-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/server.ts', '--reset', ...scaleArgs()], {
    env: { ...process.env, PORT: String(port), SANDBOX_DATA: dataDir, H5_DIR: h5Dir },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`The sandbox stopped with code ${child.exitCode}`)
    try {
      const res = await fetch(`http://127.0.0.1:${port}/sandbox/health`)
      if (res.ok)
        return { child, dataDir }
    }
    catch {}
    await new Promise(r => setTimeout(r, 250))
  }
  child.kill('SIGTERM')
  throw new Error('The sandbox did not come up within 60 s')
}
