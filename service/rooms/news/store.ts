// The home screen's items and the car news: articles, comments, likes, shares. Every
// statement is prepared once per database.
import type { Db } from '../../db/index.ts'
import { preparedOnce } from '../prepared.ts'

/**
 * Mostly columns of news_articles. The nickname and avatar belong to the author and are null
 * without one; comments is counted by the query, while likes and shares are stored counters.
 */
export interface ArticleRow {
  id: number
  title: string
  description: string
  content: string
  image: string
  /**
   * A JSON array of picture paths, kept as text; the reader has to parse it.
   */
  images: string
  video: string
  likes: number
  shares: number
  created_at: number
  nickname: string | null
  avatar: string | null
  comments: number
}

export interface ItemRow {
  slot: string
  title: string
  image: string
  link_type: number
  target_id: number | null
}

/**
 * The name and avatar were stored with the comment when it was posted, so a later change of
 * profile does not show here.
 */
export interface CommentRow {
  id: number
  nickname: string
  avatar: string
  content: string
  created_at: number
}

export interface Tile {
  id: number
  title: string
  image: string
}

/** How each list of a channel is ordered. */
export const LIST_ORDERS = {
  concentration: 'a.is_picked DESC, a.created_at DESC, a.id DESC',
  recommend: 'a.created_at DESC, a.id DESC',
  hot: 'a.likes DESC, a.created_at DESC, a.id DESC',
} as const

/**
 * Taken from the keys above, so the type and the route's list of accepted flags cannot drift
 * apart.
 */
export type ListFlag = keyof typeof LIST_ORDERS

/**
 * Runs on through FROM and the join, so a statement goes straight on with WHERE and must use the
 * alias a. The subquery counts replies along with comments and gives 0 when there are none; a
 * plain join to the comments would repeat the article once for each.
 */
const articleColumns = `a.id, a.title, a.description, a.content, a.image, a.images, a.video,
  a.likes, a.shares, a.created_at, au.nickname, au.avatar,
  (SELECT count(*) FROM article_comments c WHERE c.article_id = a.id) AS comments
  FROM news_articles a LEFT JOIN news_authors au ON au.id = a.author_id`

function channelList(db: Db, flag: ListFlag) {
  // 精选 lists the editors' picks only; the others every article of the channel.
  const where = `a.channel_id = ?${flag === 'concentration' ? ' AND a.is_picked = 1' : ''}`
  // Both statements share one WHERE, so the total fits the pages. An ORDER BY expression cannot be
  // a bound value, hence one pair of statements per flag, with its text taken from LIST_ORDERS.
  return {
    count: db.prepare(`SELECT count(*) FROM news_articles a WHERE ${where}`).pluck(),
    page: db.prepare(
      `SELECT ${articleColumns} WHERE ${where} ORDER BY ${LIST_ORDERS[flag]} LIMIT ? OFFSET ?`,
    ),
  }
}

