// The VIP screens, feedback, the article page and the invitation page.
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { navigateTo } from '@/frame'
import { topPage } from '@/frame/navigator'
import * as device from '@/platform/device'
import { payment } from '@/platform/payment'
import { formHelpers } from '@/test/forms'
import type { FakeService } from '@/test/fakeService'
import { screenTest } from '@/test/screen'
import { mountPage, toastText, type Mounted } from '@/test/harness'

/**
 * The screens opened below and the payment sheet are loaded up front, so the cases need not wait
 * for a dynamic import while they step the clock.
 */
const service = screenTest({
  clock: true,
  preload: [
    () => import('@/components/common/CommonPay.vue'),
    () => import('./openvip.vue'),
    () => import('./vipcard.vue'),
    () => import('./feedback/index.vue'),
    () => import('./cooperation.vue'),
    () => import('./share.vue'),
  ],
})
let app: Mounted
let pay: MockInstance<typeof payment.pay>
// Payment succeeds unless a case overrides it, and the spy lets a case prove that the provider was
// not called.
beforeEach(() => {
  pay = vi.spyOn(payment, 'pay').mockResolvedValue({ ok: true })
})
const { later } = formHelpers(() => app)
const path = () => topPage()?.entry.path

/**
 * The counts and the price reach the page text unchanged: `share_last_num` 4 appears as 剩余4次, and
 * `vip_money` keeps its two decimals because it is a string.
 */
const VIP = {
  vip_rule: '分享满10次可得会员',
  sharenum: 10,
  share_last_num: 4,
  card_usenum: 10,
  wash_last_num: 9,
  vip_money: '199.00',
}

/**
 * The target is opened on top of the agreement page, so there is a page to return to; the feedback
 * case checks that it lands there.
 */
async function over(next: string) {
  app = await mountPage('pages/agree/agree')
  await navigateTo(next)
  await app.flush()
}
const sheetRows = () => [...document.querySelectorAll<HTMLElement>('.pay-sheet__row')]
/**
 * A closed sheet can stay in the document, so its presence proves nothing; the display style of
 * the popup around it decides.
 */
const sheetOpen = () =>
  [...document.querySelectorAll<HTMLElement>('.pay-sheet')].some(
    (s) => s.closest<HTMLElement>('.van-popup')!.style.display !== 'none',
  )

