/*
 * Pins down what `sanitizeHtml` takes out of markup and what it must leave alone. The first suite
 * feeds it hostile input, the second the markup an article legitimately uses, so tightening one
 * side shows at once if it breaks the other. Where the exact output matters, strings are compared;
 * where only the resulting elements matter, the output goes through `parse` and its attributes are
 * inspected. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './richText'

// Parses the result again, to ask what a browser would build from it.
function parse(html: string): HTMLElement {
  // The box is never attached to the document. Reading elements from it keeps the assertions
  // independent of attribute order and quoting in the output.
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

/**
 * Matches a blank, a name starting with `on` and an equals sign, in either case. It looks at plain
 * text too, so " one = " in a sample would also match.
 */
const HANDLER = /\son[a-z]+\s*=/i

describe('sanitizeHtml: hostile input', () => {
  // Each row holds a label, the input and the exact output. Scripts, styles, frames and svg go
  // together with their contents, whereas a form loses its tags but keeps the button's text "g".
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['a script in odd case', '<ScRiPt>alert(1)</sCrIpT>b', 'b'],
    ['an error handler on a picture', '<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['a click handler', '<p onclick="alert(1)" onmouseover="x()">a</p>', '<p>a</p>'],
    ['an iframe', '<iframe srcdoc="<script>alert(1)</script>"></iframe>c', 'c'],
    ['an svg with onload', '<svg onload="alert(1)"><circle r="1"/></svg>d', 'd'],
    ['a style element', '<style>body{display:none}</style>e', 'e'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">f', 'f'],
    [
      'a form with inputs',
      '<form action="https://evil.test"><input name="p"><button>g</button></form>',
      'g',
    ],
    [
      'base, meta and link',
      '<base href="https://evil.test/"><meta http-equiv="refresh" content="0;url=https://evil.test"><link rel="import" href="https://evil.test/x.html">h',
      'h',
    ],
    ['a frameset', '<frameset><frame src="https://evil.test"></frameset>', ''],
  ])('drops %s', (_, input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected)
  })

  // The address has to be judged after entities are decoded and blanks or control characters
  // dropped, as a browser does, not by its spelling. A `data:` picture is refused here although
  // the same kind of address is kept as an image source.
  it.each([
    ['javascript:', '<a href="javascript:alert(1)">x</a>'],
    ['mixed case', '<a href="JaVaScRiPt:alert(1)">x</a>'],
    [
      'entity-encoded',
      '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">x</a>',
    ],
    [
      'hex entities without semicolons',
      '<a href="&#x6A&#x61&#x76&#x61&#x73&#x63&#x72&#x69&#x70&#x74&#x3A;alert(1)">x</a>',
    ],
    ['a tab inside the scheme', '<a href="java&#9;script:alert(1)">x</a>'],
    ['a newline inside the scheme', '<a href="java\nscript:alert(1)">x</a>'],
    ['leading blanks and controls', '<a href=" &#1; javascript:alert(1)">x</a>'],
    ['vbscript:', '<a href="vbscript:msgbox(1)">x</a>'],
    ['a data: page', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['a data: picture as a link', '<a href="data:image/png;base64,AAAA">x</a>'],
    ['a relative link', '<a href="#/pages/my/set">x</a>'],
    ['an unknown scheme', '<a href="weixin://dl/scan">x</a>'],
  ])('a link with %s keeps its text and loses the address', (_, input) => {
    // If the link itself were gone, `a?.` would give undefined and both checks would fail, so the
    // case cannot pass by losing the element. The attribute must be absent, not merely empty.
    const a = parse(sanitizeHtml(input)).querySelector('a')
    expect(a?.textContent).toBe('x')
    expect(a?.hasAttribute('href')).toBe(false)
  })

  it.each([
    ['javascript:', '<img src="javascript:alert(1)">'],
    ['entity-encoded javascript:', '<img src="&#x6a;avascript:alert(1)">'],
    ['a data: page', '<img src="data:text/html,<script>alert(1)</script>">'],
    ['vbscript:', '<img src="VBScript:x">'],
  ])('a picture with %s loses its source', (_, input) => {
    const img = parse(sanitizeHtml(input)).querySelector('img')
    // The picture element has to survive; only its source is dropped.
    expect(img).not.toBeNull()
    expect(img!.hasAttribute('src')).toBe(false)
  })

  it('leaves no handler, script or frame in a mixed document', () => {
    // The `noscript` part reads differently depending on the parser: with scripting on, the
    // closing tag inside the title ends the element and the picture after it becomes real; with
    // scripting off, it is just attribute text.
    const out = sanitizeHtml(
      '<div><p style="color:red" onclick="x()">t</p><img src=x onerror=alert(1)>' +
        '<a href="javascript:void(0)" onmouseover="y()">l</a><svg><script>z()</script></svg>' +
        '<math><mi xlink:href="javascript:alert(1)">m</mi></math><noscript><p title="</noscript><img src=x onerror=alert(1)>">n</p></noscript></div>',
    )
    // Both checks run on the output text, so a handler left inside an attribute value would fail
    // as well.
    expect(out).not.toMatch(HANDLER)
    expect(out).not.toMatch(/javascript:|<script|<svg|<math|<iframe/i)
  })

  it('takes the attributes our own screens rely on away from the markup', () => {
    // A kept `van-overlay` class, for example, would pick up Vant's own overlay styling inside an
    // article.
    const out = parse(
      sanitizeHtml('<p id="app" class="van-overlay" data-x="1" aria-hidden="true">a</p>'),
    )
    const p = out.querySelector('p')!
    // An empty list means that no attribute at all is left, not just that the four given here were
    // renamed or emptied.
    expect(p.getAttributeNames()).toEqual([])
  })
})

