import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { registerConsole } from './console/index.ts'
import { openDatabase } from './db/index.ts'
import { compression } from './http/compression.ts'
import { registerShellCors } from './http/cors.ts'
import {
  clientErrorHandler,
  frameworkErrors,
  installErrorHandling,
  schemaErrorFormatter,
} from './http/errors.ts'
import type { ApiRouteRecord } from './http/fastify-types.ts'
import { registerSecurityHeaders } from './http/headers.ts'
import { registerGeo } from './geo.ts'
import { defaultDataDir, defaultDistDir, uploadsFolder } from './paths.ts'
import { registerApi } from './routes/index.ts'
import { registerShareLinks } from './routes/news.ts'
import { registerCashier } from './routes/pay.ts'
import { registerUploads } from './routes/upload.ts'
import { printSms, type SmsSink } from './sms.ts'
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
  /** Where SMS codes go; by default one line `[短信] <mobile> <event> 验证码 <code>` on stdout. */
  sms?: SmsSink
  /** "Now" in milliseconds for codes, tickets, logins and payments (tests move it). */
  clock?: () => number
  /** The operator console's password; empty or missing: one made once and kept in the data folder. */
  consolePassword?: string
  /** The `shelf` value of `version` (setting SHELF); 0, the default, shows value-added services. */
  shelf?: number
}

export const DEMO_MOBILE = '13800138000'
export const DEMO_PASSWORD = 'demo1234'

/** The whole stand-in service, not yet listening (tests use `inject`). */
export function buildApp(options: BuildOptions = {}): FastifyInstance {
  const dataDir = options.dataDir ?? defaultDataDir
  const db = openDatabase(options.memory ? { memory: true } : { dataDir }, {
    demoMobile: options.demoMobile ?? DEMO_MOBILE,
    demoPassword: options.demoPassword ?? DEMO_PASSWORD,
  })
  const app = Fastify({
    logger: options.logger ? { level: options.logLevel ?? 'info' } : false,
    // Fields must come in the schema's types; the one allowance, numeric text where a number
    // is wanted, is made before validation (http/coerce.ts).
    // Union types ({ type: ['integer', 'string'] }) for fields the app sends either way.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
    schemaErrorFormatter,
    clientErrorHandler,
    frameworkErrors,
  })
  app.decorate('db', db)
  app.decorate('clock', options.clock ?? Date.now)
  app.decorate('sms', options.sms ?? printSms)
  app.decorate('shelf', options.shelf ?? 0)
  app.addHook('onClose', async () => db.close())

  // Without a data folder the uploads get a temporary one of their own, gone with the app.
  let uploadsDir: string
  if (options.memory) {
    uploadsDir = mkdtempSync(join(tmpdir(), 'chengbo-uploads-'))
    app.addHook('onClose', async () => rmSync(uploadsDir, { recursive: true, force: true }))
  } else {
    uploadsDir = join(dataDir, uploadsFolder)
    mkdirSync(uploadsDir, { recursive: true })
  }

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
  registerSecurityHeaders(app)
  registerShellCors(app)
  app.register(async (api) => {
    await api.register(compression)
    registerApi(api)
  })
  app.decorate('uploadsDir', uploadsDir)
  registerUploads(app, uploadsDir)
  registerCashier(app)
  registerGeo(app)
  registerShareLinks(app)
  app.register(import('./chat.ts'))
  app.register(import('./demoPages.ts'))
  registerConsole(app, { password: options.consolePassword, dataDir, memory: options.memory })
  registerStatic(app, options.distDir ?? defaultDistDir)
  return app
}
