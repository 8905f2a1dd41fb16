// The IM pages' pictures: the avatars, the sign-in logo and background, the eye switch, the
// notice and row marks and the IM tab bar's items. Drawn here and listed in gen-images' table.

import type { Shape } from './png'
import { Canvas, circle, ellipse, hex, intersect, line, polygon, ring, roundRect, stroke, subtract, union } from './png'

/**
 * hex throws on anything but # and six hex digits, so a mistyped colour here fails as soon as the
 * module loads.
 */
const BRAND = hex('#3E4091')
const GREEN = hex('#2BAE66')
const ORANGE = hex('#F08A24')
const GREY = hex('#999999')
const WHITE = hex('#FFFFFF')

/**
 * The avatars and marks use absolute pixel coordinates on this square, so changing the size would
 * not rescale them.
 */
const AVATAR = 96

/** A head and shoulders centred at cx, cropped to the picture's lower edge. */
function person(cx: number, top: number, r: number, bottom: number): Shape {
  // The shoulders' ellipse starts at top + 2r, just where the head ends: with top 20 and r 16 the
  // head spans y 20–52 and the ellipse 52–103.2, cut off at bottom. The 400 only has to exceed the
  // picture's width.
  return union(circle(cx, top + r, r), intersect(ellipse(cx, top + r * 3.6, r * 1.9, r * 1.6), roundRect(0, 0, 400, bottom)))
}

function avatar(group: boolean): Canvas {
  const c = new Canvas(AVATAR, AVATAR)
  c.paint(roundRect(0, 0, AVATAR, AVATAR, 18), group ? GREEN : BRAND)
  if (group)
    return c.paint(union(person(36, 24, 12, 84), person(62, 30, 10, 84)), WHITE)
  return c.paint(person(48, 20, 16, 84), WHITE)
}

/** A mark on a coloured disc: the notice bell, the add-friend and the invitation marks. */
function badgeMark(colour: ReturnType<typeof hex>, mark: Shape): Canvas {
  const c = new Canvas(AVATAR, AVATAR)
  c.paint(roundRect(0, 0, AVATAR, AVATAR, 18), colour)
  return c.paint(mark, WHITE)
}

const plus = (cx: number, cy: number) => union(line(cx - 10, cy, cx + 10, cy, 5), line(cx, cy - 10, cx, cy + 10, 5))

/**
 * The dome's cut at y 62 is hidden inside the rim bar, which covers y 58–66; the clapper hangs
 * below that.
 */
const bell = union(
  intersect(ellipse(48, 50, 22, 26), roundRect(0, 0, 96, 62)),
  roundRect(24, 58, 48, 8, 3),
  circle(48, 72, 6),
  circle(48, 24, 4),
)

function eye(open: boolean): Canvas {
  const c = new Canvas(64, 64)
  // Two circles of radius 34, centred 24 above and below the middle, overlap in a lens from y 22
  // to 42.
  const shape = intersect(circle(32, 56, 34), circle(32, 8, 34))
  // The open eye's cut lies outside the canvas and removes nothing. The other state loses an
  // 8-pixel band, so the 4-pixel slash painted next keeps a gap of about 2 pixels on either side.
  c.paint(subtract(stroke(shape, 4), open ? circle(-10, -10, 1) : line(10, 52, 54, 12, 8)), GREY)
  if (open)
    c.paint(circle(32, 32, 8), GREY)
  else
    c.paint(line(12, 50, 52, 14, 4), GREY)
  return c
}

/**
 * The body and the tip are separate polygons with parallel facing edges, leaving a gap of nearly 3
 * pixels.
 */
function pencil(): Canvas {
  const c = new Canvas(64, 64)
  return c.paint(union(polygon([[14, 42], [40, 16], [48, 24], [22, 50]]), polygon([[12, 44], [20, 52], [8, 56]])), GREY)
}

function logo(): Canvas {
  const c = new Canvas(200, 200)
  c.paint(circle(100, 100, 96), WHITE)
  c.paint(union(roundRect(40, 52, 88, 60, 20), polygon([[56, 108], [56, 132], [78, 110]])), BRAND)
  // Painted second so that it covers the first bubble where they overlap, x 84–128 and y 92–112.
  c.paint(union(roundRect(84, 92, 76, 52, 18), polygon([[140, 140], [146, 160], [124, 142]])), ORANGE)
  return c
}

function background(): Canvas {
  const c = new Canvas(375, 667)
  // Filling first makes the whole picture opaque, so the faint rings only tint it and encodePng
  // can leave out the alpha channel.
  c.fill(BRAND)
  c.paint(ring(320, 80, 140, 18), hex('#FFFFFF', 0.08))
  return c.paint(ring(40, 600, 160, 22), hex('#FFFFFF', 0.06))
}

const TAB = 81
const TAB_STROKE = 5

function tabIcon(draw: () => Shape, on: boolean): () => Canvas {
  return () => new Canvas(TAB, TAB).paint(draw(), on ? BRAND : GREY)
}

const chatTab = () => union(stroke(roundRect(12, 16, 57, 40, 12), TAB_STROKE), polygon([[24, 54], [24, 68], [38, 56]]))
/**
 * The shoulders are cropped before they are stroked, so the outline also closes along the flat
 * base at y 68.
 */
const contactsTab = () => union(stroke(circle(40, 28, 12), TAB_STROKE), stroke(intersect(ellipse(40, 68, 24, 20), roundRect(0, 0, TAB, 68)), TAB_STROKE))
const meTab = () => union(ring(40, 40, 26, TAB_STROKE), circle(40, 40, 8))

/**
 * Defers drawing and encoding until a table entry is called; building the table paints nothing.
 */
const png = (draw: () => Canvas) => (): Uint8Array => draw().toPng()

const IMAGES = 'pagesB/static/images'

/** The IM pages' pictures by their path under src/. */
export const imPictures: Record<string, () => Uint8Array> = {
  [`${IMAGES}/theme2x.png`]: png(() => avatar(false)),
  [`${IMAGES}/groupTheme.png`]: png(() => avatar(true)),
  [`${IMAGES}/im_notice.png`]: png(() => badgeMark(ORANGE, bell)),
  [`${IMAGES}/im_add_friend.png`]: png(() => badgeMark(BRAND, union(person(40, 22, 12, 76), plus(72, 30)))),
  [`${IMAGES}/im_invite.png`]: png(() => badgeMark(GREEN, union(person(32, 26, 10, 76), person(54, 30, 9, 76), plus(74, 28)))),
  [`${IMAGES}/eye.png`]: png(() => eye(true)),
  [`${IMAGES}/eye-fill.png`]: png(() => eye(false)),
  [`${IMAGES}/edit.png`]: png(pencil),
  [`${IMAGES}/im_logo.png`]: png(logo),
  [`${IMAGES}/im_bg.png`]: png(background),
  [`${IMAGES}/tab_chat.png`]: png(tabIcon(chatTab, false)),
  [`${IMAGES}/tab_chat_on.png`]: png(tabIcon(chatTab, true)),
  [`${IMAGES}/tab_main.png`]: png(tabIcon(contactsTab, false)),
  [`${IMAGES}/tab_main_on.png`]: png(tabIcon(contactsTab, true)),
  [`${IMAGES}/tab_setting.png`]: png(tabIcon(meTab, false)),
  [`${IMAGES}/tab_setting_on.png`]: png(tabIcon(meTab, true)),
}
