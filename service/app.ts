import Fastify, { type FastifyInstance } from 'fastify'
import { openDatabase } from './db/index.ts'
import { installErrorHandling, schemaErrorFormatter } from './http/errors.ts'
import type { ApiRouteRecord } from './http/fastify-types.ts'
import { registerGeo } from './geo.ts'
import { defaultDataDir, defaultDistDir } from './paths.ts'
import { registerApi } from './routes/index.ts'
import { registerStatic } from './static.ts'

export interface BuildOptions {
  /** Folder of the database file; created when missing. Default `service/data/`. */
  dataDir?: string
  /** Keep the database in memory (tests). */
  memory?: boolean
  /** Built web app served at "/". Default `dist/` of the project. */
  distDir?: string
  logger?: boolean
  logLevel?: string
  /** Login of the demo customer, used only when the demo data is first created. */
  demoMobile?: string
  demoPassword?: string
}

export const DEMO_MOBILE = '13800138000'
export const DEMO_PASSWORD = 'demo1234'

/** The whole stand-in service, not yet listening (tests use `inject`). */
export function buildApp(options: BuildOptions = {}): FastifyInstance {
  const db = openDatabase(
    options.memory ? { memory: true } : { dataDir: options.dataDir ?? defaultDataDir },
    {
      demoMobile: options.demoMobile ?? DEMO_MOBILE,
      demoPassword: options.demoPassword ?? DEMO_PASSWORD,
    },
  )
  const app = Fastify({
    logger: options.logger ? { level: options.logLevel ?? 'info' } : false,
    // Fields must come in the schema's types; the one allowance, numeric text where a number
    // is wanted, is made before validation (http/coerce.ts).
    ajv: { customOptions: { coerceTypes: false } },
    schemaErrorFormatter,
  })
  app.decorate('db', db)
  app.addHook('onClose', async () => db.close())

  const apiRoutes: ApiRouteRecord[] = []
  app.decorate('apiRoutes', apiRoutes)
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/') || route.method === 'HEAD') return
    apiRoutes.push({
      method: String(route.method),
      url: route.url,
      operation: route.config?.operation,
    })
  })

  installErrorHandling(app)
  registerApi(app)
  registerGeo(app)
  registerStatic(app, options.distDir ?? defaultDistDir)
  return app
}
