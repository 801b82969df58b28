// Content coding of the API's replies: JSON of 1 KB and more goes out in what the browser
// accepts (Brotli first, then gzip). The build's files are sent as their precompressed copies by
// the static handler, so this is registered in the API's scope only.
import { constants } from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import fp from 'fastify-plugin'
import { addVary } from '../http/vary.ts'

const THRESHOLD = 1024

export const compression = fp(
  async (app) => {
    // A reply that could have been coded varies on the request's codings even when it goes out
    // plain; the plugin itself names accept-encoding only on the coded ones.
    app.addHook('onSend', async (_request, reply, payload) => {
      const type = String(reply.getHeader('content-type') ?? '')
      const size =
        typeof payload === 'string' || Buffer.isBuffer(payload) ? Buffer.byteLength(payload) : 0
      if (type.startsWith('application/json') && size >= THRESHOLD)
        addVary(reply, 'accept-encoding')
      return payload
    })
    await app.register(fastifyCompress, {
      encodings: ['br', 'gzip'],
      threshold: THRESHOLD,
      customTypes: /^application\/json\b/,
      // Quality 5 packs JSON nearly as tight as 11 at a fraction of the time.
      brotliOptions: {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      },
      zlibOptions: { level: 6 },
      // Requests stay plain JSON; a coded body is refused by the parser as before.
      globalDecompression: false,
    })
  },
  { name: 'compression' },
)
