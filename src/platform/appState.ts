// Whether the app is in front of the customer: the page's visibility, and in the shells also
// Capacitor's App state, which reports a paused activity whose webview may still say visible.
type Listener = (foreground: boolean) => void

const listeners = new Set<Listener>()
let shellActive = true
let listening = false

function notify() {
  const now = appState.foreground()
  for (const fn of [...listeners]) fn(now)
}

export const appState = {
  foreground(): boolean {
    return shellActive && document.visibilityState !== 'hidden'
  },
  /** Calls `fn` on every change; returns what takes it off again. */
  onChange(fn: Listener): () => void {
    if (!listening) {
      listening = true
      document.addEventListener('visibilitychange', notify)
    }
    listeners.add(fn)
    return () => listeners.delete(fn)
  },
}

/** The shells' side: Capacitor's `appStateChange`. */
export function setShellActive(active: boolean): void {
  if (active === shellActive) return
  shellActive = active
  notify()
}
