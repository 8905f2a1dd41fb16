// Renders the two tiles of the registration type screen under src/static/img.
// Run with `npx tsx scripts/gen-account-images.ts`; the outputs are committed.

import { writeFileSync } from 'node:fs'
import { relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, circle, hex, intersect, roundRect, subtract, union } from './png'

/**
 * Each drawing function layers two discs and a white figure on a 160-pixel canvas, and a table
 * pairs it with its output path under src/. The loop at the end runs as soon as the module loads,
 * so importing it rewrites both PNGs.
 */
const SIZE = 160
const WHITE = hex('#FFFFFF')

function personal(): Canvas {
  const c = new Canvas(SIZE, SIZE)
  c.paint(circle(80, 80, 78), hex('#FFE9E6'))
  c.paint(circle(80, 80, 62), hex('#FB2F1C'))
  const head = circle(80, 62, 17)
  // The clip ends at y = 118, so of the 60-high rounded rectangle starting at 86 only the top 32
  // pixels remain: round shoulders on a flat base.
  const body = intersect(roundRect(46, 86, 68, 60, 30), roundRect(0, 0, SIZE, 118))
  return c.paint(union(head, body), WHITE)
}

function enterprise(): Canvas {
  const c = new Canvas(SIZE, SIZE)
  c.paint(circle(80, 80, 78), hex('#FFF1DC'))
  c.paint(circle(80, 80, 62), hex('#FF8A1F'))
  const tower = roundRect(52, 44, 36, 72, 3)
  const wing = roundRect(88, 70, 22, 46, 3)
  const windows: ReturnType<typeof roundRect>[] = []
  for (const y of [54, 70, 86]) {
    for (const x of [59, 73])
      windows.push(roundRect(x, y, 8, 9, 1.5))
  }
  windows.push(roundRect(95, 80, 8, 9, 1.5), roundRect(95, 96, 8, 9, 1.5))
  const door = roundRect(64, 102, 12, 14, 1.5)
  // Openings are subtracted, not painted, so the orange disc shows through them.
  return c.paint(subtract(union(tower, wing), union(...windows, door)), WHITE)
}

const pictures: Record<string, () => Canvas> = {
  'static/img/personal.png': personal,
  'static/img/enterprise.png': enterprise,
}

const srcRoot = fileURLToPath(new URL('../src/', import.meta.url))
for (const [path, draw] of Object.entries(pictures)) {
  const file = srcRoot + path
  const png = draw().toPng()
  // The target folder must already exist, as writeFileSync creates no directories.
  writeFileSync(file, png)
  console.info(`${relative(process.cwd(), file)}  ${png.length} bytes`)
}
