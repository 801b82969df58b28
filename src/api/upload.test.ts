import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { feedback } from '@/platform/feedback'
import { fakeService, type FakeService } from '@/test/fakeService'
import { pictureUrl, uploadPicture, uploadPictures } from './upload'

interface Sent {
  url: string
  headers: Record<string, string>
  form: FormData
}

let service: FakeService
let sent: Sent[]
let tickets: number
let answer: (form: FormData) => Response | Promise<Response>
let toast: MockInstance<typeof feedback.toast>

beforeEach(() => {
  service = fakeService()
  tickets = 0
  service.reply('upload', () => {
    // Raised before the reply is built, so the first token is `ticket-1` and the second
    // `ticket-2`.
    tickets++
    return {
      code: 1,
      msg: 'ok',
      data: { uploadurl: 'https://files.test/upload', multipart: { token: `ticket-${tickets}` } },
    }
  })
  // Must be read before the stub goes in: the stub passes every other address to `api`, and a
  // later read would make it call itself without end.
  const api = globalThis.fetch
  sent = []
  // The default answer puts the file's own name in the path, so the order of the returned paths
  // shows the order of the transfers.
  answer = (form) => {
    const file = form.get('file') as File
    return new Response(JSON.stringify({ code: 1, data: { url: `/uploads/${file.name}` } }))
  }
  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    if (!String(input).startsWith('https://files.test/')) return api(input, init)
    const form = init.body as FormData
    // Recorded before `answer` runs, so a transfer that later fails or hangs still counts as sent.
    sent.push({ url: String(input), headers: init.headers as Record<string, string>, form })
    return answer(form)
  })
  toast = vi.spyOn(feedback, 'toast').mockImplementation(() => {})
})
afterEach(() => {
  toast.mockRestore()
})

const picture = (name: string) =>
  new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type: 'image/jpeg' })

describe('picture upload', () => {
  it('sends each picture with a ticket of its own, in the order chosen', async () => {
    const heard: (string | null)[] = []
    const paths = await uploadPictures([picture('a.jpg'), picture('b.jpg')], (p) => heard.push(p))
    expect(paths).toEqual(['/uploads/a.jpg', '/uploads/b.jpg'])
    expect(heard).toEqual(paths)
    expect(service.calls('upload')).toHaveLength(2)
    expect(service.last('upload')!.fields).toEqual({})
    expect(sent.map((s) => s.url)).toEqual([
      'https://files.test/upload',
      'https://files.test/upload',
    ])
    sent.forEach((s, i) => {
      // Tokens count from 1 and the index from 0, so the first picture must carry `ticket-1`.
      const token = `ticket-${i + 1}`
      // The ticket's token both as header and as field; no login token, no platform mark.
      expect(s.headers).toEqual({ token })
      expect(s.form.get('token')).toBe(token)
      expect(s.form.get('user')).toBe('test')
      expect((s.form.get('file') as File).name).toBe(i === 0 ? 'a.jpg' : 'b.jpg')
    })
  })

  it('waits for one picture before asking a ticket for the next', async () => {
    let release!: () => void
    answer = async (form) => {
      // The promise's executor runs at once, so `release` is set by the time a test can see the
      // new entry in `sent`.
      await new Promise<void>((r) => (release = r))
      return new Response(
        JSON.stringify({ data: { url: `/u/${(form.get('file') as File).name}` } }),
      )
    }
    const all = uploadPictures([picture('a.jpg'), picture('b.jpg')])
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    // With the first transfer still open, a second ticket call here would mean the pictures
    // overlap.
    expect(service.calls('upload')).toHaveLength(1)
    release()
    await vi.waitFor(() => expect(sent).toHaveLength(2))
    // This is a new function: the second call of `answer` has put its own resolver in `release`.
    release()
    expect(await all).toEqual(['/u/a.jpg', '/u/b.jpg'])
  })

  it('opens no file transfer when the ticket is refused or comes without a token', async () => {
    service.reply('upload', { code: 0, msg: '请先登录', data: null })
    expect(await uploadPicture(picture('a.jpg'))).toBeNull()
    // Success by its code, but without `multipart`, so `readTicket` yields null and `sendFile` is
    // not reached.
    service.reply('upload', {
      code: 1,
      msg: 'ok',
      data: { uploadurl: 'https://files.test/upload' },
    })
    expect(await uploadPicture(picture('a.jpg'))).toBeNull()
    expect(sent).toHaveLength(0)
  })

  it('hands nothing on and shows nothing when the transfer gets no answer', async () => {
    answer = () => Promise.reject(new TypeError('Failed to fetch'))
    expect(await uploadPicture(picture('a.jpg'))).toBeNull()
    // The status is not looked at; the HTML makes `JSON.parse` throw, which ends in the same null
    // as a rejected `fetch`.
    answer = () => new Response('<html>502</html>', { status: 502 })
    expect(await uploadPicture(picture('a.jpg'))).toBeNull()
    expect(toast).not.toHaveBeenCalled()
  })

  it('tells why the service refused the picture, and goes on with the next one', async () => {
    answer = (form) =>
      (form.get('file') as File).name === 'big.jpg'
        ? new Response(JSON.stringify({ code: 0, msg: '图片不能超过10MB', data: null }))
        : new Response(JSON.stringify({ code: 1, data: { url: '/uploads/ok.jpg' } }))
    const heard: (string | null)[] = []
    const paths = await uploadPictures([picture('big.jpg'), picture('ok.jpg')], (p) =>
      heard.push(p),
    )
    expect(paths).toEqual(['/uploads/ok.jpg'])
    // The callback hears the refusal as null while the resolved list drops it, so positions in
    // `paths` need not match those of the chosen pictures.
    expect(heard).toEqual([null, '/uploads/ok.jpg'])
    expect(toast).toHaveBeenCalledWith('图片不能超过10MB')
  })

  it('joins the picture host and the path with nothing between them', () => {
    expect(pictureUrl('/uploads/a.jpg', 'https://img.test')).toBe('https://img.test/uploads/a.jpg')
    // A path without its leading slash runs straight into the host name; no slash is put in.
    expect(pictureUrl('uploads/a.jpg', 'https://img.test')).toBe('https://img.testuploads/a.jpg')
    // The default host is this origin: the path as it is.
    expect(pictureUrl('/uploads/a.jpg')).toBe('/uploads/a.jpg')
  })
})
