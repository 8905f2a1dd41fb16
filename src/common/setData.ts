type Bag = Record<string, unknown>

/**
 * Applies changes keyed by dotted paths to a screen's (reactive) data record. Missing or falsy
 * middle segments become empty records; a truthy middle value that is neither record nor list
 * makes that key write nothing.
 */
export function setData(data: Bag, changes: Record<string, unknown>, done?: () => void): void {
  for (const [key, value] of Object.entries(changes)) {
    const segments = key.split('.')
    const last = segments.pop() as string
    let cursor: Bag | null = data
    for (const segment of segments) {
      if (!cursor[segment])
        cursor[segment] = {}
      const next: unknown = cursor[segment]
      cursor = next !== null && typeof next === 'object' ? next as Bag : null
      if (!cursor)
        break
    }
    if (cursor)
      cursor[last] = value
  }
  done?.()
}
