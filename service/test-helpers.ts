// Shared by the service tests: call operations by catalogue name, log the demo customer in.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { catalogue, type OperationName } from '../src/api/catalogue.ts'
import { DEMO_MOBILE } from './app.ts'
import { issueToken } from './auth.ts'
import type { Envelope } from './http/envelope.ts'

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
  return issueToken(app.db, demoUserId(app))
}
