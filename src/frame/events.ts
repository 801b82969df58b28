// App-wide events by which a picker hands its choice back to the screen that opened it.
// A page's listeners go with the page, and a page listens to a name at most once, so a
// screen that registers on every show, or is opened twice, never handles an event twice.
import { currentPage, type PageContext } from './context'

export type EventName =
  | 'chooseCity'
  | 'chooseregion'
  | 'keyAddress'
  | 'chooseCar'
  | 'chooseCard'
  | 'choosePath'
  | 'chooseBrand'
  // The add-header screen hands the header it saved to the invoice request that opened it.
  | 'chooseHeader'
  // Not a picker: the key cabinet screen tells an open order detail that its key was stored.
  | 'keyStored'
  // Not a picker: an evaluation or after-sales request was sent for this shop order.
  | 'shopOrderChanged'

type Handler = (payload: unknown) => void

// Live pages, bottom to top; kept by the navigator.
let livePages: () => PageContext[] = () => []

export function bindLivePages(source: () => PageContext[]): void {
  livePages = source
}

/** Listens on behalf of the current page, replacing its earlier handler for the name. */
export function on<T = unknown>(name: EventName, handler: (payload: T) => void): void {
  const ctx = currentPage()
  if (!ctx) {
    if (import.meta.env.DEV) console.warn(`on(${name}) used outside a page`)
    return
  }
  ctx.listeners.set(name, handler as Handler)
}

export function off(name: EventName): void {
  currentPage()?.listeners.delete(name)
}

/**
 * Raises an event. Each listening screen hears it once: when the same screen is open twice,
 * only its upper instance (the one the picker was opened from) takes it. With nobody
 * listening the event is lost.
 */
export function emit(name: EventName, payload?: unknown): void {
  const pages = livePages()
  const seen = new Set<string>()
  for (let i = pages.length - 1; i >= 0; i--) {
    const page = pages[i]
    if (page.view.closed || seen.has(page.path)) continue
    const handler = page.listeners.get(name)
    if (!handler) continue
    seen.add(page.path)
    try {
      handler(payload)
    } catch (e) {
      if (import.meta.env.DEV || import.meta.env.MODE === 'test') console.error(e)
    }
  }
}
