// The console's system messages: a title and text to one customer by mobile, or to all.
import { sendMessage } from '../washLifecycle.ts'
import { allCustomers, customerByMobile } from './orders.ts'
import { messagesPage, TEXT_LIMIT, TITLE_LIMIT } from './pages.ts'
import { field, sendPage, textLength, type ConsoleRoom } from './tools.ts'

/**
 * Serves the message form and sends what it posts. The POST trims the fields, checks them in order
 * and stops at the first problem, then resolves the recipients and writes one message for each.
 * Success and refusal both end in a redirect to the form with a flash; a refusal also carries the
 * draft.
 */
export const messagesRoom: ConsoleRoom = async (scope, { db, now, csrfOf, takeFlash, done }) => {
  scope.get('/messages', (request, reply) =>
    sendPage(reply, messagesPage({ flash: takeFlash(request), csrf: csrfOf(request) })),
  )

  scope.post('/messages', (request, reply) => {
    // Any target but 'all' becomes 'one', so a missing field cannot reach every customer. Line
    // breaks become a single \n before the length check.
    const draft = {
      title: field(request.body, 'title').trim(),
      content: field(request.body, 'content').replace(/\r\n?/g, '\n').trim(),
      target: field(request.body, 'target') === 'all' ? 'all' : 'one',
      mobile: field(request.body, 'mobile').trim(),
    }
    const refuse = (text: string) =>
      done(request, reply, '/console/messages', { kind: 'error', text, draft })
    if (draft.title === '') return refuse('请输入标题')
    if (textLength(draft.title) > TITLE_LIMIT) return refuse(`标题不能超过${TITLE_LIMIT}字`)
    if (draft.content === '') return refuse('请输入内容')
    if (textLength(draft.content) > TEXT_LIMIT) return refuse(`内容不能超过${TEXT_LIMIT}字`)
    let recipients: number[]
    if (draft.target === 'all') {
      recipients = allCustomers(db)
      if (recipients.length === 0) return refuse('还没有客户')
    } else {
      if (!/^1\d{10}$/.test(draft.mobile)) return refuse('请输入正确的手机号')
      const userId = customerByMobile(db, draft.mobile)
      if (userId === null) return refuse(`没有手机号为 ${draft.mobile} 的客户`)
      recipients = [userId]
    }
    const at = now()
    // One transaction, so a failure part way leaves no customer with the message; every copy has
    // the same time.
    db.transaction(() => {
      for (const userId of recipients) {
        sendMessage(db, { userId, msgtype: 1, title: draft.title, content: draft.content, at })
      }
    })()
    const text =
      draft.target === 'all'
        ? `已发送给全部 ${recipients.length} 位客户`
        : `已发送给 ${draft.mobile}`
    return done(request, reply, '/console/messages', { kind: 'ok', text })
  })
}
