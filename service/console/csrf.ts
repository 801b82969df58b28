// Another port of this host is the same site, so SameSite cookies let its forms post here.
// Every console form renders `csrfField(csrf)` (multipart: `csrfAction`); the console's hook
// checks every POST (`csrfRefusal`: own Origin/Referer and the session's token), else 403.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { html, type Html } from './html.ts'

export const CSRF_FIELD = 'csrf'

/** A new per-session token: 32 random bytes. */
export function newCsrfToken(): string {
  return randomBytes(32).toString('base64url')
}

/** The hidden field every console form carries. */
export function csrfField(csrf: string): Html {
  return html`<input type="hidden" name="${CSRF_FIELD}" value="${csrf}" />`
}

/** A form action with the token in its query, for multipart forms whose body a hook cannot read. */
export function csrfAction(action: string, csrf: string): string {
  return `${action}?${CSRF_FIELD}=${encodeURIComponent(csrf)}`
}

/** An origin as browsers write it (no default port), or null for something that is none. */
function originOf(text: string): string | null {
  try {
    const origin = new URL(text).origin
    return origin === 'null' ? null : origin
  } catch {
    return null
  }
}

/** The console's own origin as the browser reached it. */
export function ownOrigin(request: FastifyRequest): string | null {
  return originOf(`${request.protocol}://${request.host}`)
}

function header(request: FastifyRequest, name: string): string | null {
  const value = request.headers[name]
  const text = Array.isArray(value) ? value[0] : value
  return text === undefined || text === '' ? null : text
}

/** The post comes from a page of the console's own origin (Origin, else Referer). */
export function fromOwnOrigin(request: FastifyRequest): boolean {
  const own = ownOrigin(request)
  const sent = header(request, 'origin') ?? header(request, 'referer')
  return own !== null && sent !== null && originOf(sent) === own
}

function sentToken(request: FastifyRequest): string {
  const body = request.body
  if (typeof body === 'object' && body !== null) {
    const value = (body as Record<string, unknown>)[CSRF_FIELD]
    if (typeof value === 'string') return value
  }
  const query = request.query as Record<string, unknown> | undefined
  const value = query?.[CSRF_FIELD]
  return typeof value === 'string' ? value : ''
}

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * Why a post must be refused (403), or null. `expected` is the session's token; null for a post
 * that needs no session (the login), which still has to come from the console's own origin.
 */
export function csrfRefusal(request: FastifyRequest, expected: string | null): string | null {
  if (!fromOwnOrigin(request)) return '请求来源无效，请从运营后台的页面提交。'
  if (expected !== null && !sameToken(sentToken(request), expected)) {
    return '页面已过期，请刷新页面后重试。'
  }
  return null
}
