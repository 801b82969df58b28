// Start-up of the native shells: the first screen (a launch link's, if any) and links while
// running, the stored values' copy in the preferences, and the back key.
import { useOrderStore, useUserStore } from '@/store'
import { mirrorToPreferences } from './storage'
import { handleBackKey } from './backKey'
import { startWithLinks } from './links'
import { shell } from './shell'

export async function startShell(hash = ''): Promise<void> {
  const started = startWithLinks(hash)
  // The webview lost its storage: the stores read again what came back, the login included.
  if ((await mirrorToPreferences().catch(() => 0)) > 0) {
    useUserStore().$reset()
    useOrderStore().$reset()
  }
  if (shell() === 'android') await handleBackKey()
  await started
}
