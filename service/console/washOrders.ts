// The console's wash orders: the list by state, an order's page, its steps, and the texts and
// pictures its technician sends into the order's conversation.
import { renameSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { expireOverdue } from '../payments.ts'
import { drain, extensions, receive, type Received } from '../routes/upload.ts'
import { isStep, postToConversation, takeStep } from '../washLifecycle.ts'
import {
  artificers,
  conversation,
  filterCounts,
  filterOf,
  FILTERS,
  findOrder,
  listOrders,
  PER_PAGE,
  statusCaption,
  type OrderDetail,
} from './orders.ts'
import { orderPage, ordersPage, problemPage, TEXT_LIMIT } from './pages.ts'
import { field, recordId, safeBack, sendPage, textLength, type ConsoleRoom } from './tools.ts'

/**
 * The sender and the technician's id travel as one pair, so an artificer without an id, or a
 * system message with one, does not type-check. Both posting routes spread the pair straight into
 * the message.
 */
type Voice = { sender: 'artificer'; artificerId: number } | { sender: 'system'; artificerId: null }

export const washOrdersRoom: ConsoleRoom = async (scope, { db, now, csrfOf, takeFlash, done }) => {
  scope.get<{ Querystring: { status?: string; page?: string } }>('/', (request, reply) => {
    // Runs before the counts and the list are read, so whatever it changes in the orders shows in
    // both alike.
    expireOverdue(db, now())
    const filter = filterOf(request.query.status) ?? FILTERS[0]
    // A missing page, "abc", "0" or a repeated parameter all fail recordId and end as page 1.
    const wanted = recordId(String(request.query.page ?? '')) ?? 1
    const counts = filterCounts(db)
    // With no orders the quotient is 0, and the max keeps one empty page. If PER_PAGE were 20, 41
    // orders would give 3 pages, and a request for page 9 would be answered with page 3.
    const last = Math.max(1, Math.ceil((counts.get(filter.key) ?? 0) / PER_PAGE))
    const page = Math.min(wanted, last)
    const { orders, total } = listOrders(db, filter.statuses, page)
    // Only what differs from the plain list goes into the address: page 2 under an empty filter
    // key becomes /console?page=2. The step route reads its back field through safeBack, so what
    // is built here has to fit that pattern.
    const query = new URLSearchParams()
    if (filter.key !== '') query.set('status', filter.key)
    if (page > 1) query.set('page', String(page))
    const back = query.size ? `/console?${query}` : '/console'
    return sendPage(
      reply,
      ordersPage({
        filterKey: filter.key,
        counts,
        orders,
        total,
        page,
        people: artificers(db),
        back,
        flash: takeFlash(request),
        csrf: csrfOf(request),
      }),
    )
  })

  scope.post<{ Params: { id: string } }>('/orders/:id/step', (request, reply) => {
    // Read first, because each answer below, refusal or success, redirects there.
    const back = safeBack(field(request.body, 'back'))
    const orderId = recordId(request.params.id)
    const step = field(request.body, 'step')
    if (orderId === null) {
      return done(request, reply, back, { kind: 'error', text: '订单不存在' })
    }
    if (!isStep(step)) return done(request, reply, back, { kind: 'error', text: '操作无效' })
    const chosen = field(request.body, 'artificer_id')
    // Three outcomes are kept apart: an empty field gives undefined (no choice made), "7" gives 7,
    // and "x" or "0" gives null. Folding null into undefined would let a garbled choice pass as no
    // choice.
    const artificerId = chosen === '' ? undefined : recordId(chosen)
    if (artificerId === null) {
      return done(request, reply, back, { kind: 'error', text: '洗车师傅不存在' })
    }
    // One clock reading serves both calls, and the expiry goes first so that the step is judged
    // against the order's state at that same second.
    const at = now()
    expireOverdue(db, at)
    const result = takeStep(db, orderId, step, at, artificerId)
    // Needed for the wording only. It is undefined when no order has this id, and the refusal then
    // goes out without the order number in front.
    const sn = findOrder(db, orderId)?.order_sn
    if (!result.ok) {
      const text = sn === undefined ? result.msg : `订单 ${sn}：${result.msg}`
      return done(request, reply, back, { kind: 'error', text })
    }
    return done(request, reply, back, {
      kind: 'ok',
      text: `订单 ${sn} 已更新为「${statusCaption(result.status)}」`,
    })
  })

  scope.get<{ Params: { id: string } }>('/orders/:id', (request, reply) => {
    expireOverdue(db, now())
    const orderId = recordId(request.params.id)
    // A malformed id and an unknown one end the same way, in the 404 page below.
    const order = orderId === null ? null : findOrder(db, orderId)
    if (!order) {
      return sendPage(
        reply,
        problemPage('订单不存在', '没有找到这个洗车订单。', csrfOf(request)),
        404,
      )
    }
    return sendPage(
      reply,
      orderPage({
        order,
        lines: conversation(db, order),
        people: artificers(db),
        flash: takeFlash(request),
        csrf: csrfOf(request),
      }),
    )
  })

  /** The order a message may go to, or the refusal to show. */
  function openOrder(
    id: string,
  ): { refusal: string; to: string } | { order: OrderDetail; to: string; voice: Voice } {
    const orderId = recordId(id)
    const order = orderId === null ? null : findOrder(db, orderId)
    if (!order) return { refusal: '订单不存在', to: '/console' }
    const to = `/console/orders/${order.id}`
    // A deleted order is still found, so it is refused here, and the redirect can lead to the
    // order's own page instead of the list.
    if (order.deleted_at !== null) {
      return { refusal: '客户已删除此订单，不能再发送消息', to }
    }
    // The order's technician speaks once there is one; before that, the service does.
    const voice =
      order.artificer_id !== null
        ? ({ sender: 'artificer', artificerId: order.artificer_id } as const)
        : ({ sender: 'system', artificerId: null } as const)
    return { order, to, voice }
  }

  scope.post<{ Params: { id: string } }>('/orders/:id/messages', (request, reply) => {
    const target = openOrder(request.params.id)
    if ('refusal' in target) {
      return done(request, reply, target.to, { kind: 'error', text: target.refusal })
    }
    // Browsers post line breaks as CRLF. Turning them into a single newline before the length
    // check makes a break count once: "a", CRLF, "b" is 3 characters, not 4.
    const text = field(request.body, 'text').replace(/\r\n?/g, '\n').trim()
    if (text === '') {
      return done(request, reply, target.to, { kind: 'error', text: '请输入消息内容' })
    }
    // The refused text goes along in the flash as a draft, so the customer's answer need not be
    // typed again.
    if (textLength(text) > TEXT_LIMIT) {
      return done(request, reply, target.to, {
        kind: 'error',
        text: `消息不能超过${TEXT_LIMIT}字`,
        draft: { text },
      })
    }
    postToConversation(db, {
      orderId: target.order.id,
      ...target.voice,
      contentType: 1,
      content: text,
      at: now(),
    })
    return done(request, reply, target.to, { kind: 'ok', text: '消息已发送' })
  })

  scope.post<{ Params: { id: string } }>('/orders/:id/picture', async (request, reply) => {
    // The order is looked up before the body is read, but a refusal is answered only after the
    // parts have been read through.
    const target = openOrder(request.params.id)
    const refuse = (text: string) => done(request, reply, target.to, { kind: 'error', text })
    if (!request.isMultipart()) return refuse('请选择要发送的图片')
    let received: Received | null = null
    try {
      // The first part named "file" is kept, and only for an order that accepts messages. Other
      // file parts must still be drained, because the iterator does not move on until a file's
      // stream has been consumed.
      for await (const part of request.parts()) {
        if (
          part.type === 'file' &&
          part.fieldname === 'file' &&
          !received &&
          !('refusal' in target)
        ) {
          received = await receive(part.file, scope.uploadsDir)
        } else if (part.type === 'file') {
          await drain(part.file)
        }
      }
    } catch (error) {
      // A later part can break off after the picture has already been written, so its temporary
      // file is removed here.
      if (received) rmSync(received.temp, { force: true })
      request.log.warn({ err: error }, 'console picture broke off')
      return refuse('图片上传失败，请重新上传')
    }
    // Nothing was stored in this case, since the loop drained every file. The check also narrows
    // target to the variant with an order and a voice.
    if ('refusal' in target) return refuse(target.refusal)
    const discard = () => received && rmSync(received.temp, { force: true })
    // A browser sends an empty file part when no file was chosen, so zero bytes count as nothing
    // selected.
    if (!received || received.bytes === 0) {
      discard()
      return refuse('请选择要发送的图片')
    }
    if (received.tooLarge) {
      discard()
      return refuse('图片不能超过10MB')
    }
    if (!received.type) {
      discard()
      return refuse('只能发送图片（JPG、PNG、GIF、WebP）')
    }
    const fileName = `${received.name}.${extensions[received.type]}`
    try {
      // The file is in its final place before the message names it, so a posted message does not
      // point at a picture still to be moved. If either call fails, both paths are removed; force
      // lets the one that does not exist pass quietly. The error is then rethrown, so the sender
      // is not told that the picture went out.
      renameSync(received.temp, join(scope.uploadsDir, fileName))
      postToConversation(db, {
        orderId: target.order.id,
        ...target.voice,
        contentType: 2,
        content: `/uploads/${fileName}`,
        at: now(),
      })
    } catch (error) {
      rmSync(received.temp, { force: true })
      rmSync(join(scope.uploadsDir, fileName), { force: true })
      throw error
    }
    return done(request, reply, target.to, { kind: 'ok', text: '图片已发送' })
  })
}
