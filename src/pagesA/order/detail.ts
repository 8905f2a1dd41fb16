// Reading the store and product records of the detail screens. Replies are untrusted: every
// field is checked here once, so the screens bind plain values and nothing throws into a view.

import type { GoodsCardRecord, SpecEntry as SpecReply, StoreCardRecord } from '@/common/apiTypes/catalogue'
import type { GoodsDetailReply, StoreDetailReply } from '@/common/apiTypes/detail'
import type { GoodsCardView } from '@/common/catalogueCards'
import type { ScreenLife } from '@/common/notice'
import { distanceText, goodsCardView } from '@/common/catalogueCards'
import { notifyThen, screenLife } from '@/common/notice'
import { platform } from '@/common/platform'
import { recordReload } from '@/common/recordReload'
import { recordOrTell } from '@/common/recordReply'
import { cents, isRecord, pictures, records, text, whole } from '@/common/reply'
import { sanitizeHtml } from '@/common/sanitize'
import { toUrl } from '@/common/util'

type Id = number | string

export interface StoreView {
  id: Id | ''
  storePhotoPath: string
  storeName: string
  productCount: number
  /** "2.3km", or "" when the store has no distance to show. */
  distance: string
  uname: string
  storeType: 1 | 2
}

/** A specification in the chooser; `price` in yuan, `cents` as it came, `buyCount` the chosen quantity. */
export interface SpecEntry {
  id: Id
  goodsId: Id
  attrValues: string
  price: number
  cents: number
  count: number
  buyCount: number
}

export interface ProductView {
  id: Id | ''
  pictures: string[]
  title: string
  sellCount: number
  /** The description, already sanitised for the rich-text view. */
  content: string
  store: StoreView | null
  attributesList: SpecEntry[]
}

function id(value: unknown): Id | '' {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

/** A count that shows as 0 when missing, negative or not a number. */
function count(value: unknown): number {
  return Math.max(0, whole(value))
}

export function storeView(raw: unknown): StoreView {
  const store: Partial<StoreCardRecord> = isRecord(raw) ? raw : {}
  return {
    id: id(store.id),
    storePhotoPath: text(store.storePhotoPath),
    storeName: text(store.storeName),
    productCount: count(store.productCount),
    distance: distanceText(store.distance),
    uname: text(store.uname),
    storeType: Number(store.storeType) === 2 ? 2 : 1,
  }
}

export function storeGoods(raw: unknown): GoodsCardView[] {
  return records<GoodsCardRecord>(isRecord(raw) ? (raw as Partial<StoreDetailReply>).goodsList : null).map(goodsCardView)
}

function specEntry(raw: SpecReply): SpecEntry {
  const price = cents(raw.price)
  return { id: id(raw.id), goodsId: id(raw.goodsId), attrValues: text(raw.attrValues), price: price / 100, cents: price, count: count(raw.count), buyCount: 0 }
}

export function productView(raw: unknown): ProductView {
  const product: Partial<GoodsDetailReply> = isRecord(raw) ? raw : {}
  return {
    id: id(product.id),
    pictures: pictures(product.imgPath),
    title: text(product.title),
    sellCount: count(product.sellCount),
    content: sanitizeHtml(product.content),
    store: isRecord(product.store) ? storeView(product.store) : null,
    attributesList: records<SpecReply>(product.attributesList).map(specEntry),
  }
}
/** Route flags arrive as text; 1 means the screen replaced the splash and has nothing below it. */
export function readFlag(value: unknown): 0 | 1 {
  return Number(value) === 1 ? 1 : 0
}

/**
 * The back action of a detail screen: the home tab when it replaced the splash, else the screen
 * below. A screen opened from an address has nothing below it either and goes home too, rather
 * than leaving a back arrow that does nothing.
 */
export function leaveDetail(flag: number): void {
  if (flag === 1 || platform().pages().length <= 1)
    toUrl('/pages/index/index', null, 'switchTab')
  else
    platform().back()
}

/**
 * A detail screen opened without its record's id has nothing to show: it says so and leaves,
 * unless the buyer left first (the leave would close the screen below).
 */
export function leaveMissing(screen: ScreenLife, message: string, flag: number): void {
  notifyThen(screen, message, () => leaveDetail(flag))
}

/**
 * The lifecycle both detail screens share: read `flag` and the record's id, fetch the record and
 * hand it to `apply` (a reply without a record is told and asked again on the next show), leave
 * with `missing` when opened without an id, and cancel that leave if the buyer leaves first.
 */
export function detailLifecycle(
  state: { flag: 0 | 1, retry: boolean, loaded: boolean },
  idParam: string,
  missing: string,
  fetch: (id: string) => Promise<{ data: unknown } | undefined>,
  apply: (record: Record<string, unknown>) => void,
) {
  let id = ''
  const screen = screenLife()
  async function load(recordId: string): Promise<void> {
    state.retry = false
    const env = await fetch(recordId)
    if (!env)
      return
    const record = recordOrTell<Record<string, unknown>>(env.data)
    if (!record) {
      state.retry = true
      return
    }
    apply(record)
    state.loaded = true
  }
  // Until the record has come the screen keeps a notice that asks again, by hand or by itself.
  const again = recordReload(async () => {
    await load(id)
    return state.loaded
  })
  return {
    reloadState: again.state,
    reload: again.reload,
    onLoad(options?: Record<string, string | undefined>): void {
      state.flag = readFlag(options?.flag)
      id = options?.[idParam] ?? ''
      if (id)
        void again.reload()
      else
        leaveMissing(screen, missing, state.flag)
    },
    onShow(): void {
      if (state.retry)
        void again.reload()
    },
    onUnload(): void {
      screen.end()
      again.stop()
    },
    /** Back arrow and system back; true when the back press has been handled here. */
    onBackPress(): boolean {
      if (state.flag !== 1)
        return false
      leaveDetail(1)
      return true
    },
  }
}
