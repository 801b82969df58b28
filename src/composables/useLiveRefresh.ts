// Keeps a screen that shows a wash in motion current without a tap: it asks again every 10 s,
// backing off to 60 s while nothing changes, and never while nobody can see it (the app in the
// background, or another screen on top of this one). Nothing runs while no wash is moving.
import { getCurrentScope, onScopeDispose, watch } from 'vue'
import { onHide, onShow, onUnload } from '@/frame'
import { appState } from '@/platform/appState'

export const LIVE_FIRST_MS = 10_000
export const LIVE_LONGEST_MS = 60_000
// Unchanged answers at the first pace before it slows down.
const PATIENCE = 3

/** The wait before the next ask after `unchanged` answers in a row that changed nothing. */
export function liveDelay(unchanged: number): number {
  if (unchanged < PATIENCE) return LIVE_FIRST_MS
  return Math.min(LIVE_LONGEST_MS, LIVE_FIRST_MS * 2 ** (unchanged - PATIENCE + 1))
}

export interface LiveRefreshOptions {
  /** Whether what the screen shows holds a wash in motion (read reactively). */
  moving: () => boolean
  /** Asks again quietly and applies the answer in place; true when anything changed. */
  refresh: () => Promise<boolean>
}

export interface LiveRefresh {
  /** The screen loaded by itself (a show, a pull): the pace starts again from there. */
  restart(): void
}

export function useLiveRefresh(options: LiveRefreshOptions): LiveRefresh {
  let onScreen = false
  let gone = false
  let busy = false
  let unchanged = 0
  let due = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  const running = () => !gone && onScreen && appState.foreground() && options.moving()

  function stop() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  // An ask overdue while the screen was away goes out as soon as it is back.
  function plan() {
    stop()
    if (!running() || busy) return
    timer = setTimeout(tick, Math.max(0, due - Date.now()))
  }

  async function tick() {
    timer = undefined
    if (!running()) return
    busy = true
    let changed = false
    try {
      changed = await options.refresh()
    } catch {
      // A failed ask counts as no change: the pace slows, the screen keeps what it has.
    } finally {
      busy = false
    }
    unchanged = changed ? 0 : unchanged + 1
    due = Date.now() + liveDelay(unchanged)
    plan()
  }

  function restart() {
    unchanged = 0
    due = Date.now() + LIVE_FIRST_MS
    plan()
  }

  onShow(() => {
    const first = !onScreen && due === 0
    onScreen = true
    if (first) restart()
    else plan()
  })
  onHide(() => {
    onScreen = false
    stop()
  })
  const away = appState.onChange(plan)
  function end() {
    gone = true
    stop()
    away()
  }
  onUnload(end)
  if (getCurrentScope()) onScopeDispose(end)

  watch(
    () => options.moving(),
    (now, before) => {
      if (now && !before) restart()
      else if (!now) stop()
    },
  )

  return { restart }
}
