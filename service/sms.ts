// SMS verification codes: sent to a sink (the stand-in has no SMS gateway, so by default the
// code goes to the terminal), kept only as a hash, valid for a few minutes and used once.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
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

export const CODE_INVALID = '验证码无效或已过期，请重新获取'
export const CODE_WRONG = '验证码错误'
export const SENT_TOO_OFTEN = '发送过于频繁，请稍后再试'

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
 * sink. Refused while the last code of the same mobile and purpose is less than a minute old.
 */
export function sendCode(
  db: Db,
  sink: SmsSink,
  { mobile, event, now }: { mobile: string; event: SmsEvent; now: number },
): 'sent' | 'too-often' {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const stored = db.transaction(() => {
    const last = db
      .prepare('SELECT sent_at FROM sms_codes WHERE mobile = ? AND event = ?')
      .get(mobile, event) as { sent_at: number } | undefined
    if (last && now - last.sent_at < RESEND_AFTER) return false
    db.prepare(
      `INSERT INTO sms_codes (mobile, event, code_hash, sent_at, expires_at, wrong_tries, used_at)
       VALUES (?, ?, ?, ?, ?, 0, NULL)
       ON CONFLICT (mobile, event) DO UPDATE SET code_hash = excluded.code_hash,
         sent_at = excluded.sent_at, expires_at = excluded.expires_at, wrong_tries = 0, used_at = NULL`,
    ).run(mobile, event, codeHash(mobile, event, code).toString('hex'), now, now + CODE_LIFETIME)
    // Codes long dead are of no use to anyone.
    db.prepare('DELETE FROM sms_codes WHERE expires_at < ?').run(now - 86400)
    return true
  })()
  if (!stored) return 'too-often'
  try {
    sink({ mobile, event, code })
  } catch (error) {
    // A code nobody received must not block the next request for a minute.
    db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND event = ?').run(mobile, event)
    throw error
  }
  return 'sent'
}

export type CodeCheck = 'ok' | 'invalid' | 'wrong'

/**
 * Checks a code and, when it matches, spends it. A wrong code counts against the code; after
 * five wrong tries it is dead. Call inside the transaction that does what the code allows, and
 * let a wrong try commit: it must count even though the operation is refused.
 */
export function useCode(
  db: Db,
  { mobile, event, code, now }: { mobile: string; event: SmsEvent; code: string; now: number },
): CodeCheck {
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
