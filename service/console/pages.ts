// The console's pages: plain HTML with a little CSS, for a phone as well as a desk.
import { chinaDateTime } from '../chinaTime.ts'
import { centsToYuan } from '../money.ts'
import { nextSteps, STEPS, type Step } from '../washLifecycle.ts'
import { csrfAction, csrfField } from './csrf.ts'
import { html, safePicture, trusted, type Html } from './html.ts'
import {
  FILTERS,
  PER_PAGE,
  statusCaption,
  type Artificer,
  type ConversationLine,
  type ListedOrder,
  type OrderDetail,
} from './orders.ts'
import type { Flash } from './session.ts'

/**
 * Used both for the `maxlength` in the forms and for the check in the routes. The browser's limit
 * is a convenience; the route's check is the one that decides.
 */
export const TEXT_LIMIT = 500
export const TITLE_LIMIT = 50

/**
 * Marked as markup because the text of a style element is not entity-decoded: escaped, the quotes
 * around the font names would reach the browser as `&quot;` and break the rule.
 */
const style = trusted(`
:root { --accent: #eb463e; --ink: #222; --soft: #666; --faint: #999; --line: #e5e5e5;
  --page: #f5f5f5; --ok: #2e7d32; --warn: #b26a00; }
* { box-sizing: border-box; }
body { margin: 0; background: var(--page); color: var(--ink); font: 16px/1.5 -apple-system,
  BlinkMacSystemFont, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
a { color: inherit; }
.bar { position: sticky; top: 0; z-index: 1; display: flex; align-items: center; gap: 12px;
  padding: 0 16px; min-height: 52px; background: var(--accent); color: #fff; }
.bar .brand { font-weight: 600; text-decoration: none; white-space: nowrap; overflow: hidden;
  text-overflow: ellipsis;
  min-width: 0; }
.bar nav { display: flex; align-items: center; gap: 2px; margin-left: auto; flex: none; }
.bar nav a, .bar nav button { padding: 10px 10px; white-space: nowrap; border: 0; background: none; color: #fff;
  font: inherit; text-decoration: none; border-radius: 6px; cursor: pointer; opacity: .85; }
.bar nav a[aria-current] { opacity: 1; background: rgba(255,255,255,.18); }
.bar form { margin: 0; }
main { max-width: 1120px; margin: 0 auto; padding: 16px; }
h1 { font-size: 20px; margin: 4px 0 12px; }
h2 { font-size: 17px; margin: 0 0 10px; }
.notice { margin: 0 0 14px; padding: 12px 14px; border-radius: 8px; background: #e8f5e9;
  color: var(--ok); }
.notice.error { background: #fdecea; color: #b3261e; }
.filters { display: flex; gap: 8px; overflow-x: auto; margin: 0 -16px 14px; padding: 2px 16px 6px;
  scrollbar-width: none; }
.filters a { flex: none; padding: 8px 14px; border-radius: 999px; background: #fff;
  text-decoration: none; color: var(--soft); border: 1px solid var(--line); }
.filters a[aria-current] { background: var(--accent); border-color: var(--accent); color: #fff; }
.filters small { opacity: .75; }
.cards { display: grid; gap: 12px; grid-template-columns: repeat(auto-fill, minmax(330px, 1fr)); }
.card { background: #fff; border-radius: 10px; padding: 14px 16px; box-shadow: 0 1px 2px rgba(0,0,0,.05); }
.cards .card { display: flex; flex-direction: column; }
.cards .card dl { margin-bottom: 12px; }
.cards .card .actions { margin-top: auto; }
.head { display: flex; align-items: center; justify-content: space-between; gap: 8px; }
.sn { font-weight: 600; word-break: break-all; text-decoration: none; }
.badge { flex: none; padding: 2px 10px; border-radius: 999px; font-size: 13px; background: #eee;
  color: var(--soft); }
.badge.s1 { background: #fff4e5; color: var(--warn); }
.badge.s5 { background: #fdecea; color: var(--accent); }
.badge.s10, .badge.s13, .badge.s15 { background: #e3f2fd; color: #1565c0; }
.badge.s20 { background: #f3e5f5; color: #7b1fa2; }
.badge.s25, .badge.s30 { background: #e8f5e9; color: var(--ok); }
dl { margin: 10px 0 0; display: grid; gap: 6px; }
dl > div { display: grid; grid-template-columns: 5em 1fr; gap: 10px; }
dt { color: var(--faint); }
dd { margin: 0; word-break: break-word; }
.tag { display: inline-block; padding: 0 8px; border-radius: 4px; font-size: 13px; }
.tag.yes { background: #e8f5e9; color: var(--ok); }
.tag.no { background: #fff4e5; color: var(--warn); }
.tag.gone { background: #eee; color: var(--soft); }
.actions { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 12px; padding-top: 12px;
  border-top: 1px solid var(--line); }
.actions form { display: flex; gap: 8px; flex-wrap: wrap; margin: 0; }
.btn { display: inline-flex; align-items: center; justify-content: center; min-height: 44px;
  padding: 0 18px; border-radius: 8px; border: 1px solid var(--accent); background: var(--accent);
  color: #fff; font: inherit; text-decoration: none; cursor: pointer; }
.btn.ghost { background: #fff; color: var(--accent); }
.btn.quiet { background: #fff; color: var(--soft); border-color: var(--line); }
.btn.wide { width: 100%; }
select, input[type=text], input[type=password], input[type=tel], textarea { font: inherit;
  min-height: 44px; padding: 8px 10px; border: 1px solid #ccc; border-radius: 8px; background: #fff;
  color: var(--ink); max-width: 100%; }
textarea { width: 100%; resize: vertical; }
input[type=text], input[type=tel], input[type=password] { width: 100%; }
input[type=file] { font: inherit; max-width: 100%; }
label.field { display: block; margin-bottom: 12px; }
label.field > span { display: block; margin-bottom: 4px; color: var(--soft); }
.choice { display: flex; align-items: center; gap: 8px; min-height: 44px; }
.choice input[type=radio] { width: 20px; height: 20px; accent-color: var(--accent); }
.pager { display: flex; align-items: center; justify-content: center; gap: 12px; margin: 18px 0; }
.empty { padding: 48px 16px; text-align: center; color: var(--faint); background: #fff;
  border-radius: 10px; }
.back { display: inline-block; margin-bottom: 8px; color: var(--soft); text-decoration: none;
  padding: 8px 0; }
.columns { display: grid; gap: 12px; }
@media (min-width: 860px) { .columns { grid-template-columns: 1fr 1fr; align-items: start; } }
.talk { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; gap: 10px; }
.talk li { max-width: 85%; }
.talk li.ours { align-self: flex-end; text-align: right; }
.talk .who { font-size: 13px; color: var(--faint); }
.talk .say { display: inline-block; text-align: left; padding: 8px 12px; border-radius: 10px;
  background: #f0f0f0; white-space: pre-wrap; word-break: break-word; }
.talk li.ours .say { background: #fde7e5; }
.talk li.system .say { background: #f7f7f7; color: var(--soft); }
.thumb { display: block; width: 120px; height: 120px; object-fit: cover; border-radius: 8px;
  background: #eee; }
.talk li.ours .thumb { margin-left: auto; }
.pics { display: flex; gap: 8px; flex-wrap: wrap; }
.hint { color: var(--faint); font-size: 14px; margin: 6px 0 0; }
.post { margin-top: 14px; padding-top: 14px; border-top: 1px solid var(--line); }
.post form + form { margin-top: 12px; }
.row { display: flex; gap: 8px; align-items: center; flex-wrap: wrap; }
fieldset.plain { border: 0; margin: 0 0 12px; padding: 0; }
fieldset.plain legend { color: var(--soft); margin-bottom: 4px; padding: 0; }
.login { max-width: 360px; margin: 10vh auto 0; }
.login .notice { margin-top: 4px; }
.login h1 { text-align: center; }
@media (max-width: 420px) { .bar { padding: 0 8px 0 12px; gap: 6px; }
  .bar nav a, .bar nav button { padding: 10px 8px; } .cards { grid-template-columns: 1fr; } main { padding: 12px; }
  .filters { margin: 0 -12px 12px; padding: 2px 12px 6px; } }
`)

