// The JS heap after many opens and closes: three screens opened by their addresses and left
// again, with a forced collection before each reading. Two growths, both printed:
//   - from the start (the wash home loaded and idle, nothing opened yet) to after 200 rounds:
//     the figure the aim is set for; it includes the three screens' chunks and the engine's
//     first compilation of them;
//   - from after a warm-up of 20 rounds to after 200 more: what the rounds themselves leave.
// The second is split by heap snapshots into compiled code, the page's own objects, strings
// and the engine's object shapes, and measured once more in a Chromium whose optimising
// compilers are off: what it no longer shows is V8's optimised code, not the app. The DOM
// counters (nodes, listeners) say whether closed screens leave nodes or listeners behind.
// The browser's resource timing buffer (at most 250 entries, not the app's) is emptied before
// each reading.
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium, phoneContext } from '../lib/chromium.mjs'
import { kb } from './runner.mjs'
import { demoLogin, loggedIn } from './customer.mjs'

const SCREENS = ['pages/washcar/washcarcard?id=1', 'pages/message/index', 'pages/my/car/index']
const TIMES = 200
const WARM_UP = 20
// V8's tiers above the interpreter: with them off, no optimised code is made.
const NO_JIT = '--js-flags=--no-opt --no-maglev --no-sparkplug'

export async function heapAfterCollection(page, cdp) {
  await page.evaluate(() => performance.clearResourceTimings())
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

const domCounters = (cdp) => cdp.send('Memory.getDOMCounters')

// Snapshot node types by what they are.
const CATEGORY = {
  code: 'compiled code',
  object: 'own objects',
  closure: 'own objects',
  array: 'own objects',
  regexp: 'own objects',
  number: 'own objects',
  bigint: 'own objects',
  symbol: 'own objects',
  string: 'strings',
  'concatenated string': 'strings',
  'sliced string': 'strings',
  'object shape': 'object shapes',
}
export const CATEGORIES = ['compiled code', 'own objects', 'strings', 'object shapes']

/** Bytes per category in a heap snapshot (the browser's native objects left out). */
export async function snapshotBytes(cdp) {
  const chunks = []
  const take = (e) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const snap = JSON.parse(chunks.join(''))
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const [t, size] = [fields.indexOf('type'), fields.indexOf('self_size')]
  const detached = fields.indexOf('detachedness')
  const bytes = Object.fromEntries(CATEGORIES.map((c) => [c, 0]))
  let detachedNodes = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const c = CATEGORY[types[snap.nodes[i + t]]]
    if (c) bytes[c] += snap.nodes[i + size]
    if (detached >= 0 && snap.nodes[i + detached] === 2) detachedNodes++
  }
  return { bytes, detachedNodes }
}

async function openAndClose(page, url) {
  const path = url.split('?')[0]
  await page.evaluate((hash) => (window.location.hash = hash), `#/${url}`)
  await page.locator(`section[data-page="${path}"]:not(.page--hidden)`).waitFor()
  await page.waitForLoadState('networkidle')
  await page.goBack()
  await page.locator('section[data-page="pages/washcar/index"]:not(.page--hidden)').waitFor()
  await page.waitForFunction((p) => !document.querySelector(`section[data-page="${p}"]`), path)
}

async function rounds(page, from, n, each) {
  for (let i = from; i < from + n; i++) {
    await openAndClose(page, SCREENS[i % SCREENS.length])
    await each?.(i + 1)
  }
}

