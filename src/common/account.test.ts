/*
 * Checks the mobile number test against a table of values and the hash helper against fixed
 * digests.
 */
import { expect, it } from 'vitest'
import { isMobile, md5Hex } from './account'

it.each([
  ['13800138000', true],
  ['19912345678', true],
  ['12800138000', false],
  ['1380013800', false],
  ['138001380001', false],
  [' 13800138000', false],
  ['1380013800a', false],
  [13800138000, false],
])('isMobile(%j) is %s', (value, expected) => {
  // The last row has valid digits but is a number, and only strings pass.
  expect(isMobile(value)).toBe(expected)
})

it('digests in lower-case hex', () => {
  expect(md5Hex('123456')).toBe('e10adc3949ba59abbe56e057f20f883e')
  expect(md5Hex('')).toBe('d41d8cd98f00b204e9800998ecf8427e')
})
