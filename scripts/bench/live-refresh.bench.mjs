// What keeping screens current costs. First, on one phone in Chromium on a fake clock (the
// page's timers run an hour ahead in steps of 5 s, each step waiting for the replies it
// caused), the requests the app sends in an hour: with the order detail open on a wash in
// progress that does not move, on one that moves on at 15 and 30 minutes, with the app in the
// background, and on each following screen with no open wash (which must be 0). The service's
// replies are scripted in the page, so the order is whatever the scenario needs.
// Then the stand-in with 1,000 such phones, simulated in real time over a window
// (BENCH_LIVE_SECONDS, default 20): each phone sends the moving wash's hour of requests at
// their moments, shifted by a random phase ("spread"), or all phones at once just after a step,
// when every one asks every 10 s ("after a step"). Requests a second and latency.
import { Agent, request } from 'node:http'
import { performance } from 'node:perf_hooks'
import { demoLogin, loggedIn } from './customer.mjs'
import { printStats, stats } from './runner.mjs'

const HOUR = 3_600_000
const STEP = 5_000
const PHONES = 1000
const DETAIL = 'pages/my/order/washorderdetail'

const ok = (data) => ({ code: 1, msg: 'ok', data })
const order = (status) => ({
  id: 7,
  order_sn: '202701021000000007',
  status,
  is_storekey: 1,
  products: { title: '标准洗车', price: '39.90', spec: [], order_id: 7 },
  total_price: '39.90',
  discount_price: '0.00',
})
const entry = (content) => ({
  order_id: 7,
  nickname: '王师傅',
  avatar: '',
  createtime: '2027-01-02 10:00:00',
  content,
  unread_num: 0,
})

/** Scenarios: the screen opened, the order's status at a moment of the hour, hidden or not. */
const SCENARIOS = [
  {
    key: 'moving-still',
    title: 'detail, wash in progress, no step',
    route: DETAIL,
    status: () => 13,
  },
  {
    key: 'moving-steps',
    title: 'detail, steps at 15 and 30 min',
    route: DETAIL,
    status: (t) => [10, 13, 15, 15][Math.floor(t / (HOUR / 4))] ?? 20,
  },
  {
    key: 'background',
    title: 'in the background, wash in progress',
    route: DETAIL,
    status: () => 13,
    hidden: true,
  },
  { key: 'none-detail', title: 'no open wash: order detail', route: DETAIL, status: () => 30 },
  { key: 'none-hub', title: 'no open wash: 我的', route: 'pages/my/index', status: () => 30 },
  {
    key: 'none-centre',
    title: 'no open wash: 消息',
    route: 'pages/message/index',
    status: () => 30,
  },
  {
    key: 'none-list',
    title: 'no open wash: 洗车订单',
    route: 'pages/my/order/washorder',
    status: () => 30,
  },
]

function reply(path, status) {
  const stage = status === 13 ? 13 : status === 30 ? 0 : status
  switch (path) {
    case 'service_order/detail':
      return ok(order(status))
    case 'service_order/getOrders':
      return ok({ data: [order(status)], per_page: 10, current_page: 1, last_page: 1 })
    case 'user/getUserInfo':
      return ok({ id: 1, nickname: '车主', service_progress: stage })
    case 'service_order/log':
      return ok({ data: [entry(`stage ${status}`)] })
    case 'msg/getNum':
      return ok({ system: 0, order: 0, total: 0 })
    default:
      return ok(null)
  }
}

/** One phone's hour on the fake clock: the moments (ms into the hour) of its requests. */
async function phoneHour(bench, userinfo, scenario) {
  const context = await bench.browser.newContext({ viewport: { width: 390, height: 844 } })
  try {
    const page = await context.newPage()
    await loggedIn(page, userinfo)
    if (scenario.hidden) {
      await page.addInitScript(() => {
        let hidden = false
        Object.defineProperty(document, 'visibilityState', {
          get: () => (hidden ? 'hidden' : 'visible'),
        })
        window.__hide = () => {
          hidden = true
          document.dispatchEvent(new Event('visibilitychange'))
        }
      })
    }
    let t = 0
    let counting = false
    let inflight = 0
    const moments = []
    await page.route('**/api/**', async (route) => {
      const path = new URL(route.request().url()).pathname.replace(/^\/api\//, '')
      if (counting) moments.push(t)
      inflight += 1
      try {
        await route.fulfill({ json: reply(path, scenario.status(t)) })
      } finally {
        inflight -= 1
      }
    })
    await page.clock.install()
    await page.goto(bench.url(`/#/${scenario.route}?orderId=7`))
    await page.waitForLoadState('networkidle')
    if (scenario.hidden) await page.evaluate(() => window.__hide())
    counting = true
    const settle = async () => {
      for (let i = 0; i < 400 && inflight > 0; i++) await page.waitForTimeout(5)
      await page.waitForTimeout(5)
    }
    await settle()
    for (t = 0; t < HOUR; t += STEP) {
      await page.clock.runFor(STEP)
      await settle()
    }
    return moments
  } finally {
    await context.close()
  }
}

function post(agent, base, path, token, body) {
  const text = JSON.stringify(body)
  return new Promise((resolve) => {
    const req = request(
      `${base}/api/${path}`,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          token,
          platform: 'APP-PLUS',
        },
      },
      (res) => {
        res.on('data', () => {})
        res.on('end', () => resolve(res.statusCode === 200))
        res.on('error', () => resolve(false))
      },
    )
    req.on('error', () => resolve(false))
    req.end(text)
  })
}

