// The screen beneath a picker in tests: it opens the picker and hears what it hands back.
import { defineComponent, h } from 'vue'
import { on, type EventName } from '@/frame/events'
import { onShow } from '@/frame/hooks'
import type { PageEntry } from '@/frame/types'
import { pages } from '@/pages'

/**
 * A plain screen that opens a picker and keeps every payload of `event` it hears, as the real
 * openers do (listening from the moment it is shown), with the page table it stands first in.
 */
export function listeningScreen(
  event: EventName,
  path = 'test/opener',
): { path: string; heard: unknown[]; table: PageEntry[] } {
  const heard: unknown[] = []
  const Screen = defineComponent({
    setup() {
      onShow(() => on(event, (payload) => heard.push(payload)))
      return () => h('p', path)
    },
  })
  return {
    path,
    heard,
    table: [{ path, title: path, load: async () => ({ default: Screen }) }, ...pages],
  }
}
