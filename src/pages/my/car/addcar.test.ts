/*
 * Tests the add-car form: choosing a brand, typing a plate on the screen's own keyboard, the
 * checks before sending, and the return to the car list. open() stacks hub, car list and form;
 * pickBrand() and typePlate() then bring the form to the state a test needs, and submit() sends
 * it. The brand arrives as a chooseBrand event, so the form must be open before pickBrand() is
 * called. The hub at the bottom makes one step back too many visible.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { emit, navigateTo } from '@/frame'
import { pages } from '@/pages'
import { formHelpers } from '@/test/forms'
import { screenTest } from '@/test/screen'
import { mountPage, toastText, type Mounted } from '@/test/harness'

const PATH = 'pages/my/car/addcar'
const BRAND = { id: 5, brand_name: '大众', brand_logo: 'http://x/media/brand-dazhong.png' }

const service = screenTest({
  clock: true,
  preload: [
    () => import('./index.vue'),
    () => import('./addcar.vue'),
    () => import('./choosebrand.vue'),
  ],
})
let app: Mounted
const { input, later } = formHelpers(() => app)

// The form as the car list opens it, over the profile hub, so a step back too many shows.
const Hub = defineComponent({ setup: () => () => h('p', 'hub') })
/**
 * The hub is put in front of the real routes as an extra one, so the car screens are still loaded
 * through their own entries.
 */
const table = [{ path: 'pages/t/hub', title: 'hub', load: async () => Hub }, ...pages]

async function open() {
  service.reply('myCar', { code: 1, msg: 'ok', data: [] })
  app = await mountPage('pages/t/hub', {}, table)
  await navigateTo('pages/my/car/index')
  await navigateTo(PATH)
  await app.flush()
}
async function pickBrand(brand: unknown = BRAND) {
  // Sends the event that the form listens for, without going through the brand picker. The
  // parameter is unknown so that tests can also hand over values that are not brand records.
  emit('chooseBrand', brand)
  await app.flush()
}
async function typePlate(keys: string) {
  // The field is read-only, so text gets in only by way of the keyboard, which this tap opens.
  // Each character is then looked up as a key of its own: 豫A12345 makes seven key taps.
  await app.click('[data-test=plate]')
  for (const key of keys) await app.click(`[data-key="${key}"]`)
  await app.click('[data-test=confirm]')
}
const plate = () => input('carnum').value
const brandRow = () => app.top().querySelector('[data-test=brand]')!.textContent!.trim()
const submit = () => app.click('[data-test=submit] button')

describe('the form', () => {
  it('opens with no brand and an empty, read-only plate field', async () => {
    await open()
    expect(app.text()).toContain('添加车辆')
    expect(brandRow()).toContain('车辆品牌')
    expect(brandRow()).toContain('选择车牌品牌')
    expect(input('carnum').placeholder).toBe('请输入车牌号')
    expect(input('carnum').readOnly).toBe(true)
    expect(plate()).toBe('')
  })

  it('the brand row opens the brand picker; the brand it hands back is shown', async () => {
    await open()
    // Keeps the picker waiting for its brands, which shows that it can be closed before they
    // arrive. The brand is handed over afterwards by event.
    service.hold('brand')
    await app.click('[data-test=brand]')
    expect(app.topPath()).toBe('pages/my/car/choosebrand')
    await app.click('[data-test=close]')
    expect(app.topPath()).toBe(PATH)
    await pickBrand()
    expect(brandRow()).toContain('大众')
    expect(brandRow()).not.toContain('选择车牌品牌')
    await service.release('brand')
  })

  it('a hand-back that is no record leaves the chosen brand as it was', async () => {
    await open()
    await pickBrand()
    // A bare name and null must both be ignored. Were either taken over, the row would lose the 大众
    // chosen before.
    await pickBrand('大众')
    await pickBrand(null)
    expect(brandRow()).toContain('大众')
  })

  it('the plate row shows the keyboard, whose keys fill the field', async () => {
    await open()
    const keyboard = () => app.top().querySelector<HTMLElement>('[data-test=plate-keyboard]')
    // The keyboard may be absent or merely hidden before its first use; a missing element is read
    // as 'none', so both count as not shown.
    expect(keyboard()?.style.display ?? 'none').toBe('none')
    await app.click('[data-test=plate]')
    expect(keyboard()!.style.display).not.toBe('none')
    for (const key of '豫A12') await app.click(`[data-key="${key}"]`)
    expect(plate()).toBe('豫A12')
    await app.click('[data-test=backspace]')
    expect(plate()).toBe('豫A1')
    // Cancel closes the keyboard but does not undo: the keys typed so far stay in the field. It
    // hides only after a transition, hence the 400 ms before its display is read.
    await app.click('[data-test=cancel]')
    expect(plate()).toBe('豫A1')
    await later(400)
    expect(keyboard()!.style.display).toBe('none')
  })
})

