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
 * a CPU profile of one opening (the functions with the most own time). --flood runs the floods
 * alone (with --profile, one of them profiled).
 */
import type { Browser, BrowserContext, Page } from '@playwright/test'
import type { CpuProfile } from './benchKit'
import { Buffer } from 'node:buffer'
import { spawnSync } from 'node:child_process'
import { existsSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import process from 'node:process'
import { deflateRawSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { CPU_SLOWDOWN, DOWN_BITS_PER_S, median, phoneOptions, portOf, ROUND_TRIP_MS, RUNS, startSandbox, topSelfTime, UP_BITS_PER_S } from './benchKit'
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
  /** Local network only: the longest task and frame of each jump far up the loaded history. */
  jumps?: { longestFrameMs: number, longestTaskMs: number }[]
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
  const jumps = !network && handle && !profiled ? await jumpsUp(page, wholeHistory) : undefined
  await context.close()
  return { lastVisibleMs, domNodes, historyBytes, historyReplies, historyDeflateBytes, profile, wholeHistoryMs, jumps }
}

interface FrameWatch { gaps: number[], tasks: number[], last: number }

/** Starts taking the gaps between frames and the long tasks (50 ms and more) of the page. */
async function watchFrames(page: Page): Promise<void> {
  // A text: the runner names the functions it compiles with a helper the page does not have.
  await page.evaluate(`(() => {
    if (window.__watch)
      return
    const watch = { gaps: [], tasks: [], last: 0 }
    window.__watch = watch
    const frame = (t) => {
      if (watch.last)
        watch.gaps.push(t - watch.last)
      watch.last = t
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
    new PerformanceObserver(list => list.getEntries().forEach(e => watch.tasks.push(e.duration))).observe({ type: 'longtask' })
  })()`)
}

/** The longest frame gap and long task since the last reading. */
async function frameReading(page: Page): Promise<{ longestFrameMs: number, longestTaskMs: number }> {
  return page.evaluate(() => {
    const watch = (window as unknown as { __watch: FrameWatch }).__watch
    const reading = { longestFrameMs: Math.max(0, ...watch.gaps), longestTaskMs: Math.max(0, ...watch.tasks) }
    watch.gaps = []
    watch.tasks = []
    return reading
  })
}

/** Jumps from the end of the whole history to far up it, as a fling or the scroll bar does. */
const JUMPS = [0.1, 0.6, 0.3, 0.85, 0.05]

/**
 * Once the whole history is in, moves the list's view to each of `JUMPS` of its height and
 * takes the longest task (PerformanceObserver "longtask", 50 ms and more) until the view has
 * settled; a jump without a long task counts 0.
 */
async function jumpsUp(page: Page, wholeHistory: Promise<void>): Promise<{ longestFrameMs: number, longestTaskMs: number }[]> {
  const all = await Promise.race([wholeHistory.then(() => true), new Promise<boolean>(resolve => setTimeout(resolve, 60_000, false))])
  if (!all)
    return []
  await watchFrames(page)
  // The last page's rows settle first.
  await page.waitForTimeout(1000)
  const readings = []
  for (const at of JUMPS) {
    await frameReading(page)
    await page.evaluate((share) => {
      // The scroll view's own element is the innermost of its wrappers that scrolls.
      const views = Array.from(document.querySelectorAll<HTMLElement>('.msg-list .uni-scroll-view'))
      const view = views.find(v => v.scrollHeight > v.clientHeight + 1)!
      view.scrollTop = Math.round(view.scrollHeight * share)
    }, at)
    await page.waitForTimeout(800)
    readings.push(await frameReading(page))
  }
  return readings
}

const FLOOD = 2000

interface FloodFigures {
  /** From the last message's arrival (its frame in the page) until the store had filed all of them. */
  filedAfterLastMs: number
  /** The longest gap between two frames, and the longest task, while the messages arrived. */
  longestFrameMs: number
  longestTaskMs: number
  arrivalMs: number
  /** With --profile: the functions with the most own time while the flood arrived and was filed. */
  profile?: string[]
}

/**
 * 2,000 texts from a store to a buyer whose message centre is open (the chat room closed), sent
 * by 16 senders through the control API as fast as the sandbox takes them, under the CPU
 * slowdown: when all are filed, and the longest frame meanwhile.
 */
async function flood(browser: Browser, baseURL: string, profiled = false): Promise<FloodFigures> {
  const buyer = await control<ChatBuyer>(baseURL, 'buyers', {})
  const key = `${STORE_IM}${buyer.emuser}`
  const context = await mobileContext(browser, baseURL)
  await context.addInitScript(([token, emuser, emtoken]) => {
    localStorage.setItem('loginToken', token)
    localStorage.setItem('myUsername', emuser)
    localStorage.setItem('emToken', emtoken)
    const w = window as unknown as { __lastMsgAt: number }
    w.__lastMsgAt = 0
    const Native = window.WebSocket
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols)
        this.addEventListener('message', (event) => {
          if (typeof event.data === 'string' && event.data.startsWith('{"type":"msg"'))
            w.__lastMsgAt = performance.now()
        })
      }
    }
  }, [buyer.token, buyer.emuser, buyer.emtoken])
  const page = await context.newPage()
  await throttle(page, false)
  await page.goto('/#/pages/news/index')
  await page.getByText('客服聊天', { exact: true }).click()
  // The connection is open once the message centre's roster came back.
  await page.waitForFunction(() => !!localStorage.getItem('hxToken'), null, { timeout: 30_000 })
  await watchFrames(page)
  await page.waitForTimeout(500)
  await frameReading(page)
  const cdp = profiled ? await context.newCDPSession(page) : undefined
  if (cdp) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
  }
  const started = Date.now()
  let next = 0
  const sendOne = async (): Promise<void> => {
    while (next < FLOOD) {
      const i = ++next
      await control(baseURL, 'im/send', { from: STORE_IM, to: buyer.emuser, kind: 'txt', msg: `第${i}条：这批货什么时候到？`, ext: { yourNc: 'A&B五金#1', yourUrl: '' } })
    }
  }
  await Promise.all(Array.from({ length: 16 }, sendOne))
  const arrivalMs = Date.now() - started
  const handle = await page.waitForFunction(([k, total]) => {
    const raw = localStorage.getItem('imConversationIndex')
    if (!raw)
      return 0
    const index = JSON.parse(raw).data as { conversations: { key: string, unread?: number }[] }
    return (index.conversations.find(c => c.key === k)?.unread ?? 0) >= total ? performance.now() : 0
  }, [key, FLOOD] as const, { timeout: 120_000, polling: 16 })
  const filedAt = Number(await handle.jsonValue())
  const lastAt = await page.evaluate(() => (window as unknown as { __lastMsgAt: number }).__lastMsgAt)
  const { longestFrameMs, longestTaskMs } = await frameReading(page)
  const profile = cdp ? topSelfTime((await cdp.send('Profiler.stop')).profile as CpuProfile, 20) : undefined
  await context.close()
  return { filedAfterLastMs: filedAt - lastAt, longestFrameMs, longestTaskMs, arrivalMs, profile }
}

