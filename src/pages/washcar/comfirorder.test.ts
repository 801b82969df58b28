import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { uploadPicture } from '@/api/upload'
import { emit } from '@/frame/events'
import { nav, navigateTo } from '@/frame/navigator'
import { location } from '@/platform/location'
import { media } from '@/platform/media'
import { payment } from '@/platform/payment'
import { storage } from '@/platform/storage'
import { formHelpers } from '@/test/forms'
import { screenTest } from '@/test/screen'
import { mountPage, openDialog, pressDialog, toastText, type Mounted } from '@/test/harness'
import { dateTimeColumns, partsOf } from '@/utils/dateTime'
import { mindateOf, payPriceOf, totalPriceOf } from './comfirorder'

vi.mock('@/api/upload', async (original) => ({
  ...(await original<typeof import('@/api/upload')>()),
  uploadPicture: vi.fn(async () => '/uploads/v1.jpg'),
}))

const PATH = 'pages/washcar/comfirorder'
const ROUTE = { mustIds: '1', optionalIds: '2,3', latitude: '34.75', longitude: '113.63' }

const service = screenTest({ clock: true })
let app: Mounted | undefined
const { type, later } = formHelpers(() => app!)
// No case reaches the real cashier unless it says what the provider answers.
beforeEach(
  () => void vi.spyOn(payment, 'pay').mockResolvedValue({ ok: false, reason: 'cancelled' }),
)
afterEach(() => vi.restoreAllMocks())

const cars = [
  { id: 7, car_no: '豫A12345', brand_name: '大众' },
  { id: 8, car_no: '豫B88888', brand_name: '比亚迪' },
]

function confirmData(opts: { num?: number; cars?: unknown[]; addOns?: boolean } = {}) {
  return {
    product: { image: 'http://h/media/wash.jpg', title: '标准洗车', sales_price: '39.90' },
    optional_product:
      opts.addOns === false
        ? []
        : [
            { id: 2, title: '内饰清洁', sales_price: '58.00' },
            { id: 3, title: '轮毂清洗', sales_price: '20.1' },
          ],
    card: { num: opts.num ?? 3 },
    car: opts.cars ?? cars,
  }
}

const days = [
  {
    date1: '2026-12-24',
    date2: '12-24',
    week1: '明天',
    area: [
      { title: '09:00', is_order: 1 },
      { title: '10:00', is_order: 0 },
      { title: '11:00', is_order: 1 },
    ],
  },
  {
    date1: '2026-12-25',
    date2: '12-25',
    week1: '周五',
    area: [
      { title: '09:00', is_order: 0 },
      { title: '14:00', is_order: 1 },
    ],
  },
]

/** Opens the confirmation over a plain page, so that going back has somewhere to go. */
async function open(
  route: Record<string, string> = ROUTE,
  data: Record<string, unknown> = confirmData(),
) {
  service
    .reply('confirmOrder', { code: 1, msg: 'ok', data })
    .reply('timeinfo', { code: 1, msg: 'ok', data: { days } })
    .reply('addOrder', { code: 1, msg: '下单成功', data: { order_sn: 'W100' } })
    .reply('payInfo', { code: 1, msg: 'ok', data: 'order-string' })
    .reply('balancePay', { code: 1, msg: '支付成功', data: null })
    .reply('addOrderCard', { code: 1, msg: 'ok', data: { order_sn: 'C200' } })
  app = await mountPage('pages/index/web')
  await navigateTo(`${PATH}?${new URLSearchParams(route)}`)
  await settled()
}

/** Lazily loaded pieces (the toast kit, the payment sheet) arrive, then the screen settles. */
async function settled() {
  await vi.dynamicImportSettled()
  await app!.flush()
}

const $ = <T extends HTMLElement = HTMLElement>(selector: string) =>
  document.querySelector<T>(selector)
const $$ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)]
const rowValue = (row: string) =>
  app!.top().querySelector(`[data-row=${row}] .row__value`)!.textContent!.trim()
const total = () => app!.top().querySelector('.bar')!.textContent!.replace(/\s+/g, '')
const submit = () => app!.click('.bar__go')
const topPath = () => nav.stack[nav.stack.length - 1]?.entry.path

async function pickSlot(dayIndex: number, title: string) {
  await app!.click('[data-row=washtime]')
  if (dayIndex !== 0) {
    $$('.day')[dayIndex].click()
    await app!.flush()
  }
  $$('.slot')
    .find((s) => s.textContent!.includes(title))!
    .click()
  await app!.flush()
}

async function pickUseTime() {
  await app!.click('[data-row=usetime]')
  $('.van-picker__confirm')!.click()
  await app!.flush()
}

