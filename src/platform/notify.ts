// Telling the customer of their wash while the app is away. On the web: a notification through
// the service worker, once the customer allowed it; in the shells: a local notification
// (notifyNative.ts). Tapping one opens its screen through the app's own link handling.
import { isNative } from './device'
import { storage } from './storage'

export interface Notice {
  /** A newer notice with the same tag (one per order) takes the older one's place. */
  tag: string
  title: string
  body: string
  /** The screen it opens: a route of the page table, `pages/...?...`. */
  route: string
}

const ASKED = 'noticeAsked'
const OPEN = 'chengbo:open'

const webNotifications = () => (typeof Notification === 'undefined' ? null : Notification)

async function registration(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null
  return (await navigator.serviceWorker.getRegistration().catch(() => undefined)) ?? null
}

export const notices = {
  /** The system's question, once ever: asked after a booking, never at start. */
  async askOnce(): Promise<void> {
    if (storage.get(ASKED)) return
    storage.set(ASKED, true)
    if (isNative()) return (await import('./notifyNative')).askNative()
    const api = webNotifications()
    if (api?.permission !== 'default') return
    await api.requestPermission().catch(() => 'denied')
  },

  /** Shows a notice; false when the customer did not allow them or the system refused. */
  async show(notice: Notice): Promise<boolean> {
    if (isNative()) return (await import('./notifyNative')).showNative(notice)
    if (webNotifications()?.permission !== 'granted') return false
    const worker = await registration()
    if (!worker) return false
    try {
      await worker.showNotification(notice.title, {
        body: notice.body,
        tag: notice.tag,
        icon: './icons/icon-192.png',
        data: { route: notice.route },
      })
      return true
    } catch {
      return false
    }
  },
}

/** Follows taps on notices: the service worker hands over the route of the one tapped. */
export function followNoticeTaps(open: (route: string) => void): void {
  if (isNative()) {
    void import('./notifyNative').then((m) => m.followNativeTaps(open))
    return
  }
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const data: unknown = event.data
    if (typeof data !== 'object' || data === null) return
    const { type, route } = data as { type?: unknown; route?: unknown }
    if (type === OPEN && typeof route === 'string') open(route)
  })
}
