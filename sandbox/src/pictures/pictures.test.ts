/*
 * Checks the SVG drawings in two ways: by calling the drawing functions directly, then by reading
 * the addresses stored in a seeded database and fetching them from the app. Direct results go
 * through expectPicture, which leaves the markup to checkXml and adds the size and a search for
 * badly filled values. The second suite shares one sandbox, opened before its tests and closed
 * after them, because those tests only read. A new table column holding picture addresses has to
 * be added to the set in the serving test, or its pictures are not fetched.
 */
import type { Sandbox } from '../testkit.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeSandbox } from '../testkit.js'
import { mediaSvg, mediaSvgByName, MOTIFS } from './index.js'

/** Throws unless `text` is one well-formed XML element: tags nest and close, attributes are quoted. */
function checkXml(text: string): void {
  // Names of the elements still open, innermost last. For `<svg><g></svg>` the closing tag pops
  // `g`, which is not `svg`, so the check throws.
  const open: string[] = []
  // The sticky flag makes the match start exactly at lastIndex. Without it a malformed tag would
  // be skipped and the next good one matched instead.
  const tag = /<(\/?)([a-z][\w-]*)(?:\s+[\w:-]+="[^"<]*")*\s*(\/?)>/iy
  let at = 0
  let roots = 0
  while (at < text.length) {
    const lt = text.indexOf('<', at)
    const between = text.slice(at, lt === -1 ? text.length : lt)
    // Only these named entities and decimal references may follow an ampersand, so `&#38;` passes
    // while `&apos;` throws.
    if (/&(?!(?:amp|lt|gt|quot|#\d+);)/.test(between) || between.includes('>'))
      throw new Error(`stray markup in text: ${between}`)
    if (lt === -1)
      break
    tag.lastIndex = lt
    const m = tag.exec(text)
    if (!m)
      throw new Error(`malformed tag at ${lt}: ${text.slice(lt, lt + 60)}`)
    const [, closing, name, selfClosing] = m
    if (closing) {
      if (open.pop() !== name)
        throw new Error(`</${name}> closes nothing open`)
    }
    else if (!selfClosing) {
      // An element opened while nothing else is open is a root; `<a></a><b/>` counts two and fails
      // at the end.
      if (open.length === 0)
        roots++
      open.push(name!)
    }
    else if (open.length === 0) {
      roots++
    }
    at = tag.lastIndex
  }
  // Empty text also ends here, with no root counted.
  if (open.length || roots !== 1)
    throw new Error(`unclosed ${open.join(', ')} or ${roots} root elements`)
}

function expectPicture(svg: string | null, width: number, height: number): void {
  expect(svg).not.toBeNull()
  checkXml(svg!)
  expect(svg).toMatch(new RegExp(`^<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"`))
  // A template string prints these words for a missing or uncomputable number, and the result
  // would still be well-formed XML.
  expect(svg).not.toMatch(/NaN|undefined|Infinity|商品 /)
}

describe('seed drawings', () => {
  it('catches a broken picture', () => {
    expect(() => checkXml('<svg><g></svg>')).toThrow()
    expect(() => checkXml('<svg><rect x=1/></svg>')).toThrow()
  })

  it.each(MOTIFS)('draws %s as a product and as a category', (motif) => {
    expectPicture(mediaSvg('goods', 301, motif, 3), 400, 400)
    expectPicture(mediaSvg('category', 105, motif), 200, 200)
  })

  it.each([
    ['store', 3, 400, 400],
    ['brand', 3, 300, 300],
    ['brand', 999, 300, 300],
    ['grade', 2, 120, 120],
    ['avatar', 17, 200, 200],
    ['advert', 1, 750, 320],
    ['advert', 6, 750, 320],
    ['splash', 7, 1080, 1920],
  ] as const)('draws a %s (%i) at its size', (kind, id, width, height) => {
    expectPicture(mediaSvg(kind, id), width, height)
  })

  it('shows the brand\'s own first character on its badge, and the mall\'s name on banners', () => {
    expect(mediaSvg('brand', 3)).toContain('>锐</text>')
    expect(mediaSvg('advert', 4)).toContain('岚禾工品')
    expect(mediaSvg('splash', 2)).toContain('岚禾工品')
  })

  it('gives an unknown motif the neutral drawing rather than failing', () => {
    const unknown = mediaSvg('goods', 5000, 'teapot')
    expectPicture(unknown, 400, 400)
    expect(unknown).toBe(mediaSvg('goods', 5000))
    // Comparing with each known motif shows that the motif argument matters; the equality above
    // would also hold if it were ignored.
    for (const motif of MOTIFS)
      expect(mediaSvg('goods', 5000, motif)).not.toBe(unknown)
  })

  it('draws the rows with plain addresses after their products', () => {
    // The wrench set, its gallery picture and a product with no known motif.
    expect(mediaSvg('goods', 101)).toBe(mediaSvg('goods', 101, 'wrench'))
    expect(mediaSvg('goods', 1011)).toBe(mediaSvg('goods', 1011, 'wrench'))
    expect(mediaSvg('category', 4)).toBe(mediaSvg('category', 4, 'gloves'))
  })

  it.each([
    ['goods-301-drill-b3.svg', true],
    ['goods-301-drill.svg', true],
    ['goods-301.svg', true],
    ['goods-301-teapot.svg', true],
    ['thing-1.svg', false],
    ['goods-.svg', false],
    ['goods-1-Drill.svg', false],
    ['goods-1-drill-3.svg', false],
    ['goods-1.svg.png', false],
  ])('reads the name %s: drawn %s', (name, drawn) => {
    // An unknown but well-formed motif such as `teapot` is still drawn. A null is for names that
    // break the pattern: an unknown kind, no id, a capital letter, or a trailing number without
    // its `b`.
    expect(mediaSvgByName(name) !== null).toBe(drawn)
  })
})

describe('seeded picture addresses', () => {
  let sandbox: Sandbox
  beforeAll(() => {
    sandbox = makeSandbox()
  })
  afterAll(() => sandbox.close())

  // Each query must alias its column as `v`, since that is the only key read from a row.
  const column = (sql: string): string[] => (sandbox.db.prepare(sql).all() as Array<{ v: string }>).map(r => r.v)

  it('names a motif for every catalogue category and product', () => {
    const categories = column('SELECT picture AS v FROM categories')
    const goods = column('SELECT picture AS v FROM goods WHERE id >= 301 AND id < 1000')
    // The minimum counts keep the loop below from passing on empty lists.
    expect(categories.length).toBeGreaterThan(70)
    expect(goods.length).toBeGreaterThan(100)
    for (const address of [...categories.filter(a => !/category-[1-4]\.svg$/.test(a)), ...goods])
      expect(address).toMatch(/-[a-z]+(-b\d+)?\.svg$/)
  })

  it('shows a product in its sub-category\'s motif', () => {
    const rows = sandbox.db.prepare(`SELECT g.picture AS goods, c.picture AS category FROM goods g
      JOIN categories c ON c.id = g.category_id WHERE g.id >= 301 AND g.id < 1000`).all() as Array<{ goods: string, category: string }>
    // For `goods-301-drill-b3.svg` the captured motif is `drill`. An address without a motif gives
    // a null match, so the test fails there too.
    for (const { goods, category } of rows)
      expect(goods.match(/goods-\d+-([a-z]+)/)![1]).toBe(category.match(/category-\d+-([a-z]+)/)![1])
  })

  it('serves every seeded picture as an SVG', async () => {
    // The set fetches a shared address once. Product pictures are stored as a JSON list and
    // product content as HTML, so each needs its own unpacking.
    const addresses = new Set([
      ...column('SELECT picture AS v FROM categories'),
      ...column('SELECT logo AS v FROM brands'),
      ...column('SELECT logo AS v FROM stores'),
      ...column('SELECT picture AS v FROM adverts'),
      ...column('SELECT pictures AS v FROM goods').flatMap(list => JSON.parse(list) as string[]),
      ...column('SELECT content AS v FROM goods').flatMap(html => [...html.matchAll(/src="(\/media\/[^"]+)"/g)].map(m => m[1]!)),
    ])
    for (const url of addresses) {
      const res = await sandbox.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
      // The same address always draws the same picture: a repeat visit or a reload takes it from the cache.
      expect(res.headers['cache-control'], url).toMatch(/max-age=[1-9]/)
      expect(res.headers['cache-control'], url).toContain('immutable')
    }
  })

  it('answers a name it does not draw with a 404', async () => {
    const res = await sandbox.app.inject({ method: 'GET', url: '/media/thing-1.svg' })
    expect(res.statusCode).toBe(404)
  })
})
