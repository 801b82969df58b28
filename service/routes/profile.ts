// The account behind the profile hub: the user record, membership, profile fields, closing the
// account, the car owner questionnaire, the pay password and feedback.
import { hashPassword, revokeUserTokens } from '../auth.ts'
import { chinaDay } from '../chinaTime.ts'
import type { Db } from '../db/index.ts'
import { fail, ok, Refusal } from '../http/envelope.ts'
import { centsToYuan } from '../money.ts'
import { assertUnpaidRoom, createPayOrder } from '../payments.ts'
import {
  CARD_USE_TARGET,
  isFinishInfo,
  settleVipProgress,
  SHARE_TARGET,
  userRecord,
  VIP_PRICE_CENTS,
  vipRule,
} from '../profile.ts'
import { SHOP } from '../rooms/shopOrders/rules.ts'
import { withCode } from '../sms.ts'
import { WASH } from '../washLifecycle.ts'
import { mobilePattern } from './account.ts'
import { customerOperation } from './operation.ts'
import { uploadOwnedBy } from './upload.ts'

/**
 * The order_type of memberships in pay_orders: vipaddOrder searches, limits and creates with this
 * one value, and logoff closes unpaid orders of the same type, so its literal list must change
 * along with it.
 */
const VIP_ORDER = 3
const text = (maxLength: number) => ({ type: 'string', maxLength })

const getUserInfo = customerOperation('getUserInfo', {
  handle({ db, user, url, now }) {
    // The record is built from the account that settleVipProgress returns, not from the `user` row
    // loaded by the login check, so anything the settling changed is already in the answer.
    return ok(userRecord(db, settleVipProgress(db, user.id, now()).account, url))
  },
})

const vip = customerOperation('vip', {
  handle({ db, user, now }) {
    const { account, shares, uses } = settleVipProgress(db, user.id, now())
    // Both figures count down from the target: with a target of 10 and 3 shares counted, the app
    // is told that 7 remain. The same two numbers feed the rule text and the separate fields, so
    // they agree on screen.
    const sharesLeft = SHARE_TARGET - shares
    const usesLeft = CARD_USE_TARGET - uses
    return ok({
      vip_rule: vipRule(sharesLeft, usesLeft),
      sharenum: SHARE_TARGET,
      share_last_num: sharesLeft,
      card_usenum: CARD_USE_TARGET,
      wash_last_num: usesLeft,
      vip_money: centsToYuan(VIP_PRICE_CENTS),
      is_vip: account.is_vip,
      vip_end_time: account.is_vip && account.vip_until ? account.vip_until : '',
    })
  },
})

const vipaddOrder = customerOperation('vipaddOrder', {
  handle({ db, user, now }) {
    // Search, limit check and insert form one transaction, so a refusal thrown by assertUnpaidRoom
    // leaves nothing written and comes out of this call before any answer is built.
    const orderSn = db.transaction(() => {
      // "立即支付" again after an abandoned cashier pays the order already waiting: nothing on
      // the app lists VIP orders to pay or cancel, so a new one each time would only pile up.
      const waiting = db
        .prepare(
          `SELECT order_sn FROM pay_orders WHERE user_id = ? AND order_type = ? AND status = 'unpaid'
             AND amount_cents = ? ORDER BY id LIMIT 1`,
        )
        .pluck()
        .get(user.id, VIP_ORDER, VIP_PRICE_CENTS) as string | undefined
      // Returning here comes before assertUnpaidRoom on purpose: reusing an order adds none, so a
      // customer who has reached the limit can still pay the one already waiting.
      if (waiting) return waiting
      assertUnpaidRoom(db, user.id, VIP_ORDER)
      return createPayOrder(db, {
        userId: user.id,
        orderType: VIP_ORDER,
        amountCents: VIP_PRICE_CENTS,
        subject: '开通年费会员',
        now: now(),
      })
    })()
    // The constant is right for both paths: a reused order was selected by this very amount, and a
    // new one was created with it. An unpaid order made at another price is not picked up.
    return ok({ order_sn: orderSn, money: centsToYuan(VIP_PRICE_CENTS) })
  },
})

/**
 * These names are both the request's keys and the case labels below; a new field needs an entry
 * here, one in the schema and its own case.
 */
