// Android's back key: one page back, or leave the app from a tab screen (or from the bottom
// screen after a relaunch), as the phone's own apps do.
import { App } from '@capacitor/app'
import { canGoBack, navigateBack } from '@/frame/navigator'

export async function handleBackKey(): Promise<void> {
  await App.addListener('backButton', () => {
    if (canGoBack()) void navigateBack(1)
    else void App.exitApp()
  })
}
