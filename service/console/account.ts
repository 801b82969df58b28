// The console's account rooms: withdrawals to pay out or refuse, and the feedback received.
import { chinaDateTime } from '../chinaTime.ts'
import type { Db } from '../db/index.ts'
import { centsToYuan } from '../money.ts'
import { settleWithdrawal, type Settlement } from '../rooms/wallet/rules.ts'
import { csrfField } from './csrf.ts'
import { html, type Html } from './html.ts'
import { layout } from './pages.ts'
import type { Flash } from './session.ts'
import { sendPage, type ConsoleRoom } from './tools.ts'

/**
 * Mirrors what withdrawals() selects: the withdrawals columns plus the customer's mobile and
 * nickname from the joined user. The query result is only cast to this type, so a change to the
 * columns or to CUSTOMER has to be repeated here by hand.
 */
interface WithdrawalRow {
  id: number
  amount_cents: number
  account: string
  name: string
  status: 'pending' | 'paid' | 'refused'
  created_at: number
  /**
   * Null keeps the handling-time entry off the card.
   */
  settled_at: number | null
  mobile: string
  nickname: string
}

/**
 * Same arrangement for feedbackRows(): a cast, not a runtime check.
 */
interface FeedbackRow {
  id: number
  content: string
  created_at: number
  mobile: string
  nickname: string
}

/**
 * Keyed by the stored status values, so a status added to WithdrawalRow needs a label here too, or
 * the lookup in withdrawalCard() stops type-checking.
 */
const STATUS = { pending: '待打款', paid: '已打款', refused: '已拒绝' } as const
/**
 * Caps both lists. There is no paging, so rows beyond the first 100 in sort order don't appear on
 * the page.
 */
const LIST_LIMIT = 100

/**
 * Takes seconds, not milliseconds, and keeps the first 16 characters of the formatted text. Null
 * gives an empty string.
 */
const time = (seconds: number | null) =>
  seconds === null ? '' : chinaDateTime(seconds).slice(0, 16)

// A closed account shows the number it had, not its placeholder.
const CUSTOMER = `coalesce(users.closed_mobile, users.mobile) AS mobile, users.nickname`

/**
 * The first sort key is a comparison that yields 0 for pending and 1 for anything else, so pending
 * requests lead the list and settled ones are the first to fall past the limit. Within each group
 * the newest come first, and id breaks ties between equal times. The inner join leaves out a
 * withdrawal whose user row is gone.
 */
function withdrawals(db: Db): WithdrawalRow[] {
  return db
    .prepare(
      `SELECT withdrawals.*, ${CUSTOMER} FROM withdrawals JOIN users ON users.id = withdrawals.user_id
       ORDER BY withdrawals.status != 'pending', withdrawals.created_at DESC, withdrawals.id DESC
       LIMIT ${LIST_LIMIT}`,
    )
    .all() as WithdrawalRow[]
}

/**
 * Newest first, with id deciding between equal times so the order stays stable.
 */
function feedbackRows(db: Db): FeedbackRow[] {
  return db
    .prepare(
      `SELECT feedback.*, ${CUSTOMER} FROM feedback JOIN users ON users.id = feedback.user_id
       ORDER BY feedback.created_at DESC, feedback.id DESC LIMIT ${LIST_LIMIT}`,
    )
    .all() as FeedbackRow[]
}

/**
 * The last path segment of each form is the outcome the POST route accepts, so the two must change
 * together. Each form carries its own CSRF field because they submit separately.
 */
