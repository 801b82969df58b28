// Fetching ahead: a tab's next screens only after the largest paint and an idle moment, at low
// priority, once; never for a customer who saves data. A first picture at once, high.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FIXED_NOW } from '@/test/clock'
import { defineComponent, h } from 'vue'
import { mountPage } from '@/test/harness'
import { navigateTo, switchTab } from './navigator'
import { preloadPicture, prefetchScreens, resetPrefetch } from './prefetch'
import type { PageEntry } from './types'

const home = defineComponent({
  setup() {
    // The second path is in neither the table nor the file map below, so linkScreenFiles adds no
    // link for it and the `?.` after pageEntry guards the missing entry; the first path must still
    // be fetched.
    prefetchScreens(['pages/t/confirm', 'pages/t/unknown'])
    return () => h('p', 'home')
  },
})
/**
 * A spy, so the tests can tell a screen whose files are only linked from one whose module has been
 * run.
 */
const confirmLoaded = vi.fn(async () => h('p', 'confirm'))
const table: PageEntry[] = [
  { path: 'pages/t/home', title: 'home', tab: 1, entry: true, load: async () => home },
  { path: 'pages/t/other', title: 'other', tab: 2, load: async () => h('p', 'other') },
  { path: 'pages/t/confirm', title: 'confirm', load: confirmLoaded },
  { path: 'pages/t/other2', title: 'other2', load: async () => h('p', 'other2') },
]

// What the build writes into the page.
function writeScreenFiles() {
  // The JSON type keeps the browser from running the text as a script. screenFiles caches its
  // result by element, so a new element is parsed afresh.
  const el = document.createElement('script')
  el.type = 'application/json'
  el.id = 'screen-files'
  // The numbers under `screens` are positions in `files`: confirm's [0, 1, 2] means confirm-1a.js,
  // popup-2b.js and confirm-3c.css, and other2's [1, 3] shares the popup with it.
  el.textContent = JSON.stringify({
    files: [
      'assets/confirm-1a.js',
      'assets/popup-2b.js',
      'assets/confirm-3c.css',
      'assets/o-4d.js',
    ],
    screens: { 'pages/t/confirm': [0, 1, 2], 'pages/t/other2': [1, 3] },
  })
  document.body.appendChild(el)
}

// A browser that reports the largest paint when the test says so.
let paint: ((entries: unknown[]) => void) | null = null
class FakeObserver {
  /**
   * afterLargestPaint looks for the first name here; without it the code would wait for the page's
   * load event and never create this observer.
   */
  static supportedEntryTypes = ['largest-contentful-paint', 'paint']
  constructor(private cb: (list: { getEntries(): unknown[] }) => void) {}
  observe() {
    // `paint` exists only between observe and disconnect, so a test can report a paint only once a
    // shown tab has started waiting for one.
    paint = (entries) => this.cb({ getEntries: () => entries })
  }
  disconnect() {
    paint = null
  }
}
let idle: Array<() => void> = []

/**
 * `l.href` is the absolute address, so only its path is kept; an attribute that was never set
 * reads as null, as `as` does on a modulepreload link.
 */
