import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { navigateTo } from '@/frame'
import { topPage } from '@/frame/navigator'
import { payment } from '@/platform/payment'
import { formHelpers } from '@/test/forms'
import { screenTest } from '@/test/screen'
import { mountPage, openDialog, pressDialog, toastText, type Mounted } from '@/test/harness'

const service = screenTest({
  clock: true,
  preload: [
    () => import('./index.vue'),
    () => import('./detail.vue'),
    () => import('./recharge.vue'),
    () => import('./withdraw.vue'),
  ],
})
let app: Mounted
let pay: MockInstance<typeof payment.pay>
// Success is set again before each test, so the cancelled payment that one test asks for does not
// carry over into the next. No real payment is started.
beforeEach(() => {
  pay = vi.spyOn(payment, 'pay').mockResolvedValue({ ok: true })
})
const { type, later } = formHelpers(() => app)
const path = () => topPage()?.entry.path
const submit = () => app.click('[data-test=submit] button')

/** The balance screen with `next` opened over it. */
async function over(next: string) {
  // The balance screen asks for the user as it loads, so this answer has to be in place before the
  // mount. An empty next leaves the balance screen on top.
  service.reply('getUserInfo', { code: 1, msg: 'ok', data: { money: '500.00' } })
  app = await mountPage('pages/my/balance/index')
  if (next) {
    await navigateTo(next)
    await app.flush()
  }
}

describe('the balance screen', () => {
  it('shows the balance as sent and reloads it on every show', async () => {
    await over('')
    expect(app.top().querySelector('[data-test=money]')!.textContent).toBe('500.00')
    // The new amount is set while the old one is still on display. Only a fresh request on return
    // can turn 500.00 into 600.00.
    service.reply('getUserInfo', { code: 1, msg: 'ok', data: { money: '600.00' } })
    await app.click('[data-test=recharge]')
    expect(path()).toBe('pages/my/balance/recharge')
    await app.click('[aria-label=返回]')
    expect(app.top().querySelector('[data-test=money]')!.textContent).toBe('600.00')
  })

  it('draws no balance until the service has told it, not even 0.00', async () => {
    // The request is held, so the screen is looked at while the amount is still unknown. Once
    // released, the text '0' must appear just as sent, not formatted to 0.00.
    service.hold('getUserInfo').reply('getUserInfo', { code: 1, msg: 'ok', data: { money: '0' } })
    app = await mountPage('pages/my/balance/index')
    const money = () => app.top().querySelector('[data-test=money]')!
    expect(money().textContent!.trim()).toBe('')
    expect(money().querySelector('[data-test=placeholder]')).not.toBeNull()
    await service.release('getUserInfo')
    await app.flush()
    expect(money().textContent).toBe('0')
  })
})

describe('the history', () => {
  it('lists the entries once on load; returning to it fetches nothing', async () => {
    service.reply('moneyLog', {
      code: 1,
      msg: 'ok',
      data: {
        data: [
          { id: 1, memo: '<i>余额充值</i>', createtime: '2026-12-23 10:30:00', money: '+100.00' },
        ],
      },
    })
    await over('pages/my/balance/detail')
    // All white space is removed before comparing, which is why date and time run together as
    // 2026-12-2310:30:00. The <i> tags must still be in textContent: had the memo been inserted as
    // HTML, they would be gone.
    expect(app.all('[data-test=entry]').map((e) => e.textContent!.replace(/\s+/g, ''))).toEqual([
      '<i>余额充值</i>2026-12-2310:30:00+100.00',
    ])
    await navigateTo('pages/my/balance/withdraw')
    await app.click('[aria-label=返回]')
    expect(service.calls('moneyLog')).toHaveLength(1)
  })

  it('an empty history shows the placeholder', async () => {
    service.reply('moneyLog', { code: 1, msg: 'ok', data: { data: [] } })
    await over('pages/my/balance/detail')
    expect(app.all('[data-test=empty]')).toHaveLength(1)
  })
})

