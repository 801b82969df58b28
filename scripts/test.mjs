// `npm test`: the unit and screen tests, the same again on two moved clocks, then the journeys
// in Chromium, then one line with the totals of all runs. Journeys are skipped without
// Chromium and the moved clocks without Debian's faketime, unless CI or REQUIRE_E2E asks for
// them. `--moved-clocks` runs only the moved-clock runs.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { findChromium, findOnPath } from './lib/chromium.mjs'
import { root } from './lib/standin.mjs'

const outDir = join(root, 'test-output')
mkdirSync(outDir, { recursive: true })

const localVitest = join(root, 'node_modules', '.bin', 'vitest')
const unitProjects = ['--project', 'app', '--project', 'service']

/**
 * Runs vitest with the JSON reporter beside the default one; returns the counts. `prefix` is a
 * command vitest runs under (faketime); `endAfterReportMs` ends a vitest still there that long
 * after it wrote its report.
 */
async function vitest(label, args, { env = process.env, prefix = [], endAfterReportMs } = {}) {
  const report = join(outDir, `${label}.json`)
  rmSync(report, { force: true })
  const full = [
    'run',
    ...args,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]
  const [bin, binArgs] = existsSync(localVitest)
    ? [localVitest, full]
    : ['npx', ['vitest', ...full]]
  const [cmd, ...cmdArgs] = [...prefix, bin, ...binArgs]
  console.log(`\n$ ${prefix.join(' ')}${prefix.length ? ' ' : ''}vitest ${full.join(' ')}`)
  // Under a watch, a group of its own: ending it ends what faketime started too.
  const detached = Boolean(endAfterReportMs)
  const child = spawn(cmd, cmdArgs, { cwd: root, stdio: 'inherit', env, detached })
  const endGroup = () => {
    try {
      process.kill(-child.pid, 'SIGKILL')
    } catch {
      // Already gone.
    }
  }
  if (detached) {
    process.once('exit', endGroup)
    for (const sig of ['SIGINT', 'SIGTERM']) process.once(sig, () => process.exit(130))
  }
  let reportSince = null
  let ended = false
  const watch =
    endAfterReportMs &&
    setInterval(() => {
      if (!existsSync(report)) return
      reportSince ??= Date.now()
      if (Date.now() - reportSince < endAfterReportMs) return
      ended = true
      endGroup()
    }, 1000)
  const status = await new Promise((resolve) => {
    child.once('error', (err) => resolve(err.message))
    child.once('exit', (code, signal) => resolve(code ?? signal))
  })
  if (watch) clearInterval(watch)
  if (detached) endGroup()

  const counts = { label, passed: 0, failed: 0, skipped: 0 }
  if (existsSync(report)) {
    const json = JSON.parse(readFileSync(report, 'utf8'))
    counts.passed = json.numPassedTests ?? 0
    counts.failed = json.numFailedTests ?? 0
    counts.skipped = (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0)
  }
  if (ended) {
    // Its report is whole: every test ran and is counted there.
    console.error(
      `${label}: vitest had not exited ${endAfterReportMs / 1000} s after writing its report; ended it`,
    )
  } else if (status !== 0 && counts.failed === 0) {
    // A file that does not load, a failed global setup or a crash fails no single test.
    console.error(
      `${label}: vitest exited with ${status} and no failing test; counted as one failure`,
    )
    counts.failed = 1
  }
  return counts
}

/**
 * The moments the unit and stand-in tests run at again, from the real one: more than a year
 * ahead at 01:30 in China (the UTC day is still the one before), and 23:55 in China on the
 * last day of next month. A test that starts to depend on the date fails the day it is written.
 */
function movedClocks(nowMs) {
  const d = new Date(nowMs)
  const [y, m, day] = [d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()]
  return [
    { name: 'a-year-ahead', at: Date.UTC(y + 1, m, day + 30, 17, 30) },
    { name: 'month-end', at: Date.UTC(y, m + 2, 0, 15, 55) },
  ]
}

/** The unit and stand-in tests under faketime, moved to `at` and running from there. */
function movedClockRun(faketime, { name, at }) {
  // An offset rather than "@date": a date would be read in the machine's own zone.
  const offset = Math.round((at - Date.now()) / 1000)
  const moved = new Date(at).toISOString()
  console.log(`\n==> unit and stand-in tests with the clock at ${moved} (${name})`)
  return vitest(`unit-${name}`, [...unitProjects, '--project', 'clock'], {
    // The clock project checks that the workers and SQLite read this moment. Only the calendar
    // clock moves: libfaketime's moved monotonic clock can leave threads waiting for ever.
    env: { ...process.env, MOVED_CLOCK: moved, FAKETIME_DONT_FAKE_MONOTONIC: '1' },
    prefix: [faketime, '-f', `${offset >= 0 ? '+' : ''}${offset}`],
    // A vitest stuck on its way out under libfaketime after a whole run.
    endAfterReportMs: 60_000,
  })
}

const required = Boolean(process.env.CI) || process.env.REQUIRE_E2E === '1'
const onlyClocks = process.argv.includes('--moved-clocks')
const runs = []
const problems = []

if (!onlyClocks) runs.push(await vitest('unit', unitProjects))

const faketime = findOnPath(['faketime'])
if (faketime) {
  for (const clock of movedClocks(Date.now())) runs.push(await movedClockRun(faketime, clock))
} else if (required || onlyClocks) {
  problems.push(
    'the moved-clock runs are required here but faketime was not found on PATH: ' +
      "install Debian's faketime",
  )
} else {
  console.log("\nmoved-clock runs skipped: no faketime found (install Debian's faketime)")
}

if (!onlyClocks) {
  const chromium = findChromium()
  if (chromium.path) {
    runs.push(
      await vitest('e2e', ['--project', 'e2e'], {
        env: { ...process.env, CHROMIUM_PATH: chromium.path },
      }),
    )
  } else if (required) {
    problems.push(
      `journeys are required here (${process.env.CI ? 'CI is set' : 'REQUIRE_E2E=1'}) but no ` +
        `Chromium was found: ${chromium.reason}. Install Debian's chromium or set CHROMIUM_PATH.`,
    )
  } else {
    console.log(
      "\njourneys skipped: no Chromium found (install Debian's chromium or set CHROMIUM_PATH)",
    )
  }
}

for (const problem of problems) console.error(`\n${problem}`)

// Each run on its own line, then their sum: a test of the moved-clock runs counts once a run.
const line = (c) =>
  `${c.passed} passed, ${c.failed} failed${c.skipped > 0 ? `, ${c.skipped} skipped` : ''}`
console.log('')
for (const run of runs) console.log(`${run.label}: ${line(run)}`)
const total = { passed: 0, failed: 0, skipped: 0 }
for (const run of runs) {
  total.passed += run.passed
  total.failed += run.failed
  total.skipped += run.skipped
}
console.log(`total: ${line(total)}`)
process.exit(total.failed > 0 || problems.length > 0 ? 1 : 0)
