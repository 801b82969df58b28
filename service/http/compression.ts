// Content coding of the stand-in's replies: JSON replies of 1 KB and more go out compressed
// in what the browser accepts (Brotli first, then gzip); the build's files are sent as their
// precompressed copies by the static handler.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'

export type Coding = 'br' | 'gzip' | 'identity'

const MIN_BYTES = 1024

/**
 * The coding to send for an Accept-Encoding header: `br` or `gzip`, whichever has the higher
 * q-value (Brotli on a tie; `*` stands for codings not named), else `identity` unless that is
 * refused (`identity;q=0`, or `*;q=0` without `identity`). Null: nothing acceptable.
 */
export function negotiateCoding(header: string | undefined): Coding | null {
  const q = new Map<string, number>()
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim())
    if (!name) continue
    let quality = 1
    for (const p of params) {
      const m = /^q=([0-9.]+)$/.exec(p)
      if (m) quality = Math.min(1, Number(m[1]) || 0)
    }
    q.set(name, quality)
  }
  const star = q.get('*')
  const br = q.get('br') ?? star ?? 0
  const gzip = q.get('gzip') ?? star ?? 0
  if (br > 0 && br >= gzip) return 'br'
  if (gzip > 0) return 'gzip'
  return (q.get('identity') ?? star ?? 1) > 0 ? 'identity' : null
}

function compress(coding: 'br' | 'gzip', body: Buffer): Buffer {
  if (coding === 'gzip') return gzipSync(body, { level: 6 })
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 5,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  })
}

export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (!type.startsWith('application/json') || reply.hasHeader('content-encoding')) {
      return payload
    }
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload)
    if (body.length < MIN_BYTES) return payload
    reply.header('vary', 'accept-encoding')
    const coding = negotiateCoding(request.headers['accept-encoding'])
    // Nothing acceptable: identity anyway, as most servers do, rather than a 406 the app
    // could not read.
    if (coding === null || coding === 'identity') return payload
    reply.header('content-encoding', coding)
    reply.removeHeader('content-length')
    return compress(coding, body)
  })
}
