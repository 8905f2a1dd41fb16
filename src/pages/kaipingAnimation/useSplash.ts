import type { AdvertRecord } from '@/common/apiTypes/catalogue'
import { reactive } from 'vue'
import { api } from '@/common/api'
import { records, text } from '@/common/reply'
import { toUrl } from '@/common/util'
import { advertTarget } from '../index/useHome'

const SECONDS = 5

/** "跳过", two no-break spaces, then the seconds left. */
export function skipLabel(num: number): string {
  return `跳过\u00A0\u00A0${num}`
}

/**
 * The splash advert with its five-second countdown. Every way out stops the timer first, so the
 * countdown never switches tabs after the buyer has left for a store or a product.
 */
export function useSplash() {
  const state = reactive({
    imgPath: '',
    corrId: '' as number | string,
    correlation: '' as number | string,
    num: SECONDS,
  })
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null)
      clearInterval(timer)
    timer = null
  }

  function toHome(): void {
    stop()
    toUrl('/pages/index/index', {}, 'switchTab')
  }

  function tick(): void {
    if (state.num === 1)
      toHome()
    else
      state.num -= 1
  }

  async function advert(): Promise<void> {
    const env = await api.advert({ adType: '2' })
    const first = env ? records<AdvertRecord>(env.data)[0] : undefined
    if (!first)
      return
    state.imgPath = text(first.imgPath)
    state.corrId = first.corrId ?? ''
    state.correlation = first.correlation ?? ''
  }

  function onLoad(): void {
    void advert()
    stop()
    timer = setInterval(tick, 1000)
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

  return { state, onLoad, onUnload: stop, skip: toHome, tapAdvert }
}