const PROFILE_FIELDS = ['avatar', 'nickname', 'gender', 'birthday'] as const
export const NICKNAME_MAX = 20
/**
 * Compared as text with other "yyyy-mm-dd" values, so it must keep that fixed-width form.
 */
export const EARLIEST_BIRTHDAY = '1970-01-01'

/** "yyyy-mm-dd" of a real day, or null. */
function realDay(value: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  if (!m) return null
  // Date.UTC rolls an impossible day over instead of failing: "2023-02-30" becomes 2 March and
  // prints as "2023-03-02". Comparing the printed day with the input catches this, so the function
  // returns null.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.toISOString().slice(0, 10) === value ? value : null
}

/** A picture address the app sends back ("http://host/uploads/x.jpg") as the stored path. */
function picturePath(value: string): string {
  // A bare stored path such as "/uploads/x.jpg" is no absolute URL, so the constructor throws and
  // the value comes back unchanged. The host is dropped without being compared; whether the path
  // is the customer's is left to uploadOwnedBy.
  try {
    return new URL(value).pathname
  } catch {
    return value
  }
}

const profile = customerOperation<Partial<Record<(typeof PROFILE_FIELDS)[number], unknown>>>(
  'profile',
  {
    fields: {
      type: 'object',
      properties: {
        avatar: text(500),
        nickname: text(200),
        gender: { type: ['integer', 'string'], maxLength: 2 },
        birthday: text(20),
      },
    },
    handle({ db, user, fields, now }) {
      // Presence is tested against undefined, not truthiness, because an empty nickname is a
      // meaningful edit. Sending nothing gives 0 entries and sending nickname with gender gives 2;
      // both are refused before anything is written.
      const given = PROFILE_FIELDS.filter((f) => fields[f] !== undefined)
      if (given.length !== 1) return fail('请一次修改一项资料')
      // SQL placeholders cannot stand for a column name, so the column is spliced into the
      // statement. Callers must pass literals, as the cases below do, and never text from the
      // request; the value itself is bound.
      const set = (column: string, value: unknown) =>
        db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value, user.id)
      switch (given[0]) {
        case 'avatar': {
          const path = picturePath(String(fields.avatar).trim())
          if (!uploadOwnedBy(db, user.id, path)) return fail('请上传头像图片')
          set('avatar', path)
          break
        }
        case 'nickname': {
          // The spread in the length check counts code points, so an emoji stored as two UTF-16
          // units counts as one character. A blank name for a mobile ending in 5678 is saved as
          // "车主5678".
          const name = String(fields.nickname).trim()
          // An empty name gives back the one the account started with.
          if ([...name].length > NICKNAME_MAX) return fail(`昵称不能超过${NICKNAME_MAX}个字`)
          set('nickname', name || `车主${user.mobile.slice(-4)}`)
          break
        }
        case 'gender': {
          // The schema lets gender come as 1 or "1"; turning it into text first allows one
          // comparison for both, and the column then receives a number.
          const gender = String(fields.gender).trim()
          if (gender !== '0' && gender !== '1') return fail('请选择性别')
          set('gender', Number(gender))
          break
        }
        case 'birthday': {
          const day = realDay(String(fields.birthday).trim())
          // The latest allowed birthday is the current day in China, not in the server's time
          // zone. Fixed-width dates sort as text in calendar order, so plain < and > suffice, and
          // both 1970-01-01 and today pass.
          const today = chinaDay(now()).date
          if (!day || day < EARLIEST_BIRTHDAY || day > today) return fail('请选择正确的生日')
          set('birthday', day)
          break
        }
      }
      return ok(null, '保存成功')
    },
  },
)

/**
 * Why the account cannot be closed yet, or null: nothing of the customer's money or goods may
 * be left on an account nobody can log into.
 */
