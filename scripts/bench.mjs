// `npm run bench`: how heavy and how quick a cold start on the wash home is. Builds the app,
// runs the stand-in with fresh data, then loads /#/pages/washcar/index in Chromium with the CPU
// slowed 4x, each time in a new context (cold caches). Prints figures against the aims and
// writes them to bench-output/wash-home.json. Nothing here passes or fails on a figure.
//
//   BENCH_RUNS=N        cold starts (at least 5; default 7)
//   BENCH_SKIP_BUILD=1  use the dist/ already built
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium, phoneContext } from './lib/chromium.mjs'
import { buildWeb, root, startStandIn } from './lib/standin.mjs'

const ROUTE = '/#/pages/washcar/index'
const CPU_SLOWDOWN = 4
const SETTLE_MS = 1500
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 7)
const KB = 1024
const AIMS = { jsGzipKB: 90, cssGzipKB: 24, lcpMs: 1000, cls: 0.02 }

// The six requests the wash home needs before it is complete.
const WANTED = [
  'weather/index',
  'service_product/init',
  'service_product/artificer',
  'service_product/videos',
  'service_product/lists',
  'service_product/cards',
]

// Runs in the page before any of its scripts.
function instrument(wanted) {
  const b = { answered: {}, ready: null, lcp: null, lcpElement: null, shifts: [] }
  window.__bench = b
  const done = () => {
    // A message posted from a frame callback arrives after that frame has been drawn.
    requestAnimationFrame(() => {
      const ch = new MessageChannel()
      ch.port1.onmessage = () => {
        b.ready = performance.now()
      }
      ch.port2.postMessage(null)
    })
  }
  const original = window.fetch
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const reply = original.call(this, input, init)
    const name = wanted.find((w) => new URL(url, location.href).pathname.endsWith(`/api/${w}`))
    if (name && !(name in b.answered)) {
      b.answered[name] = null
      reply
        .then((res) => res.clone().arrayBuffer())
        .then(
          () => {
            b.answered[name] = performance.now()
            if (wanted.every((w) => typeof b.answered[w] === 'number')) done()
          },
          () => undefined,
        )
    }
    return reply
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      b.lcp = e.startTime
      const el = e.element
      const cls = el && typeof el.className === 'string' ? el.className.trim().split(/\s+/)[0] : ''
      b.lcpElement = el
        ? `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''} ${e.url || ''}`.trim()
        : null
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue
      // Which boxes moved, so a shift can be traced to its block.
      const sources = (e.sources ?? []).map((src) => {
        const n = src.node
        if (!n || n.nodeType !== 1) return n?.nodeName ?? '?'
        const cls = typeof n.className === 'string' ? n.className.trim().split(/\s+/)[0] : ''
        return `${n.tagName.toLowerCase()}${cls ? `.${cls}` : ''}`
      })
      b.shifts.push({ t: e.startTime, v: e.value, sources })
    }
  }).observe({ type: 'layout-shift', buffered: true })
}

/** CLS: the worst session window (gaps under 1 s, at most 5 s long). */
function cumulativeLayoutShift(shifts) {
  let worst = 0
  let sum = 0
  let first = -Infinity
  let last = -Infinity
  for (const { t, v } of shifts) {
    if (t - last > 1000 || t - first > 5000) {
      sum = 0
      first = t
    }
    sum += v
    last = t
    worst = Math.max(worst, sum)
  }
  return worst
}

function kind(response) {
  const type = (response.headers()['content-type'] ?? '').toLowerCase()
  const path = new URL(response.url()).pathname
  if (type.includes('javascript') || /\.m?js$/.test(path)) return 'js'
  if (type.includes('text/css') || path.endsWith('.css')) return 'css'
  return null
}