describe('top-up', () => {
  it('sends an empty amount to the service, which answers', async () => {
    service.reply('recharge', { code: 0, msg: '请输入充值金额', data: null })
    await over('pages/my/balance/recharge')
    await submit()
    // The form does no check of its own on the amount. The refusal with code 0 must end the chain
    // here, before payment data is asked for.
    expect(service.last('recharge')!.fields).toEqual({ money: '' })
    expect(service.calls('payInfo')).toHaveLength(0)
  })

  it('pays by WeChat when chosen; closing the popup keeps the choice; success goes back', async () => {
    service.reply('recharge', { code: 1, msg: 'ok', data: { order_sn: 'R1' } })
    service.reply('payInfo', { code: 1, msg: 'ok', data: { ticket: 't' } })
    await over('pages/my/balance/recharge')
    expect(app.top().querySelector('[data-test=pay-type]')!.textContent).toBe('支付宝')
    await app.click('[data-test=way]')
    document.querySelectorAll<HTMLElement>('[data-test=provider]')[1].click()
    await app.flush()
    expect(app.top().querySelector('[data-test=pay-type]')!.textContent).toBe('微信')
    // Opens the popup a second time and closes it without a pick; the choice made before must
    // survive this.
    await app.click('[data-test=way]')
    document.querySelector<HTMLElement>('[data-test=close]')!.click()
    await app.flush()
    expect(app.top().querySelector('[data-test=pay-type]')!.textContent).toBe('微信')
    await type('money', '100')
    const button = app.top().querySelector<HTMLElement>('[data-test=submit] button')!
    button.click()
    // Both clicks happen in one go, with no flush between them, so the second meets a form that is
    // still busy. One recharge order must come of it.
    button.click()
    await app.flush()
    expect(service.calls('recharge')).toHaveLength(1)
    // The order number R1 comes from the recharge answer, so this request can only follow that
    // one. The chosen way has two names: 'wechat' for the service here and 'wxpay' for the payment
    // call, which gets the payInfo data unchanged.
    expect(service.last('payInfo')!.fields).toEqual({
      order_type: '5',
      order_sn: 'R1',
      pay_type: 'wechat',
    })
    expect(pay).toHaveBeenCalledWith('wxpay', { ticket: 't' })
    expect(toastText()).toBe('充值成功')
    expect(path()).toBe('pages/my/balance/index')
  })

  it('a failed payment stays on the screen without a word', async () => {
    // Overrides the success set before each test. The way to pay is left at its default, so the
    // call goes out as 'alipay', and the screen must not go back.
    pay.mockResolvedValue({ ok: false, reason: 'cancelled' })
    service.reply('recharge', { code: 1, msg: 'ok', data: { order_sn: 'R1' } })
    service.reply('payInfo', { code: 1, msg: 'ok', data: {} })
    await over('pages/my/balance/recharge')
    await submit()
    expect(pay).toHaveBeenCalledWith('alipay', {})
    expect(path()).toBe('pages/my/balance/recharge')
  })
})

describe('withdrawal', () => {
  it('asks "确定提现元吗" with an empty amount and sends the whole form', async () => {
    service.reply('withdraw', { code: 0, msg: '请输入提现金额', data: null })
    await over('pages/my/balance/withdraw')
    await submit()
    // The amount is put between 确定提现 and 元吗 as typed, so an empty field leaves nothing there,
    // while 50 gives 确定提现50元吗. The empty form is not stopped; the service refuses it.
    expect(openDialog()).toMatchObject({ title: '提示', message: '确定提现元吗' })
    await pressDialog('确定')
    expect(service.last('withdraw')!.fields).toEqual({
      account: '',
      name: '',
      money: '',
      type: '2',
    })
    expect(path()).toBe('pages/my/balance/withdraw')
  })

  it('shows the service’s msg and goes back 1000 ms later; a second tap sends nothing', async () => {
    service.reply('withdraw', { code: 1, msg: '提现申请已提交，请等待审核', data: null })
    await over('pages/my/balance/withdraw')
    await type('account', 'a@b.c')
    await type('name', '王小明')
    await type('money', '50')
    await submit()
    expect(openDialog()!.message).toBe('确定提现50元吗')
    // This tap comes while the question is still open. It must not lead to a second request once
    // the dialog is confirmed.
    await submit()
    await pressDialog('确定')
    expect(service.calls('withdraw')).toHaveLength(1)
    expect(toastText()).toBe('提现申请已提交，请等待审核')
    // The two steps bracket the delay of 1000 ms: at 900 the form is still on top, at 1100 it has
    // gone back.
    await later(900)
    expect(path()).toBe('pages/my/balance/withdraw')
    await later(200)
    expect(path()).toBe('pages/my/balance/index')
  })
})
