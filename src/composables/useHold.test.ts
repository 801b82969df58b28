/*
 * Checks on a fake clock that a hold lets one task run at a time. `run` turns away further tasks
 * with undefined while one is under way and for `SETTLE_MS` after it ends, whether it returned or
 * threw. `keep` makes the hold last, and `wait` is a delay that belongs to the surrounding effect
 * scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FIXED_NOW } from '@/test/clock'
import { effectScope } from 'vue'
import { SETTLE_MS, useHold } from './useHold'

beforeEach(() => {
  vi.useFakeTimers({ now: FIXED_NOW })
})
afterEach(() => {
  vi.useRealTimers()
})

function inScope() {
  // The scope stands in for a screen: stopping it is what leaving the screen means to the hold.
  const scope = effectScope()
  const hold = scope.run(() => useHold())!
  return { hold, leave: () => scope.stop() }
}

describe('useHold', () => {
  it('holds from the first tap through the whole task, delays included, then settles', async () => {
    const { hold } = inScope()
    const started = vi.fn()
    const first = hold.run(async () => {
      started()
      await hold.wait(500)
      return 'done'
    })
    // Taps at 22 ms and 400 ms, while the task waits before its redirect.
    await vi.advanceTimersByTimeAsync(22)
    expect(await hold.run(async () => started())).toBeUndefined()
    // 22 + 378 puts this tap at 400 ms; the 100 ms after it complete the wait of 500.
    await vi.advanceTimersByTimeAsync(378)
    expect(await hold.run(async () => started())).toBeUndefined()
    await vi.advanceTimersByTimeAsync(100)
    expect(await first).toBe('done')
    // The task is over, yet the hold stays busy until the settling time has passed.
    expect(hold.busy.value).toBe(true)
    expect(await hold.run(async () => started())).toBeUndefined()
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    expect(hold.busy.value).toBe(false)
    await hold.run(async () => started())
    // Two starts, the first task and the last; the three taps between them ran nothing.
    expect(started).toHaveBeenCalledTimes(2)
  })

  it('once kept, holds until the screen is gone; a thrown task settles like any other', async () => {
    const { hold } = inScope()
    await expect(hold.run(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    expect(hold.busy.value).toBe(true)
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    expect(hold.busy.value).toBe(false)
    await hold.run(async () => hold.keep())
    // Far longer than a thrown task needed to settle, so the hold is not merely slow to free
    // itself.
    await vi.advanceTimersByTimeAsync(60_000)
    const later = vi.fn()
    expect(await hold.run(async () => later())).toBeUndefined()
    expect(later).not.toHaveBeenCalled()
    expect(hold.busy.value).toBe(true)
  })

  it('a delay running when the screen goes never ends, so its redirect never runs', async () => {
    const { hold, leave } = inScope()
    const redirect = vi.fn()
    // Not awaited, because the wait inside never ends once the scope is stopped.
    void hold.run(async () => {
      await hold.wait(500)
      redirect()
    })
    await vi.advanceTimersByTimeAsync(200)
    leave()
    await vi.advanceTimersByTimeAsync(5_000)
    expect(redirect).not.toHaveBeenCalled()
  })
})
