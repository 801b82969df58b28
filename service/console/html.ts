// Markup for the console's pages. Every value put into `html`...`` is escaped unless it is
// markup made by `html` itself, so data can never add tags or attributes.

export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text
  }
}

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => entities[c])
}

type Piece = Html | string | number | boolean | null | undefined | readonly Piece[]

function render(value: Piece): string {
  if (value instanceof Html) return value.text
  if (Array.isArray(value)) return value.map(render).join('')
  if (value === null || value === undefined || value === false || value === true) return ''
  return escapeHtml(String(value))
}

export function html(strings: TemplateStringsArray, ...values: Piece[]): Html {
  let out = strings[0]
  values.forEach((value, i) => {
    out += render(value) + strings[i + 1]
  })
  return new Html(out)
}

/** Markup of our own that is already safe (the style sheet). */
export function trusted(text: string): Html {
  return new Html(text)
}

// A picture path from the data is shown only when it points at our own pictures.
const picturePath = /^\/(?:uploads|media)\/[\w-]+(?:\.[\w-]+)*(?:\/[\w-]+(?:\.[\w-]+)*)*$/

export function safePicture(path: string): string | null {
  return picturePath.test(path) ? path : null
}
