// The web side of notices: through the service worker, only once allowed, asked once ever.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from './storage'
import { notices } from './notify'

const notice = { tag: 'wash-11', title: '王师傅', body: '已接单', route: 'pages/x?orderId=11' }
let permission: NotificationPermission
const requestPermission = vi.fn(async () => (permission = 'granted'))
const showNotification = vi.fn(async () => undefined)

beforeEach(() => {
  permission = 'default'
  requestPermission.mockClear()
  showNotification.mockClear()
  vi.stubGlobal('Notification', {
    get permission() {
      return permission
    },
    requestPermission,
  })
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { getRegistration: async () => ({ showNotification }) },
  })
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