/** Everything the checks ask for, by the pickers' own events. */
async function fillForm(opts: { valuables?: boolean } = {}) {
  await pickSlot(0, '09:00')
  await pickUseTime()
  emit('keyAddress', { id: 11, name: '绿地老街1号柜' })
  emit('chooseregion', { id: 21, name: '绿地老街小区' })
  await app!.flush()
  if (!opts.valuables) {
    $<HTMLElement>('.van-switch')!.click()
    await app!.flush()
  }
}

describe('sums', () => {
  it.each([
    ['no add-on ids', '', [{ sales_price: '58' }], 0],
    ['two add-ons', '2,3', [{ sales_price: '58.00' }, { sales_price: '20.1' }], 78.1],
    ['tenths that float badly', '2,3', [{ sales_price: '0.1' }, { sales_price: '0.2' }], 0.3],
    ['a price that is not one', '2', [{ sales_price: 'abc' }], 0],
  ])('the add-ons with %s', (_, ids, list, expected) => {
    expect(payPriceOf(ids, list)).toBe(expected)
  })

  it('with the card the main service is covered; without it is added', () => {
    expect(totalPriceOf(78.1, '39.90', true)).toBe(78.1)
    expect(totalPriceOf(78.1, '39.90', false)).toBe(118)
  })

  it('offers nothing before three hours after a 09:00 slot', () => {
    const min = mindateOf('2026-12-24', '09:00')!
    expect(partsOf(min)).toMatchObject({ day: 24, hour: 12, minute: 0 })
    const [, , , hours, minutes] = dateTimeColumns(partsOf(min), min)
    expect(hours[0].value).toBe(12)
    expect(minutes[0].value).toBe(0)
    expect(mindateOf('2026-12-24', '约满')).toBeNull()
  })
})

describe('loading', () => {
  it('shows the service, the add-ons, the cars with the first chosen, and the total', async () => {
    await open()
    expect(service.last('confirmOrder')!.fields).toEqual({ must_id: '1', optional_ids: '2,3' })
    const text = app!.text()
    expect(text).toContain('标准洗车')
    expect(text).toContain('内饰清洁 ¥58.00')
    expect(app!.all('.car').map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'false'])
    expect(total()).toContain('78.10')
    expect(text).toContain('使用洗车卡(剩余次数:3次)')
  })

  it.each([
    [-1, '无限', false],
    [0, '0', true],
    [5, '5', false],
  ])('remaining uses %d read "%s"; the buy button shows: %s', async (num, shown, buy) => {
    await open(ROUTE, confirmData({ num }))
    expect(app!.text()).toContain(`使用洗车卡(剩余次数:${shown}次)`)
    expect(app!.all('.buy-card')).toHaveLength(buy ? 1 : 0)
  })

  it('turning the card off adds the main service and asks no card question', async () => {
    await open()
    $$('.van-switch')[1].click()
    await app!.flush()
    expect(total()).toContain('118.00')
    await fillForm()
    await submit()
    expect(openDialog()).toBeNull()
    expect(service.calls('addOrder')).toHaveLength(1)
    expect(service.last('addOrder')!.fields.is_use_card).toBe('0')
  })

  it.each([
    ['without mustIds, the refusal', { ...ROUTE, mustIds: '' }],
    ['with unknown ids, the refusal', { ...ROUTE, mustIds: '999' }],
  ])('%s is shown and the screen stays calm', async (_, route) => {
    service.reply('confirmOrder', { code: 0, msg: '请选择洗车服务', data: null })
    app = await mountPage('pages/index/web')
    await navigateTo(`${PATH}?${new URLSearchParams(route)}`)
    await settled()
    expect(toastText()).toBe('请选择洗车服务')
    expect(total()).toContain('0.00')
    await submit()
    expect(toastText()).toBe('请添加车辆')
  })

  it('a reply missing fields leaves the screen calm', async () => {
    await open(ROUTE, { product: null, car: 'none', card: 5 })
    expect(app!.all('.car')).toHaveLength(0)
    expect(app!.text()).toContain('提交订单')
  })

  it('a car picked in the car list becomes the chosen tile once the list reloads', async () => {
    await open()
    const added = { id: 9, car_no: '沪AD12345', brand_name: '特斯拉' }
    service.reply('confirmOrder', {
      code: 1,
      msg: 'ok',
      data: confirmData({ cars: [...cars, added] }),
    })
    emit('chooseCar', added)
    await app!.flush()
    expect(service.calls('confirmOrder')).toHaveLength(2)
    const pressed = () => app!.all('.car').map((c) => c.getAttribute('aria-pressed'))
    expect(pressed()).toEqual(['false', 'false', 'true'])
    await fillForm()
    await submit()
    await pressDialog('确定')
    expect(service.last('addOrder')!.fields.car).toBe('沪AD12345 特斯拉')
  })

  it('a car the reload does not carry leaves the chosen position as it was', async () => {
    await open()
    await app!.click('.car:nth-child(2)')
    emit('chooseCar', { car_no: '豫C00001' })
    await app!.flush()
    expect(service.calls('confirmOrder')).toHaveLength(2)
    expect(app!.all('.car')[1].getAttribute('aria-pressed')).toBe('true')
    await fillForm()
    await submit()
    await pressDialog('确定')
    expect(service.last('addOrder')!.fields.car).toBe('豫B88888 比亚迪')
  })
})

