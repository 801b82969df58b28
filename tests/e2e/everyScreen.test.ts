// Every screen of the page table held to the same qualities, on a logged-in phone:
//   - with the stand-in's own data: nothing stray drawn, no loading mask left, no uncaught
//     error, and axe-core's naming rules kept (colour contrast reported, not enforced);
//   - with each operation's reply, in turn, replaced by each kind of malformed reply: the
//     same, calmly;
//   - with hostile text in every text field of every reply: nothing runs.
// Phones run side by side; each goes through all screens.
import { createRequire } from 'node:module'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { bookByApi, demoLogin, phoneFor } from './customer'
import { api, baseUrl, newPhone, outputDir, screen, useBrowser, type Phone } from './harness'
import { hostileCorpus, installTrap } from './hostile'
import {
  leaveScreen,
  openFresh,
  openScreen,
  settle,
  screens,
  strayWords,
  trackRequests,
  underLoadingMask,
  WASH,
  type ScreenRow,
} from './screens'

useBrowser()

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
)

// Buttons, links, images and form fields have a name a screen reader can say.
const NAMING_RULES = [
  'button-name',
  'link-name',
  'image-alt',
  'input-image-alt',
  'input-button-name',
  'role-img-alt',
  'svg-img-alt',
  'label',
  'select-name',
  'aria-command-name',
  'aria-input-field-name',
  'aria-toggle-field-name',
  'frame-title',
]

const reportDir = join(outputDir, 'every-screen')

/** Runs `each` over the items with at most `width` at a time. */
async function inParallel<T>(items: T[], width: number, each: (item: T) => Promise<void>) {
  const queue = [...items]
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      for (let item = queue.shift(); item !== undefined; item = queue.shift()) await each(item)
    }),
  )
}

interface Visit {
  phone: Phone
  page: Page
  tracker: ReturnType<typeof trackRequests>
}

// One login for all the phones: the service turns away many at once for one account.
let login: ReturnType<typeof demoLogin> | null = null

async function visitFor(route?: (route: Route) => Promise<void>): Promise<Visit> {
  login ??= demoLogin()
  const phone = await phoneFor(await login)
  await phone.context.addInitScript(installTrap)
  await phone.context.addInitScript(axeSource)
  // A reply still on its way when the phone is put away has nowhere to go.
  if (route) {
    await phone.context.route('**/api/**', (r) =>
      route(r).catch(() => r.abort().catch(() => undefined)),
    )
  }
  const tracker = trackRequests(phone.page)
  await phone.page.goto(`${baseUrl()}/`)
  await screen(phone.page, WASH).waitFor()
  await settle(tracker)
  // The entry screen opens with the app: what the start asked is what it asks.
  if (!operationsOf.has(WASH)) operationsOf.set(WASH, [...new Set(phone.calls.map((c) => c.path))])
  return { phone, page: phone.page, tracker }
}

/** Walks every screen; `check` returns the problems it saw there. */
async function walk(
  visit: Visit,
  check: (row: ScreenRow) => Promise<string[]>,
  ignore = /^$/,
): Promise<string[]> {
  const problems: string[] = []
  expect(screens.length, 'screens read from src/pages.ts and kept by SCREENS').toBeGreaterThan(0)
  for (const row of screens) {
    for (const p of await visitScreen(visit, row, check, ignore)) problems.push(`${row.path}: ${p}`)
  }
  return problems
}

/** Opens one screen, checks it and leaves it; the problems seen, uncaught errors included. */
async function visitScreen(
  visit: Visit,
  row: ScreenRow,
  check: (row: ScreenRow) => Promise<string[]>,
  ignore = /^$/,
  fresh = false,
): Promise<string[]> {
  const before = visit.phone.errors.length
  const asked = visit.phone.calls.length
  const shown = fresh
    ? await openFresh(visit.page, visit.tracker, row)
    : await openScreen(visit.page, visit.tracker, row)
  const found = shown ? await check(row) : ['never showed']
  if (!operationsOf.has(row.path)) {
    operationsOf.set(row.path, [...new Set(visit.phone.calls.slice(asked).map((c) => c.path))])
  }
  const errors = visit.phone.errors
    .slice(before)
    .filter((e) => !/Failed to load resource/.test(e) && !ignore.test(e))
  await leaveScreen(visit.page)
  // What the screen still asked on its way out belongs to it, not to the next one.
  await settle(visit.tracker)
  return [...found, ...errors]
}

// The operations each screen asks while it opens with the stand-in's own replies.
const operationsOf = new Map<string, string[]>()

