/*
 * Drives the article detail screen through a mounted app with a scripted service and checks its
 * text, its comment paging, posting and sharing. beforeEach sets the replies, a test may replace
 * some of them, and open() then mounts the screen, which asks for the article and the first page
 * of comments at once. Comment replies are read from `byPage` at the moment of each request, so a
 * test can change a page while the screen is open. The small helpers read the screen back as plain
 * text or as the list of pages requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fire } from '@/frame/context'
import { nav, navigateTo } from '@/frame/navigator'
import { sharing } from '@/platform/share'
import { storage } from '@/platform/storage'
import { screenTest } from '@/test/screen'
import { mountPage, toastText, type Mounted } from '@/test/harness'

const PATH = 'pages/consultation/detail'

/**
 * Builds `count` comments with consecutive ids, so comments(11, 10) holds 读者11 to 读者20 and a name
 * tells which page it came from.
 */
const comments = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    user: { nickname: `读者${from + i}`, avatar: '/media/u.png' },
    content: `评论${from + i}`,
    create_date: '2026-12-23 10:15:00',
  }))

const service = screenTest()
let app: Mounted
/**
 * The comments by page number: a page with no entry is answered with a refusal, while an empty
 * array is a good reply that marks the end.
 */
let byPage: Record<number, unknown>

beforeEach(() => {
  storage.clear()
  storage.set('token', 't')
  // Ten, ten and five comments make 25 in all; page 4 is the empty one that ends the paging.
  byPage = { 1: comments(1, 10), 2: comments(11, 10), 3: comments(21, 5), 4: [] }
  service
    .reply('articlesdetail', {
      code: 1,
      msg: 'ok',
      data: {
        id: 7,
        title: '文章里的标题',
        description: '摘要',
        content: '<p>正文<b>加粗</b></p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
        user: { avatar: '/media/a.png', nickname: '老周说车' },
      },
    })
    .reply('comment', (fields) => {
      // Looked up at each request, so changes a test makes to `byPage` after opening take effect
      // on the next one.
      const data = byPage[Number(fields.page)]
      return data === undefined
        ? { code: 0, msg: '服务繁忙', data: null }
        : { code: 1, msg: 'ok', data: { data } }
    })
    .reply('addcomment', { code: 1, msg: '评论成功', data: null })
    .reply('addShare', { code: 1, msg: 'ok', data: null })
})
afterEach(() => {
  vi.restoreAllMocks()
})

async function open(query: Record<string, string> = { articlesId: '7', navTitle: '简讯的描述' }) {
  app = await mountPage(PATH, query)
}
/**
 * Fires the event on the topmost screen of the stack, so open() must have run first; the flush
 * lets the request and the redraw finish before the test reads the screen.
 */
async function reachBottom() {
  fire(nav.stack[nav.stack.length - 1].ctx, 'reachBottom')
  await app.flush()
}
/**
 * Runs of white space from the template become one space; a missing element gives undefined, not
 * an error.
 */
const squash = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim()
const names = () => app.all('[data-test=comment] .comment__name').map((e) => squash(e))
/**
 * Null means the line is not drawn at all, which the tests tell apart from its two texts.
 */
const line = () => squash(app.top().querySelector('[data-test=loadmore]')) ?? null
/**
 * The page numbers in the order of the requests, repeats included, so a retry or a reload shows up
 * as a repeated number.
 */
const pages = () => service.calls('comment').map((r) => r.fields.page)
/**
 * Setting `value` from code fires no event, so the input event is sent by hand to let the screen
 * notice the text.
 */
async function type(text: string) {
  const input = app.top().querySelector<HTMLInputElement>('[data-test=comment-input]')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await app.flush()
}
/**
 * Searched in the whole document, because the popup is not inside the screen's own element.
 */
async function tapWechat() {
  document.querySelector<HTMLElement>('[data-test=wechat]')!.click()
  await app.flush()
}
function popupOpen() {
  // The popup lives on the body, over the tab bar.
  const popup = document.querySelector<HTMLElement>('[data-test=share-popup]')
  // A closed popup may stay in the document with display none, so its presence alone does not mean
  // that it is open.
  return popup !== null && popup.style.display !== 'none'
}

