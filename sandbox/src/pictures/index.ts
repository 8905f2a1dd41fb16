import type { Inks } from './drawings.js'
import type { Motif } from './names.js'
import { BRANDS } from '../db/seed/catalogue.js'
import { CORE_IDS } from '../db/seed/core.js'
import { DETAIL_IDS } from '../db/seed/detail.js'
import { DRAWINGS, NEUTRAL } from './drawings.js'
import { isMotif, MEDIA_NAME } from './names.js'

// The sandbox's seed pictures, drawn on request rather than shipped, so the
// catalogue owns no copied images. Every picture is a pure function of its
// address: a goods picture carries its motif (and its brand for the colour)
// in the name, so nothing is read from the database to draw it.

export { categoryMotif, isMotif, MEDIA_NAME, mediaAddress, MOTIFS } from './names.js'
export type { Motif } from './names.js'

// Colours a hardware shop uses on its shelves; a brand or store keeps its own one.
const PALETTE = ['#E4572E', '#2E86AB', '#F29E4C', '#3BA55C', '#7B5EA7', '#D7263D', '#1B998B', '#C99A06', '#4062BB', '#8C5E3C']
const BRAND_RED = '#FB2F1C'
const FONT = `font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, Noto Serif CJK SC, sans-serif" font-weight="bold"`

function mix(colour: string, toward: string, amount: number): string {
  const channel = (c: string, at: number): number => Number.parseInt(c.slice(at, at + 2), 16)
  const out = [1, 3, 5].map(at => Math.round(channel(colour, at) * (1 - amount) + channel(toward, at) * amount))
  return `#${out.map(v => v.toString(16).padStart(2, '0')).join('')}`
}

function inks(tint: string): Inks {
  return { tint, ink: mix(tint, '#1A1A1A', 0.72), pale: mix(tint, '#FFFFFF', 0.86) }
}

const colourOf = (n: number): string => PALETTE[Math.abs(n) % PALETTE.length]!

/** The motif's drawing placed with its 100-unit box at `x`, `y`, `size` wide. */
function place(motif: string | undefined, c: Inks, x: number, y: number, size: number): string {
  const draw = motif && isMotif(motif) ? DRAWINGS[motif] : NEUTRAL
  return `<g transform="translate(${x} ${y}) scale(${size / 100})">${draw(c)}</g>`
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

// The core and detail rows keep their plain addresses, which other tests name;
// their motifs come from their ids instead. Gallery and description pictures of
// a product are numbered from its id with one more digit.
const PLAIN_GOODS = new Map<number, Motif>([
  [CORE_IDS.goods.wrenchSet, 'wrench'],
  [CORE_IDS.goods.caliper, 'caliper'],
  [CORE_IDS.goods.gloves, 'gloves'],
  [CORE_IDS.goods.goggles, 'goggles'],
  [DETAIL_IDS.chooserGoods, 'toolbox'],
  [DETAIL_IDS.hostileGoods, 'toolbox'],
])
const PLAIN_CATEGORIES = new Map<number, Motif>([
  [CORE_IDS.categories.toolsTop, 'wrench'],
  [CORE_IDS.categories.handTools, 'wrench'],
  [CORE_IDS.categories.safetyTop, 'helmet'],
  [CORE_IDS.categories.gloves, 'gloves'],
])

function goods(id: number, given: string | undefined, brand: number | undefined): string {
  const motif = given ?? PLAIN_GOODS.get(id) ?? PLAIN_GOODS.get(Math.floor(id / 10))
  const c = inks(colourOf(brand ?? id))
  return svg(400, 400, `<rect width="400" height="400" fill="${c.pale}"/>`
    + `<circle cx="200" cy="190" r="150" fill="#FFFFFF" opacity=".7"/>`
    + `<ellipse cx="200" cy="338" rx="120" ry="14" fill="${c.ink}" opacity=".12"/>${
      place(motif, c, 70, 60, 260)}`)
}

function category(id: number, given: string | undefined): string {
  const motif = given ?? PLAIN_CATEGORIES.get(id)
  const c = inks(colourOf(id))
  return svg(200, 200, `<circle cx="100" cy="100" r="96" fill="${c.pale}"/>${place(motif, c, 35, 35, 130)}`)
}

/** A shop front: awning in the store's colour, shop window and door. */
function store(id: number): string {
  const c = inks(colourOf(id))
  const stripes = Array.from({ length: 6 }, (_, i) =>
    `<path d="M${40 + i * 53.3} 120h53.3v40a26.7 26.7 0 0 1-53.3 0z" fill="${i % 2 ? '#FFFFFF' : c.tint}" stroke="${c.ink}" stroke-width="4"/>`).join('')
  return svg(400, 400, `<rect width="400" height="400" fill="${c.pale}"/>`
    + `<rect x="50" y="80" width="300" height="270" fill="#FFFFFF" stroke="${c.ink}" stroke-width="6"/>`
    + `<rect x="70" y="50" width="260" height="44" rx="8" fill="${c.tint}" stroke="${c.ink}" stroke-width="6"/>`
    + `<path d="M110 72h180" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round" opacity=".8"/>${
      stripes
    }<rect x="80" y="205" width="130" height="100" rx="4" fill="#CFE8F6" stroke="${c.ink}" stroke-width="5"/>${
      place('wrench', c, 100, 215, 80)
    }<rect x="240" y="205" width="80" height="145" rx="4" fill="${c.tint}" stroke="${c.ink}" stroke-width="5"/>`
    + `<circle cx="304" cy="280" r="6" fill="${c.ink}"/>`
    + `<rect x="30" y="346" width="340" height="14" rx="4" fill="${c.ink}" opacity=".35"/>`)
}

/** A round badge with the brand's first character, in the brand's colour. */
function brand(id: number): string {
  const c = inks(colourOf(id))
  const name = BRANDS.find(b => b.id === id)?.name ?? '岚禾'
  return svg(300, 300, `<rect width="300" height="300" fill="#FFFFFF"/>`
    + `<circle cx="150" cy="150" r="120" fill="${c.tint}"/>`
    + `<circle cx="150" cy="150" r="100" fill="none" stroke="#FFFFFF" stroke-width="6"/>`
    + `<text x="150" y="150" dy=".36em" text-anchor="middle" font-size="110" fill="#FFFFFF" ${FONT}>${[...name][0]}</text>`)
}

function grade(id: number): string {
  const [face, rim] = id === 2 ? ['#F6C343', '#B8860B'] : id === 1 ? ['#D9DEE4', '#8E98A4'] : ['#E9B38A', '#9C5F34']
  return svg(120, 120, `<path d="M40 8h14l6 30-10 4zM80 8H66l-6 30 10 4z" fill="${BRAND_RED}"/>`
    + `<circle cx="60" cy="74" r="38" fill="${face}" stroke="${rim}" stroke-width="6"/>`
    + `<path d="M60 52l7 14 15 2-11 11 3 15-14-7-14 7 3-15-11-11 15-2z" fill="#FFFFFF" opacity=".9"/>`)
}

function avatar(id: number): string {
  const c = inks(colourOf(id))
  return svg(200, 200, `<rect width="200" height="200" fill="${c.pale}"/>`
    + `<circle cx="100" cy="80" r="36" fill="${c.tint}"/><path d="M36 200a64 60 0 0 1 128 0z" fill="${c.tint}"/>`)
}

const SHOWCASE: Motif[][] = [
  ['wrench', 'drill', 'helmet'],
  ['bearing', 'caliper', 'gloves'],
  ['cablereel', 'breaker', 'multimeter'],
  ['valve', 'bolt', 'toolbox'],
]

/** A carousel banner: the mall's name beside three products on a colour field. */
function advert(id: number): string {
  const c = inks(id === 1 ? BRAND_RED : colourOf(id + 3))
  const shown = SHOWCASE[id % SHOWCASE.length]!
  const white = inks('#FFFFFF')
  return svg(750, 320, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.tint}"/><stop offset="1" stop-color="${mix(c.tint, '#000000', 0.25)}"/></linearGradient></defs>`
    + `<rect width="750" height="320" fill="url(#g)"/>`
    + `<circle cx="640" cy="40" r="170" fill="#FFFFFF" opacity=".08"/>`
    + `<text x="48" y="150" font-size="76" fill="#FFFFFF" ${FONT}>岚禾工品</text>`
    + `<rect x="50" y="190" width="200" height="8" rx="4" fill="#FFFFFF" opacity=".7"/>${
      shown.map((m, i) => `<circle cx="${470 + i * 92}" cy="${i === 1 ? 130 : 200}" r="56" fill="#FFFFFF"/>${
        place(m, { ...white, tint: c.tint, ink: c.ink }, 470 + i * 92 - 40, (i === 1 ? 130 : 200) - 40, 80)}`).join('')}`)
}

