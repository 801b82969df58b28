// SMS verification codes: sent to a sink (the stand-in has no SMS gateway, so by default the
// code goes to the terminal), kept only as a hash, valid for a few minutes and used once.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { chinaDay, chinaInstant } from './chinaTime.ts'
import type { Db } from './db/index.ts'
import { Refusal } from './http/envelope.ts'

export const smsEvents = ['mobilelogin', 'register', 'resetpwd', 'pay'] as const
export type SmsEvent = (typeof smsEvents)[number]

export interface SmsMessage {
  mobile: string
  event: string
  code: string
}

/** Where a code goes instead of a phone. */
export type SmsSink = (message: SmsMessage) => void

/** The stand-in's default: one line in its terminal, read there by people and journeys. */
export const printSms: SmsSink = ({ mobile, event, code }) => {
  console.log(`[短信] ${mobile} ${event} 验证码 ${code}`)
}

export const CODE_LIFETIME = 5 * 60
export const RESEND_AFTER = 60
export const MAX_WRONG_TRIES = 5
/** Codes one number may get in a China calendar day, whatever their purposes. */
export const CODES_PER_NUMBER_DAY = 10
/** Codes one client address may ask for in an hour. */
export const CODES_PER_ADDRESS_HOUR = 20
/** Wrong codes a number may give for one purpose in a day, across all its codes. */
export const WRONG_PER_DAY = 10

export const CODE_INVALID = '验证码无效或已过期，请重新获取'
export const CODE_WRONG = '验证码错误'
export const SENT_TOO_OFTEN = '发送过于频繁，请稍后再试'
export const NUMBER_DAY_CAP = '该手机号今日获取验证码次数已达上限，请明天再试'
export const WRONG_DAY_CAP = '验证码错误次数过多，请明天再试'

/** The moment the China day of `now` began. */
function dayStart(now: number): number {
  return chinaInstant(chinaDay(now).date, '00:00') as number
}

function countEvents(
  db: Db,
  where: { kind: 'sent' | 'wrong'; mobile?: string; event?: string; address?: string },
  since: number,
): number {
  const by = where.mobile !== undefined ? 'mobile' : 'address'
  const value = where.mobile ?? where.address
  const event = where.event === undefined ? '' : 'AND event = ?'
  return db
    .prepare(
      `SELECT count(*) FROM sms_events WHERE ${by} = ? AND kind = ? AND created_at >= ? ${event}`,
    )
    .pluck()
    .get(value, where.kind, since, ...(where.event === undefined ? [] : [where.event])) as number
}

/** Why no code may be sent now, or null. */
function sendRefusal(
  db: Db,
  {
    mobile,
    event,
    address,
    now,
  }: { mobile: string; event: SmsEvent; address: string; now: number },
): string | null {
  const last = db
    .prepare('SELECT sent_at FROM sms_codes WHERE mobile = ? AND event = ?')
    .get(mobile, event) as { sent_at: number } | undefined
  if (last && now - last.sent_at < RESEND_AFTER) return SENT_TOO_OFTEN
  const today = dayStart(now)
  if (countEvents(db, { kind: 'wrong', mobile, event }, today) >= WRONG_PER_DAY) {
    return WRONG_DAY_CAP
  }
  if (countEvents(db, { kind: 'sent', mobile }, today) >= CODES_PER_NUMBER_DAY) {
    return NUMBER_DAY_CAP
  }
  const hourAgo = now - 3600
  if (countEvents(db, { kind: 'sent', address }, hourAgo + 1) >= CODES_PER_ADDRESS_HOUR) {
    const oldest = db
      .prepare(
        `SELECT min(created_at) FROM (SELECT created_at FROM sms_events
         WHERE address = ? AND kind = 'sent' AND created_at > ? ORDER BY created_at DESC LIMIT ?)`,
      )
      .pluck()
      .get(address, hourAgo, CODES_PER_ADDRESS_HOUR) as number
    const minutes = Math.max(1, Math.ceil((oldest + 3600 - now) / 60))
    return `获取验证码次数过多，请${minutes}分钟后再试`
  }
  return null
}

// Salted with mobile and purpose, so one hash never stands for another number's code.
function codeHash(mobile: string, event: string, code: string): Buffer {
  return createHash('sha256').update(`${mobile}\n${event}\n${code}`).digest()
}

interface CodeRow {
  code_hash: string
  expires_at: number
  wrong_tries: number
  used_at: number | null
}

/**
 * Makes a new code for the mobile and purpose, replacing the one before, and hands it to the
 * sink. Refused (with the customer's message) while the last code of the same mobile and
 * purpose is less than a minute old, past the number's daily and the address's hourly caps,
 * and once the number gave too many wrong codes for the purpose today.
 */
