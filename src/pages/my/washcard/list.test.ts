/*
 * Mounts the usage-records page on a scripted cardlog reply and checks that it sends one request
 * and prints the records unchanged. The reply must be set before mounting, since the page loads as
 * it opens. The remaining tests cover refusals, failures and malformed data, which end in the
 * placeholder or in blank fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { screenTest } from '@/test/screen'
import { mountPage, type Mounted } from '@/test/harness'

const PATH = 'pages/my/washcard/list'
/**
 * `num` comes as numeric text, as a word and as a plain number; all three are expected on screen
 * as they stand, with 3 read back as '3'.
 */
const RECORDS = [
  { id: 3, memo: '洗车消费', createtime: '2025-03-14 15:30:12', num: '-1' },
  { id: 2, memo: '购买年卡 无限次', createtime: '2025-03-10 09:00:00', num: '无限' },
  { id: 1, memo: '注册赠送新客体验卡', createtime: '2025-02-12 10:00:00', num: 3 },
]
const paged = (data: unknown[], extra = {}) => ({
  code: 1,
  msg: 'ok',
  data: { data, total: data.length, per_page: 10, current_page: 1, last_page: 1, ...extra },
})

const service = screenTest()
let app: Mounted

beforeEach(() => {
  service.reply('cardlog', paged(RECORDS))
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * One triple of memo, time and count per row. The non-null assertions make a row that lacks one of
 * the elements throw, so blank fields must still be rendered.
 */
const rows = () =>
  app
    .all('[data-test=record]')
    .map((row) => [
      row.querySelector('.records__memo')!.textContent!.trim(),
      row.querySelector('.records__time')!.textContent!.trim(),
      row.querySelector('.records__num')!.textContent!.trim(),
    ])
const empty = () => app.top().querySelector('.van-empty')

describe('usage records', () => {
  it('asks for the first page only and shows each record as it comes, without the placeholder', async () => {
    // The reply claims three pages, yet a single request for page 1 is expected.
    service.reply('cardlog', paged(RECORDS, { total: 30, last_page: 3 }))
    app = await mountPage(PATH)
    expect(service.calls('cardlog').map((r) => r.fields)).toEqual([{ page: 1 }])
    expect(app.text()).toContain('使用记录')
    expect(rows()).toEqual([
      ['洗车消费', '2025-03-14 15:30:12', '-1'],
      ['购买年卡 无限次', '2025-03-10 09:00:00', '无限'],
      ['注册赠送新客体验卡', '2025-02-12 10:00:00', '3'],
    ])
    expect(empty()).toBeNull()
  })

  // For the last case `data` is a text, so reading a list from it gives undefined rather than an
  // array.
  it.each([
    ['no records', paged([])],
    ['a refusal', { code: 0, msg: '请先登录', data: null }],
    ['data that is no page', { code: 1, msg: 'ok', data: 'x' }],
  ])('with %s shows the empty placeholder', async (_, reply) => {
    service.reply('cardlog', reply)
    app = await mountPage(PATH)
    expect(rows()).toEqual([])
    expect(empty()!.textContent).toContain('暂无使用记录')
  })

  it('a failed request shows the placeholder too, and nothing of the failure', async () => {
    service.fail('cardlog')
    app = await mountPage(PATH)
    expect(empty()).not.toBeNull()
  })

  it('entries that are no records are dropped, odd fields show as nothing', async () => {
    // Of three entries two are no objects and vanish. The third stays although its memo is an
    // object and its time an array: both print as '', while the number -1 prints as '-1'. One row
    // is enough to keep the placeholder away.
    service.reply('cardlog', paged([null, 'x', { memo: { a: 1 }, createtime: [1], num: -1 }]))
    app = await mountPage(PATH)
    expect(rows()).toEqual([['', '', '-1']])
    expect(empty()).toBeNull()
  })
})
