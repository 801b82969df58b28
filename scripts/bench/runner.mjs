// The shared part of `npm run bench`: builds the app once, starts the stand-in once with fresh
// data, launches Chromium once, then runs each measurement module (scripts/bench/*.bench.mjs,
// in name order) and writes its figures to bench-output/<name>.json. Nothing here passes or
// fails on a figure.
//
// A module is a file `scripts/bench/<name>.bench.mjs` whose default export is
//   { title: 'what it measures', async run(bench) { ...print...; return figures } }
// `bench` gives the browser, the stand-in's address, the number of runs and `coldPage()`, a
// fresh phone-sized context with the CPU slowed (and, if asked, the network throttled).
// Shared measurements (a cold start of a screen) live in scripts/bench/coldStart.mjs.
//
//   BENCH_RUNS=N        cold starts per measurement (at least 5; default 7)
//   BENCH_SKIP_BUILD=1  use the dist/ already built
//   BENCH_ONLY=a,b      only these modules (by name)
//   BENCH_TRACE=1       also write one Chrome trace per cold-start measurement (bench-output/)
//   BENCH_BASELINE=dir  also serve another build (e.g. one of an earlier commit, made with
//                       `vite build --outDir dir`) from a second stand-in; modules that support
//                       it measure both, run by run in turn, so a busy machine slows both alike
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium, phoneContext } from '../lib/chromium.mjs'
import { buildWeb, root, startStandIn } from '../lib/standin.mjs'

export const CPU_SLOWDOWN = 4
export const KB = 1024

/** Network profiles for CDP's Network.emulateNetworkConditions (throughputs in bytes/s). */
export const NETWORK = {
  slow4g: {
    label: 'Slow 4G (150 ms, 1.6 Mbps down, 750 kbps up)',
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1000 * 1000) / 8,
    uploadThroughput: (750 * 1000) / 8,
  },
}

export const outDir = join(root, 'bench-output')
const here = join(root, 'scripts', 'bench')

export function stats(values) {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b)
  if (v.length === 0) return { median: null, min: null, max: null }
  const mid = Math.floor(v.length / 2)
  const median = v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2
  return { median, min: v[0], max: v[v.length - 1] }
}

export const ms = (x) => (x === null || x === undefined ? '—' : `${Math.round(x)} ms`)
export const kb = (bytes) => (bytes === null ? '—' : `${(bytes / KB).toFixed(1)} KB`)
export const score = (x) => (x === null ? '—' : x.toFixed(3))
const pad = (s, n) => String(s).padStart(n)

/**
 * Prints rows of median / min / max with an aim column.
 * @param {Array<[string, {median:number|null,min:number|null,max:number|null}, (x:number|null)=>string, string?]>} rows
 */
export function printStats(rows) {
  const w = Math.max(...rows.map(([label]) => label.length)) + 2
  console.log(`  ${''.padEnd(w)}${pad('median', 9)} ${pad('min', 9)} ${pad('max', 9)}   aim`)
  for (const [label, s, fmt, aim] of rows) {
    console.log(
      `  ${label.padEnd(w)}${pad(fmt(s.median), 9)} ${pad(fmt(s.min), 9)} ${pad(fmt(s.max), 9)}   ${aim ?? '—'}`,
    )
  }
}

/** The measurement modules, by name. */
export function listModules() {
  return readdirSync(here)
    .filter((f) => f.endsWith('.bench.mjs'))
    .sort()
    .map((f) => ({ name: f.slice(0, -'.bench.mjs'.length), file: join(here, f) }))
}

export async function runBench() {
  const found = findChromium()
  if (!found.path) {
    console.error(
      `bench needs Chromium: ${found.reason} (install Debian's chromium or set CHROMIUM_PATH)`,
    )
    process.exit(1)
  }
  const only = (process.env.BENCH_ONLY ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  const all = listModules()
  const unknown = only.filter((n) => !all.some((m) => m.name === n))
  if (unknown.length) {
    console.error(
      `BENCH_ONLY names no module: ${unknown.join(', ')} (there are: ${all.map((m) => m.name).join(', ')})`,
    )
    process.exit(1)
  }
  const modules = only.length ? all.filter((m) => only.includes(m.name)) : all

  if (process.env.BENCH_SKIP_BUILD !== '1') buildWeb()
  mkdirSync(outDir, { recursive: true })
  const standIn = await startStandIn({ logFile: join(outDir, 'standin.log') })
  const baselineDir = process.env.BENCH_BASELINE ? resolve(process.env.BENCH_BASELINE) : null
  let baseline = null
  let browser
  try {
    if (baselineDir) {
      baseline = await startStandIn({
        logFile: join(outDir, 'standin-baseline.log'),
        env: { DIST_DIR: baselineDir },
      })
    }
    browser = await chromium.launch({ executablePath: found.path, args: chromiumArgs })
    const runs = Math.max(5, Number(process.env.BENCH_RUNS) || 7)
    for (const { name, file } of modules) {
      const mod = (await import(pathToFileURL(file).href)).default
      const bench = {
        name,
        browser,
        base: standIn.url,
        runs,
        cpu: CPU_SLOWDOWN,
        trace: process.env.BENCH_TRACE === '1',
        outDir,
        url: (route) => standIn.url + route,
        distDir: join(root, 'dist'),
        // The same, for the baseline build; null without BENCH_BASELINE.
        baseline: baseline && {
          base: baseline.url,
          url: (route) => baseline.url + route,
          distDir: baselineDir,
        },
        coldPage: (opts) => coldPage(browser, opts),
      }
      console.log(`\n== ${name}: ${mod.title}`)
      console.log(`   ${runs} runs, CPU ${CPU_SLOWDOWN}x slower, Chromium ${browser.version()}\n`)
      const figures = await mod.run(bench)
      const out = join(outDir, `${name}.json`)
      writeFileSync(
        out,
        JSON.stringify(
          {
            name,
            title: mod.title,
            date: new Date().toISOString(),
            chromium: browser.version(),
            cpuSlowdown: CPU_SLOWDOWN,
            runs,
            ...figures,
          },
          null,
          2,
        ) + '\n',
      )
      console.log(`\n   written to ${out}`)
    }
  } finally {
    await browser?.close()
    await standIn.stop()
    await baseline?.stop()
  }
}

/**
 * A new context (cold caches) on the bench phone, one page in it, the CPU slowed.
 * @param {import('playwright-core').Browser} browser
 * @param {{ network?: object, cpu?: number, context?: object }} [opts]
 */
export async function coldPage(browser, opts = {}) {
  // A first visit: no service worker keeping files behind the page's back (a module can allow
  // one through `context`).
  const context = await browser.newContext({
    ...phoneContext,
    serviceWorkers: 'block',
    ...opts.context,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpu ?? CPU_SLOWDOWN })
  if (opts.network) {
    const { label: _label, ...conditions } = opts.network
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', conditions)
  }
  return { context, page, cdp, close: () => context.close() }
}