/** A logged-in phone on the wash home, its heap profiler ready; closed after `use`. */
async function onPhone(browser, bench, userinfo, use) {
  const context = await browser.newContext({ ...phoneContext, serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await loggedIn(page, userinfo)
    await page.goto(bench.url('/#/pages/washcar/index'), { waitUntil: 'networkidle' })
    return await use(page, cdp)
  } finally {
    await context.close()
  }
}

/** One phone: start, warm-up, 200 more; readings, counters and (if asked) snapshots. */
function measure(browser, bench, userinfo, { snapshots, log }) {
  return onPhone(browser, bench, userinfo, async (page, cdp) => {
    await cdp.send('HeapProfiler.enable')
    const start = await heapAfterCollection(page, cdp)
    const domStart = await domCounters(cdp)
    await rounds(page, 0, WARM_UP)
    const warm = await heapAfterCollection(page, cdp)
    const domWarm = await domCounters(cdp)
    const snapWarm = snapshots ? await snapshotBytes(cdp) : null
    const readings = [warm]
    await rounds(page, WARM_UP, TIMES, async (done) => {
      if ((done - WARM_UP) % 50 !== 0) return
      readings.push(await heapAfterCollection(page, cdp))
      log?.(`   after ${done - WARM_UP} more: ${kb(readings[readings.length - 1])}`)
    })
    const end = readings[readings.length - 1]
    const domEnd = await domCounters(cdp)
    const snapEnd = snapshots ? await snapshotBytes(cdp) : null
    return { start, warm, end, readings, domStart, domWarm, domEnd, snapWarm, snapEnd }
  })
}

/** The same rounds counted from the start, warm-up included, on a fresh phone. */
function fromStart(browser, bench, userinfo) {
  return onPhone(browser, bench, userinfo, async (page, cdp) => {
    const start = await heapAfterCollection(page, cdp)
    await rounds(page, 0, TIMES)
    return { start, end: await heapAfterCollection(page, cdp) }
  })
}

const pct = (x) => `${(x * 100).toFixed(1)} %`
const growth = (a, b) => (b - a) / a
const signedKb = (b) => `${b >= 0 ? '+' : '−'}${kb(Math.abs(b))}`

export default {
  title: `JS heap after ${TIMES} opens and closes of three screens`,
  async run(bench) {
    const userinfo = await demoLogin(bench.base)
    // At full speed: this counts bytes, not milliseconds.
    const first = await fromStart(bench.browser, bench, userinfo)
    const firstGrowth = growth(first.start, first.end)
    console.log(
      `   from the start (wash home loaded, nothing opened) ${kb(first.start)} → after ${TIMES} ` +
        `opens and closes ${kb(first.end)}: ${pct(firstGrowth)} (aim ≤ 5 %)\n`,
    )

    const m = await measure(bench.browser, bench, userinfo, { snapshots: true, log: console.log })
    const warmGrowth = growth(m.warm, m.end)
    console.log(
      `\n   after a warm-up of ${WARM_UP} ${kb(m.warm)} → after ${TIMES} more ${kb(m.end)}: ${pct(warmGrowth)}`,
    )
    const split = Object.fromEntries(
      CATEGORIES.map((c) => [c, m.snapEnd.bytes[c] - m.snapWarm.bytes[c]]),
    )
    console.log(
      `   of which (heap snapshots): ${CATEGORIES.map((c) => `${c} ${signedKb(split[c])}`).join(', ')}`,
    )
    console.log(
      `   the page's own objects ${kb(m.snapWarm.bytes['own objects'])} → ${kb(m.snapEnd.bytes['own objects'])}: ` +
        `${pct(growth(m.snapWarm.bytes['own objects'], m.snapEnd.bytes['own objects']))}; ` +
        `detached DOM nodes ${m.snapWarm.detachedNodes} → ${m.snapEnd.detachedNodes}`,
    )
    const dom = (d) => `${d.nodes} nodes, ${d.jsEventListeners} listeners`
    console.log(
      `   DOM: at the start ${dom(m.domStart)}, after the warm-up ${dom(m.domWarm)}, at the end ${dom(m.domEnd)}`,
    )

    // The same rounds in a Chromium without V8's optimising tiers.
    let noJit = null
    const found = findChromium()
    const plain = await chromium.launch({
      executablePath: found.path,
      args: [...chromiumArgs, NO_JIT],
    })
    try {
      const n = await measure(plain, bench, userinfo, { snapshots: false })
      noJit = { warm: n.warm, end: n.end, growth: growth(n.warm, n.end) }
      console.log(
        `   the same in a Chromium with V8's optimising compilers off (${NO_JIT}): ` +
          `${kb(n.warm)} → ${kb(n.end)}: ${pct(noJit.growth)}`,
      )
    } finally {
      await plain.close()
    }
    return {
      screens: SCREENS,
      times: TIMES,
      warmUp: WARM_UP,
      fromStart: { startBytes: first.start, afterBytes: first.end, growth: firstGrowth },
      afterWarmUp: {
        startBytes: m.warm,
        afterBytes: m.end,
        growth: warmGrowth,
        readings: m.readings,
        snapshotBytes: { warm: m.snapWarm.bytes, end: m.snapEnd.bytes },
        growthBytesByCategory: split,
        detachedNodes: { warm: m.snapWarm.detachedNodes, end: m.snapEnd.detachedNodes },
        dom: { start: m.domStart, warm: m.domWarm, end: m.domEnd },
      },
      withoutOptimisingCompilers: noJit,
      aims: { growth: 0.05 },
    }
  },
}
