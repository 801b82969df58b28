/*
 * Checks how the app hands out the built web page and its assets, and in which coding replies
 * travel. The build folders are small made-up ones under a temporary root that is removed at the
 * end. The tests build an app on a fixed clock, inject requests without opening a port and close
 * it again. The files for the compression tests are written while their group is being collected,
 * before its tests run, and `decoded` turns a body back into text for comparison with the source.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { compressFile } from '../vite.plugins.ts'
import { buildApp } from './app.ts'
import { call, FIXED_NOW_MS } from './test-helpers.ts'

/**
 * The system adds a random ending to the prefix, so runs at the same time do not write into each
 * other's folder.
 */
const root = mkdtempSync(join(tmpdir(), 'chengbo-dist-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

describe('web app', () => {
  it('explains how to build it when there is no build', async () => {
    const app = buildApp({
      memory: true,
      clock: () => FIXED_NOW_MS,
      distDir: join(root, 'missing'),
    })
    const reply = await app.inject('/')
    // The folder named is not created, yet the answer is a normal page with instructions and not
    // an error status.
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    expect(reply.body).toContain('npm run build')
    await app.close()
  })

  it('serves the build: the page never cached, hashed assets cached for good', async () => {
    const dist = join(root, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>澄波洗车</title>')
    writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), 'console.log(1)')
    const app = buildApp({ memory: true, clock: () => FIXED_NOW_MS, distDir: dist })

    const page = await app.inject('/')
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<title>澄波洗车</title>')
    // The page keeps its address from build to build, so a browser must ask again or it would go
    // on using the old asset names.
    expect(page.headers['cache-control']).toBe('no-cache')
    expect((await app.inject('/index.html')).headers['cache-control']).toBe('no-cache')

    const asset = await app.inject('/assets/index-3f9a1c.js')
    expect(asset.statusCode).toBe(200)
    // 31536000 seconds are 365 days. That is possible because the name carries a hash: changed
    // content gets a new name, and the old copy is simply no longer asked for.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')

    expect((await app.inject('/../package.json')).statusCode).toBe(404)
    await app.close()
  })
})

/**
 * Picks the decoder from the coding the test expects. The decoders throw on bytes of another kind,
 * so a reply labelled with the wrong coding fails instead of passing unnoticed.
 */
function decoded(coding: string | undefined, body: Buffer): string {
  if (coding === 'br') return brotliDecompressSync(body).toString()
  if (coding === 'gzip') return gunzipSync(body).toString()
  return body.toString()
}

describe('compressed transfers', () => {
  const dist = join(root, 'dist-compressed')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  // 200 lines of 34 bytes in UTF-8 make 6800 bytes, repetitive enough to shrink well. The Chinese
  // text would also show damage to multi-byte characters.
  const script = `${'export const greeting = "洗车";\n'.repeat(200)}`
  const asset = join(dist, 'assets', 'index-aa11bb.js')
  writeFileSync(asset, script)
  // Not passed to `compressFile`, so it has no compressed copies next to it.
  writeFileSync(join(dist, 'assets', 'tiny-cc22dd.js'), 'console.log(1)')
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>澄波洗车</title>')
  // The build's own step, so the copies are what a real build writes.
  const copies = compressFile(asset)

  // At equal weight br wins over gzip wherever it stands in the header. `q=0` rules a coding out,
  // and a higher weight beats the preference for br, as in the fifth row.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('an asset asked for with Accept-Encoding %j comes as %s', async (accept, coding) => {
    expect(copies.map((f) => f.slice(asset.length))).toEqual(['.br', '.gz'])
    const app = buildApp({ memory: true, clock: () => FIXED_NOW_MS, distDir: dist })
    const reply = await app.inject({
      url: '/assets/index-aa11bb.js',
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(coding)
    expect(reply.headers['content-type']).toMatch(/javascript/)
    // Expected on uncompressed replies too: without it a shared cache could give a compressed body
    // to a client that cannot read it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(decoded(coding, reply.rawPayload)).toBe(script)
    await app.close()
  })

  it('sends a file without copies as it is, and the page uncached', async () => {
    const app = buildApp({ memory: true, clock: () => FIXED_NOW_MS, distDir: dist })
    const tiny = await app.inject({
      url: '/assets/tiny-cc22dd.js',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(tiny.headers['content-encoding']).toBeUndefined()
    expect(tiny.body).toBe('console.log(1)')
    const page = await app.inject({ url: '/', headers: { 'accept-encoding': 'br, gzip' } })
    expect(page.body).toContain('<title>澄波洗车</title>')
    expect(page.headers['cache-control']).toBe('no-cache')
    await app.close()
  })

  it('compresses JSON replies from 1 KB, in what the browser accepts', async () => {
    const app = buildApp({ memory: true, clock: () => FIXED_NOW_MS, distDir: dist })
    const plain = await call(app, 'lists')
    expect(plain.headers['content-encoding']).toBeUndefined()
    // The body must be over the 1 KB limit, or the uncompressed reply in the last row below would
    // prove nothing about the header.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    for (const [accept, coding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['identity, *;q=0', undefined],
    ] as const) {
      const reply = await call(app, 'lists', {}, { 'accept-encoding': accept })
      expect(reply.headers['content-encoding'], accept).toBe(coding)
      expect(reply.headers.vary).toMatch(/accept-encoding/i)
      expect(JSON.parse(decoded(coding, reply.rawPayload))).toEqual(plain.json())
    }
    // A small reply is not worth it.
    const small = await call(app, 'weather', { city: '郑州' }, { 'accept-encoding': 'br' })
    // The size is checked first, so that the lack of a coding is down to the limit and not to the
    // header, which accepts br.
    expect(small.rawPayload.length).toBeLessThan(1024)
    expect(small.headers['content-encoding']).toBeUndefined()
    await app.close()
  })
})
