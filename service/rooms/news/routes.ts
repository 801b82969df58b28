// The home screen's promotion and the car news: channels, lists by selection, likes, an
// article with its comments, posting a comment and counting shares.
import type { FastifyInstance } from 'fastify'
import { chinaDateTime } from '../../chinaTime.ts'
import { ok } from '../../http/envelope.ts'
import { recordId } from '../../http/ids.ts'
import { pageOf } from '../../http/paging.ts'
import { DEFAULT_AVATAR } from '../../profile.ts'
import { customerOperation, openOperation, type FieldsSchema } from '../../routes/operation.ts'
import { addComment, articleOrRefuse, findArticle, like, share } from './rules.ts'
import * as store from './store.ts'
import { LIST_ORDERS, type ArticleRow, type ItemRow, type ListFlag } from './store.ts'

const PER_PAGE = 10
/**
 * The home screen takes a fixed number of briefs, without pages.
 */
const BRIEFS = 6

/**
 * Ids come as numbers or text; maxLength bounds only the text. The schema does not check that the
 * text is an id: recordId does that later and may give null.
 */
const idField = { type: ['integer', 'string'], maxLength: 20 }
const pageField = { type: 'integer', minimum: 1, maximum: 100000 }

/** Picture paths in stored HTML, as written by the seed: src="/media/...". */
const localSrc = /(<img\b[^>]*?\bsrc=")(\/[^"]*)"/g

type Url = (path: string) => string

/** The article record the app reads; `user` only when the article has an author. */
function articleRecord(row: ArticleRow, url: Url) {
  // The article's content is left out, so lists stay small; articlesdetail adds it. The store
  // joins authors with a LEFT JOIN, so a null nickname means there is no author, and the user key
  // is then missing altogether. An empty video stays empty and is not made into an address.
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    image: url(row.image),
    video: row.video ? url(row.video) : '',
    likes: row.likes,
    shares: row.shares,
    comments: row.comments,
    create_date: chinaDateTime(row.created_at),
    ...(row.nickname !== null
      ? { user: { nickname: row.nickname, avatar: url(row.avatar ?? DEFAULT_AVATAR) } }
      : {}),
  }
}

const indexinfo = openOperation('indexinfo', {
  handle({ db, url }) {
    // One query brings the items of all slots, and they are divided up here. They arrive ordered
    // by sort and id, and filter keeps that order within each slot.
    const rows = store.homeItems(db)
    const slot = (name: string) => rows.filter((row) => row.slot === name)
    const tile = (row: ItemRow) => ({
      image: url(row.image),
      title: row.title,
      link_type: row.link_type,
      obj_id: row.target_id ?? 0,
    })
    // This slot is a single picture: the first item by sort is used, and with none the reply
    // carries an empty string.
    const nav2 = slot('nav2')[0]
    return ok({
      nav1: slot('nav1').map((row) => ({
        // The app opens a banner's `id` as the product or article.
        id: row.target_id ?? 0,
        image: url(row.image),
        title: row.title,
        link_type: row.link_type,
      })),
      nav2: nav2 ? url(nav2.image) : '',
      operation1: slot('operation1').map(tile),
      operation2: slot('operation2').map(tile),
      operation3: slot('operation3').map(tile),
    })
  },
})

/**
 * Limits the shop products only; the service tiles are sent in full.
 */
const HOME_PRODUCTS = 6

const getProducts = openOperation('getProducts', {
  handle({ db, url }) {
    const service = store.serviceTiles(db)
    // The shop's best sellers.
    const product = store.bestSellers(db, HOME_PRODUCTS)
    // The ids come from two tables, so the same product_id can stand in both lists; the list it is
    // in tells which product is meant.
    const item = (row: store.Tile) => ({
      product_id: row.id,
      title: row.title,
      image: url(row.image),
    })
    return ok({ service: service.map(item), product: product.map(item) })
  },
})

const articles = openOperation('articles', {
  handle({ db, url }) {
    const rows = store.briefs(db, BRIEFS)
    return ok(
      rows.map((row) => {
        // The column holds a JSON array of paths as text. Parsing throws on anything else, and one
        // such row would fail the whole reply.
        const images = JSON.parse(row.images) as string[]
        return { ...articleRecord(row, url), images: images.map(url) }
      }),
    )
  },
})

const version = openOperation('version', {
  handle({ request }) {
    // Read from the Fastify instance at each request, so the reply follows its current value.
    return ok({ shelf: request.server.shelf })
  },
})

const getChannel = openOperation('getChannel', {
  handle({ db }) {
    return ok(store.channels(db))
  },
})

