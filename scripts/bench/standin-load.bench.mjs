// The stand-in under load: the wash home's six reads, sent round-robin over 200 kept-alive
// connections for a fixed time; requests per second and latency percentiles. The load comes
// from this same process, so the figure is a floor for what the service can do.
import http from 'node:http'
import { ms, stats } from './runner.mjs'

const CONNECTIONS = 200
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS) || 10
const READS = [
  ['weather/index', { city: '郑州' }],
  ['service_product/init', {}],
  ['service_product/artificer', {}],
  ['service_product/videos', {}],
  ['service_product/lists', {}],
  ['service_product/cards', {}],
]

function post(agent, url, path, body) {
  return new Promise((resolve) => {
    const start = process.hrtime.bigint()
    const req = http.request(
      `${url}/api/${path}`,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          platform: 'APP-PLUS',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        res.resume()
        res.on('end', () =>
          resolve({
            ok: res.statusCode === 200,
            ms: Number(process.hrtime.bigint() - start) / 1e6,
          }),
        )
      },
    )
    req.on('error', () => resolve({ ok: false, ms: Number(process.hrtime.bigint() - start) / 1e6 }))
    req.end(body)
  })
}

function percentile(sorted, p) {
  return sorted.length
    ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
    : null
}

export default {
  title: `stand-in: the wash home's reads over ${CONNECTIONS} connections for ${SECONDS} s`,
  async run(bench) {
    const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS })
    const bodies = READS.map(([path, fields]) => [path, JSON.stringify(fields)])
    const latencies = []
    let failed = 0
    let n = 0
    const end = Date.now() + SECONDS * 1000
    const started = Date.now()
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async () => {
        while (Date.now() < end) {
          const [path, body] = bodies[n++ % bodies.length]
          const r = await post(agent, bench.base, path, body)
          if (r.ok) latencies.push(r.ms)
          else failed++
        }
      }),
    )
    const elapsed = (Date.now() - started) / 1000
    agent.destroy()
    latencies.sort((a, b) => a - b)
    const out = {
      connections: CONNECTIONS,
      seconds: elapsed,
      requests: latencies.length,
      failed,
      perSecond: latencies.length / elapsed,
      p50Ms: percentile(latencies, 50),
      p99Ms: percentile(latencies, 99),
      latencyMs: stats(latencies),
    }
    console.log(
      `   ${out.requests} replies in ${elapsed.toFixed(1)} s: ${Math.round(out.perSecond)} per second, ` +
        `p50 ${ms(out.p50Ms)}, p99 ${ms(out.p99Ms)}, ${failed} failed`,
    )
    return out
  },
}
