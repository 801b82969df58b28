// Hands a payment to the phone's Alipay or WeChat Pay provider. The order information is the
// service's `payInfo` data, passed on unchanged. Outcomes: the promise resolves with success or
// failure; its settling is the completion that follows either.
import { isNative } from './device'

export type Provider = 'alipay' | 'wxpay'

export type PayOutcome = { ok: true } | { ok: false; reason: PayFailure }

/** Why a payment did not go through; screens act on none of these, they only know it failed. */
export type PayFailure = 'failed' | 'cancelled' | 'refused' | 'unavailable'

export const providerNames: Record<Provider, string> = { alipay: '支付宝', wxpay: '微信支付' }

async function pay(provider: Provider, orderInfo: unknown): Promise<PayOutcome> {
  if (isNative()) {
    const { nativePay } = await import('./paymentNative')
    return nativePay(provider, orderInfo)
  }
  // The browser has neither provider app: the stand-in's sandbox cashier plays their part.
  const { sandboxPay } = await import('./sandboxCashier')
  return sandboxPay(provider, orderInfo)
}

export const payment = { pay }
