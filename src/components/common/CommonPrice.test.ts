/*
 * Checks the text and colour of a price, for good values and for values of the wrong type. The
 * sign is the full-width ￥, unlike the ¥ that `CommonItem` draws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CommonPrice from './CommonPrice.vue'

function colourOf(el: Element): string {
  return (el as HTMLElement).style.color.toLowerCase()
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('commonPrice', () => {
  it.each([
    ['12.50', undefined, '￥12.50', ['#d80808', 'rgb(216, 8, 8)']],
    [0, '#EB463E', '￥0', ['#eb463e', 'rgb(235, 70, 62)']],
    ['99.9', '#333333', '￥99.9', ['#333333', 'rgb(51, 51, 51)']],
  ])('price %s in %s reads %s', (price, color, text, colour) => {
    // Without a colour the property is left out altogether, so the first row tests the component's
    // default.
    const wrapper = mount(CommonPrice, { props: color ? { price, color } : { price } })
    expect(wrapper.text().replace(/\s/g, '')).toBe(text)
    expect(wrapper.find('.common-price__sign').text()).toBe('￥')
    expect(colour).toContain(colourOf(wrapper.element))
  })

  // The outer brackets of each entry are the argument list, so `[[12]]` passes the list `[12]` as
  // the price.
  it.each([[{ amount: 5 }], [[12]], [null], [true]])(
    'a price of %j from a bad reply shows the bare sign, quietly',
    (price) => {
      // Silences and counts Vue's warnings, which a property type without these values would
      // raise.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      const wrapper = mount(CommonPrice, { props: { price } })
      expect(wrapper.text().replace(/\s/g, '')).toBe('￥')
      expect(warn).not.toHaveBeenCalled()
    },
  )
})
