// The files of each screen beyond the start-up chunk, as the build wrote them into index.html
// (vite.plugins.ts); absent in development and tests. Opening a screen asks for all its scripts
// at once, fetching ahead asks for them at low priority.

interface ScreenFiles {
  files: string[]
  screens: Record<string, number[]>
}

// Read once per page: the map does not change while it runs.
let map: { el: HTMLElement; files: ScreenFiles | null } | null = null

function screenFiles(): ScreenFiles | null {
  const el = document.getElementById('screen-files')
  if (!el) return null
  if (map?.el === el) return map.files
  let files: ScreenFiles | null = null
  try {
    const parsed = JSON.parse(el.textContent ?? '') as ScreenFiles
    if (
      parsed &&
      Array.isArray(parsed.files) &&
      parsed.screens &&
      typeof parsed.screens === 'object'
    )
      files = parsed
  } catch {
    files = null
  }
  map = { el, files }
  return files
}

// Every address the page links in its head, whatever the link is for: a tap then costs one
// look-up per file, not a walk over a head that grows with each screen fetched ahead.
let hrefs: Set<string> | null = null

function linkedHrefs(): Set<string> {
  if (!hrefs) {
    hrefs = new Set()
    for (const l of document.head.getElementsByTagName('link')) if (l.href) hrefs.add(l.href)
  }
  return hrefs
}

/** Links `href` in the head unless it is linked already; false when it was. */
export function addLink(href: string, attrs: Record<string, string>): boolean {
  const abs = new URL(href, document.baseURI).href
  const seen = linkedHrefs()
  if (seen.has(abs)) return false
  seen.add(abs)
  const link = document.createElement('link')
  for (const [k, v] of Object.entries(attrs)) link.setAttribute(k, v)
  link.href = abs
  document.head.appendChild(link)
  return true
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
    if (file.endsWith('.css')) {
      if (priority === 'low')
        addLink(file, { rel: 'prefetch', as: 'style', fetchpriority: priority })
    } else addLink(file, { rel: 'modulepreload', fetchpriority: priority })
  }
}

/** Tests: a new page. */
export function resetLinks(): void {
  hrefs = null
  map = null
}
