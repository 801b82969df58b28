/*
 * Mounts the goods line with various records and reads the drawn text. The point most easily
 * broken is the choice between `sales_price` and `price`, which turns on whether the value is
 * falsy, not on whether it is zero.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CommonItem from './CommonItem.vue'

/**
 * Has no price on purpose; each test adds the price fields it is about.
 */
const base = { image: 'https://pic.example/a.jpg', title: '车载香薰', spec: '柠檬味', number: 2 }

describe('commonItem', () => {
  // Undefined, null, empty text and the number 0 are falsy and give way to `price`. The texts
  // "0.00" and "0" are truthy and are shown, so a free item must come as text to read as free.
  it.each([
    { label: 'missing', salesPrice: undefined, shown: '¥18.00' },
    { label: 'null', salesPrice: null, shown: '¥18.00' },
    { label: 'empty text', salesPrice: '', shown: '¥18.00' },
    { label: 'the number 0', salesPrice: 0, shown: '¥18.00' },
    { label: 'the text "0.00"', salesPrice: '0.00', shown: '¥0.00' },
    { label: 'the text "0"', salesPrice: '0', shown: '¥0' },
    { label: 'a real price', salesPrice: '12.50', shown: '¥12.50' },
    { label: 'a number', salesPrice: 9.9, shown: '¥9.9' },
  ])('sales_price $label shows $shown', ({ salesPrice, shown }) => {
    const wrapper = mount(CommonItem, {
      props: { item: { ...base, price: '18.00', sales_price: salesPrice } },
    })
    expect(wrapper.find('.common-item__price').text()).toBe(shown)
  })

  it('shows the line and raises click on a tap', async () => {
    const wrapper = mount(CommonItem, { props: { item: { ...base, sales_price: '5.00' } } })
    expect(wrapper.find('.common-item__title').text()).toBe('车载香薰')
    expect(wrapper.find('.common-item__spec').text()).toBe('柠檬味')
    expect(wrapper.find('.common-item__number').text()).toBe('x2')
    expect(wrapper.find('img').attributes('src')).toBe(base.image)
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  it('draws calmly without an item', () => {
    // Without a record the price falls to empty text and only the sign is left.
    const wrapper = mount(CommonItem, { props: { item: null } })
    expect(wrapper.find('.common-item__price').text()).toBe('¥')
  })
})
