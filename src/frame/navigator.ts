// The page stack. Tab screens live until a relaunch; other screens from being opened until
// they are left. Pages below the top stay mounted with their state and scroll position.
import { markRaw, reactive, type Component } from 'vue'
import { feedback } from '@/platform/feedback'
import { createContext, fire, type PageContext } from './context'
import { bindLivePages } from './events'
import { BrowserHistory, type HistorySync } from './history'
import { linkScreenFiles } from './screenFiles'
import type { PageEntry } from './types'
import { buildUrl, parseUrl, type Query } from './url'

export interface PageInstance {
  ctx: PageContext
  entry: PageEntry
  component: Component
}

interface NavState {
  /** Alive tab screens by path. */
  tabs: PageInstance[]
  /** The tab under the stack; null after a relaunch at a non-tab screen. */
  currentTab: string | null
  /** Non-tab screens, bottom to top. */
  stack: PageInstance[]
}

export const nav = reactive<NavState>({ tabs: [], currentTab: null, stack: [] })

let table = new Map<string, PageEntry>()
let history: HistorySync | null = null
// Serialises navigation: each call waits for the one before it to finish.
let queue: Promise<unknown> = Promise.resolve()

export interface NavigatorOptions {
  /** Keep the hash URL and the browser's back button in step (off in tests). */
  browserHistory?: boolean
}

export function installNavigator(entries: PageEntry[], opts: NavigatorOptions = {}): void {
  table = new Map(entries.map((e) => [e.path, e]))
  nav.tabs = []
  nav.stack = []
  nav.currentTab = null
  history?.dispose()
  history = opts.browserHistory ? new BrowserHistory(onBrowserBack, openLink) : null
  bindLivePages(() => livePages().map((p) => p.ctx))
}

export function pageEntry(path: string): PageEntry | undefined {
  return table.get(path)
}

export function livePages(): PageInstance[] {
  return [...nav.tabs, ...nav.stack]
}

export function topPage(): PageInstance | null {
  if (nav.stack.length) return nav.stack[nav.stack.length - 1]
  return nav.tabs.find((t) => t.entry.path === nav.currentTab) ?? null
}

// A screen whose chunk does not arrive (no network, a stale build) opens nothing: like a failed
// request, the tap simply ends, and the screens that navigate never see a rejection.
function enqueue(job: () => Promise<void>): Promise<void> {
  const run = queue.then(job).catch((e: unknown) => {
    if (import.meta.env.DEV || import.meta.env.MODE === 'test')
      console.error('navigation failed', e)
  })
  queue = run
  return run
}

/** Resolves once no navigation is waiting (a screen's first opening waits for its chunk). */
export async function navigationIdle(): Promise<void> {
  let seen: Promise<unknown>
  do {
    seen = queue
    await seen
  } while (seen !== queue)
}

function resolve(url: string): { entry: PageEntry; query: Query; url: string } | null {
  const { path, query } = parseUrl(url)
  const entry = table.get(path)
  if (!entry) {
    feedback.toast('页面不存在')
    return null
  }
  return { entry, query, url: buildUrl(path, query) }
}

async function instantiate(entry: PageEntry, query: Query): Promise<PageInstance> {
  // The chunk's own imports load with it, not one after another.
  linkScreenFiles(entry.path, 'auto')
  const mod = await entry.load()
  const component = (mod as { default?: Component }).default ?? (mod as Component)
  const ctx = createContext(entry.path, query, {
    pullDown: !!entry.pullDown,
    tab: entry.tab !== undefined,
  })
  return { ctx, entry, component: markRaw(component) }
}

function hide(page: PageInstance | null): void {
  if (!page || !page.ctx.view.visible) return
  page.ctx.view.visible = false
  page.ctx.pendingShow = false
  if (page.ctx.view.mounted) fire(page.ctx, 'hide')
}

function show(page: PageInstance | null): void {
  if (!page) return
  page.ctx.view.visible = true
  if (page.ctx.view.mounted) fire(page.ctx, 'show')
  else page.ctx.pendingShow = true
  if (typeof document !== 'undefined') document.title = '澄波洗车'
}

function close(page: PageInstance): void {
  page.ctx.view.visible = false
  if (page.ctx.view.mounted) fire(page.ctx, 'unload')
  page.ctx.view.closed = true
  page.ctx.listeners.clear()
}

/** Called by the page's view once its component is mounted. */
export function pageMounted(ctx: PageContext): void {
  if (ctx.view.mounted || ctx.view.closed) return
  ctx.view.mounted = true
  fire(ctx, 'load', ctx.query)
  if (ctx.pendingShow && ctx.view.visible) {
    ctx.pendingShow = false
    fire(ctx, 'show')
  }
}

function currentUrl(): string {
  const top = topPage()
  return top ? buildUrl(top.entry.path, top.ctx.query) : ''
}

async function openTab(entry: PageEntry): Promise<void> {
  const alive = nav.tabs.find((t) => t.entry.path === entry.path)
  const tab = alive ?? (await instantiate(entry, {}))
  const prev = topPage()
  for (const page of [...nav.stack].reverse()) close(page)
  nav.stack = []
  if (prev && prev !== tab) hide(prev)
  if (!alive) nav.tabs.push(tab)
  nav.currentTab = entry.path
  if (!tab.ctx.view.visible) show(tab)
}

// Tab screens take no parameters and are never stacked: opening one switches to it.
async function toTab(target: { entry: PageEntry; url: string }): Promise<boolean> {
  if (target.entry.tab === undefined) return false
  await openTab(target.entry)
  history?.reset(target.entry.path)
  return true
}

