// The operator console at /console: technicians and the operator move orders along, talk in an
// order's conversation, send system messages and settle the shop's and the wallet's requests.
// Server-rendered pages behind one operator password; every change goes through the lifecycle's
// own rules. This scope holds what all rooms share (forms, login, form tokens, headers, error
// pages); each room is a plugin inside it.
import fastifyMultipart from '@fastify/multipart'
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import { MAX_PICTURE_BYTES } from '../routes/upload.ts'
import { beginTry, succeeded, tooManyTries } from '../throttle.ts'
import { feedbackRoom, withdrawalsRoom } from './account.ts'
import { csrfRefusal } from './csrf.ts'
import { invoicesRoom } from './invoices.ts'
import { messagesRoom } from './messages.ts'
import { loginPage, problemPage } from './pages.ts'
import { passwordMatches } from './password.ts'
import {
  clearSessionCookie,
  ConsoleSessions,
  sessionToken,
  setSessionCookie,
  type Flash,
} from './session.ts'
import { shopRoom } from './shop.ts'
import { field, safeBack, sendPage, type ConsoleRoom, type ConsoleTools } from './tools.ts'
import { washOrdersRoom } from './washOrders.ts'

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

/**
 * The rooms, in the order of the console's navigation. Each is an encapsulated child of this
 * scope: it inherits the login, token and header hooks, and nothing it adds reaches the others.
 */
const ROOMS: ConsoleRoom[] = [
  washOrdersRoom,
  shopRoom,
  invoicesRoom,
  messagesRoom,
  withdrawalsRoom,
  feedbackRoom,
]

export interface ConsoleOptions {
  /** The operator password, as `resolveConsolePassword` settled it when the app was built. */
  password: string
}

/** Registered with the prefix /console; encapsulated, so its parsers and hooks stay its own. */
export async function operatorConsole(
  scope: FastifyInstance,
  options: ConsoleOptions,
): Promise<void> {
  const { password } = options
  const sessions = new ConsoleSessions(scope.clock)
  const now = () => Math.floor(scope.clock() / 1000)
  const { db } = scope

  const sessionOf = (request: FastifyRequest) => sessions.find(sessionToken(request))
  const tools: ConsoleTools = {
    db,
    now,
    csrfOf: (request) => sessionOf(request)?.csrf ?? '',
    takeFlash(request) {
      const session = sessionOf(request)
      if (!session) return null
      const flash = session.flash
      session.flash = null
      return flash
    },
    done(request, reply, to, flash: Flash) {
      const session = sessionOf(request)
      if (session) session.flash = flash
      return reply.redirect(to, 303)
    },
  }

  // Only browser forms here; the API's JSON stays the API's.
  scope.removeAllContentTypeParsers()
  scope.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_LIMIT },
    (_request, body, parsed) => {
      parsed(null, Object.fromEntries(new URLSearchParams(String(body))))
    },
  )
  await scope.register(fastifyMultipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 5, fieldSize: 1024, parts: 6 },
  })

  scope.addHook('onSend', async (_request, reply) => {
    reply.headers(HEADERS)
  })

  scope.addHook('onRequest', async (request, reply) => {
    if (PUBLIC.has(request.routeOptions.url ?? '')) return
    if (sessionOf(request)) return
    if (sessionToken(request) !== null) clearSessionCookie(request, reply)
    const next = request.method === 'GET' ? safeBack(request.url) : '/console'
    const to =
      next === '/console' ? '/console/login' : `/console/login?next=${encodeURIComponent(next)}`
    return reply.redirect(to, 303)
  })

  // Every post, whatever its route: from a console page, with the session's token.
  scope.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST') return
    const isPublic = PUBLIC.has(request.routeOptions.url ?? '')
    const session = sessionOf(request)
    const refusal = csrfRefusal(request, isPublic ? null : (session?.csrf ?? ''))
    if (refusal === null) return
    return sendPage(reply, problemPage('请求被拒绝', refusal, session?.csrf ?? null), 403)
  })

  scope.setErrorHandler((error: FastifyError, request, reply) => {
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

  scope.post('/login', (request, reply) => {
    const next = safeBack(field(request.body, 'next'))
    const given = field(request.body, 'password')
    if (given === '') return sendPage(reply, loginPage({ next, error: '请输入密码' }), 401)
    const keys = [{ scope: 'console', key: request.ip } as const]
    const wait = beginTry(db, keys, now())
    if (wait > 0) {
      reply.header('retry-after', String(wait))
      return sendPage(reply, loginPage({ next, error: tooManyTries(wait) }), 429)
    }
    if (!passwordMatches(given, password)) {
      return sendPage(reply, loginPage({ next, error: '密码错误' }), 401)
    }
    succeeded(db, keys, now())
    // A new token at every login; one the browser held before is ended.
    sessions.end(sessionToken(request))
    setSessionCookie(request, reply, sessions.start())
    return reply.redirect(next, 303)
  })

  scope.post('/logout', (request, reply) => {
    sessions.end(sessionToken(request))
    clearSessionCookie(request, reply)
    return reply.redirect('/console/login', 303)
  })

  for (const room of ROOMS) await scope.register(room, tools)

  // Any other address under /console: the login for a stranger, a calm page for the operator.
  scope.route({
    method: ['GET', 'POST'],
    url: '/*',
    handler: (request, reply) =>
      sendPage(reply, problemPage('页面不存在', '没有这个页面。', tools.csrfOf(request)), 404),
  })
}