function logoffBlocker(db: Db, userId: number): string | null {
  // The user id is bound first, so the first placeholder of each statement passed in must be the
  // customer's id; further parameters follow in order. A missing row comes back as undefined,
  // hence the comparison.
  const has = (sql: string, ...params: unknown[]) =>
    db.prepare(sql).get(userId, ...params) !== undefined
  if (has('SELECT 1 FROM users WHERE id = ? AND balance_cents > 0')) {
    return '账户余额未提现，请先提现后再注销'
  }
  // An empty balance does not settle the matter: a withdrawal still pending blocks the closing by
  // itself.
  if (has("SELECT 1 FROM withdrawals WHERE user_id = ? AND status = 'pending'")) {
    return '您有提现正在处理，请等待到账后再注销'
  }
  // Builds one placeholder per status, so four statuses give IN (?,?,?,?), and binds them after
  // the user id that `has` puts first.
  const wash = (...statuses: number[]) =>
    has(
      `SELECT 1 FROM wash_orders WHERE user_id = ? AND status IN (${statuses.map(() => '?').join(',')})`,
      ...statuses,
    )
  const shop = (...states: number[]) =>
    has(
      `SELECT 1 FROM shop_orders WHERE user_id = ? AND state IN (${states.map(() => '?').join(',')})`,
      ...states,
    )
  // The checks run in a fixed order and the first match supplies the message, so a customer with
  // both an unpaid and a running order hears about the unpaid one first.
  if (wash(WASH.UNPAID) || shop(SHOP.UNPAID)) return '您有未支付的订单，请先支付或取消后再注销'
  if (shop(SHOP.AFTER_SALES)) return '您有售后处理中的订单，请等待售后完成后再注销'
  if (
    wash(WASH.WAITING, WASH.ACCEPTED, WASH.KEY_TAKEN, WASH.WASHING) ||
    shop(SHOP.PAID, SHOP.SHIPPED)
  ) {
    return '您有进行中的订单，请等待订单完成后再注销'
  }
  // Orders in a state not named above do not hold the account back.
  return null
}

const logoff = customerOperation('logoff', {
  handle({ db, user, now }) {
    // The check and the closing share one transaction, and a blocker is thrown rather than
    // returned, so the transaction ends without a write and the refusal reaches the customer.
    db.transaction(() => {
      const blocker = logoffBlocker(db, user.id)
      if (blocker) throw new Refusal(blocker)
      // A card, membership or top-up started and never paid has no screen to cancel it from:
      // it closes with the account, so no payment can land on it afterwards.
      db.prepare(
        "UPDATE pay_orders SET status = 'closed' WHERE user_id = ? AND status = 'unpaid' AND order_type IN (2, 3, 5)",
      ).run(user.id)
      // The number is freed for a new registration; orders and history stay with the closed row.
      db.prepare(
        `UPDATE users SET closed_mobile = mobile, mobile = 'closed:' || id, closed_at = ?
         WHERE id = ? AND closed_at IS NULL`,
      ).run(now(), user.id)
      // Revoking inside the transaction ties it to the closing: if it fails, the account stays
      // open and its mobile number is not released.
      revokeUserTokens(db, user.id)
    })()
    return ok(null, '账号已注销')
  },
})

interface QuestionRow {
  /**
   * The options column holds a JSON array of strings, which questions() parses; a row with
   * malformed JSON makes the whole read throw.
   */
  id: number
  name: string
  options: string
}

/**
 * The order by sort, then id, is part of the contract: carinfoindex shows the questions in it and
 * addcarinfo matches the answers to them by position.
 */
function questions(db: Db): { id: number; name: string; options: string[] }[] {
  return (
    db
      .prepare('SELECT id, name, options FROM carinfo_questions ORDER BY sort, id')
      .all() as QuestionRow[]
  ).map((q) => ({ id: q.id, name: q.name, options: JSON.parse(q.options) as string[] }))
}

const carinfoindex = customerOperation('carinfoindex', {
  handle({ db }) {
    return ok(
      questions(db).map((q) => ({
        id: q.id,
        name: q.name,
        child: q.options.map((name) => ({ name })),
      })),
    )
  },
})

const carinfomycar = customerOperation('carinfomycar', {
  handle({ db, user }) {
    // pluck yields the bare column value, or undefined when the customer has not answered yet; the
    // latter is sent as an empty list.
    const answers = db
      .prepare('SELECT answers FROM carinfo_answers WHERE user_id = ?')
      .pluck()
      .get(user.id)
    return ok(typeof answers === 'string' ? JSON.parse(answers) : [])
  },
})

export const CARINFO_REWARD = '车主信息奖励券'

