// Picture upload in two steps: `upload` hands a logged-in customer a one-time ticket, the file
// then goes with that ticket to POST /upload (outside /api/: the app sends it without login or
// envelope handling). Stored pictures are served from /uploads/.
import { createHash, randomBytes } from 'node:crypto'
import { readdirSync, renameSync, rmSync } from 'node:fs'
import { createWriteStream } from 'node:fs'
import { join } from 'node:path'
import { Transform, type Readable, type TransformCallback } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/index.ts'
import { fail, ok, type Envelope } from '../http/envelope.ts'
import { absoluteUrl } from '../http/urls.ts'
import { customerOperation } from './operation.ts'

export const UPLOAD_TICKET_LIFETIME = 10 * 60
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024

const BAD_TICKET = '上传凭证无效或已过期，请重新上传'
const NO_FILE = '请选择要上传的图片'
const NOT_PICTURE = '只能上传图片（JPG、PNG、GIF、WebP）'
const TOO_LARGE = '图片不能超过10MB'
const FAILED = '图片上传失败，请重新上传'

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex')
const tokenPattern = /^[0-9a-f]{64}$/

const upload = customerOperation('upload', {
  handle({ db, user, request, now }) {
    const at = now()
    const token = randomBytes(32).toString('hex')
    db.prepare(
      'INSERT INTO upload_tickets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(tokenHash(token), user.id, at, at + UPLOAD_TICKET_LIFETIME)
    db.prepare('DELETE FROM upload_tickets WHERE expires_at < ?').run(at - 86400)
    return ok({ uploadurl: absoluteUrl(request, '/upload'), multipart: { token } })
  },
})

export const uploadOperations = [upload]

/** Whether `path` ("/uploads/<name>", as the upload answered) is a picture this customer sent. */
export function uploadOwnedBy(db: Db, userId: number, path: string): boolean {
  return (
    db.prepare('SELECT 1 FROM uploads WHERE user_id = ? AND path = ?').get(userId, path) !==
    undefined
  )
}

export type PictureType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp'

export const extensions: Record<PictureType, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
}

const HEAD_BYTES = 12

/** The picture type by the file's first bytes; names and declared types prove nothing. */
export function pictureType(head: Buffer): PictureType | null {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => head[at + i] === b)
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg'
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png'
  const ascii = head.subarray(0, HEAD_BYTES).toString('latin1')
  if (ascii.startsWith('GIF87a') || ascii.startsWith('GIF89a')) return 'image/gif'
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP') return 'image/webp'
  return null
}

/** Passes a picture through; anything else is swallowed after its first bytes. */
class PictureGate extends Transform {
  private head = Buffer.alloc(0)
  type: PictureType | null | undefined = undefined
  bytes = 0

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.bytes += chunk.length
    if (this.type === null) return done()
    if (this.type) return done(null, chunk)
    this.head = Buffer.concat([this.head, chunk])
    if (this.head.length < HEAD_BYTES) return done()
    this.decide()
    done()
  }

  override _flush(done: TransformCallback): void {
    if (this.type === undefined && this.head.length > 0) this.decide()
    done()
  }

  private decide(): void {
    this.type = pictureType(this.head)
    if (this.type) this.push(this.head)
    this.head = Buffer.alloc(0)
  }
}

export interface Received {
  temp: string
  name: string
  type: PictureType | null
  bytes: number
  tooLarge: boolean
}

/** Streams the file part to a temporary file under a random name, never the client's. */
export async function receive(
  file: Readable & { truncated?: boolean },
  dir: string,
): Promise<Received> {
  const name = randomBytes(16).toString('hex')
  const temp = join(dir, `.${name}.part`)
  const gate = new PictureGate()
  try {
    await pipeline(file, gate, createWriteStream(temp, { flags: 'wx' }))
  } catch (error) {
    rmSync(temp, { force: true })
    throw error
  }
  return {
    temp,
    name,
    type: gate.type ?? null,
    bytes: gate.bytes,
    tooLarge: file.truncated === true,
  }
}

export async function drain(stream: Readable): Promise<void> {
  for await (const _chunk of stream) {
    // discarded
  }
}

function headerToken(request: FastifyRequest): string | null {
  const value = request.headers.token
  const text = (Array.isArray(value) ? value[0] : value)?.trim()
  return text ? text : null
}

