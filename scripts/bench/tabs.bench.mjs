// Cold starts of the five tabs (LCP and CLS, the screen's own replies included), then, on one
// phone, a tab switch and a screen push: from the tap to the first frame that shows the next
// screen with content. The demo customer is logged in, as a returning customer would be.
import { cumulativeLayoutShift } from './coldStart.mjs'
import { ms, printStats, score, stats } from './runner.mjs'
import { demoLogin, loggedIn } from './customer.mjs'

const TABS = [
  ['home', 'pages/index/index'],
  ['news', 'pages/consultation/index'],
  ['wash', 'pages/washcar/index'],
  ['shop', 'pages/shop/index'],
  ['profile', 'pages/my/index'],
]
const SETTLE_MS = 1500

// Runs in the page before its scripts: LCP and layout shifts as they come.
function observe() {
  const b = { lcp: null, element: null, shifts: [] }
  window.__tab = b
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      b.lcp = e.startTime
      const el = e.element
      const cls = el && typeof el.className === 'string' ? el.className.trim().split(/\s+/)[0] : ''
      b.element = el ? `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}` : null
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (!e.hadRecentInput) b.shifts.push({ t: e.startTime, v: e.value })
  }).observe({ type: 'layout-shift', buffered: true })
}

async function coldTab(bench, target, path, userinfo) {
  const { page, close } = await bench.coldPage()
  try {
    await loggedIn(page, userinfo)
    await page.addInitScript(observe)
    await page.goto(target.url(`/#/${path}`), { waitUntil: 'networkidle', timeout: 120_000 })
    await page.waitForTimeout(SETTLE_MS)
    const b = await page.evaluate(() => window.__tab)
    return { lcpMs: b.lcp, lcpElement: b.element, cls: cumulativeLayoutShift(b.shifts) }
  } finally {
    await close()
  }
}

// Tap → first frame after the wanted screen shows and has text in it. The clock starts at the
// tap's click event in the page (not when the driver begins to aim), or at the address change
// for a push by address.
async function tapToFrame(page, tap, selector) {
  await page.evaluate((sel) => {
    let start = null
    const begin = () => (start ??= performance.now())
    addEventListener('click', begin, { capture: true, once: true })
    addEventListener('popstate', begin, { once: true })
    window.__frame = new Promise((resolve) => {
      const check = () => {
        const el = document.querySelector(sel)
        if (start === null || !el || (el.textContent ?? '').trim() === '') {
          return requestAnimationFrame(check)
        }
        const ch = new MessageChannel()
        ch.port1.onmessage = () => resolve(performance.now() - start)
        ch.port2.postMessage(null)
      }
      requestAnimationFrame(check)
    })
  }, selector)
  await tap()
  return page.evaluate(() => window.__frame)
}

const showing = (path) => `section[data-page="${path}"]:not(.page--hidden)`

async function moves(bench, userinfo) {
  const { page, close } = await bench.coldPage()
  try {
    await loggedIn(page, userinfo)
    await page.goto(bench.url('/#/pages/washcar/index'), { waitUntil: 'networkidle' })
    // Every tab once, so the switches find them alive.
    for (const [label] of [['首页'], ['会员商城'], ['我的'], ['澄波洗车']]) {
      await page.locator('.tabbar__item', { hasText: label }).click()
      await page.waitForLoadState('networkidle')
    }
    const switchMs = []
    const pushMs = []
    for (let i = 0; i < bench.runs; i++) {
      switchMs.push(
        await tapToFrame(
          page,
          () => page.locator('.tabbar__item', { hasText: '我的' }).click(),
          showing('pages/my/index'),
        ),
      )
      switchMs.push(
        await tapToFrame(
          page,
          () => page.locator('.tabbar__item', { hasText: '澄波洗车' }).click(),
          showing('pages/washcar/index'),
        ),
      )
      // A screen push: the message centre from the wash home's link, then back.
      pushMs.push(
        await tapToFrame(
          page,
          () => page.evaluate(() => (window.location.hash = '#/pages/message/index')),
          showing('pages/message/index'),
        ),
      )
      await page.goBack()
      await page.locator(showing('pages/washcar/index')).waitFor()
      await page.waitForLoadState('networkidle')
    }
    return { switchMs, pushMs }
  } finally {
    await close()
  }
}

export default {
  title: 'five tabs: cold starts (LCP, CLS), a tab switch and a screen push',
  async run(bench) {
    const userinfo = await demoLogin(bench.base)
    const only = (process.env.BENCH_TABS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
    const tabs = only.length ? TABS.filter(([key]) => only.includes(key)) : TABS
    const builds = [
      ...(bench.baseline ? [['baseline', bench.baseline]] : []),
      ['', { url: bench.url }],
    ]
    const keyOf = (key, build) => (build ? `${key} (${build})` : key)
    const cold = {}
    for (let i = 0; i < bench.runs; i++) {
      for (const [key, path] of tabs) {
        for (const [build, target] of builds) {
          const r = await coldTab(bench, target, path, userinfo)
          ;(cold[keyOf(key, build)] ??= []).push(r)
          console.log(
            `   run ${i + 1}/${bench.runs} ${keyOf(key, build)}: LCP ${ms(r.lcpMs)} (${r.lcpElement ?? '—'}), CLS ${score(r.cls)}`,
          )
        }
      }
    }
    const out = { aims: { lcpMs: 1000, cls: 0.02, switchMs: 100 }, tabs: {} }
    const rows = []
    for (const [key, path] of tabs) {
      for (const [build] of builds) {
        const runs = cold[keyOf(key, build)]
        const fig = {
          path,
          lcpMs: stats(runs.map((r) => r.lcpMs)),
          cls: stats(runs.map((r) => r.cls)),
          lcpElement: runs[runs.length - 1].lcpElement,
        }
        out.tabs[keyOf(key, build)] = fig
        rows.push(
          [`${keyOf(key, build)}: LCP`, fig.lcpMs, ms, '≤ 1000 ms'],
          [`${keyOf(key, build)}: CLS`, fig.cls, score, '≤ 0.02'],
        )
      }
    }
    if (!only.length) {
      const { switchMs, pushMs } = await moves(bench, userinfo)
      out.switchMs = stats(switchMs)
      out.pushMs = stats(pushMs)
      rows.push(
        ['tab switch: tap → frame with content', out.switchMs, ms, '≤ 100 ms'],
        ['push (message centre): tap → frame with content', out.pushMs, ms],
      )
    }
    console.log()
    printStats(rows)
    return out
  },
}
