/*
 * Checks the city picker: which city it shows on opening, when it asks the phone for a location,
 * what it stores and which record it hands back. `open` mounts a listening screen first and then
 * navigates to the picker, so a choice lands in `heard` and closes the picker. The stored name
 * under choiceCityNow decides the path: with one the picker opens without locating, without one it
 * locates at once. Cases therefore set storage and the location stub before they open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { location, type Located } from '@/platform/location'
import { storage } from '@/platform/storage'
import { screenTest } from '@/test/screen'
import { mountPage, navigateTo, toastText, type Mounted } from '@/test/harness'
import { listeningScreen } from '@/test/opener'

const PATH = 'pages/washcar/choiceCity'

// The screen that opened the picker, keeping what it hears.
const { heard, table } = listeningScreen('chooseCity', 'test/opener')

const open_cities = [
  { id: 1, name: '郑州市', province: '河南省', lng: 113.6254, lat: 34.7466 },
  { id: 2, name: '北京市', province: '北京市', lng: 116.4074, lat: 39.9042 },
  { id: 9, name: '洛阳市', province: '河南省', lng: 112.454, lat: 34.6197 },
]

/**
 * A located place with just the fields these cases vary. The coordinates matter only where the
 * located city is handed back as a record.
 */
function place(city: string, longitude = 114.31, latitude = 34.8): Located {
  return {
    city,
    longitude,
    latitude,
    district: '',
    street: '',
    streetNumber: '',
    poiName: '',
    coordType: 'gcj02',
  }
}

/**
 * A promise settled from outside, so a case can look at the screen while locating is still under
 * way. The executor runs at once inside the constructor, so both functions are assigned before the
 * return; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

// The toast controls load on first use; loaded up front, a toast shows within its own case.
const service = screenTest()
let app: Mounted

beforeEach(() => {
  // Emptied in place, because the listening screen keeps adding to this same array; a new array
  // would hear nothing.
  heard.length = 0
  service.reply('openarea', { code: 1, msg: 'ok', data: open_cities })
})
afterEach(() => {
  vi.restoreAllMocks()
})

async function open() {
  app = await mountPage('test/opener', {}, table)
  await navigateTo(PATH)
  await app.flush()
}
const shown = () => app.top().querySelector('[data-test=addr-city]')!.textContent!.trim()
const rows = () => app.all('[data-test=city]').map((e) => e.textContent!.trim())
/**
 * Matches the whole trimmed name. A name that is not listed gives undefined, and the click on it
 * then fails the case.
 */
const row = (name: string) =>
  app.all('[data-test=city]').find((e) => e.textContent!.trim() === name)!