interface CentreFigures {
  /** The same launch with no conversation stored: what the screen's cold start costs alone. */
  empty: { titleMs: number }
  /** The first launch over lists without the index (it is built then). */
  first: { titleMs: number, unreadMs: number, rowsMs: number }
  runs: { titleMs: number, unreadMs: number, rowsMs: number }[]
}

const CONVERSATIONS = 200
/**
 * Records per conversation: the browser's storage holds some 5.2 million characters per origin,
 * which 200 rendered lists of 100 records (5.4 million) overrun; 85 leave room for the rest.
 */
const CENTRE_RECORDS = 85

/**
 * The message centre over 200 stored conversations of 85 rendered records each (and 0–4 unread
 * ones), cold under the CPU slowdown: until "消息中心" shows, until the unread total shows, and,
 * after a tap on "客服聊天", until its first row shows. The first launch finds no index beside the
 * lists (a phone updated from a version without it) and builds it; the runs then start from the
 * storage that launch left.
 */
async function messageCentre(browser: Browser, baseURL: string): Promise<CentreFigures> {
  const buyer = await control<ChatBuyer>(baseURL, 'buyers', {})
  const own = buyer.emuser
  const lists: Record<string, string> = {}
  let unread = 0
  for (let c = 0; c < CONVERSATIONS; c++) {
    const partner = `s${c}`
    const rec = (i: number) => ({
      info: { from: partner, to: own },
      username: partner,
      yourname: partner,
      yourNc: `门店${c}`,
      yourUrl: '',
      msg: { type: 'txt', url: '', data: [{ type: 'txt', data: `第${i}条：有货吗` }] },
      style: '',
      time: `2026-${String(1 + (i % 12)).padStart(2, '0')}-15 10:${String(i % 60).padStart(2, '0')}:${String(c % 60).padStart(2, '0')}`,
      mid: `txt${partner}-${i}`,
      chatType: 'singleChat',
    })
    lists[`rendered_${partner}${own}`] = JSON.stringify({ type: 'object', data: Array.from({ length: CENTRE_RECORDS }, (_, i) => rec(i)) })
    lists[`${partner}${own}`] = JSON.stringify({ type: 'object', data: Array.from({ length: c % 5 }, (_, i) => rec(100 + i)) })
    unread += c % 5
  }
  const total = unread > 99 ? '99+' : String(unread)
  const launch = async (storage: Record<string, string>): Promise<{ figures: { titleMs: number, unreadMs: number, rowsMs: number }, after: Record<string, string> }> => {
    const context = await mobileContext(browser, baseURL)
    const page = await context.newPage()
    // The storage is filled from another page of the origin first: written in the measured
    // page, its megabytes would count against the launch.
    await page.goto('/sandbox/health')
    await page.evaluate(([items, token, emtoken, name]) => {
      localStorage.setItem('loginToken', token)
      localStorage.setItem('myUsername', name)
      localStorage.setItem('emToken', emtoken)
      for (const [k, v] of Object.entries(items))
        localStorage.setItem(k, v)
    }, [storage, buyer.token, buyer.emtoken, own] as const)
    await throttle(page, false)
    await page.goto('/#/pages/news/index', { waitUntil: 'commit' })
    const when = async (check: () => Promise<unknown>): Promise<number> => {
      await check()
      return page.evaluate(() => performance.now())
    }
    const titleMs = await when(() => page.getByText('消息中心').waitFor())
    if (!Object.keys(storage).length) {
      await context.close()
      return { figures: { titleMs, unreadMs: Number.NaN, rowsMs: Number.NaN }, after: {} }
    }
    const unreadMs = await when(() => page.getByLabel('未读聊天').filter({ hasText: total }).waitFor({ timeout: 60_000 }))
    const tapAt = await page.evaluate(() => performance.now())
    await page.getByText('客服聊天', { exact: true }).click()
    const rowsMs = await when(() => page.getByText('门店199', { exact: true }).first().waitFor()) - tapAt
    const after = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map(k => [k, localStorage.getItem(k)!])))
    await context.close()
    return { figures: { titleMs, unreadMs, rowsMs }, after }
  }
  const empty = []
  for (let i = 0; i < RUNS; i++)
    empty.push((await launch({})).figures.titleMs)
  const first = await launch(lists)
  const settled = Object.fromEntries(Object.entries(first.after).filter(([k]) => k.startsWith('rendered_') || k.endsWith(own) || k === 'imConversationIndex'))
  const runs = []
  for (let i = 0; i < RUNS; i++)
    runs.push((await launch(settled)).figures)
  return { empty: { titleMs: median(empty) }, first: first.figures, runs }
}

