/*
 * Tests the evaluation of a wash order: stars, comment and pictures, and the request they end in.
 * Two fakes work side by side: `service` answers the API, including the upload ticket, while a
 * stubbed `fetch` answers the address that ticket names. Tests steer single files by name through
 * `held`, `lost` and `refused`, which are fresh for each test. `choose` starts uploads, `finish`
 * lets a waiting one answer, and `submit` sends what has been uploaded by then, which the tests
 * read back through `sent()`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/frame'
import { useOrderStore } from '@/store/order'
import { formHelpers } from '@/test/forms'
import { screenTest } from '@/test/screen'
import { mountPage, toastText, type Mounted } from '@/test/harness'

const PATH = 'pages/my/order/washevaluate'
/**
 * `id` is what the evaluation is sent under; image, title and add-ons are what the screen
 * displays.
 */
const ORDER = {
  id: 31,
  order_sn: 'W20261223001',
  status: 20,
  product_image: 'http://h/media/wash.jpg',
  product_title: '标准洗车',
  product_addition: '内饰清洁,轮毂清洗',
}

const service = screenTest({ clock: true, preload: [() => import('./washevaluate.vue')] })
let app: Mounted | undefined

const { later } = formHelpers(() => app!)

// The upload address, answering each file by its name. Names in `held` wait for `finish`,
// names in `lost` never get an answer, names in `refused` are turned away.
const FILES = 'https://files.test/upload'
let filesSent: string[]
/**
 * A null value marks a file that should wait but has not arrived yet; once it arrives, the value
 * becomes the function that lets it go on.
 */
let held: Map<string, (() => void) | null>
let lost: Set<string>
let refused: Set<string>

beforeEach(() => {
  filesSent = []
  held = new Map()
  lost = new Set()
  refused = new Set()
  service
    .reply('upload', {
      code: 1,
      msg: 'ok',
      data: { uploadurl: FILES, multipart: { token: 'ticket' } },
    })
    .reply('serviceordercomment', { code: 1, msg: '评价成功', data: null })
  // Taken before the stub replaces it, so that requests to other addresses still reach the fetch
  // that was in place; calling the global one from inside the stub would call the stub again.
  const api = globalThis.fetch
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init: RequestInit = {}) => {
    if (String(input) !== FILES) return api(input, init)
    const name = ((init.body as FormData).get('file') as File).name
    // Recorded before any waiting or failing, so the list tells which files reached the address
    // and in what order, whatever became of them.
    filesSent.push(name)
    // Parks the request and stores its resolver in place of the null, for `finish` to call.
    if (held.has(name)) await new Promise<void>((go) => held.set(name, go))
    // The same kind of error a real `fetch` rejects with when the network fails.
    if (lost.has(name)) throw new TypeError('Failed to fetch')
    // The refusal comes as an ordinary response with `code: 0` in its body, so the screen has to
    // read the body and not just the HTTP status.
    if (refused.has(name))
      return new Response(JSON.stringify({ code: 0, msg: '只能上传图片（JPG、PNG、GIF、WebP）' }))
    return new Response(JSON.stringify({ code: 1, data: { url: `/uploads/${name}` } }))
  })
})

/** Opens the screen over another page after the list's hand-off (none for null). */
async function open(order: unknown = ORDER) {
  app = await mountPage('pages/index/web')
  // The address carries no order id, so the store must be filled before navigating; passing null
  // leaves that step out.
  if (order !== null) useOrderStore().getDetail(order as Record<string, unknown>)
  await navigateTo(PATH)
  await settled()
}
/**
 * Imports first, then the flush: a component that arrives late still has to render.
 */
async function settled() {
  await vi.dynamicImportSettled()
  await app!.flush()
}

const $ = <T extends HTMLElement = HTMLElement>(selector: string) =>
  app!.top().querySelector<T>(selector)
const caption = () => $('[data-test=caption]')!.textContent!.trim()
const textarea = () => $<HTMLTextAreaElement>('textarea[name=comment]')!
const submit = () => app!.click('[data-test=submit] button')
const sent = () => service.last('serviceordercomment')?.fields
/**
 * Without a request this gives the text "undefined", so a missing request cannot pass for one with
 * an empty picture list.
 */
const sentImages = () => String(sent()?.images)