describe('sanitizeHtml: what an article needs', () => {
  it('keeps text markup, lists, tables and inline styles as they are', () => {
    // Written the way a browser serializes it, with `thead` and `tbody` spelled out. If `tbody`
    // were omitted, the parser would insert it and the comparison below would fail without
    // anything having been sanitized.
    const html =
      '<h2>第一条</h2><p style="text-align:center">甲<br><b>乙</b><strong>丙</strong><i>丁</i><em>戊</em><u>己</u><s>庚</s></p>' +
      '<ul><li>一</li></ul><ol><li>二</li></ol>' +
      '<table><thead><tr><th>项</th></tr></thead><tbody><tr><td colspan="2">值</td></tr></tbody></table>' +
      '<span style="color:#EB463E">红</span>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  it.each([
    ['https', 'https://cdn.test/a.jpg'],
    ['http', 'http://cdn.test/a.jpg'],
    ['a root path', '/uploads/a.jpg'],
    ['a relative path', 'a.jpg'],
    ['protocol-relative', '//cdn.test/a.jpg'],
    ['a data: picture', 'data:image/png;base64,iVBORw0KGgo='],
  ])('keeps a picture with %s', (_, src) => {
    const img = parse(sanitizeHtml(`<img src="${src}" alt="图" width="800">`)).querySelector('img')!
    // `getAttribute` returns the address as written, whereas `img.src` would resolve it. That is
    // how relative and protocol-relative sources are shown to pass through unchanged.
    expect(img.getAttribute('src')).toBe(src)
    expect(img.getAttribute('alt')).toBe('图')
  })

  it.each([
    ['https://chengbo.test/a'],
    ['http://chengbo.test/a'],
    ['mailto:help@chengbo.test'],
    ['tel:4001234567'],
  ])('keeps the link %s and opens it on its own, without a way back', (href) => {
    // The input asks for `_self`, so finding `_blank` shows that the target is overwritten, not
    // just filled in when missing.
    const a = parse(sanitizeHtml(`<a href="${href}" target="_self">x</a>`)).querySelector('a')!
    expect(a.getAttribute('href')).toBe(href)
    expect(a.getAttribute('target')).toBe('_blank')
    expect(a.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a number', 5],
    ['a record', { content: '<p>x</p>' }],
    ['the empty text', ''],
  ])('%s gives the empty text', (_, value) => {
    // The cast only satisfies the compiler. Values that are not text are not converted: 5 gives
    // the empty text, not "5", and a record's `content` is not looked up.
    expect(sanitizeHtml(value as string)).toBe('')
  })
})
