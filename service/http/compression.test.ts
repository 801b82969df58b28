/*
 * Checks, header by header, which coding `negotiateCoding` picks from the q-values.
 */
import { describe, expect, it } from 'vitest'
import { negotiateCoding } from './compression.ts'

describe('negotiateCoding', () => {
  // Brotli wins ties, `*` covers unnamed codings, and null means that even identity was refused.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['deflate', 'identity'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['BR;Q=0, GZIP', 'gzip'],
    ['gzip;q=0, br;q=0', 'identity'],
    ['*', 'br'],
    ['gzip;q=0.5, *;q=0.9', 'br'],
    ['identity;q=0', null],
    ['deflate, *;q=0', null],
    ['identity;q=0, gzip;q=0.1', 'gzip'],
  ])('%j → %s', (header, coding) => {
    expect(negotiateCoding(header)).toBe(coding)
  })
})
