/*
 * Drives the car news list through a mounted app with a scripted service and checks the choice of
 * channel and selection, pull-down refresh, cards, likes and sharing. The screen loads its
 * channels first, since the list request needs a channel id, and each later choice sends a new
 * list request. The tests follow this through asked(), which returns the fields of the list
 * requests in order. The like count is shared between the vote and list replies, so a reload can
 * show the effect of a vote.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pullDownRefresh } from '@/frame/context'
import { nav, topPage } from '@/frame/navigator'
import { sharing } from '@/platform/share'
import { storage } from '@/platform/storage'
import { screenTest } from '@/test/screen'
import { mountPage, toastText, type Mounted } from '@/test/harness'

const PATH = 'pages/consultation/index'

/**
 * The first n channels with ids from 11 up, so the third one is 新车资讯 with id 13.
 */
const channels = (n: number) =>
  ['用车技巧', '保养常识', '新车资讯', '自驾出行', '洗车美容', '政策法规']
    .slice(0, n)
    .map((name, i) => ({ id: 11 + i, name }))
/**
 * Fields in `extra` replace the defaults, and passing `user: undefined` gives an article without
 * an author.
 */
const article = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `文章${id}`,
  description: `摘要${id}`,
  image: `/media/c${id}.jpg`,
  video: '',
  likes: 10,
  shares: 3,
  user: { nickname: `作者${id}` },
  ...extra,
})

const service = screenTest()
let app: Mounted
/**
 * Read each time a list reply is built, so a vote that raises it shows up only after the list has
 * been loaded again.
 */
let likes: number