export function navigateTo(url: string): Promise<void> {
  return enqueue(async () => {
    const target = resolve(url)
    if (!target || (await toTab(target))) return
    const page = await instantiate(target.entry, target.query)
    hide(topPage())
    nav.stack.push(page)
    show(page)
    history?.push(target.url, nav.stack.length)
  })
}

export function redirectTo(url: string): Promise<void> {
  return enqueue(async () => {
    const target = resolve(url)
    if (!target || (await toTab(target))) return
    const page = await instantiate(target.entry, target.query)
    const old = nav.stack.length ? nav.stack[nav.stack.length - 1] : null
    if (old) {
      close(old)
      nav.stack.splice(nav.stack.length - 1, 1, page)
    } else {
      // Redirecting away from a tab screen: the tab stays alive below.
      hide(topPage())
      nav.stack.push(page)
    }
    show(page)
    history?.replace(target.url, nav.stack.length)
  })
}

export function switchTab(path: string): Promise<void> {
  return enqueue(async () => {
    const target = resolve(parseUrl(path).path)
    if (!target) return
    if (!(await toTab(target))) feedback.toast('页面不存在')
  })
}

export function reLaunch(url: string): Promise<void> {
  return enqueue(async () => {
    const target = resolve(url)
    if (!target) return
    const page = await instantiate(target.entry, target.query)
    for (const p of [...nav.stack].reverse()) close(p)
    for (const t of [...nav.tabs].reverse()) close(t)
    nav.stack = []
    nav.tabs = []
    nav.currentTab = null
    if (target.entry.tab !== undefined) {
      nav.tabs.push(page)
      nav.currentTab = target.entry.path
    } else {
      nav.stack.push(page)
    }
    show(page)
    history?.reset(target.url)
  })
}

/** Goes back `delta` pages; from the bottom screen there is nowhere to go. */
export function navigateBack(delta = 1): Promise<void> {
  return enqueue(async () => {
    await popPages(delta)
    history?.syncBack(currentUrl(), nav.stack.length)
  })
}

async function popPages(delta: number): Promise<number> {
  const bottom = nav.currentTab ? 0 : 1
  const count = Math.max(0, Math.min(Math.floor(Number(delta) || 1), nav.stack.length - bottom))
  if (count === 0) return 0
  // After a start at a linked screen the tab below it opens only now; the screens above stay
  // until it is there (and stay for good if its chunk does not arrive).
  const tabPath = nav.currentTab
  if (count === nav.stack.length && tabPath && !nav.tabs.some((t) => t.entry.path === tabPath))
    nav.tabs.push(await instantiate(table.get(tabPath)!, {}))
  const closing = nav.stack.slice(nav.stack.length - count).reverse()
  for (const page of closing) close(page)
  nav.stack = nav.stack.slice(0, nav.stack.length - count)
  show(topPage())
  return count
}

// The browser's back button (or Android's back key through the same history).
function onBrowserBack(depth: number): void {
  void enqueue(async () => {
    if (depth < nav.stack.length) await popPages(nav.stack.length - depth)
    history?.replace(currentUrl(), nav.stack.length)
  })
}

/**
 * An address of a screen opened while the app runs (typed into the bar, a shared link, a link
 * the shells hand in): the screen opens as navigateTo opens it, a tab as switchTab does. The
 * browser has already made the link's history entry (`entryMade`); a shell's link has none.
 * An unknown address says so and leaves the app where it was.
 */
export function openLink(link: string, { entryMade = true } = {}): Promise<void> {
  return enqueue(async () => {
    // An emptied address bar names no screen: the app just stays.
    const target = link || !entryMade ? resolve(link) : null
    if (!target) {
      if (entryMade) history?.syncBack(currentUrl(), nav.stack.length)
      return
    }
    if (target.entry.tab !== undefined) {
      await openTab(target.entry)
      history?.reset(target.entry.path)
      return
    }
    const page = await instantiate(target.entry, target.query)
    hide(topPage())
    nav.stack.push(page)
    show(page)
    if (entryMade) history?.replace(target.url, nav.stack.length)
    else history?.push(target.url, nav.stack.length)
  })
}

/** Android back key: one page back, or leave the app from a tab or the bottom screen. */
export function canGoBack(): boolean {
  const bottom = nav.currentTab ? 0 : 1
  return nav.stack.length > bottom
}

/**
 * Starts the app at the screen the address names, else at the entry screen. A linked tab opens
 * alone; a linked screen opens with the entry tab below it, which loads when it is gone back to,
 * so the first screen does not share the start with one nobody sees.
 */
export function start(initialHash = ''): Promise<void> {
  const entry = [...table.values()].find((e) => e.entry)
  if (!entry) throw new Error('no entry page')
  const link = initialHash.replace(/^#\/?/, '')
  const { path, query } = parseUrl(link)
  const target = link ? table.get(path) : undefined
  if (!target || target.entry) return reLaunch(entry.path)
  if (target.tab !== undefined) return reLaunch(target.path)
  return enqueue(async () => {
    const page = await instantiate(target, query)
    for (const p of [...nav.stack].reverse()) close(p)
    for (const t of [...nav.tabs].reverse()) close(t)
    nav.tabs = []
    nav.stack = [page]
    nav.currentTab = entry.path
    show(page)
    history?.reset(entry.path)
    history?.push(buildUrl(target.path, query), 1)
  })
}
