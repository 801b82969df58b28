import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'

const root = mkdtempSync(join(tmpdir(), 'chengbo-dist-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

describe('web app', () => {
  it('explains how to build it when there is no build', async () => {
    const app = buildApp({ memory: true, distDir: join(root, 'missing') })
    const reply = await app.inject('/')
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
    const app = buildApp({ memory: true, distDir: dist })

    const page = await app.inject('/')
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<title>澄波洗车</title>')
    expect(page.headers['cache-control']).toBe('no-cache')
    expect((await app.inject('/index.html')).headers['cache-control']).toBe('no-cache')

    const asset = await app.inject('/assets/index-3f9a1c.js')
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')

    expect((await app.inject('/../package.json')).statusCode).toBe(404)
    await app.close()
  })
})
