/*
 * Checks the payment sequence and the hold around it against a fake service and a stubbed
 * provider. Each case starts with replies that succeed for both `payInfo` and `balancePay`, then
 * changes a reply, the provider's outcome or the request to reach another ending. The first group
 * calls `payOrder` directly and looks at the fields sent, the result and whether the after-payment
 * action ran. The second goes through `usePayment`, where a call made while the hold is on
 * resolves `undefined` and sends nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { FIXED_NOW } from '@/test/clock'
import { payment, type PayOutcome } from '@/platform/payment'
import { fakeService, flush, type FakeService } from '@/test/fakeService'
import { SETTLE_MS } from './useHold'
import { payOrder, usePayment, type PaymentRequest } from './usePayment'

let service: FakeService
let pay: MockInstance<typeof payment.pay>
let outcome: PayOutcome

beforeEach(() => {
  service = fakeService()
  service.reply('payInfo', { code: 1, msg: 'ok', data: { ticket: 't', order_sn: 'W1' } })
  service.reply('balancePay', { code: 1, msg: '支付成功', data: null })
  outcome = { ok: true }
  // The stub reads `outcome` when it is called, so a case may assign another one after this setup.
  pay = vi.spyOn(payment, 'pay').mockImplementation(async () => outcome)
})
afterEach(() => {
  pay.mockRestore()
})

/**
 * Defaults describe an Alipay payment whose action runs only on success. `over` comes last and may
 * replace any of them, and `then` is a spy so its calls can be counted.
 */
function request(
  over: Partial<PaymentRequest> = {},
): PaymentRequest & { then: ReturnType<typeof vi.fn> } {
  return {
    orderType: '1',
    orderSn: 'W1',
    method: 0,
    after: { provider: 'success', balance: 'ok' },
    then: vi.fn(),
    ...over,
  } as PaymentRequest & { then: ReturnType<typeof vi.fn> }
}

describe('payment sequence', () => {
  it.each([
    [0, 'alipay', 'alipay'],
    [1, 'wechat', 'wxpay'],
    // Any index but 0 and 2 goes the WeChat way.
    [5, 'wechat', 'wxpay'],
  ])(
    'method %i sends pay_type %j and hands data to provider %j',
    async (method, payType, provider) => {
      const req = request({ method })
      expect(await payOrder(req)).toBe('paid')
      expect(service.calls('payInfo')).toHaveLength(1)
      expect(service.last('payInfo')!.fields).toEqual({
        order_type: '1',
        order_sn: 'W1',
        pay_type: payType,
      })
      expect(pay).toHaveBeenCalledWith(provider, { ticket: 't', order_sn: 'W1' })
      expect(service.calls('balancePay')).toHaveLength(0)
      expect(req.then).toHaveBeenCalledWith(true)
    },
  )

  // Each row is sent down both paths, since the two build their fields separately. The type is
  // checked because '4' and 4 must not be turned into one another.
  it.each([
    [4, 'number'],
    ['4', 'string'],
    [2, 'number'],
  ])('sends order_type %j as the caller gives it (%s)', async (orderType, kind) => {
    await payOrder(request({ orderType }))
    await payOrder(request({ orderType, method: 2 }))
    expect(typeof service.last('payInfo')!.fields.order_type).toBe(kind)
    expect(typeof service.last('balancePay')!.fields.order_type).toBe(kind)
  })

  it('pays from the balance without any provider, with or without pay_type', async () => {
    const plain = request({ method: 2 })
    expect(await payOrder(plain)).toBe('paid')
    expect(service.last('balancePay')!.fields).toEqual({ order_type: '1', order_sn: 'W1' })
    await payOrder(request({ method: 2, balanceWithPayType: true }))
    // The balance index 2 is not 0, so `payTypeOf` gives 'wechat' here, the same value `payInfo`
    // would get.
    expect(service.last('balancePay')!.fields).toEqual({
      order_type: '1',
      order_sn: 'W1',
      pay_type: 'wechat',
    })
    expect(pay).not.toHaveBeenCalled()
    expect(service.calls('payInfo')).toHaveLength(0)
    expect(plain.then).toHaveBeenCalledWith(true)
  })

  // The action runs when the provider reports ok or the setting is `complete`. In the second row
  // it does not run, so there is no argument to compare and the last column is null.
  it.each([
    // [after on the provider path, provider outcome, action runs, with]
    ['success', true, true, true],
    ['success', false, false, null],
    ['complete', true, true, true],
    ['complete', false, true, false],
  ] as const)(
    'provider path "%s": outcome ok=%s runs the action: %s',
    async (after, ok, runs, paid) => {
      outcome = ok ? { ok: true } : { ok: false, reason: 'cancelled' }
      const req = request({ after: { provider: after, balance: 'ok' } })
      expect(await payOrder(req)).toBe(ok ? 'paid' : 'unpaid')
      expect(req.then).toHaveBeenCalledTimes(runs ? 1 : 0)
      if (runs) expect(req.then).toHaveBeenCalledWith(paid)
    },
  )

  // Both settings end in 'refused'; they differ only in whether the action runs, and when it does
  // it is told false.
  it.each([
    ['ok', false],
    ['reply', true],
  ] as const)('a refused balance payment with "%s" runs the action: %s', async (after, runs) => {
    service.reply('balancePay', { code: 0, msg: '余额不足', data: null })
    const req = request({ method: 2, after: { provider: 'success', balance: after } })
    expect(await payOrder(req)).toBe('refused')
    expect(req.then).toHaveBeenCalledTimes(runs ? 1 : 0)
    if (runs) expect(req.then).toHaveBeenCalledWith(false)
  })

  it('calls no provider and runs nothing when payInfo is refused or gets no reply', async () => {
    service.reply('payInfo', { code: 0, msg: '订单已支付，请勿重复支付', data: null })
    // The most permissive settings are used on purpose: even `complete` and `reply` must not run
    // the action when the sequence ends before the provider or without any reply.
    const refused = request({ after: { provider: 'complete', balance: 'reply' } })
    expect(await payOrder(refused)).toBe('refused')
    service.fail('payInfo')
    const lost = request({ after: { provider: 'complete', balance: 'reply' } })
    expect(await payOrder(lost)).toBe('failed')
    service.fail('balancePay')
    const lostBalance = request({ method: 2, after: { provider: 'complete', balance: 'reply' } })
    expect(await payOrder(lostBalance)).toBe('failed')
    expect(pay).not.toHaveBeenCalled()
    for (const r of [refused, lost, lostBalance]) expect(r.then).not.toHaveBeenCalled()
  })
})

