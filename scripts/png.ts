// A small RGBA canvas and PNG encoder for the generated app pictures.
// Shapes are signed distance fields (negative inside), so one rule gives
// every edge the same one-pixel anti-aliasing, and shapes combine by
// union / subtraction before they are painted, which keeps glyphs built
// from several parts free of seams where the parts meet.

import { Buffer } from 'node:buffer'
import { deflateSync } from 'node:zlib'

/** Straight (not premultiplied) colour: r, g, b in 0–255, alpha in 0–1. */
export interface Colour { r: number, g: number, b: number, a: number }

export function hex(value: string, alpha = 1): Colour {
  const m = /^#([0-9a-f]{6})$/i.exec(value)
  if (!m)
    throw new Error(`not a #rrggbb colour: ${value}`)
  const n = Number.parseInt(m[1], 16)
  return { r: n >> 16, g: (n >> 8) & 0xFF, b: n & 0xFF, a: alpha }
}

/** x0, y0, x1, y1 in pixels. */
export type Bounds = readonly [number, number, number, number]

export interface Shape {
  /** Signed distance from the shape's edge in pixels, negative inside. */
  distance: (x: number, y: number) => number
  bounds: Bounds
}

type Point = readonly [number, number]

function grow(b: Bounds, by: number): Bounds {
  return [b[0] - by, b[1] - by, b[2] + by, b[3] + by]
}

export function circle(cx: number, cy: number, r: number): Shape {
  return {
    distance: (x, y) => Math.hypot(x - cx, y - cy) - r,
    bounds: [cx - r, cy - r, cx + r, cy + r],
  }
}

/** Axis-aligned ellipse; the distance is approximate, which only softens its edge a little. */
export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  const k = Math.min(rx, ry)
  return {
    distance: (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * k,
    bounds: [cx - rx, cy - ry, cx + rx, cy + ry],
  }
}

export function roundRect(x: number, y: number, w: number, h: number, radius = 0): Shape {
  const r = Math.min(radius, w / 2, h / 2)
  const cx = x + w / 2
  const cy = y + h / 2
  const hx = w / 2 - r
  const hy = h / 2 - r
  return {
    distance: (px, py) => {
      const qx = Math.abs(px - cx) - hx
      const qy = Math.abs(py - cy) - hy
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
    },
    bounds: [x, y, x + w, y + h],
  }
}

/** A straight stroke with round caps. */
export function line(x1: number, y1: number, x2: number, y2: number, thickness: number): Shape {
  const ex = x2 - x1
  const ey = y2 - y1
  const len2 = ex * ex + ey * ey
  return {
    distance: (x, y) => {
      const wx = x - x1
      const wy = y - y1
      const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, (wx * ex + wy * ey) / len2))
      return Math.hypot(wx - ex * t, wy - ey * t) - thickness / 2
    },
    bounds: grow([Math.min(x1, x2), Math.min(y1, y2), Math.max(x1, x2), Math.max(y1, y2)], thickness / 2),
  }
}

/** Connected strokes; joins come out round because each stroke has round caps. */
export function polyline(points: readonly Point[], thickness: number): Shape {
  const parts: Shape[] = []
  for (let i = 1; i < points.length; i++)
    parts.push(line(points[i - 1][0], points[i - 1][1], points[i][0], points[i][1], thickness))
  return union(...parts)
}

/** Closed polygon (any winding), exact distance. */
export function polygon(points: readonly Point[]): Shape {
  if (points.length < 3)
    throw new Error('a polygon needs at least three points')
  const xs = points.map(p => p[0])
  const ys = points.map(p => p[1])
  return {
    distance: (px, py) => {
      let d = (px - points[0][0]) ** 2 + (py - points[0][1]) ** 2
      let sign = 1
      for (let i = 0, j = points.length - 1; i < points.length; j = i, i++) {
        const [vx, vy] = points[i]
        const ex = points[j][0] - vx
        const ey = points[j][1] - vy
        const wx = px - vx
        const wy = py - vy
        const t = Math.max(0, Math.min(1, (wx * ex + wy * ey) / (ex * ex + ey * ey)))
        const bx = wx - ex * t
        const by = wy - ey * t
        d = Math.min(d, bx * bx + by * by)
        const c1 = py >= vy
        const c2 = py < points[j][1]
        const c3 = ex * wy > ey * wx
        if ((c1 && c2 && c3) || (!c1 && !c2 && !c3))
          sign = -sign
      }
      return sign * Math.sqrt(d)
    },
    bounds: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  }
}

