/*
 * Checks that two static pages answer as titled HTML with no script tag, under a policy that
 * denies by default. Both cases share one in-memory app with a fixed clock.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { FIXED_NOW_MS } from './test-helpers.ts'

const app = buildApp({ memory: true, clock: () => FIXED_NOW_MS })
afterAll(() => app.close())

describe('the demo pages at the default setting addresses', () => {
  it.each([
    ['/download/', '下载澄波洗车'],
    ['/recruitment/', '招募洗车师傅'],
  ])('%s is a page of its own that runs no script', async (path, title) => {
    const reply = await app.inject(path)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    expect(reply.body).toContain(`<title>${title}</title>`)
    expect(reply.body).not.toContain('<script')
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'")
    // '/download/' without its last character is '/download', whose reply must name the slashed
    // address.
    const bare = await app.inject(path.slice(0, -1))
    expect(bare.headers.location).toBe(path)
  })
})
