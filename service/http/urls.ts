import type { FastifyRequest } from 'fastify'

// A Host header is the requester's own text; anything that is not a plain host[:port] falls
// back to localhost rather than being written into addresses.
const plainHost = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/**
 * Absolute address of a stored path ("/media/banner-1.svg") as seen by this request, so the
 * app can show it whatever address it reached the service by. Absolute addresses pass as they are.
 */
export function absoluteUrl(request: FastifyRequest, path: string): string {
  if (!path) return ''
  if (/^https?:\/\//i.test(path)) return path
  const host = plainHost.test(request.host) ? request.host : 'localhost'
  return `${request.protocol}://${host}${path.startsWith('/') ? '' : '/'}${path}`
}
