// The shells' notices: Capacitor's local notifications plugin (@capacitor/local-notifications).
// It is reached by its registered name, so the web build carries none of its code; its channel
// texts are those of native/manifest.ts, which the sync also writes into the Android strings.
import { registerPlugin } from '@capacitor/core'
import { manifest } from '../../native/manifest'
import { feedback } from './feedback'
import type { Notice } from './notify'

interface Permission {
  display: 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'
}

interface LocalNotificationsPlugin {
  checkPermissions(): Promise<Permission>
  requestPermissions(): Promise<Permission>
  createChannel(channel: {
    id: string
    name: string
    description: string
    importance: 1 | 2 | 3 | 4 | 5
  }): Promise<void>
  schedule(options: {
    notifications: {
      id: number
      title: string
      body: string
      channelId: string
      extra: { route: string }
    }[]
  }): Promise<unknown>
  addListener(
    event: 'localNotificationActionPerformed',
    listener: (action: { notification?: { extra?: { route?: unknown } } }) => void,
  ): Promise<{ remove(): Promise<void> }>
}

const plugin = registerPlugin<LocalNotificationsPlugin>('LocalNotifications')
const channel = manifest.notifications.channel

let channelMade: Promise<void> | null = null
// Android 8 and later show nothing outside a channel; iOS has none and refuses the call.
function ensureChannel(): Promise<void> {
  channelMade ??= plugin.createChannel({ ...channel, importance: 4 }).catch(() => undefined)
  return channelMade
}

/** A notice of one order replaces that order's earlier one: the id is the tag's. */
export function noticeId(tag: string): number {
  let hash = 7
  for (const ch of tag) hash = (hash * 31 + ch.codePointAt(0)!) | 0
  // Positive 32-bit, as both platforms take.
  return hash & 0x7fffffff || 1
}

export async function askNative(): Promise<void> {
  try {
    const now = await plugin.checkPermissions()
    if (now.display !== 'prompt' && now.display !== 'prompt-with-rationale') return
    // The system's own question says nothing of why; ours comes first, in the app's words.
    const agreed = await feedback.modal({
      title: '提示',
      content: manifest.notifications.permissionText,
      cancelText: '暂不',
      confirmText: '允许',
    })
    if (agreed) await plugin.requestPermissions()
  } catch {
    // A shell without the plugin tells of nothing; the screens still keep themselves current.
  }
}

export async function showNative(notice: Notice): Promise<boolean> {
  try {
    if ((await plugin.checkPermissions()).display !== 'granted') return false
    await ensureChannel()
    await plugin.schedule({
      notifications: [
        {
          id: noticeId(notice.tag),
          title: notice.title,
          body: notice.body,
          channelId: channel.id,
          extra: { route: notice.route },
        },
      ],
    })
    return true
  } catch {
    return false
  }
}

export function followNativeTaps(open: (route: string) => void): void {
  void plugin
    .addListener('localNotificationActionPerformed', (action) => {
      const route = action?.notification?.extra?.route
      if (typeof route === 'string') open(route)
    })
    .catch(() => undefined)
}