describe('adding', () => {
  // The row with neither brand nor plate shows that the brand is checked first. 豫A1234 is one
  // character short of an ordinary plate, while 豫A123456 has the length of a new-energy plate but
  // digits alone after the first letter.
  it.each([
    ['no brand, even with a plate typed', false, '豫A12345', '请选择车辆品牌'],
    ['no brand and no plate', false, '', '请选择车辆品牌'],
    ['an empty plate', true, '', '车牌号不能为空'],
    ['a plate of 6 characters', true, '豫A1234', '请输入正确的车牌号码'],
    ['8 characters off the new-energy rule', true, '豫A123456', '请输入正确的车牌号码'],
  ])('refuses %s with its toast and sends nothing', async (_, withBrand, keys, toast) => {
    await open()
    if (withBrand) await pickBrand()
    if (keys) await typePlate(keys)
    await submit()
    expect(toastText()).toBe(toast)
    expect(service.calls('addcar')).toEqual([])
    expect(plate()).toBe(keys)
  })

  it('a brand record without an id counts as none chosen', async () => {
    await open()
    // The request needs the id as car_id, so a name alone is not enough, even with a valid plate
    // typed.
    await pickBrand({ brand_name: '大众' })
    await typePlate('豫A12345')
    await submit()
    expect(toastText()).toBe('请选择车辆品牌')
  })

  // An ordinary plate has seven characters, a new-energy one eight, with its extra letter right
  // after the city letter (京AD12345) or at the very end (京A12345D).
  it.each([
    ['an ordinary plate', '豫A12345'],
    ['a small new-energy plate', '京AD12345'],
    ['a large new-energy plate', '京A12345D'],
  ])('sends %s with the brand, says so, and goes back after 1000 ms', async (_, keys) => {
    await open()
    await pickBrand()
    await typePlate(keys)
    service.reply('addcar', { code: 1, msg: '添加成功', data: {} })
    await submit()
    // car_id is the id of the brand record, and the picture address is left out of the request.
    expect(service.last('addcar')!.fields).toEqual({ car_id: 5, brand_name: '大众', car_no: keys })
    expect(toastText()).toBe('添加成功')
    await later(900)
    expect(app.topPath()).toBe(PATH)
    await later(100)
    expect(app.topPath()).toBe('pages/my/car/index')
    // The list loads again as it shows.
    expect(service.calls('myCar')).toHaveLength(2)
  })

  it('a refusal keeps the screen and everything typed; a second try is sent', async () => {
    await open()
    await pickBrand()
    await typePlate('豫A12345')
    service.reply('addcar', { code: 0, msg: '该车牌号已添加，请勿重复添加', data: null })
    await submit()
    expect(toastText()).toBe('该车牌号已添加，请勿重复添加')
    // Waits well past the 1000 ms after which a success would go back, to show that a refusal
    // starts no such return. The form must also be free again for the second try.
    await later(2000)
    expect(app.topPath()).toBe(PATH)
    expect(plate()).toBe('豫A12345')
    expect(brandRow()).toContain('大众')
    await submit()
    expect(service.calls('addcar')).toHaveLength(2)
  })

  it('a failed request ends quietly and the form stays as typed', async () => {
    await open()
    await pickBrand()
    await typePlate('豫A12345')
    service.fail('addcar')
    await submit()
    expect(toastText()).toBeNull()
    expect(plate()).toBe('豫A12345')
  })

  it('a second tap while the first is on its way sends nothing more', async () => {
    await open()
    await pickBrand()
    await typePlate('豫A12345')
    service.hold('addcar').reply('addcar', { code: 1, msg: 'ok', data: {} })
    await submit()
    await submit()
    await service.release('addcar')
    // This third tap comes after the success but before the delayed return. The form has to stay
    // locked through that gap, or the same car would be sent twice; after a refusal it is freed.
    await submit()
    expect(service.calls('addcar')).toHaveLength(1)
  })

  it('left by hand before the delay ran out, the list stays', async () => {
    await open()
    await pickBrand()
    await typePlate('豫A12345')
    service.reply('addcar', { code: 1, msg: 'ok', data: {} })
    await submit()
    await app.click('[aria-label=返回]')
    expect(app.topPath()).toBe('pages/my/car/index')
    // Lets the 1000 ms run out after the step back by hand. If the pending return still fired, it
    // would leave the list and the hub would be on top.
    await later(1500)
    expect(app.topPath()).toBe('pages/my/car/index')
  })
})