beforeEach(() => {
  storage.clear()
  likes = 10
  // The first article's id is the channel id times ten, so 130 on a card means channel 13 was
  // asked for. The second article is the same in each channel and has a video but no author.
  service
    .reply('getChannel', { code: 1, msg: 'ok', data: channels(6) })
    .reply('ads', { code: 1, msg: 'ok', data: [{ id: 1, image: '/media/a.jpg', title: '冬季' }] })
    .reply('articleslist', (fields) => ({
      code: 1,
      msg: 'ok',
      data: {
        data: [
          article(Number(fields.channel_id) * 10, { likes }),
          article(2, { video: '/media/v.mp4', user: undefined }),
        ],
      },
    }))
})
afterEach(() => {
  // Some tests fake setTimeout; the real one has to be back before the next test mounts its
  // screen.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function open() {
  app = await mountPage(PATH)
}
const squash = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim()
/**
 * The fields of the list requests in the order they were sent; the first entry comes from opening
 * the screen.
 */
const asked = () => service.calls('articleslist').map((r) => r.fields)
async function tap(selector: string, n = 0) {
  app.all(selector)[n].click()
  await app.flush()
}

describe('car news list', () => {
  it('first asks for the third channel with 推荐, and the news banners', async () => {
    await open()
    expect(service.last('ads')!.fields).toEqual({ nav_type_id: '5' })
    // Channel ids are numbers in the channel reply but are sent as text, so the check expects "13"
    // and not 13.
    expect(asked()).toEqual([{ channel_id: '13', page: 1, flag: 'recommend' }])
    expect(squash(app.top().querySelector('.navs__item--on'))).toBe('推荐')
    expect(squash(app.top().querySelector('.tabs__item--on'))).toBe('新车资讯')
    expect(app.all('[data-test=tab]').map((t) => squash(t))).toHaveLength(6)
  })

  it('a selection keeps the channel, a channel keeps the selection', async () => {
    await open()
    // Opening asked for channel 13. The third selection changes only the flag to "hot", the first
    // tab changes only the channel to 11, and the first selection changes only the flag again, so
    // the last list starts with article 11 × 10 = 110.
    await tap('[data-test=nav]', 2)
    await tap('[data-test=tab]', 0)
    await tap('[data-test=nav]', 0)
    expect(asked().slice(1)).toEqual([
      { channel_id: '13', page: 1, flag: 'hot' },
      { channel_id: '11', page: 1, flag: 'hot' },
      { channel_id: '11', page: 1, flag: 'concentration' },
    ])
    expect(squash(app.top().querySelector('[data-test=article] .article__title'))).toBe('文章110')
  })

  // The third channel is the default; with fewer of them the last one takes its place, so two
  // channels give id 12 and one gives 11.
  it.each([
    [2, '保养常识', '12'],
    [1, '用车技巧', '11'],
  ])('with %i channels the list starts on the last one', async (n, name, id) => {
    service.reply('getChannel', { code: 1, msg: 'ok', data: channels(n) })
    await open()
    expect(squash(app.top().querySelector('.tabs__item--on'))).toBe(name)
    expect(asked()).toEqual([{ channel_id: id, page: 1, flag: 'recommend' }])
  })

  // Without a usable channel there is no id to send, so the list request is left out instead of
  // going out empty.
  it.each([
    ['no channels', { code: 1, msg: 'ok', data: [] }],
    ['a refused channel list', { code: 0, msg: '服务繁忙', data: null }],
    ['channels of the wrong shape', { code: 1, msg: 'ok', data: { a: 1 } }],
  ])('%s: no articles are asked for', async (_, reply) => {
    service.reply('getChannel', reply)
    await open()
    expect(asked()).toEqual([])
    expect(app.all('[data-test=article]')).toHaveLength(0)
  })

  it('a pull-down reloads channels, banners and the list as chosen; only the channels end it', async () => {
    await open()
    await tap('[data-test=nav]', 0)
    await tap('[data-test=tab]', 4)
    // The page is a tab, so its context is found among the tabs and not on the stack of opened
    // screens.
    const ctx = nav.tabs.find((t) => t.entry.path === PATH)!.ctx
    service.reply('ads', { code: 0, msg: '服务繁忙', data: null })
    pullDownRefresh(ctx)
    await app.flush()
    // The refused banners neither keep the refresh running nor stop the list from loading; the
    // good channel reply ends it.
    expect(ctx.view.refreshing).toBe(false)
    expect(service.calls('getChannel')).toHaveLength(2)
    expect(service.calls('ads')).toHaveLength(2)
    expect(asked().at(-1)).toEqual({ channel_id: '15', page: 1, flag: 'concentration' })
    // The banners stay as they were.
    expect(app.all('[data-test=banners] .van-swipe-item')).toHaveLength(1)
    service.reply('getChannel', { code: 0, msg: '服务繁忙', data: null })
    pullDownRefresh(ctx)
    await app.flush()
    // With the channels refused the refresh stays on and no list is asked for. The count of 4 is
    // made up of the opening, two taps and the first pull-down.
    expect(ctx.view.refreshing).toBe(true)
    expect(asked()).toHaveLength(4)
  })

  it('a text card has its cover at the right, a video card across with the play mark', async () => {
    await open()
    const [text, video] = app.all('[data-test=article]')
    // `:scope >` accepts only a direct child of the card. This is what tells the two layouts
    // apart, as the video card's wide cover must not be one.
    expect(text.querySelector(':scope > .article__cover img')).not.toBeNull()
    expect(text.querySelector('.article__play')).toBeNull()
    expect(video.querySelector('.article__cover--wide .article__play')).not.toBeNull()
    expect(video.querySelector(':scope > .article__cover')).toBeNull()
    expect(squash(text.querySelector('[data-test=author]'))).toBe('作者130')
    // The video article has no user, so its author line is empty and does not read "undefined".
    expect(squash(video.querySelector('[data-test=author]'))).toBe('')
  })

  it('a card opens its article titled with its title', async () => {
    await open()
    await tap('[data-test=article]')
    expect(topPage()?.entry.path).toBe('pages/consultation/detail')
    // The spread copies the query into a plain object, so only its fields are compared.
    expect({ ...topPage()?.ctx.query }).toEqual({ articlesId: '130', navTitle: '文章130' })
  })

  it('a like without login opens the login screen directly and sends nothing', async () => {
    await open()
    // beforeEach has emptied the storage, so there is no token and the tap must lead to the login
    // screen before any vote is sent.
    await tap('[data-test=like]')
    expect(app.topPath()).toBe('pages/login/login')
    expect(document.querySelector('.van-dialog')).toBeNull()
    expect(service.calls('vote')).toHaveLength(0)
  })

  it('a like with login: "点赞成功", and the list again after 1000 ms', async () => {
    // Only setTimeout is faked, so the test alone decides when the delayed reload runs; it is set
    // before mounting so that the screen uses the fake one.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    storage.set('token', 't')
    service.reply('vote', () => {
      // Changes the shared count from 10 to 11, which the screen can learn only from the reload a
      // second later.
      likes += 1
      return { code: 1, msg: '点赞成功', data: null }
    })
    await open()
    await tap('[data-test=like]')
    expect(service.last('vote')!.fields).toEqual({ id: '130' })
    expect(app.topPath()).toBe(PATH)
    expect(toastText()).toBe('点赞成功')
    expect(asked()).toHaveLength(1)
    // At 999 ms the list must not have been asked for again; the one millisecond after it
    // completes the 1000 and sends the second request.
    vi.advanceTimersByTime(999)
    expect(asked()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await app.flush()
    expect(asked()).toHaveLength(2)
    expect(squash(app.top().querySelector('[data-test=likes]'))).toBe('11')
  })

  it('a burst on 点赞 sends one vote: "点赞成功" stays, no "您已经点过赞了" over it', async () => {
    storage.set('token', 't')
    // From the second vote on the service refuses, so a tap that slipped through would show both
    // in the count and in the toast.
    service.reply('vote', () =>
      service.calls('vote').length > 1
        ? { code: 0, msg: '您已经点过赞了', data: null }
        : { code: 1, msg: '点赞成功', data: null },
    )
    await open()
    for (let i = 0; i < 3; i++) await tap('[data-test=like]')
    expect(service.calls('vote')).toHaveLength(1)
    expect(toastText()).toBe('点赞成功')
  })

  it('a refused like shows the message and reloads nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    storage.set('token', 't')
    service.reply('vote', { code: 0, msg: '您已经点过赞了', data: null })
    await open()
    await tap('[data-test=like]')
    expect(toastText()).toBe('您已经点过赞了')
    // Twice the delay after a good like, so a reload wrongly planned after the refusal would have
    // run by now.
    vi.advanceTimersByTime(2000)
    await app.flush()
    expect(asked()).toHaveLength(1)
  })

  it('share opens the popup, not the article; 微信好友 shares the article and closes it', async () => {
    const share = vi.spyOn(sharing, 'share').mockResolvedValue({ ok: true, via: 'copied' })
    await open()
    // The second card is article 2, the video one. Its share button lies inside the card, so the
    // tap must not also open the article.
    await tap('[data-test=share]', 1)
    expect(app.topPath()).toBe(PATH)
    // Looked up anew at each use, so the checks before and after sharing see the current element.
    const popup = () => document.querySelector<HTMLElement>('[data-test=share-popup]')
    expect(popup()).not.toBeNull()
    expect(popup()!.style.display).not.toBe('none')
    expect(squash(popup())).toContain('分享至')
    document.querySelector<HTMLElement>('[data-test=wechat]')!.click()
    await app.flush()
    // The picture sent along is the app's logo, not the article's cover /media/c2.jpg, and its
    // address must be absolute.
    expect(share).toHaveBeenCalledWith({
      title: '文章2',
      summary: '摘要2',
      href: expect.stringMatching(/\/share\/2$/),
      imageUrl: expect.stringMatching(/^http:.*\/media\/logo-app\.png$/),
    })
    expect(popup()!.style.display).toBe('none')
    // The list does not report shares.
    expect(service.calls('addShare')).toHaveLength(0)
    // An empty stack confirms that neither the tap on share nor the one in the popup opened a
    // screen over the tab.
    expect(nav.stack).toHaveLength(0)
  })

  it('titles, descriptions and names from the service show as text', async () => {
    service.reply('articleslist', {
      code: 1,
      msg: 'ok',
      data: {
        data: [article(1, { title: '<b>x</b>', user: { nickname: '<i>y</i>' } }), 'x', null],
      },
    })
    await open()
    const cards = app.all('[data-test=article]')
    // The string and the null in the reply are not articles and are dropped without spoiling the
    // good one beside them.
    expect(cards).toHaveLength(1)
    expect(cards[0].querySelector('b, i')).toBeNull()
    expect(squash(cards[0].querySelector('.article__title'))).toBe('<b>x</b>')
  })
})
