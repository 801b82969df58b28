/*
 * Tables of inputs pin both form checks, including values that are not text: `isBlank` counts
 * those as blank, `isMobile` refuses them.
 */
import { describe, expect, it } from 'vitest'
import { isBlank, isMobile } from './validate'

describe('isBlank', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['\t\n　', true],
    [null, true],
    [undefined, true],
    [0, true],
    [{}, true],
    ['a', false],
    [' 0 ', false],
  ])('%j → %s', (value, blank) => {
    expect(isBlank(value)).toBe(blank)
  })
})

describe('isMobile', () => {
  // Nothing is trimmed or converted first, so a leading blank and full-width digits fail.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['10800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    [' 13800138000', false],
    ['1380013800a', false],
    ['１３８００１３８０００', false],
    [13800138000, false],
    ['', false],
  ])('%j → %s', (value, ok) => {
    expect(isMobile(value)).toBe(ok)
  })
})
