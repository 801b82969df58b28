// The shells' origins read the API, the upload address and the pictures across origins;
// every other origin, and every other path, gets no CORS answer at all.
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { demoToken, FIXED_NOW_MS } from './test-helpers.ts'

/**
 * One in-memory app serves all the cases; inject hands it requests without opening a port.
 */
const app = buildApp({ memory: true, clock: () => FIXED_NOW_MS })
afterAll(() => app.close())

/**
 * One address for each area open to the shells. The picture need not exist, as a preflight asks
 * about permission and not about content.
 */
const paths = ['/api/weather/index', '/upload', '/uploads/none.jpg']

describe('CORS for the native shells', () => {
  it.each(['capacitor://localhost', 'https://localhost'])(
    'answers the preflight of %s on the shells paths',
    async (origin) => {
      for (const url of paths) {
        const reply = await app.inject({
          method: 'OPTIONS',
          url,
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'content-type,token,platform',
          },
        })
        // The path is passed as the message, so a failure inside the loop tells which one broke.
        expect(reply.statusCode, url).toBe(204)
        expect(reply.headers['access-control-allow-origin']).toBe(origin)
        expect(String(reply.headers['access-control-allow-headers'])).toMatch(/token/)
        expect(String(reply.headers['access-control-allow-headers'])).toMatch(/platform/)
      }
    },
  )

  it('lets a shell read an operation reply, with the token it sent', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/weather/index',
      headers: { origin: 'https://localhost', token: demoToken(app), platform: 'APP-PLUS' },
      payload: {},
    })
    expect(reply.headers['access-control-allow-origin']).toBe('https://localhost')
    // The allowed origin in the reply depends on who asked, so a cache must keep the replies for
    // different origins apart.
    expect(reply.headers.vary).toMatch(/Origin/)
    expect(reply.json()).toMatchObject({ code: 1 })
  })

  // Near misses: the wrong scheme, hosts that merely begin like an allowed one and would pass a
  // prefix comparison, and the literal "null" browsers send for opaque origins.
  it.each([
    ['http://localhost', '/api/weather/index'],
    ['https://localhost.evil.example', '/api/weather/index'],
    ['capacitor://localhost.evil', '/upload'],
    ['null', '/uploads/none.jpg'],
    ['https://evil.example', '/api/weather/index'],
  ])('gives %s nothing on %s', async (origin, url) => {
    const reply = await app.inject({
      method: 'OPTIONS',
      url,
      headers: { origin, 'access-control-request-method': 'POST' },
    })
    expect(reply.statusCode).not.toBe(204)
    expect(reply.headers['access-control-allow-origin']).toBeUndefined()
  })

  // The origin here is an allowed one, so only the path can decide. /uploadsx begins like /upload
  // and catches matching by bare prefix.
  it.each(['/console', '/sandbox/cashier', '/geo/regeo?lng=113&lat=34', '/uploadsx', '/'])(
    'keeps %s same-origin, shell or not',
    async (url) => {
      const reply = await app.inject({
        method: 'GET',
        url,
        headers: { origin: 'capacitor://localhost' },
      })
      expect(reply.headers['access-control-allow-origin']).toBeUndefined()
    },
  )
})
