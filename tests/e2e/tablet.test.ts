// The app on an iPad held upright: every screen, bar, sheet, mask and toast keeps to one centred
// column of a phone's proportions, and nothing is wider than it.
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoLogin, phoneFor } from './customer'
import { baseUrl, dialog, expectShowing, outputDir, screen, toast, useBrowser } from './harness'
import { leaveScreen, openScreen, screens, trackRequests, WASH } from './screens'

useBrowser()

// Touch, mobile and twice the pixels come with the phone; the iPad gives the size.
const IPAD = { width: 820, height: 1180 }
/** The column on an 820 px wide screen: 540 px, centred. */
const COLUMN = { left: 140, right: 680 }

async function tablet() {
  const phone = await phoneFor(await demoLogin())
  await phone.page.setViewportSize(IPAD)
  return phone
}

/**
 * What is drawn outside the column: every visible element and run of text, as far as a box
 * inside the screen clips it (the screen's own scroller does not count: what only it hides
 * is wider than the screen), plus a page wider than the window.
 */
async function outsideColumn(page: Page): Promise<string[]> {
  return page.evaluate(({ left: colLeft, right: colRight }) => {
    const found: string[] = []
    if (document.documentElement.scrollWidth > window.innerWidth)
      found.push(`the page scrolls sideways (${document.documentElement.scrollWidth} px)`)
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${Array.from(el.classList)
        .slice(0, 3)
        .map((c) => `.${c}`)
        .join('')}`
    const clipped = (el: Element, rect: DOMRect): [number, number] => {
      let [left, right] = [rect.left, rect.right]
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        if (a.classList.contains('page__scroll') || a.classList.contains('page')) break
        if (getComputedStyle(a).overflowX !== 'visible') {
          const r = a.getBoundingClientRect()
          left = Math.max(left, r.left)
          right = Math.min(right, r.right)
        }
      }
      return [left, right]
    }
    const check = (el: Element, rect: DOMRect, what: string) => {
      if (rect.width < 1 || rect.height < 1) return
      const [left, right] = clipped(el, rect)
      if (right - left < 1) return
      if (left < colLeft - 0.5 || right > colRight + 0.5)
        found.push(`${what} spans ${Math.round(left)}–${Math.round(right)}`)
    }
    const visible = (el: Element) =>
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (!visible(el)) continue
      check(el, el.getBoundingClientRect(), name(el))
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement
      if (!parent || !node.textContent?.trim() || !visible(parent)) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      for (const rect of Array.from(range.getClientRects())) {
        check(parent, rect, `text "${node.textContent.trim().slice(0, 20)}" in ${name(parent)}`)
      }
    }
    return [...new Set(found)].slice(0, 12)
  }, COLUMN)
}

/** The showing screen's box, which is the column. */
async function columnOf(page: Page, path: string) {
  const box = await screen(page, path).boundingBox()
  return box && { left: box.x, right: box.x + box.width }
}

const shotAt = (page: Page, name: string) =>
  page.screenshot({ path: join(outputDir, `tablet-${name}.png`), animations: 'disabled' })

describe('on an iPad upright (820 × 1180)', () => {
  it('every screen keeps to the centred column, nothing wider than it', async () => {
    const phone = await tablet()
    const { page } = phone
    const tracker = trackRequests(page)
    await page.goto(`${baseUrl()}/#/${WASH}`)
    await expectShowing(page, WASH)
    const faults: Record<string, string[]> = {}
    expect(screens.length, 'screens read from src/pages.ts and kept by SCREENS').toBeGreaterThan(0)
    for (const row of screens) {
      expect(await openScreen(page, tracker, row), row.path).toBe(true)
      // Sheets and toasts a screen opens by itself have come in.
      await page.waitForTimeout(400)
      const found = await outsideColumn(page)
      const column = await columnOf(page, row.path)
      if (column?.left !== COLUMN.left || column.right !== COLUMN.right)
        found.push(`the screen spans ${column?.left}–${column?.right}`)
      if (found.length) faults[row.path] = found
      if (
        [WASH, 'pages/index/index', 'pages/shop/detail', 'pages/washcar/comfirorder'].includes(
          row.path,
        )
      ) {
        await shotAt(page, row.path.replace(/^pages\//, '').replace(/\//g, '-'))
      }
      await leaveScreen(page)
    }
    expect(faults).toEqual({})
    expect(phone.errors).toEqual([])
  })

  it('sheets, dialogs, toasts and the cashier open inside the column', async () => {
    const phone = await tablet()
    let page = phone.page
    // Each on a fresh page, so nothing of the step before is left open.
    const open = async (route: string) => {
      await page.close()
      page = await phone.context.newPage()
      await page.setViewportSize(IPAD)
      page.on('pageerror', (e) => phone.errors.push(`uncaught: ${e.message}`))
      await page.goto(`${baseUrl()}/#/${route}`)
      await expectShowing(page, route.split('?')[0])
      return screen(page, route.split('?')[0])
    }
    const held = async (name: string) => {
      await page.waitForTimeout(500)
      await shotAt(page, name)
      expect(await outsideColumn(page), name).toEqual([])
    }

    // A bottom sheet put under the page's body.
    const article = await open('pages/consultation/detail?articlesId=1')
    await article.locator('[data-test=share]').click()
    await page.locator('.van-popup--bottom:visible').waitFor()
    await held('share-sheet')

    // The payment methods' sheet inside a screen.
    const card = await open('pages/washcar/washcarcard?id=1')
    await card.locator('[data-test=method]').click()
    await page.locator('.van-popup--bottom:visible').waitFor()
    await held('pay-sheet')

    // The picture viewer over the whole column.
    const product = await open('pages/shop/detail?id=1')
    await product.locator('.evaluation__pics img').first().click()
    await page.locator('.van-image-preview:visible').waitFor()
    await held('picture-viewer')

    // A dialog over its mask.
    const set = await open('pages/my/set')
    await set.locator('[data-test=logoff]').click()
    await dialog(page).waitFor()
    await held('dialog')
    await dialog(page).locator('.van-dialog__cancel').click()

    // A toast.
    const feedbackForm = await open('pages/my/feedback/index')
    await feedbackForm.locator('[data-test=submit] button').click()
    await expect.poll(() => toast(page).innerText()).toContain('内容不能为空')
    await held('toast')

    // The sandbox cashier over the whole column.
    const recharge = await open('pages/my/balance/recharge')
    await recharge.locator('input[name=money]').fill('100')
    await recharge.locator('[data-test=submit] button').click()
    await page.getByRole('dialog', { name: '沙箱收银台' }).waitFor()
    await held('cashier')
    expect(phone.errors).toEqual([])
  })
})
