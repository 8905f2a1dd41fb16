import type { AdvertRecord } from '@/common/apiTypes/catalogue'
import { reactive } from 'vue'
import { api } from '@/common/api'
import { platform } from '@/common/platform'
import { dropEarlyPicture, dropEarlySkip, pictureCopy, preloadScreen, takeEarlySkip } from '@/common/platform/launch'
import { records, text } from '@/common/reply'
import { toUrl } from '@/common/util'
import { advertTarget } from '../index/advert'

const SECONDS = 5
const HOME = '/pages/index/index'
/**
 * The last splash advert's picture address. The H5 page paints it before any script has run;
 * the screen shows it too until this launch's advert arrives.
 */
export const SPLASH_PICTURE_KEY = 'splashPicture'
/**
 * A small copy of that picture (`{ address, picture }` as JSON text, the picture a data address),
 * which the H5 page paints with nothing to fetch while it belongs to the kept address.
 */
export const SPLASH_COPY_KEY = 'splashPictureCopy'
/** The copy's largest size, in characters of its data address (some 90 KB of picture). */
export const COPY_MAX_CHARS = 120_000

const COPY_DATA = /^data:image\/(?:jpeg|webp);base64,[\w+/=]+$/

function isCopy(picture: string): boolean {
  return picture.length <= COPY_MAX_CHARS && COPY_DATA.test(picture)
}

/** The kept copy's picture when it is a usable copy of `address`, else ''. */
export function copyOf(stored: unknown, address: string): string {
  if (typeof stored !== 'string' || !address)
    return ''
  let copy: unknown
  try {
    copy = JSON.parse(stored)
  }
  catch {
    return ''
  }
  if (!copy || typeof copy !== 'object')
    return ''
  const { address: of, picture } = copy as { address?: unknown, picture?: unknown }
  return of === address && typeof picture === 'string' && isCopy(picture) ? picture : ''
}

/** "跳过", two no-break spaces, then the seconds left. */
export function skipLabel(num: number): string {
  return `跳过\u00A0\u00A0${num}`
}

/**
 * The splash advert with its five-second countdown. Every way out stops the timer first, so the
 * countdown never switches tabs after the buyer has left for a store or a product.
 */
export function useSplash() {
  const kept = platform().storage.get(SPLASH_PICTURE_KEY)
  const state = reactive({
    imgPath: typeof kept === 'string' ? kept : '',
    corrId: '' as number | string,
    correlation: '' as number | string,
    num: SECONDS,
  })
  let timer: ReturnType<typeof setTimeout> | null = null
  // The countdown's seconds fall on whole seconds from its start, which may be the page's own
  // "跳过" painted before the app started: both show the same second, and it is one countdown.
  let startedAt = 0
  let passed = 0

  function clearTimer(): void {
    if (timer !== null)
      clearTimeout(timer)
    timer = null
  }

  function nextSecond(): void {
    timer = setTimeout(tick, Math.max(0, startedAt + (passed + 1) * 1000 - Date.now()))
  }

  /** Every way out: the countdown ends, and the page's early copies go with the screen. */
  function stop(): void {
    clearTimer()
    dropEarlySkip()
    dropEarlyPicture()
  }

  function toHome(): void {
    stop()
    toUrl(HOME, {}, 'switchTab')
  }

  function tick(): void {
    passed += 1
    // A second in, the picture has had the link to itself: the home tab's code comes next, so a
    // buyer who waits lands on a drawn home tab.
    if (passed === 1)
      preloadScreen(HOME)
    if (passed >= SECONDS) {
      toHome()
      return
    }
    state.num = SECONDS - passed
    nextSecond()
  }

  async function advert(): Promise<void> {
    const env = await api.advert({ adType: '2' })
    if (!env)
      return
    const first = records<AdvertRecord>(env.data)[0]
    const picture = first ? text(first.imgPath) : ''
    const storage = platform().storage
    // With no advert any more, the next launch paints none either; a new one makes the copy of
    // the last one no one's.
    if (picture)
      storage.set(SPLASH_PICTURE_KEY, picture)
    else
      storage.remove(SPLASH_PICTURE_KEY)
    if (!copyOf(storage.get(SPLASH_COPY_KEY), picture))
      storage.remove(SPLASH_COPY_KEY)
    state.imgPath = picture
    if (!picture)
      dropEarlyPicture()
    if (!first)
      return
    state.corrId = first.corrId ?? ''
    state.correlation = first.correlation ?? ''
  }

  function onLoad(): void {
    void advert()
    clearTimer()
    const now = Date.now()
    const early = takeEarlySkip(toHome)
    // A tap on the page's "跳过" before the app had started.
    if (early?.skipped) {
      toHome()
      return
    }
    startedAt = early && early.startedAt <= now ? early.startedAt : now
    passed = Math.floor((now - startedAt) / 1000)
    if (passed >= 1)
      preloadScreen(HOME)
    if (passed >= SECONDS) {
      toHome()
      return
    }
    state.num = SECONDS - passed
    nextSecond()
  }

  function tapAdvert(): void {
    const target = advertTarget(state)
    if (target === 'store') {
      stop()
      toUrl('/pagesA/order/storeDetail', { storeId: state.corrId, flag: 1 }, 'redirectTo')
    }
    else if (target === 'goods') {
      stop()
      toUrl('/pagesA/order/productDetail', { gid: state.corrId, flag: 1 }, 'redirectTo')
    }
  }

  /** Keeps a small copy of the picture drawn for the next launch, unless it has one already. */
  async function keepCopy(address: string): Promise<void> {
    const storage = platform().storage
    if (!address || copyOf(storage.get(SPLASH_COPY_KEY), address))
      return
    const picture = await pictureCopy(address, COPY_MAX_CHARS)
    // The advert may have changed while the copy was made: only the kept address's copy is kept.
    if (!isCopy(picture) || storage.get(SPLASH_PICTURE_KEY) !== address)
      return
    try {
      storage.set(SPLASH_COPY_KEY, JSON.stringify({ address, picture }))
    }
    catch {
      // A full storage keeps the address alone, which the page paints as before.
    }
  }

  /** The screen's own picture is drawn: the early copy beneath it may go, and the next launch gets its copy. */
  function pictureShown(): void {
    dropEarlyPicture()
    void keepCopy(state.imgPath)
  }

  /** The screen's own picture did not load: nothing is kept of it, and the early one goes too. */
  function pictureFailed(): void {
    dropEarlyPicture()
  }

  return { state, onLoad, onReady: dropEarlySkip, onUnload: stop, skip: toHome, tapAdvert, pictureShown, pictureFailed }
}
