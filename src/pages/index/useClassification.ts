/*
 * Holds the state of the classification screen: loading fills the categories and brands, and the
 * sub-categories are derived from whichever category is current. Selecting a category also scrolls
 * its column so that the entry sits in the middle, for which the heights are measured on first
 * need and then kept in the shared state.
 */
import type { BrandRecord, CategoryWithNodes } from '@/common/apiTypes/catalogue'
import { computed, reactive } from 'vue'
import { api } from '@/common/api'
import { records } from '@/common/reply'
import { toUrl } from '@/common/util'

/** Scroll offset that puts entry `index` in the middle of the column. */
export function centreOffset(index: number, entryHeight: number, columnHeight: number): number {
  // Entry 2 of height 50 in a column of 400 gives 100 + 25 - 200 = -75; entries near the top give
  // negative offsets, which are returned as they are.
  return index * entryHeight + entryHeight / 2 - columnHeight / 2
}

export interface Heights {
  column: number
  entry: number
}

const MEASURE_RETRY_MS = 10
// A column that never lays out (the screen closed meanwhile) must not keep a timer alive.
const MEASURE_TRIES = 300

const wait = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms))

/**
 * Sub-categories of one top category and the brands of a store type. `measure` reads the laid-out
 * heights of the category column and of one of its entries.
 */
export function useClassification(measure: () => Promise<Heights>) {
  const state = reactive({
    storeType: '' as string,
    cateList: [] as CategoryWithNodes[],
    brandList: [] as BrandRecord[],
    tabIndex: 0,
    current: 0,
    /** The category column's scroll offset. */
    scrollTop: 0,
    heights: { column: 0, entry: 0 } as Heights,
  })
  // Null while the categories have not arrived or the index lies past their end; the nodes are
  // then read from undefined.
  const selected = computed(() => state.cateList[state.current] ?? null)
  const nodes = computed(() => records<CategoryWithNodes>(selected.value?.nodeList))
  // The measurement under way, shared by selections made before it ends so that they don't each
  // start their own retry loop.
  let measuring: Promise<void> | null = null

  async function measureOnce(): Promise<void> {
    for (let tries = 0; tries < MEASURE_TRIES; tries++) {
      const heights = await measure()
      // Heights are stored only when both are above zero, which lets the column height alone tell
      // later that measuring is done.
      if (heights.column > 0 && heights.entry > 0) {
        state.heights = heights
        return
      }
      await wait(MEASURE_RETRY_MS)
    }
  }

  function ensureHeights(): Promise<void> {
    if (state.heights.column > 0)
      return Promise.resolve()
    // Cleared on success and failure alike: if the tries ran out, the next selection measures
    // afresh.
    measuring ??= measureOnce().finally(() => {
      measuring = null
    })
    return measuring
  }

  async function categories(parentId: string): Promise<void> {
    const env = await api.getCate({ parentId, storeType: state.storeType })
    if (env)
      state.cateList = records<CategoryWithNodes>(env.data)
  }

  async function brands(): Promise<void> {
    const env = await api.getBrand({ storeType: state.storeType })
    if (env)
      state.brandList = records<BrandRecord>(env.data)
  }

  function onLoad(options: Record<string, string | undefined> = {}): void {
    // Set before the two requests below, as both read the store type from the state.
    state.storeType = options.storeType ?? ''
    if (options.id)
      void categories(options.id)
    void brands()
  }

  function tabChange(index: number): void {
    state.tabIndex = index
  }

  async function selectCategory(index: number): Promise<void> {
    if (index === state.current)
      return
    // Changed before the wait, so the sub-categories switch at once even while the heights are
    // still unknown.
    state.current = index
    await ensureHeights()
    // If measuring gave up, both heights are still 0 and the offset comes out as 0.
    state.scrollTop = centreOffset(index, state.heights.entry, state.heights.column)
  }

  return {
    state,
    selected,
    nodes,
    onLoad,
    tabChange,
    selectCategory,
    toSearch: () => toUrl('/pages/index/search', { storeType: state.storeType }),
    toSubCategory: (node: CategoryWithNodes) => toUrl('/pagesA/order/commodityList', { categoryId: node.id, storeType: state.storeType }),
    toBrand: (brand: BrandRecord) => toUrl('/pagesA/order/commodityList', { brandId: brand.id, storeType: state.storeType }),
  }
}
