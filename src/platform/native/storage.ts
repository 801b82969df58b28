// The shells' copy of the app's stored values in the phone's preferences (Capacitor
// Preferences: SharedPreferences on Android, UserDefaults on iOS). A webview's localStorage
// can be purged by the system (iOS does so under storage pressure); the preferences are not,
// so the login and the remembered values survive.
import { Preferences } from '@capacitor/preferences'
import { adoptStored, setStorageMirror, storage } from '../storage'

const GROUP = 'chengbo'

/**
 * Starts copying writes to the preferences and takes back every value the webview lost.
 * Answers how many values came back (0 on an ordinary start).
 */
export async function mirrorToPreferences(): Promise<number> {
  await Preferences.configure({ group: GROUP })
  const { keys } = await Preferences.keys()
  let restored = 0
  for (const key of keys) {
    const { value } = await Preferences.get({ key })
    if (value !== null && adoptStored(key, value)) restored++
  }
  // Values written before the preferences were read (none on a normal start) go over too.
  const present = new Set(keys)
  for (const key of storage.keys()) {
    if (!present.has(key)) void Preferences.set({ key, value: JSON.stringify(storage.get(key)) })
  }
  setStorageMirror({
    set: (key, raw) => void Preferences.set({ key, value: raw }).catch(() => undefined),
    remove: (key) => void Preferences.remove({ key }).catch(() => undefined),
  })
  return restored
}
