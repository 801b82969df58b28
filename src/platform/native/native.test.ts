// The shells' side of the platform, with Capacitor's plugins replaced by small fakes: the
// position (GCJ-02 on Android only), the preferences copy of stored values, the back key.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const shellPlatform = vi.hoisted(() => ({ name: 'android' }))
const prefs = vi.hoisted(() => new Map<string, string>())
const geo = vi.hoisted(() => ({ next: null as null | { longitude: number; latitude: number } }))
const app = vi.hoisted(() => ({
  back: null as null | (() => void),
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
    addListener: async (name: string, fn: () => void) => {
      if (name === 'backButton') app.back = fn
      return { remove: async () => undefined }
    },
    exitApp: async () => void app.exits++,
  },
}))

import { wgs84ToGcj02 } from '../coords'
import { location } from '../location'
import { copyText } from '../device'
import { setStorageMirror, storage } from '../storage'
import { installNavigator, navigateTo, navigationIdle, nav, reLaunch } from '@/frame/navigator'
import { useUserStore } from '@/store'
import { startShell } from '.'

// An iPad's webview says it is a Mac; only Capacitor knows better.
const IPAD_UA =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko)'

beforeEach(() => {
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify({ code: 1, msg: '', data: { city: '郑州市' } }))),
  )
  prefs.clear()
  app.back = null
  app.exits = 0
  setActivePinia(createPinia())
})

afterEach(() => {
  setStorageMirror(null)
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('position in the shells', () => {
  const wgs = { longitude: 113.6254, latitude: 34.7466 }

  it.each([
    ['android', 'gcj02', wgs84ToGcj02(wgs.longitude, wgs.latitude)],
    ['ios', 'wgs84', { lng: wgs.longitude, lat: wgs.latitude }],
  ])('on %s answers %s', async (platform, coordType, point) => {
    shellPlatform.name = platform
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IPAD_UA)
    geo.next = wgs
    await expect(location.locate()).resolves.toMatchObject({
      coordType,
      longitude: point.lng,
      latitude: point.lat,
      city: '郑州市',
    })
  })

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
    storage.remove('token')
    await Promise.resolve()
    expect(Object.fromEntries(prefs)).toEqual({ userinfo: JSON.stringify({ nickname: '小王' }) })
  })

  it('brings back a login the webview lost, and the user store sees it', async () => {
    shellPlatform.name = 'ios'
    prefs.set('token', JSON.stringify('tok-2'))
    prefs.set('userinfo', JSON.stringify({ nickname: '小李' }))
    const user = useUserStore()
    expect(user.loginStatus).toBe(false)
    await startShell()
    expect(storage.get('token')).toBe('tok-2')
    expect(user.token).toBe('tok-2')
    expect(user.loginStatus).toBe(true)
  })

  it('keeps what the webview still has over an older copy', async () => {
    shellPlatform.name = 'ios'
    storage.set('parking', 'B2-018')
    prefs.set('parking', JSON.stringify('A1-001'))
    await startShell()
    expect(storage.get('parking')).toBe('B2-018')
  })
})

describe('Android back key', () => {
  const page = (path: string, tab?: number) => ({
    path,
    title: path,
    tab,
    entry: tab === 3,
    load: async () => ({ default: { render: () => null } }),
  })

  it('goes back one page, and leaves the app from a tab screen', async () => {
    shellPlatform.name = 'android'
    installNavigator([page('pages/washcar/index', 3), page('pages/my/set'), page('pages/my/info')])
    await reLaunch('pages/washcar/index')
    await navigateTo('pages/my/set')
    await navigateTo('pages/my/info')
    await startShell()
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

  it('is left to the system on iOS, which has none', async () => {
    shellPlatform.name = 'ios'
    await startShell()
    expect(app.back).toBeNull()
  })
})

describe('clipboard in the shells', () => {
  it('writes through the phone and says when it could not', async () => {
    clipboard.refuse = false
    await expect(copyText('CB8K2Q')).resolves.toBe(true)
    expect(clipboard.text).toBe('CB8K2Q')
    clipboard.refuse = true
    await expect(copyText('again')).resolves.toBe(false)
  })
})
