// Journeys on the wash home, the entry page of the app.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  api,
  callsTo,
  eventually,
  expectHash,
  expectShowing,
  newPhone,
  openApp,
  outputDir,
  PHONE,
  screen,
  texts,
  useBrowser,
} from './harness'

// Drives the wash home in a browser and compares what it shows with replies asked directly of the
// service. Each journey takes its own phone from newPhone, opens the app on it, finds elements
// inside one named screen, and ends by expecting phone.errors to be empty. The calls recorded on
// the phone tell which data was loaded, how often and with which city. Values that arrive late are
// polled with eventually; plain reads follow once such a wait has settled the screen.
useBrowser()

/**
 * One path serves three lookups: the key of a screen, the data-tab value of its tab, and the hash
 * after "#/".
 */
const WASH = 'pages/washcar/index'
const MY = 'pages/my/index'

/**
 * An is_must of 1 makes a service required; with any other value it counts as optional.
 */
interface ServiceItem {
  id: number | string
  is_must: number
  title: string
}
/**
 * A num of -1 means unlimited washes. The id ends up in the hash of the card's own page.
 */
interface Card {
  id: number | string
  title: string
  num: number
}
interface Banner {
  title: string
  image: string
}

/** What the stand-in holds for the wash home, asked for directly. */
async function standInData() {
  // The six requests run together, and the names on the left must stay in the order of the calls,
  // because Promise.all returns replies by position.
  const [weather, init, lists, cards, artificer, videos] = await Promise.all([
    api<{ result: { future: { weather: string; temperature: string }[] }; star: number }>(
      'weather/index',
      { city: '' },
    ),
    api<{ nav1: Banner[]; nav2: Banner[]; nav3: Banner[] }>('service_product/init'),
    api<{ data: ServiceItem[] }>('service_product/lists'),
    api<Card[]>('service_product/cards'),
    api<{ nickname: string }[]>('service_product/artificer'),
    api<{ data: { name: string }[] }>('service_product/videos'),
  ])
  // A code of 1 marks success, so a refused request fails here rather than as a confusing mismatch
  // on the screen.
  for (const reply of [weather, init, lists, cards, artificer, videos]) expect(reply.code).toBe(1)
  // The screen is checked against these lists, item by item: empty ones would check nothing.
  for (const list of [
    init.data.nav1,
    init.data.nav2,
    init.data.nav3,
    lists.data.data,
    cards.data,
  ]) {
    expect(list.length).toBeGreaterThan(0)
  }
  // The two filters split the services without overlap and keep the reply's order, so item i of
  // each list can be compared with card i on the screen.
  return {
    today: weather.data.result.future[0],
    star: weather.data.star,
    banners: [init.data.nav1, init.data.nav2, init.data.nav3],
    required: lists.data.data.filter((s) => s.is_must === 1),
    optional: lists.data.data.filter((s) => s.is_must !== 1),
    cards: cards.data,
    artificers: artificer.data,
    videos: videos.data.data,
  }
}

/**
 * The content scrolls inside this element, not the window, so scrollTop and scrollHeight have to
 * be read from it.
 */
function scroller(page: Page, path = WASH) {
  return screen(page, path).locator('.page__scroll')
}

/** Waits until every picture on the screen has loaded, and says which did not. */
async function brokenPictures(page: Page, path = WASH): Promise<string[]> {
  // Looking only inside this screen matters because other screens can stay in the page while
  // hidden.
  const section = screen(page, path)
  // A picture is also complete when its loading failed, so this wait ends either way and cannot
  // tell good pictures from bad ones.
  await eventually(() =>
    section
      .locator('img')
      .evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((img) => img.complete)),
  ).toBe(true)
  // Once loading has ended, a natural width of 0 marks a picture that did not load. Returning the
  // addresses makes a failed comparison name the pictures.
  return section
    .locator('img')
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).filter((img) => img.naturalWidth === 0).map((img) => img.src),
    )
}

