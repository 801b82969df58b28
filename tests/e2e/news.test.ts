// Journeys of the home tab and the car news: a fresh start logging in onto a full home tab, the
// news list with a like that needs a login, and an article read, commented on and shared.
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { demoPhone } from './customer'
import {
  api,
  callsTo,
  eventually,
  expectHash,
  expectShowing,
  newPhone,
  openApp,
  outputDir,
  screen,
  stored,
  texts,
  toast,
  useBrowser,
} from './harness'

useBrowser()

/**
 * Route paths without a leading '#/'. The same string picks the screen in screen() and
 * expectShowing(), while the hash checks put '#/' in front of it.
 */
const HOME = 'pages/index/index'
const NEWS = 'pages/consultation/index'
const DETAIL = 'pages/consultation/detail'
const WASH = 'pages/washcar/index'
const LOGIN = 'pages/login/login'
const PRODUCT = 'pages/shop/detail'
const MESSAGES = 'pages/message/index'
/**
 * Title of the article both article journeys open. It is matched as text in the list and again as
 * the title in the SQL count, so it has to equal the stored title, and the article has to be
 * listed under 洗车美容.
 */
const MANY_COMMENTS = '冬季洗车，这五件事别忽略'

/**
 * hasText matches part of the text, and a Playwright click fails if several elements match, so the
 * label must belong to a single tab. Nothing here waits for the new screen; callers follow up with
 * expectShowing where they need it.
 */
async function tab(page: Page, label: string) {
  await page.locator('.tabbar__item', { hasText: label }).click()
}

/** Logs the demo customer in on the login screen. */
async function logIn(page: Page) {
  // Callers arrive here straight after a tap that leads to the login, so the screen is awaited
  // before its fields are looked up.
  await expectShowing(page, LOGIN)
  const form = screen(page, LOGIN)
  await form.getByPlaceholder('请输入账号').fill('13800138000')
  await form.getByPlaceholder('请输入密码').fill('demo1234')
  await form.locator('[data-test=agree]').click()
  await form.locator('[data-test=submit] button').click()
  // The success toast is the only sign awaited. Where the app goes next is left to the caller,
  // which checks that it lands on the home tab.
  await eventually(() => toast(page).innerText()).toBe('登录成功')
}

/** Whether every picture under `loc` has loaded. */
async function picturesLoaded(loc: Locator): Promise<boolean> {
  // `complete` is also true for an image that failed to load, so a natural width above 0 is needed
  // as well. evaluateAll does not wait, and for no images at all `every` gives true; a caller that
  // needs the pictures to exist has to establish that separately.
  return loc.evaluateAll((imgs) =>
    imgs.every(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
    ),
  )
}

/** A finger's scroll to the end of the screen: from a little above it, down to it. */
async function scrollToBottom(section: Locator) {
  await section.locator('.page__scroll').evaluate(async (el) => {
    // With a scrollHeight of 2000 and a clientHeight of 600 this goes to 1200 first and then to
    // 1400, where the browser stops a scroll to 2000. Math.max keeps the start at 0 on a page
    // shorter than that. The frame in between lets the page see two scroll positions; without it
    // both moves would merge into a single jump.
    el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 200))
    await new Promise((resolve) => requestAnimationFrame(resolve))
    el.scrollTo(0, el.scrollHeight)
  })
}

async function back(page: Page) {
  await page.goBack()
}

