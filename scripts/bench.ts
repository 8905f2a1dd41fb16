import type { Browser, BrowserContext, Page } from '@playwright/test'
import type { CpuProfile } from './benchKit'
/**
 * `npm run bench`: how fast the H5 build starts on a slow phone, measured against the floor (this
 * stack with four one-line tab screens, built and served the same way, in the same run), and how
 * long the city search takes per keystroke. Not a test: it prints each figure, its ratio to the
 * floor and whether the target holds.
 *
 * It builds the app (BENCH_H5_DIR, default dist/build/h5; when missing, or always with --build)
 * and the floor (always, into dist/bench-floor), serves each from its own sandbox mall with a
 * throw-away data folder (ports BENCH_PORT and BENCH_FLOOR_PORT, else free ones), and drives the
 * system Chromium under a phone profile: CPU slowed 4×, 150 ms round trip, 1.6 Mbit/s down.
 * BENCH_RUNS sets the number of runs (default 5); medians are printed.
 *
 * --startup takes the start-up figures alone, without the long lists. --lists runs the long lists
 * alone (no floor is built); --profile adds a CPU profile of 我的订单 opened with its thousand
 * orders and with none: its long tasks, and the functions with the most own time from the tap on
 * and in the longest task, named from the build's source maps when there are (`--build --profile`
 * builds with them); the profiles are left in bench-results/.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import process from 'node:process'
import { chromium } from '@playwright/test'
import { cityGroups, searchCities } from '../src/common/cityIndex'
import { FLOOR_TEXT, writeFloor } from './benchFloor'
import { CPU_SLOWDOWN, DOWN_BITS_PER_S, frameNamer, median, phoneOptions, portOf, PROFILE_MARK, PROFILE_MARK_SCRIPT, ROUND_TRIP_MS, RUNS, samplesBetween, startSandbox, topSelfTime, UP_BITS_PER_S } from './benchKit'
import { chromiumPath } from './chromium'

const H5_DIR = resolve(process.env.BENCH_H5_DIR ?? join('dist', 'build', 'h5'))
const FLOOR_ROOT = resolve('dist', 'bench-floor')
const FLOOR_DIR = join(FLOOR_ROOT, 'h5')

const STARTUP_ONLY = process.argv.includes('--startup')

const HOME = 'pages/index/index'
const HOME_CARD = '.store-card, .goods-card'
/** How late the back-end answers on the repeat visit that draws the kept lists. */
const SLOW_BACKEND_MS = 2000

function build(args: string[], cwd: string, what: string): void {
  console.info(`Building ${what}…`)
  const result = spawnSync('npx', ['uni', 'build', '--mode', 'sandbox', ...args], { stdio: ['ignore', 'ignore', 'inherit'], cwd })
  if (result.status !== 0)
    throw new Error(`The ${what} build failed`)
}

/** Where --profile leaves the profiles it summarises, for DevTools' performance panel. */
const PROFILES = resolve('bench-results')
const LISTS_ONLY = process.argv.includes('--lists')
const PROFILED = process.argv.includes('--profile')

function ensureBuilds(): void {
  // With a profile, the source maps name the functions (uni writes them apart from the build).
  if (process.argv.includes('--build') || !existsSync(join(H5_DIR, 'index.html')))
    build(['--outDir', H5_DIR, ...(PROFILED ? ['--sourcemap'] : [])], process.cwd(), `the H5 app into ${H5_DIR}`)
  if (LISTS_ONLY)
    return
  writeFloor(process.cwd(), FLOOR_ROOT)
  build(['--outDir', FLOOR_DIR], FLOOR_ROOT, 'the floor')
}

async function phone(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...phoneOptions(baseURL),
  })
  // tsx keeps function names with a helper of its own, which the page functions below then call.
  await context.addInitScript('globalThis.__name = globalThis.__name || (f => f)')
  // The check itself, for checks sent from here (the page's policy allows no evaluated strings).
  await context.addInitScript(`window.benchIsSeen = ${isSeen.toString()}`)
  // When the home tab took over from the splash, on the page's own clock.
  await context.addInitScript((home: string) => {
    const w = window as unknown as { homeShownAt?: number }
    const watch = (): void => {
      if (w.homeShownAt === undefined && location.hash.includes(home))
        w.homeShownAt = performance.now()
      else
        requestAnimationFrame(watch)
    }
    watch()
  }, HOME)
  return context
}

async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: ROUND_TRIP_MS,
    downloadThroughput: DOWN_BITS_PER_S / 8,
    uploadThroughput: UP_BITS_PER_S / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

