// A cold start of one screen, measured in the page: when its replies arrived, when all its
// blocks were on screen, FCP, LCP, layout shifts and long tasks, first-load JS and CSS. Used by
// the screen modules (wash-home, ...): give a route, the operations the screen waits for and a
// selector per block that shows the block's data once it has arrived.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { kb, ms, printStats, score, stats } from './runner.mjs'

// The built file behind a served path (its size does not depend on how it travelled).
function builtFile(distDir, path) {
  const file = join(distDir, path)
  return path.startsWith('/assets/') && existsSync(file) ? readFileSync(file) : null
}

const SETTLE_MS = 1500

// Runs in the page before any of its scripts. Self-contained: Playwright sends its source.
function instrument({ wanted, drawn }) {
  const b = {
    answered: {},
    ready: null,
    drawn: null,
    fcp: null,
    lcp: null,
    lcpElement: null,
    shifts: [],
    longTasks: [],
  }
  window.__bench = b
  // Resolves once the screen is complete; awaited from outside without polling the page.
  let finish
  window.__benchDone = new Promise((resolve) => (finish = resolve))
  const check = () => {
    if (b.ready !== null && (drawn.length === 0 || b.drawn !== null)) finish()
  }
  // A message posted from a frame callback arrives after that frame has been drawn.
  const afterFrame = (set) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel()
      ch.port1.onmessage = () => {
        set(performance.now())
        check()
      }
      ch.port2.postMessage(null)
    })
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
            if (wanted.every((w) => typeof b.answered[w] === 'number')) {
              afterFrame((t) => (b.ready = t))
            }
          },
          () => undefined,
        )
    }
    return reply
  }
  // A block shows its data when its selector matches a picture or an element with text.
  const shows = (sel) =>
    [...document.querySelectorAll(sel)].some(
      (el) => el.tagName === 'IMG' || (el.textContent ?? '').trim() !== '',
    )
  let seen = false
  const watch = new MutationObserver(() => {
    if (seen || !drawn.every(shows)) return
    seen = true
    watch.disconnect()
    afterFrame((t) => (b.drawn = t))
  })
  if (drawn.length) {
    watch.observe(document, { childList: true, subtree: true, characterData: true })
  }
  const describe = (el) => {
    if (!el || el.nodeType !== 1) return el?.nodeName ?? '?'
    const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/)[0] : ''
    return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}`
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'first-contentful-paint') b.fcp = e.startTime
    }
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      b.lcp = e.startTime
      b.lcpElement = e.element ? `${describe(e.element)} ${e.url || ''}`.trim() : null
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue
      // Which boxes moved, so a shift can be traced to its block.
      b.shifts.push({
        t: e.startTime,
        v: e.value,
        sources: (e.sources ?? []).map((s) => describe(s.node)),
      })
    }
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      b.longTasks.push({ start: Math.round(e.startTime), duration: Math.round(e.duration) })
    }
  }).observe({ type: 'longtask', buffered: true })
}

/** CLS: the worst session window (gaps under 1 s, at most 5 s long). */
export function cumulativeLayoutShift(shifts) {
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

/**
 * One cold start of `route`.
 * @param {object} bench the runner's context
 * @param {{ route: string, wanted: string[], drawn?: string[], network?: object, trace?: string,
 *   context?: object, before?: (page: import('playwright-core').Page) => Promise<void> }} o
 */
export async function coldStart(bench, o) {
  const target = o.target ?? { url: bench.url, distDir: bench.distDir }
  const { page, close } = await bench.coldPage({ network: o.network, context: o.context })
  try {
    await page.addInitScript(instrument, { wanted: o.wanted, drawn: o.drawn ?? [] })
    const bodies = []
    page.on('response', (response) => {
      const k = kind(response)
      if (!k || response.status() >= 300) return
      const url = new URL(response.url()).pathname
      const built = builtFile(target.distDir, url)
      bodies.push(
        (built ? Promise.resolve(built) : response.body()).then(
          (body) => ({ kind: k, url, gzip: gzipSync(body, { level: 9 }).length }),
          () => null,
        ),
      )
    })
    if (o.trace) await bench.browser.startTracing(page, { path: o.trace, screenshots: true })
    await page.goto(target.url(o.route), { waitUntil: 'load', timeout: 120_000 })
    await page.evaluate(() =>
      Promise.race([
        window.__benchDone,
        new Promise((_, reject) =>
          setTimeout(() => reject(new Error('the screen never showed all its blocks')), 120_000),
        ),
      ]),
    )
    await page.waitForTimeout(SETTLE_MS)
    if (o.trace) await bench.browser.stopTracing()
    const b = await page.evaluate(() => window.__bench)
    // Network side of the requests, to tell a slow service from a busy page; and what crossed
    // the wire (after compression), per kind, up to the drawing of the screen.
    const net = await page.evaluate((wanted) => {
      const replies = {}
      const wire = { js: 0, css: 0, api: 0, other: 0 }
      // Files fetched ahead after the screen was drawn are not part of its first load.
      const until = window.__bench.drawn ?? window.__bench.ready
      const firstLoad = []
      for (const e of performance.getEntriesByType('resource')) {
        const path = new URL(e.name).pathname
        if (e.startTime > until) continue
        firstLoad.push(path)
        const name = wanted.find((w) => path.endsWith(`/api/${w}`))
        if (name && !(name in replies)) {
          replies[name] = { start: Math.round(e.startTime), end: Math.round(e.responseEnd) }
        }
        const k = /\.m?js$/.test(path)
          ? 'js'
          : path.endsWith('.css')
            ? 'css'
            : path.includes('/api/')
              ? 'api'
              : 'other'
        wire[k] += e.transferSize
      }
      return { replies, wire, firstLoad }
    }, o.wanted)
    const files = (await Promise.all(bodies)).filter((f) => f && net.firstLoad.includes(f.url))
    const sum = (k) => files.filter((f) => f.kind === k).reduce((n, f) => n + f.gzip, 0)
    const ends = o.wanted.map((w) => net.replies[w]?.end)
    const lastReply = ends.every((e) => typeof e === 'number') ? Math.max(...ends) : null
    const shown = b.drawn ?? b.ready
    const longAfterPaint = b.longTasks.filter((t) => b.fcp === null || t.start >= b.fcp)
    return {
      readyMs: b.ready,
      drawnMs: b.drawn,
      lastReplyMs: lastReply,
      gapMs: shown !== null && lastReply !== null ? shown - lastReply : null,
      fcpMs: b.fcp,
      lcpMs: b.lcp,
      lcpElement: b.lcpElement,
      cls: cumulativeLayoutShift(b.shifts),
      longTasks: b.longTasks,
      longTaskMs: b.longTasks.reduce((n, t) => n + t.duration, 0),
      longTasksAfterPaint: longAfterPaint.length,
      longestTaskMs: b.longTasks.reduce((n, t) => Math.max(n, t.duration), 0),
      shifts: b.shifts,
      answeredMs: b.answered,
      network: net.replies,
      wireBytes: net.wire,
      jsGzipBytes: sum('js'),
      cssGzipBytes: sum('css'),
      files,
    }
  } finally {
    await close()
  }
}

/**
 * `bench.runs` cold starts per profile, the profiles alternating run by run; prints each
 * profile's figures and returns them for the JSON. With a baseline build each profile is
 * measured on it too ("<key>-baseline"), in turn with the current one.
 * @param {object} bench
 * @param {{ route: string, wanted: string[], drawn?: string[], aims?: object,
 *   profiles: Array<{ key: string, label: string, network?: object }>, context?: object }} o
 */
export async function coldStartSeries(bench, o) {
  const current = { url: bench.url, distDir: bench.distDir }
  const profiles = o.profiles.flatMap((p) => [
    ...(bench.baseline
      ? [
          {
            ...p,
            key: `${p.key}-baseline`,
            label: `${p.label}, baseline build`,
            target: bench.baseline,
          },
        ]
      : []),
    { ...p, target: current },
  ])
  const perProfile = Object.fromEntries(profiles.map((p) => [p.key, []]))
  for (let i = 0; i < bench.runs; i++) {
    for (const p of profiles) {
      const trace =
        bench.trace && i === 0 ? join(bench.outDir, `${bench.name}-${p.key}.trace.json`) : undefined
      const run = await coldStart(bench, { ...o, network: p.network, trace, target: p.target })
      perProfile[p.key].push(run)
      console.log(
        `   run ${i + 1}/${bench.runs} ${p.key}: drawn ${ms(run.drawnMs ?? run.readyMs)}, gap ${ms(run.gapMs)}, FCP ${ms(run.fcpMs)}, LCP ${ms(run.lcpMs)}, long tasks ${run.longTasks.length} (${ms(run.longTaskMs)})`,
      )
      if (trace) console.log(`   trace: ${trace}`)
    }
  }
  const aims = o.aims ?? {}
  const out = { route: o.route, aims, profiles: {} }
  for (const p of profiles) {
    const runs = perProfile[p.key]
    const s = (f) => stats(runs.map(f))
    const fig = {
      label: p.label,
      jsGzipBytes: s((r) => r.jsGzipBytes),
      cssGzipBytes: s((r) => r.cssGzipBytes),
      wireBytes: {
        js: s((r) => r.wireBytes.js),
        css: s((r) => r.wireBytes.css),
        api: s((r) => r.wireBytes.api),
      },
      dataShownMs: s((r) => r.readyMs),
      drawnMs: s((r) => r.drawnMs),
      lastReplyMs: s((r) => r.lastReplyMs),
      gapMs: s((r) => r.gapMs),
      fcpMs: s((r) => r.fcpMs),
      lcpMs: s((r) => r.lcpMs),
      cls: s((r) => r.cls),
      longTasks: s((r) => r.longTasks.length),
      longTaskMs: s((r) => r.longTaskMs),
      longestTaskMs: s((r) => r.longestTaskMs),
      lcpElement: runs[0].lcpElement,
      files: runs[0].files,
      perRun: runs.map(({ files: _files, ...rest }) => rest),
    }
    out.profiles[p.key] = fig
    const a = aims[p.key.replace(/-baseline$/, '')] ?? {}
    const count = (x) => (x === null ? '—' : String(x))
    const jsFiles = fig.files.filter((f) => f.kind === 'js').length
    const cssFiles = fig.files.filter((f) => f.kind === 'css').length
    console.log(`\n   ${p.label}`)
    console.log(
      `   first-load JS  ${kb(fig.jsGzipBytes.median)} gzip in ${jsFiles} files (on the wire ${kb(fig.wireBytes.js.median)}), CSS ${kb(fig.cssGzipBytes.median)} gzip in ${cssFiles} files (wire ${kb(fig.wireBytes.css.median)}), API wire ${kb(fig.wireBytes.api.median)}`,
    )
    printStats([
      ['FCP', fig.fcpMs, ms, a.fcpMs && `≤ ${a.fcpMs} ms`],
      ['LCP', fig.lcpMs, ms, a.lcpMs && `≤ ${a.lcpMs} ms`],
      ['last reply off the network', fig.lastReplyMs, ms],
      ['all blocks drawn', fig.drawnMs, ms],
      ['gap: last reply → drawn', fig.gapMs, ms, a.gapMs && `≤ ${a.gapMs} ms`],
      ['data shown (frame after replies read)', fig.dataShownMs, ms],
      ['long tasks (count)', fig.longTasks, count],
      ['long tasks (total)', fig.longTaskMs, ms],
      ['longest task', fig.longestTaskMs, ms],
      ['CLS', fig.cls, score, a.cls && `≤ ${a.cls}`],
    ])
    console.log(`   LCP element: ${fig.lcpElement ?? '—'}`)
  }
  console.log(
    '\n   (1 KB = 1024 B; first-load sizes: each response body gzipped at level 9, as before',
  )
  console.log('   compression on the wire; "wire" is what was transferred, per resource timing)')
  return out
}
