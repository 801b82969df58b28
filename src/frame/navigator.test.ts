/*
 * Drives the page stack with small test screens from a made-up page table and compares what their
 * hooks recorded with the order expected. Each test first calls `start`, which mounts the app and
 * empties the shared journals, then navigates and reads the journal, `paths()` or the rendered
 * DOM. A navigation's promise settles once the stack has changed, but a new page's load and show
 * wait for its view to mount, so tests flush before they read those entries. The later groups fake
 * what a plain DOM lacks: the pull gesture, element heights and resize notices.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { feedback } from '@/platform/feedback'
import { mountPage, type Mounted } from '@/test/harness'
import { emit, on } from './events'
import {
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  usePage,
  type PageHandle,
} from './hooks'
import {
  navigateBack,
  navigateTo,
  nav,
  reLaunch,
  redirectTo,
  switchTab,
  topPage,
} from './navigator'
import type { PageEntry } from './types'

// Each test screen writes its hooks to one journal and counts taps in its own state.
let journal: string[] = []
/**
 * Cleared through its length because it is const; the journal is replaced instead, which works
 * because the hooks look the variable up each time they run.
 */
const heard: string[] = []

function screen(name: string) {
  return defineComponent({
    setup() {
      const page = usePage()
      const taps = ref(0)
      onLoad((q) => journal.push(`${name}.load ${JSON.stringify(q)}`))
      // The listener is added again on every showing, on purpose: the event tests need a screen
      // that repeats its registration to prove that it still hears an event once.
      onShow(() => {
        journal.push(`${name}.show`)
        on<string>('chooseCity', (city) => heard.push(`${name}:${city}`))
      })
      onHide(() => journal.push(`${name}.hide`))
      onUnload(() => journal.push(`${name}.unload`))
      onReachBottom(() => journal.push(`${name}.bottom`))
      onPullDownRefresh(() => {
        journal.push(`${name}.pull`)
        page.stopPullDownRefresh()
      })
      return () =>
        h('button', { class: 'tap', onClick: () => taps.value++ }, `${name} ${taps.value}`)
    },
  })
}

// A screen whose refresh waits for its data (nothing stops it here), and one with no handler.
const handles: Record<string, PageHandle> = {}
/**
 * One component object serves both the slow and flat entries, so only the entry's flag differs
 * between them. Every setup overwrites `handles.slow`, which therefore belongs to the instance
 * mounted last.
 */
const slow = defineComponent({
  setup() {
    handles.slow = usePage()
    onPullDownRefresh(() => journal.push('slow.pull'))
    return () => h('p', 'slow')
  },
})
const bare = defineComponent({
  setup() {
    handles.bare = usePage()
    return () => h('p', 'bare')
  },
})

const table: PageEntry[] = [
  {
    path: 'pages/t/home',
    title: 'home',
    tab: 1,
    entry: true,
    pullDown: true,
    load: async () => screen('home'),
  },
  { path: 'pages/t/other', title: 'other', tab: 2, load: async () => screen('other') },
  { path: 'pages/t/a', title: 'a', load: async () => screen('a') },
  { path: 'pages/t/b', title: 'b', load: async () => screen('b') },
  { path: 'pages/t/c', title: 'c', load: async () => screen('c') },
  { path: 'pages/t/slow', title: 'slow', pullDown: true, load: async () => slow },
  { path: 'pages/t/bare', title: 'bare', pullDown: true, load: async () => bare },
  { path: 'pages/t/gone', title: 'gone', load: () => Promise.reject(new Error('chunk lost')) },
  // The same screen on an entry without the flag.
  { path: 'pages/t/flat', title: 'flat', load: async () => slow },
]

let app: Mounted
/**
 * The journal is emptied twice: before mounting to drop the previous test's entries, and after it
 * to drop the first screen's own load and show, so that a test sees only what its own steps cause.
 */
async function start(path = 'pages/t/home') {
  journal = []
  heard.length = 0
  app = await mountPage(path, {}, table)
  journal = []
}
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Tab screens come first and carry a star, then the stack from bottom to top; hidden pages are
 * listed too, since they are still alive.
 */
