// What the console's rooms share: the store, the clock, the session's flash and form token, and
// how a page or a post/redirect/get answer is sent.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/index.ts'
import type { Flash } from './session.ts'

export interface ConsoleTools {
  db: Db
  /** The service's "now" in whole seconds. */
  now(): number
  /** The session's form token ('' only before login, which the login hook never lets through). */
  csrfOf(request: FastifyRequest): string
  takeFlash(request: FastifyRequest): Flash | null
  /** Sets the flash and goes to `to` (post/redirect/get). */
  done(request: FastifyRequest, reply: FastifyReply, to: string, flash: Flash): FastifyReply
}

/** A room of the console: its routes, inside the console's scope (login, token, headers apply). */
export type ConsoleRoom = (scope: FastifyInstance, tools: ConsoleTools) => Promise<void>

export function sendPage(reply: FastifyReply, page: string, status = 200): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(page)
}

/** Only a page of the console itself may be where a form or a login leads back to. */
const backPattern = /^\/console(?:\/[\w/-]*)?(?:\?[\w=&%.-]*)?$/
export function safeBack(value: unknown): string {
  return typeof value === 'string' && backPattern.test(value) ? value : '/console'
}

/** A text field of a posted form; '' when missing or not text. */
export function field(body: unknown, name: string): string {
  if (typeof body !== 'object' || body === null) return ''
  const value = (body as Record<string, unknown>)[name]
  return typeof value === 'string' ? value : ''
}

export function recordId(text: string): number | null {
  if (!/^\d{1,15}$/.test(text)) return null
  const id = Number(text)
  return id >= 1 ? id : null
}

/** Length in characters, as the customer counts them (not UTF-16 units). */
export const textLength = (text: string) => [...text].length