describe('opening a membership', () => {
  it('shows the progress and the price as sent between 直接 and 开通', async () => {
    service.reply('vip', { code: 1, msg: 'ok', data: VIP })
    await over('pages/my/openvip')
    expect(app.top().querySelector('[data-test=share]')!.textContent).toContain('剩余4次')
    expect(app.top().querySelector('[data-test=card]')!.textContent).toContain(
      '需要使用洗车卡次数10次',
    )
    expect(app.top().querySelector('[data-test=buy]')!.textContent!.trim()).toBe(
      '选择不用以上方式，直接199.00开通',
    )
  })

  it('paid from the balance: no provider, 开通成功 and the progress again 500 ms later', async () => {
    service.reply('vip', { code: 1, msg: 'ok', data: VIP })
    service.reply('vipaddOrder', { code: 1, msg: 'ok', data: { order_sn: 'V1' } })
    service.reply('balancePay', { code: 1, msg: '支付成功', data: null })
    await over('pages/my/openvip')
    await app.click('[data-test=buy] button')
    // The third row pays from the balance, while the first goes through the provider. Choosing a
    // row must not close the sheet or pay by itself.
    sheetRows()[2].click()
    await app.flush()
    expect(sheetOpen()).toBe(true)
    const now = document.querySelector<HTMLElement>('.pay-sheet .common-button')!
    // Two clicks without a flush between them imitate a double tap, which must create a single
    // order.
    now.click()
    now.click()
    await app.flush()
    expect(service.calls('vipaddOrder')).toHaveLength(1)
    // The order number comes from the `vipaddOrder` reply, so the order has to exist before the
    // balance is charged.
    expect(service.last('balancePay')!.fields).toEqual({ order_type: '3', order_sn: 'V1' })
    expect(pay).not.toHaveBeenCalled()
    expect(toastText()).toBe('开通成功')
    expect(sheetOpen()).toBe(false)
    // The two waits straddle the 500 ms delay: at 400 ms there is still the first load alone, at
    // 550 ms the second has gone out.
    await later(400)
    expect(service.calls('vip')).toHaveLength(1)
    await later(150)
    expect(service.calls('vip')).toHaveLength(2)
  })

  // The number is the index of the sheet row to click, and the last value is the operation that
  // way of paying must call exactly once.
  it.each([
    ['from the balance', 2, 'balancePay'],
    ['through the provider', 0, 'payInfo'],
  ] as const)(
    'paid %s: the button speaks to a member and opens the card; the sheet buys nothing more',
    async (_, row, payOp) => {
      service.reply('vip', { code: 1, msg: 'ok', data: VIP })
      service.reply('vipaddOrder', { code: 1, msg: 'ok', data: { order_sn: 'V1' } })
      service.reply('balancePay', { code: 1, msg: '支付成功', data: null })
      service.reply('payInfo', { code: 1, msg: 'ok', data: { sign: 's' } })
      await over('pages/my/openvip')
      await app.click('[data-test=buy] button')
      sheetRows()[row].click()
      await app.flush()
      const now = () => document.querySelector<HTMLElement>('.pay-sheet .common-button')!
      now().click()
      await app.flush()
      expect(toastText()).toBe('开通成功')
      const buy = () => app.top().querySelector('[data-test=buy]')!.textContent!.trim()
      // The waits add up to 0, 100, 550, 1150 and 2350 ms after payment, so the extra clicks fall
      // both before and after the progress is loaded again. That reload brings the same VIP record
      // as before, so the member wording must come from the payment made and must not be undone by
      // the reply.
      for (const wait of [0, 100, 450, 600, 1200]) {
        await later(wait)
        expect(buy()).toBe('已开通年费会员，查看会员卡')
        now().click()
        now().click()
        await app.flush()
      }
      expect(service.calls('vipaddOrder')).toHaveLength(1)
      expect(service.calls(payOp)).toHaveLength(1)
      // One load on opening and one after payment; the repeated clicks must add none.
      expect(service.calls('vip')).toHaveLength(2)
      expect(sheetOpen()).toBe(false)
      await app.click('[data-test=buy] button')
      expect(path()).toBe('pages/my/vipcard')
    },
  )

  it('an abandoned provider payment leaves the offer as it was', async () => {
    // This replaces the default success from `beforeEach`, for this case.
    pay.mockResolvedValue({ ok: false, reason: 'cancelled' })
    service.reply('vip', { code: 1, msg: 'ok', data: VIP })
    service.reply('vipaddOrder', { code: 1, msg: 'ok', data: { order_sn: 'V1' } })
    service.reply('payInfo', { code: 1, msg: 'ok', data: { sign: 's' } })
    await over('pages/my/openvip')
    await app.click('[data-test=buy] button')
    // No row is clicked, so the sheet's preselected way of paying is used.
    document.querySelector<HTMLElement>('.pay-sheet .common-button')!.click()
    await app.flush()
    // 600 ms goes past the 500 ms after which a paid membership would reload, so a late change of
    // the button would be caught.
    await later(600)
    expect(app.top().querySelector('[data-test=buy]')!.textContent!.trim()).toBe(
      '选择不用以上方式，直接199.00开通',
    )
    await app.click('[data-test=buy] button')
    expect(sheetOpen()).toBe(true)
  })

  it('until the progress arrives no figure is drawn and the button sells nothing', async () => {
    // `hold` keeps the reply back until `release`, which freezes the page in its loading state for
    // the checks between them.
    service.hold('vip').reply('vip', { code: 1, msg: 'ok', data: VIP })
    await over('pages/my/openvip')
    const shown = app.top().querySelector('.ways')!.textContent!
    expect(shown).not.toMatch(/需要|剩余/)
    expect(app.all('[data-test=placeholder]').length).toBeGreaterThanOrEqual(4)
    expect(app.top().querySelector('[data-test=buy]')!.textContent!.trim()).toBe('')
    // Without a price there is nothing to sell, so the click must not open the sheet.
    await app.click('[data-test=buy] button')
    expect(sheetOpen()).toBe(false)
    await service.release('vip')
    await app.flush()
    expect(app.all('[data-test=placeholder]')).toHaveLength(0)
    expect(app.top().querySelector('[data-test=share]')!.textContent).toContain('剩余4次')
  })

  // A refusal carries the service's own message and that is shown; a lost request has none, so the
  // page falls back to 加载失败. Either way the buy button is absent, not just disabled.
  it.each([
    [
      'refused',
      (s: FakeService) => s.reply('vip', { code: 0, msg: '会员活动暂停', data: null }),
      '会员活动暂停',
    ],
    ['lost', (s: FakeService) => s.fail('vip'), '加载失败'],
  ])('a %s progress shows why in place of the offer', async (_, answer, words) => {
    answer(service)
    await over('pages/my/openvip')
    expect(app.top().querySelector('[data-test=unavailable]')!.textContent).toContain(words)
    expect(app.all('[data-test=buy]')).toHaveLength(0)
  })

  it('a refused order keeps the sheet open', async () => {
    service.reply('vip', { code: 1, msg: 'ok', data: VIP })
    service.reply('vipaddOrder', { code: 0, msg: '服务繁忙', data: null })
    await over('pages/my/openvip')
    await app.click('[data-test=buy] button')
    document.querySelector<HTMLElement>('.pay-sheet .common-button')!.click()
    await app.flush()
    // With no order created there is nothing to pay, and the open sheet lets the customer try
    // again.
    expect(sheetOpen()).toBe(true)
  })

  it('the annual card shows article 12 as rich text', async () => {
    service.reply('xieyi', {
      code: 1,
      msg: 'ok',
      data: { content: '<p>全年<img src=x onerror=alert(1)></p>' },
    })
    await over('pages/my/vipcard')
    expect(service.last('xieyi')!.fields).toEqual({ id: '12' })
    expect(app.text()).toContain('黑钻会员')
    const body = app.top().querySelector('[data-test=content]')!
    expect(body.textContent).toContain('全年')
    // The article is rendered as HTML, so its text must remain while the event handler attribute
    // is stripped.
    expect(body.innerHTML).not.toContain('onerror')
  })
})

