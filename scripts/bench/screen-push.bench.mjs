// Pushes from the shop home to the category browser, a product detail and the cart, and the
// tap on 我的 that opens the profile hub: each on a fresh phone, logged in, after the home has
// been idle for 2 s (so fetching ahead has had its chance). Measured from the tap's click in
// the page:
//   - first request: when the screen's first request to the service went out;
//   - data drawn: every request the screen started has answered, its items are in the DOM
//     and the next frame has painted;
//   - files: the scripts and styles fetched between the tap and the data drawn.
// Then, once per screen (bytes do not vary run by run), pictures: a cold start of each screen
// of the push and of the brand picker by its address, the bytes of the pictures it loaded and
// how much larger than drawn (at the phone's pixel ratio) the worst of them is. Last, the heap
// cycle: 100 opens and closes of the product detail, read after forced collections and split
// by heap snapshots into compiled code, the page's own objects, strings and object shapes.
// With BENCH_BASELINE, every measurement runs on both builds, run by run in turn.
import { demoLogin, loggedIn } from './customer.mjs'
import { CATEGORIES, heapAfterCollection, snapshotBytes } from './heap.bench.mjs'
import { kb, ms, printStats, stats } from './runner.mjs'
import { phoneContext } from '../lib/chromium.mjs'

const HOME = 'pages/shop/index'
const IDLE_MS = 2000
const HEAP_TIMES = 100
const HEAP_WARM_UP = 5

const showing = (path) => `section[data-page="${path}"]:not(.page--hidden)`

const SCREENS = [
  {
    key: 'category',
    path: 'pages/shop/classify',
    tap: `${showing(HOME)} [data-test=category]`,
    items: `${showing('pages/shop/classify')} [data-test=product]`,
  },
  {
    key: 'detail',
    path: 'pages/shop/detail',
    tap: `${showing(HOME)} [data-test=product]`,
    items: `${showing('pages/shop/detail')} [data-test=title]`,
  },
  {
    key: 'cart',
    path: 'pages/shop/cart',
    tap: `${showing(HOME)} [data-test=cart]`,
    items: `${showing('pages/shop/cart')} :is([data-test=line], [data-test=empty])`,
  },
  {
    key: 'profile',
    path: 'pages/my/index',
    tap: '.tabbar__item:has-text("我的")',
    items: `${showing('pages/my/index')} [data-test=figure]`,
  },
]

// Runs in the page before its scripts: every request to the service, when it went out and
// when it answered, and the tap.
function instrument() {
  const b = { tap: null, requests: [] }
  window.__push = b
  const plain = window.fetch.bind(window)
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const r = { url, start: performance.now(), end: null }
    b.requests.push(r)
    const done = () => (r.end = performance.now())
    const p = plain(input, init)
    p.then(done, done)
    return p
  }
  addEventListener('click', () => (b.tap ??= performance.now()), true)
}

