// The operator console at /console: technicians and the operator move wash orders along, talk
// in an order's conversation and send system messages. Server-rendered pages behind one
// operator password; every change goes through the wash lifecycle's own rules.
import { renameSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { expireOverdue } from '../payments.ts'
import { drain, extensions, MAX_PICTURE_BYTES, receive, type Received } from '../routes/upload.ts'
import { isStep, postToConversation, sendMessage, takeStep } from '../washLifecycle.ts'
import {
  allCustomers,
  artificers,
  conversation,
  customerByMobile,
  filterCounts,
  filterOf,
  FILTERS,
  findOrder,
  listOrders,
  PER_PAGE,
  statusCaption,
  type OrderDetail,
} from './orders.ts'
import {
  loginPage,
  messagesPage,
  orderPage,
  ordersPage,
  problemPage,
  TEXT_LIMIT,
  TITLE_LIMIT,
} from './pages.ts'
import { beginTry, succeeded, tooManyTries } from '../throttle.ts'
import { registerAccountConsole } from './account.ts'
import { csrfRefusal } from './csrf.ts'
import { passwordMatches, resolveConsolePassword } from './password.ts'
import { registerShopConsole } from './shop.ts'
import {
  clearSessionCookie,
  ConsoleSessions,
  sessionToken,
  setSessionCookie,
  type Flash,
} from './session.ts'

/**
 * Caps the URL-encoded body at 65536 bytes; a longer one fails with status 413, which the error
 * handler below turns into its own page. A Chinese character takes nine bytes once
 * percent-encoded, so a message of 500 of them needs about 4500 bytes and fits easily.
 */
const FORM_LIMIT = 64 * 1024
/**
 * Holds full route patterns, prefix included, because both hooks compare it with
 * `routeOptions.url`. A route listed here skips the login redirect and the session token, but its
 * posts still have to pass the origin check.
 */
const PUBLIC = new Set(['/console/login'])

// The console shows customers' data: never cached, never framed, no scripts at all.
const HEADERS = {
  'cache-control': 'no-store',
  'content-security-policy':
    "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
}

/** Only a page of the console itself may be where a form or a login leads back to. */
const backPattern = /^\/console(?:\/[\w/-]*)?(?:\?[\w=&%.-]*)?$/
/**
 * After `/console` the pattern allows just the end, a slash or a query, so
 * `/console?status=5&page=2` passes while `/consoles` and addresses on another host fall back to
 * `/console`. A repeated query parameter arrives as an array and falls back as well.
 */
export function safeBack(value: unknown): string {
  return typeof value === 'string' && backPattern.test(value) ? value : '/console'
}

/**
 * Reads a form value as a string whatever was posted: no body, a missing name and a non-string
 * value all come out as '', so handlers have one case for "not given".
 */
function field(body: unknown, name: string): string {
  if (typeof body !== 'object' || body === null) return ''
  const value = (body as Record<string, unknown>)[name]
  return typeof value === 'string' ? value : ''
}

/**
 * Fifteen digits stay below 2^53, so `Number` keeps them exact. '007' gives 7, while '0', '-1',
 * '1.5' and '' give null. The list's page number goes through this check too.
 */
function recordId(text: string): number | null {
  if (!/^\d{1,15}$/.test(text)) return null
  const id = Number(text)
  return id >= 1 ? id : null
}

/**
 * Counts code points, not UTF-16 units: one emoji outside the basic plane is 1 here but 2 by
 * `.length`. The limits checked with it are therefore no stricter than the `maxlength` in the
 * browser.
 */
const length = (text: string) => [...text].length

/**
 * Ties the sender to its id, so that spreading a voice into `postToConversation` cannot pair
 * 'system' with a technician or 'artificer' with null.
 */
type Voice = { sender: 'artificer'; artificerId: number } | { sender: 'system'; artificerId: null }

function sendPage(reply: FastifyReply, page: string, status = 200) {
  return reply.code(status).type('text/html; charset=utf-8').send(page)
}

export interface ConsoleOptions {
  /** The operator password; empty or missing: one kept in the data folder (or in memory). */
  password?: string
  dataDir: string
  memory?: boolean
}

/**
 * Resolves the password once, at registration, and shares it, the sessions and the helpers below
 * with the handlers through closures. The two other console modules get the helpers passed in.
 */
export function registerConsole(app: FastifyInstance, options: ConsoleOptions): void {
  const { password } = resolveConsolePassword({
    configured: options.password,
    dataDir: options.dataDir,
    memory: options.memory,
  })
  const sessions = new ConsoleSessions(app.clock)
  // The app's clock counts milliseconds while the stored times are whole seconds: 1700000000999
  // becomes 1700000000.
  const now = () => Math.floor(app.clock() / 1000)
  const { db } = app

  const sessionOf = (request: FastifyRequest) => sessions.find(sessionToken(request))
  // Behind the login hook there always is a session; '' only keeps the types simple.
  const csrfOf = (request: FastifyRequest) => sessionOf(request)?.csrf ?? ''

  /** Sets the flash and goes to `to` (post/redirect/get). */
  function done(request: FastifyRequest, reply: FastifyReply, to: string, flash: Flash) {
    // The message waits in the session until a page takes it; without a session it is dropped and
    // the redirect still happens. Status 303 makes the browser follow with a GET, so reloading the
    // result does not post again.
    const session = sessionOf(request)
    if (session) session.flash = flash
    return reply.redirect(to, 303)
  }

  // Reading clears the message, so it shows once, on whichever page calls this first. The problem
  // pages do not call it, and a message set before one of them stays for the next page that does.
  function takeFlash(request: FastifyRequest): Flash | null {
    const session = sessionOf(request)
    if (!session) return null
    const flash = session.flash
    session.flash = null
    return flash
  }

  // Registering a plugin gives the console a scope of its own: the parsers, hooks and error
  // handler set inside do not reach the app's other routes.
  app.register(
    async (scope) => {
      // Only browser forms here; the API's JSON stays the API's.
      scope.removeAllContentTypeParsers()
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: FORM_LIMIT },
        (_request, body, parsed) => {
          // A name sent twice keeps its last value, since `Object.fromEntries` overwrites. The
          // values are decoded strings, which is what `field` expects.
          parsed(null, Object.fromEntries(new URLSearchParams(String(body))))
        },
      )
      // With `throwFileSizeLimit` off, an oversized file is cut short instead of raising an error,
      // which lets the picture route answer with its own message about the size. Six parts are the
      // one file plus five fields.
      await scope.register(fastifyMultipart, {
        throwFileSizeLimit: false,
        limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 5, fieldSize: 1024, parts: 6 },
      })

      // Runs for redirects and error pages as well as normal pages, so handlers need not set these
      // headers themselves.
      scope.addHook('onSend', async (_request, reply) => {
        reply.headers(HEADERS)
      })

      // Runs before the body is parsed, so a visitor without a session is sent to the login before
      // a form is read. Returning the reply ends the request here.
      scope.addHook('onRequest', async (request, reply) => {
        if (PUBLIC.has(request.routeOptions.url ?? '')) return
        if (sessionOf(request)) return
        // A token that no longer finds a session is cleared from the browser instead of being sent
        // again with later requests.
        if (sessionToken(request) !== null) clearSessionCookie(request, reply)
        // Only a GET address can be reopened after the login. A post to `/console/orders/7/step`
        // leads to the list instead, while a GET of `/console/orders/7` comes back as `next`.
        const next = request.method === 'GET' ? safeBack(request.url) : '/console'
        const to =
          next === '/console' ? '/console/login' : `/console/login?next=${encodeURIComponent(next)}`
        return reply.redirect(to, 303)
      })

      // Every post, whatever its route: from a console page, with the session's token.
      scope.addHook('preHandler', async (request, reply) => {
        // Has to be a preHandler: the token sits in the parsed form body, which does not exist yet
        // in onRequest. Multipart forms carry it in the query instead.
        if (request.method !== 'POST') return
        const isPublic = PUBLIC.has(request.routeOptions.url ?? '')
        const session = sessionOf(request)
        // Null tells `csrfRefusal` to check the origin alone, as there is no session token to
        // compare before the login.
        const refusal = csrfRefusal(request, isPublic ? null : (session?.csrf ?? ''))
        if (refusal === null) return
        return sendPage(reply, problemPage('请求被拒绝', refusal, session?.csrf ?? null), 403)
      })

      scope.setErrorHandler((error: FastifyError, request, reply) => {
        // Errors without a status count as 500. Those from 500 up are logged; the browser gets a
        // fixed text in each case, not the error's own message.
        const status = error.statusCode ?? 500
        if (status >= 500) request.log.error({ err: error }, 'console request failed')
        const [title, text] =
          status === 413
            ? ['内容过大', '提交的内容过大，请精简后重试。']
            : status < 500
              ? ['请求无效', '这个请求无法处理，请返回后重试。']
              : ['服务出错', '服务暂时出错，请稍后再试。']
        return sendPage(reply, problemPage(title, text, sessionOf(request)?.csrf ?? null), status)
      })

      scope.get<{ Querystring: { next?: string } }>('/login', (request, reply) => {
        const next = safeBack(request.query.next)
        if (sessionOf(request)) return reply.redirect(next, 303)
        return sendPage(reply, loginPage({ next }))
      })

      // The order matters: an empty password is turned away before it counts as a try, and the
      // throttle is asked before the password is compared, so a visitor who has to wait gets 429
      // even with the right one.
      scope.post('/login', (request, reply) => {
        const next = safeBack(field(request.body, 'next'))
        const given = field(request.body, 'password')
        if (given === '') return sendPage(reply, loginPage({ next, error: '请输入密码' }), 401)
        const keys = [{ scope: 'console', key: request.ip } as const]
        // Zero lets the try go on; a positive value is the number of seconds to wait, sent along
        // as `retry-after`.
        const wait = beginTry(db, keys, now())
        if (wait > 0) {
          reply.header('retry-after', String(wait))
          return sendPage(reply, loginPage({ next, error: tooManyTries(wait) }), 429)
        }
        if (!passwordMatches(given, password)) {
          return sendPage(reply, loginPage({ next, error: '密码错误' }), 401)
        }
        // Uses the same keys as `beginTry`, so the success is recorded against the address whose
        // try was counted.
        succeeded(db, keys, now())
        // A new token at every login; one the browser held before is ended.
        sessions.end(sessionToken(request))
        setSessionCookie(request, reply, sessions.start())
        return reply.redirect(next, 303)
      })

      scope.post('/logout', (request, reply) => {
        // Ending the session on the server makes the token useless even where a copy of the cookie
        // remains; clearing the cookie alone would not.
        sessions.end(sessionToken(request))
        clearSessionCookie(request, reply)
        return reply.redirect('/console/login', 303)
      })

      scope.get<{ Querystring: { status?: string; page?: string } }>('/', (request, reply) => {
        // Comes before the reads, so the counts and the list both show what it changes.
        expireOverdue(db, now())
        const filter = filterOf(request.query.status) ?? FILTERS[0]
        const wanted = recordId(String(request.query.page ?? '')) ?? 1
        const counts = filterCounts(db)
        // With 41 orders and 20 to a page the last page is 3. An empty filter still has page 1, so
        // the offset in `listOrders` cannot go negative.
        const last = Math.max(1, Math.ceil((counts.get(filter.key) ?? 0) / PER_PAGE))
        const page = Math.min(wanted, last)
        const { orders, total } = listOrders(db, filter.statuses, page)
        // Rebuilt from the accepted filter and page, not copied from the request:
        // `?status=5&page=99` with 41 matches gives `/console?status=5&page=3`. The step forms
        // send it back so the operator returns to the same view.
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
        const back = safeBack(field(request.body, 'back'))
        const orderId = recordId(request.params.id)
        const step = field(request.body, 'step')
        if (orderId === null) {
          return done(request, reply, back, { kind: 'error', text: '订单不存在' })
        }
        if (!isStep(step)) return done(request, reply, back, { kind: 'error', text: '操作无效' })
        const chosen = field(request.body, 'artificer_id')
        // Three outcomes: an empty choice is undefined and means automatic assignment, a valid id
        // is passed on, and a malformed one is null and refused below.
        const artificerId = chosen === '' ? undefined : recordId(chosen)
        if (artificerId === null) {
          return done(request, reply, back, { kind: 'error', text: '洗车师傅不存在' })
        }
        // One moment serves both calls, and overdue orders are dealt with first, so the step is
        // judged on the order's current status.
        const at = now()
        expireOverdue(db, at)
        const result = takeStep(db, orderId, step, at, artificerId)
        // Read for the message text. When the order does not exist there is no number, and the
        // refusal is shown without one.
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
        // A deleted order can still be opened and read, but nothing more can be sent to it. Both
        // the text and the picture route rely on this check.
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
        // Browsers submit line breaks in a textarea as CRLF. Reducing them to one character keeps
        // the count fair and the stored text uniform.
        const text = field(request.body, 'text').replace(/\r\n?/g, '\n').trim()
        if (text === '') {
          return done(request, reply, target.to, { kind: 'error', text: '请输入消息内容' })
        }
        if (length(text) > TEXT_LIMIT) {
          // The draft travels with the flash, so the page can fill the textarea again and the long
          // text is not lost.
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
        const target = openOrder(request.params.id)
        const refuse = (text: string) => done(request, reply, target.to, { kind: 'error', text })
        if (!request.isMultipart()) return refuse('请选择要发送的图片')
        let received: Received | null = null
        try {
          // Each part has to be read to its end, or the upload stalls before the next one. Files
          // that are not wanted, including those for a refused order, are drained, and the refusal
          // is given after the loop.
          for await (const part of request.parts()) {
            if (
              part.type === 'file' &&
              part.fieldname === 'file' &&
              !received &&
              !('refusal' in target)
            ) {
              received = await receive(part.file, app.uploadsDir)
            } else if (part.type === 'file') {
              await drain(part.file)
            }
          }
        } catch (error) {
          // The stream can break after the picture was already stored, so its temporary file is
          // removed here.
          if (received) rmSync(received.temp, { force: true })
          request.log.warn({ err: error }, 'console picture broke off')
          return refuse('图片上传失败，请重新上传')
        }
        if ('refusal' in target) return refuse(target.refusal)
        const discard = () => received && rmSync(received.temp, { force: true })
        // A form sent without choosing a file can still carry an empty file part, so zero bytes
        // counts as no picture. From here on each refusal has to discard the temporary file first.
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
          // The file gets its final name before the message that points to it is written, so no
          // message refers to a picture not yet in place.
          renameSync(received.temp, join(app.uploadsDir, fileName))
          postToConversation(db, {
            orderId: target.order.id,
            ...target.voice,
            contentType: 2,
            content: `/uploads/${fileName}`,
            at: now(),
          })
        } catch (error) {
          // Either step may have failed, so both names are removed; `force` ignores the one that
          // does not exist. Throwing again leads to the 500 page.
          rmSync(received.temp, { force: true })
          rmSync(join(app.uploadsDir, fileName), { force: true })
          throw error
        }
        return done(request, reply, target.to, { kind: 'ok', text: '图片已发送' })
      })

      // Both modules register on this scope, so their routes run behind the same login, token and
      // header hooks.
      registerAccountConsole(scope, { db, now, csrfOf, takeFlash, done, sendPage })
      registerShopConsole(scope, db, {
        now,
        csrfOf,
        takeFlash,
        done,
        safeBack,
        send: (reply, page) => sendPage(reply, page),
      })

      scope.get('/messages', (request, reply) =>
        sendPage(reply, messagesPage({ flash: takeFlash(request), csrf: csrfOf(request) })),
      )

      scope.post('/messages', (request, reply) => {
        const draft = {
          title: field(request.body, 'title').trim(),
          content: field(request.body, 'content').replace(/\r\n?/g, '\n').trim(),
          target: field(request.body, 'target') === 'all' ? 'all' : 'one',
          mobile: field(request.body, 'mobile').trim(),
        }
        const refuse = (text: string) =>
          done(request, reply, '/console/messages', { kind: 'error', text, draft })
        if (draft.title === '') return refuse('请输入标题')
        if (length(draft.title) > TITLE_LIMIT) return refuse(`标题不能超过${TITLE_LIMIT}字`)
        if (draft.content === '') return refuse('请输入内容')
        if (length(draft.content) > TEXT_LIMIT) return refuse(`内容不能超过${TEXT_LIMIT}字`)
        let recipients: number[]
        if (draft.target === 'all') {
          recipients = allCustomers(db)
          if (recipients.length === 0) return refuse('还没有客户')
        } else {
          if (!/^1\d{10}$/.test(draft.mobile)) return refuse('请输入正确的手机号')
          const userId = customerByMobile(db, draft.mobile)
          if (userId === null) return refuse(`没有手机号为 ${draft.mobile} 的客户`)
          recipients = [userId]
        }
        const at = now()
        // Either all recipients get the message or none do: an error in the loop rolls back the
        // rows already written, and the operator can retry without duplicates. `db.transaction`
        // returns a function, hence the call at the end.
        db.transaction(() => {
          for (const userId of recipients) {
            sendMessage(db, { userId, msgtype: 1, title: draft.title, content: draft.content, at })
          }
        })()
        const text =
          draft.target === 'all'
            ? `已发送给全部 ${recipients.length} 位客户`
            : `已发送给 ${draft.mobile}`
        return done(request, reply, '/console/messages', { kind: 'ok', text })
      })

      // Any other address under /console: the login for a stranger, a calm page for the operator.
      scope.route({
        method: ['GET', 'POST'],
        url: '/*',
        // Being a real route, the wildcard brings unknown addresses under this scope's hooks. More
        // specific routes win over it.
        handler: (request, reply) =>
          sendPage(reply, problemPage('页面不存在', '没有这个页面。', csrfOf(request)), 404),
      })
    },
    { prefix: '/console' },
  )
}
