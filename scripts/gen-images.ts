// Renders the app's own pictures (tab icons, launch picture, app icon, favicon,
// payment marks and the small glyphs the screens use) and writes them under src/static.
// Run with `npm run gen:images`; the outputs are committed.

import type { Shape } from './png'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, relative, resolve } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { chatPictures } from './chat-images'
import { imPictures } from './im-images'
import {
  Canvas,
  circle,
  ellipse,
  encodeIco,
  hex,
  intersect,
  line,
  offset,
  polygon,
  polyline,
  ring,
  roundRect,
  stroke,
  subtract,
  union,
} from './png'

const RED = hex('#FB2F1C')
const GREY = hex('#999999')
const DARK = hex('#333333')
const WHITE = hex('#FFFFFF')

const TAB = 81
const TAB_STROKE = 5

// Tab glyphs: the normal state is an outline, the selected state the same
// outline filled, so the two line up exactly when the tab switches.

function house(): { outline: Shape, door: Shape } {
  const body = polygon([[40.5, 13], [68, 36], [68, 68], [13, 68], [13, 36]])
  return { outline: body, door: roundRect(33, 47, 15, 30, 3) }
}

function homeIcon(selected: boolean): Canvas {
  const c = new Canvas(TAB, TAB)
  const { outline, door } = house()
  if (selected)
    return c.paint(subtract(offset(outline, TAB_STROKE / 2), door), RED)
  return c.paint(union(stroke(outline, TAB_STROKE), polyline([[32.5, 68], [32.5, 50], [48.5, 50], [48.5, 68]], TAB_STROKE)), GREY)
}

function commodityIcon(): Canvas {
  // Shown for both states of its tab, so it carries both colours rather than
  // looking selected (or idle) all the time.
  const c = new Canvas(TAB, TAB)
  const cell = 23
  const cells = [roundRect(12, 12, cell, cell, 5), roundRect(12, 46, cell, cell, 5), roundRect(46, 46, cell, cell, 5)]
  c.paint(union(...cells.map(s => stroke(s, TAB_STROKE))), GREY)
  return c.paint(circle(57.5, 23.5, 13.5), RED)
}

function bubble(): { body: Shape, dots: Shape } {
  const body = union(roundRect(11, 14, 59, 44, 13), polygon([[20, 50], [21, 69], [38, 56]]))
  const dots = union(circle(26.5, 36, 4), circle(40.5, 36, 4), circle(54.5, 36, 4))
  return { body, dots }
}

function newsIcon(selected: boolean): Canvas {
  const c = new Canvas(TAB, TAB)
  const { body, dots } = bubble()
  if (selected)
    return c.paint(subtract(offset(body, TAB_STROKE / 2), dots), RED)
  return c.paint(union(stroke(body, TAB_STROKE), dots), GREY)
}

function person(): { head: Shape, body: Shape } {
  return {
    head: circle(40.5, 26, 12.5),
    body: intersect(roundRect(14, 47, 53, 60, 24), roundRect(0, 0, TAB, 68)),
  }
}

function myIcon(selected: boolean): Canvas {
  const c = new Canvas(TAB, TAB)
  const { head, body } = person()
  if (selected)
    return c.paint(union(offset(head, TAB_STROKE / 2), offset(body, TAB_STROKE / 2)), RED)
  return c.paint(union(stroke(head, TAB_STROKE), stroke(body, TAB_STROKE)), GREY)
}

/** The brand mark: two peaks over a horizon, white on a red tile of side `size`. */
function paintMark(c: Canvas, x: number, y: number, size: number, radius: number): Canvas {
  const at = (u: number, v: number): [number, number] => [x + u * size, y + v * size]
  c.paint(roundRect(x, y, size, size, radius), RED)
  const w = size * 0.075
  c.paint(polyline([at(0.2, 0.64), at(0.4, 0.34), at(0.53, 0.52), at(0.63, 0.41), at(0.8, 0.64)], w), WHITE)
  return c.paint(line(...at(0.24, 0.76), ...at(0.76, 0.76), w), WHITE)
}

function launchPicture(): Canvas {
  const c = new Canvas(1080, 1920).fill(WHITE)
  const size = 300
  return paintMark(c, (1080 - size) / 2, (1920 - size) / 2, size, 72)
}

function appIcon(): Canvas {
  return paintMark(new Canvas(192, 192), 0, 0, 192, 42)
}

function defaultGoods(): Canvas {
  const c = new Canvas(200, 200).fill(hex('#F2F2F2'))
  const ink = hex('#CCCCCC')
  const frame = roundRect(52, 60, 96, 80, 10)
  c.paint(stroke(frame, 6), ink)
  const hills = polygon([[60, 132], [90, 98], [108, 118], [122, 104], [142, 132]])
  c.paint(intersect(hills, offset(frame, -3)), ink)
  return c.paint(circle(119, 83, 8), ink)
}

