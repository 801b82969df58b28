// Page hooks, registered from a screen's setup:
//   onLoad(query) once, onShow on every showing, onHide, onUnload,
//   onPullDownRefresh (pages flagged for it), onReachBottom.
import { currentPage, pullDownRefresh, type HookName, type PageContext } from './context'
import type { Query } from './url'

function register(name: HookName, hook: (arg?: unknown) => unknown): void {
  const ctx = currentPage()
  if (!ctx) {
    if (import.meta.env.DEV) console.warn(`page hook ${name} used outside a page`)
    return
  }
  ctx.hooks[name].push(hook)
}

export function onLoad(hook: (query: Query) => unknown): void {
  register('load', (q) => hook(q as Query))
}
export function onShow(hook: () => unknown): void {
  register('show', () => hook())
}
export function onHide(hook: () => unknown): void {
  register('hide', () => hook())
}
export function onUnload(hook: () => unknown): void {
  register('unload', () => hook())
}
export function onPullDownRefresh(hook: () => unknown): void {
  register('pullDown', () => hook())
}
export function onReachBottom(hook: () => unknown): void {
  register('reachBottom', () => hook())
}

export interface PageHandle {
  readonly path: string
  readonly query: Query
  /** Ends this page's pull-down refresh indicator. */
  stopPullDownRefresh(): void
  /** Starts the pull-down refresh as if the customer had pulled. */
  startPullDownRefresh(): void
}

/** The page this screen is, for what hooks do not cover. */
export function usePage(): PageHandle {
  const ctx = currentPage()
  return handleOf(ctx)
}

function handleOf(ctx: PageContext | null): PageHandle {
  return {
    path: ctx?.path ?? '',
    query: ctx?.query ?? {},
    stopPullDownRefresh() {
      if (ctx) ctx.view.refreshing = false
    },
    startPullDownRefresh() {
      if (ctx && !ctx.view.refreshing) pullDownRefresh(ctx)
    },
  }
}
