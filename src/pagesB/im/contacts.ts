import { pinyin } from 'pinyin-pro'

export interface ContactGroup {
  /** Element id part: the page scrolls to "inToView" + id. */
  id: string
  region: string
  brands: { name: string }[]
}

/** Names that start with neither a letter nor a character with pinyin gather under this heading, last. */
export const OTHER_HEADING = '#'

/**
 * The heading letter of a name: its first letter, or the pinyin initial of its first Chinese
 * character (the city index's library; contact names come from the service at run time, so the
 * initials cannot be worked out when building). The character is read within the whole name and
 * as a surname: alone, 重 of 重庆 reads zhòng and 曾 of 曾国藩 céng.
 */
export function headingOf(name: string): string {
  const whole = name.trim()
  const first = whole.charAt(0)
  if (/[a-z]/i.test(first))
    return first.toUpperCase()
  if (/[\u4E00-\u9FFF]/.test(first)) {
    const initial = (pinyin(whole, { pattern: 'first', toneType: 'none', surname: 'head', type: 'array' })[0] ?? '').toUpperCase()
    if (/^[A-Z]$/.test(initial))
      return initial
  }
  return OTHER_HEADING
}

/** Contacts under their heading letters, A to Z, then "#"; names in order within a heading. */
export function groupContacts(names: readonly string[]): ContactGroup[] {
  const byHeading = new Map<string, string[]>()
  for (const name of names) {
    const heading = headingOf(name)
    byHeading.set(heading, [...(byHeading.get(heading) ?? []), name])
  }
  const headings = [...byHeading.keys()].sort((a, b) => (a === OTHER_HEADING ? 1 : b === OTHER_HEADING ? -1 : a.localeCompare(b)))
  return headings.map(region => ({
    id: region === OTHER_HEADING ? 'other' : region,
    region,
    brands: byHeading.get(region)!.sort((a, b) => a.localeCompare(b, 'zh-CN')).map(name => ({ name })),
  }))
}

/** The contacts page's search: names holding the typed text, in either case. */
export function filterContacts(names: readonly string[], wanted: string): string[] {
  const w = wanted.trim().toLowerCase()
  return w ? names.filter(n => n.toLowerCase().includes(w)) : [...names]
}
