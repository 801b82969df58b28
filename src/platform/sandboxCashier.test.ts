/*
 * Drives the sandbox cashier through its real sheet in the document, with fetch replaced by a
 * stub. A typical test starts a payment without awaiting it, flushes so the sheet can appear,
 * presses a button by its label and then awaits the outcome. The stub records each request body in
 * posted and replies with whatever answer holds at that moment; both are reset before each test.
 * The last block calls the native seam directly and expects it to send nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { FIXED_NOW } from '@/test/clock'
import { flush } from '@/test/fakeService'
import { feedback } from './feedback'
import { setOpenGuardMs } from './openGuard'
import { readOrder, sandboxPay } from './sandboxCashier'
import { nativePay } from './paymentNative'

const ticket = 'ab'.repeat(32)
const info = {
  sandbox: true,
  ticket,
  order_sn: 'W202612230001',
  subject: '上门洗车',
  amount: '39.90',
}

let posted: Record<string, unknown>[]
let answer: unknown
let toast: MockInstance<typeof feedback.toast>

beforeEach(() => {
  toast = vi.spyOn(feedback, 'toast').mockImplementation(() => {})
  posted = []
  answer = { code: 1, msg: 'ok', data: { paid: true } }
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // A wrong address throws here, which rejects the request before its body is recorded.
      expect(url).toBe('/sandbox/cashier')
      posted.push(JSON.parse(String(init.body)))
      // Built anew for each request, because a Response body can be read only once.
      return new Response(JSON.stringify(answer), { status: 200 })
    }),
  )
})
afterEach(() => {
  toast.mockRestore()
  vi.unstubAllGlobals()
  // Takes away the sheet's parent element too. A sheet left by a failed test would otherwise be
  // the first match for the next test's lookup.
  document.querySelectorAll('.cashier').forEach((el) => el.parentElement?.remove())
})

const sheet = () => document.querySelector<HTMLElement>('.cashier')
function press(label: string) {
  // Compares the whole trimmed label, and a missing button throws, so a press never passes
  // silently without a click.
  const button = [...document.querySelectorAll<HTMLButtonElement>('.cashier button')].find(
    (b) => b.textContent?.trim() === label,
  )
  if (!button) throw new Error(`no button ${label}`)
  button.click()
}

describe('sandbox cashier', () => {
  it('shows the order and reports success once the stand-in has marked it paid', async () => {
    // Not awaited yet: the promise settles only after a button is pressed, so awaiting it here
    // would hang.
    const paying = sandboxPay('alipay', info)
    await flush()
    const text = sheet()!.textContent!
    for (const part of ['支付宝', '沙箱收银台', '39.90', 'W202612230001', '上门洗车']) {
      expect(text).toContain(part)
    }
    press('支付成功')
    expect(await paying).toEqual({ ok: true })
    expect(posted).toEqual([{ ticket, outcome: 'success' }])
    expect(sheet()).toBeNull()
  })

  it.each([
    ['支付失败', 'fail', 'failed'],
    ['取消', 'cancel', 'cancelled'],
  ])('"%s" tells the stand-in and reports failure', async (label, outcome, reason) => {
    // Both rows get the same unpaid answer, so the differing reasons, 'failed' and 'cancelled',
    // come from the button pressed.
    answer = { code: 1, msg: 'ok', data: { paid: false } }
    const paying = sandboxPay('wxpay', info)
    await flush()
    expect(sheet()!.textContent).toContain('微信支付')
    press(label)
    expect(await paying).toEqual({ ok: false, reason })
    expect(posted).toEqual([{ ticket, outcome }])
  })

  it("reports failure with the stand-in's reason when it refuses the ticket", async () => {
    // The refusal is in the body's code 0; the stub still replies with HTTP status 200.
    answer = { code: 0, msg: '支付凭证无效或已过期', data: null }
    const paying = sandboxPay('alipay', info)
    await flush()
    press('支付成功')
    expect(await paying).toEqual({ ok: false, reason: 'failed' })
    expect(toast).toHaveBeenCalledWith('支付凭证无效或已过期')
  })

  it('a second tap while the first is on its way sends nothing more', async () => {
    // Assigned only once fetch has been called, which is why the flush must come before release().
    let release!: () => void
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        posted.push(JSON.parse(String(init.body)))
        await new Promise<void>((r) => (release = r))
        return new Response(JSON.stringify(answer))
      }),
    )
    const paying = sandboxPay('alipay', info)
    await flush()
    press('支付成功')
    press('支付成功')
    // A different button on purpose: while the first reply is held back, no other choice may be
    // sent either.
    press('取消')
    await flush()
    release()
    expect(await paying).toEqual({ ok: true })
    expect(posted).toHaveLength(1)
  })

  it('opened under a tap, takes no choice in its first 300 ms: a burst cannot cancel it', async () => {
    vi.useFakeTimers({ now: FIXED_NOW })
    // Set before the sheet opens, because the guard starts its timer with the length in force at
    // that moment.
    setOpenGuardMs(300)
    try {
      const paying = sandboxPay('alipay', info)
      // The presses fall at 22 and 44 ms, both inside the 300 ms window. The later advance brings
      // the clock to 344 ms, past the end of a window that began at 22 ms at the latest.
      await vi.advanceTimersByTimeAsync(22)
      expect(sheet()!.querySelector('.cashier__sheet--settling')).not.toBeNull()
      press('取消')
      await vi.advanceTimersByTimeAsync(22)
      press('支付失败')
      // Moves no time but lets waiting promises run, so a request wrongly sent by either press
      // would be recorded before the check.
      await vi.advanceTimersByTimeAsync(0)
      expect(posted).toEqual([])
      await vi.advanceTimersByTimeAsync(300)
      expect(sheet()!.querySelector('.cashier__sheet--settling')).toBeNull()
      press('支付成功')
      expect(await paying).toEqual({ ok: true })
      expect(posted).toEqual([{ ticket, outcome: 'success' }])
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([null, 'orderString', { ticket: 'short' }, { order_sn: 'W1' }, [info]])(
    'opens no sheet for order information it cannot read: %j',
    async (bad) => {
      expect(readOrder(bad)).toBeNull()
      // Can be awaited at once, since unreadable order information is refused without waiting for
      // a press.
      expect(await sandboxPay('alipay', bad)).toEqual({ ok: false, reason: 'refused' })
      expect(sheet()).toBeNull()
      expect(posted).toHaveLength(0)
    },
  )
})

describe('native payment seam', () => {
  it('reports failure and charges nothing while no provider SDK is wired', async () => {
    // With no ChengboPay plugin registered, nativePay returns before calling anything;
    // 'unavailable' sets this apart from 'failed', the result of a plugin that was called without
    // success.
    expect(await nativePay('alipay', info)).toEqual({ ok: false, reason: 'unavailable' })
    expect(posted).toHaveLength(0)
    expect(toast).toHaveBeenCalledWith(expect.stringContaining('支付宝'))
  })
})
