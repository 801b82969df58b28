/*
 * Tests the two steps of a picture upload: a logged-in customer asks for a one-time ticket, then
 * posts a multipart form with that ticket and the file to /upload. `ticket`, `send` and `upload`
 * wrap these steps, `form` builds the body by hand, and `stored` and `uploadCount` look at the
 * folder and the table behind them. Most tests share one in-memory app and its clock, so files and
 * rows add up and are compared before and after. The last groups start apps of their own on a real
 * folder, to cover a restart, and call `pictureType` alone.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { issueToken } from './auth.ts'
import { mediaDir } from './paths.ts'
import { MAX_PICTURE_BYTES, pictureType, uploadOwnedBy } from './routes/upload.ts'
import { demoToken, demoUserId, envelope, FIXED_NOW_MS } from './test-helpers.ts'

/**
 * Read by the app at each clock call. The expiry test moves it on ten minutes and does not set it
 * back, so a ticket must be taken in the test that uses it.
 */
let now = FIXED_NOW_MS
const app = buildApp({ memory: true, clock: () => now })
afterAll(() => app.close())

const jpeg = readFileSync(join(mediaDir, 'artificer-1.jpg'))
const png = readFileSync(join(mediaDir, 'avatar-default.png'))
const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')
const webp = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x1a, 0, 0, 0]),
  Buffer.from('WEBPVP8L'),
  Buffer.from([
    0x0d, 0, 0, 0, 0x2f, 0, 0, 0, 0x10, 0x07, 0x10, 0x11, 0x11, 0x88, 0x88, 0xfe, 0x07, 0,
  ]),
])

/**
 * `form` tells the two kinds apart by the presence of `value`, so a file part must not gain a
 * field of that name.
 */
type Part =
  { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer }

