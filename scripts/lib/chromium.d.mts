/**
 * Types the Chromium lookup and the browser settings scripts share; when `path` is null, `reason`
 * says why.
 */
export function findChromium(env?: NodeJS.ProcessEnv): { path: string | null; reason: string }
/**
 * Directory order on PATH outranks the order of `names`.
 */
export function findOnPath(names: string[], env?: NodeJS.ProcessEnv): string | null
export const chromiumArgs: string[]
export const ANDROID_UA: string
export const phoneContext: {
  viewport: { width: number; height: number }
  deviceScaleFactor: number
  isMobile: boolean
  hasTouch: boolean
  locale: string
  timezoneId: string
  userAgent: string
}
