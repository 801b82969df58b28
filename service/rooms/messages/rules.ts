// What the customer has read and who speaks in a conversation.
import type { Db } from '../../db/index.ts'
import { SERVICE_SENDER } from '../../washLifecycle.ts'
import * as store from './store.ts'
import type { ConversationRow, MessageRow, OrderMessageRow, Party } from './store.ts'

/** Unread system and order messages, and everything unread with the conversations. */
export function unreadCounts(db: Db, userId: number) {
  const system = store.unreadMessages(db, userId, 1)
  const order = store.unreadMessages(db, userId, 2)
  return { system, order, total: system + order + store.unreadConversation(db, userId) }
}

/** A page of messages; what a page shows has been read. */
export function readMessages(
  db: Db,
  userId: number,
  msgtype: number,
  size: number,
  page: number,
  at: number,
): MessageRow[] {
  const rows = store.messagePage(db, userId, msgtype, size, page)
  for (const row of rows) store.markRead(db, row.id, at)
  return rows
}

/** Who speaks for the service in an order's conversation: its technician once it has one. */
export function artificerParty(db: Db, artificerId: number | null): Party {
  if (artificerId === null) return SERVICE_SENDER
  return store.artificer(db, artificerId) ?? SERVICE_SENDER
}

/** A page of the customer's conversations, each with its last message. */
export function conversations(db: Db, userId: number, size: number, page: number) {
  return store.conversationPage(db, userId, size, page).map((row: ConversationRow) => ({
    ...row,
    party: artificerParty(db, row.artificer_id),
    last: store.lastMessage(db, row.order_id),
  }))
}

/** An order's whole conversation, read from now on. */
export function readConversation(db: Db, orderId: number, at: number): OrderMessageRow[] {
  const rows = store.conversation(db, orderId)
  store.markConversationRead(db, orderId, at)
  return rows
}
