// Settings fixed in the build. Each comes from a VITE_* variable at build time; the defaults
// point at the stand-in service that serves this very page (same origin), so `npm start` works
// on any port without configuration.

const env = import.meta.env

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback
}

export const config = {
  /** Prefix of every catalogue path; ends in "/api/". */
  apiBase: setting(env.VITE_API_BASE, '/api/'),
  /** Prefix of picture paths the service returns; no trailing slash. Empty: this origin. */
  pictureHost: setting(env.VITE_PICTURE_HOST, '').replace(/\/+$/, ''),
  /** Reverse geocoder (the stand-in's; on a phone the map SDK's). */
  geocoderUrl: setting(env.VITE_GEOCODER_URL, '/geo/regeo'),
  /** Live-chat page shown by the customer-service screen. */
  liveChatUrl: setting(env.VITE_LIVE_CHAT_URL, '/chat/'),
  /** App download page encoded in the invitation QR code. */
  downloadUrl: setting(env.VITE_DOWNLOAD_URL, '/download/'),
  /** Recruitment page. */
  recruitmentUrl: setting(env.VITE_RECRUITMENT_URL, '/recruitment/'),
  /** Link sent with a shared article. */
  shareUrl: setting(env.VITE_SHARE_URL, '/share/'),
  /** The web build's stand-in for the Alipay and WeChat Pay apps (the stand-in's sandbox cashier). */
  sandboxCashierUrl: setting(env.VITE_SANDBOX_CASHIER_URL, '/sandbox/cashier'),
  /** Provider keys of the native shells; empty in the web build. */
  amapKey: setting(env.VITE_AMAP_KEY, ''),
  wechatAppId: setting(env.VITE_WECHAT_APP_ID, ''),
  alipayAppId: setting(env.VITE_ALIPAY_APP_ID, ''),
  /** Network time-out for requests, uploads and downloads. */
  timeoutMs: 60000,
} as const

export type Config = typeof config
