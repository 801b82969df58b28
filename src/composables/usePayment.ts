// The one payment sequence of every paying screen: an order number in, `payInfo` and the
// provider for Alipay and WeChat Pay, `balancePay` for the wallet balance.
import type { Ref } from 'vue'
import { whenOk } from '@/api'
import { payment, type Provider } from '@/platform/payment'
import { useHold } from './useHold'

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
  /**
   * The screen's after-payment action; `paid` tells whether the payment went through. A promise
   * it returns (a delay before a redirect) is part of the sequence.
   */
  then: (paid: boolean) => void | Promise<void>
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
    if (paid || req.after.balance === 'reply') await req.then(paid)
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
  if (outcome.ok || req.after.provider === 'complete') await req.then(outcome.ok)
  return outcome.ok ? 'paid' : 'unpaid'
}

/**
 * A screen's payments under one hold (`useHold`): `run` holds a whole submission (creating the
 * order, paying it, the delay before the redirect); call `keep()` once the order exists or is
 * paid, so the button stays held until the screen is gone. `pay` is `payOrder` under the same
 * hold, kept once paid: one payment per burst. `paying` is the hold, for the button's
 * `disabled`.
 */
export function usePayment(): {
  paying: Ref<boolean>
  run<T>(task: () => Promise<T>): Promise<T | undefined>
  pay(req: PaymentRequest): Promise<PaymentResult | undefined>
  keep(): void
  wait(ms: number): Promise<void>
} {
  const hold = useHold()
  return {
    paying: hold.busy,
    run: hold.run,
    keep: hold.keep,
    wait: hold.wait,
    pay: (req) =>
      hold.run(async () => {
        const result = await payOrder(req)
        if (result === 'paid') hold.keep()
        return result
      }),
  }
}