export type Section = 'orders' | 'shop' | 'invoices' | 'messages' | 'withdrawals' | 'feedback'

/**
 * Wraps a page's body and returns a plain string ready to send. `title` is an ordinary string and
 * gets escaped, while `body` is markup and goes in as it is.
 */
export function layout(
  title: string,
  body: Html,
  opts: { flash?: Flash | null; section?: Section; csrf?: string },
) {
  // Has to be markup: as a plain string its quotes would be escaped and the attribute would come
  // out broken.
  const current = (section: Section) =>
    opts.section === section ? trusted(' aria-current="page"') : ''
  // The menu needs both a section and a token, because its logout button is a form that has to
  // pass the token check. The login page gives neither and shows just the brand.
  const nav =
    opts.section === undefined || opts.csrf === undefined
      ? ''
      : html`<nav>
          <a href="/console" ${current('orders')}>订单</a>
          <a href="/console/shop" ${current('shop')}>商城</a>
          <a href="/console/invoices" ${current('invoices')}>发票</a>
          <a href="/console/messages" ${current('messages')}>系统消息</a>
          <a href="/console/withdrawals" ${current('withdrawals')}>提现</a>
          <a href="/console/feedback" ${current('feedback')}>反馈</a>
          <form method="post" action="/console/logout">
            ${csrfField(opts.csrf)}<button type="submit">退出</button>
          </form>
        </nav>`
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · 澄波洗车运营后台</title>
        <style>
          ${style}
        </style>
      </head>
      <body>
        <header class="bar"><a class="brand" href="/console">澄波洗车 · 运营后台</a>${nav}</header>
        <main>${notice(opts.flash ?? null)} ${body}</main>
      </body>
    </html> `.text
}

/**
 * Takes null so that callers need no check of their own. The error form has the role `alert`,
 * which screen readers announce at once; the other is the quieter `status`.
 */
export function notice(flash: Flash | null) {
  if (!flash) return ''
  return flash.kind === 'error'
    ? html`<p class="notice error" role="alert">${flash.text}</p>`
    : html`<p class="notice" role="status">${flash.text}</p>`
}

/**
 * Sixteen characters are the length of a date with hours and minutes, such as `2024-05-01 09:30`,
 * so the seconds are cut off. A null time gives an empty text.
 */
const minutes = (seconds: number | null) =>
  seconds === null ? '' : chinaDateTime(seconds).slice(0, 16)

/**
 * Has no token field, since there is no session yet; its post is checked by origin alone. `next`
 * travels in a hidden field, so the destination survives failed tries.
 */
export function loginPage(opts: { error?: string; next: string }): string {
  const body = html`<section class="card login">
    <h1>澄波洗车运营后台</h1>
    ${notice(opts.error ? { kind: 'error', text: opts.error } : null)}
    <form method="post" action="/console/login">
      <input type="hidden" name="next" value="${opts.next}" />
      <label class="field"
        ><span>操作员密码</span>
        <input type="password" name="password" autocomplete="current-password" required autofocus />
      </label>
      <button class="btn wide" type="submit">登录</button>
    </form>
  </section>`
  return layout('登录', body, {})
}

/**
 * Just the value 1 counts as stored; other numbers show the warning tag.
 */
function keyTag(order: ListedOrder) {
  return order.is_storekey === 1
    ? html`<span class="tag yes">钥匙已存放</span>`
    : html`<span class="tag no">钥匙未存放</span>`
}

/** One form per next step; accepting chooses the technician. */
function stepForms(order: ListedOrder, people: Artificer[], back: string, csrf: string) {
  // An order the customer has deleted offers no steps, whatever its status.
  if (order.deleted_at !== null) return ''
  // The buttons follow from the lifecycle's own list for this status, so a new step there appears
  // here without a change. A status without next steps yields an empty array, which renders as
  // nothing.
  return nextSteps(order.status).map((step: Step) => {
    const rule = STEPS[step]
    const kind = step === 'close' ? 'btn quiet' : 'btn'
    // The empty first option is what the step route reads as automatic assignment. Other steps
    // send no technician at all, which the route treats the same way.
    const choose =
      step === 'accept'
        ? html`<select name="artificer_id" aria-label="洗车师傅">
            <option value="">自动分配</option>
            ${people.map((a) => html`<option value="${a.id}">${a.nickname}（${a.area}）</option>`)}
          </select>`
        : ''
    // `back` names the page the form stands on, so the step returns the operator there: the
    // filtered list page or the order itself. The route checks it again before redirecting.
    return html`<form method="post" action="/console/orders/${order.id}/step">
      <input type="hidden" name="step" value="${step}" />
      <input type="hidden" name="back" value="${back}" />
      ${csrfField(csrf)} ${choose}<button class="${kind}" type="submit">${rule.label}</button>
    </form>`
  })
}

type Fact = [label: string, value: Html | string | null]

/** A definition list's rows; a row whose value is null is left out. */
function facts(rows: Fact[]) {
  // Null drops the row, but '' keeps it with an empty value. Callers who want an empty text hidden
  // therefore write `|| null`.
  return rows.map(([label, value]) =>
    value === null
      ? ''
      : html`<div>
          <dt>${label}</dt>
          <dd>${value}</dd>
        </div>`,
  )
}

/**
 * The list leaves the address out and gets the name and key tag alone; the order page passes it
 * and gets an extra line. A missing cabinet shows as a dash.
 */
function cabinetFact(order: ListedOrder, address = '') {
  return html`${order.cabinet ?? '—'}
  ${keyTag(order)}${address ? html`<div class="hint">${address}</div>` : ''}`
}

function orderFacts(order: ListedOrder) {
  return facts([
    ['客户', order.mobile],
    ['车辆', order.car],
    ['洗车时间', order.wash_time],
    ['钥匙柜', cabinetFact(order)],
    ['洗车师傅', order.artificer ?? '未分配'],
  ])
}

/**
 * The number forms the class name, so status 5 gets `s5` and its colour from the style sheet. A
 * status without a rule there keeps the grey of `.badge`.
 */
function statusBadge(order: ListedOrder) {
  return html`<span class="badge s${order.status}">${statusCaption(order.status)}</span>`
}

function deletedTag(order: ListedOrder) {
  return order.deleted_at === null ? '' : html` <span class="tag gone">客户已删除</span>`
}

export function ordersPage(opts: {
  filterKey: string
  counts: Map<string, number>
  orders: ListedOrder[]
  /**
   * The number of orders under the chosen filter, not on this page; the pager is worked out from
   * it.
   */
  total: number
  /**
   * Expected to be within the existing pages already; the route limits it before calling.
   */
  page: number
  people: Artificer[]
  /**
   * The address of this very view, handed on to the step forms.
   */
  back: string
  flash: Flash | null
  csrf: string
}): string {
  // Leaves out the defaults, as the route does for `back`: `link('5', 2)` gives
  // `/console?status=5&page=2` and `link('')` gives `/console`. The filter links pass no page, so
  // changing the filter starts again at page 1.
  const link = (key: string, page = 1) => {
    const query = new URLSearchParams()
    if (key !== '') query.set('status', key)
    if (page > 1) query.set('page', String(page))
    const text = query.toString()
    return text ? `/console?${text}` : '/console'
  }
  // The `&` in an address is escaped to `&amp;` inside `href`, and the browser turns it back when
  // it reads the attribute.
  const filters = html`<nav class="filters" aria-label="按状态筛选">
    ${FILTERS.map(
      (f) =>
        html`<a
          href="${link(f.key)}"
          ${f.key === opts.filterKey ? trusted(' aria-current="page"') : ''}
          >${f.label} <small>${opts.counts.get(f.key) ?? 0}</small></a
        >`,
    )}
  </nav>`
  // An empty list gets a sentence instead of an empty grid. Each card carries its own step forms,
  // so an order can be moved along without opening it.
  const cards = opts.orders.length
    ? html`<div class="cards">
        ${opts.orders.map(
          (order) =>
            html`<article class="card">
              <div class="head">
                <a class="sn" href="/console/orders/${order.id}">${order.order_sn}</a
                >${statusBadge(order)}
              </div>
              <dl>${orderFacts(order)}</dl>
              <div class="actions">
                ${stepForms(order, opts.people, opts.back, opts.csrf)}
                <a class="btn ghost" href="/console/orders/${order.id}">详情与对话</a
                >${deletedTag(order)}
              </div>
            </article>`,
        )}
      </div>`
    : html`<p class="empty">没有这个状态的洗车订单</p>`
  // Must round up as the route does: 41 orders make 3 pages. With a single page the pager is left
  // out, and the first and last pages lack the link that would lead beyond them.
  const pages = Math.max(1, Math.ceil(opts.total / PER_PAGE))
  const pager =
    pages > 1
      ? html`<nav class="pager" aria-label="翻页">
          ${opts.page > 1 ? html`<a class="btn quiet" href="${link(opts.filterKey, opts.page - 1)}">上一页</a>` : ''}
          <span>第 ${opts.page} / ${pages} 页</span>
          ${opts.page < pages ? html`<a class="btn quiet" href="${link(opts.filterKey, opts.page + 1)}">下一页</a>` : ''}
        </nav>`
      : ''
  const body = html`<h1>洗车订单</h1>
    ${filters}${cards}${pager}`
  return layout('洗车订单', body, { flash: opts.flash, section: 'orders', csrf: opts.csrf })
}

function picture(path: string, alt: string) {
  // A path that does not point at our own pictures becomes a short note, so one bad value in the
  // data does not spoil the rest of the page.
  const safe = safePicture(path)
  if (safe === null) return html`<span class="hint">（图片地址无效）</span>`
  return html`<a href="${safe}" target="_blank" rel="noopener"
    ><img class="thumb" src="${safe}" alt="${alt}" loading="lazy"
  /></a>`
}

function talk(lines: ConversationLine[]) {
  if (lines.length === 0) return html`<p class="hint">还没有消息</p>`
  // Everything not sent by the customer stands on the right as `ours`; the sender is added as a
  // second class, which lets the style sheet tone down system messages.
  return html`<ol class="talk">
    ${lines.map((line) => {
      const side = line.sender === 'customer' ? 'theirs' : `ours ${line.sender}`
      const content =
        line.content_type === 2
          ? picture(line.content, '对话图片')
          : html`<span class="say">${line.content}</span>`
      return html`<li class="${side}">
        <div class="who">${line.name} · ${minutes(line.created_at)}</div>
        ${content}
      </li>`
    })}
  </ol>`
}

export function orderPage(opts: {
  order: OrderDetail
  lines: ConversationLine[]
  people: Artificer[]
  flash: Flash | null
  csrf: string
}): string {
  const { order, csrf } = opts
  // Serves as the base of the two posting addresses and as `back` for the step forms, so those
  // return to this order.
  const self = `/console/orders/${order.id}`
  // Just the label above the textarea. Who the message is really sent as is decided by the route
  // when it arrives, from the order as it stands then.
  const voice = order.artificer ? `洗车师傅${order.artificer}` : '澄波洗车（客服）'
  // Splits a comma-separated list of paths. Splitting '' gives one empty entry, which
  // `filter(Boolean)` removes, so an order without pictures has an empty array; '/uploads/a.jpg,
  // /uploads/b.jpg' gives two trimmed paths.
  const valuablesPictures = order.valuables_images
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  // The flag, a description or a picture is each enough to show the row. A flag without a
  // description reads 有; with none of the three, null makes `facts` drop the row.
  const valuables =
    order.is_valuables === 1 || order.valuables || valuablesPictures.length
      ? html`${order.valuables || '有'}
        ${valuablesPictures.length ? html`<div class="pics">${valuablesPictures.map((p) => picture(p, '贵重物品'))}</div>` : ''}`
      : null
  // Filled when a message was refused for its length; otherwise the textarea starts empty.
  const draft = opts.flash?.draft?.text ?? ''
  // The draft starts on a new line because HTML ignores one line break right after the textarea
  // tag; a break in the draft itself is thus kept. The picture form is separate since it needs
  // multipart encoding, and it puts the token into its address because the hook runs before a
  // multipart body is read.
  const posting =
    order.deleted_at === null
      ? html`<div class="post">
          <form method="post" action="${self}/messages">
            ${csrfField(csrf)}
            <label class="field"
              ><span>以${voice}的身份发送</span>
              <textarea
                name="text"
                rows="3"
                maxlength="${TEXT_LIMIT}"
                required
                placeholder="输入消息，最多${TEXT_LIMIT}字"
              >
${draft}</textarea>
            </label>
            <button class="btn" type="submit">发送</button>
          </form>
          <form
            method="post"
            action="${csrfAction(`${self}/picture`, csrf)}"
            enctype="multipart/form-data"
          >
            <div class="row">
              <input
                type="file"
                name="file"
                accept="image/jpeg,image/png,image/gif,image/webp"
                required
                aria-label="选择图片"
              />
              <button class="btn ghost" type="submit">发送图片</button>
            </div>
            <p class="hint">JPG、PNG、GIF 或 WebP，不超过 10MB</p>
          </form>
        </div>`
      : html`<p class="hint">客户已删除此订单，不能再发送消息。</p>`
  // Some rows are dropped when empty, such as the parking place or the remark, while the region
  // and the technician show a placeholder, so that their absence is visible to the operator.
  const body = html`<a class="back" href="/console">← 返回订单列表</a>
    <div class="columns">
      <section class="card">
        <div class="head">
          <h1 class="sn">${order.order_sn}</h1>
          ${statusBadge(order)}
        </div>
        <dl>
          ${facts([
            ['客户', `${order.nickname} ${order.mobile}`],
            ['洗车服务', order.product_title],
            ['附加项目', order.product_addition || null],
            ['车辆', order.car],
            ['洗车时间', order.wash_time],
            ['用车时间', order.use_time],
            ['小区', order.region_name ?? '—'],
            ['停车位置', order.parking || null],
            ['钥匙柜', cabinetFact(order, order.cabinet_address ?? '')],
            ['洗车师傅', order.artificer ?? '未分配'],
            ['贵重物品', valuables],
            ['备注', order.remark || null],
            ['金额', `¥${centsToYuan(order.total_price_cents)}`],
            ['下单时间', minutes(order.created_at)],
            ['支付时间', order.paid_at === null ? null : minutes(order.paid_at)],
            ['取消时间', order.cancelled_at === null ? null : minutes(order.cancelled_at)],
          ])}
        </dl>
        <div class="actions">${stepForms(order, opts.people, self, csrf)}${deletedTag(order)}</div>
      </section>
      <section class="card">
        <h2>订单对话</h2>
        ${talk(opts.lines)} ${posting}
      </section>
    </div>`
  return layout(`订单 ${order.order_sn}`, body, { flash: opts.flash, section: 'orders', csrf })
}

export function messagesPage(opts: { flash: Flash | null; csrf: string }): string {
  // After a refusal the flash brings back what was typed; after a success or on a first visit
  // there is no draft, and the fields start empty.
  const draft = opts.flash?.draft ?? {}
  // One customer is preselected unless the refused draft was meant for all, so sending to
  // everybody takes a deliberate choice.
  const all = draft.target === 'all'
  const checked = (on: boolean) => (on ? trusted(' checked') : '')
  // The mobile field is not marked `required`, because it stays empty when sending to all
  // customers; the route asks for it when one customer is chosen. As on the order page, the
  // textarea's content starts on a new line.
  const body = html`<h1>发送系统消息</h1>
    <section class="card">
      <form method="post" action="/console/messages">
        ${csrfField(opts.csrf)}
        <label class="field"
          ><span>标题</span>
          <input
            type="text"
            name="title"
            maxlength="${TITLE_LIMIT}"
            required
            value="${draft.title ?? ''}"
          />
        </label>
        <label class="field"
          ><span>内容</span>
          <textarea name="content" rows="5" maxlength="${TEXT_LIMIT}" required>
${draft.content ?? ''}</textarea>
        </label>
        <fieldset class="plain">
          <legend>发送给</legend>
          <label class="choice"
            ><input type="radio" name="target" value="one" ${checked(!all)} />
            一位客户（按手机号）</label
          >
          <input
            type="tel"
            name="mobile"
            inputmode="numeric"
            maxlength="11"
            placeholder="客户手机号"
            aria-label="客户手机号"
            value="${draft.mobile ?? ''}"
          />
          <label class="choice"
            ><input type="radio" name="target" value="all" ${checked(all)} /> 全部客户</label
          >
        </fieldset>
        <button class="btn" type="submit">发送</button>
      </form>
      <p class="hint">消息出现在客户“消息 → 系统消息”中。</p>
    </section>`
  return layout('系统消息', body, { flash: opts.flash, section: 'messages', csrf: opts.csrf })
}

/** `csrf`: the operator's session token, null for a visitor who is not logged in. */
export function problemPage(title: string, text: string, csrf: string | null): string {
  // The link suits a visitor without a session too: the console's login hook sends them from there
  // to the login.
  const body = html`<section class="card">
    <h1>${title}</h1>
    <p>${text}</p>
    <a class="btn ghost" href="/console">返回订单列表</a>
  </section>`
  // Without a token there is no menu, because its logout form could not be sent. With one, the
  // page counts as part of the orders section.
  return layout(title, body, csrf === null ? {} : { section: 'orders', csrf })
}
