import { describe, expect, it } from 'vitest'
import { acceptsNext, isPlate, normalizePlate, plateKind, PLATE_LETTERS, PROVINCES } from './plate'

describe('plateKind', () => {
  it.each([
    // ordinary, 7 characters
    ['豫A12345', 'ordinary'],
    ['京AB123C', 'ordinary'],
    ['琼ZZZZZZ', 'ordinary'],
    ['沪AD1234', 'ordinary'],
    // new-energy, 8 characters: D/F third (small) or last (large)
    ['京AD12345', 'new-energy'],
    ['粤BFA1234', 'new-energy'],
    ['沪CDA1234', 'new-energy'],
    ['粤BF1A234', null], // after D/F and one letter or digit come four digits
    ['京A12345D', 'new-energy'],
    ['苏E12345F', 'new-energy'],
    // refused
    ['豫A1234', null], // 6 characters
    ['豫A123456', null], // 8 characters without D/F where new-energy plates carry it
    ['京AA12345', null], // 8 characters, third is a letter but not D/F
    ['京AD1234A', null], // small new-energy ends in four digits
    ['京A1234AD', null], // large new-energy has five digits before D/F
    ['京AD123456', null], // 9 characters
    ['豫a12345', null], // small letter
    ['豫112345', null], // digit where the office letter stands
    ['豫I12345', null], // I is never issued
    ['豫AO1234', null], // nor O
    ['AA12345', null], // no province
    ['港A12345', null], // not a mainland province
    ['豫A 1234', null], // a blank inside
    [' 豫A12345', null], // not trimmed here
    ['', null],
  ])('%s → %s', (plate, kind) => {
    expect(plateKind(plate)).toBe(kind)
    expect(isPlate(plate)).toBe(kind !== null)
  })

  it.each([null, undefined, 1234567, {}, ['豫A12345']])('%j is no plate', (value) => {
    expect(isPlate(value)).toBe(false)
  })

  it('every province abbreviation begins a plate', () => {
    expect(PROVINCES).toHaveLength(31)
    for (const p of PROVINCES) expect(isPlate(`${p}A12345`), p).toBe(true)
  })
})

describe('normalizePlate', () => {
  it.each([
    ['豫a12345', '豫A12345'],
    [' 豫A 123 45 ', '豫A12345'],
    ['豫A·12345', '豫A12345'],
    ['豫Ａ１２３４５', '豫A12345'],
    ['京ad12345', '京AD12345'],
  ])('%s → %s', (typed, written) => {
    expect(normalizePlate(typed)).toBe(written)
    expect(isPlate(normalizePlate(typed))).toBe(true)
  })
})

describe('acceptsNext', () => {
  it.each([
    ['', '豫', true],
    ['', 'A', false],
    ['', '1', false],
    ['豫', 'A', true],
    ['豫', '1', false],
    ['豫', '京', false],
    ['豫A', '1', true],
    ['豫A', 'B', true],
    ['豫A', '京', false],
    ['豫A1234', '5', true],
    ['京AD1234', '5', true],
    ['京AD12345', '6', false], // full at 8
  ])('after %j, %s → %s', (typed, key, accepted) => {
    expect(acceptsNext(typed, key)).toBe(accepted)
  })

  it('never offers I or O', () => {
    expect(PLATE_LETTERS).not.toContain('I')
    expect(PLATE_LETTERS).not.toContain('O')
    expect(acceptsNext('豫A', 'I')).toBe(false)
    expect(acceptsNext('豫A', 'O')).toBe(false)
  })
})