async function star(n: number) {
  // Stars are counted from 1, the elements from 0.
  app!.all('.van-rate__item')[n - 1].click()
  await app!.flush()
}
async function write(value: string) {
  textarea().value = value
  textarea().dispatchEvent(new Event('input'))
  await app!.flush()
}

const picture = (name: string) =>
  new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], name, { type: 'image/jpeg' })

/** Chooses these pictures at once in the picture control, as the phone's picker hands them. */
async function choose(...names: string[]) {
  const input = $<HTMLInputElement>('.van-uploader__input')!
  // A file input does not accept a plain array as its `files`, so an own property hides the
  // built-in one. It is configurable because a test may choose twice on the same input, which
  // defines it again.
  Object.defineProperty(input, 'files', { configurable: true, value: names.map(picture) })
  input.dispatchEvent(new Event('change'))
  await settled()
}
/** The mark on each picture in the control: '' once uploaded, else its mask's text. */
const marks = () =>
  app!
    .all('.van-uploader__preview')
    .map((p) => p.querySelector('.van-uploader__mask-message')?.textContent?.trim() ?? '')
const failedCount = () => app!.all('.van-uploader__preview .van-uploader__mask-icon').length
/**
 * Read from the style: at the limit the button stays in the document and is hidden.
 */
const uploadButtonShown = () => $('.van-uploader__upload')!.style.display !== 'none'
async function deletePicture(index: number) {
  app!
    .all('.van-uploader__preview')
    [index].querySelector<HTMLElement>('.van-uploader__preview-delete')!
    .click()
  await app!.flush()
}
async function finish(name: string) {
  const go = held.get(name)
  // Taken out of the map before it is released, so another upload of the same name would not wait.
  // A file that never arrived has no function to call, and the call is skipped.
  held.delete(name)
  go?.()
  await settled()
}
/**
 * The form in which pictures are sent: the paths joined by commas, such as
 * "/uploads/a.jpg,/uploads/b.jpg".
 */
const paths = (...names: string[]) => names.map((n) => `/uploads/${n}`).join(',')

describe('what the screen shows', () => {
  it('the handed-over order with five stars, an empty comment and no pictures', async () => {
    await open()
    expect($('.navbar__title')!.textContent).toBe('评价')
    expect($('.block__title')!.textContent).toBe('服务评价')
    expect($<HTMLImageElement>('.product__img')!.getAttribute('src')).toBe(ORDER.product_image)
    expect($('.product__name')!.textContent).toBe('内饰清洁,轮毂清洗')
    expect(app!.all('.van-rate__item')).toHaveLength(5)
    expect(app!.all('.van-rate__icon--full')).toHaveLength(5)
    expect(caption()).toBe('非常满意')
    expect(textarea().placeholder).toBe('其他想说的')
    expect($('.van-field__word-limit')!.textContent).toBe('0/500')
    expect(app!.all('.van-uploader__preview')).toHaveLength(0)
    expect(uploadButtonShown()).toBe(true)
  })

  it('an order without add-ons names its service instead of a blank line', async () => {
    await open({ ...ORDER, product_addition: '' })
    expect($('.product__name')!.textContent).toBe('标准洗车')
  })

  // Five ratings share three captions: 1 and 2, 3 and 4, and 5 by itself. The number sent is still
  // the exact count of stars.
  it.each([
    [1, '非常不满意'],
    [2, '非常不满意'],
    [3, '满意'],
    [4, '满意'],
    [5, '非常满意'],
  ])('%i stars read "%s" and are sent as that number', async (n, expected) => {
    await open()
    await star(n)
    expect(caption()).toBe(expected)
    expect(app!.all('.van-rate__icon--full')).toHaveLength(n)
    await submit()
    expect(sent()!.rate).toBe(n)
  })
})

