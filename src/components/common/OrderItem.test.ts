/*
 * Feeds the order line records in several shapes and checks that they draw alike. Image, title,
 * price and count can each come under more than one field name, and the `type` property moves
 * price and count into a side column.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderItem from './OrderItem.vue'

describe('orderItem', () => {
  // The second row has an empty `sales_price`, so `price` is shown, and its count is text. The
  // third has only the `goods_` names and `num`, which must fill the same places.
  it.each([
    [
      'a checkout line',
      { image: 'a.jpg', title: '洗车液', spec: '500ml', sales_price: '29.90', number: 2 },
      { image: 'a.jpg', title: '洗车液', spec: '500ml', price: '¥29.90', count: 'x2' },
    ],
    [
      'an order product priced by price',
      { image: 'b.jpg', title: '车蜡', spec: '', price: '59.00', sales_price: '', number: '1' },
      { image: 'b.jpg', title: '车蜡', spec: null, price: '¥59.00', count: 'x1' },
    ],
    [
      'goods_name and num',
      { goods_image: 'c.jpg', goods_name: '坐垫', goods_price: '120.00', num: 3 },
      { image: 'c.jpg', title: '坐垫', spec: null, price: '¥120.00', count: 'x3' },
    ],
  ])('draws %s', (_, item, want) => {
    const wrapper = mount(OrderItem, { props: { item } })
    expect(wrapper.find('img').attributes('src')).toBe(want.image)
    expect(wrapper.find('.order-item__title').text()).toBe(want.title)
    const spec = wrapper.find('.order-item__spec')
    // Null stands for an absent element, which sets it apart from one drawn with empty text: an
    // empty or missing `spec` must leave no element behind.
    expect(spec.exists() ? spec.text() : null).toBe(want.spec)
    expect(wrapper.find('.order-item__price').text()).toBe(want.price)
    expect(wrapper.find('.order-item__count').text()).toBe(want.count)
  })

  it('puts price and count in a side column for type "order"', () => {
    const item = { title: '洗车液', sales_price: '29.90', number: 2 }
    const plain = mount(OrderItem, { props: { item } })
    const order = mount(OrderItem, { props: { item, type: 'order' } })
    expect(plain.find('.order-item__side').exists()).toBe(false)
    // The modifier class and the side column come together; the plain line above has no side
    // column.
    expect(order.classes()).toContain('order-item--compact')
    expect(order.find('.order-item__side').text().replace(/\s/g, '')).toBe('¥29.90x2')
  })

  it('raises click on a tap', async () => {
    const wrapper = mount(OrderItem, { props: { item: { title: 'x' } } })
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })
})
