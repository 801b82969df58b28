/*
 * Pins down how the service reports failure: a JSON record with code 0, a message and null data.
 * Refused field values still come with HTTP 200, while unknown addresses, unreadable bodies,
 * oversized requests and internal errors carry a status of their own. Most cases run through
 * inject on one shared in-memory app; the header size cases open a real socket on an app built for
 * them. A few accepted inputs mark where refusal stops.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { FIXED_NOW_MS } from './test-helpers.ts'

const app = buildApp({ memory: true, clock: () => FIXED_NOW_MS })
// A route that fails the way a programming error would.
app.post('/api/test/broken', async () => {
  // The message carries a word and a path that must not reach the client; the last test posts here
  // and searches the reply body for 'secret'.
  throw new Error('secret detail at /srv/app.ts:12')
})
afterAll(() => app.close())

const json = { 'content-type': 'application/json' }

describe('envelope', () => {
  it.each([
    ['POST', '/api/no/such'],
    ['GET', '/api/weather/index'], // a POST operation asked with GET
    ['GET', '/no-such-page'],
    ['GET', '/assets/missing.js'],
  ] as const)('%s %s answers 404 with the envelope', async (method, url) => {
    const reply = await app.inject({ method, url })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  it.each([
    ['a JSON array for the fields', '/api/weather/index', '[]', json, '请求格式错误'],
    [
      'a record where text is wanted',
      '/api/weather/index',
      '{"city": {"name": "郑州"}}',
      json,
      '参数错误：city 应为文本',
    ],
    [
      'text that is no whole number',
      '/api/service_product/videos',
      '{"page": "two"}',
      json,
      '参数错误：page 应为整数',
    ],
    // Nothing but numeric text is converted: true is no page 1, nor 410100 or null a city.
    [
      'a boolean where a number is wanted',
      '/api/service_product/videos',
      '{"page": true}',
      json,
      '参数错误：page 应为整数',
    ],
    [
      'a number where text is wanted',
      '/api/weather/index',
      '{"city": 410100}',
      json,
      '参数错误：city 应为文本',
    ],
    [
      'null where text is wanted',
      '/api/weather/index',
      '{"city": null}',
      json,
      '参数错误：city 应为文本',
    ],
    [
      'text with a number inside',
      '/api/service_product/videos',
      '{"page": "2页"}',
      json,
      '参数错误：page 应为整数',
    ],
    // A whole number is plain digits: no exponent, point or sign.
    [
      'an exponent for a whole number',
      '/api/service_product/videos',
      '{"page": "1e1"}',
      json,
      '参数错误：page 应为整数',
    ],
    [
      'a point for a whole number',
      '/api/service_product/videos',
      '{"page": "2.0"}',
      json,
      '参数错误：page 应为整数',
    ],
    [
      'a number out of range',
      '/api/service_product/videos',
      '{"page": 0}',
      json,
      '参数错误：page 超出范围',
    ],
    [
      'text longer than allowed',
      '/api/weather/index',
      JSON.stringify({ city: '城'.repeat(51) }),
      json,
      '参数错误：city 不能超过 50 个字符',
    ],
  ])('refuses %s with code 0 and a clear message', async (_case, url, payload, headers, msg) => {
    const reply = await app.inject({ method: 'POST', url, payload, headers })
    // A refusal over the fields is told by code 0 alone: the HTTP status stays 200, so a caller
    // that looks only at the status would take it for success.
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 0, msg, data: null })
  })

  // These bodies fail before there are fields to check, and the HTTP status says so. The last one
  // holds 1100 × 1024 = 1,126,400 characters of x plus the JSON around them.
  it.each([
    ['a body that is not JSON', '{"city": ', json, 400, '请求格式错误'],
    [
      'a form-encoded body',
      'city=郑州',
      { 'content-type': 'application/x-www-form-urlencoded' },
      415,
      '不支持的请求内容类型，请以 JSON 发送',
    ],
    [
      'plain text',
      'city',
      { 'content-type': 'text/plain' },
      415,
      '不支持的请求内容类型，请以 JSON 发送',
    ],
    [
      'a body over the limit',
      JSON.stringify({ city: 'x'.repeat(1100 * 1024) }),
      json,
      413,
      '请求内容过大',
    ],
  ])(
    'answers %s with its HTTP status and the envelope',
    async (_case, payload, headers, status, msg) => {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/weather/index',
        payload,
        headers,
      })
      expect(reply.statusCode).toBe(status)
      expect(reply.json()).toEqual({ code: 0, msg, data: null })
    },
  )

  it('answers an address that does not decode with 400 and the envelope', async () => {
    // The last escape, %A, has one hex digit instead of two, so the path cannot be
    // percent-decoded.
    const reply = await app.inject({ method: 'GET', url: '/api/%E0%A4%A' })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ code: 0, msg: '请求地址无效', data: null })
  })

  // Each 城 is three bytes in UTF-8 and goes out as the nine characters %E5%9F%8E, so the query
  // field grows to 180,000 characters on the wire; the header stays at 20,000.
  it.each([
    [
      'a 20,000-character query field',
      (base: string) => fetch(`${base}/api/weather/index?city=${'城'.repeat(20_000)}`),
    ],
    [
      'a header of 20,000 characters',
      (base: string) =>
        fetch(`${base}/api/weather/index`, { headers: { 'x-filler': 'a'.repeat(20_000) } }),
    ],
  ])('answers %s with 431 and the envelope, on a real socket', async (_case, send) => {
    // Inject hands requests to the app without passing Node's HTTP parser, which is where header
    // size is limited, so these cases need a listening server.
    const served = buildApp({ memory: true, clock: () => FIXED_NOW_MS })
    try {
      const base = await served.listen({ port: 0, host: '127.0.0.1' })
      const reply = await send(base)
      expect(reply.status).toBe(431)
      expect(await reply.json()).toEqual({ code: 0, msg: '请求地址或请求头过长', data: null })
    } finally {
      // Runs even when an expectation fails, so that no socket is left open.
      await served.close()
    }
  })

  it('reads numeric text as a number, as the app sends route parameters', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/service_product/videos',
      payload: { page: '2' },
    })
    // The text '2' comes back as the number 2, which shows that it was converted and not merely
    // let through.
    expect(reply.json()).toMatchObject({ code: 1, data: { current_page: 2 } })
  })

  it.each([
    ['an empty JSON body', { payload: '', headers: json }],
    ['no body at all', {}],
    ['the empty record', { payload: {} }],
  ])('takes %s as no fields', async (_case, request) => {
    // The spread may add nothing: for {} the POST carries neither payload nor content type.
    const reply = await app.inject({
      method: 'POST',
      url: '/api/service_product/cards',
      ...request,
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.json().code).toBe(1)
  })

  it('hides what went wrong inside behind a plain 500 envelope', async () => {
    const reply = await app.inject({ method: 'POST', url: '/api/test/broken', payload: {} })
    expect(reply.statusCode).toBe(500)
    expect(reply.json()).toEqual({ code: 0, msg: '服务繁忙，请稍后再试', data: null })
    expect(reply.body).not.toContain('secret')
  })
})
