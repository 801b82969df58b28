/*
 * Pins both directions of the cent and yuan conversion, including zero, negative amounts and
 * unreadable input.
 */
import { describe, expect, it } from 'vitest'
import { centsToYuan, yuanToCents } from './money.ts'

describe('money', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [3990, '39.90'],
    [199900, '1999.00'],
    [-150, '-1.50'],
  ])('%i cents travel as %s', (cents, text) => {
    expect(centsToYuan(cents)).toBe(text)
  })

  it('refuses a fraction of a cent', () => {
    expect(() => centsToYuan(39.9)).toThrow(RangeError)
  })

  // `toBe` compares with Object.is, so the '-0' row would fail if the reader returned negative
  // zero instead of 0.
  it.each([
    ['39.90', 3990],
    ['39.9', 3990],
    [39.9, 3990],
    [' 500 ', 50000],
    ['-0', 0],
    ['1.234', null],
    ['12,5', null],
    ['abc', null],
    ['', null],
  ])('reads %j as %s cents', (value, cents) => {
    expect(yuanToCents(value)).toBe(cents)
  })
})
