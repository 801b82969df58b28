/*
 * Tests the payment sheet as a component without state of its own: `curIndex` decides which row is
 * marked, `type` decides whether it has a pay button, and taps only raise events. The marks are
 * compared with each other by image source, so the tests do not depend on the names of the images.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CommonPay from './CommonPay.vue'

const rows = (w: ReturnType<typeof mount>) => w.findAll('.pay-sheet__row')
const marks = (w: ReturnType<typeof mount>) =>
  rows(w).map((r) => r.find('.pay-sheet__mark').attributes('src') ?? '')

describe('commonPay', () => {
  // Only `order` and `open` bring the button; an unknown mode counts as none.
  it.each([
    ['pay', false],
    ['', false],
    ['anything', false],
    ['order', true],
    ['open', true],
  ])('in mode %j shows the three rows, and its own pay button: %s', (type, button) => {
    const w = mount(CommonPay, { props: { curIndex: 0, type } })
    expect(w.find('.pay-sheet__title').text()).toBe('请选择支付方式')
    expect(rows(w).map((r) => r.text())).toEqual(['支付宝支付', '微信支付', '余额支付'])
    expect(w.find('button.common-button').exists()).toBe(button)
    if (button) expect(w.find('button.common-button').text()).toBe('立即支付')
  })

  it('has no pay button without a mode', () => {
    const w = mount(CommonPay, { props: { curIndex: 1 } })
    expect(w.find('button.common-button').exists()).toBe(false)
  })

  it('marks only the row of curIndex, and no row for an index it does not have', async () => {
    const w = mount(CommonPay, { props: { curIndex: 2 } })
    const [a, b, c] = marks(w)
    // Rows 0 and 1 share the unmarked image, and only row 2 may differ from it.
    expect(a).toBe(b)
    expect(c).not.toBe(a)
    await w.setProps({ curIndex: 7 })
    // One distinct source means that all rows look alike; the next line makes sure it is the
    // unmarked look and not the marked one.
    expect(new Set(marks(w)).size).toBe(1)
    expect(marks(w)[0]).toBe(a)
  })

  it('raises click with the index, also for the row already chosen, and keeps no state', async () => {
    const w = mount(CommonPay, { props: { curIndex: 1, type: 'order' } })
    const before = marks(w)
    // Row 1 is already the chosen one and must still raise its event.
    await rows(w)[1].trigger('click')
    await rows(w)[2].trigger('click')
    await rows(w)[0].trigger('click')
    // Each inner list holds the arguments of one event, in the order of the taps.
    expect(w.emitted('click')).toEqual([[1], [2], [0]])
    // The sheet does not move its own mark: the screen owns curIndex.
    expect(marks(w)).toEqual(before)
  })

  it('raises close and pay', async () => {
    const w = mount(CommonPay, { props: { curIndex: 0, type: 'open' } })
    await w.find('.pay-sheet__close').trigger('click')
    await w.find('button.common-button').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.emitted('pay')).toHaveLength(1)
  })
})
