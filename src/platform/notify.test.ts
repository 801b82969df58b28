// The web side of notices: through the service worker, only once allowed, asked once ever.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from './storage'
import { notices } from './notify'

const notice = { tag: 'wash-11', title: '王师傅', body: '已接单', route: 'pages/x?orderId=11' }
/**
 * The Notification stub reads this variable at each access, so a test can change the permission
 * after the setup has run.
 */
let permission: NotificationPermission
/**
 * Granting also writes the variable back, as a real answer would change Notification.permission.
 */
const requestPermission = vi.fn(async () => (permission = 'granted'))
const showNotification = vi.fn(async () => undefined)

beforeEach(() => {
  permission = 'default'
  requestPermission.mockClear()
  showNotification.mockClear()
  // A getter, not a plain value: show and askOnce read the permission when they are called, and a
  // copy taken here would stay 'default' for the whole test.
  vi.stubGlobal('Notification', {
    get permission() {
      return permission
    },
    requestPermission,
  })
  // Configurable, or the cleanup could not delete it again. Deleting matters because the code
  // tests for 'serviceWorker' in navigator, which stays true for a property merely set to
  // undefined.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { getRegistration: async () => ({ showNotification }) },
  })
  // askOnce stores this flag before it asks, so a flag left by an earlier test would make it
  // return without asking.
  storage.remove('noticeAsked')
})
afterEach(() => {
  vi.unstubAllGlobals()
  Reflect.deleteProperty(navigator, 'serviceWorker')
})

describe('web notices', () => {
  it.each([
    ['default', false],
    ['denied', false],
    ['granted', true],
  ] as const)('permission %s: shown %s', async (state, shown) => {
    permission = state
    expect(await notices.show(notice)).toBe(shown)
    expect(showNotification).toHaveBeenCalledTimes(shown ? 1 : 0)
    if (shown) {
      expect(showNotification).toHaveBeenCalledWith('王师傅', {
        body: '已接单',
        tag: 'wash-11',
        icon: './icons/icon-192.png',
        data: { route: 'pages/x?orderId=11' },
      })
    }
  })

  it('asks the customer once, however often a booking asks', async () => {
    await notices.askOnce()
    // The first call left the permission at 'granted', which alone would stop a second question.
    // Back at 'default', only the stored flag can hold the count at 1.
    permission = 'default'
    await notices.askOnce()
    expect(requestPermission).toHaveBeenCalledTimes(1)
  })

  it('a refused show is reported, not thrown', async () => {
    permission = 'granted'
    showNotification.mockRejectedValueOnce(new TypeError('no permission'))
    expect(await notices.show(notice)).toBe(false)
  })
})

describe('a tapped notice in the service worker', () => {
  interface Window {
    url: string
    postMessage: ReturnType<typeof vi.fn>
    focus: ReturnType<typeof vi.fn>
  }
  // The worker's own file, run against a stand-in for its global scope.
  function worker(windows: Window[]) {
    const listeners: Record<string, (event: unknown) => void> = {}
    const openWindow = vi.fn(async () => null)
    const scope = {
      __CB_VERSION__: 'test',
      __CB_FILES__: [],
      location: { href: 'https://app.test/sw.js' },
      addEventListener: (name: string, fn: (event: unknown) => void) => (listeners[name] = fn),
      clients: { matchAll: async () => windows, openWindow },
    }
    const source = readFileSync(join(process.cwd(), 'scripts/pwa/sw.js'), 'utf8')
    // The parameters named self and caches shadow the globals of those names inside the worker's
    // source. Each call runs the source afresh, so its top-level declarations are not shared
    // between tests.
    new Function('self', 'caches', source)(scope, {})
    async function tap(route: unknown) {
      let waited: Promise<unknown> = Promise.resolve()
      const close = vi.fn()
      listeners.notificationclick({
        notification: { data: { route }, close },
        // Keeps the promise the handler hands over, so tap returns only after that work has
        // settled and the checks that follow see its result.
        waitUntil: (p: Promise<unknown>) => (waited = p),
      })
      await waited
      expect(close).toHaveBeenCalled()
    }
    return { tap, openWindow }
  }
  const window = (url: string): Window => ({ url, postMessage: vi.fn(), focus: vi.fn() })

  it('hands the route to the open app and brings it to the front', async () => {
    const open = window('https://app.test/#/pages/index/index')
    // The window of another site comes first: a worker that took the first client it found would
    // leave the app's own window without the message.
    const { tap, openWindow } = worker([window('https://other.test/'), open])
    await tap('pages/my/order/washorderdetail?orderId=11')
    // The type must equal the one followNoticeTaps compares with, or the page ignores the message.
    expect(open.postMessage).toHaveBeenCalledWith({
      type: 'chengbo:open',
      route: 'pages/my/order/washorderdetail?orderId=11',
    })
    expect(open.focus).toHaveBeenCalled()
    expect(openWindow).not.toHaveBeenCalled()
  })

  it('opens the app at the order when no window is open', async () => {
    const { tap, openWindow } = worker([])
    await tap('pages/my/order/washorderdetail?orderId=11')
    expect(openWindow).toHaveBeenCalledWith(
      'https://app.test/#/pages/my/order/washorderdetail?orderId=11',
    )
  })

  it.each([['https://evil.test/'], ['javascript:alert(1)'], [42]])(
    'opens nothing for a route %j that is not a screen',
    async (route) => {
      // A window of the app is open here, so a missing message comes from the route and not from
      // having nobody to send it to.
      const open = window('https://app.test/')
      const { tap, openWindow } = worker([open])
      await tap(route)
      expect(open.postMessage).not.toHaveBeenCalled()
      expect(openWindow).not.toHaveBeenCalled()
    },
  )
})
