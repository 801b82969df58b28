// Fetching ahead. The first screen's largest picture is asked for as soon as its address is
// known; the files of the screens a tab's main buttons open are fetched at low priority once
// the tab is on screen, the largest paint is done and the page is idle, so the tap finds them.
import { currentPage } from './context'
import { onShow } from './hooks'
import { pageEntry } from './navigator'
import { addLink, linkScreenFiles, resetLinks } from './screenFiles'

/** Starts loading a picture at high priority (the `<img>` showing it then finds it loaded). */
export function preloadPicture(url: string): void {
  if (typeof document === 'undefined' || !url) return
  addLink(url, { rel: 'preload', as: 'image', fetchpriority: 'high' })
}

/** The customer asked to save data, or the line is too slow for anything not asked for. */
function sparing(): boolean {
  const conn = (
    navigator as Navigator & { connection?: { saveData?: boolean; effectiveType?: string } }
  ).connection
  return !!conn && (conn.saveData === true || /(^|-)2g$/.test(conn.effectiveType ?? ''))
}

const fetched = new Set<string>()

// How long the largest paint must stay unchanged before it counts as done.
const QUIET_MS = 500
let largestPaint: Promise<void> | null = null

/**
 * Resolves once the largest contentful paint has happened and no larger one followed for a
 * while. Where the browser does not report it (WebKit), once the page has loaded and been quiet.
 */
export function afterLargestPaint(): Promise<void> {
  largestPaint ??= new Promise<void>((resolve) => {
    const supported =
      typeof PerformanceObserver !== 'undefined' &&
      (PerformanceObserver.supportedEntryTypes ?? []).includes('largest-contentful-paint')
    let timer: ReturnType<typeof setTimeout> | null = null
    const settle = () => {
      if (timer !== null) clearTimeout(timer)
      timer = setTimeout(() => {
        observer?.disconnect()
        resolve()
      }, QUIET_MS)
    }
    let observer: PerformanceObserver | null = null
    if (supported) {
      observer = new PerformanceObserver((list) => {
        if (list.getEntries().length > 0) settle()
      })
      observer.observe({ type: 'largest-contentful-paint', buffered: true })
    } else if (document.readyState === 'complete') {
      settle()
    } else {
      addEventListener('load', settle, { once: true })
    }
  })
  return largestPaint
}

/** Resolves at the browser's next idle moment (at most 3 s away). */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: 3000 })
    else setTimeout(resolve, 200)
  })
}

/**
 * Declared in a tab screen's setup: the page paths its main buttons open. Each time the tab is
 * shown, after the largest paint and once the page is idle, their files are fetched at low
 * priority and then their modules run, each screen once. Nothing is fetched when the customer
 * saves data.
 */
export function prefetchScreens(paths: string[]): void {
  const ctx = currentPage()
  if (!ctx) return
  onShow(() => {
    const wanted = paths.filter((p) => !fetched.has(p))
    if (wanted.length === 0 || sparing()) return
    void afterLargestPaint()
      .then(whenIdle)
      .then(() => {
        // Left in the meantime: the next showing tries again.
        if (!ctx.view.visible || ctx.view.closed) return
        const now = wanted.filter((p) => !fetched.has(p))
        for (const p of now) {
          fetched.add(p)
          linkScreenFiles(p, 'low')
        }
        // At the next idle moment the screens' modules are run too (their files are on the
        // way or in), so the tap only has to draw.
        return whenIdle().then(() => {
          for (const p of now)
            void pageEntry(p)
              ?.load()
              .catch(() => undefined)
        })
      })
  })
}

/** Tests: forget what was fetched and the largest paint seen. */
export function resetPrefetch(): void {
  fetched.clear()
  largestPaint = null
  resetLinks()
}
