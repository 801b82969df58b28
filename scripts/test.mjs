// `npm test`: the unit and screen tests, then the journeys in Chromium, then one line with the
// totals of both runs. Journeys are skipped without Chromium, unless CI or REQUIRE_E2E asks
// for them.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { findChromium } from './lib/chromium.mjs'
import { root } from './lib/standin.mjs'

const outDir = join(root, 'test-output')
mkdirSync(outDir, { recursive: true })

const localVitest = join(root, 'node_modules', '.bin', 'vitest')

/** Runs vitest with the JSON reporter beside the default one; returns the counts. */
function vitest(label, args, env = process.env) {
  const report = join(outDir, `${label}.json`)
  rmSync(report, { force: true })
  const full = [
    'run',
    ...args,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]
  const [cmd, cmdArgs] = existsSync(localVitest)
    ? [localVitest, full]
    : ['npx', ['vitest', ...full]]
  console.log(`\n$ vitest ${full.join(' ')}`)
  const res = spawnSync(cmd, cmdArgs, { cwd: root, stdio: 'inherit', env })
  const status = res.error ? 1 : (res.status ?? 1)

  const counts = { passed: 0, failed: 0, skipped: 0 }
  if (existsSync(report)) {
    const json = JSON.parse(readFileSync(report, 'utf8'))
    counts.passed = json.numPassedTests ?? 0
    counts.failed = json.numFailedTests ?? 0
    counts.skipped = (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0)
  }
  if (status !== 0 && counts.failed === 0) {
    // A file that does not load, a failed global setup or a crash fails no single test.
    console.error(
      `${label}: vitest exited with ${res.error?.message ?? status} and no failing test; counted as one failure`,
    )
    counts.failed = 1
  }
  return counts
}

const total = { passed: 0, failed: 0, skipped: 0 }
const add = (c) => {
  total.passed += c.passed
  total.failed += c.failed
  total.skipped += c.skipped
}

add(vitest('unit', ['--project', 'app', '--project', 'service']))

const required = Boolean(process.env.CI) || process.env.REQUIRE_E2E === '1'
const chromium = findChromium()
let problem = null
if (chromium.path) {
  add(vitest('e2e', ['--project', 'e2e'], { ...process.env, CHROMIUM_PATH: chromium.path }))
} else if (required) {
  problem =
    `journeys are required here (${process.env.CI ? 'CI is set' : 'REQUIRE_E2E=1'}) but no ` +
    `Chromium was found: ${chromium.reason}. Install Debian's chromium or set CHROMIUM_PATH.`
  console.error(`\n${problem}`)
} else {
  console.log(
    "\njourneys skipped: no Chromium found (install Debian's chromium or set CHROMIUM_PATH)",
  )
}

const skipped = total.skipped > 0 ? `, ${total.skipped} skipped` : ''
console.log(`\ntotal: ${total.passed} passed, ${total.failed} failed${skipped}`)
process.exit(total.failed > 0 || problem ? 1 : 0)
