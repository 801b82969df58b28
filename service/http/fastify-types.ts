// What this service adds to Fastify's own types.
import type { OperationName } from '../../src/api/catalogue.ts'
import type { Db } from '../db/index.ts'

/** One registered API route, as the route table test reads them back. */
export interface ApiRouteRecord {
  method: string
  url: string
  operation: OperationName | undefined
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    apiRoutes: ApiRouteRecord[]
  }
  interface FastifyContextConfig {
    /** Catalogue name of the operation a route serves. */
    operation?: OperationName
  }
}
