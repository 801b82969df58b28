// The JS heap after many opens and closes: three screens opened by their addresses and left
// again, 200 times in all, with a forced collection before each reading. Growth is measured
// against the heap after a warm-up (chunks loaded, the engine's compiled code settled: heap
// snapshots show that code and the browser's own timing entries are what grows before it), so
// it is what the screens leave behind. The browser's resource timing buffer is emptied before
// each reading, as it is not the app's.
import { kb } from './runner.mjs'
import { demoLogin, loggedIn } from './customer.mjs'

const SCREENS = ['pages/washcar/washcarcard?id=1', 'pages/message/index', 'pages/my/car/index']
const TIMES = 200
const WARM_UP = 60

async function heapAfterCollection(page, cdp) {
  await page.evaluate(() => performance.clearResourceTimings())
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

// Bytes of the page's own JS objects in a heap snapshot: compiled code and the browser's
// native objects (timing entries, the DevTools network buffer) left out.
const OWN = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'regexp',
  'number',
  'bigint',
])

async function ownObjectBytes(page, cdp) {
  await heapAfterCollection(page, cdp)
  const chunks = []
  const take = (e) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const snap = JSON.parse(chunks.join(''))
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const [t, size] = [fields.indexOf('type'), fields.indexOf('self_size')]
  let bytes = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (OWN.has(types[snap.nodes[i + t]])) bytes += snap.nodes[i + size]
  }
  return bytes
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

export default {
  title: `JS heap after ${TIMES} opens and closes of three screens`,
  async run(bench) {
    const userinfo = await demoLogin(bench.base)
    // At full speed: this counts bytes, not milliseconds.
    const { page, cdp, close } = await bench.coldPage({ cpu: 1 })
    try {
      await loggedIn(page, userinfo)
      await page.goto(bench.url('/#/pages/washcar/index'), { waitUntil: 'networkidle' })
      await cdp.send('HeapProfiler.enable')
      for (let i = 0; i < WARM_UP; i++) await openAndClose(page, SCREENS[i % SCREENS.length])
      const ownBefore = await ownObjectBytes(page, cdp)
      const before = await heapAfterCollection(page, cdp)
      const readings = [before]
      for (let i = 0; i < TIMES; i++) {
        await openAndClose(page, SCREENS[i % SCREENS.length])
        if ((i + 1) % 25 === 0) {
          readings.push(await heapAfterCollection(page, cdp))
          console.log(`   after ${i + 1}: ${kb(readings[readings.length - 1])}`)
        }
      }
      const after = readings[readings.length - 1]
      const growth = (after - before) / before
      const ownAfter = await ownObjectBytes(page, cdp)
      const ownGrowth = (ownAfter - ownBefore) / ownBefore
      console.log(
        `\n   heap after the first round ${kb(before)}, after ${TIMES} more ${kb(after)}: ` +
          `${(growth * 100).toFixed(1)} % (aim ≤ 5 %)`,
      )
      console.log(
        `   the page's own JS objects ${kb(ownBefore)} → ${kb(ownAfter)}: ${(ownGrowth * 100).toFixed(1)} %`,
      )
      return {
        screens: SCREENS,
        times: TIMES,
        beforeBytes: before,
        afterBytes: after,
        growth,
        readings,
        aims: { growth: 0.05 },
      }
    } finally {
      await close()
    }
  },
}
