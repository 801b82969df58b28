/*
 * Checks how a tag gets its colours by fixing `Math.random` before the mount and reading the
 * inline style afterwards. Each tag draws one pair of border and background, and keeps it for its
 * lifetime whatever its properties do. The expected colours pass through `expectColours`, which
 * accepts hex or rgb spelling. Spies are restored after each test, so a fixed random value does
 * not leak into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ColorTag from './ColorTag.vue'

// happy-dom may spell colours as rgb(); compare in one spelling.
function hexToRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16)
  // Each shift moves one byte to the bottom and the mask cuts the rest: #98D5D8 gives 152, 213 and
  // 216.
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`
}

function colours(el: HTMLElement): { border: string; background: string } {
  return { border: el.style.borderColor, background: el.style.backgroundColor }
}

function expectColours(el: HTMLElement, border: string, background: string): void {
  const got = colours(el)
  // The value read is looked for among the two accepted spellings, hence the reversed look of the
  // assertion. Both sides are lowercased because hex digits may come in either case.
  expect([border.toLowerCase(), hexToRgb(border)]).toContain(got.border.toLowerCase())
  expect([background.toLowerCase(), hexToRgb(background)]).toContain(got.background.toLowerCase())
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('colorTag', () => {
  // The rows fit five equal steps of 0.2: 0.19 × 5 is 0.95 and stays in the first, 0.2 × 5 is 1
  // and starts the second, 0.9999 must still land in the fifth.
  it.each([
    [0, '#EEA6AA', '#F8EAE9'],
    [0.19, '#EEA6AA', '#F8EAE9'],
    [0.2, '#DD6A4B', '#FFBEC6'],
    [0.5, '#98D5D8', '#E8F6F6'],
    [0.7, '#9DBE93', '#E4F5E2'],
    [0.9999, '#BCCD99', '#F2F6E8'],
  ])('Math.random() %s picks border %s on %s', (random, border, background) => {
    vi.spyOn(Math, 'random').mockReturnValue(random)
    const wrapper = mount(ColorTag, { props: { item: '洗车' } })
    expectColours(wrapper.element as HTMLElement, border, background)
    expect(wrapper.text()).toBe('洗车')
  })

  it('keeps its colour across prop changes and draws once per tag', async () => {
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.5)
    const wrapper = mount(ColorTag, { props: { item: '打蜡' } })
    // Changed after the first draw, so a tag that drew again would turn up with the last pair and
    // fail below.
    random.mockReturnValue(0.9)

    await wrapper.setProps({ item: '镀晶' })
    await wrapper.setProps({ color: false })
    await wrapper.setProps({ color: true })
    expect(wrapper.text()).toBe('镀晶')
    expectColours(wrapper.element as HTMLElement, '#98D5D8', '#E8F6F6')

    // A tag created now draws its own pair.
    const other = mount(ColorTag, { props: { item: '内饰' } })
    expectColours(other.element as HTMLElement, '#BCCD99', '#F2F6E8')
    // One draw for each of the two mounts; the three property changes and the switch back to
    // colour add none.
    expect(random).toHaveBeenCalledTimes(2)
  })

  it('without colour has no border and a grey background', () => {
    const wrapper = mount(ColorTag, { props: { item: '保养', color: false } })
    const el = wrapper.element as HTMLElement
    // The DOM may report a missing border through the long or the short property, so either will
    // do.
    expect(el.style.borderStyle === 'none' || el.style.border === 'none').toBe(true)
    expect(['#f5f5f5', hexToRgb('#F5F5F5')]).toContain(el.style.backgroundColor.toLowerCase())
  })

  it.each([
    [8, '8'],
    [{ name: '洗车' }, ''],
    [null, ''],
  ])('an item of %j reads %j, without a warning', (item, text) => {
    // Vue reports a property of the wrong type through `console.warn`, so the spy notices a
    // declaration too narrow for these items.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(mount(ColorTag, { props: { item } }).text()).toBe(text)
    expect(warn).not.toHaveBeenCalled()
  })

  it('raises click on a tap', async () => {
    const wrapper = mount(ColorTag, { props: { item: '轮毂' } })
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })
})
