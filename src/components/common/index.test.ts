/*
 * Checks that `registerGlobalComponents` gives an app the expected names and that a screen can
 * resolve them. The first case reads the registry of a bare app; the second installs the function
 * as a plugin and reads the rendered text, which is complete only once the lazily loaded order
 * components are in.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { createApp, defineComponent, h, resolveComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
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

// The order bar loads on first use; load it once up front, not inside the case.
beforeAll(async () => {
  await import('./OrderButton.vue')
})

describe('registerGlobalComponents', () => {
  it('registers exactly the eleven names', () => {
    const app = createApp({})
    registerGlobalComponents(app)
    // Comparing whole sorted lists makes an extra name fail as well as a missing one.
    expect(Object.keys(app._context.components).sort()).toEqual([...NAMES].sort())
    for (const name of NAMES) expect(app.component(name), name).toBeTruthy()
  })

  it('resolves the names in screens, the order bar with the buttons of its state', async () => {
    const Screen = defineComponent({
      setup() {
        return () =>
          h('main', [
            h(resolveComponent('commonPrice'), { price: '8.00' }),
            h(resolveComponent('orderButton'), { item: { order_id: 1, state: 3 } }),
          ])
      },
    })
    const wrapper = mount(Screen, {
      global: { plugins: [{ install: registerGlobalComponents }, createPinia()] },
    })
    // The imports have to settle first; the flush then lets Vue render what they brought.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(wrapper.text().replace(/\s/g, '')).toBe('￥8.00申请售后确认收货')
  })
})
