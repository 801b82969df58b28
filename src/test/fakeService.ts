// A scripted service at the fetch level: envelopes per operation, every request recorded.
import { afterThisTest } from './cleanup'
import { vi } from 'vitest'
import { catalogue, type OperationName } from '@contract/catalogue'
import { navigationIdle } from '@/frame/navigator'

export interface Recorded {
  name: OperationName | null
  method: string
  path: string
  url: string
  headers: Record<string, string>
  fields: Record<string, unknown>
  body: string | null
}

type Reply =
  | { code: unknown; msg?: unknown; data?: unknown }
  | ((fields: Record<string, unknown>, req: Recorded) => unknown)

interface Scripted {
  reply: Reply
  status: number
  /** Holds the reply until release() is called. */
  hold: boolean
}

const byPath = new Map<string, OperationName>(
  (Object.keys(catalogue) as OperationName[]).map((n) => [
    `${catalogue[n].method} ${catalogue[n].path}`,
    n,
  ]),
)

export interface FakeService {
  requests: Recorded[]
  /** Every call of `name` answers this envelope (or what the function returns). */
  reply(name: OperationName, reply: Reply, opts?: { status?: number }): FakeService
  /** Next calls of `name` wait until `release(name)`. */
  hold(name: OperationName): FakeService
  release(name: OperationName): Promise<void>
  /** `name` fails with a network error. */
  fail(name: OperationName): FakeService
  calls(name: OperationName): Recorded[]
  last(name: OperationName): Recorded | undefined
  restore(): void
}

export function fakeService(base = '/api/'): FakeService {
  const scripts = new Map<OperationName, Scripted>()
  const failing = new Set<OperationName>()
  const held = new Map<OperationName, Array<() => void>>()
  const requests: Recorded[] = []

  const fetchMock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input instanceof Request ? input.url : input)
    const method = (init.method ?? 'GET').toUpperCase()
    const u = new URL(url, 'http://app.test')
    const path = u.pathname.startsWith(base) ? u.pathname.slice(base.length) : u.pathname
    const name = byPath.get(`${method} ${path}`) ?? null
    const headers = Object.fromEntries(
      Object.entries((init.headers as Record<string, string>) ?? {}),
    )
    const body = typeof init.body === 'string' ? init.body : null
    const fields: Record<string, unknown> =
      method === 'GET' ? Object.fromEntries(u.searchParams.entries()) : body ? JSON.parse(body) : {}
    const rec: Recorded = { name, method, path, url, headers, fields, body }
    requests.push(rec)
    if (!name)
      return new Response(JSON.stringify({ code: 0, msg: '接口不存在', data: null }), {
        status: 404,
      })
    if (held.has(name)) {
      await new Promise<void>((resolve) => held.get(name)!.push(resolve))
    }
    if (failing.has(name)) throw new TypeError('Failed to fetch')
    const script = scripts.get(name)
    // A reply function may answer later (a promise), so replies can arrive out of order.
    const envelope = script
      ? typeof script.reply === 'function'
        ? await script.reply(fields, rec)
        : script.reply
      : { code: 1, msg: 'ok', data: null }
    return new Response(JSON.stringify(envelope), {
      status: script?.status ?? 200,
      headers: { 'content-type': 'application/json' },
    })
  })
  vi.stubGlobal('fetch', fetchMock)

  const service: FakeService = {
    requests,
    reply(name, reply, opts = {}) {
      scripts.set(name, { reply, status: opts.status ?? 200, hold: false })
      return service
    },
    hold(name) {
      if (!held.has(name)) held.set(name, [])
      return service
    },
    async release(name) {
      const waiting = held.get(name) ?? []
      held.delete(name)
      for (const go of waiting) go()
      await flush()
    },
    fail(name) {
      failing.add(name)
      return service
    },
    calls(name) {
      return requests.filter((r) => r.name === name)
    },
    last(name) {
      const list = service.calls(name)
      return list[list.length - 1]
    },
    restore: afterThisTest(() => vi.unstubAllGlobals()),
  }
  return service
}

async function settle(rounds: number): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise<void>((resolve) => queueMicrotask(resolve))
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise<void>((resolve) => setTimeout(resolve, 0))
  }
}

/**
 * Lets pending promises, fetch replies, navigation and Vue updates settle. A screen opened for
 * the first time waits for its module, which takes longer than any number of ticks.
 */
export async function flush(rounds = 6): Promise<void> {
  await settle(rounds)
  await navigationIdle()
  await settle(rounds)
}
