// Where Debian's Chromium lives on this machine: CHROMIUM_PATH wins, then PATH.
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK)
    return statSync(file).isFile()
  } catch {
    return false
  }
}

/**
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {{ path: string | null, reason: string }}
 */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH
  if (configured) {
    if (isExecutable(configured)) return { path: configured, reason: 'CHROMIUM_PATH' }
    return { path: null, reason: `CHROMIUM_PATH=${configured} is not an executable file` }
  }
  const found = findOnPath(['chromium', 'chromium-browser'], env)
  if (found) return { path: found, reason: 'PATH' }
  return { path: null, reason: 'neither chromium nor chromium-browser is on PATH' }
}

/**
 * The first of the programs found on PATH, or null.
 * @param {string[]} names
 * @param {NodeJS.ProcessEnv} [env]
 */
export function findOnPath(names, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    for (const name of names) {
      const file = join(dir, name)
      if (isExecutable(file)) return file
    }
  }
  return null
}

/** Launch flags for a quiet, offline headless Chromium (Playwright adds --no-sandbox). */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

// An Android phone, not an iPhone: the app then hands positions on in GCJ-02.
export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/126.0.0.0 Mobile Safari/537.36'

/** Context options of the phone that journeys and benchmarks use. */
export const phoneContext = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  userAgent: ANDROID_UA,
}
