// What a reader may do with an article: like it once, comment within the limits, answer a
// comment of the same article, share it as often as they like.
import type { UserRow } from '../../auth.ts'
import type { Db } from '../../db/index.ts'
import { Refusal } from '../../http/envelope.ts'
import { recordId } from '../../http/ids.ts'
import { DEFAULT_AVATAR } from '../../profile.ts'
import * as store from './store.ts'
import type { ArticleRow } from './store.ts'

export const NO_ARTICLE = '文章不存在'
export const COMMENT_MIN = 3
export const COMMENT_MAX = 500

export function findArticle(db: Db, id: number | null): ArticleRow | null {
  return id === null ? null : store.articleById(db, id)
}

export function articleOrRefuse(db: Db, id: unknown): ArticleRow {
  const article = findArticle(db, recordId(id))
  if (!article) throw new Refusal(NO_ARTICLE)
  return article
}

/** The customer likes an article once; gives its likes now. */
export function like(db: Db, userId: number, articleId: unknown, at: number): number {
  const article = articleOrRefuse(db, articleId)
  return db.transaction(() => {
    if (!store.addLike(db, userId, article.id, at)) throw new Refusal('您已经点过赞了')
    return article.likes + 1
  })()
}

/** A comment of 3 to 500 characters, or a reply to a comment of the same article. */
export function addComment(
  db: Db,
  user: UserRow,
  fields: { aid: unknown; content: string; pid?: unknown },
  at: number,
): void {
  const article = articleOrRefuse(db, fields.aid)
  const content = fields.content.trim()
  const length = [...content].length
  if (length === 0) throw new Refusal('评论内容不能为空')
  if (length < COMMENT_MIN) throw new Refusal(`评论内容至少${COMMENT_MIN}个字符`)
  if (length > COMMENT_MAX) throw new Refusal(`评论内容不能超过${COMMENT_MAX}个字符`)
  // A reply answers a comment of the same article; 0 (or nothing) comments on the article.
  const pidText = String(fields.pid ?? '0').trim()
  const pid = pidText === '0' || pidText === '' ? 0 : recordId(pidText)
  if (pid === null) throw new Refusal('回复的评论不存在')
  if (pid !== 0 && !store.isCommentOf(db, pid, article.id)) throw new Refusal('回复的评论不存在')
  store.addComment(
    db,
    {
      articleId: article.id,
      userId: user.id,
      pid,
      nickname: user.nickname,
      avatar: user.avatar || DEFAULT_AVATAR,
    },
    content,
    at,
  )
}

/** A visitor's share counts for the article; a customer's also for the customer. */
export function share(db: Db, userId: number | null, articleId: unknown, at: number): number {
  const article = articleOrRefuse(db, articleId)
  db.transaction(() => {
    store.countShare(db, article.id)
    if (userId !== null) store.addShare(db, userId, article.id, at)
  })()
  return article.shares + 1
}
