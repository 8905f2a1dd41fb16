import { platform } from '@/common/platform'
import { isRecord, records } from '@/common/reply'

/** The home tab's last lists, in storage: drawn at the next launch while the fresh ones travel. */
export const KEPT_LISTS_KEY = 'homeLists'
/** The cities whose lists are kept, the most recent ones: a buyer seldom shops in more. */
const KEPT_CITIES = 3

export type KeptList = 'advert' | 'getCate' | 'homestore' | 'homegoods'

interface CityLists {
  lists: Partial<Record<KeptList, unknown[]>>
}

// Read as untrusted as the replies it came from: a city's entry or list of another shape counts
// as none.
function stored(): Record<string, Partial<CityLists>> {
  const value = platform().storage.get(KEPT_LISTS_KEY)
  return isRecord(value) ? value as Record<string, Partial<CityLists>> : {}
}

/** The list kept for `city`, or undefined when none is (another city's lists are not these). */
export function keptList<T extends object>(name: KeptList, city: string): T[] | undefined {
  const lists = stored()[city]?.lists
  const list = isRecord(lists) ? lists[name] : undefined
  return Array.isArray(list) ? records<T>(list) : undefined
}

/** Keeps the fresh reply of `name` for `city`, beside those of the last few other cities. */
export function keepList(name: KeptList, city: string, list: readonly unknown[]): void {
  const kept = stored()
  const lists = kept[city]?.lists
  // The city kept last comes last: the oldest go first.
  const others = Object.entries(kept).filter(([place]) => place !== city)
  const recent = [...others, [city, { lists: { ...(isRecord(lists) ? lists : {}), [name]: [...list] } }]].slice(-KEPT_CITIES)
  try {
    platform().storage.set(KEPT_LISTS_KEY, Object.fromEntries(recent))
  }
  catch (error) {
    // A full storage only costs the next launch its early lists.
    console.warn('the home lists were not kept', error)
  }
}