/** A multipart form as a browser's FormData sends it. */
function form(parts: Part[]) {
  // The boundary must not occur inside a part, or the parser would end the part there; sixteen
  // random hex digits make that practically impossible, even in picture bytes.
  const boundary = `----chengbo${randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const part of parts) {
    if ('value' in part) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`,
        ),
      )
    } else {
      // The part's headers are text but its data goes in as the raw buffer, since a trip through a
      // string would damage picture bytes. The file name is not escaped: `../../evil.jpg` arrives
      // as written, and a double quote in it would break the header.
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type}\r\n\r\n`,
        ),
        part.data,
        Buffer.from('\r\n'),
      )
    }
  }
  // The two dashes after the last boundary mark the end of the whole form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  // Shaped like the options of `inject`, so a caller can spread the result straight into a
  // request.
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * The default is worked out at each call, so every ticket is asked for with a fresh login of the
 * demo customer.
 */
async function ticket(token = demoToken(app)): Promise<string> {
  const reply = await envelope(app, 'upload', {}, { token })
  expect(reply.code).toBe(1)
  return reply.data.multipart.token
}

/** The app's request: the ticket as header and as field, `user` "test", then the file. */
async function send(
  data: Buffer | null,
  options: { header?: string | null; field?: string | null; filename?: string; type?: string } = {},
) {
  // `field` copies `header` unless it is given, so { header: T } sends the ticket twice. An
  // explicit null leaves a copy out: { header: T, field: null } sends only the header, { header:
  // null, field: T } only the field.
  const { header = null, field = header, filename = 'photo.jpg', type = 'image/jpeg' } = options
  const parts: Part[] = [{ name: 'user', value: 'test' }]
  if (field !== null) parts.push({ name: 'token', value: field })
  // Null leaves the file part out altogether, while an empty buffer is truthy and is sent as a
  // file of zero bytes; the refusal table uses both.
  if (data) parts.push({ name: 'file', filename, type, data })
  const body = form(parts)
  // The host is fixed so that the test of `fullurl` knows which address to expect.
  const reply = await app.inject({
    method: 'POST',
    url: '/upload',
    payload: body.payload,
    headers: {
      ...body.headers,
      ...(header === null ? {} : { token: header }),
      host: 'pics.test:8080',
    },
  })
  // Refusals come as HTTP 200 too, with code 0 in the body, so the tests tell success from refusal
  // by `code`.
  expect(reply.statusCode).toBe(200)
  return reply.json()
}

/**
 * Takes a new ticket for each call, since one is spent by its first file. Options are spread last
 * and may replace the header.
 */
const upload = async (data: Buffer, options: Parameters<typeof send>[1] = {}) => {
  const token = await ticket()
  return send(data, { header: token, ...options })
}

/**
 * The listing includes names that start with a dot, so a leftover .part file would be counted as
 * well.
 */
const stored = () => readdirSync(app.uploadsDir)
const uploadCount = () => app.db.prepare('SELECT count(*) FROM uploads').pluck().get() as number

const BAD_TICKET = { code: 0, msg: '上传凭证无效或已过期，请重新上传', data: null }

describe('upload tickets', () => {
  it('are for logged-in customers only', async () => {
    // The 401 is the envelope's code; `envelope` would have thrown on any HTTP status but 200.
    expect(await envelope(app, 'upload')).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('give the upload address as the request reached us and a one-time token kept hashed', async () => {
    const reply = await envelope(
      app,
      'upload',
      {},
      { token: demoToken(app), host: 'wash.test:9000' },
    )
    expect(reply).toEqual({
      code: 1,
      msg: 'ok',
      data: { uploadurl: 'http://wash.test:9000/upload', multipart: { token: expect.any(String) } },
    })
    const token = reply.data.multipart.token
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    // Reads the hashes of all tickets issued so far; the token handed to the client must not be
    // among them as it stands.
    const hashes = app.db.prepare('SELECT token_hash FROM upload_tickets').pluck().all()
    expect(hashes).not.toContain(token)
  })
})

describe('picture upload', () => {
  it.each([
    ['JPEG', jpeg, 'jpg', 'image/jpeg'],
    ['PNG', png, 'png', 'image/png'],
    ['GIF', gif, 'gif', 'image/gif'],
    ['WebP', webp, 'webp', 'image/webp'],
  ])('stores a %s and serves it back as the picture it is', async (_kind, data, ext, type) => {
    // The declared type and name are the client's word; the bytes decide.
    const reply = await upload(data, {
      filename: 'IMG_0001.HEIC',
      type: 'application/octet-stream',
    })
    // The extension follows the type found in the bytes, so a JPEG sent as IMG_0001.HEIC is stored
    // as 32 hex digits and .jpg.
    expect(reply).toEqual({
      code: 1,
      msg: '上传成功',
      data: {
        url: expect.stringMatching(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`)),
        fullurl: expect.any(String),
      },
    })
    expect(reply.data.fullurl).toBe(`http://pics.test:8080${reply.data.url}`)

    const served = await app.inject(reply.data.url)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(type)
    // Tells the browser to keep to the declared type and not guess another from the content.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(data)).toBe(true)

    expect(uploadOwnedBy(app.db, demoUserId(app), reply.data.url)).toBe(true)
    const row = app.db.prepare('SELECT type, bytes FROM uploads WHERE path = ?').get(reply.data.url)
    expect(row).toEqual({ type, bytes: data.length })
  })

  it("stores under a random name of its own, whatever the client's file name says", async () => {
    // Earlier tests have left files here, so the new one is found by difference, and it must be
    // the single addition.
    const before = new Set(stored())
    const reply = await upload(jpeg, { filename: '../../evil.jpg' })
    expect(reply.code).toBe(1)
    const added = stored().filter((name) => !before.has(name))
    expect(added).toEqual([reply.data.url.replace('/uploads/', '')])
    // Seen from the uploads folder, `../../evil.jpg` would land two levels up; the level between
    // is checked too.
    for (const dir of [dirname(app.uploadsDir), dirname(dirname(app.uploadsDir))]) {
      expect(existsSync(join(dir, 'evil.jpg'))).toBe(false)
    }
  })

  it("knows each customer's uploads apart", async () => {
    const other = app.db
      .prepare(
        "INSERT INTO users (mobile, password_hash, nickname, invite_code, created_at) VALUES ('13900000009', 'x', '车主0009', 'OTHER9', 0)",
      )
      .run()
    const otherId = Number(other.lastInsertRowid)
    // The ticket carries the ownership: `send` passes no login, yet the picture is recorded for
    // the customer whose token fetched the ticket.
    const reply = await send(png, { header: await ticket(issueToken(app.db, otherId, now)) })
    expect(uploadOwnedBy(app.db, otherId, reply.data.url)).toBe(true)
    expect(uploadOwnedBy(app.db, demoUserId(app), reply.data.url)).toBe(false)
    expect(uploadOwnedBy(app.db, otherId, '/uploads/nothing.png')).toBe(false)
  })

  it('takes the ticket from the header or the field alone', async () => {
    expect((await send(png, { header: await ticket(), field: null })).code).toBe(1)
    expect((await send(png, { header: null, field: await ticket() })).code).toBe(1)
  })

  it('accepts exactly 10 MB', async () => {
    // Zero bytes pad a real JPEG to the limit exactly. Its head still marks it as a picture, so
    // the size alone is tested; `oversized` below is the same with one byte more.
    const data = Buffer.concat([jpeg, Buffer.alloc(MAX_PICTURE_BYTES - jpeg.length)])
    expect((await upload(data)).code).toBe(1)
  })
})

