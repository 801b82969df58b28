// Accounts: password and SMS-code login, registration, password reset and the SMS codes they use.
import { randomBytes, randomInt } from 'node:crypto'
import {
  hashPassword,
  issueToken,
  revokeUserTokens,
  TOKEN_LIFETIME,
  verifyPassword,
  type UserRow,
} from '../auth.ts'
import type { Db } from '../db/index.ts'
import { fail, ok, Refusal, type Envelope } from '../http/envelope.ts'
import { DEFAULT_AVATAR, userIdentity } from '../profile.ts'
import { sendCode, smsEvents, withCode, type SmsEvent } from '../sms.ts'
import { beginTry, succeeded, tooManyTries, type ThrottleKey } from '../throttle.ts'
import { openOperation, type FieldsSchema, type OperationContext } from './operation.ts'

/** A mainland mobile number: 11 digits, 1 then 3 to 9. */
export const mobilePattern = /^1[3-9]\d{9}$/

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20

const BAD_MOBILE = '请输入正确的手机号'
const REGISTERED = '该手机号已注册'
const NOT_REGISTERED = '该手机号未注册'
const WRONG_LOGIN = '账号或密码错误'
const BAD_PASSWORD = `密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`
const NO_CODE = '请输入验证码'

export function userByMobile(db: Db, mobile: string): UserRow | null {
  // A lookup without a match gives undefined; turning it into null is what lets verification test
  // with !== null.
  return (db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow) ?? null
}

const CLOSED = '账号已注销'

/** A number whose account was closed and not registered anew. */
function closedNumber(db: Db, mobile: string): boolean {
  // The query matches a closed row even if the number has since registered again. Callers ask only
  // after userByMobile found nothing, and that order is what makes the answer true.
  return db.prepare('SELECT 1 FROM users WHERE closed_mobile = ?').get(mobile) !== undefined
}

/** Counted in characters as the customer sees them, not UTF-16 units. */
function passwordFits(password: string): boolean {
  // Spreading splits by code point, so an emoji that takes two UTF-16 units counts 1: eleven of
  // them have a .length of 22 and still fit the maximum of 20.
  const length = [...password].length
  return length >= PASSWORD_MIN && length <= PASSWORD_MAX
}

// No 0/O or 1/I: the code is read off a screen and typed in by someone else.
const inviteAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * Draws 6 characters from 32, about a billion codes, and draws again while a user already has the
 * result. Nothing is awaited between this check and the insert in register, so no other request in
 * this process can take the code in between.
 */
function newInviteCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE invite_code = ?').pluck()
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += inviteAlphabet[randomInt(inviteAlphabet.length)]
    if (!taken.get(code)) return code
  }
}

/** The user record the login and registration replies carry, with a fresh token. */
export function userInfo(
  user: UserRow,
  token: string,
  context: Pick<OperationContext<unknown, unknown>, 'url' | 'now'>,
) {
  // expires_in is a duration and expiretime the second at which it ends, counted from now. The two
  // describe the token correctly only when it was issued just before, as loggedIn does.
  return {
    ...userIdentity(user, context.url),
    score: 0,
    is_vip: user.is_vip,
    invite_code: user.invite_code,
    createtime: user.created_at,
    token,
    expires_in: TOKEN_LIFETIME,
    expiretime: context.now() + TOKEN_LIFETIME,
  }
}

function loggedIn(
  db: Db,
  user: UserRow,
  context: Pick<OperationContext<unknown, unknown>, 'url' | 'now'>,
  msg: string,
): Envelope {
  // The service clock counts seconds and issueToken is handed milliseconds: 1700000000 goes in as
  // 1700000000000.
  const token = issueToken(db, user.id, context.now() * 1000)
  return ok({ userinfo: userInfo(user, token, context) }, msg)
}

// The app sends route values as text; client_id comes as "" or "0" and is not used here.
const clientId = { type: ['string', 'number'], maxLength: 200 }
/**
 * Only a ceiling on input size. A password of 50 characters passes text(100) and is then refused
 * by passwordFits where a new password is set.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength })

// A wrong password for a number nobody registered costs the same scrypt as for one that is.
const unknownAccountHash = hashPassword(randomBytes(16).toString('hex'))

/** What a password try counts against: the account at this address, the account, the address. */
function passwordKeys(account: string, context: { request: { ip: string } }): ThrottleKey[] {
  const address = context.request.ip
  return [
    { scope: 'accountAtAddress', key: `${account} ${address}` },
    { scope: 'account', key: account },
    { scope: 'address', key: address },
  ]
}

