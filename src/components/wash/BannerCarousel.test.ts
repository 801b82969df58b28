// A carousel below the first screen is built when it comes near, or once the page is idle.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FIXED_NOW } from '@/test/clock'
import { mount } from '@vue/test-utils'
import { resetPrefetch } from '@/frame/prefetch'
import BannerCarousel from './BannerCarousel.vue'

const items = [
  { id: 1, image: '/media/a.jpg', title: '春季活动', link_type: 0 },
  { id: 2, image: '/media/b.jpg', title: '洗车流程', link_type: 0 },
]

/**
 * Callbacks of the observers now watching. A test calls them itself to report the carousel as near
 * or far, since no real layout is measured.
 */
let watched: Array<(entries: Array<{ isIntersecting: boolean }>) => void> = []
class FakeIntersection {
  constructor(private cb: (entries: Array<{ isIntersecting: boolean }>) => void) {}
  observe() {
    watched.push(this.cb)
  }
  disconnect() {
    // Filtering builds a new list, so a component that disconnects from within its own callback
    // does not disturb the `forEach` that is calling it.
    watched = watched.filter((cb) => cb !== this.cb)
  }
}

beforeEach(() => {
  resetPrefetch()
  vi.useFakeTimers({ now: FIXED_NOW })
  vi.stubGlobal('IntersectionObserver', FakeIntersection)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  watched = []
})

const titles = (w: ReturnType<typeof mount>) => w.findAll('.banner__title').map((t) => t.text())

describe('BannerCarousel', () => {
  it('builds at once unless deferred', async () => {
    const w = mount(BannerCarousel, { props: { items } })
    await vi.advanceTimersByTimeAsync(20)
    expect(titles(w)).toContain('春季活动')
    w.unmount()
  })

  it('deferred: built when it comes near the screen', async () => {
    const w = mount(BannerCarousel, { props: { items, deferred: true } })
    expect(w.find('.van-swipe').exists()).toBe(false)
    // Observers also report elements that are out of view; such a report must not build the
    // carousel.
    watched.forEach((cb) => cb([{ isIntersecting: false }]))
    await w.vm.$nextTick()
    expect(w.find('.van-swipe').exists()).toBe(false)
    watched.forEach((cb) => cb([{ isIntersecting: true }]))
    // Well before the page could count as idle.
    await vi.advanceTimersByTimeAsync(20)
    expect(titles(w)).toContain('春季活动')
    // Once built, the carousel has disconnected its observer, so no later report reaches it.
    expect(watched).toEqual([])
    w.unmount()
  })

  it('deferred: built once the page is drawn and idle, even far below', async () => {
    const w = mount(BannerCarousel, { props: { items, deferred: true } })
    // No observer callback is called in this test, so only the idle path can build the carousel:
    // not yet at 100 ms, but within the 5000 ms that follow.
    await vi.advanceTimersByTimeAsync(100)
    expect(w.find('.van-swipe').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(titles(w)).toContain('春季活动')
    w.unmount()
  })
})
