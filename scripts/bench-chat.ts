/**
 * `npm run bench:chat` (and the end of `npm run bench`): how fast a chat room with a 9,999-message
 * history opens — until its last message is visible, and how many DOM nodes it keeps — and the IM
 * side's storage work (scripts/bench-im.ts). Not a test: it prints figures.
 *
 * It serves the H5 build (BENCH_H5_DIR, default dist/build/h5; built first when missing, or
 * always with --build) from its own sandbox mall on a free port with a throw-away data folder,
 * writes the conversation through the control API, and opens the room cold in the system Chromium
 * with the CPU slowed 4×, over the local network and once over the slow link (150 ms round trip,
 * 1.6 Mbit/s). BENCH_RUNS sets the number of runs (default 5); medians are printed. --profile adds
 * a CPU profile of one opening (the functions with the most own time).
 */
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { Buffer } from 'node:buffer'
import { spawnSync } from 'node:child_process'
import { existsSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import process from 'node:process'
import { deflateRawSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { CPU_SLOWDOWN, DOWN_BITS_PER_S, median, phoneOptions, portOf, ROUND_TRIP_MS, RUNS, startSandbox, UP_BITS_PER_S } from './benchKit'
import { chromiumPath } from './chromium'

const H5_DIR = resolve(process.env.BENCH_H5_DIR ?? join('dist', 'build', 'h5'))

function ensureBuild(): void {
  if (!process.argv.includes('--build') && existsSync(join(H5_DIR, 'index.html')))
    return
  console.info(`Building the H5 app into ${H5_DIR}…`)
  const result = spawnSync('npx', ['uni', 'build', '--mode', 'sandbox', '--outDir', H5_DIR], { stdio: 'inherit' })
  if (result.status !== 0)
    throw new Error('The H5 build failed')
}

async function mobileContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext(phoneOptions(baseURL))
}

async function throttle(page: Page, network = true): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (!network)
    return
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: ROUND_TRIP_MS,
    downloadThroughput: DOWN_BITS_PER_S / 8,
    uploadThroughput: UP_BITS_PER_S / 8,
  })
}

const CONTROL = { 'Content-Type': 'application/json', 'X-Sandbox-Control': '1' }
const HISTORY = 9999
const STORE_IM = 'lhstore19'
const LAST_MESSAGE = '这是最后一条消息'

async function control<T>(baseURL: string, path: string, body: Record<string, unknown>): Promise<T> {
  const res = await fetch(`${baseURL}/sandbox/${path}`, { method: 'POST', headers: CONTROL, body: JSON.stringify(body) })
  const env = await res.json() as { code: number, message: string, data: T }
  if (env.code !== 200)
    throw new Error(`${path}: ${env.message}`)
  return env.data
}

interface ChatBuyer { token: string, emuser: string, emtoken: string }

/** A buyer whose conversation with the store holds the whole history the chat room asks for. */
async function buyerWithHistory(baseURL: string): Promise<ChatBuyer> {
  const buyer = await control<ChatBuyer>(baseURL, 'buyers', {})
  let next = 0
  const sendOne = async (): Promise<void> => {
    while (next < HISTORY) {
      const i = ++next
      const msg = i === HISTORY ? LAST_MESSAGE : `第${i}条：请问这款扳手还有货吗？今天能发吗`
      const from = i % 3 === 0 ? buyer.emuser : STORE_IM
      const to = from === STORE_IM ? buyer.emuser : STORE_IM
      await control(baseURL, 'im/send', { from, to, kind: 'txt', msg, ext: { yourNc: 'A&B五金#1', yourUrl: '' } })
    }
  }
  await Promise.all(Array.from({ length: 16 }, sendOne))
  return buyer
}

/**
 * Signs the buyer in on a bare socket once: the stand-in sends what it kept for a buyer who was
 * never connected while the history was written, so that every run measures a history opening,
 * not the first one a backlog arriving.
 */
