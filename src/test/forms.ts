// What form screens' tests share: reading and typing into named inputs, the submit button, the
// code link, and time moving on the fake clock.
import { closeToast } from 'vant'
import { afterEach, beforeEach, vi } from 'vitest'
import { fakeService, type FakeService } from './fakeService'
import type { Mounted } from './harness'
import { FIXED_NOW } from './clock'

export { FIXED_NOW }

/**
 * Every case on a fake clock, started at `FIXED_NOW`, against a fresh fake service (handed to
 * `started`); the screen of the case (`app`) is taken down after it.
 */
export function fakeClockCases(hooks: {
  started(service: FakeService): void
  app(): Mounted | undefined
}): void {
  let service: FakeService
  beforeEach(() => {
    vi.useFakeTimers({ now: FIXED_NOW })
    service = fakeService()
    hooks.started(service)
  })
  afterEach(async () => {
    // Toasts still on their way land now and leave on this clock, not in the next case.
    await hooks.app()?.flush()
    closeToast(true)
    await vi.advanceTimersByTimeAsync(500)
    hooks.app()?.unmount()
    service.restore()
    vi.useRealTimers()
  })
}

export function formHelpers(current: () => Mounted) {
  /** The input named `name` on the top screen (null, despite its type, when there is none). */
  const input = (name: string) =>
    current().top().querySelector<HTMLInputElement>(`input[name=${name}]`)!
  async function type(name: string, value: string) {
    const el = input(name)
    if (!el) throw new Error(`no input ${name}`)
    el.value = value
    el.dispatchEvent(new Event('input'))
    await current().flush()
  }
  const submit = () =>
    current().top().querySelector<HTMLButtonElement>('[data-test=submit] button')!
  const tips = () => current().top().querySelector('[data-test=tips]')?.textContent?.trim()
  async function later(ms: number) {
    await vi.advanceTimersByTimeAsync(ms)
    await current().flush()
  }
  return { input, type, submit, tips, later }
}

/** A colour as the DOM writes it back, whatever notation it was given in. */
export function cssColour(value: string): string {
  const probe = document.createElement('i')
  probe.style.background = value
  return probe.style.background
}
