/*
 * Drives the plate keyboard through the real document, in a small host component that owns the
 * plate text and the visibility. A tap clicks a button found by its data attribute, the keyboard
 * emits an update, the host's ref takes it, and the next tick renders the new value back in. Tests
 * then read the refs, the logged events or the visible keys. The lookups search the whole
 * document, so just one host may be mounted at a time.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import PlateKeyboard from './PlateKeyboard.vue'

// The keyboard as a screen holds it: both models bound to the host's state.
function host(initial = '') {
  // Handed back to the test, which can so read what the keyboard emitted without going through the
  // wrapper.
  const plate = ref(initial)
  const show = ref(true)
  const events: string[] = []
  const Host = defineComponent({
    setup: () => () =>
      h(PlateKeyboard, {
        modelValue: plate.value,
        'onUpdate:modelValue': (v: string) => (plate.value = v),
        show: show.value,
        'onUpdate:show': (v: boolean) => (show.value = v),
        // Event name and value go into one string, so a single comparison covers which event came,
        // how often and with what plate.
        onConfirm: (v: string) => events.push(`confirm ${v}`),
        onCancel: (v: string) => events.push(`cancel ${v}`),
      }),
  })
  // Attached to the body because the helpers query `document`, which does not see a detached tree.
  wrapper = mount(Host, { attachTo: document.body })
  return { plate, show, events }
}

let wrapper: VueWrapper | undefined
afterEach(() => {
  // Takes the old keyboard out of the document; otherwise the next test's `querySelector` could
  // find its keys first.
  wrapper?.unmount()
  wrapper = undefined
})

const el = (selector: string) => document.querySelector<HTMLButtonElement>(selector)
const key = (k: string) => el(`[data-key="${k}"]`)
const layout = () => el('[data-layout]')?.dataset.layout
const keys = () =>
  [...document.querySelectorAll<HTMLElement>('[data-key]')].map((e) => e.dataset.key)
/**
 * Throws when nothing matches, so a missing button fails the test instead of passing as a tap
 * without effect. The tick lets Vue render the change before the next lookup.
 */
async function tap(selector: string) {
  const button = el(selector)
  if (!button) throw new Error(`no ${selector}`)
  button.click()
  await nextTick()
}
const press = (k: string) => tap(`[data-key="${k}"]`)

describe('layouts', () => {
  it('an empty plate opens on the provinces; the first key moves on to letters and digits', async () => {
    host()
    await nextTick()
    expect(layout()).toBe('province')
    expect(keys()).toHaveLength(31)
    expect(keys()).toEqual(expect.arrayContaining(['京', '豫', '粤', '琼', '藏']))
    await press('豫')
    expect(layout()).toBe('serial')
  })

  it('a plate already begun opens on letters and digits, without I or O', async () => {
    host('豫A')
    await nextTick()
    expect(layout()).toBe('serial')
    expect(keys()).toHaveLength(34)
    expect(keys()).not.toContain('I')
    expect(keys()).not.toContain('O')
    expect(keys()).toEqual(expect.arrayContaining([...'0123456789ABZ']))
  })

  it('the switch key flips between the two pages either way', async () => {
    host('豫A1')
    await nextTick()
    await tap('[data-test=switch]')
    expect(layout()).toBe('province')
    await tap('[data-test=switch]')
    expect(layout()).toBe('serial')
  })

  it('backspacing the plate empty returns to the provinces', async () => {
    const { plate } = host('豫')
    await nextTick()
    await tap('[data-test=backspace]')
    expect(plate.value).toBe('')
    expect(layout()).toBe('province')
  })
})

describe('typing', () => {
  it('keys append in order and backspace takes the last one off', async () => {
    const { plate } = host()
    await nextTick()
    // One at a time, as the page changes after the province and the later keys exist only once it
    // has been rendered.
    for (const k of ['豫', 'A', '1', '2', '3', '4', '5']) await press(k)
    expect(plate.value).toBe('豫A12345')
    expect(el('[data-test=preview]')!.textContent).toBe('豫A12345')
    await tap('[data-test=backspace]')
    await tap('[data-test=backspace]')
    expect(plate.value).toBe('豫A123')
  })

  it('backspace on an empty plate leaves it empty', async () => {
    const { plate } = host()
    await nextTick()
    await tap('[data-test=backspace]')
    expect(plate.value).toBe('')
  })

  // Columns: what is tried, the plate at the start, the key, and the page that carries the key.
  // The last row starts with eight characters, a full plate.
  it.each([
    ['a province after the first place', '豫A', '京', 'province'],
    ['a digit where the office letter stands', '豫', '1', 'serial'],
    ['a letter before the province', '', 'A', 'serial'],
    ['anything once eight are typed', '京AD12345', '6', 'serial'],
  ])('greys and ignores %s', async (_, start, k, page) => {
    const { plate } = host(start)
    await nextTick()
    // A plate already begun opens on `serial` and an empty one on `province`. So 京 after 豫A and A
    // on an empty plate need the switch first, while the other two rows are already on their page.
    if (layout() !== page) await tap('[data-test=switch]')
    expect(key(k)!.disabled).toBe(true)
    // A click on a disabled button raises no event, so the plate must stay exactly as it started.
    await press(k)
    expect(plate.value).toBe(start)
  })
})

describe('closing', () => {
  // The button's `data-test` name is also the event's name, so one body serves both. Cancel does
  // not undo what was typed: 京A stays in either case.
  it.each(['confirm', 'cancel'])('%s hides the keyboard and keeps the plate', async (button) => {
    const { plate, show, events } = host()
    await nextTick()
    await press('京')
    await press('A')
    await tap(`[data-test=${button}]`)
    expect(show.value).toBe(false)
    expect(plate.value).toBe('京A')
    expect(events).toEqual([`${button} 京A`])
  })

  it('a tap beside the keyboard hides it and keeps the plate', async () => {
    const { plate, show } = host('京A1')
    await nextTick()
    // Vant's overlay is looked up in the document, as the keyboard's wrapper need not contain it.
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await nextTick()
    expect(show.value).toBe(false)
    expect(plate.value).toBe('京A1')
  })
})
