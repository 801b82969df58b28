// A page instance's context: its hooks, its event listeners and its window state.
import { getCurrentInstance, inject, reactive, type InjectionKey } from 'vue'
import type { Query } from './url'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDown' | 'reachBottom'
type Hook = (arg?: unknown) => unknown

export interface PageContext {
  readonly id: number
  readonly path: string
  readonly query: Query
  readonly pullDown: boolean
  readonly tab: boolean
  hooks: Record<HookName, Hook[]>
  listeners: Map<string, (payload: unknown) => void>
  /** Reactive window state. */
  view: { visible: boolean; refreshing: boolean; mounted: boolean; closed: boolean }
  /** Show hooks owed while the component was still mounting. */
  pendingShow: boolean
  scrollTop: number
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

let nextId = 1

export function createContext(
  path: string,
  query: Query,
  flags: { pullDown: boolean; tab: boolean },
): PageContext {
  return {
    id: nextId++,
    path,
    query,
    pullDown: flags.pullDown,
    tab: flags.tab,
    hooks: { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [] },
    listeners: new Map(),
    view: reactive({ visible: false, refreshing: false, mounted: false, closed: false }),
    pendingShow: false,
    scrollTop: 0,
  }
}

// The page whose hooks are running, so that `on()` works inside a hook as well as in setup.
let running: PageContext | null = null

export function runningPage(): PageContext | null {
  return running
}

export function fire(ctx: PageContext, name: HookName, arg?: unknown): void {
  if (ctx.view.closed && name !== 'unload') return
  const prev = running
  running = ctx
  try {
    for (const hook of [...ctx.hooks[name]]) {
      try {
        const result = hook(arg)
        if (result && typeof (result as Promise<unknown>).catch === 'function') {
          ;(result as Promise<unknown>).catch((e) => reportHookError(ctx, name, e))
        }
      } catch (e) {
        reportHookError(ctx, name, e)
      }
    }
  } finally {
    running = prev
  }
}

/**
 * A pull-down refresh of a flagged page: the indicator runs until the page stops it. A page
 * with no pull-down handler (a screen not built yet) has nobody to stop it, so it ends at once.
 */
export function pullDownRefresh(ctx: PageContext): void {
  if (!ctx.pullDown || ctx.view.closed) return
  if (ctx.hooks.pullDown.length === 0) {
    ctx.view.refreshing = false
    return
  }
  ctx.view.refreshing = true
  fire(ctx, 'pullDown')
}

function reportHookError(ctx: PageContext, name: HookName, e: unknown): void {
  // A faulty hook must not take the other pages down with it.
  if (import.meta.env.DEV || import.meta.env.MODE === 'test') {
    console.error(`[${ctx.path}] ${name} hook failed`, e)
  }
}

/** The context of the page this component belongs to (null outside any page). */
export function currentPage(): PageContext | null {
  if (getCurrentInstance()) return inject(PAGE_KEY, null) ?? running
  return running
}