function locationMarker(): Canvas {
  const c = new Canvas(40, 40)
  const cx = 20
  const cy = 15
  const r = 11.5
  const tipY = 38
  // The point joins the head along its tangents, so the outline has no kink.
  const d = tipY - cy
  const angle = Math.asin(r / d)
  const tx = r * Math.cos(angle)
  const ty = cy + r * Math.sin(angle)
  const pin = union(circle(cx, cy, r), polygon([[cx, tipY], [cx - tx, ty], [cx + tx, ty]]))
  return c.paint(subtract(pin, circle(cx, cy, 4.5)), RED)
}

function cart(): Canvas {
  const c = new Canvas(48, 48)
  const w = 3.4
  const frame = polyline([[4, 8], [10, 8], [15.5, 31], [37.5, 31]], w)
  const basket = polyline([[11.5, 14], [42, 14], [38.5, 25.5], [13.8, 25.5]], w)
  return c.paint(union(frame, basket, circle(18, 39, 3.6), circle(35, 39, 3.6)), DARK)
}

function backTop(): Canvas {
  const c = new Canvas(80, 80)
  c.paint(circle(40, 40, 37), WHITE)
  c.paint(ring(40, 40, 37, 2), hex('#DDDDDD'))
  const ink = hex('#666666')
  const w = 4.5
  c.paint(line(27, 23, 53, 23, w), ink)
  return c.paint(union(polyline([[27, 45], [40, 32], [53, 45]], w), line(40, 33, 40, 58, w)), ink)
}

function tabMarker(): Canvas {
  const c = new Canvas(40, 12)
  const points: [number, number][] = []
  for (let i = 0; i <= 24; i++) {
    const t = i / 24 * 2 - 1
    points.push([20 + t * 16, 3 + 5 * (1 - t * t)])
  }
  return c.paint(polyline(points, 4), RED)
}

function emptyBox(): Canvas {
  const c = new Canvas(160, 160)
  c.paint(ellipse(80, 127, 46, 6), hex('#EEEEEE'))
  const flap = hex('#E6E6E6')
  c.paint(polygon([[42, 70], [28, 52], [70, 52], [80, 70]]), flap)
  c.paint(polygon([[80, 70], [90, 52], [132, 52], [118, 70]]), flap)
  c.paint(roundRect(42, 68, 76, 56, 4), hex('#D9D9D9'))
  return c.paint(roundRect(64, 80, 32, 7, 3.5), hex('#F2F2F2'))
}

// The two tiles of the registration type screen.
const TILE = 160

function personal(): Canvas {
  const c = new Canvas(TILE, TILE)
  c.paint(circle(80, 80, 78), hex('#FFE9E6'))
  c.paint(circle(80, 80, 62), hex('#FB2F1C'))
  const head = circle(80, 62, 17)
  const body = intersect(roundRect(46, 86, 68, 60, 30), roundRect(0, 0, TILE, 118))
  return c.paint(union(head, body), WHITE)
}

function enterprise(): Canvas {
  const c = new Canvas(TILE, TILE)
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
  return c.paint(subtract(union(tower, wing), union(...windows, door)), WHITE)
}

// The mall web server's default avatar, which the sandbox serves in its place.
function defaultAvatar(): Canvas {
  const size = 160
  const c = new Canvas(size, size)
  const disc = circle(80, 80, 80)
  c.paint(disc, hex('#DDDDDD'))
  const figure = intersect(union(circle(80, 64, 27), ellipse(80, 144, 53, 40)), disc)
  return c.paint(figure, WHITE)
}

// The payment screen shows its marks at 52rpx; twice that keeps them sharp on
// three-times screens, where 52rpx comes to about 80 pixels.
export const PAY_MARK = 104

/** A green disc with a white speech bubble carrying a check, for WeChat Pay. */
function payWechat(): Canvas {
  const c = new Canvas(PAY_MARK, PAY_MARK)
  c.paint(circle(52, 52, 52), hex('#22B04B'))
  const bubble = union(ellipse(53, 49, 33, 27), polygon([[29, 62], [25, 82], [46, 72]]))
  const check = polyline([[38, 49], [49, 60], [68, 39]], 8)
  return c.paint(subtract(bubble, check), WHITE)
}

/** A blue rounded square with a stroked "支" (a cross over a folded stroke and a sweep), for Alipay. */
function payAlipay(): Canvas {
  const c = new Canvas(PAY_MARK, PAY_MARK)
  c.paint(roundRect(0, 0, PAY_MARK, PAY_MARK, 24), hex('#1A78F2'))
  const w = 8
  const glyph = union(
    line(27, 31, 77, 31, w),
    line(52, 19, 52, 45, w),
    polyline([[31, 47], [71, 47], [36, 84]], w),
    polyline([[43, 60], [62, 76], [82, 83]], w),
  )
  return c.paint(glyph, WHITE)
}

