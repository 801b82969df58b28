// Journeys in the member shop: from the shop tab through a category, the price filter and a
// product with two spec groups into the cart and the favourites; a search that finds nothing.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { root } from '../../scripts/lib/standin.mjs'
import { demoPhone } from './customer'
import {
  api,
  baseUrl,
  eventually,
  expectShowing,
  newPhone,
  openApp,
  outputDir,
  screen,
  texts,
  toast,
  useBrowser,
} from './harness'

useBrowser()

const SHOP = 'pages/shop/index'
const CLASSIFY = 'pages/shop/classify'
const DETAIL = 'pages/shop/detail'
const CART = 'pages/shop/cart'
const COLLECT = 'pages/my/collect/index'
const SEARCH = 'pages/shop/search'

/**
 * The whole title is needed here: the category list and the favourites compare complete titles
 * with it, while the product tap only looks for a row containing it.
 */
const TOWEL = '超细纤维擦车巾 3条装'

/**
 * Puts the query into the address and the token into a header. The HTTP status and the reply's
 * code are left to the caller, and T is a compile-time promise: nothing checks the shape of the
 * data at run time.
 */
async function get<T>(path: string, query: Record<string, string>, token: string) {
  const res = await fetch(`${baseUrl()}/api/${path}?${new URLSearchParams(query)}`, {
    headers: { token, platform: 'APP-PLUS' },
  })
  return (await res.json()) as { code: number; msg: string; data: T }
}

/** The demo customer starts this journey with an empty cart and without favourites. */
async function clearShop(token: string) {
  const cart = await api<{ cart_id: number }[]>('cart/index', {}, token)
  for (const line of cart.data) await api('cart/delete', { id: line.cart_id }, token)
  // The favourites come as a page, so their rows sit one level deeper (data.data) than the cart's
  // lines.
  const favorites = await api<{ data: { product_id: number }[] }>(
    'product/favoriteList',
    { page: 1 },
    token,
  )
  for (const f of favorites.data.data) {
    // Called just for products the list returned, because the same operation also has to take a
    // favourite away. The id becomes a string since this helper's query holds strings.
    await get('product/favorite', { id: String(f.product_id) }, token)
  }
}

/** Text of an element with its white space taken out (prices break after "￥"). */
const squash = async (loc: Locator) => ((await loc.textContent()) ?? '').replace(/\s+/g, '')

