// The chat room's pictures: the 35 emoji faces, the bubble arrows, the failure mark, the voice
// marks and the input bar's glyphs. Drawn here and listed in gen-images' table, which writes them.

import type { Colour, Shape } from './png'
import { Canvas, circle, ellipse, hex, intersect, line, polygon, polyline, ring, roundRect, stroke, subtract, union } from './png'

const RED = hex('#FB2F1C')
const GREY = hex('#999999')
const DARK = hex('#333333')
const WHITE = hex('#FFFFFF')

/** The own bubble's colour; the right arrow must match it exactly. */
export const OWN_BUBBLE = '#FB5A3C'

// ---- Emoji faces ------------------------------------------------------------------------------
// Shown at 25 px; 64 keeps them sharp on three-times screens. Seven mouths times five pairs of
// eyes give the 35 faces, each distinct at a glance.
export const FACE = 64
export const FACE_COUNT = 35

const SKIN = hex('#FFC93C')
const SKIN_EDGE = hex('#E8A317')
const FEATURE = hex('#5B3A1A')
const TONGUE = hex('#F2616B')
const BLUSH = hex('#F59A8B', 0.55)
const C = FACE / 2

/** The lower (or upper) part of a ring: a smile or a frown. */
function arc(cx: number, cy: number, r: number, thickness: number, lower: boolean): Shape {
  const half = lower ? roundRect(cx - r - thickness, cy, 2 * (r + thickness), r + thickness) : roundRect(cx - r - thickness, cy - r - thickness, 2 * (r + thickness), r + thickness)
  return intersect(ring(cx, cy, r, thickness), half)
}

type Eyes = (x: number) => Shape

const EYES: Eyes[] = [
  x => circle(x, 25, 4.2),
  x => arc(x, 28, 5.5, 3.4, false),
  x => line(x - 5, 26, x + 5, 26, 3.4),
  x => union(ring(x, 25, 6, 2.6), circle(x, 26, 2.6)),
  x => (x < C ? circle(x, 25, 4.2) : arc(x, 28, 5.5, 3.4, false)),
]

interface Mouth {
  shape: Shape
  tongue?: Shape
}

const MOUTHS: (() => Mouth)[] = [
  () => ({ shape: arc(C, 36, 12, 3.6, true) }),
  () => ({ shape: intersect(circle(C, 38, 13), roundRect(C - 14, 38, 28, 14)) }),
  () => ({ shape: line(C - 9, 45, C + 9, 45, 3.6) }),
  () => ({ shape: arc(C, 52, 10, 3.6, false) }),
  () => ({ shape: ellipse(C, 45, 5.5, 6.5) }),
  () => ({ shape: arc(C, 38, 11, 3.6, true), tongue: intersect(circle(C + 3, 49, 5.5), roundRect(C - 4, 48, 14, 10)) }),
  () => ({ shape: polyline([[C - 12, 45], [C - 6, 41], [C, 45], [C + 6, 41], [C + 12, 45]], 3.4) }),
]

function face(index: number): Canvas {
  const c = new Canvas(FACE, FACE)
  c.paint(circle(C, C, C - 1), SKIN_EDGE)
  c.paint(circle(C, C, C - 3.5), SKIN)
  const eyes = EYES[index % EYES.length]
  const mouth = MOUTHS[Math.floor(index / EYES.length)]()
  if (index % 3 === 0)
    c.paint(union(ellipse(14, 38, 5, 3), ellipse(FACE - 14, 38, 5, 3)), BLUSH)
  c.paint(union(eyes(22), eyes(FACE - 22), mouth.shape), FEATURE)
  if (mouth.tongue)
    c.paint(mouth.tongue, TONGUE)
  return c
}

// ---- Bubbles and marks --------------------------------------------------------------------------

const ARROW_W = 16
const ARROW_H = 28

/** The bubble's pointer, its tip towards the avatar. */
function bubbleArrow(towardsLeft: boolean, colour: string): Canvas {
  const c = new Canvas(ARROW_W, ARROW_H)
  const tip = towardsLeft ? [1, ARROW_H / 2] as const : [ARROW_W - 1, ARROW_H / 2] as const
  const base = towardsLeft ? ARROW_W : 0
  return c.paint(polygon([[base, 4], tip, [base, ARROW_H - 4]]), hex(colour))
}

/** A red disc with a white "!", beside a bubble that did not go out. */
function failureMark(): Canvas {
  const c = new Canvas(40, 40)
  c.paint(circle(20, 20, 19), hex('#FA4350'))
  return c.paint(union(line(20, 10, 20, 23, 4.5), circle(20, 30, 2.8)), WHITE)
}

/** A speaker dot and two sound waves, pointing right. */
function voiceMark(colour: Colour): Canvas {
  const c = new Canvas(40, 40)
  const towardsRight = roundRect(12, 0, 40, 40)
  const waves = union(intersect(ring(12, 20, 10, 3.4), towardsRight), intersect(ring(12, 20, 18, 3.4), towardsRight))
  return c.paint(union(circle(12, 20, 3.8), intersect(waves, polygon([[12, 20], [40, -2], [40, 42]]))), colour)
}

