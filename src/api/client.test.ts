/*
 * Runs the request client against a fake service that answers by operation name. A test scripts a
 * reply, calls `request`, then checks the returned envelope or the rejection, what the service
 * recorded, and whether the two feedback spies were called. The groups follow a call in order:
 * building headers and body, reading the reply, then failing. The client keeps its settings and
 * the stored login outside the call, so both must be in place before `request` runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FIXED_NOW } from '@/test/clock'
import { feedback } from '@/platform/feedback'
import { storage } from '@/platform/storage'
import { fakeService, type FakeService } from '@/test/fakeService'
import { catalogue, operationNames } from '@contract/catalogue'
import { request, RequestError, setupClient } from './client'

let service: FakeService
let toast: ReturnType<typeof vi.spyOn>
let hideLoading: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // Settings are module state in the client, so they are set again before each test. The base ends
  // in a slash, so `joinUrl` adds none: '/api/' and 'weather/index' give '/api/weather/index'.
  setupClient({ baseUrl: '/api/', timeoutMs: 60000 })
  service = fakeService()
  toast = vi.spyOn(feedback, 'toast').mockImplementation(() => {})
  hideLoading = vi.spyOn(feedback, 'hideLoading').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  // Done here rather than inside the time-out test, so a failed assertion there cannot leave the
  // fake clock running for later tests.
  vi.useRealTimers()
})

describe('catalogue', () => {
  it('holds the 98 operations in order and deleteorder last', () => {
    expect(operationNames).toHaveLength(99)
    expect(operationNames.slice(0, 3)).toEqual(['mobilelogin', 'login', 'register'])
    expect(operationNames.slice(-3)).toEqual(['log', 'logdetail', 'deleteorder'])
    expect(catalogue.deleteorder).toEqual({ method: 'POST', path: 'order/delete' })
    expect(catalogue.xieyi).toEqual({ method: 'GET', path: 'article/details' })
    // The base already supplies the slash; a path of '/order/delete' would give
    // '/api//order/delete'.
    for (const name of operationNames) expect(catalogue[name].path.startsWith('/')).toBe(false)
  })
})

describe('request step', () => {
  // The header needs two stored keys: `userinfo` must be present, and the text itself comes from
  // `token`. An empty `userinfo` therefore hides a stored token, and an object as token gives ''
  // instead of '[object Object]'.
  it.each([
    ['nothing stored', {}, ''],
    ['a token but no userinfo', { token: 'tok-1' }, ''],
    ['userinfo and token', { userinfo: { id: 1, token: 'tok-1' }, token: 'tok-1' }, 'tok-1'],
    ['an empty userinfo', { userinfo: '', token: 'tok-1' }, ''],
    ['userinfo without a token', { userinfo: { id: 1 } }, ''],
    ['a token that is no text', { userinfo: { id: 1 }, token: { value: 'tok-1' } }, ''],
  ])('with %s (%j) the token header is %j', async (_, stored, expected) => {
    for (const [k, v] of Object.entries(stored)) storage.set(k, v)
    await request('init')
    const sent = service.last('init')!
    expect(sent.headers.token).toBe(expected)
    expect(sent.headers.platform).toBe('APP-PLUS')
  })

  it('sends POST fields as a JSON body, and {} when there are none', async () => {
    await request('weather', { city: '郑州' })
    await request('init')
    expect(service.last('weather')).toMatchObject({
      method: 'POST',
      url: '/api/weather/index',
      body: '{"city":"郑州"}',
    })
    // Absent fields become an empty object before serialising, so a POST still carries valid JSON.
    expect(service.last('init')!.body).toBe('{}')
  })

  it('sends GET fields as query parameters and no body', async () => {
    await request('xieyi', { id: 3, lang: 'zh cn' })
    const sent = service.last('xieyi')!
    expect(sent.method).toBe('GET')
    expect(sent.body).toBeNull()
    // A query string carries only text, so the number 3 arrives as '3'; the space survives
    // encoding and decoding.
    expect(sent.fields).toEqual({ id: '3', lang: 'zh cn' })
  })
})

describe('reply step', () => {
  it('completes with the envelope and toasts msg when code is not 1, 4 or 5', async () => {
    service.reply('init', { code: 0, msg: 'xx', data: null })
    // A refusal still resolves; callers have to look at `code` themselves.
    await expect(request('init')).resolves.toEqual({ code: 0, msg: 'xx', data: null })
    expect(hideLoading).toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('xx')
  })

  it('takes a JSON object without code as a refusal: its msg is shown', async () => {
    service.reply('init', () => ({ msg: '服务繁忙' }))
    await expect(request('init')).resolves.toEqual({ msg: '服务繁忙' })
    expect(hideLoading).toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('服务繁忙')
  })

  // The client compares loosely, so '1' is as quiet as 1. The code is handed back unconverted,
  // though, and `whenOk` applies data only for the number 1.
  it.each([1, 4, 5, '1', '4', '5'])('code %j passes without a toast', async (code) => {
    service.reply('init', { code, msg: 'quiet', data: {} })
    const env = await request('init')
    expect(env.code).toBe(code)
    expect(toast).not.toHaveBeenCalled()
    expect(hideLoading).not.toHaveBeenCalled()
  })
})

describe('failure step', () => {
  it('rejects on an HTTP error without a toast; a 401 body hides the loading indicator', async () => {
    // The indicator is hidden because of the 401 inside the body; the HTTP status alone only
    // causes the rejection.
    service.reply('init', { code: 401, msg: '请先登录', data: null }, { status: 401 })
    await expect(request('init')).rejects.toBeInstanceOf(RequestError)
    expect(hideLoading).toHaveBeenCalledTimes(1)
    service.reply('init', { code: 0, msg: 'boom', data: null }, { status: 500 })
    await expect(request('init')).rejects.toMatchObject({ status: 500 })
    // Still one call in total: the 500 reply has code 0 in its body, so it added none.
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(toast).not.toHaveBeenCalled()
  })

  it('rejects on a network failure and on a body that is no envelope', async () => {
    service.fail('init')
    // A null status means no response arrived at all.
    await expect(request('init')).rejects.toMatchObject({ status: null })
    // An array is valid JSON with an accepted status, but `isEnvelope` turns arrays away.
    service.reply('lists', () => [1, 2])
    await expect(request('lists')).rejects.toBeInstanceOf(RequestError)
    expect(toast).not.toHaveBeenCalled()
  })

  it('times out after 60000 ms', async () => {
    vi.useFakeTimers({ now: FIXED_NOW })
    // This fetch never answers and rejects only on abort, so nothing but the client's own timer
    // can end the request.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_, reject) =>
            init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      ),
    )
    const pending = request('init')
    // Both outcomes are handled before the clock moves, so the rejection is never unhandled.
    const outcome = pending.then(
      () => 'resolved',
      (e: RequestError) => e.message,
    )
    await vi.advanceTimersByTimeAsync(59999)
    let settled = false
    void outcome.then(() => (settled = true))
    // Gives the callback above a turn to run, had the outcome already settled at 59999 ms.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(outcome).resolves.toBe('timeout')
  })
})
