// The operator's password: the CONSOLE_PASSWORD setting, else one made at first start and kept
// in a file only the service's owner can read. The password itself is never printed.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const PASSWORD_FILE = 'console-password.txt'

export type ConsolePassword =
  | { password: string; source: 'setting' }
  | { password: string; source: 'file'; file: string }
  | { password: string; source: 'memory' }

export function consolePasswordFile(dataDir: string): string {
  return join(dataDir, PASSWORD_FILE)
}

/** 18 base64url characters: 108 random bits. */
function newPassword(): string {
  return randomBytes(14).toString('base64url').slice(0, 18)
}

function readExisting(file: string): string | null {
  try {
    const text = readFileSync(file, 'utf8').trim()
    return text === '' ? null : text
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw error
  }
}

/** Owner read and write only, also for a file that was left with wider rights. */
function ownerOnly(file: string): void {
  if (process.platform === 'win32') return
  if ((statSync(file).mode & 0o777) !== 0o600) chmodSync(file, 0o600)
}

export function resolveConsolePassword(options: {
  configured?: string
  dataDir?: string
  memory?: boolean
}): ConsolePassword {
  const configured = options.configured ?? ''
  if (configured !== '') return { password: configured, source: 'setting' }
  if (options.memory || options.dataDir === undefined) {
    return { password: newPassword(), source: 'memory' }
  }
  mkdirSync(options.dataDir, { recursive: true })
  const file = consolePasswordFile(options.dataDir)
  let password = readExisting(file)
  if (password === null) {
    password = newPassword()
    // An empty file left by a broken start is written again, after its rights are narrowed.
    if (existsSync(file)) ownerOnly(file)
    writeFileSync(file, `${password}\n`, { mode: 0o600 })
  }
  ownerOnly(file)
  return { password, source: 'file', file }
}

/** What the start-up prints about the console: where to log in, never the password. */
export function consoleNotice(
  configured: string | undefined,
  dataDir: string,
  url: string,
): string {
  const where = configured
    ? 'the CONSOLE_PASSWORD setting'
    : `the file ${consolePasswordFile(dataDir)}`
  return `  operator console: ${url} (password: ${where})`
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest()

/** Equal lengths for timingSafeEqual, and no early exit on the first differing character. */
export function passwordMatches(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected))
}
