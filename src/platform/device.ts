// What kind of phone the app runs on.

export function isIOS(ua: string = globalThis.navigator?.userAgent ?? ''): boolean {
  return /iPhone|iPad|iPod/i.test(ua) || (/Macintosh/i.test(ua) && /Mobile/i.test(ua))
}

export function isNative(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return Boolean(cap?.isNativePlatform?.())
}

/** `tel:` address of a phone number, or '' when it holds anything but digits, +, - and spaces. */
export function telUrl(number: string): string {
  const n = number.trim()
  return /^\+?[\d\s-]{3,20}$/.test(n) ? `tel:${n.replace(/\s/g, '')}` : ''
}

/**
 * Opens the phone's dialer on the number. The web build shows the number as a `tel:` link
 * (the browser offers the call); a shell's webview hands the same address to the dialer.
 */
export function dial(number: string): boolean {
  const url = telUrl(number)
  if (!url) return false
  globalThis.location.href = url
  return true
}

// The fallback for browsers without the async clipboard (plain http on a phone's LAN address).
function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

/** Puts text on the clipboard; true when it got there. */
export async function copyText(text: string): Promise<boolean> {
  if (isNative()) {
    const { nativeCopy } = await import('./native/clipboard')
    return nativeCopy(text)
  }
  try {
    if (globalThis.navigator?.clipboard) {
      await globalThis.navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    /* refused (no secure page, no permission): try the selection */
  }
  return copyBySelection(text)
}

/** A QR code picture (PNG data address) of the text, made on the phone with the default look. */
export async function qrcodeOf(text: string): Promise<string> {
  const { toDataURL } = await import('qrcode')
  return toDataURL(text)
}