export function sendCode(
  db: Db,
  sink: SmsSink,
  {
    mobile,
    event,
    now,
    address,
  }: { mobile: string; event: SmsEvent; now: number; address: string },
): 'sent' | { refusal: string } {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const stored = db.transaction((): { refusal: string } | number => {
    const refusal = sendRefusal(db, { mobile, event, address, now })
    if (refusal !== null) return { refusal }
    db.prepare(
      `INSERT INTO sms_codes (mobile, event, code_hash, sent_at, expires_at, wrong_tries, used_at)
       VALUES (?, ?, ?, ?, ?, 0, NULL)
       ON CONFLICT (mobile, event) DO UPDATE SET code_hash = excluded.code_hash,
         sent_at = excluded.sent_at, expires_at = excluded.expires_at, wrong_tries = 0, used_at = NULL`,
    ).run(mobile, event, codeHash(mobile, event, code).toString('hex'), now, now + CODE_LIFETIME)
    // Codes long dead are of no use to anyone, nor counts older than the caps look.
    db.prepare('DELETE FROM sms_codes WHERE expires_at < ?').run(now - 86400)
    db.prepare(
      "DELETE FROM sms_events WHERE mobile = ? AND kind IN ('sent', 'wrong') AND created_at < ?",
    ).run(mobile, now - 2 * 86400)
    return Number(
      db
        .prepare(
          "INSERT INTO sms_events (kind, mobile, event, address, created_at) VALUES ('sent', ?, ?, ?, ?)",
        )
        .run(mobile, event, address, now).lastInsertRowid,
    )
  })()
  if (typeof stored !== 'number') return stored
  try {
    sink({ mobile, event, code })
  } catch (error) {
    // A code nobody received must not block the next request for a minute, nor count.
    db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND event = ?').run(mobile, event)
    db.prepare('DELETE FROM sms_events WHERE id = ?').run(stored)
    throw error
  }
  return 'sent'
}

export type CodeCheck = 'ok' | 'invalid' | 'wrong' | 'locked'

/**
 * Checks a code and, when it matches, spends it. A wrong code counts against the code; after
 * five wrong tries it is dead, and after WRONG_PER_DAY wrong tries of the number and purpose
 * in a day no code of theirs is taken until the next day. Call inside the transaction that does what the code allows, and
 * let a wrong try commit: it must count even though the operation is refused.
 */
export function useCode(
  db: Db,
  { mobile, event, code, now }: { mobile: string; event: SmsEvent; code: string; now: number },
): CodeCheck {
  if (countEvents(db, { kind: 'wrong', mobile, event }, dayStart(now)) >= WRONG_PER_DAY) {
    return 'locked'
  }
  const row = db
    .prepare(
      'SELECT code_hash, expires_at, wrong_tries, used_at FROM sms_codes WHERE mobile = ? AND event = ?',
    )
    .get(mobile, event) as CodeRow | undefined
  if (!row || row.used_at !== null || now >= row.expires_at || row.wrong_tries >= MAX_WRONG_TRIES) {
    return 'invalid'
  }
  const expected = Buffer.from(row.code_hash, 'hex')
  if (!timingSafeEqual(codeHash(mobile, event, code.trim()), expected)) {
    db.prepare(
      'UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE mobile = ? AND event = ?',
    ).run(mobile, event)
    db.prepare(
      "INSERT INTO sms_events (kind, mobile, event, created_at) VALUES ('wrong', ?, ?, ?)",
    ).run(mobile, event, now)
    return 'wrong'
  }
  const spent = db
    .prepare(
      'UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND event = ? AND used_at IS NULL AND code_hash = ?',
    )
    .run(now, mobile, event, row.code_hash)
  return spent.changes === 1 ? 'ok' : 'invalid'
}

/** The customer's message for a code that did not pass. */
export function codeRefusal(check: Exclude<CodeCheck, 'ok'>): string {
  if (check === 'locked') return WRONG_DAY_CAP
  return check === 'wrong' ? CODE_WRONG : CODE_INVALID
}

/**
 * Runs `action` only with the right code, in one transaction with spending the code: a refusal
 * of the action leaves the code unspent, a wrong code is counted and refused. The shared check
 * of every operation that needs an SMS code.
 */
export function withCode<T>(
  db: Db,
  check: { mobile: string; event: SmsEvent; code: string; now: number },
  action: () => T,
): T {
  const outcome = db.transaction((): { ok: true; value: T } | { ok: false; check: CodeCheck } => {
    const result = useCode(db, check)
    return result === 'ok' ? { ok: true, value: action() } : { ok: false, check: result }
  })()
  if (!outcome.ok) throw new Refusal(codeRefusal(outcome.check as Exclude<CodeCheck, 'ok'>))
  return outcome.value
}
