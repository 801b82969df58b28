// The one payment sequence of every paying screen: an order number in, `payInfo` and the
// provider for Alipay and WeChat Pay, `balancePay` for the wallet balance.
import { ref, type Ref } from 'vue'
import { whenOk } from '@/api'
import { payment, type Provider } from '@/platform/payment'

/** Method index of the sheet: 0 Alipay, 1 WeChat Pay, 2 wallet balance. */
export const BALANCE = 2

export function payTypeOf(index: number): 'alipay' | 'wechat' {
  return index === 0 ? 'alipay' : 'wechat'
}

export function providerOf(index: number): Provider {
  return index === 0 ? 'alipay' : 'wxpay'
}

export interface PaymentRequest {
  /** Sent as given: each screen has its own text or number form. */
  orderType: string | number
  orderSn: string
  /** The screen's `curIndex`. */
  method: number
  /** `balancePay` carries `pay_type` too, as the same record as for `payInfo`. */
  balanceWithPayType?: boolean
  /**
   * When the after-payment action runs. Provider path: `success` only on the provider's
   * success, `complete` on its completion whatever the outcome. Balance path: `ok` when the
   * reply's code is 1, `reply` as soon as any reply arrives.
   */
  after: { provider: 'success' | 'complete'; balance: 'ok' | 'reply' }
  /** The screen's after-payment action; `paid` tells whether the payment went through. */
  then: (paid: boolean) => void
}

export type PaymentResult = 'paid' | 'unpaid' | 'refused' | 'failed'

/** Runs the sequence once; resolves when it has ended, with how it ended. */
export async function payOrder(req: PaymentRequest): Promise<PaymentResult> {
  if (req.method === BALANCE) {
    const fields: Record<string, unknown> = { order_type: req.orderType, order_sn: req.orderSn }
    if (req.balanceWithPayType) fields.pay_type = payTypeOf(req.method)
    const reply = await whenOk('balancePay', fields)
    if (!reply) return 'failed'
    const paid = reply.code === 1
    if (paid || req.after.balance === 'reply') req.then(paid)
    return paid ? 'paid' : 'refused'
  }
  const info = await whenOk('payInfo', {
    order_type: req.orderType,
    order_sn: req.orderSn,
    pay_type: payTypeOf(req.method),
  })
  if (!info) return 'failed'
  if (info.code !== 1) return 'refused'
  const provider = providerOf(req.method)
  console.debug('pay', provider, req.orderType, req.orderSn)
  const outcome = await payment.pay(provider, info.data)
  if (outcome.ok || req.after.provider === 'complete') req.then(outcome.ok)
  return outcome.ok ? 'paid' : 'unpaid'
}

/**
 * A screen's payments: `run` holds a whole submission (creating the order and paying it), so a
 * second tap while one is on its way starts nothing; `pay` is `payOrder` under the same hold.
 */
export function usePayment(): {
  paying: Ref<boolean>
  run<T>(task: () => Promise<T>): Promise<T | undefined>
  pay(req: PaymentRequest): Promise<PaymentResult | undefined>
} {
  const paying = ref(false)
  async function run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (paying.value) return undefined
    paying.value = true
    try {
      return await task()
    } finally {
      paying.value = false
    }
  }
  return { paying, run, pay: (req) => run(() => payOrder(req)) }
}
