// The files of each screen beyond the start-up chunk, as the build wrote them into index.html
// (vite.plugins.ts); absent in development and tests. Opening a screen asks for all its scripts
// at once, fetching ahead asks for them at low priority.

interface ScreenFiles {
  files: string[]
  screens: Record<string, number[]>
}

function screenFiles(): ScreenFiles | null {
  const el = document.getElementById('screen-files')
  if (!el?.textContent) return null
  try {
    const map = JSON.parse(el.textContent) as ScreenFiles
    return map && Array.isArray(map.files) && map.screens && typeof map.screens === 'object'
      ? map
      : null
  } catch {
    return null
  }
}

export function linked(rel: string, href: string): boolean {
  return [...document.head.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`)].some(
    (l) => l.href === new URL(href, document.baseURI).href,
  )
}

/**
 * Adds the links that fetch a screen's files. Styles are only fetched ahead; on opening, the
 * import itself brings them.
 */
export function linkScreenFiles(path: string, priority: 'low' | 'auto'): void {
  if (typeof document === 'undefined') return
  const map = screenFiles()
  const files = map?.screens[path]
  if (!map || !Array.isArray(files)) return
  for (const i of files) {
    const file = map.files[i]
    if (typeof file !== 'string') continue
    const href = new URL(file, document.baseURI).href
    const rel = file.endsWith('.css') ? 'prefetch' : 'modulepreload'
    if (linked(rel, href) || (rel === 'prefetch' && priority === 'auto')) continue
    const link = document.createElement('link')
    link.rel = rel
    if (rel === 'prefetch') link.as = 'style'
    link.setAttribute('fetchpriority', priority)
    link.href = href
    document.head.appendChild(link)
  }
}