function withdrawalCard(w: WithdrawalRow, csrf: string): Html {
  const actions =
    w.status === 'pending'
      ? html`<div class="actions">
          <form method="post" action="/console/withdrawals/${String(w.id)}/paid">
            ${csrfField(csrf)}<button class="btn" type="submit">已打款</button>
          </form>
          <form method="post" action="/console/withdrawals/${String(w.id)}/refused">
            ${csrfField(csrf)}<button class="btn ghost" type="submit">拒绝并退回余额</button>
          </form>
        </div>`
      : ''
  return html`<article class="card" data-withdrawal="${String(w.id)}">
    <div class="head">
      <span class="sn">¥${centsToYuan(w.amount_cents)}</span>
      <span class="badge">${STATUS[w.status]}</span>
    </div>
    <dl>
      <div>
        <dt>客户</dt>
        <dd>${w.nickname}（${w.mobile}）</dd>
      </div>
      <div>
        <dt>支付宝</dt>
        <dd>${w.account}</dd>
      </div>
      <div>
        <dt>姓名</dt>
        <dd>${w.name}</dd>
      </div>
      <div>
        <dt>申请时间</dt>
        <dd>${time(w.created_at)}</dd>
      </div>
      ${
        w.settled_at === null
          ? ''
          : html`<div>
              <dt>处理时间</dt>
              <dd>${time(w.settled_at)}</dd>
            </div>`
      }
    </dl>
    ${actions}
  </article>`
}

export function withdrawalsPage(opts: { db: Db; flash: Flash | null; csrf: string }): string {
  const rows = withdrawals(opts.db)
  const body = html`<h1>提现申请</h1>
    ${
      rows.length
        ? html`<div class="cards">${rows.map((w) => withdrawalCard(w, opts.csrf))}</div>`
        : html`<p class="empty">还没有提现申请</p>`
    }`
  return layout('提现申请', body, { flash: opts.flash, section: 'withdrawals', csrf: opts.csrf })
}

export function feedbackPage(opts: { db: Db; flash: Flash | null; csrf: string }): string {
  const rows = feedbackRows(opts.db)
  const body = html`<h1>建议反馈</h1>
    ${
      rows.length
        ? html`<div class="cards">
            ${rows.map(
              (f) =>
                html`<article class="card" data-feedback="${String(f.id)}">
                  <div class="head">
                    <span>${f.nickname}（${f.mobile}）</span><small>${time(f.created_at)}</small>
                  </div>
                  <p class="say">${f.content}</p>
                </article>`,
            )}
          </div>`
        : html`<p class="empty">还没有收到反馈</p>`
    }`
  return layout('建议反馈', body, { flash: opts.flash, section: 'feedback', csrf: opts.csrf })
}

/**
 * Paths here lack the /console prefix that the forms and the return address carry, so the room has
 * to be mounted under it.
 */
export const withdrawalsRoom: ConsoleRoom = async (scope, { db, now, csrfOf, takeFlash, done }) => {
  scope.get('/withdrawals', (request, reply) =>
    sendPage(reply, withdrawalsPage({ db, flash: takeFlash(request), csrf: csrfOf(request) })),
  )
  scope.post<{ Params: { id: string; outcome: string } }>(
    '/withdrawals/:id/:outcome',
    (request, reply) => {
      const back = '/console/withdrawals'
      // Digits only, at most 12, which keeps Number() exact. "42" becomes 42, while "-1", "4.2"
      // and "abc" become null and are refused before the database is touched.
      const id = /^\d{1,12}$/.test(request.params.id) ? Number(request.params.id) : null
      const outcome = request.params.outcome
      if (id === null || (outcome !== 'paid' && outcome !== 'refused')) {
        return done(request, reply, back, { kind: 'error', text: '操作无效' })
      }
      // Settling can still be refused for a well-formed request; its message is then shown as the
      // error. The amount in the success text comes from this result, not from the request.
      const result = settleWithdrawal(db, id, outcome as Settlement, now())
      if (!result.ok) return done(request, reply, back, { kind: 'error', text: result.msg })
      const text =
        outcome === 'paid'
          ? `已打款 ¥${centsToYuan(result.cents)}`
          : `已拒绝，¥${centsToYuan(result.cents)} 已退回客户余额`
      return done(request, reply, back, { kind: 'ok', text })
    },
  )
}

export const feedbackRoom: ConsoleRoom = async (scope, { db, csrfOf, takeFlash }) => {
  scope.get('/feedback', (request, reply) =>
    sendPage(reply, feedbackPage({ db, flash: takeFlash(request), csrf: csrfOf(request) })),
  )
}
