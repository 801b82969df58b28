// Operator sessions, in memory only: a restart logs everyone out. Only a hash of each token is
// kept, so nothing in memory or a dump can be replayed as a cookie.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { newCsrfToken } from './csrf.ts'

export const SESSION_COOKIE = 'cb_console'
export const SESSION_LIFETIME_MS = 8 * 3600 * 1000

/** A short message shown once on the next page, with what the operator had typed. */
export interface Flash {
  kind: 'ok' | 'error'
  text: string
  draft?: Record<string, string>
}

export interface Session {
  expiresAt: number
  flash: Flash | null
  /** What every form of this session posts back (console/csrf.ts). */
  csrf: string
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex')
const tokenPattern = /^[\w-]{43}$/

export class ConsoleSessions {
  private readonly sessions = new Map<string, Session>()

  constructor(
    private readonly clock: () => number,
    private readonly lifetimeMs = SESSION_LIFETIME_MS,
  ) {}

  /** A new session; the token goes to the cookie and nowhere else. */
  start(): string {
    this.prune()
    const token = randomBytes(32).toString('base64url')
    this.sessions.set(hashOf(token), {
      expiresAt: this.clock() + this.lifetimeMs,
      flash: null,
      csrf: newCsrfToken(),
    })
    return token
  }

  find(token: string | null): Session | null {
    if (token === null || !tokenPattern.test(token)) return null
    const key = hashOf(token)
    const session = this.sessions.get(key)
    if (!session) return null
    if (session.expiresAt <= this.clock()) {
      this.sessions.delete(key)
      return null
    }
    return session
  }

  end(token: string | null): void {
    if (token !== null) this.sessions.delete(hashOf(token))
  }

  private prune(): void {
    const now = this.clock()
    for (const [key, session] of this.sessions) {
      if (session.expiresAt <= now) this.sessions.delete(key)
    }
  }
}

export function sessionToken(request: FastifyRequest): string | null {
  const header = request.headers.cookie
  if (!header) return null
  for (const pair of header.split(';')) {
    const at = pair.indexOf('=')
    if (at > 0 && pair.slice(0, at).trim() === SESSION_COOKIE) return pair.slice(at + 1).trim()
  }
  return null
}

function cookie(request: FastifyRequest, value: string, maxAgeSeconds: number): string {
  const secure = request.protocol === 'https' ? '; Secure' : ''
  return `${SESSION_COOKIE}=${value}; Path=/console; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure}`
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string) {
  reply.header('set-cookie', cookie(request, token, Math.floor(SESSION_LIFETIME_MS / 1000)))
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply) {
  reply.header('set-cookie', cookie(request, '', 0))
}