describe('refused uploads', () => {
  const text = Buffer.from('这不是图片，只是一段文字。'.repeat(10))
  const oversized = Buffer.concat([jpeg, Buffer.alloc(MAX_PICTURE_BYTES + 1 - jpeg.length)])

  // Options are spread over a valid new ticket. Cases with {} therefore fail on the file alone,
  // and the others spoil the ticket while the picture is good. Where only `field` is given, the
  // header keeps the valid ticket and the two copies differ.
  it.each([
    ['text named x.jpg, declared image/jpeg', text, {}, '只能上传图片（JPG、PNG、GIF、WebP）'],
    [
      'an SVG (it could carry script)',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      {},
      '只能上传图片（JPG、PNG、GIF、WebP）',
    ],
    ['a picture over 10 MB', oversized, {}, '图片不能超过10MB'],
    ['a form without a file', null, {}, '请选择要上传的图片'],
    ['an empty file', Buffer.alloc(0), {}, '请选择要上传的图片'],
    ['a forged ticket', png, { header: randomBytes(32).toString('hex') }, BAD_TICKET.msg],
    ['a ticket of the wrong form', png, { header: "' OR 1=1 --" }, BAD_TICKET.msg],
    ['no ticket at all', png, { header: null, field: null }, BAD_TICKET.msg],
    [
      'header and field that differ',
      png,
      { field: randomBytes(32).toString('hex') },
      BAD_TICKET.msg,
    ],
  ])('refuses %s and keeps nothing of it', async (_case, data, options, msg) => {
    const files = stored().length
    const rows = uploadCount()
    const reply = await send(data, { header: await ticket(), ...options })
    expect(reply).toEqual({ code: 0, msg, data: null })
    // Neither a file nor a row may remain, so both are compared with the counts taken before the
    // request.
    expect(stored()).toHaveLength(files)
    expect(uploadCount()).toBe(rows)
  })

  it('spends a ticket on its first attempt with a file, accepted or not', async () => {
    let token = await ticket()
    expect((await send(Buffer.from('plain text'), { header: token })).code).toBe(0)
    // The picture is fine this time, so the refusal can only come from the ticket, which the
    // rejected text has already spent.
    expect(await send(png, { header: token })).toEqual(BAD_TICKET)

    token = await ticket()
    expect((await send(png, { header: token })).code).toBe(1)
    expect(await send(png, { header: token })).toEqual(BAD_TICKET)
  })

  // One ticket goes through all three requests: the first two fail without spending it, and the
  // third shows that it still works.
  it('keeps the ticket when no file came, or the two copies disagreed', async () => {
    const token = await ticket()
    expect((await send(null, { header: token })).msg).toBe('请选择要上传的图片')
    expect((await send(png, { header: token, field: randomBytes(32).toString('hex') })).code).toBe(
      0,
    )
    expect((await send(png, { header: token })).code).toBe(1)
  })

  it('lets one of two uploads racing on one ticket through', async () => {
    const token = await ticket()
    const replies = await Promise.all([send(png, { header: token }), send(jpeg, { header: token })])
    // Which request wins is left open, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
  })

  it('refuses a ticket after its ten minutes', async () => {
    const token = await ticket()
    // Lands exactly on the ten-minute mark, 600,000 ms after issue: the ticket is already refused
    // at that moment, not just after it.
    now += 10 * 60 * 1000
    expect(await send(png, { header: token })).toEqual(BAD_TICKET)
  })

  it('refuses a request that is no form', async () => {
    // An object payload is sent by `inject` as JSON, so no multipart body reaches the route.
    const reply = await app.inject({ method: 'POST', url: '/upload', payload: { file: 'x' } })
    expect(reply.json()).toEqual({ code: 0, msg: '请选择要上传的图片', data: null })
  })
})

