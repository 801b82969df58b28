// The service's HTML is untrusted: every rich text goes through here before it is shown.
// What survives is text markup, tables, pictures and plain links; nothing that runs, loads a
// page or takes input.
import DOMPurify, { type Config } from 'dompurify'

const words = (...lines: string[]) => lines.join(' ').split(' ')

const TAGS = words(
  'p br hr div section blockquote pre code',
  'h1 h2 h3 h4 h5 h6',
  'ul ol li dl dt dd',
  'table caption thead tbody tfoot tr th td colgroup col',
  'b strong i em u s del ins strike small sub sup mark span font figure figcaption',
  'img a',
)

const ATTRS = words(
  'style href src alt title width height',
  'colspan rowspan span align valign color size start',
)

export const richTextConfig: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // Schemes a URI attribute may carry; scheme-less (relative) values pass here and the hook
  // below narrows links and pictures further.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
}

// Browsers ignore blanks and control characters inside a scheme ("java\tscript:"), so the
// tests below do too.
// eslint-disable-next-line no-control-regex -- control characters are what is removed
const squeeze = (value: string) => value.replace(/[\u0000-\u0020\u007f-\u00a0\u2028\u2029]/g, '')
const LINK = /^(?:https?|mailto|tel):/i
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i
const PICTURE = /^(?:https?:|data:image\/)/i

function guardElement(node: Element): void {
  const tag = node.nodeName.toLowerCase()
  if (tag === 'a') {
    const href = node.getAttribute('href')
    if (href === null || !LINK.test(squeeze(href))) {
      node.removeAttribute('href')
      return
    }
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  } else if (tag === 'img') {
    const src = node.getAttribute('src')
    if (src === null) return
    const bare = squeeze(src)
    if (HAS_SCHEME.test(bare) && !PICTURE.test(bare)) node.removeAttribute('src')
  }
}

const MAX_PASSES = 8

let purifier: ReturnType<typeof DOMPurify> | null = null

function instance(): ReturnType<typeof DOMPurify> {
  if (!purifier) {
    // An instance of our own, so the hook never touches anyone else's use of DOMPurify.
    purifier = DOMPurify(window)
    purifier.addHook('afterSanitizeAttributes', guardElement)
  }
  return purifier
}

/** The service's HTML made safe to show; anything that is not text gives the empty text. */
export function sanitizeHtml(html: string): string {
  if (typeof html !== 'string' || html === '') return ''
  const p = instance()
  // Where the sanitiser cannot work it would hand the input back unchanged: show nothing.
  if (!p.isSupported) return ''
  // Again until nothing changes: a pass that changes nothing has seen every node, even on a
  // DOM whose iterator skips the children a removal moves up (happy-dom), and the output
  // parsed anew hides nothing a pass would take out. What never settles is not shown.
  let out = p.sanitize(html, richTextConfig)
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const again = p.sanitize(out, richTextConfig)
    if (again === out) return out
    out = again
  }
  return ''
}
