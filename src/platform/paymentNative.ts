// The native shells' payment seam. Paying in the Alipay or WeChat app needs their SDKs inside
// the shell, which this build does not carry yet:
//   - Alipay: the Alipay App Payment SDK (Android `com.alipay.sdk:alipaysdk-android`, iOS
//     `AlipaySDK-iOS`), app id from VITE_ALIPAY_APP_ID; `orderInfo` is the signed order string.
//   - WeChat Pay: the WeChat OpenSDK (Android `com.tencent.mm.opensdk:wechat-sdk-android`, iOS
//     `WechatOpenSDK`), app id from VITE_WECHAT_APP_ID; `orderInfo` carries partnerid, prepayid,
//     noncestr, timestamp, package and sign.
// Both are reached through a Capacitor plugin of ours that does not exist yet. Until then every
// payment reports failure: nothing is charged and nothing claims to be paid.
import { feedback } from './feedback'
import { providerNames, type PayOutcome, type Provider } from './payment'

interface ProviderPlugin {
  pay(options: { provider: Provider; orderInfo: unknown }): Promise<{ ok: boolean }>
}

function plugin(): ProviderPlugin | null {
  const cap = (globalThis as { Capacitor?: { Plugins?: Record<string, unknown> } }).Capacitor
  const found = cap?.Plugins?.ChengboPay as ProviderPlugin | undefined
  return found && typeof found.pay === 'function' ? found : null
}

export async function nativePay(provider: Provider, orderInfo: unknown): Promise<PayOutcome> {
  const sdk = plugin()
  if (!sdk) {
    feedback.toast(`当前版本暂不支持${providerNames[provider]}，请选择余额支付`)
    return { ok: false, reason: 'unavailable' }
  }
  try {
    const result = await sdk.pay({ provider, orderInfo })
    return result?.ok === true ? { ok: true } : { ok: false, reason: 'failed' }
  } catch {
    return { ok: false, reason: 'failed' }
  }
}
