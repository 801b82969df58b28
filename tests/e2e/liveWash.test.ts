// A wash followed without a tap: the console moves a paid order along while one phone keeps the
// order detail open, another its conversation, and a third sits in the background, where each
// step and the technician's picture arrive as one notice through the service worker.
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { root } from '../../scripts/lib/standin.mjs'
import {
  api,
  baseUrl,
  eventually,
  expectShowing,
  openApp,
  outputDir,
  screen,
  useBrowser,
} from './harness'
import { bookByApi, consoleOperator, freshCustomer, orderId, phoneFor } from './customer'

useBrowser()

const DETAIL = 'pages/my/order/washorderdetail'
const KEY = 'pages/my/order/keycabinet'
const TALK = 'pages/message/detail'
const ORDERS = 'pages/my/order/washorder'
// What the customer may wait for a step to show: one live interval and a little.
const SHOWN_WITHIN = 12_000

interface Told {
  title: string
  body: string
  route: string
}

/** Counts the notices a page shows (the real worker's call, kept from the screen) and lets the
 * journey hide the page as a phone does when the app goes to the background. */
function watchNotices(): void {
  let hidden = false
  Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') })
  Object.defineProperty(document, 'hidden', { get: () => hidden })
  const told: Told[] = []
  Object.assign(window, {
    __told: told,
    __hide(value: boolean) {
      hidden = value
      document.dispatchEvent(new Event('visibilitychange'))
    },
  })
  ServiceWorkerRegistration.prototype.showNotification = async function (title, options) {
    told.push({
      title,
      body: String(options?.body ?? ''),
      route: String((options?.data as { route?: unknown } | undefined)?.route ?? ''),
    })
  }
}

const told = (page: Page) => page.evaluate(() => (window as unknown as { __told: Told[] }).__told)

describe('a live wash', () => {
  it(
    'shows each step on the open screens and tells a phone in the background once per step',
    { timeout: 240_000 },
    async () => {
      const login = await freshCustomer()
      const order = await bookByApi(login.token)
      const info = await api<{ ticket: string }>(
        'pay/payinfo',
        { order_type: 1, order_sn: order.sn, pay_type: 'alipay' },
        login.token,
      )
      expect(info.code).toBe(1)
      const settled = await fetch(`${baseUrl()}/sandbox/cashier`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ticket: info.data.ticket, outcome: 'success' }),
      })
      expect(await settled.json()).toMatchObject({ code: 1 })
      const id = await orderId(login.token, order.sn)
      const console = await consoleOperator()

      // The phone that follows the detail stores the key, and is asked for notices once booked.
      const watcher = await phoneFor(login)
      await watcher.context.grantPermissions(['notifications'], { origin: baseUrl() })
      await openApp(watcher, `#/${DETAIL}?orderId=${id}`)
      await expectShowing(watcher.page, DETAIL)
      const detail = screen(watcher.page, DETAIL)
      const title = () => detail.locator('.navbar__title').innerText()
      await eventually(title).toBe('待接单')
      await detail.getByRole('button', { name: '去存钥匙' }).click()
      await expectShowing(watcher.page, KEY)
      await screen(watcher.page, KEY).locator('[data-test=submit]').click()
      await expectShowing(watcher.page, DETAIL)

      const reader = await phoneFor(login)
      await openApp(reader, `#/${TALK}?orderId=${id}`)
      await expectShowing(reader.page, TALK)
      const talk = screen(reader.page, TALK)
      const bubbles = () => talk.locator('[data-test=bubble]').allInnerTexts()
      await eventually(bubbles).toContain('订单已支付，等待洗车师傅接单')

      const away = await phoneFor(login)
      await away.context.grantPermissions(['notifications'], { origin: baseUrl() })
      await away.context.addInitScript(watchNotices)
      await openApp(away, `#/${ORDERS}?current=0`)
      await expectShowing(away.page, ORDERS)
      await eventually(() =>
        away.page.evaluate(async () => Boolean(await navigator.serviceWorker.getRegistration())),
      ).toBe(true)
      await away.page.evaluate(() =>
        (window as unknown as { __hide(v: boolean): void }).__hide(true),
      )

      await console.goto(`${baseUrl()}/console/orders/${id}`)
      const steps: { label: string; note: RegExp; caption: string }[] = [
        { label: '接单', note: /已接单/, caption: '待服务' },
        { label: '取钥匙', note: /取出钥匙/, caption: '待服务' },
        { label: '开始洗车', note: /正在为您的爱车清洗/, caption: '待服务' },
      ]
      const before = await talk.locator('[data-test=said]').count()
      let shownSteps = 0
      for (const step of steps) {
        await console.getByRole('button', { name: step.label }).click()
        await eventually(() => console.locator('body').innerText()).toContain('已更新')
        shownSteps += 1
        await eventually(
          async () => (await bubbles()).filter((b) => step.note.test(b)).length,
          SHOWN_WITHIN,
        ).toBeGreaterThan(0)
        await eventually(title, SHOWN_WITHIN).toBe(step.caption)
        await eventually(async () => (await told(away.page)).length, 30_000).toBe(shownSteps)
      }
      expect(await talk.locator('[data-test=said]').count()).toBe(before + steps.length)

      // A picture from the technician: at the end of the conversation, and one notice.
      await console
        .locator('input[name=file]')
        .setInputFiles(join(root, 'service', 'media', 'product-wheel.jpg'))
      await Promise.all([
        console.waitForEvent('load'),
        console.getByRole('button', { name: '发送图片' }).click(),
      ])
      const last = talk.locator('[data-test=said]').last()
      await eventually(() => last.locator('[data-test=picture]').count(), SHOWN_WITHIN).toBe(1)
      await eventually(async () => (await told(away.page)).length, 30_000).toBe(4)
      await reader.page.screenshot({ path: join(outputDir, 'live-conversation.png') })

      await console.getByRole('button', { name: '洗车完成并放回钥匙' }).click()
      await eventually(title, SHOWN_WITHIN).toBe('待评价')
      await eventually(async () => (await told(away.page)).length, 30_000).toBe(5)
      await watcher.page.screenshot({ path: join(outputDir, 'live-detail-washed.png') })

      const notices = await told(away.page)
      expect(notices.map((n) => n.route)).toEqual(Array(5).fill(`${DETAIL}?orderId=${id}`))
      expect(notices[3].body).toBe('[图片]')
      // Nothing moves any more: no notice comes twice.
      await away.page.waitForTimeout(12_000)
      expect(await told(away.page)).toHaveLength(5)
      for (const phone of [watcher, reader, away]) expect(phone.errors).toEqual([])
    },
  )
})
