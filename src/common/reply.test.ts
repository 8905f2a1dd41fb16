/*
 * Checks the readers of reply.ts against values of the wrong kind, then against usable numbers,
 * lists and picture texts. The table of bad values runs through the scalar readers together, so
 * each must answer its own empty value and never throw.
 */
import { describe, expect, it } from 'vitest'
import { cents, firstPicture, list, num, pictures, record, records, text, whole } from './reply'

// What a careless or hostile back-end may put where a screen expects a value.
const hostile: [string, unknown][] = [
  ['undefined', undefined],
  ['null', null],
  ['the text "null"', 'null'],
  ['an empty text', ''],
  ['NaN', Number.NaN],
  ['Infinity', Infinity],
  ['a record', { a: 1 }],
  ['a list', [1, 2]],
  ['true', true],
]

describe('reply readers', () => {
  it.each(hostile)('%s reads as nothing', (_name, value) => {
    expect(text(value)).toBe('')
    expect(num(value)).toBe(0)
    expect(whole(value)).toBe(0)
    expect(cents(value)).toBe(0)
    expect(firstPicture(value)).toBe('')
  })

  // The columns are text, num and whole: text keeps ' 7 ' with its blanks, and -3.9 becomes -3
  // because whole cuts towards zero instead of flooring to -4.
  it.each([
    ['a number', 12, '12', 12, 12],
    ['a numeric text', '12.5', '12.5', 12.5, 12],
    ['a negative text', '-3.9', '-3.9', -3.9, -3],
    ['a text with blanks', ' 7 ', ' 7 ', 7, 7],
    ['zero', 0, '0', 0, 0],
    ['a word', 'abc', 'abc', 0, 0],
  ])('%s', (_name, value, asText, asNum, asWhole) => {
    expect(text(value)).toBe(asText)
    expect(num(value)).toBe(asNum)
    expect(whole(value)).toBe(asWhole)
  })

  it('gives the fallback only for what is not a number', () => {
    expect(num('x', 1)).toBe(1)
    expect(whole(null, 1)).toBe(1)
    // A numeric zero is a valid answer, so the fallback 1 must not replace it.
    expect(whole('0', 1)).toBe(0)
  })

  it('rounds hundredths to a whole fen', () => {
    expect(cents('115.0000001')).toBe(115)
    expect(cents(114.5)).toBe(115)
  })

  it('takes lists and records only as what they are', () => {
    expect(list('1,2')).toEqual([])
    expect(list({ length: 1, 0: 'a' })).toEqual([])
    expect(records([{ id: 1 }, null, 'x', [1], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }])
    expect(record([1])).toBeNull()
    expect(record({ id: 1 })).toEqual({ id: 1 })
  })

  it('splits a comma list of pictures, dropping blanks', () => {
    expect(pictures(' /a.png, ,/b.png,')).toEqual(['/a.png', '/b.png'])
    expect(firstPicture(',/b.png')).toBe('/b.png')
    // The record's toString must not be called: text answers "" for it, which splits into no
    // pictures.
    expect(pictures({ toString: () => '/evil.png' })).toEqual([])
  })
})