/** Sends each planned request at its moment (ms from now), open loop; latency of each. */
async function replay(base, token, plan, seconds) {
  const agent = new Agent({ keepAlive: true, maxSockets: 256 })
  const latencies = []
  let errors = 0
  const start = performance.now()
  await Promise.all(
    plan.map(async (at) => {
      await new Promise((resolve) => setTimeout(resolve, at))
      const sent = performance.now()
      if (!(await post(agent, base, 'service_order/detail', token, { order_id: 7 }))) errors += 1
      latencies.push(performance.now() - sent)
    }),
  )
  agent.destroy()
  const elapsed = Math.max(seconds, (performance.now() - start) / 1000)
  latencies.sort((a, b) => a - b)
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))]
  return { rps: latencies.length / elapsed, p50: at(0.5), p99: at(0.99), errors }
}

export default {
  title: 'keeping screens current: requests per phone-hour, and 1,000 phones on the stand-in',
  async run(bench) {
    const userinfo = await demoLogin(bench.base)
    const perHour = {}
    const moments = {}
    for (const scenario of SCENARIOS) {
      moments[scenario.key] = await phoneHour(bench, userinfo, scenario)
      perHour[scenario.key] = moments[scenario.key].length
    }
    console.log('   requests in one hour on the fake clock\n')
    for (const s of SCENARIOS) console.log(`  ${s.title.padEnd(40)} ${perHour[s.key]}`)
    console.log('')

    const seconds = Math.max(5, Number(process.env.BENCH_LIVE_SECONDS) || 20)
    const window = seconds * 1000
    // Spread: each phone's hour of the moving wash, at a random phase, seen through the window.
    const hour = moments['moving-steps']
    const spread = []
    for (let p = 0; p < PHONES; p++) {
      const phase = Math.random() * HOUR
      for (const m of hour) {
        const at = (m + phase) % HOUR
        if (at < window) spread.push(at)
      }
    }
    // After a step: every phone at the first pace, 10 s apart, from a random moment.
    const burst = []
    for (let p = 0; p < PHONES; p++) {
      for (let at = Math.random() * 10_000; at < window; at += 10_000) burst.push(at)
    }
    const runs = Math.max(1, Math.min(3, Math.floor(bench.runs / 2)))
    const figures = { perHour, load: {} }
    for (const [key, plan] of [
      ['spread', spread],
      ['after a step', burst],
    ]) {
      const results = []
      for (let i = 0; i < runs; i++)
        results.push(await replay(bench.base, userinfo.token, plan, seconds))
      figures.load[key] = {
        rps: stats(results.map((r) => r.rps)),
        p50: stats(results.map((r) => r.p50)),
        p99: stats(results.map((r) => r.p99)),
        errors: results.reduce((sum, r) => sum + r.errors, 0),
      }
      console.log(`   ${PHONES} phones, ${key}: ${runs} windows of ${seconds} s\n`)
      printStats([
        [
          'requests a second',
          figures.load[key].rps,
          (x) => (x === null ? '—' : `${x.toFixed(1)}/s`),
        ],
        [
          'latency, median',
          figures.load[key].p50,
          (x) => (x === null ? '—' : `${x.toFixed(1)} ms`),
        ],
        [
          'latency, 99th percentile',
          figures.load[key].p99,
          (x) => (x === null ? '—' : `${x.toFixed(1)} ms`),
        ],
      ])
      console.log(`  errors: ${figures.load[key].errors}\n`)
    }
    return figures
  },
}
