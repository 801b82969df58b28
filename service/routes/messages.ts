// A customer's messages: the unread counts, system and order messages, and the conversation
// of each wash order with the service and its technician.
import type { Db } from '../db/index.ts'
import { chinaDateTime } from '../chinaTime.ts'
import { fail, ok } from '../http/envelope.ts'
import { pageOf } from '../http/paging.ts'
import { SERVICE_SENDER } from '../washLifecycle.ts'
import { DEFAULT_AVATAR } from '../profile.ts'
import { customerOperation } from './operation.ts'
import { NO_ORDER, orderIdFields, ownOrder } from './washOrders.ts'

/**
 * Four customer operations count unread messages, list system and order messages, list wash-order
 * conversations and show one conversation. Reading also writes here: getList stamps read_at on the
 * rows of the page it returns, and logdetail does so for the whole conversation. getNum counts the
 * rows whose read_at is still null, so its numbers fall after those two calls, while log marks
 * nothing. Conversation messages are tied to a customer through their wash order, so the queries
 * check ownership there.
 */
const PER_PAGE = 10
const pageField = { type: 'integer', minimum: 1, maximum: 100000 }

function unreadMessages(db: Db, userId: number, msgtype: 1 | 2): number {
  return db
    .prepare('SELECT count(*) FROM messages WHERE user_id = ? AND msgtype = ? AND read_at IS NULL')
    .pluck()
    .get(userId, msgtype) as number
}

/**
 * The owner is found by joining the wash order. Messages of soft-deleted orders are left out, as
 * in log, so the count never includes a conversation the customer cannot see listed.
 */
function unreadConversation(db: Db, userId: number): number {
  return db
    .prepare(
      `SELECT count(*) FROM order_messages m JOIN wash_orders o ON o.id = m.order_id
       WHERE o.user_id = ? AND o.deleted_at IS NULL AND m.read_at IS NULL`,
    )
    .pluck()
    .get(userId) as number
}

const getNum = customerOperation('getNum', {
  handle({ db, user }) {
    const system = unreadMessages(db, user.id, 1)
    const order = unreadMessages(db, user.id, 2)
    // With 2 system, 1 order and 3 conversation messages unread, this gives system 2, order 1 and
    // total 6. The conversation count is not sent on its own.
    return ok({ system, order, total: system + order + unreadConversation(db, user.id) })
  },
})

interface MessageRow {
  id: number
  title: string
  content: string
  created_at: number
}