const paths = () => [
  ...nav.tabs.map((t) => t.entry.path + '*'),
  ...nav.stack.map((p) => p.entry.path),
]

describe('navigator', () => {
  it('navigateTo loads with text parameters, hides the page below, and back shows it again', async () => {
    await start()
    await navigateTo('pages/t/a?id=7&name=%E9%83%91%E5%B7%9E')
    await app.flush()
    // Home hides before `a` loads because the navigator hides the old top as it pushes the new
    // page, while load and show fire only on mounting. The id arrives as the text "7".
    expect(journal).toEqual(['home.hide', 'a.load {"id":"7","name":"郑州"}', 'a.show'])
    expect(app.topPath()).toBe('pages/t/a')
    journal = []
    await navigateBack()
    await app.flush()
    expect(journal).toEqual(['a.unload', 'home.show'])
    expect(paths()).toEqual(['pages/t/home*'])
  })

  it('redirectTo replaces the top screen; navigateBack(delta) closes several', async () => {
    await start()
    await navigateTo('pages/t/a')
    await redirectTo('pages/t/b')
    await navigateTo('pages/t/c')
    await app.flush()
    expect(paths()).toEqual(['pages/t/home*', 'pages/t/b', 'pages/t/c'])
    expect(journal).toContain('a.unload')
    journal = []
    await navigateBack(2)
    await app.flush()
    // Two pages sit above the home tab, so a delta of 2 closes both, top first, without a hide.
    // The later delta of 5 is cut to the 0 pages left and changes nothing.
    expect(journal).toEqual(['c.unload', 'b.unload', 'home.show'])
    await navigateBack(5)
    expect(paths()).toEqual(['pages/t/home*'])
  })

  it('switchTab closes the stack and keeps tab screens alive with their state', async () => {
    await start()
    await app.click('.tap')
    await app.click('.tap')
    await navigateTo('pages/t/a')
    await switchTab('pages/t/other')
    await app.flush()
    expect(paths()).toEqual(['pages/t/home*', 'pages/t/other*'])
    journal = []
    await switchTab('pages/t/home')
    await app.flush()
    // No load appears here: home was only hidden, so switching back finds the living instance, and
    // its two taps are still counted.
    expect(journal).toEqual(['other.hide', 'home.show'])
    expect(app.text()).toBe('home 2')
  })

  it('reLaunch closes every screen, tab screens included', async () => {
    await start()
    await switchTab('pages/t/other')
    await navigateTo('pages/t/a')
    journal = []
    await reLaunch('pages/t/b')
    await app.flush()
    // Sorted because this test is about which screens close, not in which order.
    expect(journal.filter((j) => j.endsWith('unload')).sort()).toEqual([
      'a.unload',
      'home.unload',
      'other.unload',
    ])
    expect(paths()).toEqual(['pages/t/b'])
    // After a relaunch at a non-tab screen no tab lies below, so the bottom screen counts as the
    // floor: 1 page minus 1 leaves 0 to close.
    await navigateBack()
    expect(paths()).toEqual(['pages/t/b'])
    await switchTab('pages/t/home')
    await app.flush()
    // The relaunch closed the first home, so this switch builds a new one, which loads again and
    // starts from 0 taps.
    expect(journal).toContain('home.load {}')
    expect(app.text()).toBe('home 0')
  })

  it('a path outside the table opens nothing and says so', async () => {
    const toast = vi.spyOn(feedback, 'toast').mockImplementation(() => {})
    await start()
    await navigateTo('pages/t/nowhere?x=1')
    await redirectTo('pages/nope')
    expect(paths()).toEqual(['pages/t/home*'])
    expect(toast).toHaveBeenCalledTimes(2)
    expect(toast).toHaveBeenCalledWith('页面不存在')
  })

  it('a screen that fails to load opens nothing, and the next navigation still works', async () => {
    // The navigator logs a failed job in test mode; the spy keeps that out of the output and shows
    // that the failure was caught there.
    const report = vi.spyOn(console, 'error').mockImplementation(() => {})
    await start()
    await expect(navigateTo('pages/t/gone')).resolves.toBeUndefined()
    // The chunk is awaited before anything is closed or hidden, which is why a failed redirect
    // leaves the old screen in place.
    await expect(redirectTo('pages/t/gone')).resolves.toBeUndefined()
    expect(paths()).toEqual(['pages/t/home*'])
    expect(report).toHaveBeenCalled()
    await navigateTo('pages/t/a')
    await app.flush()
    expect(app.topPath()).toBe('pages/t/a')
  })

  it('pull-down refresh exists only on flagged screens', async () => {
    await start()
    expect(app.top().querySelector('.van-pull-refresh')).not.toBeNull()
    await navigateTo('pages/t/a')
    await app.flush()
    expect(app.top().querySelector('.van-pull-refresh')).toBeNull()
  })
})

