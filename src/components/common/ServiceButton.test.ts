/*
 * Mounts the order action buttons inside a tappable card and plays whole tap sequences through the
 * pay sheet and the cancel dialog. Service replies are scripted and the platform payment is mocked
 * to succeed, so the outcome shows in the recorded service calls and in two shared spies:
 * `refresh` for the event to the list, `cardTap` for taps that escape to the card. Each press
 * waits for a flush, so the next one meets the updated page.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { FIXED_NOW } from '@/test/clock'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { payment } from '@/platform/payment'
import { fakeService, flush, type FakeService } from '@/test/fakeService'
import { setOpenGuardMs } from '@/platform/openGuard'
import { openDialog, pressDialog } from '@/test/harness'
import { registerGlobalComponents } from './index'
import ServiceButton from './ServiceButton.vue'

const unpaid = { id: 4, order_sn: 'W4', status: 1, is_storekey: 0 }

let service: FakeService
let wrapper: VueWrapper
const cardTap = vi.fn()
const refresh = vi.fn()

beforeAll(async () => {
  // The pay sheet is an async component; importing it beforehand leaves the module loaded, so
  // opening it in a test does not wait on a first import.
  await Promise.all([import('@/platform/feedbackVant'), import('./CommonPay.vue')])
})
beforeEach(() => {
  service = fakeService()
  service
    .reply('servicecancelorder', { code: 1, msg: 'ok', data: null })
    .reply('payInfo', { code: 1, msg: 'ok', data: { ticket: 't' } })
    .reply('balancePay', { code: 1, msg: 'ok', data: null })
  vi.spyOn(payment, 'pay').mockResolvedValue({ ok: true })
})
afterEach(() => {
  // The card is attached to the document body, so it would stay in the page for the next test if
  // not unmounted.
  wrapper?.unmount()
  vi.restoreAllMocks()
  // These spies are created once for the whole module, so their counts must be cleared between
  // tests.
  cardTap.mockClear()
  refresh.mockClear()
})

// The component as the list uses it: on a card that opens the detail when tapped.
async function mountOnCard(item: Record<string, unknown>) {
  const Card = defineComponent({
    // The card's handler sits on the parent element, so a click that bubbles out of the button
    // reaches `cardTap`.
    setup: () => () =>
      h('div', { onClick: cardTap }, [h(ServiceButton, { item, onRefresh: refresh })]),
  })
  wrapper = mount(Card, {
    attachTo: document.body,
    global: { plugins: [createPinia(), { install: registerGlobalComponents }] },
  })
  await flush()
}
/**
 * The element is looked up at the moment of the press. A selector without a match throws, so each
 * press also proves that its target is there.
 */
const press = async (selector: string, index = 0) => {
  const root = wrapper.element as HTMLElement
  root.querySelectorAll<HTMLElement>(selector)[index].click()
  await flush()
}

describe('serviceButton', () => {
  it('keeps every tap to itself: buttons, sheet rows, its pay button and close icon', async () => {
    await mountOnCard(unpaid)
    await press('[data-action=pay]')
    await press('.pay-sheet__row', 2)
    await press('.common-button')
    await press('.pay-sheet__close')
    await press('[data-action=cancel]')
    await pressDialog('取消')
    // The one refresh comes from the payment; the dialog was dismissed with 取消, so the cancel adds
    // none.
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(cardTap).not.toHaveBeenCalled()
  })

  it('sends one cancel for taps made while the first is being asked or sent', async () => {
    await mountOnCard(unpaid)
    await press('[data-action=cancel]')
    await press('[data-action=cancel]')
    expect(openDialog()?.message).toBe('确定取消此订单吗')
    // Keeps the reply pending, so the next tap on cancel falls while the request is still being
    // sent.
    service.hold('servicecancelorder')
    await pressDialog('确定')
    await press('[data-action=cancel]')
    // Should a second dialog have opened, confirming it would send a second request, which the
    // exact list of calls below would reveal.
    if (openDialog()) await pressDialog('确定')
    await service.release('servicecancelorder')
    expect(service.calls('servicecancelorder')).toEqual([
      expect.objectContaining({ fields: { order_id: 4 } }),
    ])
    expect(refresh).toHaveBeenCalledTimes(1)
    // Once the first is over, a new tap asks again.
    await press('[data-action=cancel]')
    expect(openDialog()?.message).toBe('确定取消此订单吗')
  })

  it('keeps the chosen method for the next payment of the same order', async () => {
    await mountOnCard(unpaid)
    await press('[data-action=pay]')
    await press('.pay-sheet__row', 1)
    await press('.pay-sheet__close')
    await press('[data-action=pay]')
    // Read after the sheet was closed and opened again, so the mark shows that the choice outlived
    // the closing.
    const marked = [...wrapper.element.querySelectorAll('.pay-sheet__row')].map((r) =>
      r.getAttribute('aria-checked'),
    )
    expect(marked).toEqual(['false', 'true', 'false'])
    await press('.common-button')
    expect(service.last('payInfo')!.fields.pay_type).toBe('wechat')
  })

  it('a burst on 立即支付 pays once: no second balancePay, no "已支付" refusal after the success', async () => {
    await mountOnCard(unpaid)
    await press('[data-action=pay]')
    await press('.pay-sheet__row', 2)
    // Each press is flushed before the next, so the later ones can land after the first payment
    // has succeeded, not merely while it is running.
    for (let i = 0; i < 3; i++) await press('.common-button')
    expect(service.calls('balancePay')).toHaveLength(1)
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  it('the sheet opened under a tap takes no tap in its first 300 ms, each time it opens', async () => {
    // The clock is faked before mounting, so the guard's timing follows the fake time.
    vi.useFakeTimers({ now: FIXED_NOW })
    setOpenGuardMs(300)
    try {
      await mountOnCard(unpaid)
      // Two openings show that the guard starts afresh each time, rather than once per mounted
      // component.
      for (let opening = 0; opening < 2; opening++) {
        await press('[data-action=pay]')
        await press('.pay-sheet__row', 2)
        await press('.common-button')
        expect(service.calls('balancePay')).toHaveLength(0)
        expect(wrapper.element.querySelector('.pay-sheet--settling')).not.toBeNull()
        await vi.advanceTimersByTimeAsync(300)
        expect(wrapper.element.querySelector('.pay-sheet--settling')).toBeNull()
        // Pressed only after the 300 ms have passed, when the sheet takes taps again.
        await press('.pay-sheet__close')
      }
      await press('[data-action=pay]')
      await vi.advanceTimersByTimeAsync(300)
      await press('.pay-sheet__row', 2)
      await press('.common-button')
      // The same row and button pay once the wait is over, so the zero counts above were due to
      // the guard and not to a wrong selector.
      expect(service.calls('balancePay')).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })
})
