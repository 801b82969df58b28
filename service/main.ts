// Starts the stand-in service: `PORT` (default 8080), `DATA_DIR` (default service/data/),
// `DEMO_PASSWORD` (password of the demo customer when the demo data is first created),
// `CONSOLE_PASSWORD` (the operator console's; without it one is kept in the data folder),
// `SHELF` (the `shelf` of `version`; 0, the default, shows the home's value-added services).
import { resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, DEMO_MOBILE, DEMO_PASSWORD } from './app.ts'
import { consoleNotice } from './console/password.ts'
import { databaseFile, defaultDataDir, defaultDistDir } from './paths.ts'

function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080
  const port = Number(text)
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`PORT 应为 1 到 65535 之间的整数，而不是 "${text}"`)
    process.exit(1)
  }
  return port
}

function readShelf(text: string | undefined): number {
  if (text === undefined || text === '') return 0
  const shelf = Number(text)
  if (!Number.isInteger(shelf) || shelf < 0) {
    console.error(`SHELF 应为 0 或正整数，而不是 "${text}"`)
    process.exit(1)
  }
  return shelf
}

const port = readPort(process.env.PORT)
const shelf = readShelf(process.env.SHELF)
const dataDir = process.env.DATA_DIR ? resolve(process.env.DATA_DIR) : defaultDataDir

let app: FastifyInstance
try {
  app = buildApp({
    dataDir,
    distDir: process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : defaultDistDir,
    logger: true,
    logLevel: process.env.LOG_LEVEL ?? 'warn',
    demoPassword: process.env.DEMO_PASSWORD || DEMO_PASSWORD,
    consolePassword: process.env.CONSOLE_PASSWORD,
    shelf,
  })
  await app.listen({ port, host: process.env.HOST ?? 'localhost' })
} catch (error) {
  console.error(`澄波洗车 stand-in service could not start: ${(error as Error).message}`)
  console.error(`  data: ${resolve(dataDir, databaseFile)}`)
  process.exit(1)
}

console.log(`澄波洗车 stand-in service: http://localhost:${port}/`)
console.log(`  data: ${resolve(dataDir, databaseFile)}`)
console.log(`  demo customer: ${DEMO_MOBILE}`)
console.log('  SMS codes are printed here: [短信] <mobile> <event> 验证码 <code>')
console.log(
  consoleNotice(process.env.CONSOLE_PASSWORD, dataDir, `http://localhost:${port}/console`),
)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