async function calm(visit: Visit, row: ScreenRow): Promise<string[]> {
  const problems: string[] = []
  const stray = await strayWords(visit.page, row.path)
  if (stray.length) problems.push(`draws ${[...new Set(stray)].join(', ')}`)
  if (await underLoadingMask(visit.page)) problems.push('left under a loading mask')
  return problems
}

interface AxeResult {
  violations: { id: string; nodes: { target: string[] }[] }[]
}

async function axe(page: Page, selector: string, rules: string[]): Promise<AxeResult> {
  return page.evaluate(
    async ({ selector, rules }) => {
      const w = window as unknown as {
        axe: { run(ctx: unknown, opts: unknown): Promise<AxeResult> }
      }
      return w.axe.run(
        { include: [[selector]] },
        { runOnly: { type: 'rule', values: rules }, resultTypes: ['violations'] },
      )
    },
    { selector, rules },
  )
}

const malformed: Record<string, (route: Route) => Promise<void>> = {
  'data null': (r) => envelope(r, { code: 1, msg: '', data: null }),
  'data missing': (r) => envelope(r, { code: 1, msg: '' }),
  'data a string': (r) => envelope(r, { code: 1, msg: '', data: '坏数据' }),
  'data a number': (r) => envelope(r, { code: 1, msg: '', data: 42 }),
  'lists and records swapped': (r) => reshape(r, swap),
  'every field null': (r) => reshape(r, nulls),
  'HTTP 500 with an HTML body': (r) =>
    r.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500 Internal Error</h1>' }),
  'a body that is no JSON': (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: '{"code":1,"data":' }),
  'no reply at all': (r) => r.abort('connectionreset'),
}

interface Job {
  name: string
  route?: (route: Route) => Promise<void>
  check: (visit: Visit, row: ScreenRow) => Promise<string[]>
  /** Console lines that are the policy doing its work, not faults. */
  ignore?: RegExp
  /** Runs once the walk is over. */
  after?: (visit: Visit, problems: string[]) => Promise<void>
}

const contrast: Record<string, string[]> = {}