const articleslist = openOperation<{
  channel_id: string | number
  page?: number
  /**
   * The accepted flags are the keys of LIST_ORDERS. A new order also needs its entry under lists
   * in the store's statements, where the flag is looked up.
   */
  flag?: ListFlag
}>('articleslist', {
  fields: {
    type: 'object',
    required: ['channel_id'],
    properties: {
      channel_id: idField,
      page: pageField,
      flag: { type: 'string', enum: Object.keys(LIST_ORDERS) },
    },
  },
  handle({ db, fields, url }) {
    // May be null for text that is no id. In SQL nothing equals NULL, so the reply is then an
    // empty list with total 0, not a refusal.
    const channel = recordId(fields.channel_id)
    const page = fields.page ?? 1
    const flag = fields.flag ?? 'recommend'
    // The total takes the flag too: for 'concentration' it counts only the picked articles, as the
    // page does.
    const total = store.channelCount(db, flag, channel)
    const rows = store.channelPage(db, flag, channel, PER_PAGE, page)
    return ok(
      pageOf(
        rows.map((row) => articleRecord(row, url)),
        total,
        page,
        PER_PAGE,
      ),
    )
  },
})

const articleIdFields: FieldsSchema = {
  type: 'object',
  required: ['id'],
  properties: { id: idField },
}

const vote = customerOperation<{ id: string | number }>('vote', {
  fields: articleIdFields,
  handle({ db, user, fields, now }) {
    // An unknown article or a second like throws a Refusal inside like(), so the success message
    // is reached only when the like was recorded.
    return ok({ likes: like(db, user.id, fields.id, now()) }, '点赞成功')
  },
})

const articlesdetail = openOperation<{ id: string | number }>('articlesdetail', {
  fields: articleIdFields,
  handle({ db, fields, url }) {
    const row = articleOrRefuse(db, fields.id)
    // The pattern takes in the closing quote, so the replacement puts it back. For <img
    // src="/media/a.png"> the head is <img src=" and the path /media/a.png; only the path goes
    // through url(). A src that does not begin with a slash is left as it is.
    return ok({
      ...articleRecord(row, url),
      // Pictures are addressed as the request reached us, so they load from any address.
      content: row.content.replace(
        localSrc,
        (_m, head: string, path: string) => `${head}${url(path)}"`,
      ),
    })
  },
})

const comment = openOperation<{ aid: string | number; page?: number }>('comment', {
  fields: {
    type: 'object',
    required: ['aid'],
    properties: { aid: idField, page: pageField },
  },
  handle({ db, fields, url }) {
    // Looking up the article first refuses an unknown id instead of showing an empty list. The row
    // also brings the number of comments, which serves as the total below without another query.
    const article = articleOrRefuse(db, fields.aid)
    const page = fields.page ?? 1
    // Newest first, so a comment just posted heads the first page.
    const rows = store.commentPage(db, article.id, PER_PAGE, page)
    return ok(
      pageOf(
        rows.map((row) => ({
          id: row.id,
          user: { nickname: row.nickname, avatar: url(row.avatar) },
          content: row.content,
          create_date: chinaDateTime(row.created_at),
        })),
        article.comments,
        page,
        PER_PAGE,
      ),
    )
  },
})

const addcomment = customerOperation<{
  aid: string | number
  content: string
  pid?: string | number
}>('addcomment', {
  fields: {
    type: 'object',
    required: ['aid', 'content'],
    properties: {
      aid: idField,
      content: { type: 'string', maxLength: 5000 },
      pid: { type: ['integer', 'string'], maxLength: 20 },
    },
  },
  handle({ db, user, fields, now }) {
    // The schema's 5000 is only an outer bound on the raw text; the limits that count are applied
    // in addComment after trimming. It throws on a refusal, so nothing here needs checking.
    addComment(db, user, fields, now())
    return ok(null, '评论成功')
  },
})

const addShare = openOperation<{ aid: string | number }>('addShare', {
  fields: {
    type: 'object',
    required: ['aid'],
    properties: { aid: idField },
  },
  handle({ db, user, fields, now }) {
    // Anyone may share, so there may be no user. The null tells share() to raise the article's
    // counter without writing a row for a customer.
    return ok({ shares: share(db, user?.id ?? null, fields.aid, now()) })
  },
})

export const homeOperations = [indexinfo, getProducts, articles, version]
export const newsOperations = [
  getChannel,
  articleslist,
  vote,
  articlesdetail,
  comment,
  addcomment,
  addShare,
]

/**
 * A shared article's link (the app's share address followed by the article's id) opens that
 * article in the web app; an unknown id opens the app's start.
 */
export function registerShareLinks(app: FastifyInstance): void {
  app.get<{ Params: { id: string } }>('/share/:id', (request, reply) => {
    // Text that is no id becomes null, which findArticle answers with null as it does for an
    // unknown article, so both lead to the start.
    const row = findArticle(app.db, recordId(request.params.id))
    // The title is encoded because a & or # in it would otherwise cut the query short. The id is
    // taken from the row, not from the request.
    const target = row
      ? `/#/pages/consultation/detail?articlesId=${row.id}&navTitle=${encodeURIComponent(row.title)}`
      : '/'
    return reply.redirect(target, 302)
  })
}