function microphone(cx: number, top: number, scale: number, thickness: number): Shape {
  const w = 14 * scale
  const h = 24 * scale
  const body = roundRect(cx - w / 2, top, w, h, w / 2)
  const cup = arc(cx, top + h * 0.62, w * 0.95, thickness, true)
  const stem = line(cx, top + h * 0.62 + w * 0.95, cx, top + h * 0.62 + w * 0.95 + 7 * scale, thickness)
  return union(body, cup, stem)
}

/** The round record button of the recording panel. */
function recordButton(): Canvas {
  const c = new Canvas(160, 160)
  c.paint(circle(80, 80, 78), RED)
  c.paint(ring(80, 80, 68, 3), hex('#FFFFFF', 0.35))
  return c.paint(microphone(80, 38, 2.3, 6), WHITE)
}

// The input bar's glyphs, drawn as grey outlines on a transparent tile.
const GLYPH = 64
const GLYPH_STROKE = 4

function glyph(draw: (c: Canvas) => Canvas): () => Canvas {
  return () => draw(new Canvas(GLYPH, GLYPH))
}

const emojiGlyph = glyph((c) => {
  c.paint(ring(32, 32, 26, GLYPH_STROKE), DARK)
  return c.paint(union(circle(23, 26, 3.5), circle(41, 26, 3.5), arc(32, 34, 11, GLYPH_STROKE, true)), DARK)
})

const moreGlyph = glyph(c => c.paint(union(ring(32, 32, 26, GLYPH_STROKE), line(32, 19, 32, 45, GLYPH_STROKE), line(19, 32, 45, 32, GLYPH_STROKE)), DARK))

const voiceGlyph = glyph((c) => {
  c.paint(ring(32, 32, 26, GLYPH_STROKE), DARK)
  return c.paint(microphone(32, 16, 0.85, 3.4), DARK)
})

const keyboardGlyph = glyph((c) => {
  const keys: Shape[] = []
  for (const y of [24, 32]) {
    for (let x = 17; x <= 47; x += 7.5)
      keys.push(roundRect(x - 2, y - 2, 4, 4, 1))
  }
  c.paint(stroke(roundRect(8, 14, 48, 36, 6), GLYPH_STROKE), DARK)
  return c.paint(union(...keys, line(22, 41, 42, 41, GLYPH_STROKE)), DARK)
})

/** The call button: a video camera, drawn though no call screen exists. */
const callGlyph = glyph(c => c.paint(union(stroke(roundRect(8, 18, 34, 28, 6), GLYPH_STROKE), polygon([[44, 32], [56, 22], [56, 42]])), DARK))

// The function panel's tiles: white glyphs on a rounded tile.
const TILE = 120

function tile(draw: (c: Canvas) => Canvas): () => Canvas {
  return () => {
    const c = new Canvas(TILE, TILE)
    c.paint(roundRect(0, 0, TILE, TILE, 24), WHITE)
    return draw(c)
  }
}

const cameraTile = tile((c) => {
  const body = union(roundRect(26, 42, 68, 46, 9), roundRect(46, 33, 28, 14, 4))
  return c.paint(subtract(body, ring(60, 65, 12, 5)), GREY)
})

const albumTile = tile((c) => {
  const frame = roundRect(26, 32, 68, 56, 8)
  const hills = intersect(union(polygon([[30, 84], [52, 56], [70, 84]]), polygon([[56, 84], [74, 64], [92, 84]])), frame)
  return c.paint(union(stroke(frame, 5), hills, circle(76, 48, 6)), GREY)
})

const groupTile = tile((c) => {
  const person = (cx: number, r: number): Shape => union(circle(cx, 50, r), intersect(ellipse(cx, 86, r * 1.9, r * 1.6), roundRect(0, 0, TILE, 88)))
  return c.paint(union(person(48, 12), person(76, 9)), GREY)
})

const png = (draw: () => Canvas) => (): Uint8Array => draw().toPng()

const IMAGES = 'pagesB/static/images'

/** The chat pictures by their path under src/. */
export const chatPictures: Record<string, () => Uint8Array> = {
  ...Object.fromEntries(Array.from({ length: FACE_COUNT }, (_, i) => [`${IMAGES}/faces/ee_${i + 1}.png`, png(() => face(i))])),
  [`${IMAGES}/popleftarrow2x.png`]: png(() => bubbleArrow(true, '#FFFFFF')),
  [`${IMAGES}/poprightarrow2x.png`]: png(() => bubbleArrow(false, OWN_BUBBLE)),
  [`${IMAGES}/msgerr.png`]: png(failureMark),
  [`${IMAGES}/voicemsg.png`]: png(() => voiceMark(DARK)),
  [`${IMAGES}/voicemsgmy.png`]: png(() => voiceMark(WHITE)),
  [`${IMAGES}/send.png`]: png(recordButton),
  [`${IMAGES}/emoji.png`]: png(emojiGlyph),
  [`${IMAGES}/more.png`]: png(moreGlyph),
  [`${IMAGES}/voice.png`]: png(voiceGlyph),
  [`${IMAGES}/keyboard.png`]: png(keyboardGlyph),
  [`${IMAGES}/call.png`]: png(callGlyph),
  [`${IMAGES}/camera.png`]: png(cameraTile),
  [`${IMAGES}/album.png`]: png(albumTile),
  [`${IMAGES}/groupInfo.png`]: png(groupTile),
}
