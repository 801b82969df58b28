// The app's service worker: keeps the app's own files (the build, its icons and manifest) so a
// second start works without network. Replies of the service (/api/, uploads, pictures, the
// cashier, the console) are never kept: they always go to the network, and fail there when it
// is gone, so the app never shows stale data.
// The build fills in VERSION and FILES (scripts/pwa/plugin.ts).
const VERSION = self.__CB_VERSION__
const FILES = self.__CB_FILES__
const CACHE = `chengbo-app-${VERSION}`

// Relative to this worker, which sits beside index.html.
const scope = new URL('./', self.location.href)
const own = new Set(FILES.map((f) => new URL(f, scope).href))
const shell = new URL('index.html', scope).href

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([...own]))
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((k) => k.startsWith('chengbo-app-') && k !== CACHE)
            .map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  )
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  url.hash = ''
  // Opening the app: the newest page when the network answers, the kept one when it does not.
  if (request.mode === 'navigate' && (url.href === scope.href || url.href === shell)) {
    event.respondWith(
      fetch(request)
        .then((reply) => {
          if (reply.ok) {
            const copy = reply.clone()
            void caches.open(CACHE).then((cache) => cache.put(shell, copy))
          }
          return reply
        })
        .catch(() => caches.match(shell).then((kept) => kept ?? Response.error())),
    )
    return
  }
  // The build's files never change under their names: the kept copy is the file.
  if (own.has(url.href)) {
    event.respondWith(caches.match(url.href).then((kept) => kept ?? fetch(request)))
  }
  // Everything else (the service's replies above all) is the network's alone.
})

// A tapped notice of a wash: the app's open window shows the order; without one, a new one
// opens at it. The route was set by the app itself when it showed the notice.
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const route = event.notification.data?.route
  if (typeof route !== 'string' || !route.startsWith('pages/')) return
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => new URL(w.url).origin === scope.origin)
      if (open) {
        open.postMessage({ type: 'chengbo:open', route })
        return open.focus()
      }
      return self.clients.openWindow(new URL(`#/${route}`, scope).href)
    }),
  )
})
