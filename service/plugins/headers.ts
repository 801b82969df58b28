// Security headers of every reply. The app's page runs only its own scripts and is framed by
// nobody; the live-chat page only by the app; an uploaded file is never run as a page.
import type { FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'

// What the built app needs: its own scripts and style sheets, style attributes (Vue and Vant
// set them), pictures chosen on the phone (blob:) and icons drawn inline (data:), videos from /media/, the API and geocoder of this origin, and the live-chat
// page of this origin in a frame.
export const APP_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  // Icons are our own SVGs; no font comes from anywhere else.
  "font-src 'self' data:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

/** An uploaded file opened on its own: nothing in it runs, loads or submits. */
export const UPLOAD_POLICY = "default-src 'none'; sandbox"

const PICTURES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp'])

function contentType(reply: FastifyReply): string {
  return String(reply.getHeader('content-type') ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase()
}

function secure(request: FastifyRequest, reply: FastifyReply): void {
  if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff')
  if (request.url.startsWith('/uploads/')) {
    reply.header('content-security-policy', UPLOAD_POLICY)
    // Anything but a picture is saved, never shown in the browser.
    if (reply.statusCode === 200 && !PICTURES.has(contentType(reply))) {
      reply.header('content-disposition', 'attachment')
    }
    return
  }
  // Pages with a policy of their own (console, live chat) keep it.
  if (contentType(reply) !== 'text/html' || reply.hasHeader('content-security-policy')) return
  reply.header('content-security-policy', APP_POLICY)
  reply.header('x-frame-options', 'DENY')
  reply.header('referrer-policy', 'strict-origin-when-cross-origin')
}

export const securityHeaders = fp(
  async (app) => {
    app.addHook('onSend', (request, reply, payload, done) => {
      secure(request, reply)
      done(null, payload)
    })
  },
  { name: 'security-headers' },
)
