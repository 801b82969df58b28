/*
 * Pins how stripCity and the reply guards treat odd input, comparing exact results for literal
 * values. No state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { stripCity } from './city'
import { finiteNumber, recordList, text } from './shape'

describe('stripCity', () => {
  // In 市中市 the first 市 goes, not the last, which leaves 中市.
  it.each([
    ['郑州市', '郑州'],
    ['市中市', '中市'],
    ['北京', '北京'],
    ['', ''],
  ])('%s → %s', (name, shown) => {
    expect(stripCity(name)).toBe(shown)
  })
})

describe('reply guards', () => {
  it('keeps only lists, and only the records in them', () => {
    expect(recordList(null)).toBeNull()
    expect(recordList({ a: 1 })).toBeNull()
    expect(recordList([{ id: 1 }, 'x', null, [2], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }])
  })

  it('reads numbers and texts without trusting their type', () => {
    // The empty text is the trap: Number('') is 0, so finiteNumber has to turn it away before
    // converting.
    expect([
      finiteNumber('4'),
      finiteNumber(3.5),
      finiteNumber('x'),
      finiteNumber(''),
      finiteNumber(null),
    ]).toEqual([4, 3.5, null, null, null])
    expect([text(null), text(12), text({}), text('a')]).toEqual(['', '12', '', 'a'])
  })
})