describe('home tab', () => {
  it('a fresh start: the message gate, a login landing on a full home tab, and its links', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone)
    await tab(page, '首页')
    await expectShowing(page, HOME)
    const home = screen(page, HOME)

    // The message icon asks a visitor to log in first.
    await home.locator('[data-test=message]').click()
    const dialog = page.getByRole('dialog')
    await eventually(() => dialog.locator('.van-dialog__message').innerText()).toBe(
      '您未登录,请先登录',
    )
    await dialog.getByRole('button', { name: '确定' }).click()
    await logIn(page)
    await expectShowing(page, HOME)
    await expectHash(page, `#/${HOME}`)

    // Every section is drawn, its pictures loaded.
    const stand = await api<{ service: unknown[]; product: { product_id: number }[] }>(
      'index/getProducts',
    )
    // Wash services and shop products carry the same product marker, services first, so the
    // service count is also the index of the first shop product. With 3 services, nth(3) further
    // down is the fourth item and must open product[0].
    const num = stand.data.service.length
    await eventually(() => home.locator('[data-test=product]').count()).toBe(
      num + stand.data.product.length,
    )
    await eventually(() => home.locator('[data-test=brief]').count()).toBe(4)
    await eventually(() => home.locator('[data-test=service-tile]').count()).toBeGreaterThan(2)
    // The partner counts are read once, without polling. They rely on these sections being drawn
    // by the time the polled counts above are met.
    expect(await home.locator('[data-test=estate]').count()).toBe(5)
    expect(await home.locator('[data-test=company]').count()).toBe(5)
    expect(await texts(home.locator('.heading'))).toEqual([
      '马上洗车',
      '澄波商城',
      '简讯',
      '增值服务',
      '合作物业',
      '合作企业',
    ])
    // Pictures are checked in three groups, at the top, at the briefs and at the bottom, with a
    // scroll before the later two. That way the check also works for images that load only near
    // the viewport.
    await eventually(() => picturesLoaded(home.locator('[data-test=wash] img, .banner img'))).toBe(
      true,
    )
    await page.screenshot({ path: join(outputDir, 'home-tab.png') })
    await home.locator('.briefs').scrollIntoViewIfNeeded()
    await eventually(() => picturesLoaded(home.locator('.brief img'))).toBe(true)
    await page.screenshot({ path: join(outputDir, 'home-tab-briefs.png') })
    await scrollToBottom(home)
    await eventually(() => picturesLoaded(home.locator('.logo img, .tile img'))).toBe(true)
    await page.screenshot({ path: join(outputDir, 'home-tab-partners.png') })

    // With a login the icon opens the messages.
    await home.locator('[data-test=message]').click()
    await expectShowing(page, MESSAGES)
    await back(page)
    await expectShowing(page, HOME)

    // A wash service item leads to the wash tab, a product to its page.
    await home.locator('[data-test=product]').first().click()
    await expectShowing(page, WASH)
    // The wash screen is left through the tab bar, whereas the product page below is left through
    // the browser history.
    await tab(page, '首页')
    await expectShowing(page, HOME)
    await home.locator('[data-test=product]').nth(num).click()
    await expectShowing(page, PRODUCT)
    await expectHash(page, `#/${PRODUCT}?id=${stand.data.product[0].product_id}`)
    await back(page)
    await expectShowing(page, HOME)

    // A brief opens its article titled with the brief's description.
    const brief = home.locator('[data-test=brief]').first()
    // Read before the tap, because it is the title expected on the screen that follows.
    const description = (await texts(brief.locator('.brief__text')))[0]
    await brief.click()
    await expectShowing(page, DETAIL)
    await eventually(() => screen(page, DETAIL).locator('.navbar__title').innerText()).toBe(
      description,
    )
    // The article text is awaited before its pictures: while no img is drawn yet, picturesLoaded
    // would be true at once and prove nothing.
    await eventually(() => screen(page, DETAIL).locator('.rich-text').innerText()).not.toBe('')
    await eventually(() => picturesLoaded(screen(page, DETAIL).locator('img'))).toBe(true)
    await page.screenshot({ path: join(outputDir, 'article-top.png') })
    // Loaded once, not again on coming back.
    expect(callsTo(phone, 'index/indexinfo')).toHaveLength(1)
    // Checked last so that it covers the whole journey on this phone.
    expect(phone.errors).toEqual([])
  })
})