describe('wash time', () => {
  it('fully booked slots read 约满 and cannot be picked', async () => {
    await open()
    await app!.click('[data-row=washtime]')
    expect(service.calls('timeinfo')).toHaveLength(1)
    const full = $$('.slot').find((s) => s.textContent!.includes('10:00'))!
    expect(full.textContent).toContain('约满')
    full.click()
    await app!.flush()
    expect(rowValue('washtime')).toBe('')
    expect($('.slots')!.style.display).not.toBe('none')
  })

  it('the open slot sheet closes when another screen opens over the confirmation', async () => {
    await open()
    await app!.click('[data-row=washtime]')
    expect($('.slots')!.style.display).not.toBe('none')
    await navigateTo('pages/my/set')
    await app!.flush()
    expect(app!.topPath()).toBe('pages/my/set')
    expect($('.slots')!.style.display).toBe('none')
  })

  it('a day switched to and closed with 确定 keeps the earlier slot under the new date', async () => {
    await open()
    await pickSlot(0, '09:00')
    expect(rowValue('washtime')).toBe('2026-12-24 09:00')
    await app!.click('[data-row=washtime]')
    $$('.day')[1].click()
    await app!.flush()
    $$('.slots .common-button')[0].click()
    await app!.flush()
    expect(rowValue('washtime')).toBe('2026-12-25 09:00')
  })

  it('the car-use time waits for a slot, then opens no earlier than three hours after it', async () => {
    await open()
    await app!.click('[data-row=usetime]')
    expect(toastText()).toBe('请选择洗车时间')
    expect($('.van-picker')).toBeNull()
    await pickSlot(0, '11:00')
    await pickUseTime()
    expect(rowValue('usetime')).toBe('2026-12-24 14:00')
  })
})

describe('a later slot after the car-use time', () => {
  it.each([
    ['a later slot the same day', 0, '11:00', '', '2026-12-24 14:00'],
    ['a slot on a later day', 1, '14:00', '', '2026-12-25 17:00'],
    ['the same slot again', 0, '09:00', '2026-12-24 12:00', '2026-12-24 12:00'],
  ])('%s: the use time left, then where the picker opens', async (_, day, slot, left, opensAt) => {
    await open()
    await pickSlot(0, '09:00')
    await pickUseTime()
    expect(rowValue('usetime')).toBe('2026-12-24 12:00')
    await pickSlot(day, slot)
    expect(rowValue('usetime')).toBe(left)
    await pickUseTime()
    expect(rowValue('usetime')).toBe(opensAt)
  })
})

describe('checks of 去支付', () => {
  it('reports the first missing choice, in order, and sends nothing', async () => {
    await open(ROUTE, confirmData({ cars: [] }))
    await submit()
    expect(toastText()).toBe('请添加车辆')
    service.reply('confirmOrder', { code: 1, msg: 'ok', data: confirmData() })
    emit('chooseCar', {})
    await app!.flush()
    const steps: [string, () => Promise<void>][] = [
      ['请选择洗车时间', () => pickSlot(0, '09:00')],
      ['请选择用车时间', pickUseTime],
      ['请选择社区', async () => emit('chooseregion', { id: 21, name: '小区' })],
      ['请选择钥匙柜', async () => emit('keyAddress', { id: 0, name: '柜' })],
      ['请上传贵重物品的图片', async () => {}],
    ]
    for (const [toast, fix] of steps) {
      await later(2000)
      await submit()
      expect(toastText()).toBe(toast)
      await fix()
      await app!.flush()
    }
    expect(service.calls('addOrder')).toHaveLength(0)
  })

  it('the valuables switch fills or empties the names and drops the photo check', async () => {
    await open()
    await fillForm({ valuables: true })
    const names = () => app!.top().querySelector<HTMLInputElement>('input[name=valuables]')!.value
    await type('valuables', '笔记本电脑')
    const toggle = $<HTMLElement>('.van-switch')!
    toggle.click()
    await app!.flush()
    expect(names()).toBe('没有贵重物品')
    toggle.click()
    await app!.flush()
    expect(names()).toBe('')
    toggle.click()
    await app!.flush()
    await submit()
    expect(openDialog()!.message).toBe('是否确定消耗一张洗车卡?')
  })
})

