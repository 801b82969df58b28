import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { operatorConsole } from './console/index.ts'
import { resolveConsolePassword } from './console/password.ts'
import { openDatabase } from './db/index.ts'
import type { ApiRouteRecord } from './http/fastify-types.ts'
import { registerGeo } from './geo.ts'
import { defaultDataDir, defaultDistDir, uploadsFolder } from './paths.ts'
import { jsonBodies } from './plugins/bodies.ts'
import { compression } from './plugins/compression.ts'
import { shellCors } from './plugins/cors.ts'
import {
  clientErrorHandler,
  errorEnvelopes,
  frameworkErrors,
  schemaErrorFormatter,
} from './plugins/errors.ts'
import { securityHeaders } from './plugins/headers.ts'
import { registerApi } from './routes/index.ts'
import { registerShareLinks } from './rooms/news/routes.ts'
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
  const clock = options.clock ?? Date.now
  // Demo content is dated from the service's own clock, so a moved clock moves it too.
  const db = openDatabase(options.memory ? { memory: true } : { dataDir }, {
    demoMobile: options.demoMobile ?? DEMO_MOBILE,
    demoPassword: options.demoPassword ?? DEMO_PASSWORD,
    now: new Date(clock()),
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
  app.decorate('clock', clock)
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

  app.decorate('uploadsDir', uploadsDir)

  // The HTTP layers, in this order. Each is wrapped in fastify-plugin so that its hooks and
  // handlers hang on the scope registering it, not on an empty child of its own: on the root,
  // they apply to every route of every room below.
  //   errorEnvelopes   every failure and unknown address answered as an envelope (the
  //                    console, a scope of its own, answers pages instead)
  //   jsonBodies       bodies are JSON only; numeric text read before validation (the console
  //                    takes forms instead)
  //   securityHeaders  content policy and framing headers of every reply (onSend)
  //   shellCors        the shells' origins on the API and pictures (onRequest: a preflight has
  //                    no route of its own and must be answered before the 404)
  //   compression      API replies only, in the API's scope: the build's files come
  //                    precompressed and pages are small
  app.register(errorEnvelopes)
  app.register(jsonBodies)
  app.register(securityHeaders)
  app.register(shellCors)

  // The rooms. The API and the console are encapsulated scopes: what they add stays theirs.
  app.register(async (api) => {
    await api.register(compression)
    registerApi(api)
  })
  registerUploads(app, uploadsDir)
  registerCashier(app)
  registerGeo(app)
  registerShareLinks(app)
  app.register(import('./chat.ts'))
  app.register(import('./demoPages.ts'))
  // Settled now, so a password kept in the data folder is there as soon as the app is built.
  const consolePassword = resolveConsolePassword({
    configured: options.consolePassword,
    dataDir,
    memory: options.memory,
  }).password
  app.register(operatorConsole, { prefix: '/console', password: consolePassword })
  registerStatic(app, options.distDir ?? defaultDistDir)
  return app
}
