// The console's invoice requests: electronic invoices customers asked for their paid orders,
// marked issued once sent.
import { chinaDateTime } from '../chinaTime.ts'
import type { Db } from '../db/index.ts'
import { centsToYuan } from '../money.ts'
import { HEADER_TYPES } from '../rooms/invoices/rules.ts'
import { csrfField } from './csrf.ts'
import { html } from './html.ts'
import { layout } from './pages.ts'
import type { Flash } from './session.ts'
import { recordId, sendPage, type ConsoleRoom } from './tools.ts'

/**
 * Lists invoice requests as cards and lets the operator mark a waiting one as issued. The GET
 * route reads the rows and turns them into a page; a waiting card carries a form whose POST
 * updates that row and redirects back with a flash message. The status column holds the progress:
 * 1 shows the button, 2 hides it, and the update applies from 1 alone, so the same request cannot
 * be marked twice here.
 */
const LIMIT = 50

interface InvoiceRow {
  id: number
  /**
   * 2 is shown as a shop order, any other value as a wash order.
   */
  source: number
  order_sn: string
  header_type: string
  header_name: string
  taxid: string
  email: string
  amount_cents: number
  /**
   * 1 is waiting and gets the button; any other value is shown as issued.
   */
  status: number
  created_at: number
  customer: string
}

function invoicesPage(db: Db, flash: Flash | null, csrf: string): string {
  // Sorting by status first puts waiting requests (1) before issued ones (2), newest first within
  // each. With 60 rows, 10 of them waiting, the page shows those 10 and the 40 newest issued.
  const rows = db
    .prepare(
      `SELECT i.*, u.mobile AS customer FROM invoices i JOIN users u ON u.id = i.user_id
       ORDER BY i.status, i.created_at DESC, i.id DESC LIMIT ${LIMIT}`,
    )
    .all() as InvoiceRow[]
  const cards = rows.length
    ? html`<div class="cards">
        ${rows.map(
          (i) =>
            html`<article class="card" data-sn="${i.order_sn}">
              <div class="head">
                <span class="sn">${i.order_sn}</span
                ><span class="badge">${i.status === 1 ? '开票中' : '已开票'}</span>
              </div>
              <dl>
                <div>
                  <dt>订单</dt>
                  <dd>${i.source === 2 ? '商城订单' : '洗车订单'}</dd>
                </div>
                <div>
                  <dt>客户</dt>
                  <dd>${i.customer}</dd>
                </div>
                <div>
                  <dt>抬头</dt>
                  <dd>
                    ${i.header_name}
                    <div class="hint">${HEADER_TYPES[i.header_type]} ${i.taxid}</div>
                  </dd>
                </div>
                <div>
                  <dt>金额</dt>
                  <dd>¥${centsToYuan(i.amount_cents)}</dd>
                </div>
                <div>
                  <dt>邮箱</dt>
                  <dd>${i.email}</dd>
                </div>
                <div>
                  <dt>申请</dt>
                  <dd>${chinaDateTime(i.created_at).slice(0, 16)}</dd>
                </div>
              </dl>
              ${
                i.status === 1
                  ? html`<div class="actions">
                      <form method="post" action="/console/invoices/${i.id}/issue">
                        ${csrfField(csrf)}<button class="btn" type="submit">标记已开票</button>
                      </form>
                    </div>`
                  : ''
              }
            </article>`,
        )}
      </div>`
    : html`<p class="empty">还没有开票申请</p>`
  return layout(
    '开票申请',
    html`<h1>开票申请</h1>
      ${cards}`,
    { flash, section: 'invoices', csrf },
  )
}

export const invoicesRoom: ConsoleRoom = async (scope, { db, now, csrfOf, takeFlash, done }) => {
  scope.get('/invoices', (request, reply) =>
    sendPage(reply, invoicesPage(db, takeFlash(request), csrfOf(request))),
  )

  scope.post<{ Params: { id: string } }>('/invoices/:id/issue', (request, reply) => {
    const id = recordId(request.params.id)
    // The status condition makes the update itself the check: a second click on an old page
    // matches no row, changes is 0 and issued_at keeps its first value. An id that recordId turned
    // to null skips the database.
    const issued =
      id !== null &&
      db
        .prepare('UPDATE invoices SET status = 2, issued_at = ? WHERE id = ? AND status = 1')
        .run(now(), id).changes === 1
    return done(
      request,
      reply,
      '/console/invoices',
      issued
        ? { kind: 'ok', text: '已标记为已开票' }
        : { kind: 'error', text: '这张发票不存在或已开具' },
    )
  })
}
