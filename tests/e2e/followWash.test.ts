// A booked and paid wash followed to its end: the operator console moves it along while the
// customer stores the key, watches the list and the detail, reads the technician in the order's
// conversation, rates the wash with two pictures and deletes the finished order.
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
import { bookByApi, demoPhone, operator, orderId } from './customer'

useBrowser()

const ORDERS = 'pages/my/order/washorder'
const DETAIL = 'pages/my/order/washorderdetail'
const KEY = 'pages/my/order/keycabinet'
const TALK = 'pages/message/detail'
const RATE = 'pages/my/order/washevaluate'

const picture = (name: string) => join(root, 'service', 'media', name)
const toast = (page: Page) => page.locator('.van-toast:visible')

describe('following a wash', () => {
  it('is moved along from the console and followed, rated and deleted in the app', async () => {
    const phone = await demoPhone()
    const { page } = phone
    const order = await bookByApi(phone.token, { remark: '麻烦轮毂也刷一下' })
    // Paid through the sandbox cashier: other journeys spend the demo wallet as they go.
    const info = await api<{ ticket: string }>(
      'pay/payinfo',
      { order_type: 1, order_sn: order.sn, pay_type: 'alipay' },
      phone.token,
    )
    expect(info.code).toBe(1)
    const settled = await fetch(`${baseUrl()}/sandbox/cashier`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ticket: info.data.ticket, outcome: 'success' }),
    })
    expect(await settled.json()).toMatchObject({ code: 1, msg: '支付成功' })

    await openApp(phone, `#/${ORDERS}?current=0`)
    await expectShowing(page, ORDERS)
    const list = screen(page, ORDERS)
    const card = list.locator('[data-test=order]', { hasText: order.sn })
    const listStatus = () => card.locator('[data-test=status]').innerText()
    await eventually(listStatus).toBe('待接单')

    const detail = screen(page, DETAIL)
    const title = () => detail.locator('.navbar__title').innerText()
    /** Opens the detail from the list (the detail loads once per opening). */
    async function openDetail(): Promise<void> {
      await card.locator('[data-test=open]').click()
      await expectShowing(page, DETAIL)
      await eventually(() => detail.locator('[data-test=row]').count()).toBeGreaterThan(0)
    }
    async function backToList(): Promise<void> {
      await page.goBack()
      await expectShowing(page, ORDERS)
    }

    // Paid, waiting: the customer stores the key from the detail.
    await openDetail()
    await eventually(title).toBe('待接单')
    await expect(detail.locator('[data-test=banner]').innerText()).resolves.toContain('车主已付款')
    await detail.getByRole('button', { name: '去存钥匙' }).click()
    await expectShowing(page, KEY)
    const cabinet = screen(page, KEY)
    await eventually(() => cabinet.locator('[data-test=name]').innerText()).not.toBe('')
    await cabinet.locator('[data-test=submit]').click()
    await eventually(() => toast(page).innerText()).toContain('保存成功')
    await expectShowing(page, DETAIL)
    // Stored: the detail offers only the cancel button now.
    await eventually(() => detail.getByRole('button', { name: '去存钥匙' }).count()).toBe(0)
    await expect(detail.locator('[data-test=bar]').innerText()).resolves.toContain('取消订单')
    await backToList()

    // The technician accepts, takes the key and washes; on the way, a text and a picture.
    const console = await operator()
    await console.goto(`${baseUrl()}/console/orders/${await orderId(phone.token, order.sn)}`)
    const step = (label: string) => console.getByRole('button', { name: label }).click()
    await step('接单')
    await eventually(() => console.locator('body').innerText()).toContain('已更新')
    await step('取钥匙')
    await step('开始洗车')
    await console.locator('textarea[name=text]').fill('您好，已开始清洗，轮毂会重点处理。')
    await console.getByRole('button', { name: '发送', exact: true }).click()
    // A square picture and a wide one (5:2).
    for (const name of ['product-wheel.jpg', 'banner-flow-1.jpg']) {
      await console.locator('input[name=file]').setInputFiles(picture(name))
      await Promise.all([
        console.waitForEvent('load'),
        console.getByRole('button', { name: '发送图片' }).click(),
      ])
      await eventually(() => console.locator('body').innerText()).toContain('图片已发送')
    }
    await console.screenshot({ path: join(outputDir, 'follow-console-order.png'), fullPage: true })

    // The detail loads as it opens; the list reloads as it shows again.
    await openDetail()
    await eventually(title).toBe('待服务')
    await expect(detail.locator('[data-test=keyrow]').innerText()).resolves.toContain(
      '车主已存钥匙',
    )
    await expect(detail.locator('[data-test=bar]').count()).resolves.toBe(0)
    await page.screenshot({ path: join(outputDir, 'follow-detail-in-service.png') })

    // The conversation: the remark, the service's notes, the technician's text and picture.
    await detail.locator('[data-test=messages]').click()
    await expectShowing(page, TALK)
    const talk = screen(page, TALK)
    await eventually(() => talk.locator('[data-test=bubble]').allInnerTexts()).toEqual(
      expect.arrayContaining([
        '麻烦轮毂也刷一下',
        '订单已支付，等待洗车师傅接单',
        expect.stringMatching(/^洗车师傅.+已接单/),
        '您好，已开始清洗，轮毂会重点处理。',
      ]),
    )
    const sent = talk.locator('[data-test=picture]')
    await expect(sent.count()).resolves.toBe(2)
    // Each picture whole, in its own proportions, as large as the 160 × 280 box lets it be.
    const rpx = (await page.viewportSize())!.width / 750
    const drawn = () =>
      sent.evaluateAll((imgs: HTMLImageElement[]) =>
        imgs.map((img) => {
          const box = img.getBoundingClientRect()
          return {
            natural: img.naturalWidth / img.naturalHeight,
            drawn: box.width / box.height,
            width: box.width,
            height: box.height,
            fit: getComputedStyle(img).objectFit,
          }
        }),
      )
    await eventually(async () => (await drawn()).every((p) => p.natural > 0)).toBe(true)
    for (const p of await drawn()) {
      expect(p.drawn).toBeCloseTo(p.natural, 1)
      expect(p.fit).not.toBe('cover')
      expect(p.width).toBeCloseTo(160 * rpx, 0)
      expect(p.height).toBeLessThanOrEqual(280 * rpx + 0.5)
    }
    await page.screenshot({ path: join(outputDir, 'follow-conversation.png') })
    await sent.first().click()
    const preview = page.locator('.van-image-preview:visible')
    await eventually(() => preview.count()).toBe(1)
    await expect(preview.locator('img').getAttribute('src')).resolves.toMatch(/\/uploads\//)
    await preview.locator('img').tap()
    await eventually(() => preview.count()).toBe(0)
    await page.goBack()
    await expectShowing(page, DETAIL)
    await backToList()
    await eventually(listStatus).toBe('待服务')

    // Washed and the key put back.
    await step('洗车完成并放回钥匙')
    await eventually(() => console.locator('body').innerText()).toContain('待评价')
    await openDetail()
    await eventually(title).toBe('待评价')
    await expect(detail.locator('[data-test=keyrow]').innerText()).resolves.toContain(
      '洗车师傅已存钥匙',
    )
    await expect(detail.locator('[data-test=bar]').innerText()).resolves.toContain('需开发票')
    await backToList()
    await eventually(listStatus).toBe('待评价')

    // Rated with four stars, a comment and two pictures.
    await card.getByRole('button', { name: '评价' }).click()
    await expectShowing(page, RATE)
    const rate = screen(page, RATE)
    await rate.locator('.van-rate__item').nth(3).click()
    await expect(rate.locator('[data-test=caption]').innerText()).resolves.toBe('满意')
    await rate.locator('textarea').fill('师傅很准时，洗得很干净。')
    await rate
      .locator('input[type=file]')
      .setInputFiles([picture('product-wash.jpg'), picture('product-interior.jpg')])
    await eventually(() => rate.locator('.van-uploader__preview').count()).toBe(2)
    await eventually(() => rate.getByText('上传中').count()).toBe(0)
    await page.screenshot({ path: join(outputDir, 'follow-evaluation.png') })
    await rate.locator('[data-test=submit]').click()
    await eventually(() => toast(page).innerText()).toContain('评价成功')
    await expectShowing(page, ORDERS)
    await eventually(listStatus).toBe('已完成')

    const comment = phone.calls.find((c) => c.path === 'service_order/comment')
    expect(comment?.body).toMatchObject({ rate: 4, comment: '师傅很准时，洗得很干净。' })
    expect(String(comment?.body.images).split(',')).toHaveLength(2)

    // Completed, then deleted from the list.
    await card.getByRole('button', { name: '删除订单' }).click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    await eventually(() => toast(page).innerText()).toContain('删除成功')
    await eventually(() => card.count()).toBe(0)
    expect(phone.errors).toEqual([])
  })
})
