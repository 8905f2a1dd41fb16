import type { ComponentInternalInstance } from 'vue'

/**
 * Laid-out heights of elements of one screen, by selector; 0 for an element that is not laid
 * out (yet). The screen passes its own instance, since a selector query is scoped to a page.
 */
export function measureHeights(instance: ComponentInternalInstance | null, selectors: string[]): Promise<number[]> {
  return new Promise((resolve) => {
    const query = instance ? uni.createSelectorQuery().in(instance.proxy) : uni.createSelectorQuery()
    for (const selector of selectors)
      query.select(selector).boundingClientRect(() => {})
    query.exec((rects: Array<{ height?: number } | null>) => {
      resolve(selectors.map((_, i) => Number(rects?.[i]?.height) || 0))
    })
  })
}

/** Laid-out heights of every element matching one selector, in document order. */
export function measureAll(instance: ComponentInternalInstance | null, selector: string): Promise<number[]> {
  return new Promise((resolve) => {
    const query = instance ? uni.createSelectorQuery().in(instance.proxy) : uni.createSelectorQuery()
    query.selectAll(selector).boundingClientRect(() => {})
    query.exec((rects: Array<Array<{ height?: number }> | null>) => {
      resolve((rects?.[0] ?? []).map(rect => Number(rect?.height) || 0))
    })
  })
}
