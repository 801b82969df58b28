/*
 * Opens the after-sales request for an order handed over through the order store, then checks what
 * stops a request and what a complete one sends. `open()` sets the replies, fills the store and
 * only then navigates, since the address carries no order id. The return to the page beneath is
 * checked by moving the clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/frame'
import { useOrderStore } from '@/store/order'
import { formHelpers } from '@/test/forms'
import { screenTest } from '@/test/screen'
import { mountPage, toastText, type Mounted } from '@/test/harness'

const service = screenTest({ clock: true, preload: [() => import('./refund.vue')] })
let app: Mounted | undefined
const { later } = formHelpers(() => app!)

/**
 * Each line has a product `id` and a separate `order_product_id`. The differing numbers show which
 * one is sent: the first line must go out as 40, not 3.
 */
const ORDER = {
  order_id: 12,
  id: 12,
  state: 3,
  products: [
    { id: 3, order_product_id: 40, title: '洗车液', number: 1, sales_price: '19.90' },
    { id: 5, order_product_id: 41, title: '车蜡', number: 1, sales_price: '59.00' },
  ],
}

async function open() {
  service
    .reply('reason', {
      code: 1,
      msg: 'ok',
      data: [
        { id: 1, name: '不想要了' },
        { id: 4, name: '收到商品破损' },
      ],
    })
    .reply('refund', { code: 1, msg: '申请成功', data: null })
  app = await mountPage('pages/index/web')
  useOrderStore().getDetail(ORDER)
  await navigateTo('pages/my/order/refund')
  // Waits for the screen's dynamic imports before flushing, so the tests do not query a
  // half-loaded page.
  await vi.dynamicImportSettled()
  await app.flush()
}

describe('after-sales request', () => {
  it('without a reason says 请选择售后原因 and sends nothing', async () => {
    await open()
    expect(app!.all('.order-item')).toHaveLength(2)
    await app!.click('[data-test=submit] button')
    expect(toastText()).toBe('请选择售后原因')
    expect(service.calls('refund')).toHaveLength(0)
  })

  it("sends the first line's id, the reason by name and id, and goes back after 1 s", async () => {
    await open()
    await app!.click('[data-test=reason]')
    const picker = document.querySelector('.van-picker')!
    const column = picker.querySelector<HTMLElement>('.van-picker-column__wrapper')!
    // Takes the second reason, so a picker that ignored the tap and returned its first entry would
    // fail the check for id 4.
    column.querySelectorAll<HTMLElement>('.van-picker-column__item')[1].click()
    await later(500)
    picker.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await app!.flush()
    expect(app!.top().querySelector('[data-test=reason]')!.textContent).toContain('收到商品破损')
    // A text area: a description of several lines keeps them.
    const explain = app!.top().querySelector<HTMLTextAreaElement>('textarea[name=refund_explain]')!
    explain.value = '瓶子漏了\n外箱也压坏了'
    // Setting `value` from a script fires no event, so the form learns of the text through this
    // one.
    explain.dispatchEvent(new Event('input'))
    await app!.flush()
    await app!.click('[data-test=submit] button')
    expect(service.last('refund')!.fields).toEqual({
      order_id: 12,
      service_type: '0',
      order_product_id: 40,
      refund_explain: '瓶子漏了\n外箱也压坏了',
      reason: '收到商品破损',
      reason_id: 4,
    })
    expect(toastText()).toBe('申请成功')
    await later(1000)
    expect(app!.topPath()).toBe('pages/index/web')
  })
})
