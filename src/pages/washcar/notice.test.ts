/*
 * Mounts the notice screen directly with a title and an article id in the route, and checks the
 * heading and the body against faked xieyi replies. The title comes from the route, while the body
 * comes from the article's content after sanitising. A reply without usable text, or a route
 * without an id, leaves the body empty under the title.
 */
import { describe, expect, it } from 'vitest'
import { body, screenTest, title } from '@/test/screen'
import { mountPage, toastText } from '@/test/harness'

const PATH = 'pages/washcar/notice'

const service = screenTest()

describe('notice screen', () => {
  it.each([
    ['服务公示', '8'],
    ['商城服务', '10'],
    ['关于平台', '15'],
  ])('"%s" asks for article %s and keeps its own title over the article\'s', async (t, id) => {
    // The article carries a title of its own, so the heading check fails if that one ever replaces
    // the route's.
    service.reply('xieyi', (fields) => ({
      code: 1,
      msg: 'ok',
      data: { id: Number(fields.id), title: '文章自己的标题', content: `<p>第${fields.id}篇</p>` },
    }))
    await mountPage(PATH, { title: t, itemId: id })
    expect(title()).toBe(t)
    expect(service.calls('xieyi').map((r) => r.url)).toEqual([`/api/article/details?id=${id}`])
    expect(body().textContent).toBe(`第${id}篇`)
  })

  it('renders the article through the sanitiser: no script, no handler', async () => {
    service.reply('xieyi', {
      code: 1,
      msg: 'ok',
      data: {
        content:
          '<p onclick="steal()">须知</p><script>steal()</script><img src=x onerror="steal()">',
      },
    })
    await mountPage(PATH, { title: '服务标准', itemId: '3' })
    // The exact text also shows that the script's source is gone, not just its tag.
    expect(body().textContent).toBe('须知')
    expect(body().querySelector('script')).toBeNull()
    expect(body().innerHTML).not.toMatch(/onclick|onerror/)
  })

  it.each([
    ['a refusal', { code: 0, msg: '文章不存在', data: null }],
    ['content that is not text', { code: 1, msg: 'ok', data: { content: ['<p>x</p>'] } }],
    ['no data', { code: 1, msg: 'ok', data: null }],
  ])('after %s the body stays empty under the title', async (_, envelope) => {
    service.reply('xieyi', envelope)
    await mountPage(PATH, { title: '关于澄波', itemId: '4' })
    expect(title()).toBe('关于澄波')
    expect(body().innerHTML).toBe('')
    // Only the refusal has a message to show; the other two replies have code 1.
    if (envelope.code === 0) expect(toastText()).toBe('文章不存在')
  })

  it('an address without an article asks for nothing and stays empty', async () => {
    await mountPage(PATH, { title: '服务公示' })
    expect(title()).toBe('服务公示')
    expect(service.calls('xieyi')).toEqual([])
    expect(body().innerHTML).toBe('')
  })
})
