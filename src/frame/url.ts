/**
 * Splits page addresses into a path with text parameters and builds them again. buildUrl encodes
 * keys and values, and parseUrl decodes them through safeDecode, so a value comes back as a
 * string: 1 returns as "1".
 */
export type Query = Record<string, string>

/** Splits "pages/a/b?x=1&y=2" (a leading "/" allowed) into its path and text parameters. */
export function parseUrl(url: string): { path: string; query: Query } {
  const text = String(url ?? '').trim()
  const q = text.indexOf('?')
  const rawPath = q === -1 ? text : text.slice(0, q)
  // "/pages/a/b/" becomes "pages/a/b", the form used in the page table.
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  if (q !== -1) {
    for (const part of text.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = safeDecode(eq === -1 ? part : part.slice(0, eq))
      const value = eq === -1 ? '' : safeDecode(part.slice(eq + 1))
      // A repeated key keeps its last value; a part such as "=x" has no key and is dropped.
      if (key) query[key] = value
    }
  }
  return { path, query }
}

function safeDecode(text: string): string {
  try {
    // The plus signs go first; after decoding, a real plus sent as %2B would become a space too.
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    // Malformed escapes such as "%zz" make decodeURIComponent throw; the raw text is kept.
    return text
  }
}

/** Builds "path?k=v&..." with every value encoded as text. */
export function buildUrl(path: string, query: Record<string, unknown> = {}): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined) continue
    // null becomes an empty value ("k="), while undefined leaves the key out.
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
  }
  return parts.length ? `${path}?${parts.join('&')}` : path
}