export const FAVICON_SIZES = [16, 32, 48] as const

/** The brand mark at the sizes browsers ask for, in one `.ico`. */
function favicon(): Uint8Array {
  return encodeIco(FAVICON_SIZES.map((size) => {
    const png = paintMark(new Canvas(size, size), 0, 0, size, size * 0.22).toPng()
    return { width: size, height: size, png }
  }))
}

// The 我的 tab's menu glyphs, drawn in the brand red on a transparent tile.
const MENU = 96
const MENU_STROKE = 6

function menuIcon(draw: (c: Canvas) => Canvas): () => Canvas {
  return () => draw(new Canvas(MENU, MENU))
}

/** Regular polygon or star points around (cx, cy), starting straight up. */
function around(cx: number, cy: number, radii: readonly number[], count: number): [number, number][] {
  const points: [number, number][] = []
  for (let i = 0; i < count; i++) {
    const angle = -Math.PI / 2 + i * 2 * Math.PI / count
    const r = radii[i % radii.length]!
    points.push([cx + r * Math.cos(angle), cy + r * Math.sin(angle)])
  }
  return points
}

const memberIcon = menuIcon((c) => {
  const crown = polygon([[16, 70], [12, 30], [32, 46], [48, 20], [64, 46], [84, 30], [80, 70]])
  return c.paint(union(stroke(crown, MENU_STROKE), roundRect(16, 76, 64, 7, 3.5)), RED)
})

const integralIcon = menuIcon((c) => {
  c.paint(ring(48, 48, 36, MENU_STROKE), RED)
  return c.paint(polygon([[48, 27], [64, 48], [48, 69], [32, 48]]), RED)
})

const orderIcon = menuIcon((c) => {
  const board = roundRect(18, 16, 60, 68, 8)
  c.paint(subtract(stroke(board, MENU_STROKE), roundRect(34, 10, 28, 14, 5)), RED)
  c.paint(roundRect(36, 12, 24, 10, 4), RED)
  return c.paint(union(line(32, 44, 64, 44, MENU_STROKE), line(32, 60, 54, 60, MENU_STROKE)), RED)
})

// A clock face whose rim turns back on itself: goods bought again and again.
const frequentIcon = menuIcon((c) => {
  c.paint(subtract(ring(48, 50, 32, MENU_STROKE), roundRect(50, 10, 30, 26, 2)), RED)
  c.paint(polygon([[48, 8], [66, 18], [48, 28]]), RED)
  return c.paint(union(line(48, 32, 48, 52, MENU_STROKE), line(48, 52, 62, 60, MENU_STROKE)), RED)
})

const inquiryIcon = menuIcon((c) => {
  const sheet = roundRect(14, 12, 52, 66, 7)
  c.paint(union(stroke(sheet, MENU_STROKE), line(26, 32, 52, 32, MENU_STROKE), line(26, 46, 40, 46, MENU_STROKE)), RED)
  c.paint(circle(62, 62, 21), WHITE)
  return c.paint(union(ring(62, 62, 15, MENU_STROKE), line(73, 73, 86, 86, MENU_STROKE + 1)), RED)
})

const invoiceIcon = menuIcon((c) => {
  const teeth: [number, number][] = []
  for (let i = 0; i <= 6; i++)
    teeth.push([78 - i * 10, i % 2 === 0 ? 84 : 76])
  const slip = polygon([[18, 12], [78, 12], ...teeth])
  c.paint(stroke(slip, MENU_STROKE), RED)
  return c.paint(union(line(32, 34, 64, 34, MENU_STROKE), line(32, 50, 64, 50, MENU_STROKE), line(32, 66, 48, 66, MENU_STROKE)), RED)
})

const addressIcon = menuIcon((c) => {
  const cx = 48
  const cy = 38
  const r = 26
  const tipY = 88
  const angle = Math.asin(r / (tipY - cy))
  const tx = r * Math.cos(angle)
  const ty = cy + r * Math.sin(angle)
  const pin = union(circle(cx, cy, r), polygon([[cx, tipY], [cx - tx, ty], [cx + tx, ty]]))
  return c.paint(union(stroke(pin, MENU_STROKE), ring(cx, cy, 9, MENU_STROKE)), RED)
})

const businessIcon = menuIcon((c) => {
  const awning = polygon([[20, 14], [76, 14], [86, 38], [10, 38]])
  c.paint(awning, RED)
  const body = polyline([[18, 40], [18, 84], [78, 84], [78, 40]], MENU_STROKE)
  return c.paint(union(body, roundRect(38, 56, 20, 28, 3)), RED)
})

