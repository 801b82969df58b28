import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import type { FastifyRequest } from 'fastify'
import type { Db } from './db/index.ts'
import { NOT_LOGGED_IN, Refusal } from './http/envelope.ts'

export interface UserRow {
  id: number
  mobile: string
  password_hash: string
  pay_password_hash: string | null
  nickname: string
  avatar: string
  balance_cents: number
  is_vip: number
  invite_code: string
  referrer_id: number | null
  created_at: number
}

// scrypt cost: about 50 ms per hash on an ordinary machine, 16 MiB of memory.
const SCRYPT = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 64
const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: typeof SCRYPT,
) => Promise<Buffer>

function encodeHash(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encodeHash(salt, await scryptAsync(password, salt, KEY_LENGTH, SCRYPT))
}

/** For seeding, where the whole start-up is synchronous anyway. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encodeHash(salt, scryptSync(password, salt, KEY_LENGTH, SCRYPT))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (![N, r, p].every(Number.isSafeInteger) || expected.length === 0) return false
  try {
    const key = await scryptAsync(password, salt, expected.length, { N, r, p })
    return timingSafeEqual(key, expected)
  } catch {
    // Parameters no scrypt accepts: a damaged hash matches no password.
    return false
  }
}

const tokenPattern = /^[0-9a-f]{64}$/

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** How long a login lasts, in seconds; the login reply tells the app as `expires_in`. */
export const TOKEN_LIFETIME = 30 * 86400

/** A new login token for the user: 32 random bytes as hex; only its hash is stored. */
export function issueToken(db: Db, userId: number, nowMs = Date.now()): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    tokenHash(token),
    userId,
    Math.floor(nowMs / 1000),
  )
  return token
}

/** Ends every login of the user, as after a password reset. */
export function revokeUserTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenHash(token))
}

export function userForToken(db: Db, token: string, nowMs = Date.now()): UserRow | null {
  if (!tokenPattern.test(token)) return null
  const row = db
    .prepare(
      `SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id
       WHERE token_hash = ? AND tokens.created_at > ?`,
    )
    .get(tokenHash(token), Math.floor(nowMs / 1000) - TOKEN_LIFETIME) as UserRow | undefined
  return row ?? null
}

function headerToken(request: FastifyRequest): string {
  const value = request.headers.token
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? ''
}

// A request's customer is looked up once, however many steps ask for it.
const customers = new WeakMap<FastifyRequest, UserRow | null>()

/** The customer the request's `token` header belongs to, or null without a valid one. */
export function optionalUser(request: FastifyRequest): UserRow | null {
  if (!customers.has(request)) {
    customers.set(
      request,
      userForToken(request.server.db, headerToken(request), request.server.clock()),
    )
  }
  return customers.get(request) ?? null
}

/** The logged-in customer; without one the operation is refused with code 401 "请先登录". */
export function requireUser(request: FastifyRequest): UserRow {
  const user = optionalUser(request)
  if (!user) throw new Refusal(NOT_LOGGED_IN, 401)
  return user
}
