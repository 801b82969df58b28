// What the profile hub reads of a customer, computed from the data: wallet, card uses, car,
// the current wash's progress, order counters and membership.
import type { UserRow } from './auth.ts'
import { remainingUses } from './rooms/cards/rules.ts'
import type { Db } from './db/index.ts'
import { centsToYuan } from './money.ts'
import type { PayOrder } from './payments.ts'
import { WASH } from './washLifecycle.ts'

export interface AccountRow extends UserRow {
  gender: number | null
  birthday: string | null
  vip_until: number | null
  closed_at: number | null
  closed_mobile: string | null
}

export const VIP_PRICE_CENTS = 19900
export const VIP_YEAR = 365 * 86400
/** Shares of articles, or wash-card uses, that earn a year of membership. */
export const SHARE_TARGET = 10
export const CARD_USE_TARGET = 10
export const SERVICE_PHONE = '400-860-0371'

/**
 * The membership rules the open-membership screen shows over its two figures: what a member
 * gets, what counts toward a free year, and how much of it is still missing.
 */
export function vipRule(sharesLeft: number, usesLeft: number): string {
  return (
    `会员在有效期内按会员价预约洗车，预约次数不限。` +
    `分享${SHARE_TARGET}篇不同的资讯（同一篇多次分享只计一次），` +
    `或使用洗车卡完成${CARD_USE_TARGET}次洗车（洗车完成后计入，取消的预约不计），即可免费获得一年会员。` +
    `您还需分享${sharesLeft}篇未分享过的资讯，或再用洗车卡完成${usesLeft}次洗车。`
  )
}

// The hub's picture follows the stage; a paid order whose key is in the cabinet shows 12.
const KEY_STORED_STAGE = 12

export function accountOf(db: Db, userId: number): AccountRow {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as AccountRow
}

