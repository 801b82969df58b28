/*
 * Tests the cart's total and the choice of lines. The choice is kept twice, as ids in
 * `selectedList` and as `checked` marks on the lines, and the tests check that both move together.
 * Lines enter through initCartList, which copies them and clears the choice, so choosing comes
 * after it.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { useCartStore, type CartLine } from './cart'

// A new Pinia gives each test an empty cart.
beforeEach(() => setActivePinia(createPinia()))

/**
 * Price and quantity are `unknown` so that tests can pass text, null or nonsense.
 */
const line = (cart_id: number | string, sales_price: unknown, number: unknown): CartLine => ({
  cart_id,
  sales_price,
  number,
  title: `line ${cart_id}`,
})

/** Ids chosen and `checked` marks agree, line by line. */
function inStep(cart: ReturnType<typeof useCartStore>) {
  // Compared as text, since the store treats 12 and "12" as the same line.
  const chosen = new Set(cart.selectedList.map(String))
  return cart.list.every((l) => l.checked === chosen.has(String(l.cart_id)))
}

describe('totalPrice', () => {
  // The third column holds positions in the list, not cart ids. Sums run in cents: 0.07 × 3 and
  // 1.10 × 2 give 21 + 220 = 241, shown as '2.41'. A null quantity counts as 0, and an unreadable
  // price as 0 cents.
  it.each([
    ['one line of 19.9 × 3', [line(1, '19.9', 3)], [0], '59.70'],
    ['19.9 × 3 and 0.1 × 1', [line(1, '19.9', 3), line(2, 0.1, 1)], [0, 1], '59.80'],
    ['nothing chosen', [line(1, '19.9', 3)], [], '0.00'],
    ['an empty cart', [], [], '0.00'],
    [
      'prices as numbers and text, quantities as text',
      [line(1, 0.07, '3'), line(2, '1.10', 2)],
      [0, 1],
      '2.41',
    ],
    ['only the chosen line counts', [line(1, '10.00', 1), line(2, '5.55', 2)], [1], '11.10'],
    [
      'a price or quantity that is no number adds nothing',
      [line(1, 'abc', 2), line(2, '3.00', null), line(3, '1.00', 1)],
      [0, 1, 2],
      '1.00',
    ],
    ['a large sum keeps its cents', [line(1, '1299.99', 99)], [0], '128699.01'],
  ])('%s', (_name, lines, chosen, total) => {
    const cart = useCartStore()
    cart.initCartList(lines)
    for (const i of chosen) cart.selectItem(i)
    expect(cart.totalPrice).toBe(total)
  })

  it('a chosen id whose line is gone adds nothing', () => {
    const cart = useCartStore()
    cart.initCartList([line(1, '2.00', 1)])
    // Pushed past selectItem to get an id without a line. The total walks the lines and looks for
    // their ids, so 99 is never reached.
    cart.selectedList.push(99)
    cart.selectItem(0)
    expect(cart.totalPrice).toBe('2.00')
  })

  it('follows a quantity changed on the line', () => {
    const cart = useCartStore()
    cart.initCartList([line(1, '19.9', 1)])
    cart.selectItem(0)
    // Changed through the store, because initCartList made copies; the line passed in is no longer
    // connected to the cart.
    cart.list[0].number = 3
    expect(cart.totalPrice).toBe('59.70')
  })
})

describe('choosing', () => {
  it('selectItem chooses and unchooses one line, in the order chosen', () => {
    const cart = useCartStore()
    cart.initCartList([line(12, '1', 1), line(15, '1', 1), line(18, '1', 1)])
    cart.selectItem(2)
    cart.selectItem(0)
    // Ids in order of choosing: position 2 is id 18, position 0 is id 12.
    expect(cart.selectedList).toEqual([18, 12])
    expect(inStep(cart)).toBe(true)
    cart.selectItem(2)
    expect(cart.selectedList).toEqual([12])
    expect(inStep(cart)).toBe(true)
    // No line at position 7, so nothing changes.
    cart.selectItem(7)
    expect(cart.selectedList).toEqual([12])
  })

  it('doSelectAll chooses all when some are chosen, clears when all are', () => {
    const cart = useCartStore()
    cart.initCartList([line(1, '1', 1), line(2, '1', 1), line(3, '1', 1)])
    cart.selectItem(1)
    expect(cart.checkedAll).toBe(false)
    cart.doSelectAll()
    expect(cart.selectedList).toEqual([1, 2, 3])
    expect(cart.checkedAll).toBe(true)
    expect(inStep(cart)).toBe(true)
    cart.doSelectAll()
    expect(cart.selectedList).toEqual([])
    expect(cart.list.every((l) => l.checked === false)).toBe(true)
  })

  it('an empty cart counts as all chosen', () => {
    const cart = useCartStore()
    cart.initCartList([])
    // Both lengths are 0, and checkedAll compares just the lengths.
    expect(cart.checkedAll).toBe(true)
  })

  it('initCartList takes new lines and clears the choice, marks included', () => {
    const cart = useCartStore()
    cart.initCartList([line(1, '1', 1), line(2, '1', 1)])
    cart.selectAll()
    cart.initCartList([{ ...line(1, '1', 1), checked: true }, line(3, '1', 1)])
    expect(cart.selectedList).toEqual([])
    expect(cart.list.map((l) => l.checked)).toEqual([false, false])
    expect(cart.totalPrice).toBe('0.00')
  })
})