describe('submitting', () => {
  it('untouched, it sends five stars, no comment and no pictures, then goes back after 500 ms', async () => {
    await open()
    await submit()
    expect(service.calls('serviceordercomment')).toHaveLength(1)
    expect(sent()).toEqual({ order_id: 31, rate: 5, comment: '', anonymous: '0', images: '' })
    expect(toastText()).toBe('评价成功')
    expect(document.querySelector('.van-toast__icon')).toBeNull()
    // 499 ms is one short of the delay and the next one completes it, which pins the return to 500
    // ms.
    await later(499)
    expect(app!.topPath()).toBe(PATH)
    await later(1)
    expect(app!.topPath()).toBe('pages/index/web')
  })

  it('sends what was entered: stars, comment and the uploaded pictures in order', async () => {
    await open()
    await star(4)
    await write('技师很细心，轮毂也洗干净了')
    // The counter counts characters with the full-width comma: 5 + 1 + 7 = 13.
    expect($('.van-field__word-limit')!.textContent).toBe('13/500')
    await choose('a.jpg', 'b.jpg')
    await submit()
    expect(sent()).toEqual({
      order_id: 31,
      rate: 4,
      comment: '技师很细心，轮毂也洗干净了',
      anonymous: '0',
      images: paths('a.jpg', 'b.jpg'),
    })
  })

  it('a refusal keeps everything entered, and the same evaluation can be sent again', async () => {
    await open()
    service.reply('serviceordercomment', { code: 0, msg: '订单未完成，暂不能评价', data: null })
    await star(3)
    await write('还行')
    await choose('a.jpg')
    await submit()
    expect(toastText()).toBe('订单未完成，暂不能评价')
    await later(1000)
    expect(app!.topPath()).toBe(PATH)
    expect(caption()).toBe('满意')
    expect(textarea().value).toBe('还行')
    expect(marks()).toEqual([''])
    await submit()
    const calls = service.calls('serviceordercomment')
    expect(calls).toHaveLength(2)
    // The retry must equal the first request field by field, so the picture is sent by the path it
    // already has.
    expect(calls[1].fields).toEqual(calls[0].fields)
    expect(calls[1].fields).toMatchObject({ rate: 3, comment: '还行', images: paths('a.jpg') })
  })

  it('a lost reply also leaves the screen as it was, ready for another tap', async () => {
    await open()
    service.fail('serviceordercomment')
    await write('很好')
    await submit()
    await later(1000)
    expect(app!.topPath()).toBe(PATH)
    expect(textarea().value).toBe('很好')
    // The first tap got no answer; the second call shows that the failure released the lock
    // against double sending.
    await submit()
    expect(service.calls('serviceordercomment')).toHaveLength(2)
  })

  it('a second tap sends nothing while the first is on its way or after it succeeded', async () => {
    await open()
    service.hold('serviceordercomment')
    await submit()
    await submit()
    expect(service.calls('serviceordercomment')).toHaveLength(1)
    await service.release('serviceordercomment')
    expect(toastText()).toBe('评价成功')
    // No time passes after the success, so the screen is still open during its 500 ms and the
    // button must stay dead until it leaves.
    await submit()
    expect(service.calls('serviceordercomment')).toHaveLength(1)
  })

  // The order is missing, has no id, or has an object where a plain value is needed. In all three
  // the screen opens as usual, sends nothing and stays open.
  it.each([
    ['nothing was handed over (a stray address)', null],
    ['the record has no id', { ...ORDER, id: undefined }],
    ['the id is no value', { ...ORDER, id: { n: 31 } }],
  ])('when %s the screen opens calmly and tells why it cannot send', async (_, order) => {
    await open(order)
    expect(caption()).toBe('非常满意')
    await submit()
    expect(service.calls('serviceordercomment')).toEqual([])
    expect(toastText()).toBe('未找到要评价的订单，请从订单列表进入')
    await later(1000)
    expect(app!.topPath()).toBe(PATH)
  })
})