/** A code try counts apart from passwords: the code proves the phone. */
function codeKeys(mobile: string, context: { request: { ip: string } }): ThrottleKey[] {
  return [
    { scope: 'code', key: mobile },
    { scope: 'codeAddress', key: context.request.ip },
  ]
}

const login = openOperation<{ account?: string; password?: string }>('login', {
  fields: {
    type: 'object',
    properties: { account: text(50), password: text(100), client_id: clientId },
  },
  async handle(context) {
    const { db, fields } = context
    const account = (fields.account ?? '').trim()
    const password = fields.password ?? ''
    if (!account) return fail('请输入账号')
    if (!password) return fail('请输入密码')
    const keys = passwordKeys(account, context)
    const wait = beginTry(db, keys, context.now())
    if (wait > 0) return fail(tooManyTries(wait))
    const user = userByMobile(db, account)
    if (!user && closedNumber(db, account)) return fail(CLOSED)
    const matches = await verifyPassword(
      password,
      user?.password_hash ?? (await unknownAccountHash),
    )
    // The same words whether the account or the password is wrong.
    if (!user || !matches) return fail(WRONG_LOGIN)
    succeeded(db, keys, context.now())
    return loggedIn(db, user, context, '登录成功')
  },
})

const mobilelogin = openOperation<{ mobile?: string; captcha?: string }>('mobilelogin', {
  fields: {
    type: 'object',
    properties: { mobile: text(20), captcha: text(20), client_id: clientId },
  },
  handle(context) {
    const { db, fields } = context
    const mobile = (fields.mobile ?? '').trim()
    const captcha = (fields.captcha ?? '').trim()
    if (!mobilePattern.test(mobile)) return fail(BAD_MOBILE)
    if (!captcha) return fail(NO_CODE)
    const keys = codeKeys(mobile, context)
    const wait = beginTry(db, keys, context.now())
    if (wait > 0) return fail(tooManyTries(wait))
    const user = userByMobile(db, mobile)
    if (!user) return fail(closedNumber(db, mobile) ? CLOSED : NOT_REGISTERED)
    // A wrong code throws and leaves the try counted.
    withCode(db, { mobile, event: 'mobilelogin', code: captcha, now: context.now() }, () => {})
    succeeded(db, keys, context.now())
    return loggedIn(db, user, context, '登录成功')
  },
})

const register = openOperation<{
  mobile?: string
  code?: string
  password?: string
  invite_code?: string
}>('register', {
  fields: {
    type: 'object',
    properties: {
      mobile: text(20),
      code: text(20),
      password: text(100),
      client_id: clientId,
      invite_code: text(20),
    },
  },
  async handle(context) {
    const { db, fields } = context
    const mobile = (fields.mobile ?? '').trim()
    const code = (fields.code ?? '').trim()
    const password = fields.password ?? ''
    // Generated codes hold only capitals and digits, so upper-casing lets a typed "abc234" find
    // "ABC234".
    const inviteCode = (fields.invite_code ?? '').trim().toUpperCase()
    if (!mobilePattern.test(mobile)) return fail(BAD_MOBILE)
    // The cheap refusals come before the hashing and before the code is looked at, so a form with
    // a bad password or invite code never reaches withCode.
    if (userByMobile(db, mobile)) return fail(REGISTERED)
    if (!passwordFits(password)) return fail(BAD_PASSWORD)
    let referrerId: number | null = null
    if (inviteCode) {
      const referrer = db
        .prepare('SELECT id FROM users WHERE invite_code = ?')
        .pluck()
        .get(inviteCode)
      // An invite code is optional, but a wrong one stops the registration instead of being
      // dropped; without one, referrer_id stays null.
      if (referrer === undefined) return fail('邀请码不存在')
      referrerId = referrer as number
    }
    if (!code) return fail(NO_CODE)
    // Hashing is asynchronous, while the result of withCode is used at once without await, so the
    // hash has to be ready before its callback runs.
    const passwordHash = await hashPassword(password)

    const now = context.now()
    const user = withCode(db, { mobile, event: 'register', code, now }, () => {
      // Another registration of the number may have finished while the password was hashed.
      if (userByMobile(db, mobile)) throw new Refusal(REGISTERED)
      // The starting nickname ends in the last four digits of the number: one ending in 5678
      // becomes 车主5678. The balance starts at 0 cents.
      const created = db
        .prepare(
          `INSERT INTO users (mobile, password_hash, nickname, avatar, balance_cents, invite_code, referrer_id, created_at)
           VALUES (?, ?, ?, ?, 0, ?, ?, ?)`,
        )
        .run(
          mobile,
          passwordHash,
          `车主${mobile.slice(-4)}`,
          DEFAULT_AVATAR,
          newInviteCode(db),
          referrerId,
          now,
        )
      // Read back because the reply needs columns the insert does not set, such as id and is_vip.
      return db.prepare('SELECT * FROM users WHERE id = ?').get(created.lastInsertRowid) as UserRow
    })
    return loggedIn(db, user, context, '注册成功')
  },
})