/**
 * The script bytes that had arrived by `until` on the page's clock, as they travelled (the body
 * compressed when the server compressed it), from the page's own record of its resources.
 */
async function scriptBytesBy(page: Page, until: number): Promise<number> {
  return page.evaluate(by => (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter(entry => /\.m?js(?:\?|$)/.test(new URL(entry.name).pathname) && entry.responseEnd <= by)
    .reduce((total, entry) => total + entry.encodedBodySize, 0), until)
}

type Seen = { kind: 'text', text: string, scope?: string } | { kind: 'picture' } | { kind: 'selector', selector: string, scope?: string }

/**
 * Whether `seen` is in view now: laid out with a size, the topmost element at its centre (nothing
 * covers it), pictures loaded. Runs in the page, from a check or from a frame.
 */
function isSeen(seen: Seen): boolean {
  const root: ParentNode = seen.kind !== 'picture' && seen.scope ? document.querySelector(seen.scope) ?? document.createElement('i') : document
  const inView = (el: Element): boolean => {
    const box = el.getBoundingClientRect()
    if (box.width <= 0 || box.height <= 0)
      return false
    if (el instanceof HTMLImageElement && !(el.complete && el.naturalWidth > 0))
      return false
    const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1)
    const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1)
    // A picture laid over the page that lets taps through to the screen beneath (the page's
    // early splash picture) is passed over by hit testing: for this test it takes them.
    const html = el as HTMLElement
    const through = getComputedStyle(el).pointerEvents === 'none'
    const before = html.style.pointerEvents
    if (through)
      html.style.pointerEvents = 'auto'
    const top = document.elementFromPoint(x, y)
    if (through)
      html.style.pointerEvents = before
    // Below the fold counts as drawn; on screen, nothing may cover it.
    return box.top >= innerHeight || (!!top && (el.contains(top) || top.contains(el)))
  }
  let candidates: Element[]
  if (seen.kind === 'picture')
    candidates = Array.from(document.querySelectorAll('#launch-picture, .splash__picture img'))
  else if (seen.kind === 'selector')
    candidates = Array.from(root.querySelectorAll(seen.selector))
  else
    candidates = Array.from(root.querySelectorAll('*')).filter(el => Array.from(el.childNodes).some(n => n.nodeType === 3 && (n.textContent ?? '').includes(seen.text)))
  return candidates.some(inView)
}

/** Milliseconds on the page's clock (from the start of its navigation) when `what` is in view, checked from now on. */
async function seenAt(page: Page, what: Seen): Promise<number> {
  const handle = await page.waitForFunction((seen: Seen) => (window as unknown as { benchIsSeen: typeof isSeen }).benchIsSeen(seen) ? performance.now() : 0, what, { timeout: 120_000, polling: 16 })
  return Number(await handle.jsonValue())
}

/**
 * Watches, from the page's first frame on, for each of `probes`, and keeps on the page the time
 * of the frame in which each was first in view. The figures of a page load come from here: a
 * check sent from outside runs only once the page's scripts yield, so it would read a picture
 * painted just before a long script only after that script.
 */
async function watchFrom(page: Page, probes: Record<string, Seen>): Promise<(name: string) => Promise<number>> {
  await page.addInitScript(`(() => {
    const isSeen = ${isSeen.toString()}
    const probes = ${JSON.stringify(probes)}
    const seen = window.benchSeenAt = {}
    const frame = () => {
      let pending = false
      for (const name of Object.keys(probes)) {
        if (seen[name] !== undefined)
          continue
        if (document.body && isSeen(probes[name]))
          seen[name] = performance.now()
        else
          pending = true
      }
      if (pending)
        requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })()`)
  return async (name) => {
    const handle = await page.waitForFunction((key: string) => (window as unknown as { benchSeenAt?: Record<string, number> }).benchSeenAt?.[key] ?? 0, name, { timeout: 120_000, polling: 50 })
    return Number(await handle.jsonValue())
  }
}

const pageScope = (route: string): string => `uni-page[data-page="${route}"]`

/** The time from a tap on the tab bar's `label` until the new tab shows its first content. */
async function tabSwitch(page: Page, label: string, route: string): Promise<number> {
  const tappedAt = await page.evaluate((text) => {
    const item = Array.from(document.querySelectorAll('.uni-tabbar__item')).find(el => el.textContent?.includes(text)) as HTMLElement | undefined
    const at = performance.now()
    item?.click()
    return at
  }, label)
  const shownAt = await seenAt(page, { kind: 'selector', selector: 'uni-page-body *', scope: pageScope(route) })
  return shownAt - tappedAt
}