describe('feedback', () => {
  // Blank text counts as empty: three spaces give the same message as nothing and send no request.
  it.each([
    ['', false],
    ['   ', false],
    ['好', true],
  ])('%j is sent: %s', async (content, sent) => {
    service.reply('addoperation', { code: 1, msg: '提交成功', data: null })
    await over('pages/my/feedback/index')
    const area = app.top().querySelector('textarea')!
    area.value = content
    // Setting the value from code fires no event, so the page would not notice the text without
    // this one.
    area.dispatchEvent(new Event('input'))
    await app.click('[data-test=submit] button')
    expect(service.calls('addoperation')).toHaveLength(sent ? 1 : 0)
    expect(toastText()).toBe(sent ? '提交成功' : '内容不能为空')
    if (!sent) return
    // After a successful send the page closes itself within a second and uncovers the agreement
    // page that `over` put beneath it.
    await later(1000)
    expect(path()).toBe('pages/agree/agree')
  })

  it('keeps what was typed after a refusal', async () => {
    service.reply('addoperation', { code: 0, msg: '服务繁忙', data: null })
    await over('pages/my/feedback/index')
    const area = app.top().querySelector('textarea')!
    area.value = '灯坏了'
    area.dispatchEvent(new Event('input'))
    await app.click('[data-test=submit] button')
    expect(service.calls('addoperation')).toHaveLength(1)
    // The text must survive a refusal so that it can be sent again without retyping.
    expect(area.value).toBe('灯坏了')
    expect(path()).toBe('pages/my/feedback/index')
  })
})

