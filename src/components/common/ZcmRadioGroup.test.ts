/*
 * Mounts the radio group with two lists and checks it through the rendered text and classes alone.
 * `selected` reads the marked chips of one group and `tap` clicks one; both address a group by its
 * order on the page, 0 for `list1` and 1 for `list2`. Each case mounts its own wrapper, so no
 * selection carries over.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ZcmRadioGroup from './ZcmRadioGroup.vue'

function selected(wrapper: ReturnType<typeof mount>, group: number): number[] {
  const chips = wrapper.findAll('.zcm-radio-group__chips')[group].findAll('.zcm-radio-group__chip')
  // Collects the index of every marked chip, not just the first, so two chips marked together
  // would give `[1, 2]` and fail.
  return chips.flatMap((chip, i) => (chip.classes('is-selected') ? [i] : []))
}

function tap(wrapper: ReturnType<typeof mount>, group: number, index: number) {
  const chips = wrapper.findAll('.zcm-radio-group__chips')[group].findAll('.zcm-radio-group__chip')
  // Must be awaited: the promise resolves after Vue has updated the DOM.
  return chips[index].trigger('click')
}

describe('zcmradioGroup', () => {
  const props = {
    list1: [{ name: '一组' }, { name: '二组' }, { name: '三组' }],
    list2: [{ name: '玻璃水' }, { name: '香薰' }],
  }

  it('shows both headings over their chips', () => {
    const wrapper = mount(ZcmRadioGroup, { props })
    expect(wrapper.findAll('.zcm-radio-group__heading').map((h) => h.text())).toEqual([
      '服务小组',
      '赠送产品',
    ])
    expect(wrapper.findAll('.zcm-radio-group__chip').map((c) => c.text())).toEqual([
      '一组',
      '二组',
      '三组',
      '玻璃水',
      '香薰',
    ])
    expect(selected(wrapper, 0)).toEqual([])
    expect(selected(wrapper, 1)).toEqual([])
  })

  it('selects one chip per group, independently; a second tap keeps it', async () => {
    const wrapper = mount(ZcmRadioGroup, { props })

    await tap(wrapper, 0, 1)
    expect(selected(wrapper, 0)).toEqual([1])
    expect(selected(wrapper, 1)).toEqual([])

    await tap(wrapper, 1, 0)
    expect(selected(wrapper, 0)).toEqual([1])
    expect(selected(wrapper, 1)).toEqual([0])

    await tap(wrapper, 0, 1)
    expect(selected(wrapper, 0)).toEqual([1])

    await tap(wrapper, 0, 2)
    expect(selected(wrapper, 0)).toEqual([2])
    expect(selected(wrapper, 1)).toEqual([0])
  })
})
