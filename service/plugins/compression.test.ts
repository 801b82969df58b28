// JSON replies of 1 KB and more go out compressed in what the browser accepts; whatever else
// the reply must vary on stays in its Vary header.
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { call, FIXED_NOW_MS } from '../test-helpers.ts'

const app = buildApp({ memory: true, clock: () => FIXED_NOW_MS })
afterAll(() => app.close())

/**
 * Decodes by the coding the test expects rather than the one the reply names, so a body coded
 * otherwise fails to decode or parse.
 */
function decoded(coding: string | undefined, body: Buffer): string {
  if (coding === 'br') return brotliDecompressSync(body).toString()
  if (coding === 'gzip') return gunzipSync(body).toString()
  return body.toString()
}

/**
 * Field names are case-insensitive, so they are lowered: 'Origin, Accept-Encoding' gives origin
 * and accept-encoding. A missing header splits into one empty string, which the filter drops to
 * leave an empty list.
 */
function varyFields(reply: { headers: Record<string, unknown> }): string[] {
  return String(reply.headers.vary ?? '')
    .split(',')
    .map((f) => f.trim().toLowerCase())
    .filter((f) => f !== '')
}

describe('compressed API replies', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['BR;Q=0, GZIP', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    // "Any coding" is taken as gzip, which every client that sends it reads.
    ['*', 'gzip'],
    ['gzip;q=0.5, *;q=0.9', 'gzip'],
    // Nothing acceptable: plain anyway rather than a 406 the app could not read.
    ['identity;q=0', undefined],
    ['deflate, *;q=0', undefined],
    ['identity;q=0, gzip;q=0.1', 'gzip'],
  ])('Accept-Encoding %j: the product list comes as %s', async (accept, coding) => {
    // Asked without accept-encoding, this is the uncoded reply the others are measured against. It
    // has to exceed the 1024-byte threshold, or no row could expect a coding.
    const plain = await call(app, 'lists')
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const reply = await call(
      app,
      'lists',
      {},
      accept === undefined ? {} : { 'accept-encoding': accept },
    )
    expect(reply.statusCode).toBe(200)
    // For the rows with undefined, this asserts that the header is absent.
    expect(reply.headers['content-encoding']).toBe(coding)
    expect(JSON.parse(decoded(coding, reply.rawPayload))).toEqual(plain.json())
    // Holds for plain replies as well, since a cache must not hand one client's form to another.
    expect(varyFields(reply)).toContain('accept-encoding')
    if (coding) expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
  })

  it('adds accept-encoding to the Vary a shell origin needs, and keeps both', async () => {
    const reply = await call(
      app,
      'lists',
      {},
      { origin: 'https://localhost', 'accept-encoding': 'br' },
    )
    expect(reply.headers['content-encoding']).toBe('br')
    expect(reply.headers['access-control-allow-origin']).toBe('https://localhost')
    expect(varyFields(reply)).toEqual(expect.arrayContaining(['origin', 'accept-encoding']))
  })

  it('leaves a small reply as it is', async () => {
    // Brotli is accepted here, so only the size keeps the reply plain.
    const small = await call(app, 'weather', { city: '郑州' }, { 'accept-encoding': 'br' })
    expect(small.rawPayload.length).toBeLessThan(1024)
    expect(small.headers['content-encoding']).toBeUndefined()
  })
})