interface ImStorageFigures {
  recountKeys: number
  recount: { medianMs: number, worstMs: number }
  conversations: { medianMs: number, worstMs: number }
  indexedConversations: { medianMs: number, worstMs: number }
  entries: number
}

function imStorage(): ImStorageFigures {
  const result = spawnSync('npx', ['vite-node', '--config', 'vitest.config.ts', 'scripts/bench-im.ts'], { encoding: 'utf8' })
  if (result.status !== 0)
    throw new Error(`bench-im failed: ${result.stderr}`)
  return JSON.parse(result.stdout.trim().split('\n').at(-1)!) as ImStorageFigures
}

/** `--flood`: the floods alone, and with --profile where one of them spends its time. */
async function floodsOnly(browser: Browser, baseURL: string): Promise<void> {
  for (let i = 0; i < RUNS; i++) {
    const run = await flood(browser, baseURL)
    console.info(`flood ${i + 1}: ${FLOOD} texts arrived over ${run.arrivalMs} ms, all filed ${run.filedAfterLastMs.toFixed(0)} ms after the last, longest frame ${run.longestFrameMs.toFixed(0)} ms, longest task ${run.longestTaskMs.toFixed(0)} ms`)
  }
  if (!process.argv.includes('--profile'))
    return
  const profiled = await flood(browser, baseURL, true)
  console.info(`Own time while a flood arrived and was filed (longest frame ${profiled.longestFrameMs.toFixed(0)} ms, CPU ${CPU_SLOWDOWN}×):`)
  for (const line of profiled.profile ?? [])
    console.info(`  ${line}`)
}

