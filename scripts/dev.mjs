// `npm run dev`: the stand-in service and Vite's dev server side by side. Vite proxies the
// service's addresses to localhost:$PORT (vite.config.ts). Ctrl-C, or either one ending,
// stops both.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { root } from './lib/standin.mjs'

const port = process.env.PORT || '8080'
const env = { ...process.env, PORT: port }

function bin(name) {
  const local = join(root, 'node_modules', '.bin', name)
  return existsSync(local) ? [local, []] : ['npx', [name]]
}

const children = new Map()

function run(label, name, args, stdin) {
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

let stopping = false
let exitCode = 0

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

for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => stop(0))

run('service', 'tsx', ['service/main.ts'], 'ignore')
// Vite keeps the terminal: its shortcuts (h, q, ...) work as usual.
run('vite', 'vite', [], 'inherit')
console.log(`[dev] API, geocoder and pictures come from the stand-in on port ${port}`)
