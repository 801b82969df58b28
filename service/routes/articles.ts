// Service articles by number (agreements, notices, invitation text and the like).
import { fail, ok } from '../http/envelope.ts'
import { recordId } from '../http/ids.ts'
import { openOperation } from './operation.ts'

const NO_ARTICLE = '文章不存在'

/** Picture paths in stored HTML, as written by the seed: src="/media/...". */
const localSrc = /(<img\b[^>]*?\bsrc=")(\/[^"]*)"/g

const xieyi = openOperation<{ id?: string | number }>('xieyi', {
  fields: {
    type: 'object',
    properties: { id: { type: ['integer', 'string'], maxLength: 20 } },
  },
  handle({ db, fields, url }) {
    const id = recordId(fields.id)
    const row =
      id === null
        ? undefined
        : (db
            .prepare('SELECT id, title, content, created_at FROM articles WHERE id = ?')
            .get(id) as
            { id: number; title: string; content: string; created_at: number } | undefined)
    if (!row) return fail(NO_ARTICLE)
    return ok({
      id: row.id,
      title: row.title,
      // Pictures are addressed as the request reached us, so they load from any address.
      content: row.content.replace(
        localSrc,
        (_m, head: string, path: string) => `${head}${url(path)}"`,
      ),
      createtime: row.created_at,
    })
  },
})

export const articleOperations = [xieyi]
