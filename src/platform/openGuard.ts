// A sheet, dialog or cashier that opens under a tap takes no tap in its first moments: the rest
// of the burst that opened it would otherwise land on whatever it shows there ("取消", "确定").
import { getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue'

let windowMs = 300

/** How long a freshly opened sheet ignores taps; screen tests set 0 unless they test this. */
export function setOpenGuardMs(ms: number): void {
  windowMs = ms
}

export interface OpenGuard {
  /** Call when the sheet appears. */
  opened(): void
  /** Whether a tap now counts. */
  ready(): boolean
  /** True during the window: the sheet's buttons take no pointer events meanwhile. */
  settling: Ref<boolean>
}

export function openGuard(): OpenGuard {
  let at = -Infinity
  let timer: ReturnType<typeof setTimeout> | undefined
  const settling = ref(false)
  return {
    opened() {
      at = performance.now()
      clearTimeout(timer)
      if (windowMs <= 0) return
      settling.value = true
      timer = setTimeout(() => (settling.value = false), windowMs)
    },
    ready: () => performance.now() - at >= windowMs,
    settling,
  }
}

/**
 * The guard of a sheet component: it opens when `isOpen` turns true (a popup's state), or at
 * mount when there is nothing to watch.
 */
export function useOpenGuard(isOpen?: () => boolean): OpenGuard {
  const guard = openGuard()
  if (isOpen) watch(isOpen, (open) => open && guard.opened(), { immediate: true })
  else guard.opened()
  if (getCurrentScope()) onScopeDispose(() => (guard.settling.value = false))
  return guard
}
