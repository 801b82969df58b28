/*
 * Reads the inline styles of the mounted button, first with its defaults and then with every look
 * overridden. Height, radius and margin are given in rpx and come out as `calc` expressions on the
 * `--rpx` variable; the margin sits on the wrapper, the rest on the button itself.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CommonButton from './CommonButton.vue'

/**
 * The expected form of a length: `u(88)` is `calc(var(--rpx) * 88)`.
 */
const u = (n: number) => `calc(var(--rpx) * ${n})`

describe('commonButton', () => {
  it('applies the defaults', () => {
    const wrapper = mount(CommonButton, { props: { title: '提交' } })
    const button = wrapper.find('button')
    const style = button.attributes('style') ?? ''
    expect(button.text()).toBe('提交')
    expect(style).toContain(`height: ${u(88)}`)
    expect(style).toContain(`border-radius: ${u(20)}`)
    // The DOM may keep the hex spelling or turn it into rgb, so both pass.
    expect(style).toMatch(/color: (#ffffff|rgb\(255, 255, 255\))/i)
    expect(style).toMatch(/background: (#eb463e|rgb\(235, 70, 62\))/i)
    expect(style).toContain('border: none')
    expect(wrapper.attributes('style')).toContain(`margin: ${u(100)} ${u(22)} ${u(10)}`)
  })

  it('takes its looks from the properties', () => {
    const wrapper = mount(CommonButton, {
      props: {
        title: '取消',
        color: '#EB463E',
        background: '#FFFFFF',
        height: 70,
        raduis: 35,
        border: true,
        margin: '40rpx 30rpx 0',
      },
    })
    const style = wrapper.find('button').attributes('style') ?? ''
    expect(style).toContain(`height: ${u(70)}`)
    expect(style).toContain(`border-radius: ${u(35)}`)
    // `currentcolor` ties the border to the text colour, here #EB463E.
    expect(style).toContain('border: 1px solid currentcolor')
    // Each rpx length in the text is converted on its own, and the bare 0 stays as it is.
    expect(wrapper.attributes('style')).toContain(`margin: ${u(40)} ${u(30)} 0`)
  })

  it('raises click on a tap', async () => {
    const wrapper = mount(CommonButton, { props: { title: '去支付' } })
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })
})
