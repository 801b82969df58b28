// The shells' side of the platform, with Capacitor's plugins replaced by small fakes: the
// position (GCJ-02 on Android only), the preferences copy of stored values, the back key.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FIXED_NOW } from '@/test/clock'
import { createPinia, setActivePinia } from 'pinia'

/**
 * vi.mock factories are lifted above the imports, so the state they read has to be hoisted with
 * them. Each case changes these objects to steer the fakes.
 */
const shellPlatform = vi.hoisted(() => ({ name: 'android' }))
const prefs = vi.hoisted(() => new Map<string, string>())
const geo = vi.hoisted(() => ({ next: null as null | { longitude: number; latitude: number } }))
/**
 * Holds the listeners the shell registers, so a case can fire them by hand. A launch of 'never'
 * makes getLaunchUrl hang, and exits counts the exitApp calls.
 */
const app = vi.hoisted(() => ({
  back: null as null | (() => void),
  urlOpen: null as null | ((event: { url: string }) => void),
  launch: undefined as undefined | string | 'never',
  exits: 0,
}))

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => shellPlatform.name, isNativePlatform: () => true },
}))
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    getCurrentPosition: async () => {
      if (!geo.next) throw new Error('Location permission was denied')
      return { coords: geo.next }
    },
  },
}))
// An in-memory map in place of the phone's preferences. A missing key reads as null, and set and
// remove change the map during the call itself, before their promise settles.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    configure: async () => undefined,
    keys: async () => ({ keys: [...prefs.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void prefs.delete(key),
  },
}))
const clipboard = vi.hoisted(() => ({ text: '', refuse: false }))
vi.mock('@capacitor/clipboard', () => ({
  Clipboard: {
    write: async ({ string }: { string: string }) => {
      if (clipboard.refuse) throw new Error('refused')
      clipboard.text = string
    },
  },
}))
vi.mock('@capacitor/app', () => ({
  App: {
    // Keeps the back key and link listeners; other registrations, such as appStateChange, succeed
    // but are dropped.
    addListener: async (name: string, fn: (event: { url: string }) => void) => {
      if (name === 'backButton') app.back = fn as () => void
      if (name === 'appUrlOpen') app.urlOpen = fn
      return { remove: async () => undefined }
    },
    // The pending promise lets a case reach the timeout in launchUrl, where the timer has to win
    // the race.
    getLaunchUrl: () =>
      app.launch === 'never'
        ? new Promise(() => undefined)
        : Promise.resolve(app.launch === undefined ? undefined : { url: app.launch }),
    exitApp: async () => void app.exits++,
  },
}))

import { wgs84ToGcj02 } from '../coords'
import { location } from '../location'
import { copyText } from '../device'
import { setStorageMirror, storage } from '../storage'
import { installNavigator, navigateTo, navigationIdle, nav } from '@/frame/navigator'
import { feedback } from '@/platform/feedback'
import { useUserStore } from '@/store'
import { startShell } from '.'

// An iPad's webview says it is a Mac; only Capacitor knows better.
const IPAD_UA =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko)'

beforeEach(() => {
  // isNative() reads the global Capacitor object rather than the mocked module, so it needs its
  // own stub. The fetch stub answers as the geocoder does on success: code 1 and a city that is
  // not empty. shellPlatform is not reset here, so a case that depends on the platform sets it
  // first.
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify({ code: 1, msg: '', data: { city: '郑州市' } }))),
  )
  prefs.clear()
  app.back = null
  app.urlOpen = null
  app.launch = undefined
  app.exits = 0
  setActivePinia(createPinia())
  // The table is declared further down, which works because this hook runs after the whole module
  // has been evaluated.
  installNavigator(table)
})

/**
 * Builds a page entry whose component renders nothing. Tab 3 is also the entry page, where a start
 * without a usable link lands.
 */
const page = (path: string, tab?: number) => ({
  path,
  title: path,
  tab,
  entry: tab === 3,
  load: async () => ({ default: { render: () => null } }),
})
const table = [
  page('pages/washcar/index', 3),
  page('pages/my/index', 5),
  page('pages/my/set'),
  page('pages/my/info'),
]
/**
 * Path and query of each stacked page, bottom first, with the query copied into a plain object for
 * comparison.
 */
const stacked = () => nav.stack.map((p) => [p.entry.path, { ...p.ctx.query }])

