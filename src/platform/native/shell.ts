// Which shell the app runs in. Asked of Capacitor, not of the user agent: an iPad's webview
// introduces itself as a Mac.
import { Capacitor } from '@capacitor/core'

export type Shell = 'android' | 'ios' | 'web'

export function shell(): Shell {
  const p = Capacitor.getPlatform()
  return p === 'android' || p === 'ios' ? p : 'web'
}