describe('wash home', () => {
  it('opens on the wash home with the third tab selected and every block filled', async () => {
    const data = await standInData()
    // The demo data must show what the screen can do.
    expect(data.optional.length).toBeGreaterThanOrEqual(2)
    // The block shows six technicians when folded, so unfolding can only be seen with at least
    // seven.
    expect(data.artificers.length).toBeGreaterThan(6)
    // Without an unlimited card, the "无限次洗车" wording further down would go unchecked.
    expect(data.cards.some((c) => c.num === -1)).toBe(true)

    const phone = await newPhone()
    const { page } = phone
    await openApp(phone)
    await expectHash(page, `#/${WASH}`)
    await expectShowing(page, WASH)
    const home = screen(page, WASH)

    // Tab bar: five tabs, only the third selected.
    const tabs = page.locator('[data-tab]')
    expect(await tabs.count()).toBe(5)
    expect(await tabs.nth(2).getAttribute('data-tab')).toBe(WASH)
    // Attributes are strings or null, hence 'true' and 'false' in quotes. Comparing the whole row
    // also proves that no second tab is selected.
    await eventually(() =>
      tabs.evaluateAll((els) => els.map((el) => el.getAttribute('aria-selected'))),
    ).toEqual(['false', 'false', 'true', 'false', 'false'])
    expect((await tabs.nth(2).innerText()).trim()).toBe('澄波洗车')

    // Weather strip: today's forecast, the wash index as full stars, the login hint.
    const weather = home.locator('[data-test=weather]')
    // Only this first read waits for the forecast; the next two rely on the strip being filled by
    // then.
    await eventually(() => weather.innerText()).toContain(data.today.weather)
    expect(await weather.innerText()).toContain(data.today.temperature)
    expect(await weather.innerText()).toContain('今日推荐洗车指数')
    // The stars read out as "N星".
    await eventually(() => weather.getByRole('img', { name: `${data.star}星` }).count()).toBe(1)
    expect((await home.locator('[data-test=car]').innerText()).trim()).toBe('登录查看车辆信息')

    // Three carousels: top banners, activities, process, each with its titles.
    const swipes = home.locator('.van-swipe')
    await eventually(() => swipes.count()).toBe(3)
    // Position i pairs nav1, nav2 and nav3 with the first, second and third carousel on the
    // screen.
    for (const [i, list] of data.banners.entries()) {
      const items = swipes.nth(i).locator('.van-swipe-item')
      await eventually(() => items.count()).toBe(list.length)
      await eventually(() => items.first().innerText()).toContain(list[0].title)
    }

    // Services: required ones first, then the optional ones unchosen, in list order.
    const required = home.locator('[data-test=service-required]')
    const optional = home.locator('[data-test=service-optional]')
    // Both counts are awaited before the texts are read, since the comparisons below go by index
    // and need the full lists.
    await eventually(() => required.count()).toBe(data.required.length)
    await eventually(() => optional.count()).toBe(data.optional.length)
    const requiredTexts = await texts(required)
    data.required.forEach((s, i) => {
      expect(requiredTexts[i]).toContain(s.title)
      expect(requiredTexts[i]).toContain('必选')
    })
    const optionalTexts = await texts(optional)
    data.optional.forEach((s, i) => {
      expect(optionalTexts[i]).toContain(s.title)
      expect(optionalTexts[i]).toContain('可选')
    })
    // The expected list has one 'false' per optional service, so three services give ['false',
    // 'false', 'false'].
    expect(
      await optional.evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked'))),
    ).toEqual(data.optional.map(() => 'false'))
    expect((await home.locator('[data-test=book]').innerText()).trim()).toBe(
      '选好了，马上去预约洗车',
    )

    // Wash cards: "无限次洗车" for -1, "N次洗车" otherwise.
    const cards = home.locator('[data-test=card]')
    await eventually(() => cards.count()).toBe(data.cards.length)
    const cardTexts = await texts(cards)
    data.cards.forEach((c, i) => {
      expect(cardTexts[i]).toContain(c.title)
      // A num of 10 must read "10次洗车", while -1 must never surface as a number.
      expect(cardTexts[i]).toContain(c.num === -1 ? '无限次洗车' : `${c.num}次洗车`)
    })

    // Technicians: six and "展开更多"; all and "收起"; six again.
    const masters = home.locator('[data-test=artificer]')
    const more = home.locator('[data-test=more]')
    await eventually(() => masters.count()).toBe(6)
    expect((await texts(masters))[0]).toContain(data.artificers[0].nickname)
    expect((await more.innerText()).trim()).toBe('展开更多')
    // Each description reads whole, on at most two lines, never cut off on one.
    const fits = await masters.locator('.master__desc').evaluateAll((els) =>
      els.map((el) => {
        // The result is in pixels. A line height of "normal" would give NaN, and the limit of two
        // lines would then fail rather than pass unnoticed.
        const line = parseFloat(getComputedStyle(el).lineHeight)
        // Content larger than its box is cut off; one pixel of height is allowed for rounding.
        // With a line height of 18, a box 36 high counts as 2 lines and one 54 high as 3, which is
        // too many.
        return {
          whole: el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1,
          lines: Math.round(el.clientHeight / line),
        }
      }),
    )
    expect(fits.every((f) => f.whole && f.lines <= 2)).toBe(true)
    await more.click()
    await eventually(() => masters.count()).toBe(data.artificers.length)
    await eventually(async () => (await more.innerText()).trim()).toBe('收起')
    await more.click()
    await eventually(() => masters.count()).toBe(6)
    await eventually(async () => (await more.innerText()).trim()).toBe('展开更多')

    // Videos and the footer.
    const videos = home.locator('[data-test=video]')
    await eventually(() => videos.count()).toBe(data.videos.length)
    // Comparing whole lists checks the order as well as the names.
    expect(await texts(videos)).toEqual(data.videos.map((v) => v.name))
    const all = await home.innerText()
    for (const heading of ['服务', '购卡洗车', '限时活动', '流程介绍', '明星技师', '视频介绍']) {
      expect(all).toContain(heading)
    }
    for (const entry of ['关于澄波洗车', '服务公示', '服务标准', '关于澄波']) {
      expect(all).toContain(entry)
    }

    // The whole screen in one picture: the viewport grows to the content for a moment.
    const height = await scroller(page).evaluate((el) => el.scrollHeight)
    // The screenshot takes in just the viewport, and the content scrolls inside it, so the
    // viewport must be as tall as the content for everything to appear.
    await page.setViewportSize({ width: 390, height: height + 50 })
    expect(await brokenPictures(page)).toEqual([])
    // With recursive set, a folder that already exists is no error.
    mkdirSync(outputDir, { recursive: true })
    await page.screenshot({ path: join(outputDir, 'wash-home.png') })
    await page.setViewportSize(PHONE.viewport!)

    expect(phone.errors).toEqual([])
  })

  it('keeps the chosen optional services across a tab switch', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone)
    const optional = screen(page, WASH).locator('[data-test=service-optional]')
    await eventually(() => optional.count()).toBeGreaterThanOrEqual(2)
    // Taken before any click, so the end of the journey can prove that neither choosing nor
    // switching tabs moved a card.
    const order = await texts(optional)
    // A function rather than a value, so that it can be polled after the clicks and read afresh
    // after the tab switch.
    const checked = () =>
      optional.evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked')))
    // With three services this gives ['true', 'true', 'false'].
    const expected = order.map((_, i) => (i < 2 ? 'true' : 'false'))

    // Second first, then the first: the cards stay in list order.
    await optional.nth(1).click()
    await optional.nth(0).click()
    await eventually(checked).toEqual(expected)

    await page.locator(`[data-tab="${MY}"]`).click()
    await expectShowing(page, MY)
    // Switching tabs hides the wash home by a class and leaves it in the page, which is why this
    // locator still finds it.
    expect(await screen(page, WASH).getAttribute('class')).toContain('page--hidden')
    expect(await page.locator(`[data-tab="${MY}"]`).getAttribute('aria-selected')).toBe('true')

    await page.locator(`[data-tab="${WASH}"]`).click()
    await expectShowing(page, WASH)
    // Read without polling: the choice must already be there when the screen shows again.
    expect(await checked()).toEqual(expected)
    expect(await texts(optional)).toEqual(order)
    // The service items are loaded once in the screen's life.
    expect(callsTo(phone, 'service_product/lists')).toHaveLength(1)
    expect(phone.errors).toEqual([])
  })

  describe('locating the phone from the city caption', () => {
    // Records how the page's position requests ended, so a refusal can be waited for.
    const watchGeolocation = () => {
      // This function is sent to the page as source text, so it may use only what exists there,
      // nothing from the surrounding test.
      const w = window as unknown as { __geo: { ok: number; failed: number } }
      w.__geo = { ok: 0, failed: 0 }
      const geo = navigator.geolocation
      // The browser's method throws when called without its geolocation object, so it is bound
      // before being kept aside.
      const original = geo.getCurrentPosition.bind(geo)
      geo.getCurrentPosition = (success, error, options) =>
        original(
          (pos) => {
            // The count goes up before the app's own callback runs, so a raised count does not yet
            // mean that the screen has reacted.
            w.__geo.ok++
            success(pos)
          },
          (err) => {
            w.__geo.failed++
            // The error callback is optional in the browser's interface, so it may be absent.
            error?.(err)
          },
          options,
        )
    }
    const geoState = (page: Page) =>
      page.evaluate(() => (window as unknown as { __geo: { ok: number; failed: number } }).__geo)

    it('shows 郑州 and reloads the weather for it when the position is granted', async () => {
      const phone = await newPhone({
        geolocation: { latitude: 34.7466, longitude: 113.6254 },
        permissions: ['geolocation'],
      })
      const { page } = phone
      // Init scripts run when a page loads, so this has to come before openApp for the app to meet
      // the wrapped method.
      await page.addInitScript(watchGeolocation)
      await openApp(phone)
      const caption = screen(page, WASH).locator('[data-test=city]')
      // Waiting for the first load before the click fixes the order of the calls checked below:
      // the empty city, then 郑州.
      await eventually(() => callsTo(phone, 'weather/index').length).toBe(1)
      expect((await caption.innerText()).trim()).toBe('获取位置')

      await caption.click()
      await eventually(async () => (await caption.innerText()).trim()).toBe('郑州')
      await eventually(() => callsTo(phone, 'weather/index').map((c) => c.body.city)).toEqual([
        '',
        '郑州',
      ])
      // The rest of the page data comes again with it.
      for (const path of [
        'service_product/init',
        'service_product/artificer',
        'service_product/videos',
      ]) {
        // One call comes from opening the app and one from the new position.
        await eventually(() => callsTo(phone, path).length).toBe(2)
      }
      expect((await geoState(page)).ok).toBe(1)
      expect(phone.errors).toEqual([])
    })

    it('changes nothing and shows nothing when the position is refused', async () => {
      // No position and no permission are given here, which makes the browser refuse the request.
      const phone = await newPhone()
      const { page } = phone
      await page.addInitScript(watchGeolocation)
      await openApp(phone)
      const caption = screen(page, WASH).locator('[data-test=city]')
      await eventually(() => callsTo(phone, 'weather/index').length).toBe(1)

      await caption.click()
      await eventually(async () => (await geoState(page)).failed).toBe(1)
      // Let the refusal run through the screen before looking.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))))
      expect((await caption.innerText()).trim()).toBe('获取位置')
      expect(callsTo(phone, 'weather/index')).toHaveLength(1)
      // Only visible ones count, so a toast or dialog that is in the page but hidden does not fail
      // the check.
      expect(await page.locator('.van-toast:visible, .van-dialog:visible').count()).toBe(0)
      expect(phone.errors).toEqual([])
    })
  })

  it('goes back one page with the browser, keeping the wash home where it was', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone)
    const card = screen(page, WASH).locator('[data-test=card]').first()
    await card.waitFor()
    // The card clicked is the first on the screen, so the first id of this list is the one
    // expected in the hash.
    const cards = await api<Card[]>('service_product/cards')
    await card.scrollIntoViewIfNeeded()
    const top = await scroller(page).evaluate((el) => el.scrollTop)
    // At 0 the comparison after going back would also hold for a screen that had lost its
    // position.
    expect(top).toBeGreaterThan(0)

    await card.click()
    await expectShowing(page, 'pages/washcar/washcarcard')
    await expectHash(page, `#/pages/washcar/washcarcard?id=${cards.data[0].id}`)
    expect(await screen(page, WASH).getAttribute('class')).toContain('page--hidden')

    await page.goBack()
    await expectHash(page, `#/${WASH}`)
    await expectShowing(page, WASH)
    // Unlike a tab that is switched away from, the card page is removed when left by going back.
    await eventually(() => screen(page, 'pages/washcar/washcarcard').count()).toBe(0)
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(top)
    expect(phone.errors).toEqual([])
  })

  it('asks for a login before booking and opens the login screen on 确定', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone)
    const book = screen(page, WASH).locator('[data-test=book]')
    const dialog = page.getByRole('dialog')

    // No login and no city: the login gate comes first.
    for (const answer of ['取消', '确定']) {
      // The answers must come in this order: 取消 stays on the wash home, so the button can be
      // pressed again, while 确定 leaves it.
      await book.click()
      await eventually(() => dialog.isVisible()).toBe(true)
      const said = await dialog.innerText()
      expect(said).toContain('提示')
      expect(said).toContain('您未登录,请先登录')
      await dialog.getByRole('button', { name: answer }).click()
      // Waiting for the dialog to close keeps the next round from reading the old one as its own.
      await eventually(() => dialog.isVisible()).toBe(false)
      if (answer === '取消') {
        await expectShowing(page, WASH)
        await expectHash(page, `#/${WASH}`)
      }
    }
    // Checked after the loop, as the outcome of its last answer, 确定.
    await expectShowing(page, 'pages/login/login')
    await expectHash(page, '#/pages/login/login')
    expect(phone.errors).toEqual([])
  })
})
