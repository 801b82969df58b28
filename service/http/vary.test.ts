/*
 * Sends a reply through a real Fastify route and reads the Vary header that comes out. The rows
 * cover no header yet, a new name, a name already there in other letter case, a header set as an
 * array, and `*`, which stays alone.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { addVary } from './vary.ts'

describe('addVary', () => {
  it.each([
    [undefined, 'Origin', 'Origin'],
    ['Origin', 'accept-encoding', 'Origin, accept-encoding'],
    ['origin, Accept-Encoding', 'Accept-encoding', 'origin, Accept-Encoding'],
    [['Origin', 'token'], 'accept-encoding', 'Origin, token, accept-encoding'],
    ['*', 'Origin', '*'],
  ])('Vary %j plus %s → %s', async (before, field, after) => {
    const app = Fastify()
    app.get('/', (_request, reply) => {
      if (before !== undefined) reply.header('vary', before)
      addVary(reply, field)
      return 'ok'
    })
    const reply = await app.inject('/')
    expect(reply.headers.vary).toBe(after)
    await app.close()
  })
})
