// Start-up of the native shells: the first screen (a launch link's, if any) and links while
// running, the stored values' copy in the preferences, and the back key.
import { App } from '@capacitor/app'
import { setShellActive } from '@/platform/appState'
import { useOrderStore, useUserStore } from '@/store'
import { mirrorToPreferences } from './storage'
import { handleBackKey } from './backKey'
import { startWithLinks } from './links'
import { shell } from './shell'

export async function startShell(hash = ''): Promise<void> {
  const started = startWithLinks(hash)
  // Screens that keep themselves current stop asking while the app is in the background.
  void App.addListener('appStateChange', (state) =>
    setShellActive(state?.isActive !== false),
  ).catch(() => undefined)
  // The webview lost its storage: the stores read again what came back, the login included.
  if ((await mirrorToPreferences().catch(() => 0)) > 0) {
    useUserStore().$reset()
    useOrderStore().$reset()
  }
  if (shell() === 'android') await handleBackKey()
  await started
}
