import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, resolveComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { registerGlobalComponents } from './index'

const NAMES = [
  'commonPrice',
  'commonButton',
  'commonPay',
  'orderItem',
  'zcmradioGroup',
  'commonPath',
  'card',
  'colorTag',
  'commonItem',
  'orderButton',
  'serviceButton',
]

describe('registerGlobalComponents', () => {
  it('registers exactly the eleven names', () => {
    const app = createApp({})
    registerGlobalComponents(app)
    expect(Object.keys(app._context.components).sort()).toEqual([...NAMES].sort())
    for (const name of NAMES) expect(app.component(name), name).toBeTruthy()
  })

  it('resolves the names in screens; the pending order bar renders nothing visible', () => {
    const Screen = defineComponent({
      setup() {
        return () =>
          h('main', [
            h(resolveComponent('commonPrice'), { price: '8.00' }),
            ...['orderButton'].map((name) =>
              h(
                resolveComponent(name),
                { show: true, item: { id: 1 }, class: 'leak', onClose: () => {} },
                { default: () => h('b', 'slot text') },
              ),
            ),
          ])
      },
    })
    const wrapper = mount(Screen, { global: { plugins: [{ install: registerGlobalComponents }] } })
    expect(wrapper.text().replace(/\s/g, '')).toBe('￥8.00')
    const main = wrapper.element as HTMLElement
    expect(main.children).toHaveLength(1)
    const comments = Array.from(main.childNodes).filter((n) => n.nodeType === Node.COMMENT_NODE)
    expect(comments).toHaveLength(1)
    expect(wrapper.find('.leak').exists()).toBe(false)
  })
})
