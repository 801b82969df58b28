// Sharing an article. In the shells: a WeChat chat through the WeChat SDK (shareNative.ts); on
// the web: the browser's share sheet where there is one, else the link copied to the clipboard.
// A share that went through (shared or copied) resolves ok; a cancelled one does not.
import { config } from '@/config'
import { copyText, isNative } from './device'
import { feedback } from './feedback'

export interface ShareContent {
  title: string
  summary: string
  href: string
  imageUrl?: string
}

export type ShareOutcome =
  | { ok: true; via: 'wechat' | 'sheet' | 'copied' }
  | { ok: false; reason: 'cancelled' | 'failed' | 'unavailable' }

function absolute(address: string): string {
  return new URL(address, globalThis.location?.href ?? 'http://localhost/').href
}

/** The link sent with an article: the share address followed by its id, made absolute. */
export function shareLink(articleId: unknown): string {
  return absolute(`${config.shareUrl}${encodeURIComponent(String(articleId ?? ''))}`)
}

/** The picture sent with a shared article: the app's logo, from the picture host. */
export function shareLogo(): string {
  return absolute(`${config.pictureHost}/media/logo-app.png`)
}

async function webShare(content: ShareContent): Promise<ShareOutcome> {
  const data = { title: content.title, text: content.summary, url: content.href }
  const nav = globalThis.navigator as Navigator | undefined
  if (typeof nav?.share === 'function' && (nav.canShare?.(data) ?? true)) {
    try {
      await nav.share(data)
      return { ok: true, via: 'sheet' }
    } catch (error) {
      // The customer closed the sheet; anything else (no sheet after all) falls back to copying.
      if ((error as { name?: string })?.name === 'AbortError') {
        return { ok: false, reason: 'cancelled' }
      }
    }
  }
  if (await copyText(content.href)) {
    feedback.toast('链接已复制')
    return { ok: true, via: 'copied' }
  }
  feedback.toast('复制失败，请稍后再试')
  return { ok: false, reason: 'failed' }
}

async function share(content: ShareContent): Promise<ShareOutcome> {
  if (isNative()) {
    const { nativeShare } = await import('./shareNative')
    return nativeShare(content)
  }
  return webShare(content)
}

export const sharing = { share }
