// Icons are our own SVGs (src/static/icons/<name>.svg, drawn as `.van-icon-<name>`); a name
// without a drawing would show as a blank space, so every name in use must have one.
import { describe, expect, it } from 'vitest'

const svgs = import.meta.glob<string>('./icons/*.svg', {
  query: '?raw',
  import: 'default',
  eager: true,
})
const drawn = new Set(Object.keys(svgs).map((f) => f.slice('./icons/'.length, -'.svg'.length)))
const templates = import.meta.glob<string>('/src/**/*.vue', {
  query: '?raw',
  import: 'default',
  eager: true,
})

// The names Vant's own components ask for (arrows of cells, crosses of popups, ticks of
// checkboxes and toasts, the rate's stars, the uploader's and the image's pictures).
const VANT_INTERNAL = [
  'arrow',
  'arrow-left',
  'arrow-up',
  'arrow-down',
  'cross',
  'clear',
  'close',
  'success',
  'fail',
  'checked',
  'edit',
  'search',
  'star',
  'star-o',
  'photo',
  'photo-fail',
  'photograph',
  'description',
  'back-top',
]

/** Icon names written in templates: `<van-icon name="x">`, `:name="a ? 'x' : 'y'"`, `icon="x"`. */
function iconNames(template: string): string[] {
  const names: string[] = []
  for (const tag of template.match(/<van-icon\b[^>]*>/g) ?? []) {
    const plain = /\sname="([a-z0-9-]+)"/.exec(tag)
    if (plain) names.push(plain[1])
    const bound = /\s:name="([^"]+)"/.exec(tag)
    if (bound) names.push(...[...bound[1].matchAll(/'([a-z0-9-]+)'/g)].map((m) => m[1]))
  }
  for (const m of template.matchAll(/\s(?:void-|left-|right-)?icon="([a-z0-9-]+)"/g))
    names.push(m[1])
  return names
}

describe('icons', () => {
  it('reads names from the forms templates use', () => {
    expect(
      iconNames(
        `<van-icon name="arrow" class="a" /><van-icon :name="open ? 'eye-o' : 'closed-eye'" size="20" />
         <van-rate v-model="r" icon="star" void-icon="star-o" /><van-field left-icon="search" />`,
      ),
    ).toEqual(['arrow', 'eye-o', 'closed-eye', 'star', 'star-o', 'search'])
  })

  it('every name Vant or a screen uses has a drawing', () => {
    const missing: string[] = VANT_INTERNAL.filter((n) => !drawn.has(n)).map((n) => `vant: ${n}`)
    expect(Object.keys(templates).length).toBeGreaterThan(50)
    for (const [file, template] of Object.entries(templates)) {
      for (const name of iconNames(template)) {
        if (!drawn.has(name)) missing.push(`${file}: ${name}`)
      }
    }
    expect(missing).toEqual([])
  })

  it('each drawing is an SVG on a 24 × 24 grid', () => {
    expect(Object.keys(svgs).length).toBeGreaterThan(0)
    for (const [name, svg] of Object.entries(svgs)) {
      expect(svg, name).toMatch(
        /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 24 24"/,
      )
    }
  })
})
