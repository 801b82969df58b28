/*
 * Mounts the agreement page with different queries and checks which article it asks for and what
 * it shows, then checks that the web page stays an empty container. Each agreement test sets the
 * service's reply before mounting, because the page sends its request while it is being mounted.
 */
import { describe, expect, it } from 'vitest'
import { body, screenTest, title } from '@/test/screen'
import { mountPage, toastText, type Mounted } from '@/test/harness'

const PATH = 'pages/agree/agree'

const service = screenTest()
let app: Mounted

describe('agreement page', () => {
  // Only the exact value "privacy" selects article 2; a missing type and "PRIVACY" in capitals
  // both fall back to article 1.
  it.each([
    ['"privacy"', '隐私协议', '2', { type: 'privacy' }],
    ['"user_service"', '用户服务协议', '1', { type: 'user_service' }],
    ['no type', '用户服务协议', '1', {}],
    ['another value', '用户服务协议', '1', { type: 'PRIVACY' }],
  ])('with %s shows %s, article %s', async (_, expected, id, query) => {
    // The reply puts the requested id into the text, so a request for 2 shows 第2篇 and the body
    // proves which article was loaded.
    service.reply('xieyi', (fields) => ({
      code: 1,
      msg: 'ok',
      data: { id: fields.id, content: `<p>第${String(fields.id)}篇</p>` },
    }))
    app = await mountPage(PATH, query)
    expect(title()).toBe(expected)
    expect(service.calls('xieyi').map((r) => r.url)).toEqual([`/api/article/details?id=${id}`])
    expect(body().textContent).toBe(`第${id}篇`)
  })

  it.each([
    ['a refusal', { code: 0, msg: '文章不存在', data: null }],
    ['content that is not text', { code: 1, msg: 'ok', data: { content: { html: '<p>x</p>' } } }],
    ['no data', { code: 1, msg: 'ok', data: null }],
  ])('after %s the body stays empty under the title', async (_, envelope) => {
    service.reply('xieyi', envelope)
    app = await mountPage(PATH, { type: 'user_service' })
    expect(title()).toBe('用户服务协议')
    expect(body().innerHTML).toBe('')
    // Only the refusal row carries code 0 and a message to show; the other two rows answer with
    // code 1.
    if (envelope.code === 0) expect(toastText()).toBe('文章不存在')
  })
})

describe('web page', () => {
  it('is one empty container and asks for nothing', async () => {
    app = await mountPage('pages/index/web')
    expect(app.top().querySelector('.web')!.innerHTML).toBe('')
    expect(app.top().querySelector('.navbar')).toBeNull()
    expect(service.requests).toEqual([])
  })
})
