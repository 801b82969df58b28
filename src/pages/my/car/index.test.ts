import { describe, expect, it } from 'vitest'
import { navigateTo } from '@/frame'
import { screenTest } from '@/test/screen'
import { mountPage, type Mounted } from '@/test/harness'
import { listeningScreen } from '@/test/opener'

const PATH = 'pages/my/car/index'
const CARS = [
  { id: 3, car_no: '豫A12345', brand_name: '大众', brand_logo: 'http://x/media/brand-dazhong.png' },
  { id: 9, car_no: '京AD12345', brand_name: '比亚迪', brand_logo: '' },
]

// The screen beneath the list: the booking in picker use, the profile hub otherwise.
const { heard, table } = listeningScreen('chooseCar', 'pages/t/beneath')

const service = screenTest({
  clock: true,
  preload: [() => import('./index.vue'), () => import('./addcar.vue')],
})
let app: Mounted

async function open(query = '', cars: unknown = CARS) {
  // Emptied in place, because listeningScreen handed out this very array; a record heard in an
  // earlier test would otherwise break the exact comparisons.
  heard.length = 0
  service.reply('myCar', { code: 1, msg: 'ok', data: cars })
  // The lower page has to be mounted first, so that the list has something to return to when it
  // closes itself.
  app = await mountPage('pages/t/beneath', {}, table)
  await navigateTo(`${PATH}${query}`)
  await app.flush()
}
const rows = () =>
  app
    .all('[data-test=car]')
    .map(
      (r) =>
        `${r.querySelector('.car__no')!.textContent} ${r.querySelector('.car__brand')!.textContent}`,
    )

describe('the list', () => {
  it('shows each car with its plate in bold and its brand after it', async () => {
    await open()
    expect(app.text()).toContain('我的车辆')
    expect(service.calls('myCar')).toHaveLength(1)
    expect(rows()).toEqual(['豫A12345 大众', '京AD12345 比亚迪'])
    expect(app.top().querySelector('.car__no')!.textContent).toBe('豫A12345')
    expect(app.all('[data-test=empty]')).toHaveLength(0)
  })

  it('an empty list shows the placeholder, which leads to the add-car form', async () => {
    await open('', [])
    expect(app.all('[data-test=car]')).toHaveLength(0)
    expect(app.top().querySelector('[data-test=empty]')!.textContent).toContain('还没有添加车辆')
    await app.click('添加车辆')
    expect(app.topPath()).toBe('pages/my/car/addcar')
  })

  it('shows no placeholder before the first answer', async () => {
    service.hold('myCar')
    await open()
    expect(app.all('[data-test=empty]')).toHaveLength(0)
    await service.release('myCar')
    expect(rows()).toHaveLength(2)
  })

  it.each([
    ['a refusal', { code: 0, msg: '服务繁忙', data: null }],
    ['data that is no list', { code: 1, msg: 'ok', data: { car_no: '豫A1' } }],
  ])('keeps the cars shown on %s', async (_, reply) => {
    await open()
    // Swapped only after the first load succeeded. The second request counted below proves that
    // the bad reply was really asked for, so the two rows are kept ones and not merely untouched.
    service.reply('myCar', reply)
    await navigateTo('pages/my/car/addcar')
    await app.click('[aria-label=返回]')
    expect(service.calls('myCar')).toHaveLength(2)
    expect(rows()).toHaveLength(2)
  })

  it('"添加" opens the add-car form; coming back loads the list again', async () => {
    await open()
    await app.click('[data-test=add]')
    expect(app.topPath()).toBe('pages/my/car/addcar')
    service.reply('myCar', {
      code: 1,
      msg: 'ok',
      data: [...CARS, { id: 12, car_no: '沪B88888', brand_name: '红旗' }],
    })
    await app.click('[aria-label=返回]')
    expect(app.topPath()).toBe(PATH)
    expect(service.calls('myCar')).toHaveLength(2)
    expect(rows()).toContain('沪B88888 红旗')
  })
})

describe('tapping a car', () => {
  it('without a type does nothing', async () => {
    await open()
    await app.click('[data-test=car]')
    expect(app.topPath()).toBe(PATH)
    expect(heard).toEqual([])
  })

  it('with type "choose" hands the whole record back and returns at once', async () => {
    await open('?type=choose')
    expect(app.text()).toContain('请选择本次洗车的车辆')
    app.all('[data-test=car]')[1].click()
    await app.flush()
    expect(heard).toEqual([CARS[1]])
    expect(app.topPath()).toBe('pages/t/beneath')
  })

  it('tapped twice in a row goes back one page only', async () => {
    await open('?type=choose')
    const [first, second] = app.all('[data-test=car]')
    // Both clicks run before anything is flushed, so the second lands while the first is still
    // being handled. Only CARS[0] may be heard.
    first.click()
    second.click()
    await app.flush()
    expect(heard).toEqual([CARS[0]])
    expect(app.topPath()).toBe('pages/t/beneath')
  })
})
