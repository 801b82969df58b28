// Links from outside into the shells: chengbo://pages/... (and a shared article's https link
// once the system hands those to the app). A cold start opens the linked screen first, as a
// fresh load of its address does in the browser; a link while the app runs opens its screen
// as a typed address does. Both go through the browser's own functions (start, openLink).
import { App } from '@capacitor/app'
import { linkRoute } from '@/frame/links'
import { openLink, pageEntry, start } from '@/frame/navigator'
import { parseUrl } from '@/frame/url'

// The system answers at once; a shell that does not must not keep the app from starting.
const LAUNCH_WAIT_MS = 800
// iOS hands the launch link in once more as an event, right after the start.
const ECHO_MS = 5000

async function launchUrl(): Promise<string> {
  const asked = Promise.resolve()
    .then(() => App.getLaunchUrl())
    .then((reply) => (typeof reply?.url === 'string' ? reply.url : ''))
    .catch(() => '')
  const late = new Promise<string>((resolve) => setTimeout(() => resolve(''), LAUNCH_WAIT_MS))
  return Promise.race([asked, late])
}

const known = (route: string | null): route is string =>
  route !== null && pageEntry(parseUrl(route).path) !== undefined

/** Starts the app at the launch link's screen (else as the browser would) and takes links. */
export async function startWithLinks(hash: string): Promise<void> {
  const launch = await launchUrl()
  const route = launch ? linkRoute(launch) : null
  const started = start(known(route) ? `#/${route}` : hash)
  if (launch && !known(route)) void openLink(route ?? '', { entryMade: false })
  let echo = launch
  const since = Date.now()
  const listening = App.addListener('appUrlOpen', (event) => {
    const url = typeof event?.url === 'string' ? event.url : ''
    if (echo && url === echo && Date.now() - since < ECHO_MS) {
      echo = ''
      return
    }
    echo = ''
    void openLink(linkRoute(url) ?? '', { entryMade: false })
  })
  // Without the listener the app still runs; links then open nothing.
  await Promise.all([started, listening.catch(() => undefined)])
}