async function takeKeptMessages(browser: Browser, baseURL: string, buyer: ChatBuyer): Promise<void> {
  const page = await browser.newPage()
  try {
    await page.goto(`${baseURL}/sandbox/health`)
    await page.evaluate(({ user, accessToken }) => new Promise<void>((resolve, reject) => {
      const socket = new WebSocket(`ws://${location.host}/ws/im/websocket`)
      socket.onopen = () => socket.send(JSON.stringify({ type: 'open', id: 'o', user, accessToken }))
      socket.onmessage = (event) => {
        const frame = JSON.parse(String(event.data)) as { type: string }
        // Frames come in order: the pong follows every kept message.
        if (frame.type === 'opened')
          socket.send(JSON.stringify({ type: 'ping', id: 'p' }))
        else if (frame.type === 'pong')
          socket.close()
        else if (frame.type === 'error')
          reject(new Error(JSON.stringify(frame)))
      }
      socket.onclose = () => resolve()
    }), { user: buyer.emuser, accessToken: buyer.emtoken })
  }
  finally {
    await page.close()
  }
}

interface ChatOpen {
  /** From the start of navigation; NaN when the last message did not show within the wait. */
  lastVisibleMs: number
  domNodes: number
  /** History replies as the page received them (uncompressed), and how many there were. */
  historyBytes: number
  historyReplies: number
  /** The same replies compressed with deflate, as the socket's compression sends them at most. */
  historyDeflateBytes: number
  /** On the slow link: when the last of the history's pages had arrived, from the start of navigation. */
  wholeHistoryMs?: number
  /** With --profile: the functions with the most own time until the last message showed. */
  profile?: string[]
}

interface ProfileNode { id: number, callFrame: { functionName: string, url: string, lineNumber: number }, children?: number[] }
interface CpuProfile { nodes: ProfileNode[], samples: number[], timeDeltas: number[] }

/** The functions (and the collector, parser, layout) with the most own time in a CPU profile. */
function topSelfTime(profile: CpuProfile, count = 12): string[] {
  const byNode = new Map(profile.nodes.map(n => [n.id, n]))
  const self = new Map<string, number>()
  profile.samples.forEach((id, i) => {
    const frame = byNode.get(id)!.callFrame
    const file = frame.url.split('/').at(-1) ?? ''
    const name = `${frame.functionName || '(anonymous)'} ${file}${file ? `:${frame.lineNumber + 1}` : ''}`
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000)
  })
  return [...self].sort((a, b) => b[1] - a[1]).slice(0, count).map(([name, ms]) => `${ms.toFixed(0).padStart(6)} ms  ${name}`)
}

/** Opens the chat room cold and waits until the history's last message is on the screen. */
async function chatRoomOpen(browser: Browser, baseURL: string, buyer: ChatBuyer, network: boolean, profiled = false): Promise<ChatOpen> {
  const context = await mobileContext(browser, baseURL)
  await context.addInitScript(([token, emuser, emtoken]) => {
    localStorage.setItem('loginToken', token)
    localStorage.setItem('myUsername', emuser)
    localStorage.setItem('emToken', emtoken)
    localStorage.setItem('nicheng', '李工')
  }, [buyer.token, buyer.emuser, buyer.emtoken])
  const page = await context.newPage()
  await throttle(page, network)
  const cdp = profiled ? await context.newCDPSession(page) : undefined
  if (cdp) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
  }
  let historyBytes = 0
  let historyReplies = 0
  let historyDeflateBytes = 0
  let historyEntries = 0
  let allHistory = () => {}
  const wholeHistory = new Promise<void>((resolve) => {
    allHistory = resolve
  })
  page.on('websocket', (ws) => {
    ws.on('framereceived', (frame) => {
      const body = String(frame.payload)
      if (!body.startsWith('{"type":"history"'))
        return
      historyBytes += Buffer.byteLength(body)
      historyDeflateBytes += deflateRawSync(body).length
      historyReplies += 1
      historyEntries += (JSON.parse(body) as { messages: unknown[] }).messages.length
      if (historyEntries >= HISTORY)
        allHistory()
    })
  })
  const partner = { myName: buyer.emuser, your: STORE_IM, myNc: '李工', yourNc: 'A&B五金#1', yourUrl: '' }
  await page.goto(`/#/pagesB/chatroom/chatroom?username=${encodeURIComponent(JSON.stringify(partner))}`, { waitUntil: 'commit' })
  const handle = await page.waitForFunction((last) => {
    for (const el of Array.from(document.querySelectorAll('.msg-row__text'))) {
      if (el.textContent !== last)
        continue
      const box = el.getBoundingClientRect()
      if (box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight)
        return performance.now()
    }
    return 0
  }, LAST_MESSAGE, { timeout: 120_000, polling: 16 }).catch(() => null)
  const lastVisibleMs = handle ? Number(await handle.jsonValue()) : Number.NaN
  const profile = cdp ? topSelfTime((await cdp.send('Profiler.stop')).profile as CpuProfile) : undefined
  // On the slow link the rest of the history keeps arriving behind the drawn rows: how long it takes.
  let wholeHistoryMs: number | undefined
  if (network && handle) {
    const done = await Promise.race([wholeHistory.then(() => true), new Promise<boolean>(resolve => setTimeout(resolve, 120_000, false))])
    wholeHistoryMs = done ? await page.evaluate(() => performance.now()) : Number.NaN
  }
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  await context.close()
  return { lastVisibleMs, domNodes, historyBytes, historyReplies, historyDeflateBytes, profile, wholeHistoryMs }
}

