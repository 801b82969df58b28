// What every journey shares: one Chromium per file, a fresh phone-sized context per journey,
// the page's console errors and API calls, and a direct line to the stand-in.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core'
import { chromiumArgs, phoneContext } from '../../scripts/lib/chromium.mjs'
import { root } from '../../scripts/lib/standin.mjs'

export const PHONE: BrowserContextOptions = phoneContext

export const outputDir = join(root, 'test-output')

export interface ApiCall {
  /** Catalogue path, e.g. `weather/index`. */
  path: string
  body: Record<string, unknown>
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** Console errors and uncaught exceptions of the page. */
  errors: string[]
  /** Every API request the page sent, in order. */
  calls: ApiCall[]
  /** Content-Security-Policy reports this journey expects (any other fails it). */
  expectedCsp: RegExp[]
}

let browser: Browser | null = null
const open = new Set<BrowserContext>()
// Whatever the Content-Security-Policy refused in any page or frame fails the journey.
const violations: { phone: Phone; text: string }[] = []

/** Call once at the top of a journey file. */
export function useBrowser(): void {
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: chromiumArgs })
  })
  afterEach(async ({ task }) => {
    // A failed journey leaves a picture of where it stood.
    if (task.result?.state === 'fail') {
      const dir = join(outputDir, 'failures')
      mkdirSync(dir, { recursive: true })
      let n = 0
      for (const context of open) {
        for (const page of context.pages()) {
          const file = join(dir, `${safeName(task.name)}${n++ ? `-${n}` : ''}.png`)
          await page.screenshot({ path: file }).catch(() => undefined)
        }
      }
    }
    await Promise.all([...open].map((c) => c.close().catch(() => undefined)))
    open.clear()
    const seen = violations
      .splice(0)
      .filter(({ phone, text }) => !phone.expectedCsp.some((p) => p.test(text)))
      .map((v) => v.text)
    if (seen.length) throw new Error(`Content-Security-Policy violations:\n${seen.join('\n')}`)
  })
  afterAll(async () => {
    await browser?.close()
    browser = null
  })
}

export function baseUrl(): string {
  return inject('baseUrl')
}

function safeName(name: string): string {
  return name.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '')
}

/** A fresh phone (context and page), closed after the journey. */
export async function newPhone(options: BrowserContextOptions = {}): Promise<Phone> {
  if (!browser) throw new Error('useBrowser() was not called in this file')
  const context = await browser.newContext({ ...PHONE, ...options })
  open.add(context)
  const page = await context.newPage()
  const errors: string[] = []
  const calls: ApiCall[] = []
  const phone: Phone = { context, page, errors, calls, expectedCsp: [] }
  const refused = (text: string) => violations.push({ phone, text })
  await context.exposeBinding('__cspViolation', (_source, text: string) => refused(text))
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __cspViolation: (t: string) => void }).__cspViolation
      report(`${e.violatedDirective} refused ${e.blockedURI || 'inline'} in ${e.documentURI}`)
    })
  })
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return
    if (msg.text().includes('Content Security Policy')) refused(msg.text())
    const at = msg.location()
    errors.push(`${msg.text()}${at.url ? ` (${at.url}:${at.lineNumber})` : ''}`)
  })
  page.on('pageerror', (err) => errors.push(`uncaught: ${err.stack ?? err.message}`))
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (!url.pathname.startsWith('/api/')) return
    let body: Record<string, unknown> = {}
    try {
      const parsed: unknown = req.postDataJSON()
      if (parsed && typeof parsed === 'object') body = parsed as Record<string, unknown>
    } catch {
      /* not JSON */
    }
    calls.push({ path: url.pathname.slice('/api/'.length), body })
  })
  return phone
}

/** Opens the app at a hash route (or the bare address). */
export async function openApp(phone: Phone, hash = ''): Promise<void> {
  await phone.page.goto(`${baseUrl()}/${hash}`)
}

/** The toast showing now, if any. */
export function toast(page: Page): Locator {
  return page.locator('.van-toast:visible')
}

/** The dialog showing now, if any. */
export function dialog(page: Page): Locator {
  return page.locator('.van-dialog:visible')
}

/** A full-page screenshot in test-output/, named `<name>.png`. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(outputDir, `${name}.png`), fullPage: true })
}

/** The section of a screen by page path. */
export function screen(page: Page, path: string): Locator {
  return page.locator(`section[data-page="${path}"]`)
}

/** Waits until the screen is the one showing (mounted and not hidden). */
/** Polls until the check passes; journeys wait for the service and the screens, not for time. */
export function eventually<T>(check: () => Promise<T> | T, timeout = 15_000) {
  return expect.poll(check, { timeout, interval: 100 })
}

export async function expectShowing(page: Page, path: string): Promise<void> {
  await eventually(async () => {
    const s = screen(page, path)
    if ((await s.count()) !== 1) return 'not mounted'
    return (await s.getAttribute('class'))?.includes('page--hidden') ? 'hidden' : 'showing'
  }).toBe('showing')
}

export async function expectHash(page: Page, hash: string): Promise<void> {
  await eventually(() => decodeURIComponent(new URL(page.url()).hash)).toBe(hash)
}

/** Calls to one operation so far. */
export function callsTo(phone: Phone, path: string): ApiCall[] {
  return phone.calls.filter((c) => c.path === path)
}

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** Asks the stand-in directly, as the app would. */
export async function api<T = unknown>(
  path: string,
  fields: Record<string, unknown> = {},
  token = '',
): Promise<Envelope<T>> {
  const res = await fetch(`${baseUrl()}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token, platform: 'APP-PLUS' },
    body: JSON.stringify(fields),
  })
  return (await res.json()) as Envelope<T>
}

/** The texts of the matched elements, trimmed and with runs of white space made one. */
export async function texts(loc: Locator): Promise<string[]> {
  return (await loc.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())
}

/** A GET operation of the stand-in, as the app sends it. */
export async function get<T = unknown>(
  path: string,
  query: Record<string, string | number>,
  token = '',
): Promise<Envelope<T>> {
  const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${baseUrl()}/api/${path}?${params}`, {
    headers: { token, platform: 'APP-PLUS' },
  })
  return (await res.json()) as Envelope<T>
}

/** One number from the stand-in's own database (`SELECT count(*) ...`), read-only. */
export function stored(sql: string, ...params: unknown[]): number {
  const db = new Database(join(inject('dataDir'), 'chengbo.sqlite'), { readonly: true })
  try {
    return Number(
      db
        .prepare(sql)
        .pluck()
        .get(...params) ?? 0,
    )
  } finally {
    db.close()
  }
}

/** `count` taps where the finger is, the first at once and the others `gap` ms apart. */
export async function burst(page: Page, target: Locator, gap = 20, count = 3): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('the target of the burst is not on the screen')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await Promise.all(
    Array.from({ length: count }, (_, n) => n * gap).map((at) =>
      new Promise((resolve) => setTimeout(resolve, at)).then(() => page.touchscreen.tap(x, y)),
    ),
  )
}

/** Picks an entry of a picker column by its text (Vant's columns scroll to a tapped entry). */
export async function pickColumn(page: Page, column: number, name: string): Promise<void> {
  const col = page.locator('.van-picker-column:visible').nth(column)
  await col.locator('.van-picker-column__item').getByText(name, { exact: true }).click()
  await eventually(() => col.locator('.van-picker-column__item--selected').innerText()).toBe(name)
}
