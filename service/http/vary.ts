import type { FastifyReply } from 'fastify'

/** Adds `field` to the reply's Vary header, keeping what other layers put there. */
export function addVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary')
  const fields = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((f) => f.trim())
    .filter((f) => f !== '')
  if (fields.includes('*') || fields.some((f) => f.toLowerCase() === field.toLowerCase())) return
  reply.header('vary', [...fields, field].join(', '))
}