const getList = customerOperation<{ msgtype: string | number; page?: number }>('getList', {
  fields: {
    type: 'object',
    required: ['msgtype'],
    properties: {
      msgtype: { type: ['string', 'integer'], enum: ['1', '2', 1, 2] },
      page: pageField,
    },
  },
  handle({ db, user, fields, now }) {
    const msgtype = Number(fields.msgtype)
    const page = fields.page ?? 1
    // Read and unread messages both count, so marking a page as read does not shift the paging.
    const total = db
      .prepare('SELECT count(*) FROM messages WHERE user_id = ? AND msgtype = ?')
      .pluck()
      .get(user.id, msgtype) as number
    // The id settles ties between messages of the same second, so rows keep one order from page to
    // page. Page 3 skips 20 rows.
    const rows = db
      .prepare(
        `SELECT id, title, content, created_at FROM messages WHERE user_id = ? AND msgtype = ?
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, msgtype, PER_PAGE, (page - 1) * PER_PAGE) as MessageRow[]
    // What a page shows has been read.
    const markRead = db.prepare('UPDATE messages SET read_at = ? WHERE id = ? AND read_at IS NULL')
    const at = now()
    // Just the returned rows are marked: with 25 unread, opening page 1 leaves 15. The null check
    // in the update keeps the first reading time when a page is opened again.
    for (const row of rows) markRead.run(at, row.id)
    return ok(
      pageOf(
        rows.map((row) => ({
          id: row.id,
          title: row.title,
          content: row.content,
          createtime: chinaDateTime(row.created_at),
        })),
        total,
        page,
        PER_PAGE,
      ),
    )
  },
})

interface Party {
  nickname: string
  avatar: string
}

/** Who speaks for the service in an order's conversation: its technician once it has one. */
function artificerParty(db: Db, artificerId: number | null): Party {
  if (artificerId === null) return SERVICE_SENDER
  const row = db
    .prepare('SELECT nickname, avatar FROM artificers WHERE id = ?')
    .get(artificerId) as Party | undefined
  return row ?? SERVICE_SENDER
}

interface ConversationRow {
  order_id: number
  artificer_id: number | null
  last_at: number
  unread: number
}

interface OrderMessageRow {
  id: number
  sender: 'system' | 'artificer' | 'customer'
  artificer_id: number | null
  content_type: 1 | 2
  content: string
  created_at: number
}

const log = customerOperation<{ page?: number }>('log', {
  fields: { type: 'object', properties: { page: pageField } },
  handle({ db, user, fields, url }) {
    const page = fields.page ?? 1
    // Both queries below share this condition, so the total and the listed rows cover the same
    // orders. The user id stays a bound parameter.
    const mine = 'o.user_id = ? AND o.deleted_at IS NULL'
    // The join yields one row per message; DISTINCT makes an order with five messages count once.
    const total = db
      .prepare(
        `SELECT count(DISTINCT o.id) FROM wash_orders o JOIN order_messages m ON m.order_id = o.id
         WHERE ${mine}`,
      )
      .pluck()
      .get(user.id) as number
    // The inner join drops orders without messages. The null test yields 1 or 0 per message, so
    // its sum is the unread count.
    const rows = db
      .prepare(
        `SELECT o.id AS order_id, o.artificer_id, max(m.created_at) AS last_at,
           sum(m.read_at IS NULL) AS unread
         FROM wash_orders o JOIN order_messages m ON m.order_id = o.id
         WHERE ${mine}
         GROUP BY o.id ORDER BY last_at DESC, o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, PER_PAGE, (page - 1) * PER_PAGE) as ConversationRow[]
    const last = db.prepare(
      `SELECT content_type, content FROM order_messages WHERE order_id = ?
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    const entries = rows.map((row) => {
      const party = artificerParty(db, row.artificer_id)
      // The cast leaves out undefined because an order in rows has at least one message through
      // the join above.
      const message = last.get(row.order_id) as Pick<OrderMessageRow, 'content_type' | 'content'>
      return {
        order_id: row.order_id,
        avatar: url(party.avatar),
        nickname: party.nickname,
        createtime: chinaDateTime(row.last_at),
        content: message.content_type === 2 ? '[图片]' : message.content,
        unread_num: row.unread,
      }
    })
    return ok(pageOf(entries, total, page, PER_PAGE))
  },
})

const logdetail = customerOperation<{ order_id: number }>('logdetail', {
  fields: orderIdFields,
  handle({ db, user, fields, url, now }) {
    const order = ownOrder(db, user.id, fields.order_id)
    if (!order) return fail(NO_ORDER)
    // Oldest first and without paging, so the conversation reads from top to bottom.
    const rows = db
      .prepare(
        `SELECT id, sender, artificer_id, content_type, content, created_at FROM order_messages
         WHERE order_id = ? ORDER BY created_at, id`,
      )
      .all(order.id) as OrderMessageRow[]
    db.prepare('UPDATE order_messages SET read_at = ? WHERE order_id = ? AND read_at IS NULL').run(
      now(),
      order.id,
    )
    const customer: Party = {
      nickname: user.nickname,
      avatar: user.avatar || DEFAULT_AVATAR,
    }
    const list = rows.map((row) => {
      // The technician is looked up per message, not from the order, so a message keeps its own
      // sender even if the order names another technician.
      const party =
        row.sender === 'customer'
          ? customer
          : row.sender === 'artificer'
            ? artificerParty(db, row.artificer_id)
            : SERVICE_SENDER
      return {
        id: row.id,
        createtime: chinaDateTime(row.created_at),
        sender: row.sender,
        nickname: party.nickname,
        avatar: url(party.avatar),
        content_type: row.content_type,
        content: row.content_type === 2 ? url(row.content) : row.content,
      }
    })
    return ok({ data: list, total: list.length })
  },
})

export const messageOperations = [getNum, getList, log, logdetail]