describe('article detail', () => {
  it('is titled by the opener, shows the author and a sanitised body', async () => {
    await open()
    // The bar shows navTitle from the query, not the article's own title 文章里的标题 from the service.
    expect(squash(app.top().querySelector('.navbar__title'))).toBe('简讯的描述')
    expect(squash(app.top().querySelector('[data-test=author]'))).toBe('老周说车')
    const body = app.top().querySelector('.rich-text')!
    expect(body.querySelector('b')?.textContent).toBe('加粗')
    // The fixture's body holds a script and an image with an onerror handler; both must be gone
    // while the harmless bold text stays.
    expect(body.querySelector('script')).toBeNull()
    expect(body.querySelector('img')?.getAttribute('onerror')).toBeNull()
    expect(service.last('articlesdetail')!.fields).toEqual({ id: '7' })
    expect(service.calls('comment').map((r) => r.fields)).toEqual([{ aid: '7', page: 1 }])
  })

  it('a video article plays its video above the text; a text article has none', async () => {
    await open()
    expect(app.top().querySelector('[data-test=video]')).toBeNull()
    // The first screen is taken down before the second opens, so the queries below can only find
    // the video article.
    app.unmount()
    service.reply('articlesdetail', {
      code: 1,
      msg: 'ok',
      data: {
        id: 8,
        title: '视频',
        content: '<p>说明</p>',
        video: '/media/v.mp4',
        image: '/media/c.jpg',
      },
    })
    await open({ articlesId: '8', navTitle: '视频' })
    const video = app.top().querySelector<HTMLVideoElement>('[data-test=video]')!
    expect(video.getAttribute('src')).toBe('/media/v.mp4')
    expect(video.getAttribute('poster')).toBe('/media/c.jpg')
  })

  it('pages its comments on reaching the bottom until an empty page, then asks no more', async () => {
    await open()
    expect(app.text()).toContain('全部评论')
    expect(line()).toBe('加载更多')
    // Opening asked for page 1 and these two reaches ask for 2 and 3, giving 10 + 10 + 5 = 25
    // names. The third reach gets the empty page 4, and the fourth must send nothing.
    await reachBottom()
    await reachBottom()
    expect(names()).toHaveLength(25)
    await reachBottom()
    expect(line()).toBe('没有更多了')
    await reachBottom()
    expect(pages()).toEqual([1, 2, 3, 4])
  })

  it('a refused page is asked for again on the next reach', async () => {
    // Without its entry page 2 is refused. The refusal must not move the page counter on, so the
    // next reach asks for 2 again and its single comment makes 10 + 1 = 11.
    delete byPage[2]
    await open()
    await reachBottom()
    expect(toastText()).toBe('服务繁忙')
    byPage[2] = comments(11, 1)
    await reachBottom()
    expect(pages()).toEqual([1, 2, 2])
    expect(names()).toHaveLength(11)
  })

  it('an article without comments shows neither the heading nor the load-more line', async () => {
    // An empty first page already counts as the end, so the reach below sends no request for page
    // 2.
    byPage = { 1: [] }
    await open()
    expect(app.text()).not.toContain('全部评论')
    expect(line()).toBeNull()
    await reachBottom()
    expect(pages()).toEqual([1])
  })

  // The length is counted without the outer spaces: " 好文 " has four characters but only two that
  // count, so it is refused as too short.
  it.each([
    ['', '评论内容不能为空'],
    ['    ', '评论内容不能为空'],
    ['好文', '评论内容至少3个字符'],
    [' 好文 ', '评论内容至少3个字符'],
  ])('the comment %j is refused with %s and nothing is sent', async (text, toast) => {
    await open()
    await type(text)
    await app.click('[data-test=post]')
    expect(toastText()).toBe(toast)
    expect(service.calls('addcomment')).toHaveLength(0)
  })

  it('three characters are sent; success empties the field and reloads only page 1', async () => {
    await open()
    await reachBottom()
    await reachBottom()
    expect(names()).toHaveLength(25)
    // Page 1 as it looks once a new comment stands on top: 读者100 and nine older ones. The 25 names
    // must shrink to these 10, since the reload replaces the list instead of adding to it.
    byPage[1] = [...comments(100, 1), ...comments(1, 9)]
    await type('好文章')
    await app.click('[data-test=post]')
    expect(service.last('addcomment')!.fields).toEqual({ aid: '7', content: '好文章', pid: '0' })
    expect(toastText()).toBe('评论成功')
    expect(app.top().querySelector<HTMLInputElement>('[data-test=comment-input]')!.value).toBe('')
    expect(names()).toHaveLength(10)
    expect(names()[0]).toBe('读者100')
    expect(pages()).toEqual([1, 2, 3, 1])
  })

  it('a burst on 评论 posts once and leaves "评论成功", not "评论内容不能为空"', async () => {
    await open()
    await type('好文章')
    // The first post empties the field, so a later tap that got through would be refused as empty
    // and its toast would replace the success message.
    for (let i = 0; i < 3; i++) await app.click('[data-test=post]')
    expect(service.calls('addcomment')).toHaveLength(1)
    expect(toastText()).toBe('评论成功')
  })

  it('a refused comment keeps the typed text', async () => {
    // Only a successful post may empty the field; after a refusal the customer can send the same
    // text again.
    service.reply('addcomment', { code: 0, msg: '请先登录', data: null })
    await open()
    await type('写了一半的评论')
    await app.click('[data-test=post]')
    expect(toastText()).toBe('请先登录')
    expect(app.top().querySelector<HTMLInputElement>('[data-test=comment-input]')!.value).toBe(
      '写了一半的评论',
    )
  })

  it('a share that went through: "分享成功", addShare, the popup closed', async () => {
    const share = vi.spyOn(sharing, 'share').mockResolvedValue({ ok: true, via: 'sheet' })
    await open()
    await app.click('[data-test=share]')
    expect(popupOpen()).toBe(true)
    await tapWechat()
    // What is shared takes the article's own title and summary from the service, not navTitle, and
    // its address ends in the article's id.
    expect(share).toHaveBeenCalledWith({
      title: '文章里的标题',
      summary: '摘要',
      href: expect.stringMatching(/\/share\/7$/),
    })
    expect(toastText()).toBe('分享成功')
    expect(service.last('addShare')!.fields).toEqual({ aid: '7' })
    expect(popupOpen()).toBe(false)
  })

  it('the popup closes when another screen opens over the article', async () => {
    await open()
    await app.click('[data-test=share]')
    expect(popupOpen()).toBe(true)
    // The popup sits on the body, so covering the article does not hide it; it has to be closed
    // when the screen is left.
    await navigateTo('pages/my/set')
    await app.flush()
    expect(app.topPath()).toBe('pages/my/set')
    expect(popupOpen()).toBe(false)
  })

  it('a burst on 微信 shares once: one addShare', async () => {
    const share = vi.spyOn(sharing, 'share').mockResolvedValue({ ok: true, via: 'copied' })
    await open()
    await app.click('[data-test=share]')
    // The first share closes the popup, yet its button can still be found and clicked, so the
    // later taps must be ignored by the screen itself.
    for (let i = 0; i < 3; i++) await tapWechat()
    expect(share).toHaveBeenCalledTimes(1)
    expect(service.calls('addShare')).toHaveLength(1)
  })

  // Whatever the reason a share did not happen, the popup stays for another try and the service is
  // not told of one.
  it.each(['cancelled', 'failed', 'unavailable'] as const)(
    'a share %s leaves the popup open and reports nothing',
    async (reason) => {
      vi.spyOn(sharing, 'share').mockResolvedValue({ ok: false, reason })
      await open()
      await app.click('[data-test=share]')
      await tapWechat()
      expect(popupOpen()).toBe(true)
      expect(service.calls('addShare')).toHaveLength(0)
    },
  )

  it.each([
    ['an unknown article', { articlesId: '999', navTitle: '标题' }],
    ['no article id', {}],
  ])('%s: the refusal and a calm screen', async (_, query) => {
    // Both requests are refused, so the screen has no article to share or comment on and must
    // leave out the share button, the bar and the heading.
    service.reply('articlesdetail', { code: 0, msg: '文章不存在', data: null })
    service.reply('comment', { code: 0, msg: '文章不存在', data: null })
    await open(query)
    expect(toastText()).toBe('文章不存在')
    expect(app.top().querySelector('[data-test=share]')).toBeNull()
    expect(app.top().querySelector('[data-test=bar]')).toBeNull()
    expect(app.text()).not.toContain('全部评论')
  })

  it('comments and names show as text', async () => {
    // The first row has no id and an object for its avatar but is still shown; the bare string "x"
    // is no comment and is dropped, which leaves one row.
    byPage = {
      1: [
        { user: { nickname: '<b>n</b>', avatar: {} }, content: '<img src=x onerror=alert(1)>' },
        'x',
      ],
    }
    await open()
    const rows = app.all('[data-test=comment]')
    expect(rows).toHaveLength(1)
    expect(rows[0].querySelector('b, .comment__text img')).toBeNull()
    // The markup must appear letter by letter as typed, which shows that it was never turned into
    // an image element.
    expect(squash(rows[0].querySelector('.comment__text'))).toBe('<img src=x onerror=alert(1)>')
  })
})