/** The launch advert: the mall's name over a shelf of products, in the brand's red. */
function splash(id: number): string {
  const c = inks(BRAND_RED)
  const grid = (SHOWCASE[id % SHOWCASE.length]!).concat(SHOWCASE[(id + 1) % SHOWCASE.length]!)
  const tiles = grid.map((m, i) => {
    const x = 220 + (i % 3) * 320
    const y = 1060 + Math.floor(i / 3) * 340
    return `<rect x="${x - 135}" y="${y - 135}" width="270" height="270" rx="44" fill="#FFFFFF"/>${place(m, c, x - 100, y - 100, 200)}`
  }).join('')
  return svg(1080, 1920, `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${BRAND_RED}"/><stop offset="1" stop-color="${mix(BRAND_RED, '#000000', 0.3)}"/></linearGradient></defs>`
    + `<rect width="1080" height="1920" fill="url(#g)"/>`
    + `<circle cx="900" cy="260" r="360" fill="#FFFFFF" opacity=".07"/>`
    + `<text x="540" y="560" text-anchor="middle" font-size="170" fill="#FFFFFF" ${FONT}>岚禾工品</text>`
    + `<rect x="390" y="640" width="300" height="10" rx="5" fill="#FFFFFF" opacity=".7"/>${
      tiles}`)
}

/**
 * The picture at `/media/<kind>-<id>[-<motif>][-b<brand>].svg`, or null for a
 * kind the sandbox does not draw. An unknown motif gets the neutral drawing.
 */
export function mediaSvg(kind: string, id: number, motif?: string, brandId?: number): string | null {
  switch (kind) {
    case 'goods': return goods(id, motif, brandId)
    case 'category': return category(id, motif)
    case 'store': return store(id)
    case 'brand': return brand(id)
    case 'grade': return grade(id)
    case 'avatar': return avatar(id)
    case 'advert': return advert(id)
    case 'splash': return splash(id)
    default: return null
  }
}

/** Reads a media file name; null when it is not one the sandbox draws. */
export function mediaSvgByName(name: string): string | null {
  const match = MEDIA_NAME.exec(name)
  if (!match)
    return null
  return mediaSvg(match[1]!, Number(match[2]), match[3], match[4] === undefined ? undefined : Number(match[4]))
}
