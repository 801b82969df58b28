// `npm run dev`: the stand-in service and Vite's dev server side by side. Vite proxies the
// service's addresses to localhost:$PORT (vite.config.ts). Arguments go to Vite
// (`npm run dev -- --port 5180`); the app's address is printed last, once both answer.
// Ctrl-C, or either one ending, stops both.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { root } from './lib/standin.mjs'

const DEFAULT_VITE_PORT = 5173

/** The dev server's port from Vite's own `--port N` / `--port=N`, or null when it is not one. */
function vitePort(args) {
  let value = String(DEFAULT_VITE_PORT)
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--port') value = args[i + 1] ?? ''
    else if (args[i].startsWith('--port=')) value = args[i].slice('--port='.length)
  }
  const port = /^\d{1,5}$/.test(value) ? Number(value) : NaN
  return port >= 1 && port <= 65535 ? port : null
}

/** Polls until the address answers at all; false once `alive()` says the process has gone. */
async function answers(url, alive, everyMs = 200) {
  while (alive()) {
    try {
      await fetch(url, { redirect: 'manual', signal: AbortSignal.timeout(2000) })
      return true
    } catch {
      await new Promise((resolve) => setTimeout(resolve, everyMs))
    }
  }
  return false
}

function bin(name) {
  const local = join(root, 'node_modules', '.bin', name)
  return existsSync(local) ? [local, []] : ['npx', [name]]
}

const children = new Map()
let stopping = false
let exitCode = 0

function run(label, name, args, stdin, env) {
  const [cmd, pre] = bin(name)
  console.log(`[dev] ${label}: ${name} ${args.join(' ')}`)
  // Same process group as this script: a Ctrl-C in the terminal reaches both directly.
  const child = spawn(cmd, [...pre, ...args], {
    cwd: root,
    env,
    stdio: [stdin, 'inherit', 'inherit'],
  })
  children.set(label, child)
  child.on('exit', (code, signal) => {
    children.delete(label)
    if (!stopping) {
      console.log(`[dev] ${label} ended (${signal ?? code}); stopping the rest`)
      stop(code ?? 1)
    } else if (children.size === 0) {
      process.exit(exitCode)
    }
  })
  child.on('error', (err) => {
    console.error(`[dev] ${label} could not start: ${err.message}`)
    children.delete(label)
    stop(1)
  })
}

function stop(code) {
  if (stopping) return
  stopping = true
  exitCode = code
  if (children.size === 0) process.exit(code)
  for (const child of children.values()) child.kill('SIGTERM')
  // Whatever does not stop in time is ended for good.
  setTimeout(() => {
    for (const child of children.values()) child.kill('SIGKILL')
    process.exit(code)
  }, 5000).unref()
}

async function main() {
  const args = process.argv.slice(2)
  const servicePort = process.env.PORT || '8080'
  const port = vitePort(args)
  if (port === null) {
    console.error('[dev] --port wants a port number from 1 to 65535')
    process.exit(2)
  }
  if (String(port) === servicePort) {
    console.error(`[dev] port ${port} is the stand-in's (PORT); give the dev server another one`)
    process.exit(2)
  }
  const env = { ...process.env, PORT: servicePort }
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => stop(0))

  run('service', 'tsx', ['service/main.ts'], 'ignore', env)
  // Vite keeps the terminal: its shortcuts (h, q, ...) work as usual. A port taken is an error
  // rather than the next one, so the address below is the one it listens on.
  const viteArgs = args.some((a) => a === '--port' || a.startsWith('--port='))
    ? args
    : [...args, '--port', String(port)]
  run('vite', 'vite', [...viteArgs, '--strictPort'], 'inherit', env)

  const alive = (label) => () => !stopping && children.has(label)
  const up = await Promise.all([
    answers(`http://localhost:${servicePort}/api/`, alive('service')),
    answers(`http://localhost:${port}/`, alive('vite')),
  ])
  if (up.every(Boolean)) {
    console.log(
      `\n[dev] the stand-in on port ${servicePort} answers the API, pictures and the console\n` +
        `[dev] open the app (hot reload): http://localhost:${port}/`,
    )
  }
}

await main()