const resetpwd = openOperation<{ mobile?: string; newpassword?: string; captcha?: string }>(
  'resetpwd',
  {
    fields: {
      type: 'object',
      properties: {
        type: { type: 'string', enum: ['mobile'] },
        mobile: text(20),
        newpassword: text(100),
        captcha: text(20),
      },
    },
    async handle(context) {
      const { db, fields } = context
      const mobile = (fields.mobile ?? '').trim()
      const captcha = (fields.captcha ?? '').trim()
      const password = fields.newpassword ?? ''
      if (!mobilePattern.test(mobile)) return fail(BAD_MOBILE)
      if (!userByMobile(db, mobile)) return fail(NOT_REGISTERED)
      if (!passwordFits(password)) return fail(BAD_PASSWORD)
      if (!captcha) return fail(NO_CODE)
      // Same order as in register: the hash is awaited first, then the code check and the writes
      // run in one synchronous callback.
      const passwordHash = await hashPassword(password)
      withCode(db, { mobile, event: 'resetpwd', code: captcha, now: context.now() }, () => {
        const user = userByMobile(db, mobile)
        // The check above is old by now, as the account may have gone while the password was
        // hashed. Throwing leaves the callback before anything is written.
        if (!user) throw new Refusal(NOT_REGISTERED)
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id)
        // Whoever knew the old password may hold a login made with it: those end here.
        revokeUserTokens(db, user.id)
      })
      return ok(null, '密码重置成功')
    },
  },
)

/**
 * event must be one of smsEvents, but mobile is not required here, so a missing number gets the
 * handler's own message instead of a schema error.
 */
const verificationFields: FieldsSchema = {
  type: 'object',
  required: ['event'],
  properties: { mobile: text(20), event: { type: 'string', enum: [...smsEvents] } },
}

const verification = openOperation<{ mobile?: string; event: SmsEvent }>('verification', {
  fields: verificationFields,
  handle({ db, fields, request, now }) {
    const mobile = (fields.mobile ?? '').trim()
    if (!mobilePattern.test(mobile)) return fail(BAD_MOBILE)
    const registered = userByMobile(db, mobile) !== null
    if (fields.event === 'register' && registered) return fail(REGISTERED)
    // A register code needs a number without an account; the other events need one that has an
    // account. A closed number can therefore get a code for register but is refused for
    // mobilelogin.
    if (fields.event !== 'register' && !registered) {
      return fail(closedNumber(db, mobile) ? CLOSED : NOT_REGISTERED)
    }
    // Declared outside the try so that only sendCode is guarded. A throw means the sending failed
    // and is logged; a refusal comes back as a value and is passed on below.
    let result: ReturnType<typeof sendCode>
    try {
      result = sendCode(db, request.server.sms, {
        mobile,
        event: fields.event,
        now: now(),
        address: request.ip,
      })
    } catch (error) {
      request.log.error({ err: error }, 'SMS sink failed')
      return fail('短信发送失败，请稍后再试')
    }
    if (result !== 'sent') return fail(result.refusal)
    // The code goes only to the phone (here: the sink), never into a reply.
    return ok(null, '验证码已发送')
  },
})

export const accountOperations = [login, mobilelogin, register, resetpwd, verification]
