import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildUrl } from '@/frame'
import { fakeService, type FakeService } from '@/test/fakeService'
import { mountPage, navigateTo, toastText, type Mounted } from '@/test/harness'
import { listeningScreen } from '@/test/opener'

const PATH = 'pages/washcar/regionList'

// The screen that opened the picker, keeping what it hears.
const { heard, table } = listeningScreen('chooseregion', 'test/opener')

const communities = [
  { id: 3, name: '翠柳园小区', address: '二七区大学路', distance: '0.52', lng: 113.6268 },
  { id: 1, name: '绿地老街小区', address: '金水区农业路', distance: '4.10', lng: 113.6616 },
]

let service: FakeService
let app: Mounted

beforeAll(async () => {
  await import('@/platform/feedbackVant')
})
beforeEach(() => {
  heard.length = 0
  service = fakeService()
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
    app.all('[data-test=region]')[0]?.click()
    await app.flush()
    expect(heard).toEqual([communities[1]])
    expect(app.topPath()).toBe('test/opener')
  })

  it.each([
    ['a refusal', { code: 0, msg: '定位信息不正确', data: null }, [], false, '定位信息不正确'],
    ['no list', { code: 1, msg: 'ok', data: { data: [] } }, [], false, null],
    ['an empty list', { code: 1, msg: 'ok', data: [] }, [], true, null],
    [
      'odd rows',
      {
        code: 1,
        msg: 'ok',
        data: ['x', { id: 8, name: '德化里' }, { name: { a: 1 }, distance: 2 }],
      },
      ['德化里', '2km'],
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
})
