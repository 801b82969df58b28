/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * The variables are optional because `setting` in src/config.ts replaces an undefined or empty
   * one with its default.
   */
  readonly VITE_API_BASE?: string
  readonly VITE_PICTURE_HOST?: string
  readonly VITE_GEOCODER_URL?: string
  readonly VITE_LIVE_CHAT_URL?: string
  readonly VITE_DOWNLOAD_URL?: string
  readonly VITE_RECRUITMENT_URL?: string
  readonly VITE_SHARE_URL?: string
  readonly VITE_SANDBOX_CASHIER_URL?: string
  readonly VITE_AMAP_KEY?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_ALIPAY_APP_ID?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Plain TypeScript cannot read a `.vue` file, so each such import gets this one general
  // component type.
  const component: DefineComponent<object, object, unknown>
  export default component
}