const customerServiceIcon = menuIcon((c) => {
  const band = intersect(ring(48, 50, 30, MENU_STROKE), roundRect(0, 0, MENU, 52))
  const ears = union(roundRect(12, 46, 16, 28, 7), roundRect(68, 46, 16, 28, 7))
  const mic = polyline([[76, 72], [76, 80], [56, 86]], MENU_STROKE - 1)
  return c.paint(union(band, ears, mic, circle(54, 86, 5)), RED)
})

const setUpIcon = menuIcon((c) => {
  const teeth = around(48, 48, [40, 40, 30, 30], 32)
  const gear = polygon(teeth)
  return c.paint(subtract(offset(gear, -2), circle(48, 48, 13)), RED)
})

/** The default grade badge: a white star on a grey-blue disc. */
function gradeBadge(): Canvas {
  const c = new Canvas(MENU, MENU)
  c.paint(circle(48, 48, 48), hex('#8A9BB3'))
  c.paint(ring(48, 48, 40, 3), hex('#FFFFFF', 0.5))
  return c.paint(polygon(around(48, 50, [28, 12], 10)), WHITE)
}

/** The header behind the member grade and the points balance: the brand gradient with soft rings. */
function memberBackground(): Canvas {
  const width = 750
  const height = 300
  const c = new Canvas(width, height)
  const from = hex('#FB2F1C')
  const to = hex('#FF8A3D')
  for (let x = 0; x < width; x++) {
    const t = x / (width - 1)
    const mix = (a: number, b: number) => Math.round(a + (b - a) * t)
    c.paint(roundRect(x, 0, 1, height), { r: mix(from.r, to.r), g: mix(from.g, to.g), b: mix(from.b, to.b), a: 1 })
  }
  c.paint(circle(660, 40, 150), hex('#FFFFFF', 0.1))
  c.paint(circle(560, 290, 90), hex('#FFFFFF', 0.08))
  return c.paint(ring(90, 250, 110, 14), hex('#FFFFFF', 0.07))
}

const png = (draw: () => Canvas) => (): Uint8Array => draw().toPng()

/** Every generated file, by its path under src/, with the bytes it holds. */
export const pictures: Record<string, () => Uint8Array> = {
  'static/tabbar/index.png': png(() => homeIcon(false)),
  'static/tabbar/indexed.png': png(() => homeIcon(true)),
  'static/tabbar/commodity.png': png(commodityIcon),
  'static/tabbar/news.png': png(() => newsIcon(false)),
  'static/tabbar/newsed.png': png(() => newsIcon(true)),
  'static/tabbar/my.png': png(() => myIcon(false)),
  'static/tabbar/myed.png': png(() => myIcon(true)),
  'static/img/launch.png': png(launchPicture),
  'static/logo.png': png(appIcon),
  'static/favicon.ico': favicon,
  'static/img/default-goods.png': png(defaultGoods),
  'static/img/location-marker.png': png(locationMarker),
  'static/img/shoppingCart.png': png(cart),
  'static/img/backTop.png': png(backTop),
  'static/img/select.png': png(tabMarker),
  'static/img/personal.png': png(personal),
  'static/img/enterprise.png': png(enterprise),
  'static/img/empty.png': png(emptyBox),
  'static/img/pay-wechat.png': png(payWechat),
  'static/img/pay-alipay.png': png(payAlipay),
  'static/img/member.png': png(memberIcon),
  'static/img/integral.png': png(integralIcon),
  'static/img/order.png': png(orderIcon),
  'static/img/inquiry.png': png(inquiryIcon),
  'static/img/frequent.png': png(frequentIcon),
  'static/img/invoice.png': png(invoiceIcon),
  'static/img/address.png': png(addressIcon),
  'static/img/business.png': png(businessIcon),
  'static/img/customerService.png': png(customerServiceIcon),
  'static/img/setUp.png': png(setUpIcon),
  'static/img/grade.png': png(gradeBadge),
  'static/img/memberBg.png': png(memberBackground),
  '../sandbox/assets/defaultAvatarUrl2x.png': png(defaultAvatar),
  ...chatPictures,
  ...imPictures,
}

function writeAll(): void {
  const srcRoot = fileURLToPath(new URL('../src/', import.meta.url))
  for (const [path, draw] of Object.entries(pictures)) {
    const file = srcRoot + path
    const bytes = draw()
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, bytes)
    console.info(`${relative(process.cwd(), file)}  ${bytes.length} bytes`)
  }
}

// Written only when run as the script, so tests can draw the pictures without touching the files.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  writeAll()
