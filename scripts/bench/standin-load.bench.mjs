// The stand-in under load: the wash home's six reads, round robin, over 200 keep-alive
// connections, as fast as they are answered. Requests a second and latency, median of rounds.
//
//   BENCH_LOAD_SECONDS=N  length of each round (default 5)
//   BENCH_LOAD_ROUNDS=N   rounds (default 3); one warm-up second comes first
import { Agent, request } from 'node:http'
import { performance } from 'node:perf_hooks'
import { printStats, stats } from './runner.mjs'
import { WASH_HOME_READS } from './wash-home.bench.mjs'

const CONNECTIONS = 200
const READS = WASH_HOME_READS
const BODY = '{}'

function post(agent, base, path) {
  return new Promise((resolve, reject) => {
    const req = request(
      `${base}/api/${path}`,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(BODY),
          platform: 'h5',
        },
      },
      (res) => {
        const ok = res.statusCode === 200
        res.on('data', () => {})
        res.on('end', () => resolve(ok))
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(BODY)
  })
}

/** One round: every connection sends, waits for the answer, sends again, until time is up. */
async function round(agent, base, seconds) {
  const latencies = []
  let errors = 0
  let next = 0
  const end = performance.now() + seconds * 1000
  const start = performance.now()
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < end) {
        const path = READS[next++ % READS.length]
        const t = performance.now()
        try {
          if (!(await post(agent, base, path))) errors += 1
        } catch {
          errors += 1
        }
        latencies.push(performance.now() - t)
      }
    }),
  )
  const elapsed = (performance.now() - start) / 1000
  latencies.sort((a, b) => a - b)
  return {
    rps: latencies.length / elapsed,
    p50: latencies[Math.floor(latencies.length * 0.5)],
    p99: latencies[Math.floor(latencies.length * 0.99)],
    errors,
  }
}

/** Milliseconds of one wrong-password login of `account`. */
async function wrongLogin(base, account) {
  const t = performance.now()
  const res = await fetch(`${base}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account, password: 'not-the-password', client_id: '' }),
  })
  await res.arrayBuffer()
  return performance.now() - t
}

/**
 * A wrong password should cost the same for a registered number and an unknown one. Four
 * tries each stay below the account and address throttles.
 */
async function loginTimes(base) {
  const registered = []
  const unknown = []
  for (let i = 0; i < 4; i++) {
    registered.push(await wrongLogin(base, '13800138000'))
    unknown.push(await wrongLogin(base, `1370000${String(1000 + i)}`))
  }
  return { registered: stats(registered), unknown: stats(unknown) }
}

export default {
  title: `stand-in load, the wash home's reads over ${CONNECTIONS} connections`,
  async run(bench) {
    const seconds = Math.max(1, Number(process.env.BENCH_LOAD_SECONDS) || 5)
    const rounds = Math.max(1, Number(process.env.BENCH_LOAD_ROUNDS) || 3)
    const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS })
    try {
      await round(agent, bench.base, 1)
      const results = []
      for (let i = 0; i < rounds; i++) results.push(await round(agent, bench.base, seconds))
      const rps = stats(results.map((r) => r.rps))
      const p50 = stats(results.map((r) => r.p50))
      const p99 = stats(results.map((r) => r.p99))
      const errors = results.reduce((sum, r) => sum + r.errors, 0)
      const reqs = (x) => (x === null ? '—' : `${Math.round(x)}/s`)
      const msec = (x) => (x === null ? '—' : `${x.toFixed(1)} ms`)
      console.log(`   ${rounds} rounds of ${seconds} s\n`)
      printStats([
        ['requests a second', rps, reqs, '≈ 5000/s'],
        ['latency, median', p50, msec],
        ['latency, 99th percentile', p99, msec],
      ])
      console.log(`  errors: ${errors}\n`)
      const logins = await loginTimes(bench.base)
      printStats([
        ['wrong password, registered', logins.registered, msec],
        ['wrong password, unknown number', logins.unknown, msec],
      ])
      return {
        connections: CONNECTIONS,
        seconds,
        rounds,
        rps,
        p50Ms: p50,
        p99Ms: p99,
        errors,
        wrongLoginMs: logins,
      }
    } finally {
      agent.destroy()
    }
  },
}