/** Stage of the customer's most recent wash order not yet finished, or 0. */
export function serviceProgress(db: Db, userId: number): number {
  const row = db
    .prepare(
      `SELECT status, is_storekey FROM wash_orders
       WHERE user_id = ? AND deleted_at IS NULL AND status IN (?, ?, ?, ?, ?)
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(userId, WASH.WAITING, WASH.ACCEPTED, WASH.KEY_TAKEN, WASH.WASHING, WASH.WASHED) as
    { status: number; is_storekey: number } | undefined
  if (!row) return 0
  if (row.status === WASH.WAITING && row.is_storekey === 1) return KEY_STORED_STAGE
  return row.status
}

function washCounters(db: Db, userId: number) {
  const rows = db
    .prepare(
      `SELECT status, count(*) AS n FROM wash_orders
       WHERE user_id = ? AND deleted_at IS NULL GROUP BY status`,
    )
    .all(userId) as { status: number; n: number }[]
  const n = (...statuses: number[]) =>
    rows.filter((r) => statuses.includes(r.status)).reduce((sum, r) => sum + r.n, 0)
  return {
    unpaid: n(WASH.UNPAID),
    pending_orders: n(WASH.WAITING),
    waiting_service: n(WASH.ACCEPTED, WASH.KEY_TAKEN, WASH.WASHING),
    waiting_evaluation: n(WASH.WASHED),
  }
}

// Shop orders live in their own module's table (state 1 unpaid, 2 paid, 3 shipped, 4 received);
// before it exists every counter is 0.
function shopCounters(db: Db, userId: number) {
  const zero = { unpaid: 0, waiting_shipment: 0, waiting_receive: 0, waiting_evaluation: 0 }
  const exists = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'shop_orders'")
    .get()
  if (!exists) return zero
  const rows = db
    .prepare(
      `SELECT state, count(*) AS n FROM shop_orders
       WHERE user_id = ? AND deleted_at IS NULL GROUP BY state`,
    )
    .all(userId) as { state: number; n: number }[]
  const n = (state: number) => rows.find((r) => r.state === state)?.n ?? 0
  return { unpaid: n(1), waiting_shipment: n(2), waiting_receive: n(3), waiting_evaluation: n(4) }
}

function carNo(db: Db, userId: number): string {
  const plate = db
    .prepare(
      'SELECT car_no FROM cars WHERE user_id = ? ORDER BY is_default DESC, created_at DESC, id DESC LIMIT 1',
    )
    .pluck()
    .get(userId)
  return typeof plate === 'string' ? plate : ''
}

/** A year more of membership, from its end or from now, whichever is later. */
export function grantVip(db: Db, userId: number, at: number): void {
  db.prepare(
    `UPDATE users SET is_vip = 1, vip_until = max(coalesce(vip_until, 0), ?) + ? WHERE id = ?`,
  ).run(at, VIP_YEAR, userId)
}

/** A paid membership order: a year more, from the moment it was paid. */
export function vipPaid(db: Db, order: PayOrder): void {
  grantVip(db, order.user_id, order.paid_at ?? order.created_at)
}

// A wash on a card counts once it was washed: booked, or booked and cancelled, it does not.
const WASH_DONE = [WASH.WASHED, WASH.CLOSED, WASH.COMPLETED]
const TARGETS = [
  ['share', SHARE_TARGET],
  ['wash', CARD_USE_TARGET],
] as const

export interface VipStanding {
  account: AccountRow
  /** Credits toward the next free year: articles shared, card washes done. */
  shares: number
  uses: number
}

/**
 * Counts what the customer did toward a free year and grants each year a target reached, in
 * one transaction, so what is counted and what is granted never part. Each article shared
 * counts once and each card wash once washed; a credit is spent by the year it helped earn.
 */
export function settleVipProgress(db: Db, userId: number, at: number): VipStanding {
  return db.transaction(() => {
    db.prepare(
      `INSERT OR IGNORE INTO vip_credits (user_id, source, ref_id, created_at)
       SELECT user_id, 'share', article_id, min(created_at) FROM article_shares
       WHERE user_id = ? GROUP BY article_id`,
    ).run(userId)
    db.prepare(
      `INSERT OR IGNORE INTO vip_credits (user_id, source, ref_id, created_at)
       SELECT user_id, 'wash', id, created_at FROM wash_orders
       WHERE user_id = ? AND user_card_id IS NOT NULL AND status IN (${WASH_DONE.join(', ')})`,
    ).run(userId)
    const unspent = db
      .prepare(
        `SELECT ref_id FROM vip_credits WHERE user_id = ? AND source = ? AND spent_at IS NULL
         ORDER BY created_at, ref_id`,
      )
      .pluck()
    const spend = db.prepare(
      'UPDATE vip_credits SET spent_at = ? WHERE user_id = ? AND source = ? AND ref_id = ?',
    )
    const left = { share: 0, wash: 0 }
    for (const [source, target] of TARGETS) {
      let credits = unspent.all(userId, source) as number[]
      while (credits.length >= target) {
        grantVip(db, userId, at)
        for (const ref of credits.slice(0, target)) spend.run(at, userId, source, ref)
        credits = credits.slice(target)
      }
      left[source] = credits.length
    }
    return { account: accountOf(db, userId), shares: left.share, uses: left.wash }
  })()
}

/** A membership ends at its date; one without a date (given by hand) stays. */
export function endLapsedMemberships(db: Db, now: number): void {
  db.prepare(
    'UPDATE users SET is_vip = 0 WHERE is_vip = 1 AND vip_until IS NOT NULL AND vip_until <= ?',
  ).run(now)
}

export function isFinishInfo(db: Db, userId: number): 0 | 1 {
  return db.prepare('SELECT 1 FROM carinfo_answers WHERE user_id = ?').get(userId) ? 1 : 0
}

export const DEFAULT_AVATAR = '/media/avatar-default.png'

/** Who the customer is: the part every user record the service sends begins with. */
export function userIdentity(user: UserRow, url: (path: string) => string) {
  return {
    id: user.id,
    user_id: user.id,
    username: user.mobile,
    nickname: user.nickname,
    mobile: user.mobile,
    avatar: url(user.avatar || DEFAULT_AVATAR),
  }
}

/** The user record of `getUserInfo`. */
export function userRecord(db: Db, user: AccountRow, url: (path: string) => string) {
  const member = user.is_vip === 1
  return {
    ...userIdentity(user, url),
    gender: user.gender ?? '',
    birthday: user.birthday ?? '',
    invite_code: user.invite_code,
    is_vip: user.is_vip,
    vip_type: member ? 2 : 1,
    vip_type_text: member ? '年费会员' : '普通用户',
    vip_end_time: member && user.vip_until ? user.vip_until : '',
    money: centsToYuan(user.balance_cents),
    wash_num: remainingUses(db, user.id),
    car_no: carNo(db, user.id),
    service_progress: serviceProgress(db, user.id),
    service_order: washCounters(db, user.id),
    order: shopCounters(db, user.id),
    is_finishinfo: isFinishInfo(db, user.id),
    service_phone: SERVICE_PHONE,
    createtime: user.created_at,
  }
}
