import { platform } from '@/common/platform'
import { isRecord, records } from '@/common/reply'

/** The home tab's last lists, in storage: drawn at the next launch while the fresh ones travel. */
export const KEPT_LISTS_KEY = 'homeLists'
/** The cities whose lists are kept, the most recent ones: a buyer seldom shops in more. */
const KEPT_CITIES = 3

export type KeptList = 'advert' | 'getCate' | 'homestore' | 'homegoods'

interface CityLists {
  /** When the last of its lists came, in ms. */
  at: number
  lists: Partial<Record<KeptList, unknown[]>>
}

function stored(): Record<string, CityLists> {
  const value = platform().storage.get(KEPT_LISTS_KEY)
  const kept: Record<string, CityLists> = {}
  if (!isRecord(value))
    return kept
  for (const [city, entry] of Object.entries(value)) {
    if (isRecord(entry) && isRecord(entry.lists))
      kept[city] = { at: Number(entry.at) || 0, lists: entry.lists as CityLists['lists'] }
  }
  return kept
}

/** The list kept for `city`, or undefined when none is (another city's lists are not these). */
export function keptList<T extends object>(name: KeptList, city: string): T[] | undefined {
  const list = stored()[city]?.lists[name]
  // Storage is read as untrusted as the reply it came from.
  return Array.isArray(list) ? records<T>(list) : undefined
}

/** Keeps the fresh reply of `name` for `city`, beside those of the last few other cities. */
export function keepList(name: KeptList, city: string, list: readonly unknown[]): void {
  const kept = stored()
  kept[city] = { at: Date.now(), lists: { ...kept[city]?.lists, [name]: [...list] } }
  const recent = Object.entries(kept).sort(([, a], [, b]) => b.at - a.at).slice(0, KEPT_CITIES)
  try {
    platform().storage.set(KEPT_LISTS_KEY, Object.fromEntries(recent))
  }
  catch (error) {
    // A full storage only costs the next launch its early lists.
    console.warn('the home lists were not kept', error)
  }
}