const statements = preparedOnce((db: Db) => ({
  article: db.prepare(`SELECT ${articleColumns} WHERE a.id = ?`),
  homeItems: db.prepare(
    'SELECT slot, title, image, link_type, target_id FROM home_items ORDER BY sort, id',
  ),
  services: db.prepare(
    'SELECT id, title, image FROM service_products WHERE on_sale = 1 ORDER BY is_must DESC, sort, id',
  ),
  bestSellers: db.prepare(
    'SELECT id, title, image FROM shop_products WHERE on_sale = 1 ORDER BY sales DESC, sort, id LIMIT ?',
  ),
  briefs: db.prepare(
    `SELECT ${articleColumns} WHERE a.is_brief = 1 ORDER BY a.created_at DESC LIMIT ?`,
  ),
  channels: db.prepare('SELECT id, name FROM news_channels ORDER BY sort, id'),
  lists: {
    concentration: channelList(db, 'concentration'),
    recommend: channelList(db, 'recommend'),
    hot: channelList(db, 'hot'),
  },
  like: db.prepare(
    'INSERT OR IGNORE INTO article_likes (user_id, article_id, created_at) VALUES (?, ?, ?)',
  ),
  countLike: db.prepare('UPDATE news_articles SET likes = likes + 1 WHERE id = ?'),
  comments: db.prepare(
    `SELECT id, nickname, avatar, content, created_at FROM article_comments
     WHERE article_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ),
  commentOf: db.prepare('SELECT 1 FROM article_comments WHERE id = ? AND article_id = ?'),
  addComment: db.prepare(
    `INSERT INTO article_comments (article_id, user_id, pid, nickname, avatar, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ),
  countShare: db.prepare('UPDATE news_articles SET shares = shares + 1 WHERE id = ?'),
  addShare: db.prepare(
    'INSERT INTO article_shares (user_id, article_id, created_at) VALUES (?, ?, ?)',
  ),
}))

/**
 * Turns the driver's undefined for no row into null, the one empty value findArticle gives.
 */
export function articleById(db: Db, id: number): ArticleRow | null {
  return (statements(db).article.get(id) as ArticleRow | undefined) ?? null
}

export function homeItems(db: Db): ItemRow[] {
  return statements(db).homeItems.all() as ItemRow[]
}

export function serviceTiles(db: Db): Tile[] {
  return statements(db).services.all() as Tile[]
}

export function bestSellers(db: Db, count: number): Tile[] {
  return statements(db).bestSellers.all(count) as Tile[]
}

/**
 * Whole article rows, newest first; fewer than count when there are not that many briefs.
 */
export function briefs(db: Db, count: number): ArticleRow[] {
  return statements(db).briefs.all(count) as ArticleRow[]
}

export function channels(db: Db) {
  return statements(db).channels.all() as { id: number; name: string }[]
}

/**
 * A null channel matches no article and counts 0.
 */
export function channelCount(db: Db, flag: ListFlag, channel: number | null): number {
  return statements(db).lists[flag].count.get(channel) as number
}

export function channelPage(
  db: Db,
  flag: ListFlag,
  channel: number | null,
  size: number,
  page: number,
) {
  // The values bind in the order channel, size, offset: page 3 of size 10 skips 20 articles.
  return statements(db).lists[flag].page.all(channel, size, (page - 1) * size) as ArticleRow[]
}

/** Records the customer's like; false when they had liked it already. */
export function addLike(db: Db, userId: number, articleId: number, at: number): boolean {
  // INSERT OR IGNORE reports 0 changes when the row clashes with one already there, so the counter
  // is raised only for a new like. The two writes belong together; like() in the rules wraps them
  // in a transaction.
  if (statements(db).like.run(userId, articleId, at).changes === 0) return false
  statements(db).countLike.run(articleId)
  return true
}

/**
 * Replies stand in the same flat list as the comments; their pid is not selected.
 */
export function commentPage(db: Db, articleId: number, size: number, page: number) {
  return statements(db).comments.all(articleId, size, (page - 1) * size) as CommentRow[]
}

/**
 * Both ids must match: comment 12 of article 5 gives false when asked for article 6.
 */
export function isCommentOf(db: Db, commentId: number, articleId: number): boolean {
  return statements(db).commentOf.get(commentId, articleId) !== undefined
}

export function addComment(
  db: Db,
  c: { articleId: number; userId: number; pid: number; nickname: string; avatar: string },
  content: string,
  at: number,
): void {
  // Bound by position, in the order of the insert's columns. A pid of 0 marks a comment on the
  // article itself.
  statements(db).addComment.run(c.articleId, c.userId, c.pid, c.nickname, c.avatar, content, at)
}

export function countShare(db: Db, articleId: number): void {
  // The addition happens in SQL on the stored value, so it does not rest on a count read earlier.
  statements(db).countShare.run(articleId)
}

export function addShare(db: Db, userId: number, articleId: number, at: number): void {
  // A plain INSERT, without the OR IGNORE of the likes: repeated shares are not quietly dropped.
  statements(db).addShare.run(userId, articleId, at)
}
