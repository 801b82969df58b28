// The home tab's cold start (LCP and when its four parts are drawn), then switching from the
// home tab to car news and back: time from the tap to the first frame that shows the tab with
// its content. The first switch to car news loads its screen and articles; the later ones find
// it alive.
import { coldStartSeries } from './coldStart.mjs'
import { ms, printStats, stats } from './runner.mjs'

const HOME = '/#/pages/index/index'
const SWITCHES = 3

// Runs in the page: remembers the tap on a tab item and the first frame after it in which the
// wanted tab shows its content.
function instrument() {
  const b = { taps: [] }
  window.__tabs = b
  const content = {
    爱车资讯:
      'section[data-page="pages/consultation/index"]:not(.page--hidden) [data-test=article]',
    首页: 'section[data-page="pages/index/index"]:not(.page--hidden) [data-test=brief]',
  }
  addEventListener(
    'click',
    (e) => {
      const item = e.target instanceof Element ? e.target.closest('.tabbar__item') : null
      if (!item) return
      const label = Object.keys(content).find((k) => item.textContent?.includes(k))
      if (!label) return
      const tap = { label, at: performance.now(), shown: null }
      b.taps.push(tap)
      const check = () => {
        if (!document.querySelector(content[label])) {
          requestAnimationFrame(check)
          return
        }
        // A message posted from a frame callback arrives after that frame has been drawn.
        const ch = new MessageChannel()
        ch.port1.onmessage = () => (tap.shown = performance.now())
        ch.port2.postMessage(null)
      }
      requestAnimationFrame(check)
    },
    true,
  )
}

async function switches(bench) {
  const { page, close } = await bench.coldPage()
  try {
    await page.addInitScript(instrument)
    await page.goto(bench.url(HOME), { waitUntil: 'load', timeout: 120_000 })
    await page.locator('[data-test=brief]').first().waitFor({ timeout: 120_000 })
    await page.waitForTimeout(1000)
    const tapAndWait = async (label) => {
      const n = await page.evaluate(() => window.__tabs.taps.length)
      await page.locator('.tabbar__item', { hasText: label }).click()
      await page.waitForFunction((i) => window.__tabs.taps[i]?.shown !== null, n, {
        timeout: 60_000,
      })
      await page.waitForTimeout(500)
    }
    for (let i = 0; i < SWITCHES; i++) {
      await tapAndWait('爱车资讯')
      await tapAndWait('首页')
    }
    const taps = await page.evaluate(() => window.__tabs.taps)
    return taps.map((t) => ({ label: t.label, ms: t.shown - t.at }))
  } finally {
    await close()
  }
}

export default {
  title: 'home tab cold start of /#/pages/index/index, and switching to car news and back',
  async run(bench) {
    const home = await coldStartSeries(bench, {
      route: HOME,
      wanted: ['index/indexinfo', 'index/getProducts', 'index/articles', 'version/all'],
      drawn: [
        '.banner img',
        '[data-test=product] img',
        '[data-test=brief]',
        '[data-test=estate] img',
      ],
      profiles: [{ key: 'fast', label: 'no network throttling' }],
      aims: { fast: { lcpMs: 1000 } },
    })

    console.log('\n   tab switches (tap to the first frame with the tab and its content)')
    const runs = []
    for (let i = 0; i < bench.runs; i++) {
      const run = await switches(bench)
      runs.push(run)
      console.log(
        `   run ${i + 1}/${bench.runs}: ${run.map((t) => `${t.label} ${ms(t.ms)}`).join(', ')}`,
      )
    }
    // The first switch to car news opens the screen; the ones after it and every way back
    // find their tab alive.
    const first = stats(runs.map((r) => r[0].ms))
    const again = stats(
      runs.flatMap((r) => r.filter((t, i) => i > 0 && t.label === '爱车资讯').map((t) => t.ms)),
    )
    const back = stats(runs.flatMap((r) => r.filter((t) => t.label === '首页').map((t) => t.ms)))
    printStats([
      ['first switch to 爱车资讯 (opens it)', first, ms],
      ['later switches to 爱车资讯', again, ms, '≤ 100 ms'],
      ['switches back to 首页', back, ms, '≤ 100 ms'],
    ])
    return {
      home,
      tabSwitch: {
        aims: { ms: 100 },
        firstToNews: first,
        laterToNews: again,
        backToHome: back,
        runs,
      },
    }
  },
}
