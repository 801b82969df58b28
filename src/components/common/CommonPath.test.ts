/*
 * Mounts the address row with a full and a partial record and reads the text drawn. Province, city
 * and area are records whose `name` is shown, while `address` is plain text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CommonPath from './CommonPath.vue'

describe('commonPath', () => {
  it('shows who, then province, city, area and address run together', async () => {
    const item = {
      name: '王小明',
      mobile: '13800138000',
      province: { name: '河南省' },
      city: { name: '郑州市' },
      area: { name: '金水区' },
      address: '花园路8号',
    }
    const wrapper = mount(CommonPath, { props: { item } })
    expect(wrapper.find('.common-path__name').text()).toBe('王小明')
    expect(wrapper.find('.common-path__mobile').text()).toBe('13800138000')
    // The four parts follow each other without a space or other separator.
    expect(wrapper.find('.common-path__address').text()).toBe('河南省郑州市金水区花园路8号')
    expect(wrapper.find('img').attributes('src')).toBeTruthy()
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  it('leaves out what the record lacks', () => {
    const wrapper = mount(CommonPath, {
      props: { item: { name: '李', mobile: '1', city: { name: '北京市' }, area: null } },
    })
    // The missing province, the null area and the missing address add nothing, not even the word
    // "undefined" or "null".
    expect(wrapper.find('.common-path__address').text()).toBe('北京市')
  })
})
