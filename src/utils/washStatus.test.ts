/*
 * Checks the wash order tables through their two public functions: statuses arrive as numbers or
 * as digit strings, and both forms must lead to the same caption and buttons.
 */
import { describe, expect, it } from 'vitest'
import { washActions, washStatusCaption } from './washStatus'

describe('wash order status', () => {
  it.each([
    [1, '待支付'],
    ['5', '待接单'],
    [13, '待服务'],
    ['20', '待评价'],
    [25, '已完成'],
    [0, ''],
    [2, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [{ status: 1 }, ''],
  ])('%j is captioned %j', (status, caption) => {
    expect(washStatusCaption(status)).toBe(caption)
  })

  // A status of true must offer nothing; plain Number(true) would be 1 and bring up the unpaid
  // order's cancel and pay.
  it.each([
    [{ status: '5', is_storekey: '0' }, ['cancel', 'storeKey']],
    [{ status: 5, is_storekey: 2 }, ['cancel']],
    // Whether the key is in the cabinet is unknown: no key button rather than a wrong one.
    [{ status: 5 }, ['cancel']],
    [{ status: 5, is_storekey: null }, ['cancel']],
    [{ status: '30' }, ['delete']],
    [{ status: 25 }, []],
    [{ status: true }, []],
    [{}, []],
  ])('%j offers %j', (order, actions) => {
    expect(washActions(order)).toEqual(actions)
  })
})