afterEach(() => {
  // The mirror is module state that would outlive the case: storage writes in the next one could
  // reach prefs before its shell had started.
  setStorageMirror(null)
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('position in the shells', () => {
  const wgs = { longitude: 113.6254, latitude: 34.7466 }

  // Android's point is converted and iOS's handed on unchanged. The expected Android point comes
  // from the same wgs84ToGcj02, so this checks which branch is taken, not the conversion's
  // arithmetic.
  it.each([
    ['android', 'gcj02', wgs84ToGcj02(wgs.longitude, wgs.latitude)],
    ['ios', 'wgs84', { lng: wgs.longitude, lat: wgs.latitude }],
  ])('on %s answers %s', async (platform, coordType, point) => {
    shellPlatform.name = platform
    // This agent has "Macintosh" but no "Mobile", so isIOS() would answer false. The iOS row
    // therefore passes only if the platform comes from shell().
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IPAD_UA)
    geo.next = wgs
    await expect(location.locate()).resolves.toMatchObject({
      coordType,
      longitude: point.lng,
      latitude: point.lat,
      city: '郑州市',
    })
  })

  // wgs84Position wraps the plugin's error in a LocationError and keeps its message, which is what
  // is matched here.
  it('rejects with a location error when the permission is refused', async () => {
    shellPlatform.name = 'android'
    geo.next = null
    await expect(location.locate()).rejects.toThrow('Location permission was denied')
  })
})

describe('stored values kept in the preferences', () => {
  it('copies every write and removal once the shell has started', async () => {
    shellPlatform.name = 'ios'
    await startShell()
    storage.set('token', 'tok-1')
    storage.set('userinfo', { nickname: '小王' })
    // The token was written and then removed, so only userinfo may remain in the copy, stored as
    // JSON text.
    storage.remove('token')
    await Promise.resolve()
    expect(Object.fromEntries(prefs)).toEqual({ userinfo: JSON.stringify({ nickname: '小王' }) })
  })

  it('brings back a login the webview lost, and the user store sees it', async () => {
    shellPlatform.name = 'ios'
    prefs.set('token', JSON.stringify('tok-2'))
    prefs.set('userinfo', JSON.stringify({ nickname: '小李' }))
    // Created before the start, so it has already read an empty storage. The login shows up only
    // because startShell resets the stores once mirrorToPreferences reports restored values.
    const user = useUserStore()
    expect(user.loginStatus).toBe(false)
    await startShell()
    expect(storage.get('token')).toBe('tok-2')
    expect(user.token).toBe('tok-2')
    expect(user.loginStatus).toBe(true)
  })

  // The two sides disagree on one key: the webview holds B2-018 and the preferences A1-001. The
  // restore may fill gaps but must not overwrite.
  it('keeps what the webview still has over an older copy', async () => {
    shellPlatform.name = 'ios'
    storage.set('parking', 'B2-018')
    prefs.set('parking', JSON.stringify('A1-001'))
    await startShell()
    expect(storage.get('parking')).toBe('B2-018')
  })
})

describe('links from outside', () => {
  it("starts at the launch link's screen, the wash home below it not loaded yet", async () => {
    shellPlatform.name = 'android'
    app.launch = 'chengbo://pages/my/info?id=5&note=%3Cb%3E'
    await startShell()
    await navigationIdle()
    expect(stacked()).toEqual([['pages/my/info', { id: '5', note: '<b>' }]])
    expect(nav.currentTab).toBe('pages/washcar/index')
    // The wash home is the current tab, yet no tab page has been created while the linked page
    // covers it.
    expect(nav.tabs).toEqual([])
  })

  it('opens a link while running as a typed address does, a tab by switching to it', async () => {
    shellPlatform.name = 'android'
    await startShell()
    app.urlOpen?.({ url: 'chengbo://pages/my/set' })
    // Fired without waiting for the first link, so this also checks that two openings in a row
    // both land, in order.
    app.urlOpen?.({ url: 'chengbo://pages/my/info?id=7' })
    await navigationIdle()
    expect(stacked()).toEqual([
      ['pages/my/set', {}],
      ['pages/my/info', { id: '7' }],
    ])
    app.urlOpen?.({ url: 'chengbo://pages/my/index' })
    await navigationIdle()
    // Switching to a tab clears the two pages stacked above.
    expect(nav.stack).toEqual([])
    expect(nav.currentTab).toBe('pages/my/index')
  })

  it("takes iOS's second delivery of the launch link as the same opening", async () => {
    shellPlatform.name = 'ios'
    app.launch = 'chengbo://pages/my/set'
    await startShell()
    // Equal to the launch link and within ECHO_MS, so the listener swallows it and clears echo.
    // The same address sent again below no longer matches and stacks a second page.
    app.urlOpen?.({ url: 'chengbo://pages/my/set' })
    await navigationIdle()
    expect(stacked()).toEqual([['pages/my/set', {}]])
    // Opened again later, it is a new opening.
    app.urlOpen?.({ url: 'chengbo://pages/my/set' })
    await navigationIdle()
    expect(stacked()).toEqual([
      ['pages/my/set', {}],
      ['pages/my/set', {}],
    ])
  })

  // An unknown page, a path with dots, and two addresses of other kinds. A link without a route is
  // passed to openLink as an empty string, so it is still answered with the toast.
  it.each([
    'chengbo://pages/my/nowhere',
    'chengbo://pages/../my/set',
    'javascript:alert(1)',
    'https://evil.example.com/share/1',
  ])('says "页面不存在" for %s and stays where it was', async (url) => {
    shellPlatform.name = 'android'
    const toast = vi.spyOn(feedback, 'toast').mockImplementation(() => undefined)
    await startShell()
    await navigateTo('pages/my/set')
    app.urlOpen?.({ url })
    await navigationIdle()
    expect(toast).toHaveBeenCalledWith('页面不存在')
    expect(stacked()).toEqual([['pages/my/set', {}]])
  })

  // With an unknown route, startWithLinks starts from the given hash, empty here, and then passes
  // the link to openLink, which leads to the message.
  it('starts at the wash home when the launch link names no screen, and says so', async () => {
    shellPlatform.name = 'ios'
    const toast = vi.spyOn(feedback, 'toast').mockImplementation(() => undefined)
    app.launch = 'chengbo://pages/secret/admin'
    await startShell()
    await navigationIdle()
    expect(nav.currentTab).toBe('pages/washcar/index')
    expect(nav.stack).toEqual([])
    expect(toast).toHaveBeenCalledWith('页面不存在')
  })

  it('starts without the launch link when the system does not answer', async () => {
    vi.useFakeTimers({ now: FIXED_NOW })
    try {
      shellPlatform.name = 'android'
      app.launch = 'never'
      // Not awaited yet: the start waits on an 800 ms timer that moves only with the fake clock,
      // so awaiting here would hang. Advancing 1000 ms passes that limit.
      const started = startShell()
      await vi.advanceTimersByTimeAsync(1000)
      await started
      expect(nav.currentTab).toBe('pages/washcar/index')
      expect(nav.tabs.map((t) => t.entry.path)).toEqual(['pages/washcar/index'])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('Android back key', () => {
  // Three presses: info goes back to set, set to the tab screen, and only the third, with nothing
  // left to go back to, calls exitApp.
  it('goes back one page, and leaves the app from a tab screen', async () => {
    shellPlatform.name = 'android'
    await startShell()
    await navigateTo('pages/my/set')
    await navigateTo('pages/my/info')
    app.back?.()
    await navigationIdle()
    expect(nav.stack.map((p) => p.entry.path)).toEqual(['pages/my/set'])
    app.back?.()
    await navigationIdle()
    expect(nav.stack).toEqual([])
    expect(app.exits).toBe(0)
    app.back?.()
    await navigationIdle()
    expect(app.exits).toBe(1)
  })

  // startShell registers the back key for 'android' alone, so the slot keeps the null from
  // beforeEach.
  it('is left to the system on iOS, which has none', async () => {
    shellPlatform.name = 'ios'
    await startShell()
    expect(app.back).toBeNull()
  })
})

// No shell start is needed, since copyText chooses the native path through isNative(). A refused
// write gives false there, without trying the selection fallback used on the web.
describe('clipboard in the shells', () => {
  it('writes through the phone and says when it could not', async () => {
    clipboard.refuse = false
    await expect(copyText('CB8K2Q')).resolves.toBe(true)
    expect(clipboard.text).toBe('CB8K2Q')
    clipboard.refuse = true
    await expect(copyText('again')).resolves.toBe(false)
  })
})
