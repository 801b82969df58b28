// The home screen's promotion and the car news: channels, lists by selection, likes, an
// article with its comments, posting a comment and counting shares.
import type { FastifyInstance } from 'fastify'
import { chinaDateTime } from '../chinaTime.ts'
import type { Db } from '../db/index.ts'
import { fail, ok } from '../http/envelope.ts'
import { recordId } from '../http/ids.ts'
import { pageOf } from '../http/paging.ts'
import { DEFAULT_AVATAR } from '../profile.ts'
import { customerOperation, openOperation, type FieldsSchema } from './operation.ts'

/**
 * Serves the home screen and the car news, and redirects shared article links into the web app.
 * Article ids from outside pass through recordId and then findArticle, so a malformed id and an
 * unknown one get the same answer. Article lists and the detail view share one column list and one
 * record builder; the detail view adds the content. Likes and shares are counters on the article
 * row, changed together with their log rows in a transaction, while the number of comments is
 * counted on reading, so posting a comment updates no counter.
 */
export const NO_ARTICLE = '文章不存在'
export const COMMENT_MIN = 3
export const COMMENT_MAX = 500
const PER_PAGE = 10
const BRIEFS = 6

/**
 * Ids may come as a number or as text; the length limit applies to the text form. Handlers turn
 * either into a record id with recordId.
 */
const idField = { type: ['integer', 'string'], maxLength: 20 }
const pageField = { type: 'integer', minimum: 1, maximum: 100000 }

/** Picture paths in stored HTML, as written by the seed: src="/media/...". */
const localSrc = /(<img\b[^>]*?\bsrc=")(\/[^"]*)"/g

type Url = (path: string) => string

/**
 * nickname and avatar come from the left-joined author and are null when there is none. images
 * holds a JSON array as text, and comments is computed by the query.
 */
interface ArticleRow {
  id: number
  title: string
  description: string
  content: string
  image: string
  images: string
  video: string
  likes: number
  shares: number
  created_at: number
  nickname: string | null
  avatar: string | null
  comments: number
}

/**
 * This fragment already includes FROM and the join, so callers append WHERE directly and must use
 * the aliases a and au. Counting comments in a subquery keeps one row per article.
 */
const articleColumns = `a.id, a.title, a.description, a.content, a.image, a.images, a.video,
  a.likes, a.shares, a.created_at, au.nickname, au.avatar,
  (SELECT count(*) FROM article_comments c WHERE c.article_id = a.id) AS comments
  FROM news_articles a LEFT JOIN news_authors au ON au.id = a.author_id`

