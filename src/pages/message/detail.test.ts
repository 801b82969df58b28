/*
 * Mounts the order conversation page against canned `logdetail` replies and checks what each
 * message shows, which picture a tap previews, where the list scrolls and how bad replies are met.
 * `open` sets the reply before mounting, because the page asks for its data as it opens. `shown`
 * then reduces the rendered rows to plain arrays, so whole conversations can be compared at once.
 * Spies are installed before `open` where calls made during mounting matter, and are undone after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { media } from '@/platform/media'
import { screenTest } from '@/test/screen'
import { mountPage, toastText, type Mounted } from '@/test/harness'

const PATH = 'pages/message/detail'

/**
 * The id sets the minute, so id 1 gives 10:11:00 and id 6 gives 10:16:00, and each message can be
 * told by its time. The sender also names the avatar, which ties each picture to its side.
 * `content_type` is left `unknown` so that cases can pass a number, a numeric string or nonsense.
 */
const said = (id: number, sender: string, content_type: unknown, content: string) => ({
  id,
  createtime: `2026-12-23 10:${10 + id}:00`,
  avatar: `http://pic.test/${sender}.jpg`,
  nickname: sender,
  sender,
  content_type,
  content,
})
const conversation = (data: unknown[]) => ({ code: 1, msg: 'ok', data: { data, total: 0 } })

const service = screenTest()
let app: Mounted

// Without this the console spy and the replaced `scrollIntoView` would carry over into later
// tests.
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * An array is taken as the list of messages and wrapped in a success reply. Anything else is sent
 * as the complete reply, which is how refusals and malformed bodies get in.
 */
async function open(data: unknown, query: Record<string, string> = { orderId: '11' }) {
  service.reply('logdetail', Array.isArray(data) ? conversation(data) : (data as never))
  app = await mountPage(PATH, query)
}
/**
 * Gives undefined for a missing element, so an absent node is distinct from an empty one.
 */
const squash = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim()
// Each message as [time, side, avatar, what it shows].
const shown = () =>
  app.all('[data-test=said]').map((li) => {
    // A picture takes precedence over a bubble, and a row with neither reads 'none'. The bubble's
    // text is not squashed, because line breaks inside a message must survive.
    const picture = li.querySelector<HTMLImageElement>('[data-test=picture]')
    const bubble = li.querySelector('[data-test=bubble]')
    return [
      squash(li.querySelector('.said__time')),
      li.classList.contains('said--mine') ? 'right' : 'left',
      li.querySelector('.said__avatar')!.getAttribute('src'),
      picture ? `picture ${picture.getAttribute('src')}` : bubble ? bubble.textContent : 'none',
    ]
  })
const empty = () => app.top().querySelector('.van-empty')

