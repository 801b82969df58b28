// Links from outside the app (the shells hand them in): which screen of the page table one
// names, as the route a typed address would carry. Only the path picks the screen; whatever
// else the link holds arrives as text parameters, and a link of any other shape names none.
import { manifest } from '../../native/manifest'
import { config } from '@/config'
import { buildUrl, parseUrl } from './url'

export interface LinkForms {
  /** The app's own scheme: `<scheme>://pages/<screen>?<parameters>`. */
  scheme: string
  /** Address of a shared article, followed by its id (the share link). */
  shareUrl: string
  /** Against which a relative share address is read (the page's own address). */
  base: string
}

const defaults = (): LinkForms => ({
  scheme: manifest.links.scheme,
  shareUrl: config.shareUrl,
  base: globalThis.location?.href ?? 'https://localhost/',
})

// A page-table path: letters, digits, "_" and "-" between single slashes; no dots, no escapes.
const SCREEN_PATH = /^pages(\/[A-Za-z0-9_-]+)+$/
const ARTICLE_ID = /^[1-9]\d{0,15}$/
const MAX_LENGTH = 4096

export const ARTICLE_SCREEN = 'pages/consultation/detail'

/** The route (`pages/...?...`) a link names, or null when it is no link of the app's. */
export function linkRoute(link: string, forms: LinkForms = defaults()): string | null {
  const text = typeof link === 'string' ? link.trim() : ''
  // Control characters and white space belong in no link; a link of ours encodes them.
  // eslint-disable-next-line no-control-regex
  if (!text || text.length > MAX_LENGTH || /[\u0000-\u001f\u007f\s]/.test(text)) return null
  const colon = text.indexOf(':')
  const scheme = colon > 0 ? text.slice(0, colon).toLowerCase() : ''
  if (scheme === forms.scheme.toLowerCase()) return screenRoute(text.slice(colon + 1))
  if (scheme === 'https' || scheme === 'http') return sharedArticle(text, forms)
  return null
}

// "//pages/a/b?x=1#..." → "pages/a/b?x=1", the parameters decoded and encoded again.
function screenRoute(rest: string): string | null {
  const body = rest.replace(/^\/{0,3}/, '').split('#')[0]
  const q = body.indexOf('?')
  const rawPath = (q === -1 ? body : body.slice(0, q)).replace(/\/+$/, '')
  if (!SCREEN_PATH.test(rawPath)) return null
  const { path, query } = parseUrl(body)
  return buildUrl(path, query)
}

function sharedArticle(text: string, forms: LinkForms): string | null {
  let url: URL
  let share: URL
  try {
    url = new URL(text)
    share = new URL(forms.shareUrl, forms.base)
  } catch {
    return null
  }
  if (url.origin !== share.origin || !url.pathname.startsWith(share.pathname)) return null
  const id = url.pathname.slice(share.pathname.length).replace(/\/$/, '')
  return ARTICLE_ID.test(id) ? buildUrl(ARTICLE_SCREEN, { articlesId: id }) : null
}
