// The console's member-shop side: shop orders by state, shipping, after-sales decisions and
// invoice requests. Every change goes through the shop lifecycle's own rules.
import { chinaDateTime } from '../chinaTime.ts'
import type { Db } from '../db/index.ts'
import { centsToYuan } from '../money.ts'
import { expireOverdue } from '../payments.ts'
import {
  SHOP,
  SHOP_CAPTIONS,
  SHOP_STEPS,
  takeShopStep,
  type ShopStep,
} from '../rooms/shopOrders/rules.ts'
import { csrfField } from './csrf.ts'
import { html } from './html.ts'
import { layout } from './pages.ts'
import type { Flash } from './session.ts'
import { field, recordId, safeBack, sendPage, type ConsoleRoom } from './tools.ts'

/**
 * Shows shop orders filtered by state and takes the operator's steps on them. The page offers
 * buttons from OPERATOR_STEPS according to an order's state; each button posts the step and the
 * filtered address it came from. The POST validates the id and the step name, hands both to
 * takeShopStep, which answers whether the step was taken, and redirects to that address with the
 * outcome as a flash. Both routes call expireOverdue before they read or change an order, so
 * neither works on states from before that call.
 */
const LIMIT = 50

/** The steps the operator takes, by the state they start from. */
const OPERATOR_STEPS: Record<number, ShopStep[]> = {
  [SHOP.PAID]: ['ship'],
  [SHOP.AFTER_SALES]: ['refund', 'refuse'],
}
/**
 * A step added for the operator needs an entry in OPERATOR_STEPS, a label here and a place in
 * isOperatorStep: without the label the button is blank, without the check its post is refused.
 */
const STEP_BUTTONS: Partial<Record<ShopStep, string>> = {
  ship: '发货',
  refund: '同意退款',
  refuse: '拒绝',
}
/**
 * Narrows posted text to a ShopStep by naming the allowed values, since the form field can hold
 * anything. It does not look at the order's state.
 */
const isOperatorStep = (value: string): value is ShopStep =>
  value === 'ship' || value === 'refund' || value === 'refuse'

/**
 * The key is the value of ?state= in the address, and states is what the query selects; one key
 * may cover several, as '9' does. The entry with the empty key must stay first, because shopPage
 * falls back to index 0.
 */
export const SHOP_FILTERS: { key: string; label: string; states: number[] | null }[] = [
  { key: '', label: '全部', states: null },
  { key: '2', label: '待发货', states: [SHOP.PAID] },
  { key: '5', label: '售后申请', states: [SHOP.AFTER_SALES] },
  { key: '3', label: '待收货', states: [SHOP.SHIPPED] },
  { key: '4', label: '待评价', states: [SHOP.RECEIVED] },
  { key: '10', label: '已完成', states: [SHOP.COMPLETED] },
  { key: '9', label: '售后完成', states: [SHOP.REFUNDED, SHOP.REFUSED] },
  { key: '1', label: '待付款', states: [SHOP.UNPAID] },
  { key: '0', label: '已取消', states: [SHOP.CANCELLED] },
]

interface ShopRow {
  id: number
  out_trade_no: string
  state: number
  username: string
  mobile: string
  address: string
  is_in_car: number
  total_cents: number
  created_at: number
  /**
   * A set value keeps the order in the list but takes its buttons away.
   */
  deleted_at: number | null
  customer: string
  /**
   * Null when the order has no shop_refunds row, which drops the after-sales lines from the card.
   */
  reason: string | null
  refund_explain: string | null
}

/**
 * Builds one placeholder for each state and binds the values in the same order: two states give
 * WHERE o.state IN (?, ?), null gives no WHERE and no parameters.
 */
function shopOrders(db: Db, states: number[] | null): ShopRow[] {
  const where = states ? `WHERE o.state IN (${states.map(() => '?').join(', ')})` : ''
  return db
    .prepare(
      `SELECT o.*, u.mobile AS customer, r.reason, r.refund_explain FROM shop_orders o
       JOIN users u ON u.id = o.user_id LEFT JOIN shop_refunds r ON r.order_id = o.id
       ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT ${LIMIT}`,
    )
    .all(...(states ?? [])) as ShopRow[]
}

/**
 * Runs once for each order shown, so a full page makes up to 50 of these queries.
 */
function lines(db: Db, orderId: number) {
  return db
    .prepare(
      'SELECT title, spec, number FROM shop_order_lines WHERE order_id = ? ORDER BY position',
    )
    .all(orderId) as { title: string; spec: string; number: number }[]
}