// What the pull-refresh control does when the customer pulls far enough and lets go.
async function pull(): Promise<void> {
  const top = app.top()
  // Pages below the top stay mounted with their own controls, so the search is narrowed to the one
  // inside the top page.
  const control = app.app
    .findAllComponents({ name: 'van-pull-refresh' })
    .find((c) => top.contains(c.element))
  if (!control) throw new Error('no pull-refresh on the top page')
  // The model value goes first and gets a tick to take effect before the refresh event, so the
  // handler runs with the indicator already on.
  control.vm.$emit('update:modelValue', true)
  await nextTick()
  control.vm.$emit('refresh')
  await app.flush()
}

const refreshing = () => topPage()!.ctx.view.refreshing

describe('pull-down refresh', () => {
  it('runs the handler and spins until the page stops it', async () => {
    await start('pages/t/slow')
    await pull()
    expect(journal).toEqual(['slow.pull'])
    expect(refreshing()).toBe(true)
    handles.slow.stopPullDownRefresh()
    expect(refreshing()).toBe(false)
  })

  it('ends at once on a flagged screen that handles no refresh', async () => {
    await start('pages/t/bare')
    await pull()
    expect(refreshing()).toBe(false)
    // The first pull has already ended, so this call is not stopped by the check for a running
    // refresh; it too must end at once, with no await in between.
    handles.bare.startPullDownRefresh()
    expect(refreshing()).toBe(false)
  })

  it('startPullDownRefresh runs the handler as a pull would, on flagged screens only', async () => {
    await start('pages/t/slow')
    handles.slow.startPullDownRefresh()
    // The second call finds the refresh still running and does nothing, hence a single journal
    // entry.
    handles.slow.startPullDownRefresh()
    expect(journal).toEqual(['slow.pull'])
    expect(refreshing()).toBe(true)
    journal = []
    await reLaunch('pages/t/flat')
    // The flush lets the flat page mount and put its own handle in `handles.slow`; without it the
    // next call could still address the closed page.
    await app.flush()
    handles.slow.startPullDownRefresh()
    expect(journal).toEqual([])
    expect(refreshing()).toBe(false)
  })
})

