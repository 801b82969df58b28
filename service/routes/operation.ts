import type { FastifyInstance, FastifyRequest } from 'fastify'
import { catalogue, type OperationName } from '../../contract/catalogue.ts'
import { optionalUser, requireUser, type UserRow } from '../auth.ts'
import type { Db } from '../db/index.ts'
import type { Envelope } from '../http/envelope.ts'
import { absoluteUrl } from '../http/urls.ts'
import { expireOverdue } from '../payments.ts'
import { plainFields } from '../text.ts'

/** JSON schema of an operation's fields: the contract of what the app may send. */
export interface FieldsSchema {
  type: 'object'
  properties?: Record<string, Record<string, unknown>>
  required?: string[]
}

export interface OperationContext<F, U> {
  fields: F
  /** The logged-in customer (always present for customer operations). */
  user: U
  db: Db
  request: FastifyRequest
  /** Absolute address of a stored picture or video path, as this request reached us. */
  url(path: string): string
  /** The service's "now" in whole seconds (the clock tests move). */
  now(): number
}

type Handler<F, U> = (context: OperationContext<F, U>) => Envelope | Promise<Envelope>

export interface OperationRoute {
  name: OperationName
  /** customer: refused with 401 "请先登录" without a valid token; open: the customer is optional. */
  access: 'customer' | 'open'
  fields: FieldsSchema
  // Each definition is typed by its own helper below; the table only needs to call it.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  handle: Handler<any, any>
}

const noFields: FieldsSchema = { type: 'object' }

/** An operation that needs a logged-in customer. */
export function customerOperation<F = Record<string, never>>(
  name: OperationName,
  definition: { fields?: FieldsSchema; handle: Handler<F, UserRow> },
): OperationRoute {
  return {
    name,
    access: 'customer',
    fields: definition.fields ?? noFields,
    handle: definition.handle,
  }
}

/** An operation anyone may call; `user` is the customer when a valid token came along. */
export function openOperation<F = Record<string, never>>(
  name: OperationName,
  definition: { fields?: FieldsSchema; handle: Handler<F, UserRow | null> },
): OperationRoute {
  return { name, access: 'open', fields: definition.fields ?? noFields, handle: definition.handle }
}

/**
 * One route per operation at `/api/<catalogue path>` with the catalogue's method. GET fields
 * arrive as the query, POST fields as the JSON body; both are checked against the schema.
 */
export function registerOperations(app: FastifyInstance, operations: OperationRoute[]): void {
  for (const operation of operations) {
    const { method, path } = catalogue[operation.name]
    app.route({
      method,
      url: `/api/${path}`,
      schema: method === 'GET' ? { querystring: operation.fields } : { body: operation.fields },
      config: { operation: operation.name },
      // The login is checked before the fields, so a stranger learns nothing about them.
      preValidation:
        operation.access === 'customer'
          ? async (request) => {
              requireUser(request)
            }
          : undefined,
      handler: async (request) => {
        const user = operation.access === 'customer' ? requireUser(request) : optionalUser(request)
        // The stand-in runs no timer: what ran out of time (an order left unpaid) expires here,
        // before any operation reads, books or pays, as if the timer had run.
        expireOverdue(app.db, Math.floor(app.clock() / 1000))
        return operation.handle({
          fields: plainFields(method === 'GET' ? request.query : request.body, operation.fields),
          user,
          db: app.db,
          request,
          url: (p: string) => absoluteUrl(request, p),
          now: () => Math.floor(app.clock() / 1000),
        })
      },
    })
  }
}