describe('usePayment', () => {
  // Only one case here installs fake timers; restoring after each keeps them from leaking into
  // others.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('starts no second payment while the first is on its way, nor once it has paid', async () => {
    // Keeps the first payment pending. The hold is set before the first payment's task starts, so
    // the second call is turned away even though it follows in the same tick.
    service.hold('payInfo')
    const { pay: start, paying } = usePayment()
    const first = start(request())
    const second = start(request())
    await flush()
    expect(paying.value).toBe(true)
    expect(await second).toBeUndefined()
    expect(service.calls('payInfo')).toHaveLength(1)
    await service.release('payInfo')
    expect(await first).toBe('paid')
    // Paid: the rest of the burst, and any later tap on this screen, pays nothing.
    expect(paying.value).toBe(true)
    // A paid result calls `keep()`, so no settling timer is started and the hold stays on.
    expect(await start(request())).toBeUndefined()
    expect(service.calls('payInfo')).toHaveLength(1)
  })

  it('after a payment that did not go through, takes the next one once the burst has settled', async () => {
    // Installed before the payment, so the settling timer runs on the fake clock.
    vi.useFakeTimers({ now: FIXED_NOW })
    service.reply('balancePay', { code: 0, msg: '余额不足', data: null })
    const { pay: start, paying } = usePayment()
    expect(await start(request({ method: 2 }))).toBe('refused')
    // The refusal is already back, but the hold lasts another `SETTLE_MS`, so this call sends
    // nothing and the count stays at one.
    expect(await start(request({ method: 2 }))).toBeUndefined()
    expect(service.calls('balancePay')).toHaveLength(1)
    // Advancing by exactly `SETTLE_MS` fires the timer that releases the hold, after which a new
    // attempt reaches the service again.
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    expect(paying.value).toBe(false)
    expect(await start(request({ method: 2 }))).toBe('refused')
    expect(service.calls('balancePay')).toHaveLength(2)
  })
})
