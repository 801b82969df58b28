// A customer's messages: the unread counts, system and order messages, and the conversation
// of each wash order with the service and its technician.
import { chinaDateTime } from '../../chinaTime.ts'
import { fail, ok } from '../../http/envelope.ts'
import { pageOf } from '../../http/paging.ts'
import { DEFAULT_AVATAR } from '../../profile.ts'
import { customerOperation } from '../../routes/operation.ts'
import { NO_ORDER, orderIdFields, ownOrder } from '../../routes/washOrders.ts'
import { SERVICE_SENDER } from '../../washLifecycle.ts'
import {
  artificerParty,
  conversations,
  readConversation,
  readMessages,
  unreadCounts,
} from './rules.ts'
import { conversationCount, messageCount, type Party } from './store.ts'

/**
 * Passed both to the queries and to pageOf; the two must agree or the reply would describe other
 * pages than the ones read.
 */
const PER_PAGE = 10
/**
 * The minimum of 1 matters to the store, which skips (page - 1) * size rows.
 */
const pageField = { type: 'integer', minimum: 1, maximum: 100000 }

const getNum = customerOperation('getNum', {
  handle({ db, user }) {
    return ok(unreadCounts(db, user.id))
  },
})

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
    // The schema lets through 1 and 2 as numbers or as text; from here on the type is a number, so
    // '2' and 2 read the same messages.
    const msgtype = Number(fields.msgtype)
    const page = fields.page ?? 1
    // Read and unread messages both count, so marking this page as read does not change the total.
    const total = messageCount(db, user.id, msgtype)
    const rows = readMessages(db, user.id, msgtype, PER_PAGE, page, now())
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

const log = customerOperation<{ page?: number }>('log', {
  fields: { type: 'object', properties: { page: pageField } },
  handle({ db, user, fields, url }) {
    const page = fields.page ?? 1
    const total = conversationCount(db, user.id)
    // Listing marks nothing as read: unread_num stays until logdetail opens the order. A picture
    // as the last message is shown by a short label, as its content is a path and not text.
    const entries = conversations(db, user.id, PER_PAGE, page).map((row) => ({
      order_id: row.order_id,
      avatar: url(row.party.avatar),
      nickname: row.party.nickname,
      createtime: chinaDateTime(row.last_at),
      content: row.last.content_type === 2 ? '[图片]' : row.last.content,
      unread_num: row.unread,
    }))
    return ok(pageOf(entries, total, page, PER_PAGE))
  },
})

const logdetail = customerOperation<{ order_id: number }>('logdetail', {
  fields: orderIdFields,
  handle({ db, user, fields, url, now }) {
    // This check has to come before readConversation, which reads and marks by order id alone and
    // knows nothing of the customer.
    const order = ownOrder(db, user.id, fields.order_id)
    if (!order) return fail(NO_ORDER)
    const rows = readConversation(db, order.id, now())
    // The || also replaces an empty avatar with the default, which ?? would let through.
    const customer: Party = {
      nickname: user.nickname,
      avatar: user.avatar || DEFAULT_AVATAR,
    }
    // The technician is looked up by the id on each message, not the one on the order, so messages
    // of two technicians keep their own names. System messages speak as the service.
    const list = rows.map((row) => {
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
    // The conversation is sent whole, without pages, so its length is the total.
    return ok({ data: list, total: list.length })
  },
})

export const messageOperations = [getNum, getList, log, logdetail]