describe('pictures', () => {
  // The second case offers 5 + 6 = 11 pictures: the first round is taken whole, the second up to
  // its fourth, p9.jpg. `n` runs on across the rounds, so each file has its own name.
  it.each([
    ['twelve at once', [12]],
    ['five, then six', [5, 6]],
  ])('%s: only nine are taken and uploaded, then the control offers no more', async (_, rounds) => {
    await open()
    let n = 0
    for (const count of rounds) await choose(...Array.from({ length: count }, () => `p${++n}.jpg`))
    expect(marks()).toEqual(Array(9).fill(''))
    expect(filesSent).toEqual(Array.from({ length: 9 }, (_, i) => `p${i + 1}.jpg`))
    expect(service.calls('upload')).toHaveLength(9)
    expect(uploadButtonShown()).toBe(false)
    await submit()
    expect(sentImages().split(',')).toHaveLength(9)
  })

  it('every chosen picture shows 上传中 at once; they upload one after another', async () => {
    await open()
    // Marked before choosing, as the upload starts at once; the first file then blocks the two
    // behind it.
    held.set('a.jpg', null)
    await choose('a.jpg', 'b.jpg', 'c.jpg')
    expect(marks()).toEqual(['上传中', '上传中', '上传中'])
    // No ticket for the next picture before the one in flight has answered.
    expect(service.calls('upload')).toHaveLength(1)
    expect(filesSent).toEqual(['a.jpg'])
    await finish('a.jpg')
    expect(marks()).toEqual(['', '', ''])
    expect(filesSent).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
  })

  it('submitting while uploads still run sends only the finished ones', async () => {
    await open()
    // a.jpg is done, b.jpg hangs at the address and c.jpg waits behind it. The evaluation goes out
    // with a.jpg alone and does not wait for the others, yet the queue runs on once b.jpg is
    // answered.
    held.set('b.jpg', null)
    await choose('a.jpg', 'b.jpg', 'c.jpg')
    expect(marks()).toEqual(['', '上传中', '上传中'])
    await submit()
    expect(sentImages()).toBe(paths('a.jpg'))
    await finish('b.jpg')
    expect(marks()).toEqual(['', '', ''])
  })

  it('a picture chosen while another choice uploads waits its turn', async () => {
    await open()
    held.set('a.jpg', null)
    await choose('a.jpg', 'b.jpg')
    // A second choice is a separate event, so this holds only if both choices share one queue;
    // with a queue for each, c.jpg would be sent beside a.jpg.
    await choose('c.jpg')
    expect(filesSent).toEqual(['a.jpg'])
    await finish('a.jpg')
    expect(filesSent).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    await submit()
    expect(sentImages()).toBe(paths('a.jpg', 'b.jpg', 'c.jpg'))
  })

  it('a picture deleted after its upload finished is not sent', async () => {
    await open()
    await choose('a.jpg', 'b.jpg', 'c.jpg')
    // Removes b.jpg, the middle one, so the check also shows that its neighbours keep their order.
    await deletePicture(1)
    expect(app!.all('.van-uploader__preview')).toHaveLength(2)
    await submit()
    expect(sentImages()).toBe(paths('a.jpg', 'c.jpg'))
  })

  // The three failures strike b.jpg at different points: before it is sent, in the answer, and
  // with no answer at all. The last brings no words from a service, so no toast is expected.
  it.each([
    ['its ticket is refused', 'ticket', '上传次数过多，请稍后再试'],
    ['the upload address turns it away', 'refused', '只能上传图片（JPG、PNG、GIF、WebP）'],
    ['its upload is lost', 'lost', null],
  ])('when %s it is marked failed and not sent; the next one still goes', async (_, how, toast) => {
    await open()
    if (how === 'ticket') {
      let tickets = 0
      // Tickets are asked for one file at a time, so the second request belongs to b.jpg.
      service.reply('upload', () =>
        ++tickets === 2
          ? { code: 0, msg: '上传次数过多，请稍后再试', data: null }
          : { code: 1, msg: 'ok', data: { uploadurl: FILES, multipart: { token: 'ticket' } } },
      )
    }
    if (how === 'refused') refused.add('b.jpg')
    if (how === 'lost') lost.add('b.jpg')
    await choose('a.jpg', 'b.jpg', 'c.jpg')
    expect(marks()).toEqual(['', '上传失败', ''])
    expect(failedCount()).toBe(1)
    expect(toastText()).toBe(toast)
    // The full list differs by case: with a refused ticket b.jpg never reaches the address, in the
    // other two it does. Common to all is that c.jpg gets there.
    expect(filesSent).toContain('c.jpg')
    await submit()
    expect(sentImages()).toBe(paths('a.jpg', 'c.jpg'))
  })

  it('a failed picture can be deleted; the uploaded ones stay', async () => {
    await open()
    lost.add('a.jpg')
    await choose('a.jpg', 'b.jpg')
    // Index 0 is the failed a.jpg; removing it must leave b.jpg with its finished state and path.
    await deletePicture(0)
    expect(marks()).toEqual([''])
    await submit()
    expect(sentImages()).toBe(paths('b.jpg'))
  })
})
