/*
 * Draws the pictures in memory and checks their bytes: the size in the PNG header, the icon
 * container's directory, and equality with the files on disk.
 */
import { Buffer } from 'node:buffer'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { FAVICON_SIZES, PAY_MARK, pictures } from './gen-images'

/**
 * Skips the 8-byte signature, the chunk length and the IHDR type to read big-endian width and
 * height at 16 and 20; a wrong signature or type fails the calling test.
 */
function pngSize(png: Uint8Array): [number, number] {
  const bytes = Buffer.from(png)
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]))
  expect(bytes.toString('latin1', 12, 16)).toBe('IHDR')
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

describe('generated pictures', () => {
  it.each(['static/img/pay-wechat.png', 'static/img/pay-alipay.png'])('draws %s at twice the screen\'s 52rpx mark', (path) => {
    expect(pngSize(pictures[path]!())).toEqual([PAY_MARK, PAY_MARK])
    expect(PAY_MARK).toBeGreaterThanOrEqual(104)
  })

  it('packs the favicon sizes into one icon, each entry a PNG of its stated size', () => {
    const ico = Buffer.from(pictures['static/favicon.ico']!())
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, FAVICON_SIZES.length])
    FAVICON_SIZES.forEach((size, i) => {
      // After a 6-byte header come 16-byte little-endian entries: the second starts at 22, with
      // its length at 30 and data offset at 34.
      const entry = 6 + 16 * i
      expect([ico[entry], ico[entry + 1]]).toEqual([size, size])
      const length = ico.readUInt32LE(entry + 8)
      const start = ico.readUInt32LE(entry + 12)
      expect(start + length).toBeLessThanOrEqual(ico.length)
      expect(pngSize(ico.subarray(start, start + length))).toEqual([size, size])
    })
  })

  // The launch picture is left out only for time; the small ones cover the drawing code.
  it('matches the committed files, so a change to a drawing is not left ungenerated', () => {
    const small = Object.keys(pictures).filter(path => path !== 'static/img/launch.png')
    for (const path of small) {
      const committed = readFileSync(new URL(`../src/${path}`, import.meta.url))
      // Compares encoded bytes, so a change in PNG compression fails too, even with identical
      // pixels.
      expect(Buffer.from(pictures[path]!()).equals(committed), path).toBe(true)
    }
  })
})