const addcarinfo = customerOperation<{ data: { question?: unknown; answer?: unknown }[] }>(
  'addcarinfo',
  {
    fields: {
      type: 'object',
      required: ['data'],
      properties: {
        data: {
          type: 'array',
          maxItems: 50,
          items: {
            type: 'object',
            properties: { question: text(200), answer: text(200) },
          },
        },
      },
    },
    handle({ db, user, fields, now }) {
      const list = questions(db)
      const given = fields.data
      // Answers must come in the order of the questions, each repeating the question's name and
      // choosing one of its options. The length is compared first because given[i] would be
      // undefined for a shorter list: 2 answers to 3 questions stop there.
      const complete =
        given.length === list.length &&
        list.every(
          (q, i) =>
            given[i].question === q.name && q.options.includes(String(given[i].answer ?? '')),
        )
      if (!complete) return fail('请填写完整')
      const at = now()
      // Rebuilt from the stored question names and the checked answers, so extra keys in the
      // request are not saved.
      const answers = list.map((q, i) => ({ question: q.name, answer: given[i].answer }))
      db.transaction(() => {
        // Checked in the same transaction that records the answers and grants the card, so a
        // second submission is refused before it can earn another reward.
        if (isFinishInfo(db, user.id)) throw new Refusal('车主信息已填写')
        db.prepare(
          'INSERT INTO carinfo_answers (user_id, answers, created_at) VALUES (?, ?, ?)',
        ).run(user.id, JSON.stringify(answers), at)
        // The reward is a card good for one use: total 1, used 0, left 1. Its new row id links the
        // log entry below to it.
        const card = db
          .prepare(
            `INSERT INTO user_cards (user_id, rule_id, title, total_num, use_num, last_num, created_at)
             VALUES (?, 0, ?, 1, 0, 1, ?)`,
          )
          .run(user.id, CARINFO_REWARD, at)
        db.prepare(
          'INSERT INTO card_logs (user_id, user_card_id, memo, num, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(user.id, card.lastInsertRowid, '车主信息填写奖励', '+1', at)
      })()
      return ok(null, '保存成功')
    },
  },
)

const paypwd = customerOperation<{
  mobile?: string
  code?: string
  password?: string
  newpassword?: string
}>('paypwd', {
  fields: {
    type: 'object',
    properties: { mobile: text(20), code: text(20), password: text(100), newpassword: text(100) },
  },
  // The checks that need no code come first, so a mistyped password is answered before withCode
  // ever sees the code.
  async handle({ db, user, fields, now }) {
    const mobile = (fields.mobile ?? '').trim()
    const code = (fields.code ?? '').trim()
    const password = fields.password ?? ''
    if (!mobilePattern.test(mobile)) return fail('请输入正确的手机号')
    // The code proves the phone of this account, not of any account.
    if (mobile !== user.mobile) return fail('请输入本账号绑定的手机号')
    if (!code) return fail('请输入验证码')
    // The password is not trimmed, unlike the mobile and code: " 123456" is refused, as are five
    // or seven digits.
    if (!/^\d{6}$/.test(password)) return fail('支付密码应为6位数字')
    if (password !== (fields.newpassword ?? '')) return fail('两次输入的密码不一致')
    // Hashing is asynchronous while the callback handed to withCode is a plain synchronous
    // function, so the hash must be ready before that call. The callback then only stores it.
    const hash = await hashPassword(password)
    withCode(db, { mobile, event: 'pay', code, now: now() }, () => {
      db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(hash, user.id)
    })
    return ok(null, '修改成功')
  },
})

/**
 * Far below the schema's 20000, so a text of, say, 2500 characters reaches the handler and gets
 * its own message instead of a schema error.
 */
export const FEEDBACK_MAX = 2000

const addoperation = customerOperation<{ content?: string }>('addoperation', {
  fields: { type: 'object', properties: { content: text(20000) } },
  handle({ db, user, fields, now }) {
    const content = (fields.content ?? '').trim()
    if (!content) return fail('内容不能为空')
    if ([...content].length > FEEDBACK_MAX) return fail(`内容不能超过${FEEDBACK_MAX}字`)
    db.prepare('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)').run(
      user.id,
      content,
      now(),
    )
    return ok(null, '提交成功')
  },
})

// The hub reads these as the customer's own; nothing here is open to strangers.
export const profileOperations = [
  getUserInfo,
  vip,
  vipaddOrder,
  profile,
  logoff,
  carinfoindex,
  carinfomycar,
  addcarinfo,
  paypwd,
  addoperation,
]
