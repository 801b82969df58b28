/*
 * Drives the community picker on top of an opener page, with the regionAll service faked. open()
 * mounts the opener, navigates with a position in the route and waits for the list. The tests then
 * compare the rows as plain text, follow a tapped record back to the opener, and separate three
 * outcomes that show no rows: an empty list, a refusal by the service, and a failed load that can
 * be retried.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildUrl } from '@/frame'
import { screenTest } from '@/test/screen'
import { mountPage, navigateTo, toastText, type Mounted } from '@/test/harness'
import { listeningScreen } from '@/test/opener'

const PATH = 'pages/washcar/regionList'

// The screen that opened the picker, keeping what it hears.
const { heard, table } = listeningScreen('chooseregion', 'test/opener')

/**
 * The ids are out of order, so sorting by id would break the order check. lng is not part of a
 * row's text, yet it has to reach the opener with the rest of the record.
 */
const communities = [
  { id: 3, name: '翠柳园小区', address: '二七区大学路', distance: '0.52', lng: 113.6268 },
  { id: 1, name: '绿地老街小区', address: '金水区农业路', distance: '4.10', lng: 113.6616 },
]

const service = screenTest()
let app: Mounted

beforeEach(() => {
  heard.length = 0
  service.reply('regionAll', { code: 1, msg: 'ok', data: communities })
})
afterEach(() => {
  vi.restoreAllMocks()
})

async function open(query: Record<string, string> = { latitude: '34.75', longitude: '113.63' }) {
  app = await mountPage('test/opener', {}, table)
  await navigateTo(buildUrl(PATH, query))
  await app.flush()
}
/**
 * Joins the texts of a row's children with a space. The outer trim removes the space an empty
 * child leaves at the edge, so a row without a distance reads as the bare name.
 */
const rows = () =>
  app.all('[data-test=region]').map((e) =>
    [...e.children]
      .map((c) => c.textContent!.trim())
      .join(' ')
      .trim(),
  )

describe('community picker', () => {
  it('lists the communities near the route position, in the order sent', async () => {
    await open()
    expect(service.last('regionAll')!.fields).toEqual({ lng: '113.63', lat: '34.75' })
    expect(rows()).toEqual(['翠柳园小区 0.52km', '绿地老街小区 4.10km'])
  })

  it('a tapped community goes back to the opener as it came', async () => {
    await open()
    app.all('[data-test=region]')[1].click()
    // The second tap follows without a flush, like a quick double tap, and may find the row
    // already gone. Only the first choice may be heard.
    app.all('[data-test=region]')[0]?.click()
    await app.flush()
    expect(heard).toEqual([communities[1]])
    expect(app.topPath()).toBe('test/opener')
  })

  // After the envelope come the expected rows, whether the "nothing nearby" line shows, and the
  // toast. Fourteen records with null fields yield no rows and therefore count as an empty list,
  // while a refusal does not. Of the four odd rows only the one with a text name survives.
  it.each([
    ['a refusal', { code: 0, msg: '定位信息不正确', data: null }, [], false, '定位信息不正确'],
    ['an empty list', { code: 1, msg: 'ok', data: [] }, [], true, null],
    [
      'records whose fields are null',
      { code: 1, msg: 'ok', data: Array.from({ length: 14 }, () => ({ id: null, name: null })) },
      [],
      true,
      null,
    ],
    [
      'odd rows',
      {
        code: 1,
        msg: 'ok',
        data: ['x', { id: 8, name: '德化里' }, { name: { a: 1 }, distance: 2 }, { id: 9 }],
      },
      ['德化里'],
      false,
      null,
    ],
  ])('a reply with %s leaves a calm screen', async (_, envelope, names, none, toast) => {
    service.reply('regionAll', envelope)
    const errors = vi.spyOn(console, 'error')
    await open()
    expect(rows()).toEqual(names)
    expect(app.text().includes('附近暂无可服务的社区')).toBe(none)
    expect(toastText()).toBe(toast)
    expect(errors).not.toHaveBeenCalled()
  })

  // Each case spoils the reply in its own way through a function, which has to run before open()
  // sends the first request.
  it.each([
    [
      'HTTP 500',
      () => service.reply('regionAll', { code: 0, msg: '', data: null }, { status: 500 }),
    ],
    [
      'no reply',
      () =>
        service.reply('regionAll', () => {
          throw new TypeError('Failed to fetch')
        }),
    ],
    ['a reply without a list', () => service.reply('regionAll', { code: 1, msg: 'ok', data: {} })],
  ])('%s: 加载失败 with 重新加载, which asks again', async (_, spoil) => {
    spoil()
    await open()
    const failed = app.top().querySelector('[data-test=unavailable]')!
    expect(failed.textContent).toContain('加载失败')
    // The good reply is in place before the tap, so the list can only come from the retry. Exactly
    // two calls also rule out a repeat the customer did not ask for.
    service.reply('regionAll', { code: 1, msg: 'ok', data: communities })
    await app.click('[data-test=retry]')
    expect(service.calls('regionAll')).toHaveLength(2)
    expect(rows()).toEqual(['翠柳园小区 0.52km', '绿地老街小区 4.10km'])
    expect(app.top().querySelector('[data-test=unavailable]')).toBeNull()
  })

  it('a refusal shows the service message in place of the list, with nothing to retry', async () => {
    service.reply('regionAll', { code: 0, msg: '定位信息不正确', data: null })
    await open()
    expect(app.top().querySelector('[data-test=unavailable]')!.textContent).toContain(
      '定位信息不正确',
    )
    // A refusal is an answer from the service, not a failed load, so no retry is offered.
    expect(app.top().querySelector('[data-test=retry]')).toBeNull()
  })
})
