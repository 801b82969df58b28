// Start-up of the native shells: the stored values' copy in the preferences and the back key.
import { useOrderStore, useUserStore } from '@/store'
import { mirrorToPreferences } from './storage'
import { handleBackKey } from './backKey'
import { shell } from './shell'

export async function startShell(): Promise<void> {
  // The webview lost its storage: the stores read again what came back, the login included.
  if ((await mirrorToPreferences().catch(() => 0)) > 0) {
    useUserStore().$reset()
    useOrderStore().$reset()
  }
  if (shell() === 'android') await handleBackKey()
}