describe('car news', () => {
  it('channel and selection changed; a like without login, then with it, counts one more', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone)
    await tab(page, '爱车资讯')
    await expectShowing(page, NEWS)
    const news = screen(page, NEWS)
    const channels = (await api<{ id: number; name: string }[]>('articles/getChannel')).data

    // The news opens on the third channel (index 2) with the recommended selection. The first list
    // request must say the same, with the channel id sent as a string.
    await eventually(() => news.locator('.tabs__item--on').innerText()).toBe(channels[2].name)
    await eventually(() => news.locator('[data-test=article]').count()).toBeGreaterThan(0)
    expect(callsTo(phone, 'articles/articles')[0].body).toEqual({
      channel_id: String(channels[2].id),
      page: 1,
      flag: 'recommend',
    })
    await news.locator('[data-test=nav]', { hasText: '热门文章' }).click()
    // One index serves both the tab and the channel, which holds because the tabs stand in the
    // order the service lists the channels.
    const wash = channels.findIndex((c) => c.name === '洗车美容')
    await news.locator('[data-test=tab]').nth(wash).click()
    // Two taps came before this, one changing the selection and one the channel, and either may
    // send a request. Polling the latest call waits for the one that carries both changes.
    await eventually(() => callsTo(phone, 'articles/articles').at(-1)?.body).toEqual({
      channel_id: String(channels[wash].id),
      page: 1,
      flag: 'hot',
    })
    // The same page asked for directly gives the expected titles. The outer data is the reply's
    // payload, the inner one the rows of the page; comparing the arrays checks the order too.
    const hot = (
      await api<{ data: { title: string; likes: number }[] }>('articles/articles', {
        channel_id: channels[wash].id,
        page: 1,
        flag: 'hot',
      })
    ).data.data
    await eventually(() => texts(news.locator('.article__title'))).toEqual(hot.map((a) => a.title))
    await eventually(() => picturesLoaded(news.locator('.article img, .banner img'))).toBe(true)
    await page.screenshot({ path: join(outputDir, 'news-list.png') })

    // Without a login the thumb leads straight to the login screen.
    const first = news.locator('[data-test=article]').first()
    const likes = Number(await first.locator('[data-test=likes]').innerText())
    await first.locator('[data-test=like]').click()
    await expectShowing(page, LOGIN)
    // Unlike the message icon on the home tab, the thumb shows no dialog, and no vote may reach
    // the service before the login.
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    expect(callsTo(phone, 'articles/vote')).toHaveLength(0)
    await logIn(page)
    // The login ends on the home tab even though it was started from the news, so the journey has
    // to go back to the news tab itself.
    await expectShowing(page, HOME)

    await tab(page, '爱车资讯')
    await expectShowing(page, NEWS)
    // The list kept its channel and selection.
    expect(await news.locator('.tabs__item--on').innerText()).toBe('洗车美容')
    await first.locator('[data-test=like]').click()
    await eventually(() => toast(page).innerText()).toBe('点赞成功')
    // The number on the screen must follow the vote: a thumb that showed 12 has to show 13,
    // without the list being opened anew.
    await eventually(() => first.locator('[data-test=likes]').innerText()).toBe(String(likes + 1))
    expect(phone.errors).toEqual([])
  })
  it('on a 320 px phone the selection bar shows each selection whole, whichever is chosen', async () => {
    const phone = await newPhone({ viewport: { width: 320, height: 568 } })
    const { page } = phone
    await openApp(phone)
    await tab(page, '爱车资讯')
    await expectShowing(page, NEWS)
    const bar = screen(page, NEWS).locator('.navbar')
    const navs = bar.locator('[data-test=nav]')
    // The check is repeated for each selection because the chosen item may be drawn differently
    // from the others and so change the room they have.
    for (const chosen of ['澄波精选', '推荐', '热门文章']) {
      await navs.filter({ hasText: chosen }).click()
      await eventually(() => bar.locator('.navs__item--on').innerText()).toBe(chosen)
      // Every name drawn in full, inside the title, clear of the logo at the right.
      const clipped = await bar.evaluate((el) => {
        const title = el.querySelector('.navbar__title')!.getBoundingClientRect()
        const logo = el.querySelector('.navbar__right img')!.getBoundingClientRect()
        return Array.from(el.querySelectorAll<HTMLElement>('[data-test=nav]'))
          .filter((item) => {
            // An item fails if its text overflows its own box, if it leaves the title, or if it
            // reaches under the logo. The half pixel allows for fractional layout: with the title
            // starting at 40, a left edge of 39.6 passes and 39.4 does not. The names of the
            // failing items are returned, so a failed assertion shows which ones they are.
            const r = item.getBoundingClientRect()
            return (
              item.scrollWidth > item.clientWidth ||
              r.left < title.left - 0.5 ||
              r.right > title.right + 0.5 ||
              r.right > logo.left
            )
          })
          .map((item) => item.innerText)
      })
      expect(clipped, `with ${chosen} chosen`).toEqual([])
    }
    await page.screenshot({ path: join(outputDir, 'news-bar-320.png') })
    expect(phone.errors).toEqual([])
  })
})

