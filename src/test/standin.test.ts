// The app's payment sequence and picture upload against the real stand-in service (in process,
// through fetch), so both sides keep speaking the same contract.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp, DEMO_MOBILE, DEMO_PASSWORD } from '../../service/app'
import { createPayOrder } from '../../service/payments'
import { uploadPicture, uploadPictures } from '@/api/upload'
import { completeLogin } from '@/composables/useLoginGate'
import { payOrder } from '@/composables/usePayment'
import { whenOk } from '@/api/client'
import { feedback } from '@/platform/feedback'
import { createPinia, setActivePinia } from 'pinia'
import { FIXED_NOW_MS } from './clock'
import { flush } from './fakeService'

/**
 * The clock gives milliseconds; `order` below stamps its rows with the same instant in seconds, so
 * orders and service agree on the time.
 */
const service = buildApp({ memory: true, sms: () => {}, clock: () => FIXED_NOW_MS })

beforeAll(async () => {
  await service.ready()
  // The app's calls end in `service.inject`, with no port opened. The base only lets a relative
  // address parse: path and query go on, the host is dropped.
  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    const url = new URL(String(input), 'http://localhost')
    // FormData and JSON alike: let Response encode the body and name its content type.
    const encoded = init.body === undefined ? null : new Response(init.body as BodyInit)
    const headers: Record<string, string> = { ...(init.headers as Record<string, string>) }
    const type = encoded?.headers.get('content-type')
    // A content type set by the caller wins. For FormData the derived one carries the multipart
    // boundary, which has to match the body encoded by that same Response.
    if (type && !headers['content-type']) headers['content-type'] = type
    const reply = await service.inject({
      method: (init.method ?? 'GET') as 'GET',
      url: url.pathname + url.search,
      headers,
      payload: encoded ? Buffer.from(await encoded.arrayBuffer()) : undefined,
    })
    // Raw bytes, so a picture would come through as intact as JSON does.
    return new Response(new Uint8Array(reply.rawPayload), {
      status: reply.statusCode,
      headers: { 'content-type': String(reply.headers['content-type'] ?? '') },
    })
  })
})
// Storage is emptied before every case: each one logs in afresh, as the app would.
beforeEach(async () => {
  // The new Pinia comes before the login, so no store state from the previous case is carried into
  // it.
  setActivePinia(createPinia())
  const reply = await whenOk('login', {
    account: DEMO_MOBILE,
    password: DEMO_PASSWORD,
    client_id: '',
  })
  expect(completeLogin(reply)).toBe(true)
})
afterAll(async () => {
  vi.unstubAllGlobals()
  await service.close()
})

const demoId = () =>
  service.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
/**
 * In cents and straight from the database, so the cases check what was stored, not what a reply
 * claimed. One database serves the whole file, hence the comparisons with a balance read
 * beforehand.
 */
const balance = () =>
  service.db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(demoId())
const status = (sn: string) =>
  service.db.prepare('SELECT status FROM pay_orders WHERE order_sn = ?').pluck().get(sn)
/**
 * Creates the order directly in the database for the demo user, without a request; 3990 means
 * 39.90 yuan.
 */
const order = (cents: number) =>
  createPayOrder(service.db, {
    userId: demoId(),
    orderType: 1,
    amountCents: cents,
    subject: '上门洗车',
    now: FIXED_NOW_MS / 1000,
  })

describe('against the stand-in', () => {
  it('uploads pictures and refuses what is not one, with the reason shown', async () => {
    const toast = vi.spyOn(feedback, 'toast').mockImplementation(() => {})
    const jpeg = new File(
      [new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1])],
      'a.jpg',
      {
        type: 'image/jpeg',
      },
    )
    // Name ending and declared type match the real picture's, so only the content can get this one
    // refused.
    const fake = new File(['not a picture at all'], 'b.jpg', { type: 'image/jpeg' })
    const paths = await uploadPictures([jpeg, fake])
    // Two files in, one path out: a refused file leaves no gap in the list and does not stop the
    // other.
    expect(paths).toHaveLength(1)
    expect(paths[0]).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/)
    expect(toast).toHaveBeenCalledWith('只能上传图片（JPG、PNG、GIF、WebP）')
    const served = await service.inject({ url: paths[0] })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/jpeg')
    // Without a login there is no ticket, so no file goes anywhere.
    localStorage.removeItem('cb:userinfo')
    expect(await uploadPicture(jpeg)).toBeNull()
    toast.mockRestore()
  })

  it('pays from the balance once; the second payment is refused and takes nothing', async () => {
    const sn = order(3990)
    const before = balance() as number
    const then = vi.fn()
    const after = { provider: 'success', balance: 'ok' } as const
    // The order type goes in once as text and once as a number; both are accepted. Only the first
    // call runs `then` and takes the 3990 cents.
    expect(await payOrder({ orderType: '1', orderSn: sn, method: 2, after, then })).toBe('paid')
    expect(await payOrder({ orderType: 1, orderSn: sn, method: 2, after, then })).toBe('refused')
    expect(then).toHaveBeenCalledTimes(1)
    expect(balance()).toBe(before - 3990)
    expect(status(sn)).toBe('paid')
  })

  it('pays by Alipay at the sandbox cashier, which has the stand-in mark the order paid', async () => {
    const sn = order(12000)
    const before = balance()
    const then = vi.fn()
    // Not awaited yet: the promise settles only after the cashier's button is clicked below.
    const paying = payOrder({
      orderType: 1,
      orderSn: sn,
      method: 0,
      after: { provider: 'complete', balance: 'reply' },
      then,
    })
    await vi.waitFor(() => expect(document.querySelector('.cashier')).not.toBeNull())
    expect(document.querySelector('.cashier')!.textContent).toContain('120.00')
    const ok = [...document.querySelectorAll<HTMLButtonElement>('.cashier button')].find(
      (b) => b.textContent?.trim() === '支付成功',
    )!
    ok.click()
    expect(await paying).toBe('paid')
    await flush()
    expect(then).toHaveBeenCalledWith(true)
    expect(status(sn)).toBe('paid')
    // Paid through the cashier, so the 12000 cents must not also leave the balance.
    expect(balance()).toBe(before)
  })
})