interface Run {
  floorTextMs: number
  floorScriptBytes: number
  skipMs: number
  pictureFirstMs: number
  pictureRepeatMs: number
  homeCardMs: number
  homeScriptBytes: number
  waitedGapMs: number
  tabSwitchMs: number
  cityOpenMs: number
  cityClearMs: number
  detailMs: number
  repeatCardMs: number
}

/** The long lists' figures, on a sandbox that has been given them (after the start-up runs). */
interface ListRun {
  goodsCardMs: number
  goodsTaskMs: number
  goodsFrameMs: number
  ordersCardMs: number
  ordersTaskMs: number
  ordersFrameMs: number
  /** From the tap until the "全部" page, scrolled to its end, shows its last card and footer. */
  ordersEndMs: number
  /** The same screen for a buyer without orders: what its opening costs with no list at all. */
  emptyTaskMs: number
  emptyFrameMs: number
}

async function floorRun(browser: Browser, baseURL: string): Promise<Pick<Run, 'floorTextMs' | 'floorScriptBytes'>> {
  const context = await phone(browser, baseURL)
  const page = await throttledPage(context)
  const seen = await watchFrom(page, { text: { kind: 'text', text: FLOOR_TEXT } })
  await page.goto('/', { waitUntil: 'commit' })
  const floorTextMs = await seen('text')
  const floorScriptBytes = await scriptBytesBy(page, floorTextMs)
  await context.close()
  return { floorTextMs, floorScriptBytes }
}

async function splashRun(browser: Browser, baseURL: string): Promise<Pick<Run, 'skipMs' | 'pictureFirstMs' | 'pictureRepeatMs' | 'waitedGapMs'>> {
  const context = await phone(browser, baseURL)
  let page = await throttledPage(context)
  let seen = await watchFrom(page, {
    skip: { kind: 'text', text: '跳过' },
    picture: { kind: 'picture' },
    // The buyer who waits: the count-down ends and the home tab should come drawn.
    card: { kind: 'selector', selector: HOME_CARD, scope: pageScope(HOME) },
  })
  await page.goto('/', { waitUntil: 'commit' })
  const skipMs = await seen('skip')
  const pictureFirstMs = await seen('picture')
  const cardMs = await seen('card')
  const shownMs = Number(await page.evaluate(() => (window as unknown as { homeShownAt?: number }).homeShownAt))
  await page.close()
  // The next launch of the same phone: its storage and its HTTP cache are kept.
  page = await throttledPage(context)
  seen = await watchFrom(page, { picture: { kind: 'picture' } })
  await page.goto('/', { waitUntil: 'commit' })
  const pictureRepeatMs = await seen('picture')
  await context.close()
  return { skipMs, pictureFirstMs, pictureRepeatMs, waitedGapMs: Math.max(0, cardMs - shownMs) }
}

async function homeRun(browser: Browser, baseURL: string): Promise<Pick<Run, 'homeCardMs' | 'homeScriptBytes' | 'tabSwitchMs' | 'cityOpenMs' | 'cityClearMs' | 'repeatCardMs'>> {
  const context = await phone(browser, baseURL)
  const page = await throttledPage(context)
  const seen = await watchFrom(page, { card: { kind: 'selector', selector: HOME_CARD, scope: pageScope(HOME) } })
  await page.goto(`/#/${HOME}`, { waitUntil: 'commit' })
  const homeCardMs = await seen('card')
  const homeScriptBytes = await scriptBytesBy(page, homeCardMs)

  const tabSwitchMs = await tabSwitch(page, '商品优选', 'pages/commodity/index')
  await tabSwitch(page, '工品优选', HOME)

  // A buyer reads the home tab before going for the city button: the tab has settled (nothing
  // on the link for half a second), as it has once its pictures are in.
  await page.waitForLoadState('networkidle')
  const city = 'pages/index/locationSelection'
  const openAt = await page.evaluate(() => {
    const button = Array.from(document.querySelectorAll('uni-page[data-page="pages/index/index"] *'))
      .find(el => el.children.length === 0 && el.textContent?.trim() === '北京市') as HTMLElement | undefined
    const at = performance.now()
    button?.click()
    return at
  })
  const cityOpenMs = await seenAt(page, { kind: 'selector', selector: '.loc__row', scope: pageScope(city) }) - openAt
  const field = page.locator(`${pageScope(city)} input`)
  await field.fill('张')
  await seenAt(page, { kind: 'selector', selector: '.loc__results .loc__row', scope: pageScope(city) })
  const clearAt = await page.evaluate(() => performance.now())
  await field.fill('')
  const cityClearMs = await seenAt(page, { kind: 'selector', selector: '.loc__index .loc__row', scope: pageScope(city) }) - clearAt
  await page.close()

  // The next launch of the same phone, the back-end answering 2 s late: the card drawn from the
  // lists kept at the last visit, not from the network.
  await context.route('**/api/**', route => new Promise(resolve => setTimeout(resolve, SLOW_BACKEND_MS)).then(() => route.continue()))
  const again = await throttledPage(context)
  const seenAgain = await watchFrom(again, { card: { kind: 'selector', selector: HOME_CARD, scope: pageScope(HOME) } })
  await again.goto(`/#/${HOME}`, { waitUntil: 'commit' })
  const repeatCardMs = await seenAgain('card')
  await context.close()
  return { homeCardMs, homeScriptBytes, tabSwitchMs, cityOpenMs, cityClearMs, repeatCardMs }
}

