// Every screen of the page table, opened one after another on one phone: by its address, as a
// link from outside opens it, then left by switching back to the wash tab (which closes every
// stacked screen). The table is read from src/pages.ts, so screens added later come along.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { root } from '../../scripts/lib/standin.mjs'
import { ZHENGZHOU } from './customer'
import { screen } from './harness'

export interface ScreenRow {
  path: string
  tab: boolean
}

// The tab bar's rows name the tab screens again: the first row of a path is the screen's.
export const screens: ScreenRow[] = [
  ...readFileSync(join(root, 'src', 'pages.ts'), 'utf8').matchAll(/\{ path: '([^']+)'([^}]*)\}/g),
]
  .map((m) => ({ path: m[1], tab: /\btab: \d/.test(m[2]) }))
  .filter((row, i, rows) => rows.findIndex((r) => r.path === row.path) === i)
  // SCREENS=<pattern> walks only the matching screens (the entry screen always opens).
  .filter((row) => !process.env.SCREENS || new RegExp(process.env.SCREENS).test(row.path))

export const WASH = 'pages/washcar/index'

// Plausible route parameters for any screen: each takes the ones it knows.
const bag: Record<string, string> = {
  id: '1',
  Id: '1',
  itemId: '1',
  orderId: '1',
  articlesId: '1',
  vidioId: '1',
  navTitle: '爱车资讯',
  title: '洗车',
  type: '1',
  msgtype: '1',
  current: '0',
  mustIds: '1',
  optionalIds: '2',
  latitude: String(ZHENGZHOU.latitude),
  longitude: String(ZHENGZHOU.longitude),
}

export function screenUrl(row: ScreenRow): string {
  if (row.tab) return row.path
  return `${row.path}?${new URLSearchParams(bag).toString()}`
}

/** Counts the page's requests to the service still waiting for their reply. */
export function trackRequests(page: Page): { pending: () => number } {
  let pending = 0
  const isService = (url: string) => new URL(url).pathname.startsWith('/api/')
  page.on('request', (r) => void (isService(r.url()) && pending++))
  const done = (r: { url(): string }) => void (isService(r.url()) && pending--)
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return { pending: () => pending }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Waits until the service has been quiet for a moment (or gives up after `limit`). */
export async function settle(tracker: { pending: () => number }, limit = 6000): Promise<void> {
  const end = Date.now() + limit
  let quietSince = Date.now()
  while (Date.now() < end) {
    await sleep(50)
    if (tracker.pending() > 0) quietSince = Date.now()
    else if (Date.now() - quietSince >= 250) return
  }
}

async function showing(page: Page, path: string): Promise<boolean> {
  const s = screen(page, path)
  if ((await s.count()) !== 1) return false
  return !(await s.getAttribute('class'))?.includes('page--hidden')
}

// The loading toast, a screen's own loading mask, and the invitation's first-second cover.
const MASKS = [
  '.van-toast--loading:visible',
  '[data-test="loading-mask"]:visible',
  '.share__cover:visible',
].join(', ')

/** Waits for the service to be quiet, and for a screen that asks only after its loading cover
 * is gone (a delayed first load) to have asked and been answered too. */
async function settleScreen(page: Page, tracker: { pending: () => number }): Promise<void> {
  await settle(tracker)
  if ((await page.locator(MASKS).count()) === 0) return
  await page
    .locator(MASKS)
    .first()
    .waitFor({ state: 'hidden', timeout: 4000 })
    .catch(() => undefined)
  await settle(tracker)
}

/** Opens a screen by its address while the app runs; false when it never showed. */
export async function openScreen(
  page: Page,
  tracker: { pending: () => number },
  row: ScreenRow,
): Promise<boolean> {
  await page.evaluate((hash) => (window.location.hash = hash), `#/${screenUrl(row)}`)
  const end = Date.now() + 8000
  while (Date.now() < end && !(await showing(page, row.path))) await sleep(50)
  await settleScreen(page, tracker)
  return showing(page, row.path)
}

/** Opens a screen by a fresh load of its address, as a link from outside starts the app. */
export async function openFresh(
  page: Page,
  tracker: { pending: () => number },
  row: ScreenRow,
): Promise<boolean> {
  const origin = new URL(page.url()).origin
  // Only the hash differs from where the phone is: without leaving, the app would not start anew.
  await page.goto('about:blank')
  await page.goto(`${origin}/#/${screenUrl(row)}`)
  const end = Date.now() + 8000
  while (Date.now() < end && !(await showing(page, row.path))) await sleep(50)
  await settleScreen(page, tracker)
  return showing(page, row.path)
}

/** Back to the wash tab, every other screen closed. */
export async function leaveScreen(page: Page): Promise<void> {
  // A dialog the screen asked is answered as a customer would turn it down.
  const dialog = page.locator('.van-dialog:visible')
  if ((await dialog.count()) > 0) {
    const cancel = dialog.locator('.van-dialog__cancel')
    await ((await cancel.count()) > 0 ? cancel : dialog.locator('.van-dialog__confirm'))
      .first()
      .click({ timeout: 2000, force: true })
      .catch(() => undefined)
  }
  await page.evaluate((hash) => (window.location.hash = hash), `#/${WASH}`)
  const end = Date.now() + 8000
  while (Date.now() < end && !(await showing(page, WASH))) await sleep(50)
}

/** What a screen draws that no customer should read. */
export async function strayWords(page: Page, path: string): Promise<string[]> {
  const text = await screen(page, path).innerText()
  return [...text.matchAll(/\b(undefined|null|NaN|\[object Object\])\b/g)].map((m) => m[0])
}

/** Whether a loading toast or cover is still up once its fading has had time to end. */
export async function underLoadingMask(page: Page): Promise<boolean> {
  const end = Date.now() + 2000
  while (Date.now() < end) {
    if ((await page.locator(MASKS).count()) === 0) return false
    await sleep(100)
  }
  return true
}
