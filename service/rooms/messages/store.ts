// Messages and the wash orders' conversations. Every statement is prepared once per database.
import type { Db } from '../../db/index.ts'
import { preparedOnce } from '../prepared.ts'

export interface MessageRow {
  id: number
  title: string
  content: string
  created_at: number
}

/**
 * One row per order, gathered from its messages. Here artificer_id is the technician of the order;
 * in OrderMessageRow it is the one stored with the message.
 */
export interface ConversationRow {
  order_id: number
  artificer_id: number | null
  last_at: number
  unread: number
}

/**
 * With content_type 2 the content is a picture's path, which the routes turn into an address;
 * otherwise it is the text itself.
 */
export interface OrderMessageRow {
  id: number
  sender: 'system' | 'artificer' | 'customer'
  artificer_id: number | null
  content_type: 1 | 2
  content: string
  created_at: number
}

export interface Party {
  nickname: string
  avatar: string
}

/**
 * Needs wash_orders under the alias o and binds the user id as one parameter. The unread count,
 * the conversation count and the conversation page share it, so they agree on which orders belong
 * to the customer.
 */
const MINE = 'o.user_id = ? AND o.deleted_at IS NULL'

/**
 * The inner joins drop orders without messages from both the conversation count and the page, so
 * total and rows match. In sum(m.read_at IS NULL) each unread message adds 1: three messages with
 * one read give 2. Both updates touch only unread rows, which keeps the first reading time.
 */
const statements = preparedOnce((db: Db) => ({
  unread: db
    .prepare('SELECT count(*) FROM messages WHERE user_id = ? AND msgtype = ? AND read_at IS NULL')
    .pluck(),
  unreadConversation: db
    .prepare(
      `SELECT count(*) FROM order_messages m JOIN wash_orders o ON o.id = m.order_id
       WHERE ${MINE} AND m.read_at IS NULL`,
    )
    .pluck(),
  count: db.prepare('SELECT count(*) FROM messages WHERE user_id = ? AND msgtype = ?').pluck(),
  page: db.prepare(
    `SELECT id, title, content, created_at FROM messages WHERE user_id = ? AND msgtype = ?
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ),
  markRead: db.prepare('UPDATE messages SET read_at = ? WHERE id = ? AND read_at IS NULL'),
  artificer: db.prepare('SELECT nickname, avatar FROM artificers WHERE id = ?'),
  conversationCount: db
    .prepare(
      `SELECT count(DISTINCT o.id) FROM wash_orders o JOIN order_messages m ON m.order_id = o.id
       WHERE ${MINE}`,
    )
    .pluck(),
  conversations: db.prepare(
    `SELECT o.id AS order_id, o.artificer_id, max(m.created_at) AS last_at,
       sum(m.read_at IS NULL) AS unread
     FROM wash_orders o JOIN order_messages m ON m.order_id = o.id
     WHERE ${MINE}
     GROUP BY o.id ORDER BY last_at DESC, o.id DESC LIMIT ? OFFSET ?`,
  ),
  lastMessage: db.prepare(
    `SELECT content_type, content FROM order_messages WHERE order_id = ?
     ORDER BY created_at DESC, id DESC LIMIT 1`,
  ),
  conversation: db.prepare(
    `SELECT id, sender, artificer_id, content_type, content, created_at FROM order_messages
     WHERE order_id = ? ORDER BY created_at, id`,
  ),
  markConversationRead: db.prepare(
    'UPDATE order_messages SET read_at = ? WHERE order_id = ? AND read_at IS NULL',
  ),
}))

export function unreadMessages(db: Db, userId: number, msgtype: 1 | 2): number {
  return statements(db).unread.get(userId, msgtype) as number
}

/**
 * Counts messages, not orders: two orders with 3 and 1 unread give 4.
 */
export function unreadConversation(db: Db, userId: number): number {
  return statements(db).unreadConversation.get(userId) as number
}

export function messageCount(db: Db, userId: number, msgtype: number): number {
  return statements(db).count.get(userId, msgtype) as number
}

/**
 * Newest first, with pages from 1: page 2 of size 10 skips the first 10 rows.
 */
export function messagePage(db: Db, userId: number, msgtype: number, size: number, page: number) {
  return statements(db).page.all(userId, msgtype, size, (page - 1) * size) as MessageRow[]
}

/**
 * Goes by the message id alone, so the caller must have picked the id for the right customer;
 * readMessages passes only rows it has just selected by user.
 */
export function markRead(db: Db, id: number, at: number): void {
  statements(db).markRead.run(at, id)
}

/**
 * Gives undefined for an id without a row, where artificerParty falls back to the service.
 */
export function artificer(db: Db, id: number): Party | undefined {
  return statements(db).artificer.get(id) as Party | undefined
}

export function conversationCount(db: Db, userId: number): number {
  return statements(db).conversationCount.get(userId) as number
}

export function conversationPage(db: Db, userId: number, size: number, page: number) {
  return statements(db).conversations.all(userId, size, (page - 1) * size) as ConversationRow[]
}

/**
 * The type promises a row, which holds because conversationPage yields only orders that have a
 * message. Ties on created_at go to the higher id, so this is the same message that ends
 * conversation().
 */
export function lastMessage(db: Db, orderId: number) {
  return statements(db).lastMessage.get(orderId) as Pick<
    OrderMessageRow,
    'content_type' | 'content'
  >
}

/**
 * Oldest first, the reverse of the message pages, so it reads from top to bottom.
 */
export function conversation(db: Db, orderId: number): OrderMessageRow[] {
  return statements(db).conversation.all(orderId) as OrderMessageRow[]
}

/**
 * Marks the whole order at once, including a message not among rows selected earlier.
 */
export function markConversationRead(db: Db, orderId: number, at: number): void {
  statements(db).markConversationRead.run(at, orderId)
}
