/*
 * Mounts the real App with the real page table against a fake service and checks what start opens
 * for a given address hash. Each test calls start itself, after beforeEach has installed the
 * navigator and mounted the app, and flushes before looking. Results are read twice: from the
 * navigator's state (nav.tabs, nav.stack, topPage) and from the tab bar in the document. The last
 * group needs no start: it holds the page table and the tab list to each other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import App from '@/App.vue'
import { registerGlobalComponents } from '@/components/common'
import { pages, tabs } from '@/pages'
import { storage } from '@/platform/storage'
import { fakeService, flush, type FakeService } from '@/test/fakeService'
import {
  canGoBack,
  installNavigator,
  nav,
  navigateBack,
  start,
  switchTab,
  topPage,
} from './navigator'

let service: FakeService
let app: VueWrapper

beforeEach(() => {
  service = fakeService()
  installNavigator(pages, { browserHistory: false })
  // Attached to the body because the helpers below search the document, not the wrapper.
  // Unmounting afterwards keeps one test's tab buttons out of the next test's results.
  app = mount(App, {
    attachTo: document.body,
    global: { plugins: [createPinia(), { install: registerGlobalComponents }] },
  })
})
afterEach(() => {
  app.unmount()
  service.restore()
})

const tabButtons = () => [...document.querySelectorAll<HTMLButtonElement>('[data-tab]')]
const selected = () => tabButtons().filter((b) => b.getAttribute('aria-selected') === 'true')
/**
 * Throws when the tab or its picture is missing, so a test cannot pass by comparing two absent
 * icons.
 */
const iconOf = (path: string) =>
  document.querySelector<HTMLImageElement>(`[data-tab="${path}"] img`)!.getAttribute('src')

describe('start-up', () => {
  it('opens on the wash home with the third tab selected, whatever was stored', async () => {
    // A login and a city left from an earlier visit must not change the screen that opens, and the
    // stored token must not cause a getUserInfo call during start-up.
    storage.set('token', 'old')
    storage.set('choiceCityNow', '北京市')
    await start('')
    await flush()
    expect(topPage()?.entry.path).toBe('pages/washcar/index')
    expect(tabButtons().map((b) => b.textContent?.trim())).toEqual([
      '首页',
      '爱车资讯',
      '澄波洗车',
      '会员商城',
      '我的',
    ])
    expect(selected().map((b) => b.dataset.tab)).toEqual(['pages/washcar/index'])
    expect(service.calls('getUserInfo')).toEqual([])
  })

  it('the wash tab keeps its picture when selected; the others change theirs', async () => {
    await start('')
    await flush()
    const wash = 'pages/washcar/index'
    const shop = 'pages/shop/index'
    const washOn = iconOf(wash)
    const shopOff = iconOf(shop)
    await switchTab(shop)
    await flush()
    // Holds because the tab list gives the wash tab one picture for both states.
    expect(iconOf(wash)).toBe(washOn)
    expect(iconOf(shop)).not.toBe(shopOff)
    expect(selected().map((b) => b.dataset.tab)).toEqual([shop])
  })

  it('a linked screen opens alone, with the wash home below it opened on the way back', async () => {
    // The linked screen goes on the stack while no tab is open. currentTab already names the wash
    // home, which is what going back opens, so canGoBack is true with a single screen on the
    // stack. The parameter arrives as the text "1", not a number.
    await start('#/pages/my/order/washorder?type=1')
    await flush()
    expect(nav.stack.map((p) => [p.entry.path, p.ctx.query])).toEqual([
      ['pages/my/order/washorder', { type: '1' }],
    ])
    expect(nav.tabs).toEqual([])
    expect(nav.currentTab).toBe('pages/washcar/index')
    expect(canGoBack()).toBe(true)
    expect(document.querySelector('.tabbar')!.getAttribute('style')).toContain('display: none')
    // Going back empties the stack and opens the wash home as a tab; from there nothing is left to
    // go back to.
    await navigateBack()
    await flush()
    expect(nav.stack).toEqual([])
    expect(topPage()?.entry.path).toBe('pages/washcar/index')
    expect(selected().map((b) => b.dataset.tab)).toEqual(['pages/washcar/index'])
    expect(canGoBack()).toBe(false)
  })

  it.each([
    ['a linked tab', '#/pages/index/index', 'pages/index/index'],
    ['a linked tab, its parameters dropped', '#/pages/shop/index?x=1', 'pages/shop/index'],
    ['the entry page', '#/pages/washcar/index', 'pages/washcar/index'],
    ['an unknown address', '#/pages/nowhere/index', 'pages/washcar/index'],
    ['no address', '', 'pages/washcar/index'],
  ])('%s opens that one tab and nothing else', async (_, hash, tab) => {
    await start(hash)
    await flush()
    expect(nav.tabs.map((t) => t.entry.path)).toEqual([tab])
    expect(nav.stack).toEqual([])
    expect(selected().map((b) => b.dataset.tab)).toEqual([tab])
  })

  it('from a linked tab the wash tab opens when chosen', async () => {
    await start('#/pages/index/index')
    // The tab opened first stays in nav.tabs; choosing another adds it after the first.
    await switchTab('pages/washcar/index')
    await flush()
    expect(nav.tabs.map((t) => t.entry.path)).toEqual(['pages/index/index', 'pages/washcar/index'])
    expect(selected().map((b) => b.dataset.tab)).toEqual(['pages/washcar/index'])
  })
})

describe('page table', () => {
  it('holds 65 screens, five tabs in tab-bar order, and seven that pull down', () => {
    // Adding or removing a screen means changing this count; the set below it catches a path
    // entered twice.
    expect(pages).toHaveLength(65)
    expect(new Set(pages.map((p) => p.path)).size).toBe(65)
    expect(pages[0]).toMatchObject({ path: 'pages/washcar/index', entry: true, tab: 3 })
    // filter makes a new array, so the sort leaves pages itself in order. Comparing paths ties the
    // tab numbers in the page table to the order of the tab list.
    const tabbed = pages.filter((p) => p.tab).sort((a, b) => a.tab! - b.tab!)
    expect(tabbed.map((p) => p.path)).toEqual(tabs.map((t) => t.path))
    expect(pages.filter((p) => p.pullDown).map((p) => p.path)).toEqual([
      'pages/washcar/index',
      'pages/index/index',
      'pages/consultation/index',
      'pages/shop/index',
      'pages/my/index',
      'pages/my/order/washorder',
      'pages/my/order/shoporder',
    ])
  })
})
