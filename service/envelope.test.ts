import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'

const app = buildApp({ memory: true })
// A route that fails the way a programming error would.
app.post('/api/test/broken', async () => {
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
    ['a body that is not JSON', '/api/weather/index', '{"city": ', json, '请求格式错误'],
    [
      'a form-encoded body',
      '/api/weather/index',
      'city=郑州',
      { 'content-type': 'application/x-www-form-urlencoded' },
      '请求格式错误',
    ],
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
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 0, msg, data: null })
  })

  it('reads numeric text as a number, as the app sends route parameters', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/service_product/videos',
      payload: { page: '2' },
    })
    expect(reply.json()).toMatchObject({ code: 1, data: { current_page: 2 } })
  })

  it.each([
    ['an empty JSON body', { payload: '', headers: json }],
    ['no body at all', {}],
    ['the empty record', { payload: {} }],
  ])('takes %s as no fields', async (_case, request) => {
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