/** The outline of a shape, centred on its edge. */
export function stroke(shape: Shape, thickness: number): Shape {
  return {
    distance: (x, y) => Math.abs(shape.distance(x, y)) - thickness / 2,
    bounds: grow(shape.bounds, thickness / 2),
  }
}

export function ring(cx: number, cy: number, r: number, thickness: number): Shape {
  return stroke(circle(cx, cy, r), thickness)
}

/** Grows a shape by `by` pixels (shrinks when negative), rounding its outer corners. */
export function offset(shape: Shape, by: number): Shape {
  return { distance: (x, y) => shape.distance(x, y) - by, bounds: grow(shape.bounds, Math.max(by, 0)) }
}

export function union(...shapes: Shape[]): Shape {
  if (shapes.length === 0)
    throw new Error('union of nothing')
  return {
    distance: (x, y) => {
      let d = Infinity
      for (const s of shapes)
        d = Math.min(d, s.distance(x, y))
      return d
    },
    bounds: [
      Math.min(...shapes.map(s => s.bounds[0])),
      Math.min(...shapes.map(s => s.bounds[1])),
      Math.max(...shapes.map(s => s.bounds[2])),
      Math.max(...shapes.map(s => s.bounds[3])),
    ],
  }
}

export function subtract(shape: Shape, cut: Shape): Shape {
  return { distance: (x, y) => Math.max(shape.distance(x, y), -cut.distance(x, y)), bounds: shape.bounds }
}

export function intersect(a: Shape, b: Shape): Shape {
  return {
    distance: (x, y) => Math.max(a.distance(x, y), b.distance(x, y)),
    bounds: [
      Math.max(a.bounds[0], b.bounds[0]),
      Math.max(a.bounds[1], b.bounds[1]),
      Math.min(a.bounds[2], b.bounds[2]),
      Math.min(a.bounds[3], b.bounds[3]),
    ],
  }
}

export class Canvas {
  /** Premultiplied RGBA, each channel 0–1. */
  private readonly px: Float32Array