const links = (rel: string) =>
  [...document.head.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`)].map((l) => ({
    href: new URL(l.href).pathname,
    priority: l.getAttribute('fetchpriority'),
    as: l.getAttribute('as'),
  }))

beforeEach(() => {
  // The module keeps its fetched paths, the paint promise and the linked addresses between tests.
  // A promise already resolved by an earlier test would let the next one fetch without any paint.
  resetPrefetch()
  confirmLoaded.mockClear()
  vi.useFakeTimers({ now: FIXED_NOW })
  vi.stubGlobal('PerformanceObserver', FakeObserver)
  // The stub drops the 3000 ms timeout option, so advancing the clock never runs an idle callback;
  // only runIdle does.
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn))
  writeScreenFiles()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.getElementById('screen-files')?.remove()
  for (const l of document.head.querySelectorAll('link')) l.remove()
  idle = []
  paint = null
  // The data-saving test defines `connection` on navigator itself and as configurable, which is
  // what lets this delete remove it again.
  Reflect.deleteProperty(navigator, 'connection')
})

async function runIdle() {
  // The queue is swapped before it runs, so a callback queued meanwhile waits for the next call
  // and each runIdle stands for one idle moment. Advancing by 0 ms then lets the promise chain
  // reach its next whenIdle.
  const now = idle
  idle = []
  for (const fn of now) fn()
  await vi.advanceTimersByTimeAsync(0)
}

describe('prefetchScreens', () => {
  it('waits for the largest paint to settle and an idle moment, then fetches at low priority', async () => {
    await mountPage('pages/t/home', {}, table)
    // No paint has been reported yet, so neither ten seconds nor an idle moment may start a fetch.
    await vi.advanceTimersByTimeAsync(10_000)
    await runIdle()
    expect(links('modulepreload')).toEqual([])

    paint!([{ startTime: 300 }])
    await vi.advanceTimersByTimeAsync(400)
    // A larger paint came later: the wait starts again.
    paint!([{ startTime: 700 }])
    // 800 ms after the first paint but only 400 after the second: the second report restarted the
    // 500 ms timer, so the wait is not over.
    await vi.advanceTimersByTimeAsync(400)
    await runIdle()
    expect(links('modulepreload')).toEqual([])

    // This completes the 500 ms, but it only queues the idle callback; the links appear when
    // runIdle calls it.
    await vi.advanceTimersByTimeAsync(100)
    expect(links('modulepreload')).toEqual([])
    await runIdle()
    expect(links('modulepreload')).toEqual([
      { href: '/assets/confirm-1a.js', priority: 'low', as: null },
      { href: '/assets/popup-2b.js', priority: 'low', as: null },
    ])
    expect(links('prefetch')).toEqual([
      { href: '/assets/confirm-3c.css', priority: 'low', as: 'style' },
    ])
    // The module runs at the idle moment after that.
    expect(confirmLoaded).not.toHaveBeenCalled()
    await runIdle()
    expect(confirmLoaded).toHaveBeenCalledTimes(1)
  })

  it('fetches each screen once, and not while the tab is away', async () => {
    await mountPage('pages/t/home', {}, table)
    paint!([{ startTime: 300 }])
    await vi.advanceTimersByTimeAsync(500)
    // The tab is left after the wait has ended but before the idle moment. The chain then finds
    // the view hidden and returns before marking the paths as fetched, so the next showing can try
    // again.
    await switchTab('pages/t/other')
    await runIdle()
    expect(links('modulepreload')).toEqual([])

    await switchTab('pages/t/home')
    // The paint promise is already resolved, so no new paint is needed; this only lets the chain
    // queue its idle callback.
    await vi.advanceTimersByTimeAsync(0)
    await runIdle()
    expect(links('modulepreload')).toHaveLength(2)
    // Both paths are marked as fetched by now, so this second return finds nothing wanted and
    // starts no wait.
    await switchTab('pages/t/other')
    await switchTab('pages/t/home')
    await vi.advanceTimersByTimeAsync(0)
    await runIdle()
    expect(links('modulepreload')).toHaveLength(2)
  })

  it('fetches nothing for a customer who saves data', async () => {
    Object.defineProperty(navigator, 'connection', {
      configurable: true,
      value: { saveData: true, effectiveType: '4g' },
    })
    await mountPage('pages/t/home', {}, table)
    // sparing() returns before an observer is created, so `paint` may be null here, hence the
    // optional call.
    paint?.([{ startTime: 300 }])
    await vi.advanceTimersByTimeAsync(1000)
    await runIdle()
    expect(links('modulepreload')).toEqual([])
    expect(confirmLoaded).not.toHaveBeenCalled()
  })
})

describe('opening a screen', () => {
  it('asks for all its scripts at once; what was fetched ahead is not asked for again', async () => {
    await mountPage('pages/t/home', {}, table)
    // No paint was reported, so nothing was fetched ahead and these links come from the opening
    // itself, at priority "auto".
    await navigateTo('pages/t/confirm')
    expect(links('modulepreload')).toEqual([
      { href: '/assets/confirm-1a.js', priority: 'auto', as: null },
      { href: '/assets/popup-2b.js', priority: 'auto', as: null },
    ])
    // Its style sheet comes with the import itself.
    expect(links('prefetch')).toEqual([])
    await navigateTo('pages/t/confirm')
    expect(links('modulepreload')).toHaveLength(2)
  })

  it('links each file once, and a later screen without walking the head again', async () => {
    await mountPage('pages/t/home', {}, table)
    await navigateTo('pages/t/confirm')
    // The spies are set after the first opening because the first addLink has to walk the head
    // once to fill its set of addresses.
    const walk = [
      vi.spyOn(document.head, 'querySelectorAll'),
      vi.spyOn(document.head, 'getElementsByTagName'),
      vi.spyOn(document, 'querySelectorAll'),
    ]
    await navigateTo('pages/t/other2')
    // This must come before links() is called below, since that helper queries the head itself and
    // would trip the first spy.
    for (const spy of walk) expect(spy).not.toHaveBeenCalled()
    // The shared popup is not linked a second time.
    expect(links('modulepreload').map((l) => l.href)).toEqual([
      '/assets/confirm-1a.js',
      '/assets/popup-2b.js',
      '/assets/o-4d.js',
    ])
  })
})

describe('preloadPicture', () => {
  it('asks for the picture at once, at high priority, once', () => {
    preloadPicture('/media/banner-1.jpg')
    // The first call has put the address in the set of linked ones, so addLink returns false here
    // and adds nothing.
    preloadPicture('/media/banner-1.jpg')
    preloadPicture('')
    expect(links('preload')).toEqual([
      { href: '/media/banner-1.jpg', priority: 'high', as: 'image' },
    ])
  })
})