const DETAIL = 'pagesA/order/productDetail'
// A seed product with pictures, several variants and a store.
const DETAIL_GID = 101
const FONT_FILE = /\.(?:ttf|otf|woff2?)(?:\?|$)/

/** The largest font file (as stored, and as it travelled) the page has loaded so far. */
async function largestFont(page: Page): Promise<{ bytes: number, sent: number, name: string }> {
  return page.evaluate(pattern => (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter(entry => new RegExp(pattern).test(new URL(entry.name).pathname))
    .reduce((top, entry) => entry.decodedBodySize > top.bytes ? { bytes: entry.decodedBodySize, sent: entry.encodedBodySize, name: new URL(entry.name).pathname } : top, { bytes: 0, sent: 0, name: '' }), FONT_FILE.source)
}

/** Product detail opened cold (a fresh phone: empty cache and storage) until its title shows. */
async function detailRun(browser: Browser, baseURL: string): Promise<Pick<Run, 'detailMs'>> {
  const context = await phone(browser, baseURL)
  const page = await throttledPage(context)
  const seen = await watchFrom(page, { title: { kind: 'selector', selector: '.summary__title', scope: pageScope(DETAIL) } })
  await page.goto(`/#/${DETAIL}?gid=${DETAIL_GID}`, { waitUntil: 'commit' })
  const detailMs = await seen('title')
  await context.close()
  return { detailMs }
}

/** The icon fonts the first screens bring: 我的 and product detail once they have settled. */
async function firstScreenFonts(browser: Browser, baseURL: string): Promise<Record<string, { bytes: number, sent: number, name: string }>> {
  const fonts: Record<string, { bytes: number, sent: number, name: string }> = {}
  for (const [name, path] of [['我的', 'pages/my/index'], ['product detail', `${DETAIL}?gid=${DETAIL_GID}`]] as const) {
    const context = await phone(browser, baseURL)
    const page = await context.newPage()
    await page.goto(`/#/${path}`)
    await page.waitForLoadState('networkidle')
    fonts[name] = await largestFont(page)
    await context.close()
  }
  return fonts
}

const LIST_GOODS = 200
const LIST_ORDERS = 1000

interface BenchBuyer { token: string, emuser: string }

/**
 * A buyer with LIST_ORDERS orders and one without any, and LIST_GOODS products on the home
 * tab's "推荐商品".
 */
async function longLists(baseURL: string): Promise<{ buyer: BenchBuyer, empty: BenchBuyer }> {
  const call = async <T>(path: string, body: object): Promise<T> => {
    const res = await fetch(`${baseURL}/sandbox/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-sandbox-control': '1' }, body: JSON.stringify(body) })
    const env = await res.json() as { code: number, message: string, data: T }
    if (env.code !== 200)
      throw new Error(`${path}: ${env.message}`)
    return env.data
  }
  await call('goods/copies', { city: '北京市', storeType: 2, count: LIST_GOODS })
  const buyer = await call<{ mobile: string, token: string, emuser: string }>('buyers', {})
  await call('orders/bulk', { mobile: buyer.mobile, count: LIST_ORDERS })
  return { buyer, empty: await call<BenchBuyer>('buyers', {}) }
}

/** A phone with `buyer` signed in. */
async function signedIn(browser: Browser, baseURL: string, buyer: BenchBuyer): Promise<BrowserContext> {
  const context = await phone(browser, baseURL)
  await context.addInitScript(([token, emuser]) => {
    localStorage.setItem('loginToken', token)
    localStorage.setItem('myUsername', emuser)
  }, [buyer.token, buyer.emuser])
  return context
}

type Spans = Array<[number, number]>

/**
 * A page slowed 4× (on the local link) that records from its start its long tasks (script) and
 * its long animation frames (script with the style, layout and paint of the frame it delayed).
 */
async function slowedPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript(() => {
    const w = window as unknown as { benchTasks: Spans, benchFrames: Spans }
    w.benchTasks = []
    w.benchFrames = []
    const record = (type: string, into: Spans): void => new PerformanceObserver(list => list.getEntries().forEach(entry => into.push([entry.startTime, entry.duration])))
      .observe({ type, buffered: true })
    record('longtask', w.benchTasks)
    record('long-animation-frame', w.benchFrames)
  })
  return page
}

/**
 * Waits until the screen has settled as for a buyer who reads it first: the home tab starts its
 * IM sign-in 3 s after it shows, and nothing is on the link for half a second after that.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.waitForFunction(() => performance.now() > 4000, undefined, { polling: 100 })
  await page.waitForLoadState('networkidle')
}

/** Taps the innermost element of `scope` whose text is `text`; answers the time of the tap. */
async function tapText(page: Page, scope: string, text: string): Promise<number> {
  return page.evaluate(([inside, label]) => {
    const target = Array.from(document.querySelectorAll(`${inside} *`))
      .find(el => el.children.length === 0 && el.textContent?.trim() === label) as HTMLElement | undefined
    const at = performance.now()
    target?.click()
    return at
  }, [scope, text] as const)
}

/** The longest task and frame from `since` on, once `count` rows match `rows` and one more second has passed. */
async function longestAfter(page: Page, since: number, rows: string, count: number): Promise<{ task: number, frame: number }> {
  await page.waitForFunction(([selector, n]) => document.querySelectorAll(selector).length >= n, [rows, count] as const, { timeout: 120_000, polling: 100 })
  return longestSince(page, since)
}

/**
 * The longest task and frame from `since` on, once the buyer could have scrolled the first page
 * of a screen of swipeable lists (`scope`) to its end, with the last row and the footer
 * "没有更多了" after it in view, and one more second has passed. Every 100 ms the page is
 * scrolled to its end as it stands: a list that grows has its footer once its last row is drawn,
 * a windowed one as soon as its rows are in. `end` is when it showed them, on the page's clock.
 */
async function longestToEnd(page: Page, since: number, scope: string): Promise<{ task: number, frame: number, end: number }> {
  const handle = await page.waitForFunction((inside) => {
    const first = document.querySelector(`${inside} uni-swiper-item`)
    const scroller = first?.querySelector('.uni-scroll-view-content')?.parentElement
    if (!first || !scroller)
      return false
    scroller.scrollTop = scroller.scrollHeight
    const footer = first.querySelector('.list-footer--done')
    const box = footer?.getBoundingClientRect()
    return !!box && footer!.textContent!.includes('没有更多了') && box.height > 0 && box.top >= 0 && box.bottom <= innerHeight && performance.now()
  }, scope, { timeout: 120_000, polling: 100 })
  const end = Number(await handle.jsonValue())
  return { ...await longestSince(page, since), end }
}

/** The longest task and frame from `since` on, a second from now. */
async function longestSince(page: Page, since: number): Promise<{ task: number, frame: number }> {
  await page.waitForTimeout(1000)
  return page.evaluate((from) => {
    const w = window as unknown as { benchTasks: Spans, benchFrames: Spans }
    const longest = (spans: Spans): number => Math.max(0, ...spans.filter(([start, duration]) => start + duration >= from).map(([, duration]) => duration))
    return { task: longest(w.benchTasks), frame: longest(w.benchFrames) }
  }, since)
}

const ORDERS = 'pagesA/order/myOrder'
const MINE = 'pages/my/index'

interface Opening {
  cardMs: number
  taskMs: number
  frameMs: number
  /** With orders: from the tap until the first page's end was in view (scrolled to every 100 ms). */
  endMs: number
  /** The long tasks that ended after the tap: their start (from the tap; the tap's own task starts before it) and length. */
  tasks: Spans
  /** With a profile: the own time from the tap on, and in the longest task. */
  profile?: { whole: string[], longest: string[], longestByFile: string[] }
}

/**
 * 我的订单 tapped on a settled 我的, in a new page of `context` (a buyer signed in): when its first
 * card (for a buyer without orders, its "暂无信息") is laid out, and the longest task and frame
 * from the tap until the "全部" page's last card is in view at its end (without orders, until the
 * four pages are there) and a second more. `profiled` records a CPU profile from just before the
 * tap until a second after the four pages are there.
 */
async function ordersOpening(context: BrowserContext, withOrders: boolean, profiled = false): Promise<Opening> {
  const page = await slowedPage(context)
  if (profiled)
    await page.addInitScript(PROFILE_MARK_SCRIPT)
  await page.goto(`/#/${MINE}`)
  await settled(page)
  const cdp = profiled ? await context.newCDPSession(page) : undefined
  let markAt = 0
  if (cdp) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
    markAt = await page.evaluate(mark => (window as unknown as Record<string, () => number>)[mark]!(), PROFILE_MARK)
  }
  const tappedAt = await tapText(page, pageScope(MINE), '我的订单')
  const first: Seen = withOrders ? { kind: 'selector', selector: '.card', scope: pageScope(ORDERS) } : { kind: 'text', text: '暂无信息', scope: pageScope(ORDERS) }
  const cardMs = await seenAt(page, first) - tappedAt
  // A profiled page draws some three times slower: its profile ends with the opening's first cards.
  const longest = withOrders && !profiled
    ? await longestToEnd(page, tappedAt, pageScope(ORDERS))
    : { ...await longestAfter(page, tappedAt, `${pageScope(ORDERS)} uni-swiper-item`, 4), end: tappedAt }
  const tasks = await page.evaluate(from => (window as unknown as { benchTasks: Spans }).benchTasks.filter(([start, duration]) => start + duration >= from), tappedAt)
  let profile: Opening['profile']
  if (cdp) {
    const recorded = (await cdp.send('Profiler.stop')).profile as CpuProfile
    mkdirSync(PROFILES, { recursive: true })
    writeFileSync(join(PROFILES, `orders-${withOrders ? 'list' : 'empty'}.cpuprofile`), JSON.stringify(recorded))
    const name = frameNamer(H5_DIR)
    const [start, duration] = tasks.reduce((top, task) => task[1] > top[1] ? task : top, [tappedAt, 0])
    const [from, to] = samplesBetween(recorded, markAt, start, start + duration)
    profile = { whole: topSelfTime(recorded, 20, 0, recorded.samples.length, name), longest: topSelfTime(recorded, 25, from, to, name), longestByFile: topSelfTime(recorded, 12, from, to, frameNamer(H5_DIR, true)) }
  }
  await page.close()
  return { cardMs, taskMs: longest.task, frameMs: longest.frame, endMs: longest.end - tappedAt, tasks: tasks.map(([at, ms]) => [at - tappedAt, ms]), profile }
}

async function listRun(browser: Browser, baseURL: string, buyers: { buyer: BenchBuyer, empty: BenchBuyer }): Promise<ListRun> {
  const context = await signedIn(browser, baseURL, buyers.buyer)
  const page = await slowedPage(context)
  await page.goto(`/#/${HOME}`)
  await settled(page)
  const tappedAt = await tapText(page, pageScope(HOME), '推荐商品')
  const goodsCardMs = await seenAt(page, { kind: 'selector', selector: '.goods-card', scope: pageScope(HOME) }) - tappedAt
  const goods = await longestAfter(page, tappedAt, `${pageScope(HOME)} .goods-card`, LIST_GOODS)
  await page.close()
  const orders = await ordersOpening(context, true)
  await context.close()

  const emptyContext = await signedIn(browser, baseURL, buyers.empty)
  const empty = await ordersOpening(emptyContext, false)
  await emptyContext.close()
  return {
    goodsCardMs,
    goodsTaskMs: goods.task,
    goodsFrameMs: goods.frame,
    ordersCardMs: orders.cardMs,
    ordersTaskMs: orders.taskMs,
    ordersFrameMs: orders.frameMs,
    ordersEndMs: orders.endMs,
    emptyTaskMs: empty.taskMs,
    emptyFrameMs: empty.frameMs,
  }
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

interface Target {
  name: string
  figure: string
  ratio: string
  holds: boolean
}

function targets(m: Run): Target[] {
  const floor = m.floorTextMs
  const ms = (value: number) => `${value.toFixed(0)} ms`
  const times = (value: number, limit: number, name: string): Target => ({
    name,
    figure: ms(value),
    ratio: `${(value / floor).toFixed(2)}× floor (≤ ${limit}×)`,
    holds: value <= limit * floor,
  })
  const within = (value: number, limit: number, name: string): Target => ({ name, figure: ms(value), ratio: `≤ ${limit} ms`, holds: value <= limit })
  return [
    times(m.skipMs, 1.1, '"跳过" visible'),
    times(m.pictureRepeatMs, 0.5, 'splash picture, repeat visit'),
    times(m.pictureFirstMs, 1.2, 'splash picture, first visit'),
    {
      name: 'first home card, opened directly',
      figure: ms(m.homeCardMs),
      ratio: `floor + ${(m.homeCardMs - floor).toFixed(0)} ms (≤ floor + 800 ms)`,
      holds: m.homeCardMs <= floor + 800,
    },
    {
      name: 'first home card, repeat visit, back-end 2 s late',
      figure: ms(m.repeatCardMs),
      ratio: `floor + ${(m.repeatCardMs - floor).toFixed(0)} ms (≤ floor + 300 ms)`,
      holds: m.repeatCardMs <= floor + 300,
    },
    within(m.waitedGapMs, 100, 'home card after the count-down, from the switch'),
    {
      name: 'script bytes to the first home card',
      figure: `${(m.homeScriptBytes / 1024).toFixed(1)} KiB`,
      ratio: `${(m.homeScriptBytes / m.floorScriptBytes).toFixed(2)}× floor's ${(m.floorScriptBytes / 1024).toFixed(1)} KiB (≤ 1.6×)`,
      holds: m.homeScriptBytes <= 1.6 * m.floorScriptBytes,
    },
    within(m.tabSwitchMs, 300, 'tab switch to 商品优选, first content'),
    within(m.cityOpenMs, 300, 'city screen opens'),
    within(m.cityClearMs, 300, 'city screen clears its search'),
    {
      name: 'product detail opened cold, its title',
      figure: ms(m.detailMs),
      ratio: `floor + ${(m.detailMs - floor).toFixed(0)} ms (≤ floor + 800 ms)`,
      holds: m.detailMs <= floor + 800,
    },
  ]
}

function listTargets(m: ListRun): Target[] {
  const within = (value: number, limit: number, name: string): Target => ({ name, figure: `${value.toFixed(0)} ms`, ratio: `≤ ${limit} ms`, holds: value <= limit })
  return [
    within(m.goodsCardMs, 200, `${LIST_GOODS} products on 推荐商品, first card after the tap`),
    within(m.goodsTaskMs, 100, `${LIST_GOODS} products on 推荐商品, longest task`),
    { name: `${LIST_GOODS} products on 推荐商品, longest frame`, figure: `${m.goodsFrameMs.toFixed(0)} ms`, ratio: 'script, style and layout (no target)', holds: true },
    within(m.ordersCardMs, 200, `${LIST_ORDERS} orders on 我的订单, first card after the tap`),
    within(m.ordersTaskMs, 100, `${LIST_ORDERS} orders on 我的订单, longest task`),
    { name: `${LIST_ORDERS} orders on 我的订单, longest frame`, figure: `${m.ordersFrameMs.toFixed(0)} ms`, ratio: 'script, style and layout (no target)', holds: true },
    { name: `${LIST_ORDERS} orders on 我的订单, the last at the end`, figure: `${m.ordersEndMs.toFixed(0)} ms`, ratio: 'scrolled to the end every 100 ms (no target)', holds: true },
    { name: '我的订单 without orders, longest task / frame', figure: `${m.emptyTaskMs.toFixed(0)} ms`, ratio: `${m.emptyFrameMs.toFixed(0)} ms frame: the screen's own opening (reference)`, holds: true },
  ]
}

const printTarget = (target: Target): void => console.info(`  ${target.holds ? 'holds ' : 'MISSES'}  ${target.name.padEnd(50)} ${target.figure.padStart(10)}  ${target.ratio}`)

/** The long lists' runs, their medians and their targets; with --profile, where 我的订单's opening spends its time. */
async function listBench(browser: Browser, appURL: string): Promise<() => void> {
  const buyers = await longLists(appURL)
  const listRuns: ListRun[] = []
  for (let i = 0; i < RUNS; i++) {
    listRuns.push(await listRun(browser, appURL, buyers))
    console.info(`lists ${i + 1}/${RUNS}: ${Object.entries(listRuns.at(-1)!).map(([k, v]) => `${k} ${Number(v).toFixed(0)}`).join(', ')}`)
  }
  const listMedians = Object.fromEntries(Object.keys(listRuns[0]!).map(key => [key, median(listRuns.map(r => r[key as keyof ListRun]))])) as unknown as ListRun
  // A profile slows the page some threefold: the long tasks of an opening without one come first.
  const profiles: Array<[string, Opening, Opening]> = []
  if (PROFILED) {
    for (const [name, buyer, withOrders] of [[`${LIST_ORDERS} orders`, buyers.buyer, true], ['no orders', buyers.empty, false]] as const) {
      const context = await signedIn(browser, appURL, buyer)
      profiles.push([name, await ordersOpening(context, withOrders), await ordersOpening(context, withOrders, true)])
      await context.close()
    }
  }
  return () => {
    console.info(`Long lists, CPU ${CPU_SLOWDOWN}× slower on the local link, median of ${RUNS}:`)
    listTargets(listMedians).forEach(printTarget)
    const spans = (tasks: Spans): string => tasks.map(([at, ms]) => `${at.toFixed(0)}: ${ms.toFixed(0)}`).join(', ') || 'none'
    for (const [name, plain, profiled] of profiles) {
      console.info(`我的订单 with ${name}, long tasks from the tap (start: length, ms): ${spans(plain.tasks)}`)
      console.info(`  profiled (CPU ${CPU_SLOWDOWN}×, longest task ${profiled.taskMs.toFixed(0)} ms): ${spans(profiled.tasks)}`)
      console.info('  own time from the tap on:')
      profiled.profile!.whole.forEach(line => console.info(`  ${line}`))
      console.info('  own time in the longest task:')
      profiled.profile!.longest.forEach(line => console.info(`  ${line}`))
      console.info('  … by source file:')
      profiled.profile!.longestByFile.forEach(line => console.info(`  ${line}`))
    }
  }
}

async function main(): Promise<void> {
  ensureBuilds()
  const appPort = await portOf(process.env.BENCH_PORT)
  const app = await startSandbox(appPort, H5_DIR)
  const floorPort = LISTS_ONLY ? 0 : await portOf(process.env.BENCH_FLOOR_PORT)
  const floor = LISTS_ONLY ? undefined : await startSandbox(floorPort, FLOOR_DIR)
  let browser: Browser | undefined
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic'] })
    const appURL = `http://127.0.0.1:${appPort}`
    if (LISTS_ONLY) {
      const printLists = await listBench(browser, appURL)
      console.info('')
      printLists()
      return
    }
    const runs: Run[] = []
    for (let i = 0; i < RUNS; i++) {
      // Floor and app alternate within a run, so a busy moment of the machine touches both.
      const run: Run = {
        ...await floorRun(browser, `http://127.0.0.1:${floorPort}`),
        ...await splashRun(browser, appURL),
        ...await homeRun(browser, appURL),
        ...await detailRun(browser, appURL),
      }
      runs.push(run)
      console.info(`run ${i + 1}/${RUNS}: ${Object.entries(run).map(([k, v]) => `${k} ${Number(v).toFixed(0)}`).join(', ')}`)
    }
    const medians = Object.fromEntries(Object.keys(runs[0]!).map(key => [key, median(runs.map(r => r[key as keyof Run]))])) as unknown as Run
    const fonts = await firstScreenFonts(browser, appURL)
    // The long lists come last: the start-up figures above are taken on the seed alone.
    const printLists = STARTUP_ONLY ? () => {} : await listBench(browser, appURL)
    const search = citySearch()
    console.info('')
    console.info(`Phone profile (CPU ${CPU_SLOWDOWN}× slower, ${ROUND_TRIP_MS} ms round trip, ${DOWN_BITS_PER_S / 1e6} Mbit/s), median of ${RUNS}:`)
    console.info(`  floor: first text ${medians.floorTextMs.toFixed(0)} ms, ${(medians.floorScriptBytes / 1024).toFixed(1)} KiB of script`)
    targets(medians).forEach(printTarget)
    for (const [screen, font] of Object.entries(fonts))
      printTarget({ name: `largest font file on ${screen}`, figure: `${(font.bytes / 1024).toFixed(1)} KiB`, ratio: `${font.name || 'none'}, ${(font.sent / 1024).toFixed(1)} KiB sent (≤ 8 KiB)`, holds: font.bytes <= 8 * 1024 })
    printLists()
    console.info(`City search over ${search.places} places, ${search.keystrokes} keystrokes × 50:`)
    console.info(`  per keystroke median ${search.medianUs.toFixed(0)} µs, worst ${search.worstUs.toFixed(0)} µs`)
  }
  finally {
    await browser?.close()
    for (const sandbox of [app, floor]) {
      if (!sandbox)
        continue
      sandbox.child.kill('SIGTERM')
      rmSync(sandbox.dataDir, { recursive: true, force: true })
    }
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