function shopPage(db: Db, key: string, flash: Flash | null, csrf: string): string {
  // An unknown key selects the first filter, so ?state=abc lists all orders and back is
  // /console/shop, while ?state=5 gives /console/shop?state=5. The address is built from the
  // table's key, not from the request's text.
  const filter = SHOP_FILTERS.find((f) => f.key === key) ?? SHOP_FILTERS[0]
  const back = filter.key === '' ? '/console/shop' : `/console/shop?state=${filter.key}`
  const filters = html`<nav class="filters" aria-label="按状态筛选">
    ${SHOP_FILTERS.map(
      (f) =>
        html`<a
          href="${f.key === '' ? '/console/shop' : `/console/shop?state=${f.key}`}"
          ${f.key === filter.key ? html` aria-current="page"` : ''}
          >${f.label}</a
        >`,
    )}
  </nav>`
  const orders = shopOrders(db, filter.states)
  const cards = orders.length
    ? html`<div class="cards">
        ${orders.map(
          (o) =>
            html`<article class="card" data-sn="${o.out_trade_no}">
              <div class="head">
                <span class="sn">${o.out_trade_no}</span
                ><span class="badge">${SHOP_CAPTIONS[o.state] ?? `状态 ${o.state}`}</span>
              </div>
              <dl>
                <div>
                  <dt>客户</dt>
                  <dd>${o.customer}</dd>
                </div>
                <div>
                  <dt>商品</dt>
                  <dd>
                    ${lines(db, o.id).map(
                      (l) =>
                        html`<div>${l.title}${l.spec ? `（${l.spec}）` : ''} × ${l.number}</div>`,
                    )}
                  </dd>
                </div>
                <div>
                  <dt>收货</dt>
                  <dd>
                    ${o.username} ${o.mobile}
                    <div class="hint">${o.address}</div>
                  </dd>
                </div>
                <div>
                  <dt>配送</dt>
                  <dd>${o.is_in_car === 1 ? '洗车时放置车内' : '快递配送'}</dd>
                </div>
                <div>
                  <dt>实付</dt>
                  <dd>¥${centsToYuan(o.total_cents)}</dd>
                </div>
                <div>
                  <dt>下单</dt>
                  <dd>${chinaDateTime(o.created_at).slice(0, 16)}</dd>
                </div>
                ${
                  o.reason === null
                    ? ''
                    : html`<div>
                        <dt>售后</dt>
                        <dd>${o.reason}${o.refund_explain ? `：${o.refund_explain}` : ''}</dd>
                      </div>`
                }
              </dl>
              ${
                o.deleted_at === null && OPERATOR_STEPS[o.state]
                  ? html`<div class="actions">
                      ${OPERATOR_STEPS[o.state].map(
                        (step) =>
                          html`<form method="post" action="/console/shop/${o.id}/step">
                            <input type="hidden" name="step" value="${step}" />
                            <input type="hidden" name="back" value="${back}" />
                            ${csrfField(csrf)}
                            <button
                              class="${step === 'refuse' ? 'btn quiet' : 'btn'}"
                              type="submit"
                            >
                              ${STEP_BUTTONS[step]}
                            </button>
                          </form>`,
                      )}
                    </div>`
                  : ''
              }
            </article>`,
        )}
      </div>`
    : html`<p class="empty">没有这个状态的商城订单</p>`
  return layout(
    '商城订单',
    html`<h1>商城订单</h1>
      ${filters}${cards}`,
    {
      flash,
      section: 'shop',
      csrf,
    },
  )
}

export const shopRoom: ConsoleRoom = async (scope, { db, now, csrfOf, takeFlash, done }) => {
  scope.get<{ Querystring: { state?: string } }>('/shop', (request, reply) => {
    expireOverdue(db, now())
    // A repeated parameter such as ?state=2&state=3 arrives as an array and is treated as no
    // filter.
    const key = typeof request.query.state === 'string' ? request.query.state : ''
    return sendPage(reply, shopPage(db, key, takeFlash(request), csrfOf(request)))
  })

  scope.post<{ Params: { id: string } }>('/shop/:id/step', (request, reply) => {
    const back = safeBack(field(request.body, 'back'))
    const id = recordId(request.params.id)
    const step = field(request.body, 'step')
    if (id === null) return done(request, reply, back, { kind: 'error', text: '订单不存在' })
    if (!isOperatorStep(step)) {
      return done(request, reply, back, { kind: 'error', text: '操作无效' })
    }
    // One time for both calls, so expiry and the step judge the order by the same moment.
    const at = now()
    expireOverdue(db, at)
    const result = takeShopStep(db, id, step, at)
    // pluck returns the bare column value, or undefined when no order has this id; then the
    // failure text goes out without an order number.
    const sn = db.prepare('SELECT out_trade_no FROM shop_orders WHERE id = ?').pluck().get(id)
    if (!result.ok) {
      const text = sn === undefined ? result.msg : `订单 ${String(sn)}：${result.msg}`
      return done(request, reply, back, { kind: 'error', text })
    }
    return done(request, reply, back, {
      kind: 'ok',
      text: `订单 ${String(sn)} 已${SHOP_STEPS[step].label}，现为「${SHOP_CAPTIONS[result.state]}」`,
    })
  })
}
