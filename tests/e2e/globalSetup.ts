// Once per journey run: build the app, start the stand-in on a free port with a fresh data
// folder, and take it down afterwards whatever happened.
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { findChromium } from '../../scripts/lib/chromium.mjs'
import { buildWeb, root, startStandIn, type StandIn } from '../../scripts/lib/standin.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    chromiumPath: string
    consolePassword: string
    /** The stand-in's data folder, for journeys that look at what it stored. */
    dataDir: string
  }
}

let standIn: StandIn | null = null

// The operator console's password for this run only.
const CONSOLE_PASSWORD = `journey-${process.pid}`

export async function setup(project: TestProject): Promise<void> {
  const chromium = findChromium()
  if (!chromium.path) {
    throw new Error(
      `journeys need Chromium: ${chromium.reason} (install Debian's chromium or set CHROMIUM_PATH)`,
    )
  }
  if (process.env.E2E_SKIP_BUILD !== '1') buildWeb()
  standIn = await startStandIn({
    logFile: join(root, 'test-output', 'standin.log'),
    env: { CONSOLE_PASSWORD },
  })
  console.log(`stand-in service on ${standIn.url} (data ${standIn.dataDir})`)
  project.provide('baseUrl', standIn.url)
  project.provide('chromiumPath', chromium.path)
  project.provide('consolePassword', CONSOLE_PASSWORD)
  project.provide('dataDir', standIn.dataDir)
}

export async function teardown(): Promise<void> {
  await standIn?.stop()
  standIn = null
}