// In the page: resolves once the requests started since the tap have all answered, the items
// are there and a frame has painted after that, with no new request in the meantime.
function dataDrawn(items) {
  const b = window.__push
  const ours = () => b.requests.filter((r) => r.start >= b.tap && /\/api\//.test(r.url))
  return new Promise((resolve) => {
    const check = () => {
      if (b.tap === null) return requestAnimationFrame(check)
      const reqs = ours()
      if (!reqs.length || reqs.some((r) => r.end === null) || !document.querySelector(items))
        return requestAnimationFrame(check)
      const seen = reqs.length
      requestAnimationFrame(() => {
        const ch = new MessageChannel()
        ch.port1.onmessage = () => {
          const now = performance.now()
          if (ours().length !== seen) return requestAnimationFrame(check)
          resolve({
            drawnMs: now - b.tap,
            firstRequestMs: Math.min(...reqs.map((r) => r.start)) - b.tap,
            requests: reqs.map((r) => ({
              path: new URL(r.url, location.href).pathname,
              start: Math.round(r.start - b.tap),
              end: Math.round(r.end - b.tap),
            })),
            files: performance
              .getEntriesByType('resource')
              .filter((e) => e.startTime >= b.tap && /\.(js|css)$/.test(new URL(e.name).pathname))
              .map((e) => new URL(e.name).pathname.split('/').pop()),
            hash: location.hash,
          })
        }
        ch.port2.postMessage(null)
      })
    }
    requestAnimationFrame(check)
  })
}

async function push(bench, target, userinfo, screen) {
  const { page, close } = await bench.coldPage()
  try {
    await loggedIn(page, userinfo)
    await page.addInitScript(instrument)
    await page.goto(target.url(`/#/${HOME}`), { waitUntil: 'networkidle', timeout: 120_000 })
    await page.locator(screen.tap).first().waitFor({ timeout: 60_000 })
    await page.waitForTimeout(IDLE_MS)
    const drawn = page.evaluate(dataDrawn, screen.items)
    await page.locator(screen.tap).first().click()
    return await drawn
  } finally {
    await close()
  }
}

// In the page, once it is quiet: the pictures it loaded and how they are drawn.
function pictures() {
  const dpr = devicePixelRatio
  const isPicture = (e) =>
    e.initiatorType === 'img' || /\.(png|jpe?g|webp|avif|gif|svg)$/i.test(new URL(e.name).pathname)
  const loaded = performance.getEntriesByType('resource').filter(isPicture)
  let worst = null
  for (const img of document.querySelectorAll('img')) {
    if (!img.complete || !img.naturalWidth || !img.clientWidth) continue
    if (img.currentSrc.startsWith('data:') || /\.svg(\?|$)/i.test(img.currentSrc)) continue
    const ratio = img.naturalWidth / (img.clientWidth * dpr)
    if (!worst || ratio > worst.ratio)
      worst = {
        ratio,
        src: new URL(img.currentSrc).pathname,
        natural: img.naturalWidth,
        drawn: img.clientWidth,
      }
  }
  return {
    bytes: loaded.reduce((n, e) => n + (e.encodedBodySize || e.transferSize || 0), 0),
    count: loaded.length,
    worst,
  }
}

async function picturesOf(bench, target, userinfo, hash) {
  const { page, close } = await bench.coldPage()
  try {
    await loggedIn(page, userinfo)
    await page.goto(target.url(`/${hash}`), { waitUntil: 'networkidle', timeout: 120_000 })
    await page.waitForTimeout(1000)
    await page.waitForLoadState('networkidle')
    return await page.evaluate(pictures)
  } finally {
    await close()
  }
}

// At full speed: this counts bytes, not milliseconds.
async function heapCycle(bench, target, userinfo, detailHash) {
  const context = await bench.browser.newContext({ ...phoneContext, serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await loggedIn(page, userinfo)
    await page.goto(target.url(`/#/${HOME}`), { waitUntil: 'networkidle' })
    await cdp.send('HeapProfiler.enable')
    const path = 'pages/shop/detail'
    const round = async () => {
      await page.evaluate((h) => (window.location.hash = h), detailHash)
      await page.locator(`${showing(path)} [data-test=title]`).waitFor()
      await page.waitForLoadState('networkidle')
      await page.goBack()
      await page.locator(showing(HOME)).waitFor()
      await page.waitForFunction((p) => !document.querySelector(`section[data-page="${p}"]`), path)
    }
    const start = await heapAfterCollection(page, cdp)
    for (let i = 0; i < HEAP_WARM_UP; i++) await round()
    const warm = await heapAfterCollection(page, cdp)
    const snapWarm = await snapshotBytes(cdp)
    for (let i = 0; i < HEAP_TIMES; i++) await round()
    const end = await heapAfterCollection(page, cdp)
    const snapEnd = await snapshotBytes(cdp)
    // What the rounds add, by kind: compiled code is the engine's, not the app's.
    const byCategory = Object.fromEntries(
      CATEGORIES.map((c) => [c, snapEnd.bytes[c] - snapWarm.bytes[c]]),
    )
    return { fromStart: end - start, afterWarmUp: end - warm, byCategory }
  } finally {
    await context.close()
  }
}

const signedKb = (b) => `${b >= 0 ? '+' : '−'}${kb(Math.abs(b))}`

export default {
  title: 'pushes from the shop home (tap → data drawn), pictures per screen, the detail heap cycle',
  async run(bench) {
    const builds = [
      ...(bench.baseline
        ? [{ key: 'baseline', url: bench.baseline.url, base: bench.baseline.base }]
        : []),
      { key: 'current', url: bench.url, base: bench.base },
    ]
    for (const b of builds) b.userinfo = await demoLogin(b.base)
    const only = (process.env.BENCH_SCREENS ?? '').split(',').filter(Boolean)
    const screens = only.length ? SCREENS.filter((s) => only.includes(s.key)) : SCREENS

    const runs = {}
    for (let i = 0; i < bench.runs; i++) {
      for (const s of screens) {
        for (const b of builds) {
          const r = await push(bench, b, b.userinfo, s)
          ;(runs[`${s.key}/${b.key}`] ??= []).push(r)
          console.log(
            `   run ${i + 1}/${bench.runs} ${s.key} (${b.key}): first request ${ms(r.firstRequestMs)}, ` +
              `data drawn ${ms(r.drawnMs)}, ${r.files.length} files`,
          )
        }
      }
    }

    const out = {
      aims: { firstRequestMs: 30, heapCycleBytes: 256 * 1024, brandPickerPictureBytes: 150 * 1024 },
      push: {},
      pictures: {},
      heap: {},
    }
    const rows = []
    for (const s of screens) {
      for (const b of builds) {
        const rs = runs[`${s.key}/${b.key}`]
        const fig = {
          firstRequestMs: stats(rs.map((r) => r.firstRequestMs)),
          drawnMs: stats(rs.map((r) => r.drawnMs)),
          files: stats(rs.map((r) => r.files.length)),
          requests: rs[0].requests,
          fetched: rs[0].files,
        }
        ;(out.push[s.key] ??= {})[b.key] = fig
        rows.push(
          [`${s.key} (${b.key}): tap → first request`, fig.firstRequestMs, ms],
          [`${s.key} (${b.key}): tap → data drawn`, fig.drawnMs, ms],
          [`${s.key} (${b.key}): files fetched`, fig.files, String],
        )
      }
    }
    console.log()
    printStats(rows)

    // Addresses as the pushes opened them (a real category and product).
    const hashes = { shop: `#/${HOME}`, brands: '#/pages/my/car/choosebrand' }
    for (const s of screens) hashes[s.key] = runs[`${s.key}/current`][0].hash
    console.log('\n   pictures, cold start by address:')
    for (const [key, hash] of Object.entries(hashes)) {
      for (const b of builds) {
        const p = await picturesOf(bench, b, b.userinfo, hash)
        ;(out.pictures[key] ??= {})[b.key] = { hash, ...p }
        const worst = p.worst
          ? `, worst ${p.worst.ratio.toFixed(1)}× drawn (${p.worst.natural} px at ${p.worst.drawn} css px: ${p.worst.src})`
          : ''
        console.log(`   ${key} (${b.key}): ${kb(p.bytes)} in ${p.count} pictures${worst}`)
      }
    }

    if (hashes.detail) {
      console.log(`\n   heap, ${HEAP_TIMES} opens and closes of the product detail:`)
      for (const b of builds) {
        const h = await heapCycle(bench, b, b.userinfo, hashes.detail)
        out.heap[b.key] = { times: HEAP_TIMES, warmUp: HEAP_WARM_UP, ...h }
        console.log(
          `   ${b.key}: from the shop home ${signedKb(h.fromStart)}, after ${HEAP_WARM_UP} warm-up rounds ${signedKb(h.afterWarmUp)} (aim < 256 KB)`,
        )
        console.log(
          `     of which: ${CATEGORIES.map((c) => `${c} ${signedKb(h.byCategory[c])}`).join(', ')}`,
        )
      }
    }
    return out
  },
}