describe('the uploads folder', () => {
  it.each([
    '/uploads/',
    '/uploads/0123456789abcdef0123456789abcdef.jpg',
    '/uploads/../app.ts',
    '/uploads/%2e%2e/app.ts',
    '/uploads/.0123456789abcdef0123456789abcdef.part',
  ])('serves nothing but stored pictures: %s is 404', async (url) => {
    expect((await app.inject(url)).statusCode).toBe(404)
  })
})

describe('uploads in a data folder', () => {
  it('keep under <data>/uploads across a restart; halves of broken uploads go', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'chengbo-data-'))
    try {
      // Given a data folder instead of `memory`, so the picture can outlive this app and be looked
      // for by the next one.
      const first = buildApp({ clock: () => FIXED_NOW_MS, dataDir })
      const token = (await envelope(first, 'upload', {}, { token: demoToken(first) })).data
        .multipart.token
      // Only the field carries the ticket here; no token header is sent.
      const body = form([
        { name: 'token', value: token },
        { name: 'file', filename: 'a.png', type: 'image/png', data: png },
      ])
      const reply = (await first.inject({ method: 'POST', url: '/upload', ...body })).json()
      expect(first.uploadsDir).toBe(join(dataDir, 'uploads'))
      // Written by hand to stand for an upload that was cut off, under the dotted .part name.
      writeFileSync(join(first.uploadsDir, '.0123456789abcdef0123456789abcdef.part'), 'half')
      // Closed before the second app opens the same folder, as in a real restart.
      await first.close()

      const again = buildApp({ clock: () => FIXED_NOW_MS, dataDir })
      const served = await again.inject(reply.data.url)
      expect(served.statusCode).toBe(200)
      expect(served.rawPayload.equals(png)).toBe(true)
      // An exact list: the finished picture is still there and the .part file is gone once the
      // second app has started.
      expect(readdirSync(again.uploadsDir)).toEqual([reply.data.url.replace('/uploads/', '')])
      await again.close()
    } finally {
      // Runs when an expectation fails too, so no temporary folder stays behind.
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('picture types by their bytes', () => {
  // Twelve bytes are enough to decide. WebP needs all of them: it shares RIFF at the start with
  // WAV, and only bytes 8 to 11 read WEBP or WAVE. The strings with raw bytes use latin1, which
  // writes one byte per character; UTF-8 would turn \xe2 into two.
  it.each([
    ['JPEG', jpeg.subarray(0, 12), 'image/jpeg'],
    ['PNG', png.subarray(0, 12), 'image/png'],
    ['GIF', gif.subarray(0, 12), 'image/gif'],
    ['WebP', webp.subarray(0, 12), 'image/webp'],
    ['a WAV file (RIFF, not WebP)', Buffer.from('RIFF\x24\x00\x00\x00WAVE', 'latin1'), null],
    ['a PDF', Buffer.from('%PDF-1.7\n%\xe2\xe3', 'latin1'), null],
    ['half a PNG signature', png.subarray(0, 4), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s', (_case, head, type) => {
    // Null is the answer for anything that is not one of the four kinds, including heads that are
    // too short or empty.
    expect(pictureType(head)).toBe(type)
  })
})
