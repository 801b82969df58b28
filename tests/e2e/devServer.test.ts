// `npm run dev`: the dev server listens where it is asked to, its address is the last one
// printed (after the stand-in's own), and the API reaches the stand-in through it.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { freePort, root } from '../../scripts/lib/standin.mjs'
import { eventually } from './harness'

describe('npm run dev', () => {
  it('takes --port, says its own address last, and proxies the API to the stand-in', async () => {
    const servicePort = await freePort()
    let devPort = await freePort()
    while (devPort === servicePort) devPort = await freePort()
    const dataDir = mkdtempSync(join(tmpdir(), 'chengbo-dev-'))
    // A group of its own, so the stand-in and Vite go with it.
    const dev = spawn(process.execPath, ['scripts/dev.mjs', '--port', String(devPort)], {
      cwd: root,
      env: { ...process.env, PORT: String(servicePort), DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    })
    const ended = new Promise((resolve) => dev.once('exit', resolve))
    let out = ''
    dev.stdout.on('data', (chunk) => (out += chunk))
    dev.stderr.on('data', (chunk) => (out += chunk))
    try {
      await eventually(() => out, 60_000).toContain('[dev] open the app')
      const addresses = out.split('\n').filter((line) => line.includes('http://localhost:'))
      expect(addresses.some((line) => line.includes(`localhost:${servicePort}/`))).toBe(true)
      expect(addresses.at(-1)).toBe(`[dev] open the app (hot reload): http://localhost:${devPort}/`)

      const page = await fetch(`http://localhost:${devPort}/`)
      expect(await page.text()).toContain('/@vite/client')
      const reply = await fetch(`http://localhost:${devPort}/api/service_product/lists`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      })
      expect(await reply.json()).toMatchObject({ code: 1, data: { data: expect.any(Array) } })
    } finally {
      process.kill(-dev.pid!, 'SIGTERM')
      await ended
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