describe('scrolling', () => {
  it('reach-bottom fires once on arrival, again after leaving and coming back', async () => {
    await start()
    const scroller = app.top().querySelector<HTMLElement>('.page__scroll')!
    // Defined on the element itself, since a DOM without layout has no real heights. With 2000 of
    // content and 800 visible, the bottom is at scrollTop 1200.
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000 })
    Object.defineProperty(scroller, 'clientHeight', { value: 800 })
    const scrollTo = (top: number) => {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
    }
    // The distances left to the bottom are 1100, 20, 0, 10, 800 and 0. The three near positions
    // count as one arrival, and only the trip up to 400 allows a second.
    for (const top of [100, 1180, 1200, 1190, 400, 1200]) scrollTo(top)
    expect(journal).toEqual(['home.bottom', 'home.bottom'])
  })

  // The content's height as the pages of a list arrive, and the observers that watch it.
  function growingList() {
    // Holds the callbacks of the observers created under the stub, so that `grow` can report a new
    // size by hand.
    const watchers: Array<() => void> = []
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly seen: () => void) {
          watchers.push(() => this.seen())
        }
        observe() {}
        disconnect() {}
      },
    )
    let height = 2000
    return {
      watchers,
      attach(scroller: HTMLElement) {
        // A getter, so that each read sees the height after the latest growth.
        Object.defineProperty(scroller, 'scrollHeight', { get: () => height })
        Object.defineProperty(scroller, 'clientHeight', { value: 800 })
      },
      /** A page arrives: the content grows by `by` pixels, with no scroll event. */
      grow(by: number) {
        height += by
        for (const w of watchers) w()
      },
    }
  }

  // Each case starts with one reach at 1200 of 2000. Growing by 30 and then 20 leaves 30 and 50
  // pixels below, still the bottom, so 3 in all. Growing by 1000 leaves the bottom, and the jump
  // to 2200 reaches it again, making 2. After scrolling up to 100, growth adds none. A resize
  // notice with unchanged height adds none either.
  it.each([
    // [what happens after the first reach, the bottoms heard]
    ['pages too short to fill the screen leave the list at its bottom', [30, 20], 3],
    ['a fling jumps from the old bottom straight to the new one', [1000, 'jump'], 2],
    ['content grows while the list was never at its bottom', ['up', 1000], 1],
    ['a page that did not arrive is not asked for again on its own', [0, 0], 1],
  ] as const)('after a page arrives: %s', async (_, steps, heard) => {
    // Must come before `start`, so that the page finds the stubbed observer when it mounts.
    const list = growingList()
    try {
      await start()
      const scroller = app.top().querySelector<HTMLElement>('.page__scroll')!
      list.attach(scroller)
      const scrollTo = (top: number) => {
        scroller.scrollTop = top
        scroller.dispatchEvent(new Event('scroll'))
      }
      scrollTo(1200)
      for (const step of steps) {
        if (step === 'jump') scrollTo(scroller.scrollHeight - 800)
        else if (step === 'up') scrollTo(100)
        else list.grow(step)
      }
      expect(journal.filter((j) => j === 'home.bottom')).toHaveLength(heard)
    } finally {
      // Stubbed globals are not undone by `restoreAllMocks`, so they are put back here, even when
      // an expectation fails.
      vi.unstubAllGlobals()
    }
  })

  it('a page below the top keeps its scroll position', async () => {
    await start()
    const scroller = app.top().querySelector<HTMLElement>('.page__scroll')!
    scroller.scrollTop = 640
    await navigateTo('pages/t/a')
    await navigateBack()
    await app.flush()
    expect(app.top().querySelector<HTMLElement>('.page__scroll')!.scrollTop).toBe(640)
    // Being the same element proves the page was never rebuilt; the offset alone could also have
    // been copied to a new one.
    expect(app.top().querySelector('.page__scroll')).toBe(scroller)
  })
})

describe('app-wide events', () => {
  it('a screen that listens on every show hears an event once', async () => {
    await start()
    await navigateTo('pages/t/a')
    await navigateBack()
    await navigateTo('pages/t/a')
    await navigateBack()
    await app.flush()
    emit('chooseCity', '郑州')
    // Home was shown three times, at the start and after both returns, and so registered three
    // times, yet hears the event once.
    expect(heard).toEqual(['home:郑州'])
  })

  it('a closed screen hears nothing; with nobody listening the event is lost', async () => {
    await start('pages/t/a')
    await navigateTo('pages/t/b')
    await redirectTo('pages/t/c')
    await app.flush()
    emit('chooseCity', '开封')
    // `b` was closed by the redirect. The remaining pages hear the event from the top down.
    expect(heard).toEqual(['c:开封', 'a:开封'])
    heard.length = 0
    await reLaunch('pages/t/other')
    emit('keyAddress', { id: 1 })
    expect(heard).toEqual([])
  })

  it('a screen open twice hears it only in its upper instance', async () => {
    await start()
    await navigateTo('pages/t/a?n=1')
    await navigateTo('pages/t/b')
    await navigateTo('pages/t/a?n=2')
    await navigateTo('pages/t/c')
    await app.flush()
    heard.length = 0
    emit('chooseCity', '洛阳')
    // Five pages are alive but four hear it. The place of `a` between `c` and `b` shows that the
    // upper instance answered, not the one under `b`.
    expect(heard).toEqual(['c:洛阳', 'a:洛阳', 'b:洛阳', 'home:洛阳'])
  })
})