  constructor(readonly width: number, readonly height: number) {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1)
      throw new Error(`bad canvas size ${width}×${height}`)
    this.px = new Float32Array(width * height * 4)
  }

  fill(colour: Colour): this {
    return this.paint(roundRect(0, 0, this.width, this.height), colour)
  }

  /** Paints `colour` over the shape, source-over. */
  paint(shape: Shape, colour: Colour): this {
    const a = colour.a
    const r = colour.r / 255 * a
    const g = colour.g / 255 * a
    const b = colour.b / 255 * a
    this.each(shape, (i, cover) => {
      const keep = 1 - a * cover
      this.px[i] = r * cover + this.px[i] * keep
      this.px[i + 1] = g * cover + this.px[i + 1] * keep
      this.px[i + 2] = b * cover + this.px[i + 2] * keep
      this.px[i + 3] = a * cover + this.px[i + 3] * keep
    })
    return this
  }

  /** Makes the shape transparent again. */
  erase(shape: Shape): this {
    this.each(shape, (i, cover) => {
      for (let c = 0; c < 4; c++)
        this.px[i + c] *= 1 - cover
    })
    return this
  }

  private each(shape: Shape, visit: (index: number, coverage: number) => void): void {
    const [bx0, by0, bx1, by1] = shape.bounds
    const x0 = Math.max(0, Math.floor(bx0) - 1)
    const y0 = Math.max(0, Math.floor(by0) - 1)
    const x1 = Math.min(this.width, Math.ceil(bx1) + 1)
    const y1 = Math.min(this.height, Math.ceil(by1) + 1)
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        // Sampling at the pixel centre; a distance ramp one pixel wide approximates the covered area.
        const cover = Math.max(0, Math.min(1, 0.5 - shape.distance(x + 0.5, y + 0.5)))
        if (cover > 0)
          visit((y * this.width + x) * 4, cover)
      }
    }
  }

  /** Straight-alpha 8-bit RGBA rows. */
  rgba(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4)
    for (let i = 0; i < out.length; i += 4) {
      const a = this.px[i + 3]
      if (a <= 0)
        continue
      for (let c = 0; c < 3; c++)
        out[i + c] = Math.round(Math.min(1, this.px[i + c] / a) * 255)
      out[i + 3] = Math.round(Math.min(1, a) * 255)
    }
    return out
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.rgba())
  }
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++)
      c = c & 1 ? 0xEDB88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes: Uint8Array): number {
  let c = 0xFFFFFFFF
  for (const byte of bytes)
    c = CRC_TABLE[(c ^ byte) & 0xFF] ^ (c >>> 8)
  return (c ^ 0xFFFFFFFF) >>> 0
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'latin1')
  out.set(data, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/**
 * Encodes 8-bit RGBA rows as a PNG. A fully opaque picture is written as RGB,
 * which saves a quarter of the data for the full-screen launch picture.
 * Each row takes the filter with the smallest sum of magnitudes, the usual
 * heuristic that lets deflate find the long runs of flat colour.
 */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4)
    throw new Error(`expected ${width * height * 4} bytes of RGBA, got ${rgba.length}`)
  let opaque = true
  for (let i = 3; i < rgba.length && opaque; i += 4)
    opaque = rgba[i] === 255
  const bpp = opaque ? 3 : 4
  const stride = width * bpp
  const raw = new Uint8Array(height * stride)
  for (let p = 0, o = 0; p < rgba.length; p += 4, o += bpp) {
    raw[o] = rgba[p]
    raw[o + 1] = rgba[p + 1]
    raw[o + 2] = rgba[p + 2]
    if (!opaque)
      raw[o + 3] = rgba[p + 3]
  }

  const filtered = new Uint8Array(height * (stride + 1))
  const candidate = new Uint8Array(stride)
  const best = new Uint8Array(stride)
  for (let y = 0; y < height; y++) {
    const row = y * stride
    const prev = row - stride
    let bestScore = Infinity
    let bestType = 0
    for (let type = 0; type < 5; type++) {
      let score = 0
      for (let i = 0; i < stride; i++) {
        const x = raw[row + i]
        const a = i >= bpp ? raw[row + i - bpp] : 0
        const b = y > 0 ? raw[prev + i] : 0
        const c = y > 0 && i >= bpp ? raw[prev + i - bpp] : 0
        const predicted = type === 0 ? 0 : type === 1 ? a : type === 2 ? b : type === 3 ? (a + b) >> 1 : paeth(a, b, c)
        const v = (x - predicted) & 0xFF
        candidate[i] = v
        score += v < 128 ? v : 256 - v
      }
      if (score < bestScore) {
        bestScore = score
        bestType = type
        best.set(candidate)
      }
    }
    filtered[y * (stride + 1)] = bestType
    filtered.set(best, y * (stride + 1) + 1)
  }

  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = opaque ? 2 : 6 // truecolour, with alpha when needed
  // bytes 10–12: deflate, adaptive filtering, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filtered, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ])
}

/**
 * Wraps PNG pictures in an ICO file. Every browser that reads `.ico` accepts
 * PNG-compressed entries, so each size is stored as the PNG `encodePng` made.
 */
export function encodeIco(images: ReadonlyArray<{ width: number, height: number, png: Uint8Array }>): Buffer {
  if (images.length === 0)
    throw new Error('an icon needs at least one picture')
  const header = Buffer.alloc(6 + 16 * images.length)
  header.writeUInt16LE(0, 0)
  header.writeUInt16LE(1, 2) // type: icon
  header.writeUInt16LE(images.length, 4)
  let at = header.length
  images.forEach(({ width, height, png }, i) => {
    if (width > 256 || height > 256)
      throw new Error(`an icon entry is at most 256×256, not ${width}×${height}`)
    const entry = 6 + 16 * i
    // 0 stands for 256 in the one-byte size fields.
    header[entry] = width & 0xFF
    header[entry + 1] = height & 0xFF
    header.writeUInt16LE(1, entry + 4) // colour planes
    header.writeUInt16LE(32, entry + 6) // bits per pixel
    header.writeUInt32LE(png.length, entry + 8)
    header.writeUInt32LE(at, entry + 12)
    at += png.length
  })
  return Buffer.concat([header, ...images.map(i => i.png)])
}
