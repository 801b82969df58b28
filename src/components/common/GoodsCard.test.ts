import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import GoodsCard from './GoodsCard.vue'

describe('card', () => {
  it('shows the goods and hands its goods_id to the tap', async () => {
    const item = { image: 'g.jpg', goods_name: '全合成机油', goods_price: '268.00', goods_id: 37 }
    const wrapper = mount(GoodsCard, { props: { item } })
    expect(wrapper.find('img').attributes('src')).toBe('g.jpg')
    expect(wrapper.find('.goods-card__name').text()).toBe('全合成机油')
    expect(wrapper.find('.common-price').text().replace(/\s/g, '')).toBe('￥268.00')
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toEqual([[37]])
  })
})
