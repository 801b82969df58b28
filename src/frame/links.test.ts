// Links from outside: which of them name a screen, and what reaches the screen from them.
import { describe, expect, it } from 'vitest'
import { linkRoute, type LinkForms } from './links'
import { parseUrl } from './url'

/**
 * Handed to linkRoute in place of its defaults, so the results do not hang on the manifest, the
 * configuration or the address the tests run at.
 */
const forms: LinkForms = {
  scheme: 'chengbo',
  shareUrl: 'https://api.example.com/share/',
  base: 'https://localhost/',
}

describe('links of the app', () => {
  // The scheme is compared in lower case, up to three slashes after it are dropped, and so are
  // closing slashes of the path and everything from "#" on. A parameter that cannot be decoded is
  // kept as it was typed, so its "%" comes out as "%25".
  it.each([
    ['chengbo://pages/washcar/index', 'pages/washcar/index'],
    ['chengbo://pages/my/order/washorderdetail?id=12', 'pages/my/order/washorderdetail?id=12'],
    ['CHENGBO://pages/my/set/', 'pages/my/set'],
    ['chengbo:///pages/my/set', 'pages/my/set'],
    ['chengbo:pages/my/set', 'pages/my/set'],
    ['chengbo://pages/my/set#/elsewhere', 'pages/my/set'],
    // Parameters are decoded and encoded again: text, whatever they say.
    [
      'chengbo://pages/consultation/detail?articlesId=3&navTitle=%E5%86%AC%E5%AD%A3',
      'pages/consultation/detail?articlesId=3&navTitle=%E5%86%AC%E5%AD%A3',
    ],
    ['chengbo://pages/a/b?x=%3Cimg%20src%3Dx%3E', 'pages/a/b?x=%3Cimg%20src%3Dx%3E'],
    [
      'chengbo://pages/a/b?x=<b>1</b>&y=javascript:alert(1)',
      'pages/a/b?x=%3Cb%3E1%3C%2Fb%3E&y=javascript%3Aalert(1)',
    ],
    ['chengbo://pages/a/b?x=%E0%A4%A', 'pages/a/b?x=%25E0%25A4%25A'],
    // A screen the table does not have is still a route: the navigator says "页面不存在".
    ['chengbo://pages/nowhere/atall', 'pages/nowhere/atall'],
  ])('%s opens %s', (link, route) => {
    expect(linkRoute(link, forms)).toBe(route)
  })

  // URL parsing lowers the case of the host and keeps the query out of the pathname: "/share/41/"
  // less "/share/" and one closing slash leaves the id 41.
  it.each([
    ['https://api.example.com/share/3', 'pages/consultation/detail?articlesId=3'],
    ['https://API.example.com/share/41/?from=timeline', 'pages/consultation/detail?articlesId=41'],
  ])('a shared article %s opens %s', (link, route) => {
    expect(linkRoute(link, forms)).toBe(route)
  })

  it('reads a share address relative to the page, as the web build has it', () => {
    const web = { ...forms, shareUrl: '/share/', base: 'https://localhost/index.html' }
    expect(linkRoute('https://localhost/share/7', web)).toBe(
      'pages/consultation/detail?articlesId=7',
    )
    expect(linkRoute('https://api.example.com/share/7', web)).toBeNull()
  })
})

describe('links that name no screen', () => {
  // The path is matched before it is decoded, so "%2e%2e" and "%2F" fail on the "%" itself and
  // never turn into dots or slashes. For share links the whole origin must be equal, scheme
  // included, and what follows "/share/" must be a number that does not begin with 0. The last
  // case has a well-formed path and fails on length alone: over 5000 characters against a limit of
  // 4096.
  it.each([
    ['', 'empty'],
    ['   ', 'blank'],
    ['chengbo://', 'no path'],
    ['chengbo://pages', 'the folder alone'],
    ['chengbo://index/index', 'outside pages/'],
    ['chengbo://pages/../my/set', 'a step up'],
    ['chengbo://pages/%2e%2e/my/set', 'an encoded step up'],
    ['chengbo://pages/my/set%2F..', 'an encoded slash'],
    ['chengbo://pages//my/set', 'an empty segment'],
    ['chengbo://pages/my/set.vue', 'a file name'],
    ['chengbo://pages/my/set\n?x=1', 'a line break'],
    ['chengbo://pages/my/<script>', 'markup in the path'],
    ['chengbo://javascript:alert(1)', 'script'],
    ['javascript:alert(1)', 'a script address'],
    ['data:text/html,<script>alert(1)</script>', 'a data address'],
    ['otherapp://pages/my/set', 'another scheme'],
    ['chengbox://pages/my/set', 'a longer scheme'],
    ['https://evil.example.com/share/3', 'another host'],
    ['https://api.example.com.evil.example/share/3', 'a host that only starts alike'],
    ['http://api.example.com/share/3', 'plain http for an https share address'],
    ['https://api.example.com/share/3x', 'an id that is no number'],
    ['https://api.example.com/share/0', 'id 0'],
    ['https://api.example.com/share/3/4', 'more after the id'],
    ['https://api.example.com/share/%33', 'an encoded id'],
    ['https://api.example.com/shared/3', 'a neighbouring path'],
    ['https://api.example.com/share/', 'no id'],
    [`chengbo://pages/${'a'.repeat(5000)}`, 'too long'],
  ])('%s (%s)', (link) => {
    expect(linkRoute(link, forms)).toBeNull()
  })

  // The casts get past the compiler; at run time anything but a string is read as an empty link.
  it('takes a link that is no text as none', () => {
    expect(linkRoute(undefined as unknown as string, forms)).toBeNull()
    expect(linkRoute({ url: 'chengbo://pages/my/set' } as unknown as string, forms)).toBeNull()
  })

  // Plain objects inherit `constructor` and `toString`, so a careless lookup would give back
  // functions; the query must give the text from the link.
  it('leaves the objects of the app alone, whatever the parameters are called', () => {
    const route = linkRoute('chengbo://pages/a/b?__proto__=x&constructor=y&toString=z', forms)
    expect(({} as Record<string, unknown>).x).toBeUndefined()
    const { query } = parseUrl(route!)
    expect(query.constructor).toBe('y')
    expect(query.toString).toBe('z')
    expect(Object.getPrototypeOf({})).toBe(Object.prototype)
  })
})
