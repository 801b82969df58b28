// Shared by the service tests: call operations by catalogue name, log the demo customer in.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { catalogue, type OperationName } from '../contract/catalogue.ts'
import { DEMO_MOBILE } from './app.ts'
import { issueToken } from './auth.ts'
import type { Envelope } from './http/envelope.ts'

/**
 * The moment stand-in tests give the service as its clock, whatever the wall clock says:
 * Wednesday 2026-12-23, 10:00 in China, in milliseconds.
 */
export const FIXED_NOW_MS = Date.parse('2026-12-23T10:00:00+08:00')

export async function call(
  app: FastifyInstance,
  name: OperationName,
  fields: Record<string, unknown> = {},
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  const { method, path } = catalogue[name]
  const url = `/api/${path}`
  return method === 'GET'
    ? app.inject({ method, url, query: fields as Record<string, string>, headers })
    : app.inject({ method, url, payload: fields, headers })
}

/** The envelope of an operation's reply, which must be HTTP 200. */
// Tests read replies field by field; a loose type keeps them short.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function envelope<T = any>(
  app: FastifyInstance,
  name: OperationName,
  fields: Record<string, unknown> = {},
  headers: Record<string, string> = {},
): Promise<Envelope<T>> {
  const reply = await call(app, name, fields, headers)
  if (reply.statusCode !== 200) throw new Error(`${name}: HTTP ${reply.statusCode} ${reply.body}`)
  return reply.json()
}

export function demoUserId(app: FastifyInstance): number {
  return app.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
}

/** A fresh login token of the demo customer. */
export function demoToken(app: FastifyInstance): string {
  return issueToken(app.db, demoUserId(app), app.clock())
}

/** A customer other than the demo one, logged in: for the checks that records stay their owner's. */
export function anotherCustomer(
  app: FastifyInstance,
  opts: { nickname?: string; balanceCents?: number } = {},
): { id: number; token: string } {
  const row = app.db
    .prepare(
      `INSERT INTO users (mobile, password_hash, nickname, invite_code, balance_cents, created_at)
       VALUES (?, 'x', ?, ?, ?, 0)`,
    )
    .run(
      `139${String(randomBytes(4).readUInt32BE() % 1e8).padStart(8, '0')}`,
      opts.nickname ?? '别人',
      randomBytes(4).toString('hex'),
      opts.balanceCents ?? 0,
    )
  const id = Number(row.lastInsertRowid)
  return { id, token: issueToken(app.db, id, app.clock()) }
}
