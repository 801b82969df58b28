// The native shells load the app from their own origins (https://localhost on Android,
// capacitor://localhost on iOS) and ask the service from there. Those two, and no other,
// may read the API, the upload address and the uploaded pictures across origins.
import type { FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { addVary } from '../http/vary.ts'

export const SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost'] as const

const ALLOWED_HEADERS = 'content-type, token, platform'
const ALLOWED_METHODS = 'GET, POST, OPTIONS'

/** Whether a path (without its query) is one the shells reach across origins. */
export function crossOriginPath(url: string): boolean {
  const path = url.split('?')[0]
  return path.startsWith('/api/') || path === '/upload' || path.startsWith('/uploads/')
}

function allowedOrigin(request: FastifyRequest): string | null {
  const origin = request.headers.origin
  return typeof origin === 'string' && (SHELL_ORIGINS as readonly string[]).includes(origin)
    ? origin
    : null
}

export const shellCors = fp(
  async (app) => {
    app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      if (!crossOriginPath(request.url)) return
      // The answer depends on the Origin header: caches must keep them apart.
      addVary(reply, 'Origin')
      const origin = allowedOrigin(request)
      if (!origin) return
      reply.header('access-control-allow-origin', origin)
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
        return reply
          .code(204)
          .header('access-control-allow-methods', ALLOWED_METHODS)
          .header('access-control-allow-headers', ALLOWED_HEADERS)
          .header('access-control-max-age', '600')
          .send()
      }
    })
  },
  { name: 'shell-cors' },
)
