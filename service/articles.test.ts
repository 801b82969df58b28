/*
 * Reads the service articles through the `xieyi` operation of an in-memory app: their titles, the
 * accepted forms of the number, and the content itself. Pictures named in the content are fetched
 * from the same app, so an article cannot point to a file the service lacks.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { envelope, FIXED_NOW_MS } from './test-helpers.ts'

const app = buildApp({ memory: true, clock: () => FIXED_NOW_MS })
afterAll(() => app.close())

/**
 * The numbers 1 to 15. The refusal table below tests 0 and 16, just outside both ends.
 */
const ids = Array.from({ length: 15 }, (_, i) => i + 1)

describe('service articles', () => {
  it.each([
    [1, '用户服务协议'],
    [2, '隐私协议'],
    [12, '年费会员协议'],
    [15, '关于平台'],
  ])('article %i is the %s', async (id, title) => {
    const { code, data } = await envelope(app, 'xieyi', { id })
    expect(code).toBe(1)
    expect(data).toMatchObject({ id, title, createtime: expect.any(Number) })
  })

  it('reads the number as the app sends it: 1 or "2"', async () => {
    // A GET carries text anyway; blanks around it do no harm.
    for (const id of ['1', ' 2 ', 2]) {
      // The second argument of expect labels a failure with the number that caused it, since the
      // loop runs inside one test.
      expect((await envelope(app, 'xieyi', { id })).code, String(id)).toBe(1)
    }
  })

  it.each(ids)('article %i is formatted text with pictures this service serves', async (id) => {
    const { data } = await envelope(app, 'xieyi', { id }, { host: 'wash.test:9000' })
    const content: string = data.content
    // Tags are removed before counting, so 150 measures readable text and not markup.
    expect(content.replace(/<[^>]+>/g, '').length).toBeGreaterThan(150)
    expect(content).toMatch(/<(h2|h3|ol|ul|strong)\b/)
    expect(content).not.toMatch(/<script|javascript:|\son\w+=/i)
    const pictures = [...content.matchAll(/<img\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1])
    expect(pictures.length).toBeGreaterThan(0)
    for (const src of pictures) {
      // Picture addresses must be absolute and carry the host of the request, here wash.test:9000.
      expect(src).toMatch(/^http:\/\/wash\.test:9000\/media\/[\w-]+\.(jpg|png)$/)
      // That host does not exist, so only the path is taken from the address and put to the app in
      // process.
      const picture = await app.inject(new URL(src).pathname)
      expect(picture.statusCode, src).toBe(200)
      expect(picture.headers['content-type']).toMatch(/^image\//)
    }
  })

  it.each([['0'], ['16'], ['abc'], [''], ['1.5'], ['-1'], ['1 OR 1=1'], [undefined]])(
    'answers "文章不存在" for the number %j',
    async (id) => {
      // The undefined row sends no `id` at all, and a missing number must get the same answer as a
      // bad one.
      const reply = await envelope(app, 'xieyi', id === undefined ? {} : { id })
      expect(reply).toEqual({ code: 0, msg: '文章不存在', data: null })
    },
  )
})
