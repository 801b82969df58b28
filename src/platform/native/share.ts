// The shells' seam for sharing to a WeChat chat. Sharing needs the WeChat OpenSDK inside the
// shell (Android `com.tencent.mm.opensdk:wechat-sdk-android`, iOS `WechatOpenSDK`, app id from
// VITE_WECHAT_APP_ID), reached through a Capacitor plugin of ours, `ChengboShare`, that does
// not exist yet. Until it does, sharing reports failure: nothing claims to have been sent.

export interface ShareCard {
  title: string
  summary?: string
  href: string
  imageUrl?: string
}

interface SharePlugin {
  shareToWeChat(options: ShareCard & { scene: 'session' }): Promise<{ ok: boolean }>
}

function plugin(): SharePlugin | null {
  const cap = (globalThis as { Capacitor?: { Plugins?: Record<string, unknown> } }).Capacitor
  const found = cap?.Plugins?.ChengboShare as SharePlugin | undefined
  return found && typeof found.shareToWeChat === 'function' ? found : null
}

/** Whether this shell can share to WeChat at all. */
export function nativeShareAvailable(): boolean {
  return plugin() !== null
}

export async function nativeShareToWeChat(card: ShareCard): Promise<boolean> {
  const sdk = plugin()
  if (!sdk) return false
  try {
    return (await sdk.shareToWeChat({ ...card, scene: 'session' }))?.ok === true
  } catch {
    return false
  }
}