/** The article record the app reads; `user` only when the article has an author. */
function articleRecord(row: ArticleRow, url: Url) {
  // The content is left out, so lists stay small. An empty video stays empty instead of becoming
  // an absolute address, and without an author nickname the user key is absent, not null.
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

/**
 * Accepts null so that callers can pass the result of recordId straight in; a missing row also
 * comes back as null.
 */
function findArticle(db: Db, id: number | null): ArticleRow | null {
  if (id === null) return null
  return (db.prepare(`SELECT ${articleColumns} WHERE a.id = ?`).get(id) as ArticleRow) ?? null
}

interface ItemRow {
  slot: string
  title: string
  image: string
  link_type: number
  target_id: number | null
}

const indexinfo = openOperation('indexinfo', {
  handle({ db, url }) {
    const rows = db
      .prepare('SELECT slot, title, image, link_type, target_id FROM home_items ORDER BY sort, id')
      .all() as ItemRow[]
    // Filtering keeps the order of the query, so each slot stays sorted by sort, then id.
    const slot = (name: string) => rows.filter((row) => row.slot === name)
    const tile = (row: ItemRow) => ({
      image: url(row.image),
      title: row.title,
      link_type: row.link_type,
      obj_id: row.target_id ?? 0,
    })
    // This slot is a single picture: the first row by sort wins, further rows are ignored, and
    // with none the app gets an empty string.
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
 * Limits the shop products only; the service products on sale are all returned.
 */
const HOME_PRODUCTS = 6

const getProducts = openOperation('getProducts', {
  handle({ db, url }) {
    const service = db
      .prepare(
        'SELECT id, title, image FROM service_products WHERE on_sale = 1 ORDER BY is_must DESC, sort, id',
      )
      .all() as { id: number; title: string; image: string }[]
    // The shop's best sellers.
    const product = db
      .prepare(
        'SELECT id, title, image FROM shop_products WHERE on_sale = 1 ORDER BY sales DESC, sort, id LIMIT ?',
      )
      .all(HOME_PRODUCTS) as { id: number; title: string; image: string }[]
    const item = (row: { id: number; title: string; image: string }) => ({
      product_id: row.id,
      title: row.title,
      image: url(row.image),
    })
    return ok({ service: service.map(item), product: product.map(item) })
  },
})

const articles = openOperation('articles', {
  handle({ db, url }) {
    const rows = db
      .prepare(`SELECT ${articleColumns} WHERE a.is_brief = 1 ORDER BY a.created_at DESC LIMIT ?`)
      .all(BRIEFS) as ArticleRow[]
    return ok(
      rows.map((row) => {
        // The column must hold valid JSON, since a parse error would fail the whole request. This
        // is the one handler that reads it.
        const images = JSON.parse(row.images) as string[]
        return { ...articleRecord(row, url), images: images.map(url) }
      }),
    )
  },
})

const version = openOperation('version', {
  handle({ request }) {
    return ok({ shelf: request.server.shelf })
  },
})

const getChannel = openOperation('getChannel', {
  handle({ db }) {
    return ok(db.prepare('SELECT id, name FROM news_channels ORDER BY sort, id').all())
  },
})

/**
 * These texts go straight into the SQL. The schema takes its allowed flags from the keys, so a
 * request can pick an order but not write one, and a key added here is accepted at once. The
 * closing id keeps paging stable among articles of the same second.
 */
const orders = {
  concentration: 'a.is_picked DESC, a.created_at DESC, a.id DESC',
  recommend: 'a.created_at DESC, a.id DESC',
  hot: 'a.likes DESC, a.created_at DESC, a.id DESC',
} as const

const articleslist = openOperation<{
  channel_id: string | number
  page?: number
  flag?: keyof typeof orders
}>('articleslist', {
  fields: {
    type: 'object',
    required: ['channel_id'],
    properties: {
      channel_id: idField,
      page: pageField,
      flag: { type: 'string', enum: Object.keys(orders) },
    },
  },
  handle({ db, fields, url }) {
    // A null id is not refused here: comparing with NULL matches nothing, so the app gets an empty
    // page with total 0.
    const channel = recordId(fields.channel_id)
    const page = fields.page ?? 1
    const order = orders[fields.flag ?? 'recommend']
    // 精选 lists the editors' picks only; the others every article of the channel.
    const where = `a.channel_id = ?${fields.flag === 'concentration' ? ' AND a.is_picked = 1' : ''}`
    // Uses the same condition as the rows below, so the total for the picks counts picks only.
    const total = db
      .prepare(`SELECT count(*) FROM news_articles a WHERE ${where}`)
      .pluck()
      .get(channel) as number
    const rows = db
      .prepare(`SELECT ${articleColumns} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(channel, PER_PAGE, (page - 1) * PER_PAGE) as ArticleRow[]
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
    const article = findArticle(db, recordId(fields.id))
    if (!article) return fail(NO_ARTICLE)
    // The like and the counter are written together or not at all, so the counter cannot drift
    // from the likes if one write fails.
    return db.transaction(() => {
      const added = db
        .prepare(
          'INSERT OR IGNORE INTO article_likes (user_id, article_id, created_at) VALUES (?, ?, ?)',
        )
        .run(user.id, article.id, now())
      // No inserted row means this customer's like is already there, so the counter is left alone.
      if (added.changes === 0) return fail('您已经点过赞了')
      db.prepare('UPDATE news_articles SET likes = likes + 1 WHERE id = ?').run(article.id)
      // The article was read before the update, hence the added one: 7 likes read, 8 returned.
      return ok({ likes: article.likes + 1 }, '点赞成功')
    })()
  },
})

const articlesdetail = openOperation<{ id: string | number }>('articlesdetail', {
  fields: articleIdFields,
  handle({ db, fields, url }) {
    const row = findArticle(db, recordId(fields.id))
    if (!row) return fail(NO_ARTICLE)
    // Only image paths starting with a slash are rewritten; full addresses stay as they are. For
    // src="/media/a.jpg" the pattern consumes the closing quote too, so the replacement has to put
    // it back.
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

/**
 * nickname and avatar are the copies addcomment stored with the comment, so a later profile change
 * does not alter older comments.
 */
interface CommentRow {
  id: number
  nickname: string
  avatar: string
  content: string
  created_at: number
}

const comment = openOperation<{ aid: string | number; page?: number }>('comment', {
  fields: {
    type: 'object',
    required: ['aid'],
    properties: { aid: idField, page: pageField },
  },
  handle({ db, fields, url }) {
    // Besides proving that the article exists, this row supplies the comment total for paging.
    // Replies are counted and listed alike, since neither query looks at pid.
    const article = findArticle(db, recordId(fields.aid))
    if (!article) return fail(NO_ARTICLE)
    const page = fields.page ?? 1
    // Newest first, so a comment just posted heads the first page.
    const rows = db
      .prepare(
        `SELECT id, nickname, avatar, content, created_at FROM article_comments
         WHERE article_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(article.id, PER_PAGE, (page - 1) * PER_PAGE) as CommentRow[]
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
    const article = findArticle(db, recordId(fields.aid))
    if (!article) return fail(NO_ARTICLE)
    const content = fields.content.trim()
    // Spreading counts code points, not UTF-16 units. Two thumbs-up emoji count as 2 and are
    // refused as too short, although the string's own length is 4. Trimming comes first, so
    // padding with spaces does not help.
    const length = [...content].length
    // Must come before the minimum check, which would also catch 0 but with a different message.
    if (length === 0) return fail('评论内容不能为空')
    if (length < COMMENT_MIN) return fail(`评论内容至少${COMMENT_MIN}个字符`)
    if (length > COMMENT_MAX) return fail(`评论内容不能超过${COMMENT_MAX}个字符`)
    // A reply answers a comment of the same article; 0 (or nothing) comments on the article.
    const pidText = String(fields.pid ?? '0').trim()
    // Missing, blank and 0 all become 0 without going through recordId, so a null afterwards can
    // only mean a malformed id.
    const pid = pidText === '0' || pidText === '' ? 0 : recordId(pidText)
    if (pid === null) return fail('回复的评论不存在')
    // Matching the article as well stops a reply from pointing at a comment under another article.
    if (
      pid !== 0 &&
      db
        .prepare('SELECT 1 FROM article_comments WHERE id = ? AND article_id = ?')
        .get(pid, article.id) === undefined
    ) {
      return fail('回复的评论不存在')
    }
    db.prepare(
      `INSERT INTO article_comments (article_id, user_id, pid, nickname, avatar, content, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(article.id, user.id, pid, user.nickname, user.avatar || DEFAULT_AVATAR, content, now())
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
    const article = findArticle(db, recordId(fields.aid))
    if (!article) return fail(NO_ARTICLE)
    // A visitor's share counts for the article; a customer's also for the customer.
    db.transaction(() => {
      // Unlike vote, nothing looks for an earlier share, so a visitor who shares twice adds two.
      db.prepare('UPDATE news_articles SET shares = shares + 1 WHERE id = ?').run(article.id)
      if (user) {
        db.prepare(
          'INSERT INTO article_shares (user_id, article_id, created_at) VALUES (?, ?, ?)',
        ).run(user.id, article.id, now())
      }
    })()
    return ok({ shares: article.shares + 1 })
  },
})

export const homeOperations = [indexinfo, getProducts, articles, version]
/**
 * The handlers are not exported themselves, so a new operation has to be added to one of these
 * lists to be registered.
 */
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
  // This route is registered directly, outside the operation table, so it has no fields schema and
  // takes the database from the app.
  app.get<{ Params: { id: string } }>('/share/:id', (request, reply) => {
    const row = findArticle(app.db, recordId(request.params.id))
    // Encoding keeps characters of the title from breaking the query: "A&B" becomes A%26B. The id
    // comes from the found row, not from the request text.
    const target = row
      ? `/#/pages/consultation/detail?articlesId=${row.id}&navTitle=${encodeURIComponent(row.title)}`
      : '/'
    // A temporary redirect, so browsers ask again next time and pick up a changed title or an
    // article that was not there before.
    return reply.redirect(target, 302)
  })
}