const withData: Job = {
  name: 'stand-in data',
  async check(visit, row) {
    const found = await calm(visit, row)
    const named = await axe(visit.page, `section[data-page="${row.path}"]`, NAMING_RULES)
    for (const v of named.violations) {
      found.push(`${v.id} at ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)
    }
    const colours = await axe(visit.page, `section[data-page="${row.path}"]`, ['color-contrast'])
    const low = colours.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')))
    if (low.length) contrast[row.path] = low
    return found
  },
  async after(visit, problems) {
    // The tab bar is outside every screen.
    const bar = await axe(visit.page, '.tabbar', NAMING_RULES)
    for (const v of bar.violations) problems.push(`tab bar: ${v.id}`)
  },
}

let nextForm = 0
const formsUsed = new Set<number>()
const dialogs: string[] = []

// Markup in the live page that would run without the page's security policy: handler
// attributes, script addresses, inline or foreign scripts, frames with their own documents.
function liveHostileMarkup(): string[] {
  const found: string[] = []
  const scriptish = /^(?:javascript|vbscript|data:text\/html)/i
  // eslint-disable-next-line no-control-regex -- browsers ignore these inside a scheme
  const squeeze = (v: string) => v.replace(/[\u0000-\u0020\u007f-\u00a0]/g, '')
  for (const el of Array.from(document.querySelectorAll('*'))) {
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase()
      if (name.startsWith('on')) found.push(`${el.tagName} ${name}`)
      else if (
        ['href', 'src', 'action', 'formaction', 'data', 'xlink:href'].includes(name) &&
        scriptish.test(squeeze(attr.value)) &&
        el.tagName !== 'IMG'
      ) {
        found.push(`${el.tagName} ${name}=${attr.value.slice(0, 40)}`)
      } else if (name === 'srcdoc') found.push(`${el.tagName} srcdoc`)
    }
    // Data blocks (type application/json) do not run.
    const type = (el.getAttribute('type') ?? '').toLowerCase()
    if (el.tagName === 'SCRIPT' && /^$|javascript|module|ecmascript/.test(type)) {
      const src = el.getAttribute('src') ?? ''
      if (!src || !new URL(src, location.href).pathname.startsWith('/assets/')) {
        found.push(`SCRIPT ${src || (el.textContent ?? '').slice(0, 40)}`)
      }
    }
  }
  return found
}

const hostile: Job = {
  name: 'hostile text',
  // The policy refusing what the sanitiser parses (it reports even an inert parse) and the
  // pictures with script addresses no browser loads: the trap and the markup check below are
  // what tell whether anything could run.
  ignore: /Content Security Policy/,
  async route(route) {
    const reply = await route.fetch()
    let json: unknown
    try {
      json = JSON.parse(await reply.text())
    } catch {
      return route.fulfill({ response: reply })
    }
    const changed = replaceTexts(json, () => {
      const form = hostileCorpus[nextForm++ % hostileCorpus.length]
      formsUsed.add(form.id)
      return form.text
    })
    return route.fulfill({ response: reply, body: JSON.stringify(changed) })
  },
  async check(visit) {
    const runs = await visit.page.evaluate(
      () => (window as unknown as { __cbRuns: number[] }).__cbRuns,
    )
    await visit.page.evaluate(() => {
      ;(window as unknown as { __cbRuns: number[] }).__cbRuns = []
    })
    const markup = await visit.page.evaluate(liveHostileMarkup)
    return [
      ...runs.map((id) => `ran hostile form ${id}: ${hostileCorpus[id - 1].text}`),
      ...markup.map((m) => `hostile markup in the page: ${m}`),
    ]
  },
}

describe('every screen', () => {
  it('holds with its data and with hostile text', { timeout: 480_000 }, async () => {
    const jobs: Job[] = [withData, hostile]
    const problems = new Map<string, string[]>()
    await inParallel(jobs, jobs.length, async (job) => {
      const visit = await visitFor(job.route)
      if (job.ignore) visit.phone.expectedCsp.push(job.ignore, /./)
      if (job === hostile) {
        visit.page.on('dialog', (d) => {
          dialogs.push(d.message())
          void d.dismiss()
        })
      }
      const found = await walk(visit, (row) => job.check(visit, row), job.ignore)
      await job.after?.(visit, found)
      problems.set(job.name, found)
      await visit.phone.context.close()
    })

    mkdirSync(reportDir, { recursive: true })
    // Colours the design fixes: reported for the designers, not enforced.
    writeFileSync(join(reportDir, 'contrast.json'), `${JSON.stringify(contrast, null, 2)}\n`)

    for (const job of jobs) expect.soft(problems.get(job.name) ?? [], job.name).toEqual([])
    expect(dialogs, 'dialogs opened by hostile text').toEqual([])
    // The whole corpus went into the replies at least once.
    expect(formsUsed.size).toBe(hostileCorpus.length)
  })

  it("holds with each operation's reply malformed in turn", { timeout: 900_000 }, async () => {
    // Each phone replaces the reply of one operation at a time; every other reply is the
    // stand-in's own.
    interface Breaking {
      operation: string
      kind: string
      /** Replies replaced so far. */
      hits: number
    }
    interface Breaker {
      visit: Visit
      breaking: Breaking | null
    }
    const newBreaker = async (): Promise<Breaker> => {
      const slot: Partial<Breaker> & { breaking: Breaking | null } = { breaking: null }
      slot.visit = await visitFor(async (route) => {
        const now = slot.breaking
        if (now && new URL(route.request().url()).pathname === `/api/${now.operation}`) {
          now.hits++
          return malformed[now.kind](route)
        }
        return route.continue()
      })
      return slot as Breaker
    }

    // Screens no earlier walk opened are opened once with the stand-in's replies.
    const unknown = screens.filter((row) => !operationsOf.has(row.path))
    if (unknown.length) {
      const slot = await newBreaker()
      for (const row of unknown) await visitScreen(slot.visit, row, async () => [])
      await slot.visit.phone.context.close()
    }

    const units = Object.keys(malformed).flatMap((kind) =>
      screens
        .filter((row) => (operationsOf.get(row.path) ?? []).length > 0)
        .map((row) => ({ kind, row })),
    )
    expect(units.length, 'screens that ask an operation').toBeGreaterThan(0)
    const problems = new Map<string, string[]>(Object.keys(malformed).map((k) => [k, []]))
    const neverAsked: string[] = []
    const phones: Breaker[] = []
    for (let i = 0; i < 8; i++) phones.push(await newBreaker())
    const queue = [...units]
    await Promise.all(
      phones.map(async (slot) => {
        for (let unit = queue.shift(); unit; unit = queue.shift()) {
          for (const operation of operationsOf.get(unit.row.path)!) {
            const breaking = { operation, kind: unit.kind, hits: 0 }
            const check = async (row: ScreenRow) => {
              try {
                return await calm(slot.visit, row)
              } finally {
                // What is asked on the way out gets the stand-in's own reply again.
                slot.breaking = null
              }
            }
            slot.breaking = breaking
            let found = await visitScreen(slot.visit, unit.row, check)
            if (breaking.hits === 0) {
              // Kept from an earlier opening (a tab, a cached list): a fresh start asks again.
              slot.breaking = breaking
              found = await visitScreen(slot.visit, unit.row, check, undefined, true)
            }
            slot.breaking = null
            if (breaking.hits === 0) neverAsked.push(`${unit.row.path} [${operation}] ${unit.kind}`)
            const at = `${unit.row.path} [${operation}]`
            problems.get(unit.kind)!.push(...found.map((p) => `${at}: ${p}`))
          }
        }
      }),
    )
    await Promise.all(phones.map((slot) => slot.visit.phone.context.close()))

    mkdirSync(reportDir, { recursive: true })
    writeFileSync(
      join(reportDir, 'operations.json'),
      `${JSON.stringify(Object.fromEntries(operationsOf), null, 2)}\n`,
    )
    // The walk knew what to break: a detail screen asks for its record.
    if (screens.some((row) => row.path === 'pages/my/order/washorderdetail')) {
      expect(operationsOf.get('pages/my/order/washorderdetail')).toContain('service_order/detail')
    }
    for (const [kind, found] of problems) expect.soft(found, `malformed: ${kind}`).toEqual([])
    expect.soft(neverAsked, 'operations the screens no longer asked').toEqual([])
  })
})

async function envelope(route: Route, body: Record<string, unknown>): Promise<void> {
  await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
}

/** The stand-in's reply, with its data reshaped. */
async function reshape(route: Route, change: (data: unknown) => unknown): Promise<void> {
  const reply = await route.fetch()
  let json: { data?: unknown } & Record<string, unknown>
  try {
    json = await reply.json()
  } catch {
    return route.fulfill({ response: reply })
  }
  await route.fulfill({
    response: reply,
    body: JSON.stringify({ ...json, data: change(json.data) }),
  })
}

// Every list becomes a record and every record a list, at every depth.
function swap(value: unknown): unknown {
  if (Array.isArray(value)) return Object.fromEntries(value.map((v, i) => [String(i), swap(v)]))
  if (value && typeof value === 'object') return Object.values(value).map(swap)
  return value
}

// Every field of the data null, at every depth; lists keep their length.
function nulls(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(nulls)
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, v && typeof v === 'object' ? nulls(v) : null]),
    )
  }
  return null
}

// Every text the service sends (its message included) replaced by a hostile form.
function replaceTexts(value: unknown, form: () => string): unknown {
  if (typeof value === 'string') return form()
  if (Array.isArray(value)) return value.map((v) => replaceTexts(v, form))
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, k === 'code' ? v : replaceTexts(v, form)]),
    )
  }
  return value
}

describe('operator console', () => {
  it('shows what the customer typed without running any of it', async () => {
    login ??= demoLogin()
    const { token } = await login
    // Texts the booking keeps (up to 200 characters each), three forms an order.
    const forms = hostileCorpus.filter((f) => f.text.length <= 200)
    const orders: { sn: string; id: number; parking: string }[] = []
    for (let i = 0; i < 2; i++) {
      const parking = forms[i * 3 + 5].text
      const { sn } = await bookByApi(token, {
        parking,
        valuables: forms[i * 3 + 40].text,
        remark: forms[i * 3 + 80].text,
      })
      const list = await api<{ data: { id: number; order_sn: string }[] }>(
        'service_order/getOrders',
        { status: '0' },
        token,
      )
      orders.push({ sn, parking, id: list.data.data.find((o) => o.order_sn === sn)!.id })
    }
    try {
      const { page, context } = await newPhone({
        viewport: { width: 1100, height: 900 },
        isMobile: false,
      })
      await context.addInitScript(installTrap)
      const opened: string[] = []
      page.on('dialog', (d) => {
        opened.push(d.message())
        void d.dismiss()
      })
      await page.goto(`${baseUrl()}/console`)
      await page.locator('input[name=password]').fill(inject('consolePassword'))
      await page.getByRole('button', { name: '登录' }).click()
      await page.getByRole('heading', { name: '洗车订单' }).waitFor()
      const runs: number[] = []
      const collect = async () =>
        runs.push(
          ...(await page.evaluate(() => (window as unknown as { __cbRuns: number[] }).__cbRuns)),
        )
      await collect()
      for (const order of orders) {
        await page.goto(`${baseUrl()}/console/orders/${order.id}`)
        // The text is shown as text.
        await expect(page.locator('body').innerText()).resolves.toContain(order.parking)
        await collect()
      }
      expect(runs).toEqual([])
      expect(opened).toEqual([])
    } finally {
      // The places go back to the other journeys.
      for (const order of orders) {
        await api('service_order/cancel', { order_id: order.id }, token)
      }
    }
  })
})
