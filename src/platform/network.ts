// Whether the network is there, as the app last saw it: the browser's offline and online
// events, and the service client's own experience (a request that got no reply at all says
// the network is gone; the next reply says it is back). The app shows one calm line while it
// is gone; nothing of the service's is kept to show instead.
import { reactive } from 'vue'
import { isNative } from './device'

export const OFFLINE_TEXT = '网络不可用，请检查网络后重试'

export const network = reactive({
  online: typeof navigator === 'undefined' || navigator.onLine !== false,
})

/**
 * A request went out and no reply came: the network is gone, or the service cannot be
 * reached through it, which the customer meets the same way.
 */
export function noReply(): void {
  network.online = false
}

/** A reply came. */
export function replied(): void {
  network.online = true
}

let watching = false

/** Follows the browser's network events, and keeps the app's files for a start offline. */
export function watchNetwork(): void {
  if (watching || typeof window === 'undefined') return
  watching = true
  window.addEventListener('offline', () => (network.online = false))
  window.addEventListener('online', () => (network.online = true))
  if (import.meta.env.PROD && !isNative() && 'serviceWorker' in navigator) {
    // After the first screen, so keeping the files never competes with showing it.
    const register = () =>
      navigator.serviceWorker
        .register('./sw.js')
        .catch(() => undefined /* no worker: no offline start */)
    if (document.readyState === 'complete') setTimeout(register, 1000)
    else window.addEventListener('load', () => setTimeout(register, 1000), { once: true })
  }
}