describe('placing the order', () => {
  it('with nothing to pay: the card question, 下单成功, back after 1000 ms, no payment', async () => {
    const pay = vi.spyOn(payment, 'pay')
    await open({ ...ROUTE, optionalIds: '' }, confirmData({ addOns: false }))
    expect(total()).toContain('0.00')
    await fillForm()
    await submit()
    expect(openDialog()!.title).toBe('提示')
    await pressDialog('确定')
    expect(toastText()).toBe('下单成功')
    await later(900)
    expect(topPath()).toBe(PATH)
    await later(200)
    expect(topPath()).toBe('pages/index/web')
    expect(pay).not.toHaveBeenCalled()
    expect(service.calls('payInfo')).toHaveLength(0)
  })

  it.each([
    ['the service charges what the screen showed as free', '39.90', true],
    ['the service charges nothing for what the screen priced', '0.00', false],
  ])('%s: its amount decides whether to pay', async (_, charged, pays) => {
    const free = charged !== '0.00'
    await open(free ? { ...ROUTE, optionalIds: '' } : ROUTE, confirmData({ addOns: !free }))
    service.reply('addOrder', {
      code: 1,
      msg: 'ok',
      data: { order_sn: 'W100', total_price: charged },
    })
    await fillForm()
    await submit()
    await pressDialog('确定')
    expect(service.calls('payInfo')).toHaveLength(pays ? 1 : 0)
    expect(toastText() === '下单成功').toBe(!pays)
  })

  it('"取消" on the card question ends the submission', async () => {
    await open()
    await fillForm()
    await submit()
    await pressDialog('取消')
    expect(service.calls('addOrder')).toHaveLength(0)
  })

  it('sends the order fields, remarks included, and pays the add-ons by Alipay', async () => {
    const pay = vi.spyOn(payment, 'pay').mockResolvedValue({ ok: false, reason: 'cancelled' })
    await open()
    await fillForm()
    await type('parking', '地下车库B2-105')
    await type('remark', '请轻拿轻放')
    await submit()
    await pressDialog('确定')
    expect(service.last('addOrder')!.fields).toEqual({
      must_id: '1',
      optional_ids: '2,3',
      car: '豫A12345 大众',
      wash_time: '2026-12-24 09:00',
      use_time: '2026-12-24 12:00',
      key_id: 11,
      parking: '地下车库B2-105',
      is_valuables: '0',
      valuables: '没有贵重物品',
      valuables_images: '',
      receive_coupon_id: '',
      region_id: 21,
      is_use_card: '1',
      remark: '请轻拿轻放',
    })
    expect(service.last('payInfo')!.fields).toEqual({
      order_type: '1',
      order_sn: 'W100',
      pay_type: 'alipay',
    })
    expect(pay).toHaveBeenCalledWith('alipay', 'order-string')
    // An abandoned payment still lands on the list, where the order waits unpaid.
    await later(400)
    expect(topPath()).toBe(PATH)
    await later(200)
    expect(topPath()).toBe('pages/my/order/washorder')
    expect(nav.stack[nav.stack.length - 1].ctx.query).toEqual({ current: '0' })
  })

  it('from the balance: balancePay, never the provider, then the list', async () => {
    const pay = vi.spyOn(payment, 'pay')
    await open()
    await fillForm()
    await app!.click('[data-row=pay]')
    await settled()
    $$('.pay-sheet [role=radio]')[2].click()
    await app!.flush()
    expect(rowValue('pay')).toBe('余额支付')
    await submit()
    await pressDialog('确定')
    expect(service.last('balancePay')!.fields).toMatchObject({ order_type: '1', order_sn: 'W100' })
    expect(pay).not.toHaveBeenCalled()
    await later(600)
    expect(topPath()).toBe('pages/my/order/washorder')
  })

  it('a refused order keeps the form filled; a second tap while one is on its way sends one', async () => {
    await open()
    await fillForm()
    $$('.van-switch')[1].click()
    await app!.flush()
    service.reply('addOrder', { code: 0, msg: '该时段已约满，请选择其他时间', data: null })
    service.hold('addOrder')
    await submit()
    await submit()
    await service.release('addOrder')
    expect(service.calls('addOrder')).toHaveLength(1)
    expect(toastText()).toBe('该时段已约满，请选择其他时间')
    expect(rowValue('washtime')).toBe('2026-12-24 09:00')
    expect(topPath()).toBe(PATH)
  })

  it.each([22, 200])(
    'taps %i ms apart on 去支付, without the card and from the balance: one order, one charge',
    async (gap) => {
      await open()
      await fillForm()
      $$('.van-switch')[1].click()
      await app!.click('[data-row=pay]')
      await settled()
      $$('.pay-sheet [role=radio]')[2].click()
      await app!.flush()
      await submit()
      await later(gap)
      await submit()
      await later(gap)
      await submit()
      expect(service.calls('addOrder')).toHaveLength(1)
      expect(service.calls('balancePay')).toHaveLength(1)
      expect(app!.top().querySelector<HTMLButtonElement>('.bar__go')!.disabled).toBe(true)
      await later(600)
      expect(topPath()).toBe('pages/my/order/washorder')
      expect(service.calls('addOrder')).toHaveLength(1)
    },
  )

  it('a refused payInfo stays on the screen', async () => {
    await open()
    service.reply('payInfo', { code: 0, msg: '订单已关闭', data: null })
    await fillForm()
    await submit()
    await pressDialog('确定')
    await later(1000)
    expect(topPath()).toBe(PATH)
  })
})

