// The first push of the wash order confirmation from the wash home: the demo customer, logged
// in and located, taps "选好了" after the home has been idle for 2 s. "prefetched" lets the app
// fetch ahead as it likes; "cold" tells it the customer saves data (navigator.connection
// .saveData), which turns fetching ahead off, so the push loads the screen's files itself.
// With BENCH_BASELINE, "baseline" and "baseline cold" are the same pushes on the baseline build.
import { demoLogin as login } from './customer.mjs'
import { ms, printStats, stats } from './runner.mjs'

const HOME = '/#/pages/washcar/index'
/**
 * These coordinates and the city name that push waits for belong together: change one without the
 * other and that wait times out.
 */
const ZHENGZHOU = { latitude: 34.7466, longitude: 113.6254 }
const IDLE_MS = 2000

/**
 * Runs inside the page as an init script, so it can use only its argument and browser globals, not
 * this module's constants. It leaves its two timestamps on window.__push, where push reads them.
 */
function instrument({ saveData }) {
  if (saveData) {
    // An own property on navigator shadows the inherited getter. It is set before the app's
    // scripts run, so they find saveData already true.
    Object.defineProperty(navigator, 'connection', {
      configurable: true,
      value: { saveData: true, effectiveType: '4g' },
    })
  }
  const b = { tap: null, shown: null }
  window.__push = b
  // Listens in the capture phase, so the tap is stamped and the observer is in place before a
  // handler on the button itself can start the push.
  addEventListener(
    'click',
    (e) => {
      if (e.target instanceof Element && e.target.closest('[data-test=book]')) {
        b.tap = performance.now()
        const watch = new MutationObserver(() => {
          if (!document.querySelector('.confirm')) return
          // Disconnecting at the first match keeps later DOM changes from setting shown again.
          watch.disconnect()
          // The confirmation being in the DOM does not mean it is painted. The message posted from
          // the frame callback is handled as a task after that frame, so the time includes
          // rendering.
          requestAnimationFrame(() => {
            const ch = new MessageChannel()
            ch.port1.onmessage = () => (b.shown = performance.now())
            ch.port2.postMessage(null)
          })
        })
        watch.observe(document, { childList: true, subtree: true })
      }
    },
    true,
  )
}

async function push(bench, { target, userinfo, saveData }) {
  const { page, close } = await bench.coldPage({
    context: { geolocation: ZHENGZHOU, permissions: ['geolocation'] },
  })
  try {
    // Init scripts run before the page's own, so the app starts with the login already stored.
    await page.addInitScript((u) => {
      localStorage.setItem('cb:token', JSON.stringify(u.token))
      localStorage.setItem('cb:userinfo', JSON.stringify(u))
    }, userinfo)
    await page.addInitScript(instrument, { saveData })
    await page.goto(target.url(HOME), { waitUntil: 'load', timeout: 120_000 })
    await page.locator('[data-test=service-required]').first().waitFor({ timeout: 120_000 })
    await page.locator('[data-test=city]').click()
    // The tap must wait for the located city, otherwise the time could include locating.
    await page.waitForFunction(
      () => document.querySelector('[data-test=city]')?.textContent?.trim() === '郑州',
      null,
      { timeout: 60_000 },
    )
    await page.waitForTimeout(IDLE_MS)
    const before = await page.evaluate(() => performance.getEntriesByType('resource').length)
    await page.locator('[data-test=book]').click()
    await page.waitForFunction(() => window.__push.shown !== null, null, { timeout: 60_000 })
    // Both stamps and each startTime share the page's performance clock. With a tap at 5000 and
    // shown at 5180, pushMs is 180; a file begun at 5020 counts, one begun at 4990 does not.
    return await page.evaluate((skip) => {
      const b = window.__push
      const fetched = performance
        .getEntriesByType('resource')
        .slice(skip)
        .filter((e) => e.startTime >= b.tap && e.startTime <= b.shown)
        .map((e) => new URL(e.name).pathname)
      return { pushMs: b.shown - b.tap, fetched }
    }, before)
  } finally {
    await close()
  }
}

export default {
  title: 'first push of the wash order confirmation from the wash home (idle 2 s)',
  async run(bench) {
    const current = { url: bench.url, userinfo: await login(bench.base) }
    const variants = [
      { key: 'cold', saveData: true, ...current },
      { key: 'prefetched', saveData: false, ...current },
    ]
    if (bench.baseline) {
      const base = { url: bench.baseline.url, userinfo: await login(bench.baseline.base) }
      variants.unshift(
        { key: 'baselineCold', saveData: true, ...base },
        { key: 'baseline', saveData: false, ...base },
      )
    }
    const runs = Object.fromEntries(variants.map((v) => [v.key, []]))
    for (let i = 0; i < bench.runs; i++) {
      // Variants take turns within each run, so drifting machine load is spread over them all.
      for (const v of variants) {
        const r = await push(bench, {
          target: { url: v.url },
          userinfo: v.userinfo,
          saveData: v.saveData,
        })
        runs[v.key].push(r)
        console.log(
          `   run ${i + 1}/${bench.runs} ${v.key}: ${ms(r.pushMs)}, ${r.fetched.length} files`,
        )
      }
    }
    const out = { aims: { prefetched: { pushMs: 250 } } }
    for (const v of variants) {
      // The statistics cover every run, but the list of paths comes from the first run only.
      out[v.key] = {
        pushMs: stats(runs[v.key].map((r) => r.pushMs)),
        filesFetched: stats(runs[v.key].map((r) => r.fetched.length)),
        fetched: runs[v.key][0].fetched,
      }
    }
    console.log()
    printStats([
      ...(out.baseline
        ? [
            ['baseline cold: tap → confirmation drawn', out.baselineCold.pushMs, ms],
            ['baseline: tap → confirmation drawn', out.baseline.pushMs, ms],
            ['baseline: files fetched by the push', out.baseline.filesFetched, String],
          ]
        : []),
      ['cold: tap → confirmation drawn', out.cold.pushMs, ms],
      ['prefetched: tap → confirmation drawn', out.prefetched.pushMs, ms, '≤ 250 ms'],
      ['cold: files fetched by the push', out.cold.filesFetched, String],
      ['prefetched: files fetched by the push', out.prefetched.filesFetched, String],
    ])
    return out
  },
}
