// Build the web app and run the stand-in service for journeys and benchmarks: a free port, a
// fresh data folder, and a process group we always take down again.
import { spawn, spawnSync } from 'node:child_process'
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('../..', import.meta.url))

function bin(name) {
  const local = join(root, 'node_modules', '.bin', name)
  return existsSync(local) ? local : null
}

/** `vite build` into dist/; throws when it fails. */
export function buildWeb() {
  const vite = bin('vite')
  const [cmd, args] = vite ? [vite, ['build']] : ['npx', ['vite', 'build']]
  console.log(`$ ${vite ? 'vite' : 'npx vite'} build`)
  // The build the customer gets, whatever runs this: vitest sets NODE_ENV=test, which would
  // make Vite build a development bundle.
  const env = { ...process.env, NODE_ENV: 'production' }
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env })
  if (res.error) throw res.error
  if (res.status !== 0) throw new Error(`vite build failed (exit ${res.status ?? res.signal})`)
}

/** A port nobody listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      srv.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0))
    })
  })
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

// Groups still running, and data folders we made; cleared on any way out of this process.
const live = new Set()
const scratch = new Set()

function cleanUp() {
  for (const pid of live) killGroup(pid, 'SIGKILL')
  live.clear()
  for (const dir of scratch) rmSync(dir, { recursive: true, force: true })
  scratch.clear()
}

function killGroup(pid, signal) {
  try {
    process.kill(-pid, signal)
  } catch {
    /* already gone */
  }
}

let hooked = false
function hookExit() {
  if (hooked) return
  hooked = true
  process.on('exit', cleanUp)
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    const onSignal = () => {
      cleanUp()
      process.removeListener(sig, onSignal)
      // Keep the default behaviour (dying by the signal) unless someone else handles it.
      if (process.listenerCount(sig) === 0) process.kill(process.pid, sig)
    }
    process.on(sig, onSignal)
  }
}

async function answers(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2000) })
    await res.arrayBuffer()
    return true
  } catch {
    return false
  }
}

/**
 * Starts `tsx service/main.ts`. Without `dataDir` a fresh temporary one is made (and removed
 * on stop). Resolves once the service answers on "/".
 *
 * @param {{ port?: number, dataDir?: string, logFile?: string, timeoutMs?: number, env?: Record<string, string> }} [opts]
 */
export async function startStandIn(opts = {}) {
  const port = opts.port ?? (await freePort())
  const ownDataDir = !opts.dataDir
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'chengbo-data-'))
  if (ownDataDir) scratch.add(dataDir)
  const tsx = bin('tsx')
  const [cmd, args] = tsx ? [tsx, ['service/main.ts']] : ['npx', ['tsx', 'service/main.ts']]

  let log = null
  if (opts.logFile) {
    mkdirSync(dirname(opts.logFile), { recursive: true })
    log = createWriteStream(opts.logFile)
  }
  // The tail of the output, for the message when start-up fails.
  let tail = ''
  const keep = (chunk) => {
    log?.write(chunk)
    tail = (tail + chunk.toString()).slice(-4000)
  }

  hookExit()
  const child = spawn(cmd, args, {
    cwd: root,
    env: { ...process.env, ...opts.env, PORT: String(port), DATA_DIR: dataDir },
    // Own process group: tsx runs the service in a child of its own, and both must go.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const pid = child.pid
  live.add(pid)
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  let exited = null
  const exit = new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      exited = { code, signal }
      live.delete(pid)
      resolve(exited)
    })
  })

  let stopped = false
  async function stop() {
    if (stopped) return
    stopped = true
    if (!exited) {
      killGroup(pid, 'SIGTERM')
      const done = await Promise.race([exit, sleep(5000).then(() => null)])
      if (!done) {
        killGroup(pid, 'SIGKILL')
        await Promise.race([exit, sleep(2000)])
      }
    }
    // Grandchildren may outlive tsx; the group id still reaches them.
    killGroup(pid, 'SIGKILL')
    live.delete(pid)
    log?.end()
    if (ownDataDir) {
      rmSync(dataDir, { recursive: true, force: true })
      scratch.delete(dataDir)
    }
  }

  const deadline = Date.now() + (opts.timeoutMs ?? 60000)
  const candidates = [`http://127.0.0.1:${port}`, `http://localhost:${port}`]
  for (;;) {
    if (exited) {
      await stop()
      throw new Error(
        `stand-in service exited during start-up (${exited.code ?? exited.signal}):\n${tail}`,
      )
    }
    for (const base of candidates) {
      if (await answers(`${base}/`)) return { url: base, port, dataDir, pid, stop }
    }
    if (Date.now() > deadline) {
      await stop()
      throw new Error(`stand-in service did not answer on port ${port} in time:\n${tail}`)
    }
    await sleep(250)
  }
}