describe('the article page', () => {
  it.each(['5', '6'])('with Id %s shows that article with its own title', async (id) => {
    // The reply is built from the id in the request, so a matching title and body prove that the
    // `Id` of the address reached the service.
    service.reply('xieyi', (fields) => ({
      code: 1,
      msg: 'ok',
      data: { title: `文章${fields.id}`, content: `<p>正文${fields.id}</p>` },
    }))
    await over(`pages/my/cooperation?Id=${id}`)
    expect(app.top().querySelector('.navbar__title')!.textContent).toBe(`文章${id}`)
    expect(app.text()).toContain(`正文${id}`)
  })
})

describe('the invitation page', () => {
  it('is covered 1000 ms, then shows the code line, the QR code and article 7', async () => {
    const qr = vi.spyOn(device, 'qrcodeOf').mockResolvedValue('data:image/png;base64,QR')
    const copy = vi.spyOn(device, 'copyText').mockResolvedValue(true)
    service.reply('getUserInfo', { code: 1, msg: 'ok', data: { invite_code: 'CB6X8Q' } })
    service.reply('xieyi', { code: 1, msg: 'ok', data: { content: '<p>邀请好友</p>' } })
    service.hold('getUserInfo')
    await over('pages/my/share')
    expect(app.all('[data-test=cover]')).toHaveLength(1)
    // 900 ms and then 150 ms straddle the 1000 ms of the cover; while it is up, neither the user
    // record nor article 7 may be requested.
    await later(900)
    expect(service.calls('getUserInfo')).toHaveLength(0)
    // Article 7 alone is ruled out, so a request for another article by the page underneath would
    // not fail the case.
    expect(service.calls('xieyi').map((c) => c.fields.id)).not.toContain('7')
    await later(150)
    expect(app.all('[data-test=cover]')).toHaveLength(0)
    const line = () => app.top().querySelector('[data-test=code]')!.textContent
    // The cover goes by time, not by the replies: the user record is still held here, so the line
    // stands with an empty code.
    expect(line()).toBe(' (点击可以复制)')
    await service.release('getUserInfo')
    expect(line()).toBe('CB6X8Q (点击可以复制)')
    // The host is left open, but the address in the QR code must end in `/download/`.
    expect(qr).toHaveBeenCalledWith(expect.stringMatching(/^https?:\/\/.+\/download\/$/))
    expect(app.top().querySelector('[data-test=qrcode]')!.getAttribute('src')).toBe(
      'data:image/png;base64,QR',
    )
    expect(app.text()).toContain('邀请好友')
    await app.click('[data-test=code]')
    // Just the code is copied, without the hint that follows it on the line.
    expect(copy).toHaveBeenCalledWith('CB6X8Q')
    expect(toastText()).toBe('复制成功')
  })

  it('shows the QR code even when the other requests fail; a failed copy says nothing', async () => {
    vi.spyOn(device, 'qrcodeOf').mockResolvedValue('data:image/png;base64,QR')
    vi.spyOn(device, 'copyText').mockResolvedValue(false)
    service.reply('getUserInfo', { code: 1, msg: 'ok', data: { invite_code: 'X' } })
    service.fail('xieyi')
    await over('pages/my/share')
    // This passes the 1000 ms cover, after which the page sends its requests and one of them
    // fails.
    await later(1100)
    expect(app.all('[data-test=qrcode]')).toHaveLength(1)
    await app.click('[data-test=code]')
    // `copyText` reports failure by resolving to false, so the page must look at the result before
    // it announces success.
    expect(toastText()).toBeNull()
  })
})