async function coldStart(browser, url) {
  const context = await browser.newContext(phoneContext)
  try {
    const page = await context.newPage()
    await page.addInitScript(instrument, WANTED)
    const bodies = []
    page.on('response', (response) => {
      const k = kind(response)
      if (!k || response.status() >= 300) return
      bodies.push(
        response.body().then(
          (body) => ({
            kind: k,
            url: new URL(response.url()).pathname,
            gzip: gzipSync(body, { level: 9 }).length,
          }),
          () => null,
        ),
      )
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    await page.goto(url, { waitUntil: 'load', timeout: 120_000 })
    await page.waitForFunction(() => window.__bench.ready !== null, null, { timeout: 120_000 })
    await page.waitForTimeout(SETTLE_MS)
    const b = await page.evaluate(() => window.__bench)
    // Network side of the six requests, to tell a slow service from a busy page.
    const network = await page.evaluate((wanted) => {
      const out = {}
      for (const e of performance.getEntriesByType('resource')) {
        const name = wanted.find((w) => new URL(e.name).pathname.endsWith(`/api/${w}`))
        if (name && !(name in out)) {
          out[name] = { start: Math.round(e.startTime), end: Math.round(e.responseEnd) }
        }
      }
      return out
    }, WANTED)

    const files = (await Promise.all(bodies)).filter(Boolean)
    const sum = (k) => files.filter((f) => f.kind === k).reduce((n, f) => n + f.gzip, 0)
    return {
      readyMs: b.ready,
      answeredMs: b.answered,
      lcpMs: b.lcp,
      lcpElement: b.lcpElement,
      cls: cumulativeLayoutShift(b.shifts),
      shifts: b.shifts,
      network,
      jsGzipBytes: sum('js'),
      cssGzipBytes: sum('css'),
      files,
    }
  } finally {
    await context.close()
  }
}

function stats(values) {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b)
  if (v.length === 0) return { median: null, min: null, max: null }
  const mid = Math.floor(v.length / 2)
  const median = v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2
  return { median, min: v[0], max: v[v.length - 1] }
}

const ms = (x) => (x === null ? '—' : `${Math.round(x)} ms`)
const kb = (bytes) => `${(bytes / KB).toFixed(1)} KB`
const score = (x) => (x === null ? '—' : x.toFixed(3))
const pad = (s, n) => String(s).padStart(n)

async function main() {
  const found = findChromium()
  if (!found.path) {
    console.error(
      `bench needs Chromium: ${found.reason} (install Debian's chromium or set CHROMIUM_PATH)`,
    )
    process.exit(1)
  }
  if (process.env.BENCH_SKIP_BUILD !== '1') buildWeb()
  const outDir = join(root, 'bench-output')
  mkdirSync(outDir, { recursive: true })
  const standIn = await startStandIn({ logFile: join(outDir, 'standin.log') })
  let browser
  try {
    browser = await chromium.launch({ executablePath: found.path, args: chromiumArgs })
    const runs = []
    for (let i = 0; i < RUNS; i++) {
      const run = await coldStart(browser, standIn.url + ROUTE)
      runs.push(run)
      console.log(
        `run ${i + 1}/${RUNS}: data shown ${ms(run.readyMs)}, LCP ${ms(run.lcpMs)}, CLS ${score(run.cls)}`,
      )
    }

    const js = stats(runs.map((r) => r.jsGzipBytes))
    const css = stats(runs.map((r) => r.cssGzipBytes))
    const ready = stats(runs.map((r) => r.readyMs))
    const lcp = stats(runs.map((r) => r.lcpMs))
    const cls = stats(runs.map((r) => r.cls))
    const offNetwork = stats(
      runs.map((r) => {
        const ends = WANTED.map((w) => r.network[w]?.end)
        return ends.every((e) => typeof e === 'number') ? Math.max(...ends) : null
      }),
    )
    const jsFiles = runs[0].files.filter((f) => f.kind === 'js').length
    const cssFiles = runs[0].files.filter((f) => f.kind === 'css').length
    const varies = (s) => (s.min !== s.max ? ` (varied ${s.min}–${s.max} B between runs)` : '')

    console.log(
      `\nwash home, cold start of ${ROUTE}: ${RUNS} runs, CPU ${CPU_SLOWDOWN}x slower, Chromium ${browser.version()}`,
    )
    console.log(
      `  first-load JS   ${pad(kb(js.median), 9)} gzip  ${pad(js.median, 7)} B in ${jsFiles} files   aim ≤ ${AIMS.jsGzipKB} KB${varies(js)}`,
    )
    console.log(
      `  first-load CSS  ${pad(kb(css.median), 9)} gzip  ${pad(css.median, 7)} B in ${cssFiles} files   aim ≤ ${AIMS.cssGzipKB} KB${varies(css)}`,
    )
    console.log(`\n  ${'(1 KB = 1024 B; each response body gzipped at level 9)'}`)
    console.log(`\n                    ${pad('median', 9)} ${pad('min', 9)} ${pad('max', 9)}   aim`)
    console.log(
      `  data shown        ${pad(ms(ready.median), 9)} ${pad(ms(ready.min), 9)} ${pad(ms(ready.max), 9)}   —`,
    )
    console.log(
      `  LCP               ${pad(ms(lcp.median), 9)} ${pad(ms(lcp.min), 9)} ${pad(ms(lcp.max), 9)}   ≤ ${AIMS.lcpMs} ms`,
    )
    console.log(
      `  CLS               ${pad(score(cls.median), 9)} ${pad(score(cls.min), 9)} ${pad(score(cls.max), 9)}   ≤ ${AIMS.cls}`,
    )
    console.log(
      `  (replies off the network ${pad(ms(offNetwork.median), 9)} ${pad(ms(offNetwork.min), 9)} ${pad(ms(offNetwork.max), 9)})`,
    )
    console.log(
      '\n  data shown: navigation start until the page has taken the six wash-home replies',
    )
    console.log('  and drawn a frame after the last one; the line below it is when the last reply')
    console.log('  had arrived (resource timing), so the gap is time the page spent busy.')

    const file = join(outDir, 'wash-home.json')
    writeFileSync(
      file,
      JSON.stringify(
        {
          route: ROUTE,
          date: new Date().toISOString(),
          chromium: browser.version(),
          cpuSlowdown: CPU_SLOWDOWN,
          runs: RUNS,
          aims: {
            jsGzipBytes: AIMS.jsGzipKB * KB,
            cssGzipBytes: AIMS.cssGzipKB * KB,
            lcpMs: AIMS.lcpMs,
            cls: AIMS.cls,
          },
          jsGzipBytes: js,
          cssGzipBytes: css,
          dataShownMs: ready,
          repliesOffNetworkMs: offNetwork,
          lcpMs: lcp,
          cls,
          files: runs[0].files,
          perRun: runs.map(({ files: _files, ...rest }) => rest),
        },
        null,
        2,
      ) + '\n',
    )
    console.log(`\nwritten to ${file}`)
  } finally {
    await browser?.close()
    await standIn.stop()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