describe('valuables photo and parking', () => {
  it('shows the uploaded photo; a failed upload keeps the earlier one', async () => {
    vi.spyOn(media, 'chooseImage').mockResolvedValue([new File(['x'], 'a.jpg')])
    await open()
    await app!.click('[aria-label=拍摄贵重物品]')
    const photo = () => app!.top().querySelector<HTMLImageElement>('.photo')
    expect(photo()!.getAttribute('src')).toMatch(/\/uploads\/v1\.jpg$/)
    vi.mocked(uploadPicture).mockResolvedValueOnce(null)
    await app!.click('[aria-label=拍摄贵重物品]')
    expect(photo()!.getAttribute('src')).toMatch(/\/uploads\/v1\.jpg$/)
    $<HTMLElement>('.van-switch')!.click()
    await app!.flush()
    expect(photo()).toBeNull()
  })

  it('the map icon writes the located address; a failed location keeps the text', async () => {
    await open()
    await type('parking', '东门')
    vi.spyOn(location, 'locate').mockRejectedValueOnce(new Error('denied'))
    await app!.click('[aria-label=定位]')
    const parking = () => app!.top().querySelector<HTMLInputElement>('input[name=parking]')!.value
    expect(parking()).toBe('东门')
    vi.spyOn(location, 'locate').mockResolvedValueOnce({
      longitude: 113.6,
      latitude: 34.7,
      city: '郑州市',
      district: '金水区',
      street: '花园路',
      streetNumber: '88号',
      poiName: '正商城',
      coordType: 'gcj02',
    })
    await app!.click('[aria-label=定位]')
    expect(parking()).toBe('郑州市金水区花园路88号正商城')
  })
})

describe('buying a card from the confirmation', () => {
  it('the picked card opens the sheet with 立即支付; paying stores the parking and reloads', async () => {
    vi.spyOn(payment, 'pay').mockResolvedValue({ ok: true })
    storage.remove('parking')
    await open(ROUTE, confirmData({ num: 0 }))
    await type('parking', 'B2-105')
    emit('chooseCard', { id: 4, num: 10 })
    await settled()
    $$('.pay-sheet [role=radio]')[1].click()
    await app!.flush()
    // In this mode choosing a method keeps the sheet open.
    const button = $$('.pay-sheet button').find((b) => b.textContent!.includes('立即支付'))!
    expect(button).toBeTruthy()
    button.click()
    await app!.flush()
    expect(service.last('addOrderCard')!.fields).toEqual({ id: 4 })
    expect(service.last('payInfo')!.fields).toEqual({
      order_type: 2,
      order_sn: 'C200',
      pay_type: 'wechat',
    })
    expect(storage.get('parking')).toBe('B2-105')
    expect(toastText()).toBe('支付成功')
    expect(service.calls('confirmOrder')).toHaveLength(2)
  })

  it('the parking is not stored by an order, so the next visit starts from the stored one', async () => {
    storage.set('parking', '旧位置')
    await open()
    const parking = () => app!.top().querySelector<HTMLInputElement>('input[name=parking]')!.value
    expect(parking()).toBe('旧位置')
    await type('parking', '新位置')
    await fillForm()
    $$('.van-switch')[1].click()
    await app!.flush()
    await submit()
    expect(storage.get('parking')).toBe('旧位置')
  })
})