async function main(): Promise<void> {
  ensureBuild()
  const port = await portOf(process.env.BENCH_PORT)
  const { child: sandbox, dataDir } = await startSandbox(port, H5_DIR)
  let browser: Browser | undefined
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic'] })
    const baseURL = `http://127.0.0.1:${port}`
    if (process.argv.includes('--flood')) {
      await floodsOnly(browser, baseURL)
      return
    }
    console.info(`Writing a ${HISTORY}-message conversation…`)
    const chatBuyer = await buyerWithHistory(baseURL)
    await takeKeptMessages(browser, baseURL, chatBuyer)
    const opens: ChatOpen[] = []
    for (let i = 0; i < RUNS; i++) {
      const run = await chatRoomOpen(browser, baseURL, chatBuyer, false)
      opens.push(run)
      console.info(`chat room ${i + 1}/${RUNS} (CPU ${CPU_SLOWDOWN}×, local network): last message visible ${run.lastVisibleMs.toFixed(0)} ms, ${run.domNodes} DOM nodes`)
    }
    const jumps = opens.flatMap(r => r.jumps ?? [])
    console.info(`jumps far up the history: longest task per jump ${jumps.map(j => j.longestTaskMs.toFixed(0)).join(', ')} ms; longest frame ${jumps.map(j => j.longestFrameMs.toFixed(0)).join(', ')} ms`)
    const floods: FloodFigures[] = []
    for (let i = 0; i < Math.min(RUNS, 3); i++) {
      const run = await flood(browser, baseURL)
      floods.push(run)
      console.info(`flood ${i + 1}: ${FLOOD} texts arrived over ${run.arrivalMs} ms, all filed ${run.filedAfterLastMs.toFixed(0)} ms after the last, longest frame ${run.longestFrameMs.toFixed(0)} ms, longest task ${run.longestTaskMs.toFixed(0)} ms`)
    }
    const centre = await messageCentre(browser, baseURL)
    console.info(`message centre, first launch (index built): 消息中心 ${centre.first.titleMs.toFixed(0)} ms, unread total ${centre.first.unreadMs.toFixed(0)} ms, rows ${centre.first.rowsMs.toFixed(0)} ms after the tap`)
    centre.runs.forEach((r, i) => console.info(`message centre ${i + 1}/${RUNS}: 消息中心 ${r.titleMs.toFixed(0)} ms, unread total ${r.unreadMs.toFixed(0)} ms, rows ${r.rowsMs.toFixed(0)} ms after the tap`))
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
    console.info(`  to the last message       ${median(opens.map(r => r.lastVisibleMs)).toFixed(0)} ms, slowest ${Math.max(...opens.map(r => r.lastVisibleMs)).toFixed(0)} ms (local network; target: every run ≤ 800 ms)`)
    console.info(`  a jump far up             longest task ${Math.max(0, ...jumps.map(j => j.longestTaskMs)).toFixed(0)} ms, longest frame ${Math.max(0, ...jumps.map(j => j.longestFrameMs)).toFixed(0)} ms over ${jumps.length} jumps (target ≤ 50 ms per long task)`)
    console.info(`Flood of ${FLOOD} texts, message centre open, CPU ${CPU_SLOWDOWN}×:`)
    console.info(`  filed after the last      ${median(floods.map(f => f.filedAfterLastMs)).toFixed(0)} ms median, ${Math.max(...floods.map(f => f.filedAfterLastMs)).toFixed(0)} ms worst (target ≤ 1000 ms)`)
    console.info(`  longest frame meanwhile   ${Math.max(...floods.map(f => f.longestFrameMs)).toFixed(0)} ms, longest task ${Math.max(...floods.map(f => f.longestTaskMs)).toFixed(0)} ms (target ≤ 100 ms)`)
    console.info(`Message centre over ${CONVERSATIONS} conversations of ${CENTRE_RECORDS} records, cold, CPU ${CPU_SLOWDOWN}×, median of ${RUNS}:`)
    console.info(`  消息中心 shown             ${median(centre.runs.map(r => r.titleMs)).toFixed(0)} ms (the first launch, building the index: ${centre.first.titleMs.toFixed(0)} ms; with nothing stored: ${centre.empty.titleMs.toFixed(0)} ms)`)
    console.info(`  unread total shown        ${median(centre.runs.map(r => r.unreadMs)).toFixed(0)} ms (target ≤ 600 ms; first launch ${centre.first.unreadMs.toFixed(0)} ms)`)
    console.info(`  chat rows after the tap   ${median(centre.runs.map(r => r.rowsMs)).toFixed(0)} ms (first launch ${centre.first.rowsMs.toFixed(0)} ms)`)
    console.info(`  DOM nodes                 ${median(opens.map(r => r.domNodes))} (target ≤ 1400)`)
    console.info(`  on the slow link          ${slowLink.lastVisibleMs.toFixed(0)} ms, the whole history by ${slowLink.wholeHistoryMs?.toFixed(0)} ms; the history in ${slowLink.historyReplies} replies, ${(slowLink.historyBytes / 1024).toFixed(0)} KiB (${(slowLink.historyDeflateBytes / 1024).toFixed(0)} KiB deflated)`)
    console.info(`IM storage (JSON-text storage, median of 200):`)
    console.info(`  unread recount, ${im.recountKeys} keys  ${im.recount.medianMs.toFixed(2)} ms (worst ${im.recount.worstMs.toFixed(2)} ms; target ≤ 20 ms)`)
    console.info(`  chat list, ${im.entries} conversations  ${im.conversations.medianMs.toFixed(2)} ms (worst ${im.conversations.worstMs.toFixed(2)} ms) reading the lists, ${im.indexedConversations.medianMs.toFixed(2)} ms (worst ${im.indexedConversations.worstMs.toFixed(2)} ms) from the index`)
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
