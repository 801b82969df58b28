// The shells' clipboard (Capacitor Clipboard): a webview's own clipboard needs a secure
// page and a fresh tap, which a shell's page does not always count as.
import { Clipboard } from '@capacitor/clipboard'

export async function nativeCopy(text: string): Promise<boolean> {
  try {
    await Clipboard.write({ string: text })
    return true
  } catch {
    return false
  }
}
