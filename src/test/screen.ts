// What a screen test sets up before its cases: the feedback layer (and any lazy module the
// screen opens) loaded once, a fresh fake service for each case, optionally on the fake clock
// and with a customer signed in.
import { beforeAll, beforeEach } from 'vitest'
import { storage } from '@/platform/storage'
import { fakeService, type FakeService } from './fakeService'
import { fakeClockCases } from './forms'
import { lastMounted } from './harness'

export interface ScreenTestOptions {
  /** Each case on a fake clock started at `FIXED_NOW`, its screen taken down after it. */
  clock?: boolean
  /** A customer is signed in (token and user id stored) before each case. */
  signedIn?: boolean
  /** Modules to load once before the first case, e.g. sheets the screen opens lazily. */
  preload?: Array<() => Promise<unknown>>
}

/**
 * Sets up the file's cases and returns the fake service: one object for the whole file that
 * stands for each case's fresh one, so the file can keep it in a `const`.
 */
export function screenTest(options: ScreenTestOptions = {}): FakeService {
  let current: FakeService | undefined
  const now = (): FakeService => {
    if (!current) throw new Error('the fake service exists only inside a case')
    return current
  }
  beforeAll(async () => {
    await Promise.all([
      import('@/platform/feedbackVant'),
      ...(options.preload ?? []).map((load) => load()),
    ])
  })
  if (options.clock) fakeClockCases({ started: (s) => (current = s), app: lastMounted })
  else beforeEach(() => void (current = fakeService()))
  if (options.signedIn) {
    beforeEach(() => {
      storage.set('userinfo', { id: 1 })
      storage.set('token', 'tok')
    })
  }
  const service: FakeService = {
    get requests() {
      return now().requests
    },
    reply: (...args) => (now().reply(...args), service),
    hold: (name) => (now().hold(name), service),
    release: (name) => now().release(name),
    fail: (name) => (now().fail(name), service),
    calls: (name) => now().calls(name),
    last: (name) => now().last(name),
    restore: () => now().restore(),
  }
  return service
}

/** The top screen's title in its navigation bar. */
export function title(): string | undefined {
  return lastMounted()?.top().querySelector('.navbar__title')?.textContent?.trim()
}

/** The top screen's rich-text body. */
export function body(): HTMLElement {
  const el = lastMounted()?.top().querySelector<HTMLElement>('.rich-text')
  if (!el) throw new Error('no rich-text body on the top screen')
  return el
}
