import type { GoodsCardRecord, GoodsQuery } from '@/common/apiTypes/catalogue'
import type { LoadStatus } from '@/common/listStatus'
import { reactive } from 'vue'
import { api } from '@/common/api'
import { goodsCardView } from '@/common/catalogueCards'
import { notifyThen, screenLife } from '@/common/notice'
import { platform } from '@/common/platform'
import { cents, firstPicture, records, text, whole } from '@/common/reply'
import { useAppStore } from '@/common/store'
import { parseRouteJson, toUrl } from '@/common/util'

/** An order line as the order and the order placement hand it over. */
export interface OrderLine {
  goodsId?: number | string
  goodsTitle?: string
  title?: string
  goodsAttrValues?: string
  goodsImgPath?: string
  /** Hundredths of a yuan. */
  goodsPrice?: number | string
  goodsCount?: number | string
}

/** One row of the list, whichever kind of line it came from. */
export interface ListRow {
  key: string
  gid: string
  picture: string
  title: string
  spec: string
  cents: number | null
  /** "×2" for an order line, "已售12" for a catalogue product. */
  side: string
}

export function orderRow(line: OrderLine, index: number): ListRow {
  return {
    key: `${line.goodsId ?? ''}-${index}`,
    gid: text(line.goodsId),
    picture: firstPicture(line.goodsImgPath),
    title: text(line.goodsTitle),
    spec: text(line.goodsAttrValues),
    cents: cents(line.goodsPrice),
    side: `×${whole(line.goodsCount)}`,
  }
}

export function productRow(goods: GoodsCardRecord, index: number): ListRow {
  const view = goodsCardView(goods)
  const first = Array.isArray(goods.attributesList) ? goods.attributesList[0] : undefined
  return {
    key: `${view.id}-${index}`,
    gid: view.id,
    picture: view.picture,
    title: view.title,
    spec: text(first?.attrValues),
    cents: view.cents,
    side: view.soldText,
  }
}

/** Lines handed over by the order placement carry `title`; the list shows it as `goodsTitle`. */
export function placedLines(lines: OrderLine[]): OrderLine[] {
  return records<OrderLine>(lines).map(line => ({ ...line, goodsTitle: line.title }))
}

type Options = Record<string, string | undefined>

/**
 * The plain goods list: an order's lines (`orderId`), the lines of an order being placed
 * (`data`), or the goods of a category or a brand (`categoryId` / `brandId`).
 */
export function useCommodityList() {
  const app = useAppStore()
  const state = reactive({
    list: [] as ListRow[],
    status: 'loading' as LoadStatus,
  })

  function show(rows: ListRow[]): void {
    state.list = rows
    state.status = 'nomore'
  }

  function catalogueQuery(options: Options): GoodsQuery {
    const place = { storeType: options.storeType, city: app.cityName, lat: app.latitude, lng: app.longitude }
    return options.categoryId !== undefined
      ? { categoryId: options.categoryId, ...place }
      : { brandId: options.brandId as string, ...place }
  }

  const screen = screenLife()

  async function onLoad(options: Options = {}): Promise<void> {
    if (options.orderId !== undefined) {
      const env = await api.orderGoodsList({ orderId: options.orderId })
      if (env)
        show(records<OrderLine>(env.data).map(orderRow))
      return
    }
    if (options.data !== undefined) {
      const lines = parseRouteJson<OrderLine[]>(options.data, 'array')
      if (!lines.ok) {
        // A mangled hand-over cannot be shown; say so rather than list nothing.
        notifyThen(screen, '商品信息有误', () => platform().back(1))
        return
      }
      show(placedLines(lines.value).map(orderRow))
      return
    }
    if (options.categoryId !== undefined || options.brandId !== undefined) {
      const env = await api.getGoods(catalogueQuery(options))
      if (env)
        show(records<GoodsCardRecord>(env.data).map(productRow))
    }
  }

  function onUnload(): void {
    screen.end()
  }

  function open(row: ListRow): void {
    if (row.gid)
      toUrl('/pagesA/order/productDetail', { gid: row.gid })
  }

  return { state, onLoad, onUnload, open }
}
