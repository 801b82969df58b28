// The native shells' share seam. Sharing to a WeChat chat needs the WeChat OpenSDK inside the
// shell (Android `com.tencent.mm.opensdk:wechat-sdk-android`, iOS `WechatOpenSDK`), app id
// from VITE_WECHAT_APP_ID, scene WXSceneSession, a web page message with title, description,
// link and thumbnail. It is reached through a Capacitor plugin of ours (`ChengboWechat`) that
// does not exist yet; until then every share reports failure and nothing counts as shared.
import { config } from '@/config'
import { feedback } from './feedback'
import type { ShareContent, ShareOutcome } from './share'

interface WechatPlugin {
  share(options: {
    appId: string
    scene: 'WXSceneSession'
    title: string
    summary: string
    href: string
    imageUrl?: string
  }): Promise<{ ok: boolean; cancelled?: boolean }>
}

function plugin(): WechatPlugin | null {
  const cap = (globalThis as { Capacitor?: { Plugins?: Record<string, unknown> } }).Capacitor
  const found = cap?.Plugins?.ChengboWechat as WechatPlugin | undefined
  return found && typeof found.share === 'function' ? found : null
}

export async function nativeShare(content: ShareContent): Promise<ShareOutcome> {
  const sdk = plugin()
  if (!sdk) {
    feedback.toast('当前版本暂不支持微信分享')
    return { ok: false, reason: 'unavailable' }
  }
  try {
    const result = await sdk.share({
      appId: config.wechatAppId,
      scene: 'WXSceneSession',
      ...content,
    })
    if (result?.ok === true) return { ok: true, via: 'wechat' }
    return { ok: false, reason: result?.cancelled ? 'cancelled' : 'failed' }
  } catch {
    return { ok: false, reason: 'failed' }
  }
}
