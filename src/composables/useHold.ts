// One hold for every button that creates or pays something, so a burst of taps makes one order
// and one charge.
//
//   const hold = useHold()
//   <button :disabled="hold.busy.value" @click="hold.run(async () => {
//     create; pay; hold.keep(); await hold.wait(500); redirect })">
//
// - `run(task)` starts the task unless one is on its way or the hold was kept; an ignored tap
//   resolves `undefined`. The hold lasts the whole task, delays before a redirect included, and
//   a further `SETTLE_MS` after a task that ended without `keep()`, so the rest of a burst that
//   met a refusal (a toast such as "余额不足") starts nothing either.
// - `keep()`: the submission went through; the button stays held until the screen is gone.
// - `wait(ms)`: a delay inside a task that never ends once the screen is gone, so a delayed
//   redirect or back does not act on the screen the customer went to by hand.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'

export const SETTLE_MS = 500

export interface Hold {
  /** True from the first tap until the task and its settling are over, for good once kept. */
  busy: Ref<boolean>
  run<T>(task: () => Promise<T>): Promise<T | undefined>
  keep(): void
  wait(ms: number): Promise<void>
}

export function useHold(): Hold {
  const busy = ref(false)
  let kept = false
  let gone = false
  let settle: ReturnType<typeof setTimeout> | undefined
  const waits = new Set<ReturnType<typeof setTimeout>>()

  if (getCurrentScope()) {
    onScopeDispose(() => {
      gone = true
      clearTimeout(settle)
      for (const t of waits) clearTimeout(t)
      waits.clear()
    })
  }

  async function run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (busy.value || kept || gone) return undefined
    busy.value = true
    try {
      return await task()
    } finally {
      if (!kept && !gone) settle = setTimeout(() => (busy.value = false), SETTLE_MS)
    }
  }

  function keep() {
    kept = true
    busy.value = true
    clearTimeout(settle)
  }

  function wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (gone) return
      const t = setTimeout(() => {
        waits.delete(t)
        resolve()
      }, ms)
      waits.add(t)
    })
  }

  return { busy, run, keep, wait }
}