interface ImStorageFigures {
  recountKeys: number
  recount: { medianMs: number, worstMs: number }
  conversations: { medianMs: number, worstMs: number }
  entries: number
}

function imStorage(): ImStorageFigures {
  const result = spawnSync('npx', ['vite-node', '--config', 'vitest.config.ts', 'scripts/bench-im.ts'], { encoding: 'utf8' })
  if (result.status !== 0)
    throw new Error(`bench-im failed: ${result.stderr}`)
  return JSON.parse(result.stdout.trim().split('\n').at(-1)!) as ImStorageFigures
}

async function main(): Promise<void> {
  ensureBuild()
  const port = await portOf(process.env.BENCH_PORT)
  const { child: sandbox, dataDir } = await startSandbox(port, H5_DIR)
  let browser: Browser | undefined
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic'] })
    const baseURL = `http://127.0.0.1:${port}`
    console.info(`Writing a ${HISTORY}-message conversation…`)
    const chatBuyer = await buyerWithHistory(baseURL)
    await takeKeptMessages(browser, baseURL, chatBuyer)
    const opens: ChatOpen[] = []
    for (let i = 0; i < RUNS; i++) {
      const run = await chatRoomOpen(browser, baseURL, chatBuyer, false)
      opens.push(run)
      console.info(`chat room ${i + 1}/${RUNS} (CPU ${CPU_SLOWDOWN}×, local network): last message visible ${run.lastVisibleMs.toFixed(0)} ms, ${run.domNodes} DOM nodes`)
    }
    const slowLink = await chatRoomOpen(browser, baseURL, chatBuyer, true)
    console.info(`chat room on the slow link: last message visible ${slowLink.lastVisibleMs.toFixed(0)} ms, whole history ${slowLink.wholeHistoryMs?.toFixed(0)} ms, ${slowLink.historyReplies} history replies, ${slowLink.historyBytes} B (${slowLink.historyDeflateBytes} B deflated)`)
    if (process.argv.includes('--profile')) {
      const profiled = await chatRoomOpen(browser, baseURL, chatBuyer, false, true)
      console.info(`Own time until the last message showed (${profiled.lastVisibleMs.toFixed(0)} ms, CPU ${CPU_SLOWDOWN}×, local network):`)
      for (const line of profiled.profile ?? [])
        console.info(`  ${line}`)
    }
    const im = imStorage()
    console.info('')
    console.info(`Chat room with a ${HISTORY}-message history, cold, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS}:`)
    console.info(`  to the last message       ${median(opens.map(r => r.lastVisibleMs)).toFixed(0)} ms (local network; target ≤ 1000 ms)`)
    console.info(`  DOM nodes                 ${median(opens.map(r => r.domNodes))} (target ≤ 1400)`)
    console.info(`  on the slow link          ${slowLink.lastVisibleMs.toFixed(0)} ms, the whole history by ${slowLink.wholeHistoryMs?.toFixed(0)} ms; the history in ${slowLink.historyReplies} replies, ${(slowLink.historyBytes / 1024).toFixed(0)} KiB (${(slowLink.historyDeflateBytes / 1024).toFixed(0)} KiB deflated)`)
    console.info(`IM storage (JSON-text storage, median of 200):`)
    console.info(`  unread recount, ${im.recountKeys} keys  ${im.recount.medianMs.toFixed(2)} ms (worst ${im.recount.worstMs.toFixed(2)} ms; target ≤ 20 ms)`)
    console.info(`  chat list, ${im.entries} conversations  ${im.conversations.medianMs.toFixed(2)} ms (worst ${im.conversations.worstMs.toFixed(2)} ms)`)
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
