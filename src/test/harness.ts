// Mounts the app's frame around one screen, as the phone would show it.
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import App from '@/App.vue'
import { registerGlobalComponents } from '@/components/common'
import { installNavigator, nav, reLaunch, topPage, navigateTo } from '@/frame/navigator'
import type { PageEntry } from '@/frame/types'
import { buildUrl } from '@/frame/url'
import { pages } from '@/pages'
import { afterThisTest } from './cleanup'
import { flush } from './fakeService'

// The screen mounted last in this test, for setup that takes it down or reads it.
let latest: Mounted | undefined

/** The screen `mountPage` mounted last in this test, if it is still up. */
export function lastMounted(): Mounted | undefined {
  return latest
}

export interface Mounted {
  app: VueWrapper
  /** The element of the page on top. */
  top(): HTMLElement
  /** The top page's path. */
  topPath(): string | undefined
  /** Text of the top page. */
  text(): string
  /** Elements of the top page matching a selector. */
  all(selector: string): HTMLElement[]
  /** Clicks the first element of the top page matching a selector, or whose text is `text`. */
  click(selectorOrText: string): Promise<void>
  flush(): Promise<void>
  /** Taken down after the test anyway; call it to do so earlier. */
  unmount(): void
}

/**
 * Starts the frame at `path` with `query` (a relaunch, like a cold start at that screen).
 * `table` replaces the page table, for frame tests with screens of their own.
 */
export async function mountPage(
  path: string,
  query: Record<string, unknown> = {},
  table: PageEntry[] = pages,
): Promise<Mounted> {
  const pinia = createPinia()
  setActivePinia(pinia)
  installNavigator(table, { browserHistory: false })
  const Root = defineComponent({ render: () => h(App) })
  const app = mount(Root, {
    attachTo: document.body,
    global: {
      plugins: [
        {
          install(a) {
            a.use(pinia)
            registerGlobalComponents(a)
          },
        },
      ],
    },
  })
  await reLaunch(buildUrl(path, query))
  await flush()

  const top = (): HTMLElement => {
    const page = topPage()
    const el =
      page &&
      document.querySelector<HTMLElement>(
        `section[data-page="${page.entry.path}"]:not(.page--hidden)`,
      )
    if (!el) throw new Error('no page on top')
    return el
  }
  const mounted: Mounted = {
    app,
    top,
    topPath: () => topPage()?.entry.path,
    text: () => top().textContent ?? '',
    all: (selector) => [...top().querySelectorAll<HTMLElement>(selector)],
    async click(selectorOrText) {
      let el: HTMLElement | null = null
      try {
        el = top().querySelector<HTMLElement>(selectorOrText)
      } catch {
        el = null
      }
      if (!el) {
        el =
          [...top().querySelectorAll<HTMLElement>('button, [role], a, li, div, span')]
            .reverse()
            .find((e) => e.textContent?.trim() === selectorOrText) ?? null
      }
      if (!el) throw new Error(`nothing to click: ${selectorOrText}`)
      el.click()
      await flush()
    },
    flush: () => flush(),
    unmount: afterThisTest(() => {
      if (latest === mounted) latest = undefined
      app.unmount()
      nav.tabs = []
      nav.stack = []
      nav.currentTab = null
    }),
  }
  latest = mounted
  return mounted
}

export { navigateTo }

/** The open dialog, if any: its title, text and buttons. */
export function openDialog(): {
  title: string
  message: string
  buttons: HTMLButtonElement[]
} | null {
  const dialogs = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(
    (d) => d.style.display !== 'none',
  )
  const d = dialogs[dialogs.length - 1]
  if (!d) return null
  return {
    title: d.querySelector('.van-dialog__header')?.textContent?.trim() ?? '',
    message: d.querySelector('.van-dialog__message')?.textContent?.trim() ?? '',
    buttons: [...d.querySelectorAll<HTMLButtonElement>('.van-dialog__footer button')],
  }
}

/** Presses the dialog button with this text. */
export async function pressDialog(label: string): Promise<void> {
  const d = openDialog()
  const button = d?.buttons.find((b) => b.textContent?.trim() === label)
  if (!button) throw new Error(`no dialog button ${label}`)
  button.click()
  await flush()
}

/** Text of the toast on screen, or null. */
export function toastText(): string | null {
  const toasts = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(
    (t) => t.style.display !== 'none',
  )
  const t = toasts[toasts.length - 1]
  return t
    ? (t.querySelector('.van-toast__text')?.textContent?.trim() ?? t.textContent?.trim() ?? '')
    : null
}
