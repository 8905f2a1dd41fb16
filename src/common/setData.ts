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

interface ScreenInstance {
  $data: Bag
  $: { setupState: Bag }
}

/**
 * The record `this.setData` writes into: an options screen's `data`, else what a `<script setup>`
 * screen binds at its top level (its composables and refs). Vue hands `<script setup>` screens a
 * shared frozen empty `$data`, so writing there would change nothing (and throw in development).
 */
export function screenRecord(instance: ScreenInstance): Bag {
  return Object.keys(instance.$data ?? {}).length ? instance.$data : instance.$.setupState
}

/** The shared `setData` handle every screen carries. */
export const setDataMixin = {
  methods: {
    setData(this: ScreenInstance, changes: Record<string, unknown>, done?: () => void): void {
      setData(screenRecord(this), changes, done)
    },
  },
}