describe('order conversation', () => {
  it('asks for the order of the route and shows each message under its time, in order', async () => {
    await open([
      said(1, 'system', 1, '订单已支付'),
      said(2, 'artificer', 1, '您好，我已到达车位\n请确认钥匙已存柜'),
      said(3, 'customer', 1, '好的'),
      said(4, 'artificer', 2, 'http://pic.test/before.jpg'),
      said(5, 'customer', 2, 'http://pic.test/mine.jpg'),
      said(6, 'artificer', 3, '语音'),
    ])
    // The route's `orderId` travels as `order_id`, and comparing the full list also proves that
    // the page asked once.
    expect(service.calls('logdetail').map((r) => r.fields)).toEqual([{ order_id: '11' }])
    expect(squash(app.top().querySelector('.navbar__title'))).toBe('消息')
    expect(shown()).toEqual([
      ['2026-12-23 10:11:00', 'left', 'http://pic.test/system.jpg', '订单已支付'],
      [
        '2026-12-23 10:12:00',
        'left',
        'http://pic.test/artificer.jpg',
        '您好，我已到达车位\n请确认钥匙已存柜',
      ],
      ['2026-12-23 10:13:00', 'right', 'http://pic.test/customer.jpg', '好的'],
      [
        '2026-12-23 10:14:00',
        'left',
        'http://pic.test/artificer.jpg',
        'picture http://pic.test/before.jpg',
      ],
      [
        '2026-12-23 10:15:00',
        'right',
        'http://pic.test/customer.jpg',
        'picture http://pic.test/mine.jpg',
      ],
      ['2026-12-23 10:16:00', 'left', 'http://pic.test/artificer.jpg', 'none'],
    ])
    expect(empty()).toBeNull()
  })

  it('a conversation of pictures only: each under its time, a tap previews only that one', async () => {
    const preview = vi.spyOn(media, 'previewImage').mockResolvedValue()
    await open([
      said(1, 'artificer', 2, 'http://pic.test/p1.jpg'),
      said(2, 'artificer', '2', 'http://pic.test/p2.jpg'),
      said(3, 'customer', 2, 'http://pic.test/p3.jpg'),
    ])
    // The second message has the string '2' as its type and must still count as a picture. Side
    // and avatar are skipped here.
    expect(shown().map(([time, , , what]) => [time, what])).toEqual([
      ['2026-12-23 10:11:00', 'picture http://pic.test/p1.jpg'],
      ['2026-12-23 10:12:00', 'picture http://pic.test/p2.jpg'],
      ['2026-12-23 10:13:00', 'picture http://pic.test/p3.jpg'],
    ])
    app.all('[data-test=picture]')[1].click()
    await app.flush()
    // One call, with a list holding just the tapped picture. The index is 0 because it counts
    // within that list, not within the conversation.
    expect(preview.mock.calls).toEqual([[['http://pic.test/p2.jpg'], 0]])
  })

  it('opens at the newest message', async () => {
    const scrolled: Element[] = []
    // A `function` is needed here, not an arrow, because `this` is the element being scrolled.
    const scroll = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (
      this: Element,
    ) {
      scrolled.push(this)
    })
    await open([
      said(1, 'artificer', 1, '一'),
      said(2, 'artificer', 1, '二'),
      said(3, 'customer', 1, '三'),
    ])
    // One scroll in all: going through the messages one by one until the last would fail this.
    expect(scrolled).toHaveLength(1)
    expect(scrolled[0]).toBe(app.all('[data-test=said]').at(-1))
    expect(scroll).toHaveBeenCalledWith({ block: 'end' })
  })

  it('text is shown as text, never read as HTML', async () => {
    await open([said(1, 'artificer', 1, '<img src=x onerror="alert(1)"><b>粗</b>')])
    // Had the content been parsed as HTML, the bubble would hold an image and a bold element. No
    // children and an unchanged string show it was inserted as text.
    const bubble = app.top().querySelector('[data-test=bubble]')!
    expect(bubble.children).toHaveLength(0)
    expect(bubble.textContent).toBe('<img src=x onerror="alert(1)"><b>粗</b>')
  })

  // A refusal passes on the service's message, while a success whose list is not an array gives no
  // toast at all.
  it.each([
    ['an order not the customer’s', { code: 0, msg: '订单不存在', data: null }, '订单不存在'],
    ['a reply it cannot read', { code: 1, msg: 'ok', data: { data: 'x' } }, null],
  ])('%s leaves a calm screen: the bar, no messages, no empty state', async (_, reply, toast) => {
    const errors = vi.spyOn(console, 'error')
    await open(reply)
    expect(toastText()).toBe(toast)
    expect(app.all('[data-test=said]')).toHaveLength(0)
    expect(empty()).toBeNull()
    expect(squash(app.top().querySelector('.navbar__title'))).toBe('消息')
    expect(errors).not.toHaveBeenCalled()
  })

  it('a lost reply leaves a calm screen too', async () => {
    // `open` would set a reply, so this case mounts the page directly after arranging the failure.
    service.fail('logdetail')
    app = await mountPage(PATH, { orderId: '11' })
    expect(app.all('[data-test=said]')).toHaveLength(0)
    expect(empty()).toBeNull()
  })

  it('an empty conversation shows a quiet empty state', async () => {
    // A successful answer with no messages brings up the empty state; the refused, malformed and
    // lost replies above do not.
    await open([])
    expect(empty()!.textContent).toContain('暂无消息')
  })

  it('without an order it asks nothing', async () => {
    // The empty query replaces the default one. A reply is ready, so it is the missing order that
    // keeps the page from asking.
    await open([], {})
    expect(service.calls('logdetail')).toHaveLength(0)
    expect(app.all('[data-test=said]')).toHaveLength(0)
  })

  it('odd messages show what they can and throw nothing', async () => {
    const errors = vi.spyOn(console, 'error')
    // Five records give three rows: null and the bare string are dropped. A picture without an
    // address, text that is an object and an unknown type all show 'none'. Times and avatars that
    // are not strings are left out, and 'Customer' with a capital does not count as the customer's
    // side.
    await open([
      null,
      'x',
      { content_type: 2, content: '', createtime: { t: 1 } },
      { content_type: 1, content: { a: 1 }, avatar: ['a'] },
      { content_type: 'text', content: '嗨', sender: 'Customer' },
    ])
    expect(shown()).toEqual([
      ['', 'left', null, 'none'],
      ['', 'left', null, 'none'],
      ['', 'left', null, 'none'],
    ])
    expect(errors).not.toHaveBeenCalled()
  })
})
