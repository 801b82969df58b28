/*
 * Checks the security headers on the app page, the chat page, the console and uploaded files. The
 * app runs on a temporary directory that takes the place of the web build and is filled before
 * buildApp gets its path. Page policies are compared directive by directive through one small
 * parser; the policy for uploads must match as a whole string.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { FIXED_NOW_MS } from './test-helpers.ts'

const dist = mkdtempSync(join(tmpdir(), 'chengbo-headers-'))
mkdirSync(join(dist, 'assets'))
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>澄波洗车</title>')
const app = buildApp({ memory: true, clock: () => FIXED_NOW_MS, distDir: dist })
// The service stores only pictures; should anything else ever be served from there, it is saved,
// never shown.
app.get('/uploads/notes.html', (_request, reply) =>
  reply.type('text/html').send('<script>alert(1)</script>'),
)
// The app is closed first, so that nothing is still serving from the directory when it is removed.
afterAll(async () => {
  await app.close()
  rmSync(dist, { recursive: true, force: true })
})

/** The directives of a policy by name. */
function directives(policy: unknown): Map<string, string[]> {
  // "default-src 'none'; sandbox" gives default-src one value and sandbox an empty list. A missing
  // header becomes empty text and yields an empty map, so a later get returns undefined and the
  // expectation fails.
  return new Map(
    String(policy ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0] !== '')
      .map(([name, ...values]) => [name, values]),
  )
}

describe('the app page', () => {
  it.each(['/', '/index.html'])(
    '%s runs only its own scripts and is framed by nobody',
    async (url) => {
      const reply = await app.inject(url)
      const policy = directives(reply.headers['content-security-policy'])
      // The full list is compared, so a further source next to 'self', such as 'unsafe-inline',
      // would fail here.
      expect(policy.get('script-src')).toEqual(["'self'"])
      expect(policy.get('frame-ancestors')).toEqual(["'none'"])
      expect(policy.get('object-src')).toEqual(["'none'"])
      // What the app does need: pictures from the phone, inlined icons, the same-origin chat.
      expect(policy.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']))
      expect(policy.get('frame-src')).toEqual(["'self'"])
      expect(reply.headers['x-frame-options']).toBe('DENY')
      expect(reply.headers['x-content-type-options']).toBe('nosniff')
    },
  )

  it('leaves the live-chat page frameable by this origin alone', async () => {
    const reply = await app.inject('/chat/')
    const policy = directives(reply.headers['content-security-policy'])
    expect(policy.get('frame-ancestors')).toEqual(["'self'"])
    expect(policy.get('default-src')).toEqual(["'none'"])
    // The DENY that the app page sends would contradict 'self' in this policy, so the header must
    // be absent.
    expect(reply.headers['x-frame-options']).toBeUndefined()
  })

  it('keeps the console on its own policy', async () => {
    const reply = await app.inject('/console/login')
    expect(directives(reply.headers['content-security-policy']).get('default-src')).toEqual([
      "'none'",
    ])
  })
})

describe('uploaded files', () => {
  it.each([
    ['a picture', 'a'.repeat(32) + '.png', 'image/png', undefined],
    ['anything else', 'notes.html', 'text/html', 'attachment'],
  ])('%s: sandboxed, and shown inline only as a picture', async (_, name, type, disposition) => {
    // The bytes are no PNG, so the expected image type cannot come from the content. For
    // notes.html the route added above answers, with a body of its own.
    writeFileSync(join(app.uploadsDir, name), 'not really a picture')
    const reply = await app.inject(`/uploads/${name}`)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(new RegExp(`^${type}`))
    expect(reply.headers['content-security-policy']).toBe("default-src 'none'; sandbox")
    // For the picture the expected value is undefined, meaning the header must not be sent at all.
    expect(reply.headers['content-disposition']).toBe(disposition)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
  })
})