describe('article', () => {
  it('comments page on under flings, each one jump from the old bottom to the new', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone)
    await tab(page, '爱车资讯')
    const news = screen(page, NEWS)
    await news.locator('[data-test=tab]', { hasText: '洗车美容' }).click()
    await news.locator('[data-test=article]', { hasText: MANY_COMMENTS }).click()
    await expectShowing(page, DETAIL)
    const detail = screen(page, DETAIL)
    const comments = detail.locator('[data-test=comment]')
    const line = detail.locator('[data-test=loadmore]')
    await eventually(() => comments.count()).toBe(10)

    // A fling lands at the end in one scroll event, without passing anywhere above it.
    for (let i = 0; i < 6 && (await line.getAttribute('data-status')) !== 'nomore'; i++) {
      const before = await comments.count()
      await detail.locator('.page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      // The count was taken before the jump, so this waits for the page that this very fling
      // brought. The status is awaited next, since the loop condition reads it just once and must
      // not find the list still loading.
      await eventually(async () => (await comments.count()) > before).toBe(true)
      await eventually(() => line.getAttribute('data-status')).not.toBe('loading')
    }
    await eventually(() => line.getAttribute('data-status')).toBe('nomore')
    // Other journeys may have commented on this article before this one ran.
    const total = stored(
      'SELECT count(*) FROM article_comments c JOIN news_articles a ON a.id = c.article_id WHERE a.title = ?',
      MANY_COMMENTS,
    )
    // Pages hold ten comments, so these bounds mean exactly three: 28 gives 10, 10 and 8, and 30
    // gives 10, 10 and 10. The request check below depends on it, and also shows that no page was
    // skipped or asked for twice.
    expect(total).toBeGreaterThanOrEqual(28)
    expect(total).toBeLessThanOrEqual(30)
    expect(await comments.count()).toBe(total)
    expect(callsTo(phone, 'articles/comment').map((c) => c.body.page)).toEqual([1, 2, 3])
    expect(phone.errors).toEqual([])
  })

  it('many comments paged to the end, a short comment refused, a longer one posted, shared', async () => {
    const phone = await demoPhone()
    const { page, token } = phone
    // The journey ends by reading the copied link back from the clipboard, which needs this
    // permission.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await openApp(phone)
    await tab(page, '爱车资讯')
    const news = screen(page, NEWS)
    await news.locator('[data-test=tab]', { hasText: '洗车美容' }).click()
    await news.locator('[data-test=article]', { hasText: MANY_COMMENTS }).click()
    await expectShowing(page, DETAIL)
    const detail = screen(page, DETAIL)
    await eventually(() => detail.locator('.navbar__title').innerText()).toBe(MANY_COMMENTS)
    await eventually(() => detail.locator('[data-test=comment]').count()).toBe(10)
    expect(await detail.getByText('全部评论').count()).toBe(1)

    // Reaching the bottom brings one page after another, until there are no more.
    for (let i = 0; i < 5; i++) {
      if ((await detail.locator('[data-test=loadmore]').innerText()).includes('没有更多了')) break
      const before = await detail.locator('[data-test=comment]').count()
      await scrollToBottom(detail)
      // Either outcome ends the wait: more comments, or the line saying there are none left.
      // Waiting for growth alone would hang if a scroll only brought that closing line.
      await eventually(async () => {
        const line = await detail.locator('[data-test=loadmore]').innerText()
        return (
          line.includes('没有更多了') ||
          (await detail.locator('[data-test=comment]').count()) > before
        )
      }).toBe(true)
    }
    await eventually(() => detail.locator('[data-test=loadmore]').innerText()).toContain(
      '没有更多了',
    )
    const all = await detail.locator('[data-test=comment]').count()
    expect(all).toBeGreaterThan(25)
    // Remembered so that posting can be shown to cost exactly one further list request.
    const pagesAsked = callsTo(phone, 'articles/comment').length

    // Two characters are refused; a longer comment heads the list after posting. The reader
    // has gone back up to the article, so the list restarts at its first page and stays there.
    await detail.locator('.page__scroll').evaluate((el) => el.scrollTo(0, 0))
    const input = detail.locator('[data-test=comment-input]')
    await input.fill('好文')
    await detail.locator('[data-test=post]').click()
    await eventually(() => toast(page).innerText()).toBe('评论内容至少3个字符')
    // The refusal happens on the screen: 好文 has two characters where three are needed, and no
    // request is sent.
    expect(callsTo(phone, 'articles/addcomment')).toHaveLength(0)
    const mine = '冬天洗完车一定要擦干门缝，学到了'
    await input.fill(mine)
    await detail.locator('[data-test=post]').click()
    await eventually(() => toast(page).innerText()).toBe('评论成功')
    await eventually(() => detail.locator('.comment__text').first().innerText()).toBe(mine)
    expect(await input.inputValue()).toBe('')
    // Ten comments, not one more than before, show that the list was replaced by its first page
    // rather than having the new comment put on top of the old ones.
    expect(await detail.locator('[data-test=comment]').count()).toBe(10)
    expect(callsTo(phone, 'articles/comment').length).toBe(pagesAsked + 1)
    await detail.locator('.comments').scrollIntoViewIfNeeded()
    await detail.locator('.page__scroll').evaluate((el) => el.scrollBy(0, -200))
    await page.screenshot({ path: join(outputDir, 'article-comments.png') })

    // Shared: headless Chromium has no share sheet, so the link is copied.
    const id = Number(new URL(page.url()).hash.match(/articlesId=(\d+)/)![1])
    // Asks the service afresh on each call, so the same function gives the count before sharing
    // and can be polled for the increase afterwards.
    const shares = async () =>
      (await api<{ shares: number }>('articles/detail', { id }, token)).data.shares
    const before = await shares()
    await detail.locator('[data-test=share]').click()
    await page.locator('[data-test=wechat]:visible').click()
    await eventually(() => toast(page).innerText()).toContain('分享成功')
    await eventually(() => shares()).toBe(before + 1)
    await eventually(() => page.locator('[data-test=share-popup]:visible').count()).toBe(0)
    const link = await page.evaluate(() => navigator.clipboard.readText())
    expect(link).toMatch(new RegExp(`/share/${id}$`))

    // The copied link opens the article in the web app.
    const other = await newPhone()
    await other.page.goto(link)
    await expectShowing(other.page, DETAIL)
    await eventually(() => screen(other.page, DETAIL).locator('.navbar__title').innerText()).toBe(
      MANY_COMMENTS,
    )
    expect(phone.errors).toEqual([])
    expect(other.errors).toEqual([])
  })
})
