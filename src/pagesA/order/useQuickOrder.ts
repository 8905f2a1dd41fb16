import type { GoodsCardRecord, SpecEntry } from '@/common/apiTypes/catalogue'
import type { WantedLine } from '@/common/cartAdd'
import { reactive } from 'vue'
import { api } from '@/common/api'
import { addCheckedLines, refusedNotice } from '@/common/cartAdd'
import { latestOnly, singleFlight } from '@/common/inFlight'
import { notify } from '@/common/notice'
import { platform } from '@/common/platform'
import { firstPicture, records, text } from '@/common/reply'
import { toUrl } from '@/common/util'
import { defaultSpec, parseQuickLines, QUICK_MAX_LINES, rankMatches } from './quickOrder'

/** A product a line may stand for, as its row shows it. */
export interface QuickChoice {
  goodsId: string
  title: string
  picture: string
  specs: SpecEntry[]
}

export interface QuickRow {
  source: string
  keyword: string
  count: number
  status: 'waiting' | 'matched' | 'none'
  choices: QuickChoice[]
  chosen: number
  specId: string
  /** Ticked rows go into the cart with "全部加入购物车". */
  confirmed: boolean
}

/** Searches run a few at a time, so a pasted list of 200 lines does not flood the mall. */
const PARALLEL_SEARCHES = 4

function choiceOf(card: GoodsCardRecord): QuickChoice {
  return { goodsId: text(card.id), title: text(card.title), picture: firstPicture(card.imgPath), specs: records<SpecEntry>(card.attributesList) }
}

export function chosenOf(row: QuickRow): QuickChoice | undefined {
  return row.status === 'matched' ? row.choices[row.chosen] : undefined
}

export function specOf(row: QuickRow): SpecEntry | undefined {
  return chosenOf(row)?.specs.find(spec => text(spec.id) === row.specId)
}

/** A variant button of a row: its id, its values as the chip shows them, and whether it is picked. */
export interface VariantChip {
  id: string
  label: string
  picked: boolean
  spec: SpecEntry
}

/** The chosen product's variants as the row's chips. */
export function variantChips(row: QuickRow): VariantChip[] {
  return (chosenOf(row)?.specs ?? []).map(spec => ({
    id: text(spec.id),
    label: text(spec.attrValues).replace(/,/g, ' '),
    picked: text(spec.id) === row.specId,
    spec,
  }))
}

/** The ticked, matched rows as lines for the cart. */
export function confirmedLines(rows: readonly QuickRow[]): WantedLine[] {
  return rows.flatMap((row) => {
    const choice = chosenOf(row)
    const spec = specOf(row)
    if (!row.confirmed || !choice || !spec)
      return []
    return [{ goodsId: choice.goodsId, goodsAttrId: text(spec.id), attrValues: text(spec.attrValues), title: choice.title, count: row.count }]
  })
}

export function useQuickOrder() {
  const p = platform()
  const state = reactive({
    input: '',
    rows: [] as QuickRow[],
    skipped: 0,
  })
  const rounds = latestOnly()
  const adding = singleFlight()

  async function resolve(row: QuickRow, round: number): Promise<void> {
    const env = await api.homeSearch({ keyword: row.keyword, pageNum: 1, pageSize: 20, storeType: '', type: 0 })
    if (!rounds.current(round))
      return
    const matches = rankMatches(row.keyword, records<GoodsCardRecord>(env?.data)).map(choiceOf)
    if (!matches.length) {
      row.status = 'none'
      row.confirmed = false
      return
    }
    row.choices = matches
    row.status = 'matched'
    choose(row, 0)
  }

  /** "识别": every line looked up with the search; nothing goes into the cart yet. */
  async function recognise(): Promise<void> {
    const { lines, skipped } = parseQuickLines(state.input)
    state.skipped = skipped
    if (!lines.length) {
      notify('请输入商品名称或型号')
      return
    }
    if (skipped)
      notify(`最多识别${QUICK_MAX_LINES}行，其余${skipped}行未识别`)
    const round = rounds.next()
    state.rows = lines.map(line => ({ ...line, status: 'waiting', choices: [], chosen: 0, specId: '', confirmed: true }))
    const queue = [...state.rows]
    await Promise.all(Array.from({ length: PARALLEL_SEARCHES }, async () => {
      for (let row = queue.shift(); row && rounds.current(round); row = queue.shift())
        await resolve(row, round)
    }))
  }

  /** Another of the line's matches; its variant starts over from the typed model. */
  function choose(row: QuickRow, index: number): void {
    const choice = row.choices[index]
    if (!choice)
      return
    row.chosen = index
    row.specId = text(defaultSpec(row.keyword, choice.specs)?.id)
  }

  function pickSpec(row: QuickRow, spec: SpecEntry): void {
    row.specId = text(spec.id)
  }

  function toggle(row: QuickRow): void {
    if (row.status === 'matched')
      row.confirmed = !row.confirmed
  }

  /** "全部加入购物车": the ticked lines in one cart change, then back to the cart. */
  function addAll(): Promise<void> {
    return adding.run(async () => {
      const lines = confirmedLines(state.rows)
      if (!lines.length) {
        notify('没有可加入购物车的商品')
        return
      }
      const known = new Map(state.rows.flatMap((row) => {
        const choice = chosenOf(row)
        return choice ? [[choice.goodsId, choice.specs] as const] : []
      }))
      const outcome = await addCheckedLines(lines, known)
      if (!outcome)
        return
      const refused = refusedNotice(outcome.plan)
      if (!outcome.added) {
        notify(refused || '商品库存不足，未加入购物车')
        return
      }
      notify(refused || '加入购物车成功')
      const below = p.pages().at(-2)
      if (below?.route === 'pages/index/shoppingCart')
        p.back()
      else
        toUrl('/pages/index/shoppingCart', null, 'redirectTo')
    })
  }

  return { state, recognise, choose, pickSpec, toggle, addAll, busy: adding.busy }
}
