// What this service adds to Fastify's own types.
import type { OperationName } from '../../contract/catalogue.ts'
import type { Db } from '../db/index.ts'
import type { SmsSink } from '../sms.ts'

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
    /** The service's "now" in milliseconds, as Date.now(); tests move it. */
    clock: () => number
    /** Where SMS codes go. */
    sms: SmsSink
    /** Folder of uploaded pictures. */
    uploadsDir: string
    /** The `shelf` the version operation answers: 0 shows the home's value-added services. */
    shelf: number
  }
  interface FastifyContextConfig {
    /** Catalogue name of the operation a route serves. */
    operation?: OperationName
  }
}