/** A finger swiping a row to the left. */
async function swipeLeft(page: Page, x: number, y: number): Promise<void> {
  // Raw touch events go through the DevTools protocol, which Playwright offers for Chromium-based
  // browsers only.
  const cdp = await page.context().newCDPSession(page)
  // The same touch id in each event makes the page see one finger moving, not several fingers
  // landing.
  const at = (px: number) => [{ x: px, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x) })
  // Ten moves of 20 px, so the row follows a drag instead of a jump: from x = 350 the finger
  // passes 330, 310 and so on down to 150.
  for (let px = x - 20; px >= x - 200; px -= 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(px) })
  }
  // The protocol wants an empty list here: the finger has left the glass, so no point remains.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('member shop', () => {
  it('a category, the price filter, two specs into the cart, a favourite, the cart settled', async () => {
    const phone = await demoPhone()
    const { page } = phone
    // The exact counts further down, two cart lines and a single favourite, hold only from an
    // empty start, so this runs before the app opens.
    await clearShop(phone.token)

    // The shop tab, from the wash home the app opens on.
    await openApp(phone)
    await expectShowing(page, 'pages/washcar/index')
    await page.locator('.tabbar__item', { hasText: '会员商城' }).click()
    await expectShowing(page, SHOP)
    const shop = screen(page, SHOP)
    await eventually(() => shop.locator('[data-test=product]').count()).toBe(10)
    await eventually(() => shop.locator('[data-test=category]').count()).toBeGreaterThanOrEqual(8)
    // Pictures sized for their boxes: nothing far beyond what the card shows.
    const first = shop.locator('[data-test=product] img').first()
    // naturalWidth is the loaded file's own width, not the drawn one, and stays 0 until the
    // picture has arrived; polling therefore waits for the load as well.
    await eventually(() => first.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640)
    await page.waitForTimeout(300)
    await page.screenshot({ path: join(outputDir, 'shop-home.png') })

    // A category, its second tab, the first price chip.
    await shop.locator('[data-test=category]', { hasText: '洗车用品' }).click()
    await expectShowing(page, CLASSIFY)
    const cat = screen(page, CLASSIFY)
    await eventually(() => texts(cat.locator('.van-tab'))).toEqual(['洗车液', '洗车工具', '擦车巾'])
    await cat.locator('.van-tab', { hasText: '擦车巾' }).click()
    await eventually(() => texts(cat.locator('[data-test=product] .row__title'))).toContain(TOWEL)
    await cat.locator('[data-test=screen]', { hasText: '筛选' }).click()
    // Looked up on the page and not inside the category screen, so it is found wherever the popup
    // is attached.
    const filter = page.locator('[data-test=filter]')
    await filter.locator('[data-test=chip]', { hasText: '0-50元' }).click()
    await filter.locator('[data-test=done]').click()
    // Found by position this time: the chosen range has replaced the label 筛选, so the text that
    // located the button above no longer matches.
    await eventually(() => cat.locator('[data-test=screen]').nth(2).innerText()).toBe('0-50元')
    const prices = await texts(cat.locator('[data-test=product] .common-price__value'))
    // Without this an empty list would pass the price loop below without checking a single price.
    expect(prices.length).toBeGreaterThan(0)
    for (const p of prices) expect(Number(p)).toBeLessThanOrEqual(50)
    await page.waitForTimeout(300)
    await page.screenshot({ path: join(outputDir, 'shop-category.png') })

    // The towel: both spec groups chosen, 2 into the cart; another combination as a second line.
    await cat.locator('[data-test=product]', { hasText: TOWEL }).click()
    await expectShowing(page, DETAIL)
    const detail = screen(page, DETAIL)
    const price = detail.locator('[data-test=price]')
    await eventually(() => squash(price)).toBe('￥19.90')
    // Tried before any spec is chosen: the add has to be refused with a toast, and the price seen
    // so far is the 19.90 shown without a choice.
    await detail.locator('[data-test=add]').click()
    await eventually(() => toast(page).innerText()).toBe('请选择规格')
    await detail.locator('[data-test=chip]', { hasText: '40×40cm' }).click()
    await detail.locator('[data-test=chip]', { hasText: '蓝色' }).click()
    await eventually(() => squash(price)).toBe('￥27.90')
    // One tap takes the quantity from 1 to 2; the value is read back after the favourite has
    // reloaded the product.
    await detail.locator('[data-test=num] .van-stepper__plus').click()
    await detail.locator('[data-test=add]').click()
    await eventually(() => toast(page).innerText()).toBe('加入购物车成功')

    await detail.locator('[data-test=favorite]').click()
    await eventually(() => toast(page).innerText()).toBe('收藏成功')
    await eventually(() => detail.locator('[data-test=favorite]').innerText()).toMatch(/已收藏/)
    // The reload kept the choice.
    expect(await squash(price)).toBe('￥27.90')
    expect(await detail.locator('[data-test=num] input').inputValue()).toBe('2')
    await page.waitForTimeout(300)
    await page.screenshot({ path: join(outputDir, 'shop-detail.png') })

    await detail.locator('[data-test=chip]', { hasText: '30×30cm' }).click()
    await detail.locator('[data-test=chip]', { hasText: '灰色' }).click()
    // Back from 2 to 1, so the second cart line is a single towel. The totals in the cart count on
    // this.
    await detail.locator('[data-test=num] .van-stepper__minus').click()
    await page.waitForTimeout(600)
    await detail.locator('[data-test=add]').click()
    // The toast read before this one said 收藏成功, so the success text here belongs to the second
    // add.
    await eventually(() => toast(page).innerText()).toBe('加入购物车成功')

    // The cart: two lines, all chosen, one quantity changed, one deleted by swiping.
    await detail.locator('[data-test=to-cart]').click()
    await expectShowing(page, CART)
    const cart = screen(page, CART)
    // The title counts lines, not pieces: there are three towels in two lines.
    await eventually(() => cart.locator('.navbar__title').innerText()).toBe('购物车(2)')
    const lines = cart.locator('[data-test=line]')
    // The line added last stands first, so index 0 below is the grey towel and index 1 the blue
    // one.
    expect(await texts(lines.locator('.line__spec'))).toEqual(['30×30cm-灰色', '40×40cm-蓝色'])
    await cart.locator('[data-test=all]').click()
    // 2 × 27.90 for the blue towels plus 1 × 19.90 for the grey one makes 75.70.
    await eventually(() => squash(cart.locator('[data-test=total]'))).toBe('应付：￥75.70')
    await eventually(() => squash(cart.locator('[data-test=settle]'))).toBe('去结算(2)')
    // Two taps raise the grey line from 1 to 3: 3 × 19.90 + 2 × 27.90 = 115.50.
    await lines.nth(0).locator('.van-stepper__plus').click()
    await lines.nth(0).locator('.van-stepper__plus').click()
    await eventually(() => squash(cart.locator('[data-test=total]'))).toBe('应付：￥115.50')
    await eventually(() => toast(page).count()).toBe(0)
    await page.screenshot({ path: join(outputDir, 'shop-cart.png') })
    // The service holds the changed quantity.
    await eventually(async () => {
      // Asked of the service directly, and repeatedly, because the screen may show the new
      // quantity before the service has stored it.
      const held = await api<{ spec: string; number: number }[]>('cart/index', {}, phone.token)
      return held.data.map((l) => [l.spec, l.number])
    }).toEqual([
      ['30×30cm-灰色', 3],
      ['40×40cm-蓝色', 2],
    ])

    const box = (await lines.nth(1).boundingBox())!
    // Starts 40 px inside the row's right edge at half its height. On a row 390 wide starting at x
    // = 0, the finger goes from 350 to 150.
    await swipeLeft(page, box.x + box.width - 40, box.y + box.height / 2)
    await lines.nth(1).locator('[data-test=delete]').click()
    await eventually(() => toast(page).innerText()).toBe('删除成功')
    await eventually(() => cart.locator('.navbar__title').innerText()).toBe('购物车(1)')
    // The reload leaves nothing chosen.
    await eventually(() => squash(cart.locator('[data-test=total]'))).toBe('应付：￥0.00')
    await cart.locator('[data-test=all]').click()
    // 3 × 19.90 = 59.70: the reloaded line still has the quantity set before the deletion.
    await eventually(() => squash(cart.locator('[data-test=total]'))).toBe('应付：￥59.70')

    // The favourite shows among the favourites.
    // Opened anew, as from the profile hub.
    await page.goto(`${baseUrl()}/?anew#/${COLLECT}`)
    await expectShowing(page, COLLECT)
    // Compared as a whole list, so a favourite left from elsewhere would fail it too.
    await eventually(() => texts(screen(page, COLLECT).locator('.row__title'))).toEqual([TOWEL])
    await page.screenshot({ path: join(outputDir, 'shop-favourites.png') })

    expect(phone.errors).toEqual([])
    // Reached only when everything above has passed; after a broken run it is the clearing at the
    // start that gives the next one its empty cart.
    await clearShop(phone.token)
  })

  it("the shop home's banners: drawn in their box's proportions, nothing off the picture's edge", async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone, `#/${SHOP}`)
    await expectShowing(page, SHOP)
    const shop = screen(page, SHOP)
    const pictures = shop.locator('.shop__banner-img')
    await eventually(() => pictures.count()).toBeGreaterThan(1)
    const box = (await shop.locator('.shop__banner').boundingBox())!
    // The src property is already absolute, so it parses as a URL, and the last part of its path
    // is the file name: /media/a.jpg gives a.jpg.
    const names = await pictures.evaluateAll((imgs) =>
      imgs.map((img) => new URL((img as HTMLImageElement).src).pathname.split('/').pop()!),
    )
    // A second page lays out the drawings, so the app's screen stays untouched for the screenshot
    // at the end.
    const drawing = await phone.context.newPage()
    for (const name of new Set(names)) {
      // Runs inside the app's page, where the relative /media address resolves to the served
      // picture. decode() waits for the load and rejects when it fails, so the natural sizes are
      // known afterwards.
      const [w, h] = await page.evaluate(async (src) => {
        const img = new Image()
        img.src = src
        await img.decode()
        return [img.naturalWidth, img.naturalHeight]
      }, `/media/${name}`)
      // Two digits of closeness mean the ratios may differ by less than 0.005, which leaves room
      // for rounding in the layout.
      expect(w / h, name).toBeCloseTo(box.width / box.height, 2)
      // Its figures and lines of text, each inside the picture (the background may bleed).
      const svg = readFileSync(
        join(root, 'service', 'media', name.replace(/\.jpg$/, '.svg')),
        'utf8',
      )
      // The drawing is put in as inline markup because the parts of a picture in an img element
      // could not be measured.
      await drawing.setContent(`<body style="margin:0">${svg}</body>`)
      // Compares the boxes of the svg's direct g and text children with the svg's own box.
      // Touching the edge is allowed; a part that crosses it is returned as its rounded spans,
      // such as "-4..120 × 10..38", so a failure shows where it lies.
      const outside = await drawing.evaluate(() => {
        const frame = document.querySelector('svg')!.getBoundingClientRect()
        return Array.from(document.querySelectorAll('svg > g, svg > text'))
          .map((el) => el.getBoundingClientRect())
          .filter(
            (r) =>
              r.left < frame.left ||
              r.top < frame.top ||
              r.right > frame.right ||
              r.bottom > frame.bottom,
          )
          .map(
            (r) =>
              `${Math.round(r.left)}..${Math.round(r.right)} × ${Math.round(r.top)}..${Math.round(r.bottom)}`,
          )
      })
      expect(outside, name).toEqual([])
    }
    await page.screenshot({ path: join(outputDir, 'shop-home-banner.png') })
    expect(phone.errors).toEqual([])
  })

  it('a search with no match shows the empty state under the keyword', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone, `#/${SHOP}`)
    await expectShowing(page, SHOP)
    const shop = screen(page, SHOP)
    // Blanks alone count as no keyword: the toast must appear and no search start.
    await shop.locator('[data-test=search]').fill('   ')
    await shop.locator('[data-test=search]').press('Enter')
    await eventually(() => toast(page).innerText()).toBe('内容不能为空')
    await shop.locator('[data-test=search]').fill('火星车载咖啡机')
    await shop.locator('[data-test=search]').press('Enter')
    await expectShowing(page, SEARCH)
    const results = screen(page, SEARCH)
    await eventually(() => results.locator('.navbar__title').innerText()).toBe('火星车载咖啡机')
    await eventually(() => results.locator('[data-test=empty]').count()).toBe(1)
    // Read once, after the empty state is up. Before the reply a count of 0 would prove nothing.
    expect(await results.locator('[data-test=product]').count()).toBe(0)
    await eventually(() => toast(page).count()).toBe(0)
    await page.screenshot({ path: join(outputDir, 'shop-search-empty.png') })
    expect(phone.errors).toEqual([])
  })
})
