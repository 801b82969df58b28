/*
 * Checks that customer text is cleaned before it reaches the database. `plainText` is tried
 * directly first; then a table of cases sends the same SENT string through the operations that
 * store text and expects KEPT in the column each one writes. The cases share one in-memory app,
 * one demo customer and one token, so rows pile up as they run, and a query on a table with
 * several rows must put the newest first.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { issueToken } from './auth.ts'
import { plainText } from './text.ts'
import { demoUserId, envelope } from './test-helpers.ts'

// Wednesday 2026-12-23, 10:30 in China.
const now = Date.UTC(2026, 11, 23, 2, 30)
const app = buildApp({ memory: true, clock: () => now })
afterAll(() => app.close())
const db = app.db
const me = demoUserId(app)
const headers = { token: issueToken(db, me, now) }
/**
 * The table name is put into the SQL text because a placeholder can bind only values; callers pass
 * literals from this file.
 */
const firstId = (table: string) =>
  db.prepare(`SELECT id FROM ${table} ORDER BY id LIMIT 1`).pluck().get() as number
/**
 * Binds the customer's id to the query's single `?` and takes the first column of the first row.
 */
const last = (sql: string) => db.prepare(sql).pluck().get(me) as string

// Every kind the way in must not keep: NUL, BEL, ESC, DEL, a bidi override, an isolate pair;
// a tab reads as a space and a Windows line break as a line break.
const SENT = 'a\u0000b\u0007c\td\r\ne\u001bf\u007fg\u202Eh\u2066i\u2069j'
/**
 * The seven characters that are dropped leave no gap, so their neighbours close up: a, NUL, b,
 * BEL, c becomes abc.
 */
const KEPT = 'abc d\nefghij'

describe('text a customer stores', () => {
  it('keeps the line break and every printable character, Chinese and emoji too', () => {
    expect(plainText(SENT)).toBe(KEPT)
    expect(plainText('第一行\n第二行 🚗 ‘引号’')).toBe('第一行\n第二行 🚗 ‘引号’')
  })

  // Shared by all bookings, so no two ask for the same hour. The first washes at 09:00; `slot` is
  // then already 10, so its use time is 12:00. The next gets 10:00 and 13:00. After twelve
  // bookings the use time would pass 23:00.
  let slot = 9
  const booking = (fields: Record<string, unknown>) => {
    const hour = String(slot++).padStart(2, '0')
    return {
      must_id: '1',
      car: '豫A12345 大众',
      wash_time: `2026-12-24 ${hour}:00`,
      use_time: `2026-12-24 ${String(slot + 2).padStart(2, '0')}:00`,
      key_id: firstId('key_cabinets'),
      region_id: firstId('regions'),
      is_use_card: '1',
      ...fields,
    }
  }
  // Overrides are spread last, so SENT replaces just the field under test and the others stay
  // valid.
  const address = (fields: Record<string, unknown>) => ({
    name: '王五',
    mobile: '13812345678',
    province_id: 410000,
    city_id: 410100,
    area_id: 410104,
    address: '花园路1号',
    ...fields,
  })

  // The fields are functions, called when their case runs, so a booking takes its hour then and
  // not while the table is built.
  it.each([
    [
      'a comment',
      'addcomment',
      () => ({ aid: firstId('news_articles'), content: SENT }),
      'SELECT content FROM article_comments WHERE user_id = ? ORDER BY id DESC',
    ],
    [
      'feedback',
      'addoperation',
      () => ({ content: SENT }),
      'SELECT content FROM feedback WHERE user_id = ? ORDER BY id DESC',
    ],
    [
      'a nickname',
      'profile',
      () => ({ nickname: SENT }),
      'SELECT nickname FROM users WHERE id = ?',
    ],
    [
      'an address’s name',
      'addressadd',
      () => address({ name: SENT }),
      'SELECT name FROM addresses WHERE user_id = ? ORDER BY id DESC',
    ],
    [
      'an address',
      'addressadd',
      () => address({ address: SENT }),
      'SELECT address FROM addresses WHERE user_id = ? ORDER BY id DESC',
    ],
    [
      'an invoice header',
      'addHeader',
      () => ({ type: '2', name: SENT }),
      'SELECT name FROM invoice_headers WHERE user_id = ? ORDER BY id DESC',
    ],
    [
      'a parking place',
      'addOrder',
      () => booking({ parking: SENT }),
      'SELECT parking FROM wash_orders WHERE user_id = ? ORDER BY id DESC',
    ],
    [
      'a booking’s remark',
      'addOrder',
      () => booking({ remark: SENT }),
      'SELECT remark FROM wash_orders WHERE user_id = ? ORDER BY id DESC',
    ],
    [
      'a withdrawal’s name',
      'withdraw',
      () => ({ account: 'a@b.cn', name: SENT, money: '1' }),
      'SELECT name FROM withdrawals WHERE user_id = ? ORDER BY id DESC',
    ],
    [
      'a bank card’s holder',
      'addPayAccount',
      () => ({
        username: SENT,
        cardCode: '6212261202011584340',
        cardType: '储蓄卡',
        bankName: '工商银行',
        type: '1',
      }),
      'SELECT username FROM pay_accounts WHERE user_id = ? ORDER BY id DESC',
    ],
  ] as const)('%s is stored without control characters', async (_case, operation, fields, read) => {
    const reply = await envelope(app, operation, fields(), headers)
    // Comes before the database check: a refused write would otherwise show up only as an old or
    // missing row. The message is passed along so a failure prints the service's own reason.
    expect(reply.code, reply.msg).toBe(1)
    expect(last(read)).toBe(KEPT)
  })
})
