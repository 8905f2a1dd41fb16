// What the start-up and chat-room benchmarks share: the phone profile, their sandboxes, the
// figures' arithmetic and the summary of a CPU profile.
import type { BrowserContextOptions } from '@playwright/test'
import type { ChildProcess } from 'node:child_process'
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import process from 'node:process'
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping'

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

interface CallFrame { functionName: string, url: string, lineNumber: number, columnNumber: number }
interface ProfileNode { id: number, callFrame: CallFrame }
/** A CPU profile as the DevTools protocol's `Profiler.stop` gives it (times in µs). */
export interface CpuProfile { nodes: ProfileNode[], startTime: number, samples: number[], timeDeltas: number[] }

/**
 * Names a profiled function by where it stands in the sources when its file has a source map,
 * else by its file, line and column in the build; `byFile` names its source file alone (a
 * package's files by their folder in node_modules). `uni build --sourcemap` writes the H5 build
 * `h5Dir`'s maps beside it, into `.sourcemap/h5`, and leaves its scripts as they are (so the maps
 * of a file also fit a build made without them).
 */
export function frameNamer(h5Dir: string, byFile = false): (frame: CallFrame) => string {
  const maps = new Map<string, TraceMap | undefined>()
  const mapOf = (file: string): TraceMap | undefined => {
    if (!maps.has(file)) {
      const path = join(dirname(h5Dir), '.sourcemap', 'h5', 'assets', `${file}.map`)
      maps.set(file, existsSync(path) ? new TraceMap(readFileSync(path, 'utf8')) : undefined)
    }
    return maps.get(file)
  }
  return (frame) => {
    const file = frame.url.split('/').at(-1) ?? ''
    const map = file ? mapOf(file) : undefined
    const at = map ? originalPositionFor(map, { line: frame.lineNumber + 1, column: frame.columnNumber }) : undefined
    const source = at?.source ? at.source.replace(/^.*?node_modules\//, '').replace(/^(?:\.\.\/)+/, '') : ''
    if (byFile)
      return source || file || frame.functionName
    // An anonymous function keeps its place in the build too: the map's line is where it starts.
    if (source)
      return `${at!.name || frame.functionName || `(anonymous ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1})`} ${source}:${at!.line}`
    return `${frame.functionName || '(anonymous)'} ${file}${file ? `:${frame.lineNumber + 1}:${frame.columnNumber + 1}` : ''}`
  }
}

function plainName(frame: CallFrame): string {
  const file = frame.url.split('/').at(-1) ?? ''
  return `${frame.functionName || '(anonymous)'} ${file}${file ? `:${frame.lineNumber + 1}` : ''}`
}

/**
 * The functions (and the collector, parser, layout) with the most own time in a CPU profile, or
 * in its samples `from`–`to`.
 */
export function topSelfTime(profile: CpuProfile, count = 12, from = 0, to = profile.samples.length, name: (frame: CallFrame) => string = plainName): string[] {
  const byNode = new Map(profile.nodes.map(n => [n.id, n]))
  const self = new Map<string, number>()
  for (let i = from; i < to; i++) {
    const key = name(byNode.get(profile.samples[i]!)!.callFrame)
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000)
  }
  return [...self].sort((a, b) => b[1] - a[1]).slice(0, count).map(([key, ms]) => `${ms.toFixed(0).padStart(6)} ms  ${key}`)
}

/** The page function that marks a moment in a CPU profile: it spins 2 ms and answers when it started, on the page's clock. */
export const PROFILE_MARK = 'benchProfileMark'
/** The init script that gives a page the mark (the page's policy allows no evaluated strings later). */
export const PROFILE_MARK_SCRIPT = `window.${PROFILE_MARK} = function ${PROFILE_MARK}() { const at = performance.now(); while (performance.now() < at + 2); return at }`

/**
 * The samples of a profile between `from` and `to` on the page's clock (a long task's span), the
 * profile's clock set by the mark that started at `markAt`: [first, end).
 */
export function samplesBetween(profile: CpuProfile, markAt: number, from: number, to: number): [number, number] {
  const marks = new Set(profile.nodes.filter(n => n.callFrame.functionName === PROFILE_MARK).map(n => n.id))
  const times: number[] = []
  let t = profile.startTime
  profile.samples.forEach((_, i) => {
    t += profile.timeDeltas[i] ?? 0
    times.push(t)
  })
  const marked = profile.samples.findIndex(id => marks.has(id))
  if (marked < 0)
    throw new Error('The profile holds no sample of its mark')
  const pageTime = (i: number): number => (times[i]! - times[marked]!) / 1000 + markAt
  let first = 0
  while (first < times.length && pageTime(first) < from)
    first++
  let end = first
  while (end < times.length && pageTime(end) <= to)
    end++
  return [first, end]
}