describe('city picker', () => {
  it('a stored city shows without locating; a tapped city is stored and handed back', async () => {
    storage.set('choiceCityNow', '北京市')
    const locate = vi.spyOn(location, 'locate')
    await open()
    expect(service.calls('openarea')).toHaveLength(1)
    expect(shown()).toBe('北京市')
    expect(locate).not.toHaveBeenCalled()
    expect(rows()).toEqual(['郑州市', '北京市', '洛阳市'])
    row('洛阳市').click()
    await app.flush()
    expect(storage.get('choiceCityNow')).toBe('洛阳市')
    // The opener gets the full record from the list, id and coordinates included, while storage
    // keeps only the name.
    expect(heard).toEqual([open_cities[2]])
    expect(app.topPath()).toBe('test/opener')
  })

  it('nothing stored: the located city is shown and stored', async () => {
    vi.spyOn(location, 'locate').mockResolvedValue(place('郑州市', 113.63, 34.75))
    await open()
    expect(shown()).toBe('郑州市')
    expect(storage.get('choiceCityNow')).toBe('郑州市')
  })

  it('a failed location leaves 定位中..., nothing stored, and the list still works', async () => {
    vi.spyOn(location, 'locate').mockRejectedValue(new Error('denied'))
    await open()
    expect(shown()).toBe('定位中...')
    // An absent entry reads as ''. The failure is also silent: no toast appears.
    expect(storage.get('choiceCityNow')).toBe('')
    expect(toastText()).toBeNull()
    row('北京市').click()
    await app.flush()
    expect(heard).toEqual([open_cities[1]])
  })

  it('重新定位 clears the stored name, shows 定位中... while locating, then stores the new city', async () => {
    storage.set('choiceCityNow', '北京市')
    // The answer is held back so that the state between the tap and the new city can be checked.
    // Opening doesn't use it, since a stored city shows without locating.
    const answer = deferred<Located>()
    vi.spyOn(location, 'locate').mockReturnValue(answer.promise)
    await open()
    await app.click('[data-test=relocate]')
    expect(shown()).toBe('定位中...')
    expect(storage.get('choiceCityNow')).toBe('')
    answer.resolve(place('郑州市'))
    await app.flush()
    expect(shown()).toBe('郑州市')
    expect(storage.get('choiceCityNow')).toBe('郑州市')
  })

  // Each row gives the stored name and the phone's answer, the record expected back and how often
  // the phone is asked. '郑州' finds the open city '郑州市', so the list's own record comes back
  // without locating. A city that is not open has no list record, so one is built from the located
  // name and coordinates. With nothing stored the single request comes on opening; with '开封市'
  // stored it comes on the tap.
  it.each([
    [
      'a located city that is not open',
      { stored: null, located: place('开封市', 114.31, 34.8) },
      { name: '开封市', lng: 114.31, lat: 34.8 },
      1,
    ],
    [
      'a stored name, as the open city of that name',
      { stored: '郑州', located: null },
      open_cities[0],
      0,
    ],
    [
      'a stored name that is not open, after locating',
      { stored: '开封市', located: place('开封市', 114.3, 34.79) },
      { name: '开封市', lng: 114.3, lat: 34.79 },
      1,
    ],
  ])('已选 hands back %s', async (_, given, record, locations) => {
    if (given.stored) storage.set('choiceCityNow', given.stored)
    const locate = vi.spyOn(location, 'locate')
    if (given.located) locate.mockResolvedValue(given.located)
    await open()
    await app.click('[data-test=current]')
    expect(heard).toEqual([record])
    // The stored name ends up as the record's name, so '郑州' becomes '郑州市'.
    expect(storage.get('choiceCityNow')).toBe(record.name)
    expect(locate).toHaveBeenCalledTimes(locations)
    expect(app.topPath()).toBe('test/opener')
  })

  it('已选 with a stored name that is not open and no location changes nothing', async () => {
    storage.set('choiceCityNow', '开封市')
    // The stored name has no open city and the phone gives no coordinates, so there is no record
    // to hand back and the picker stays open.
    vi.spyOn(location, 'locate').mockRejectedValue(new Error('denied'))
    await open()
    await app.click('[data-test=current]')
    expect(heard).toEqual([])
    expect(shown()).toBe('开封市')
    expect(storage.get('choiceCityNow')).toBe('开封市')
    expect(toastText()).toBeNull()
    expect(app.topPath()).toBe(PATH)
  })

  it('a city tapped while the phone is still locating stays the stored choice', async () => {
    const answer = deferred<Located>()
    vi.spyOn(location, 'locate').mockReturnValue(answer.promise)
    await open()
    row('北京市').click()
    await app.flush()
    // The location arrives after the tap has stored 北京市 and closed the picker. It must not
    // overwrite that choice.
    answer.resolve(place('郑州市'))
    await app.flush()
    expect(storage.get('choiceCityNow')).toBe('北京市')
    expect(heard).toEqual([open_cities[1]])
  })

  // Each row gives the reply, the city names left to draw, whether the "no open cities" notice
  // shows and the toast. Only a real empty list brings the notice; a refusal shows its own words
  // instead, and a reply of the wrong shape shows neither. Of the four odd entries only 北京市 has a
  // usable name.
  it.each([
    ['a refusal', { code: 0, msg: '服务繁忙', data: null }, [], false, '服务繁忙'],
    ['no list', { code: 1, msg: 'ok', data: { list: [] } }, [], false, null],
    ['an empty list', { code: 1, msg: 'ok', data: [] }, [], true, null],
    [
      'rows without a name',
      { code: 1, msg: 'ok', data: ['上海市', { name: 5 }, { id: 3, name: '' }, open_cities[1]] },
      ['北京市'],
      false,
      null,
    ],
  ])('openarea with %s leaves a calm screen', async (_, envelope, names, none, toast) => {
    // A stored city keeps the phone's location out of these cases.
    storage.set('choiceCityNow', '北京市')
    service.reply('openarea', envelope)
    // Spied on without a stub, just to show that a malformed reply logs no error.
    const errors = vi.spyOn(console, 'error')
    await open()
    expect(rows()).toEqual(names)
    expect(app.text().includes('暂无开通服务的城市')).toBe(none)
    expect(toastText()).toBe(toast)
    expect(errors).not.toHaveBeenCalled()
  })

  // The replies are spoiled by functions called inside the case, because beforeEach sets the good
  // list first and would otherwise replace them.
  it.each([
    [
      'HTTP 500',
      () => service.reply('openarea', { code: 0, msg: '', data: null }, { status: 500 }),
    ],
    [
      'no reply',
      () =>
        service.reply('openarea', () => {
          throw new TypeError('Failed to fetch')
        }),
    ],
  ])('a city list lost to %s: 加载失败 with 重新加载, which asks again', async (_, spoil) => {
    storage.set('choiceCityNow', '郑州')
    spoil()
    await open()
    expect(app.top().querySelector('[data-test=unavailable]')!.textContent).toContain('加载失败')
    // The good list must be back before the tap on retry, as that tap sends the request again.
    service.reply('openarea', { code: 1, msg: 'ok', data: open_cities })
    await app.click('[data-test=retry]')
    expect(rows()).toEqual(['郑州市', '北京市', '洛阳市'])
    expect(app.top().querySelector('[data-test=unavailable]')).toBeNull()
  })

  it('cities whose fields are null are not drawn as rows', async () => {
    storage.set('choiceCityNow', '郑州')
    // Fourteen entries are records but have a null name, so they are left out and one row remains
    // out of fifteen.
    service.reply('openarea', {
      code: 1,
      msg: 'ok',
      data: [...Array.from({ length: 14 }, () => ({ id: null, name: null })), open_cities[0]],
    })
    await open()
    expect(rows()).toEqual(['郑州市'])
  })
})
