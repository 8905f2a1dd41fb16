/*
 * Checks type detection on small hand-built files that carry just the signature and the names the
 * detector looks for, not whole valid documents. One table holds a sample for each known kind, the
 * other near misses that must give null.
 */
import { Buffer } from 'node:buffer'
import { describe, expect, it } from 'vitest'
import { detectKind } from './filetype.js'

/**
 * Latin-1 turns each character up to 0xFF into one byte; UTF-8 would write two for those above
 * 0x7F and spoil the binary samples.
 */
function bytes(...parts: Array<string | number[] | Buffer>): Buffer {
  return Buffer.concat(parts.map(p => typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p)))
}
const OLE = [0xD0, 0xCF, 0x11, 0xE0, 0xA1, 0xB1, 0x1A, 0xE1]
/**
 * The 8 signature bytes and 504 zeros put the stream name at offset 512.
 */
const ole = (stream: string): Buffer => bytes(OLE, Buffer.alloc(504), Buffer.from(stream, 'utf16le'))
/**
 * Four signature bytes and 26 zeros fill the 30-byte fixed part of a zip entry header, so the
 * names follow where a real one would stand.
 */
const zip = (...names: string[]): Buffer => bytes('PK\x03\x04', Buffer.alloc(26), ...names)

describe('detectKind', () => {
  it.each([
    ['png', bytes([0x89], 'PNG\r\n\x1A\n', Buffer.alloc(16))],
    ['jpg', bytes([0xFF, 0xD8, 0xFF, 0xE0], Buffer.alloc(16))],
    ['gif', bytes('GIF89a', Buffer.alloc(16))],
    ['webp', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 ')],
    ['pdf', bytes('%PDF-1.7\n%âãÏÓ\n')],
    ['doc', ole('WordDocument')],
    ['xls', ole('Workbook')],
    ['ppt', ole('PowerPoint Document')],
    ['docx', zip('[Content_Types].xml', 'word/document.xml')],
    ['xlsx', zip('[Content_Types].xml', 'xl/workbook.xml')],
    ['pptx', zip('[Content_Types].xml', 'ppt/presentation.xml')],
    ['txt', Buffer.from('\uFEFF询价：六角螺栓 M8×30，500件\r\n\t交期两周\n')],
  ])('knows %s by its content', (kind, data) => {
    expect(detectKind(data)).toBe(kind)
  })

  it.each([
    ['an empty file', Buffer.alloc(0)],
    ['a program', bytes('MZ', [0x90, 0, 3, 0], Buffer.alloc(32))],
    ['an OLE file of another kind', ole('__substg1.0_0037001F')],
    ['a plain zip archive', zip('readme.txt')],
    ['a zip that names only word parts', zip('word/document.xml')],
    ['text with NUL bytes', Buffer.from('abc\0def')],
    ['invalid UTF-8', bytes([0x41, 0xC3, 0x28])],
    ['a PNG signature cut short', bytes([0x89], 'PNG')],
  ])('refuses %s', (_case, data) => {
    expect(detectKind(data)).toBeNull()
  })
})