/** Header and field must agree when both came; one alone is enough. Null: no usable token. */
function ticketToken(header: string | null, field: string | null): string | null {
  if (header !== null && field !== null && header !== field) return null
  return header ?? field
}

function ticketLive(db: Db, token: string | null, now: number): boolean {
  if (token === null || !tokenPattern.test(token)) return false
  return (
    db
      .prepare(
        'SELECT 1 FROM upload_tickets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
      )
      .get(tokenHash(token), now) !== undefined
  )
}

/** Spends the ticket; the customer it was handed to, or null when it was not (or no longer) live. */
function spendTicket(db: Db, token: string | null, now: number): number | null {
  if (token === null || !tokenPattern.test(token)) return null
  const row = db
    .prepare(
      `UPDATE upload_tickets SET used_at = ?
       WHERE token_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING user_id`,
    )
    .get(now, tokenHash(token), now) as { user_id: number } | undefined
  return row?.user_id ?? null
}

async function acceptUpload(
  app: FastifyInstance,
  request: FastifyRequest,
  dir: string,
): Promise<Envelope> {
  if (!request.isMultipart()) return fail(NO_FILE)
  const { db } = app
  const now = () => Math.floor(app.clock() / 1000)
  const header = headerToken(request)
  let field: string | null = null
  let received: Received | null = null
  let refusedEarly = false
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.fieldname === 'token' && field === null) field = String(part.value).trim() || null
        continue
      }
      if (part.fieldname !== 'file' || received || refusedEarly) {
        await drain(part.file)
        continue
      }
      // The app sends the token first: a dead ticket costs no disk.
      if (
        (header !== null || field !== null) &&
        !ticketLive(db, ticketToken(header, field), now())
      ) {
        refusedEarly = true
        await drain(part.file)
        continue
      }
      received = await receive(part.file, dir)
    }
  } catch (error) {
    if (received) rmSync(received.temp, { force: true })
    request.log.warn({ err: error }, 'upload broke off')
    return fail(FAILED)
  }
  const discard = () => received && rmSync(received.temp, { force: true })

  const token = ticketToken(header, field)
  if (refusedEarly) return fail(BAD_TICKET)
  if (!received || received.bytes === 0) {
    discard()
    // No file spends no ticket: the customer may still pick one.
    return fail(ticketLive(db, token, now()) ? NO_FILE : BAD_TICKET)
  }
  const userId = spendTicket(db, token, now())
  if (userId === null) {
    discard()
    return fail(BAD_TICKET)
  }
  if (received.tooLarge) {
    discard()
    return fail(TOO_LARGE)
  }
  if (!received.type) {
    discard()
    return fail(NOT_PICTURE)
  }
  const fileName = `${received.name}.${extensions[received.type]}`
  const path = `/uploads/${fileName}`
  try {
    renameSync(received.temp, join(dir, fileName))
    db.prepare(
      'INSERT INTO uploads (user_id, path, type, bytes, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(userId, path, received.type, received.bytes, now())
  } catch (error) {
    rmSync(received.temp, { force: true })
    rmSync(join(dir, fileName), { force: true })
    throw error
  }
  return ok({ url: path, fullurl: absoluteUrl(request, path) }, '上传成功')
}

const storedName = /^\/[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/

/** POST /upload and the pictures under /uploads/, kept in `dir`. */
export function registerUploads(app: FastifyInstance, dir: string): void {
  // Halves left by a stop in the middle of an upload.
  for (const file of readdirSync(dir)) {
    if (file.endsWith('.part')) rmSync(join(dir, file), { force: true })
  }

  // Multipart is read only here: the API itself takes JSON.
  app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      // Past the limit busboy drops the rest of the file; `truncated` tells us afterwards.
      throwFileSizeLimit: false,
      limits: { fileSize: MAX_PICTURE_BYTES, files: 3, fields: 10, fieldSize: 1024, parts: 20 },
    })
    scope.post('/upload', (request) => acceptUpload(app, request, dir))
  })

  app.register(fastifyStatic, {
    root: dir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    cacheControl: false,
    // Only pictures this service stored, under the names it gave them.
    allowedPath: (pathname) => storedName.test(pathname),
    setHeaders(res) {
      res.setHeader('x-content-type-options', 'nosniff')
      // A stored name never gets other content.
      res.setHeader('cache-control', 'public, max-age=31536000, immutable')
    },
  })
}
