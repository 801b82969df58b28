// Journeys of the account behind the profile hub: the hub both ways, VIP bought from the
// balance, the wallet's top-up and withdrawal with the console paying it out, bank cards, the
// profile and questionnaire, logout and account cancellation, and the invitation page.
import { join } from 'node:path'
import jsQR from 'jsqr'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  api,
  baseUrl,
  dialog,
  eventually,
  expectShowing,
  newPhone,
  openApp,
  outputDir,
  screen,
  shot,
  texts,
  toast,
  useBrowser,
} from './harness'
import { bookByApi, freshCustomer, operator, orderId, phoneFor } from './customer'
import { payAtCashier } from './washRoad'

useBrowser()

/**
 * Route paths of the screens used by several journeys, without '#/'. Screens that appear in fewer
 * places are written out where they are used.
 */
const HUB = 'pages/my/index'
const SET = 'pages/my/set'
const WALLET = 'pages/my/balance/index'
const BANK = 'pages/my/bank/index'

/**
 * Gives a customer a balance without going through the screens. The recharge call only creates an
 * order; the money arrives once payAtCashier has paid that order's number. The amount is a string
 * in yuan, such as '70.10'.
 */
async function topUpByApi(token: string, money: string): Promise<void> {
  const order = await api<{ order_sn: string }>('money/recharge', { money }, token)
  expect(order.code).toBe(1)
  await payAtCashier(token, 5, order.data.order_sn)
}

/** WCAG contrast of a text colour against an opaque background (0 if it is see-through). */
function contrast(color: string, background: string): number {
  // Picks the numbers out of a computed colour: 'rgba(255, 0, 0, 0.5)' becomes [255, 0, 0, 0.5].
  // It suits the rgb() and rgba() forms only; a hex colour would not come out as its channels.
  const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number)
  // rgb() has no fourth number, so a missing alpha counts as opaque. A see-through background
  // gives 0, which lies below any real ratio (the smallest is 1) and therefore fails every
  // minimum.
  const [br, bg, bb, alpha = 1] = rgb(background)
  if (alpha < 1) return 0
  // Relative luminance: channels are scaled to 0..1, made linear and weighted, so black gives 0
  // and white gives 1.
  const lum = ([r, g, b]: number[]) => {
    const [x, y, z] = [r, g, b].map((c) => {
      const v = c / 255
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * x + 0.7152 * y + 0.0722 * z
  }
  const [a, b] = [lum(rgb(color)), lum([br, bg, bb])]
  // The lighter colour goes on top whichever argument it came from. White on black gives 1.05 /
  // 0.05 = 21, and two equal colours give 1.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
}

/**
 * The texts of the hub's four figures in screen order, among them the membership first, the
 * balance second and the car last. They are read as they stand at that moment, so a caller that
 * cannot be sure the hub is filled has to poll.
 */
const figures = (page: Page) =>
  texts(screen(page, HUB).locator('[data-test=figure] .figure__value'))

describe('the profile hub', () => {
  it('(a) logged out shows the fall-backs and the gate; logged in, a wash’s progress and badges', async () => {
    const visitor = await newPhone()
    await openApp(visitor, `#/${HUB}`)
    await expectShowing(visitor.page, HUB)
    const hub = screen(visitor.page, HUB)
    // The visitor's balance reads ￥0, while a customer with an empty wallet gets ￥0.00 further
    // down. The two forms tell a fall-back apart from a loaded zero.
    await eventually(() => figures(visitor.page)).toEqual(['非会员', '￥0', '0', '暂无车辆'])
    await expect(hub.locator('[data-test=login]').innerText()).resolves.toContain('登录/注册')
    await expect(hub.locator('[data-test=progress]').count()).resolves.toBe(0)
    await shot(visitor.page, 'profile-hub-logged-out')
    await hub.locator('[data-test=tool]', { hasText: '我的地址' }).click()
    await eventually(() => dialog(visitor.page).innerText()).toContain('您未登录,请先登录')
    await dialog(visitor.page).getByRole('button', { name: '取消' }).click()
    await expect(visitor.page.url()).toContain(HUB)
    // Without a login the hub must not even ask for the user's record.
    expect(visitor.calls.filter((c) => c.path === 'user/getUserInfo')).toHaveLength(0)

    // A booked wash, paid, its key stored and accepted by a technician.
    const customer = await freshCustomer()
    const order = await bookByApi(customer.token)
    await payAtCashier(customer.token, 1, order.sn)
    // The booking is known by its order number, but storing the key and the console page both need
    // the order's id.
    const id = await orderId(customer.token, order.sn)
    const keys = await api<{ lists: { id: number }[] }>(
      'key_address/all',
      { lng: 113.6254, lat: 34.7466, page: 1 },
      customer.token,
    )
    const stored = await api(
      'service_order/saveKeyAddress',
      { order_id: id, key_id: keys.data.lists[0].id },
      customer.token,
    )
    expect(stored.code).toBe(1)
    // From here on `console` is the operator's browser page and hides the global console within
    // this test.
    const console = await operator()
    await console.goto(`${baseUrl()}/console/orders/${id}`)
    await console.getByRole('button', { name: '接单' }).click()
    // Awaited before the phone opens the hub, so that the acceptance is already stored when the
    // hub asks for its progress.
    await eventually(() => console.locator('body').innerText()).toContain('已更新')
    await bookByApi(customer.token) // one more, left unpaid

    const phone = await phoneFor(customer)
    await openApp(phone, `#/${HUB}`)
    const mine = screen(phone.page, HUB)
    // The default nickname and the plate further down are both built from the mobile number: one
    // ending in 45678 gives 车主5678 and 豫A45678.
    await eventually(() => mine.locator('[data-test=nickname]').innerText()).toBe(
      `车主${customer.mobile.slice(-4)}`,
    )
    await expect(figures(phone.page)).resolves.toEqual([
      '普通用户',
      '￥0.00',
      '0',
      `豫A${customer.mobile.slice(-5)}`,
    ])
    // The picture's alternative text names the step reached. Of the two bookings it must describe
    // the accepted one, not the unpaid one made after it.
    await expect(mine.locator('[data-test=progress] img').getAttribute('alt')).resolves.toBe(
      '洗车进度：接单',
    )
    const badges = await texts(mine.locator('[data-test=wash-orders] [data-test=badge]'))
    // Two bookings in different states have to appear as two badges of 1, not as a single 2.
    expect(badges).toEqual(['1', '1'])
    await expect(mine.locator('[data-test=vip-text]').innerText()).resolves.toBe('只需199.00开通')
    await shot(phone.page, 'profile-hub-logged-in')
    await mine
      .locator('[data-test=wash-orders] [data-test=shortcut]', { hasText: '待服务' })
      .click()
    // The hash is decoded first, so the comparison holds whether or not the router escapes
    // characters in the query.
    await eventually(() => decodeURIComponent(new URL(phone.page.url()).hash)).toBe(
      '#/pages/my/order/washorder?current=3',
    )
    expect(phone.errors).toEqual([])
  })

  it('(b) VIP bought from the balance: the member benefits, the annual card, VIP prices', async () => {
    const customer = await freshCustomer()
    // More than the 199.00 the membership costs, so that a known rest of 101.00 is left to check
    // afterwards.
    await topUpByApi(customer.token, '300')
    // The price of one wash service before the membership, kept to compare with the same request
    // after the purchase.
    const before = await api<{ product: { sales_price: string } }>(
      'service_product/confirmOrder',
      { must_id: '1' },
      customer.token,
    )
    const phone = await phoneFor(customer)
    const { page } = phone
    await openApp(phone, `#/${HUB}`)
    const hub = screen(page, HUB)
    await eventually(() => hub.locator('[data-test=vip-text]').innerText()).toBe('只需199.00开通')
    await hub.locator('[data-test=vip]').click()
    await expectShowing(page, 'pages/my/openvip')
    const open = screen(page, 'pages/my/openvip')
    await eventually(() => open.locator('[data-test=buy]').innerText()).toBe(
      '选择不用以上方式，直接199.00开通',
    )
    await expect(open.locator('[data-test=share]').innerText()).resolves.toContain('剩余10次')
    // The figures left are the cards' key text: readable white on their pills.
    const inks = await open
      .locator('.way__left')
      .evaluateAll((pills) =>
        pills.map((p) => [getComputedStyle(p).color, getComputedStyle(p).backgroundColor]),
      )
    // Fixes the number of pills before the loop, which would otherwise pass without checking
    // anything if none were found. The 4.5 below is the WCAG AA minimum for normal text.
    expect(inks).toHaveLength(2)
    for (const [color, background] of inks) {
      expect(contrast(color, background)).toBeGreaterThanOrEqual(4.5)
    }
    await shot(page, 'profile-openvip')
    await open.locator('[data-test=buy] button').click()
    const sheet = page.locator('.pay-sheet:visible')
    await sheet.getByRole('radio', { name: /余额支付/ }).click()
    await sheet.getByRole('button', { name: '立即支付' }).click()
    await eventually(() => toast(page).innerText()).toContain('开通成功')
    // Bought: the screen now speaks to a member, and its button leads to the card.
    await eventually(() => open.locator('[data-test=buy]').innerText()).toBe(
      '已开通年费会员，查看会员卡',
    )
    await shot(page, 'profile-openvip-member')
    await open.locator('[data-test=buy] button').click()
    await expectShowing(page, 'pages/my/vipcard')
    const card = screen(page, 'pages/my/vipcard')
    await eventually(() => card.locator('[data-test=content]').innerText()).toContain('年费会员')
    await shot(page, 'profile-vipcard')
    // Two steps back retrace the way through the offer to the hub. The hub is not reloaded, so its
    // new text and balance show that it refreshes on being shown again.
    await page.goBack()
    await expectShowing(page, 'pages/my/openvip')
    await page.goBack()
    await expectShowing(page, HUB)
    await eventually(() => hub.locator('[data-test=vip-text]').innerText()).toBe('我的会员权益')
    // 300 topped up less 199.00 for the membership.
    await expect(figures(page)).resolves.toContain('￥101.00')
    await expect(hub.locator('img[data-test=badge]').count()).resolves.toBe(1)
    // The same entry that led to the offer before now leads straight to the member's card.
    await hub.locator('[data-test=vip]').click()
    await expectShowing(page, 'pages/my/vipcard')

    const after = await api<{ product: { sales_price: string } }>(
      'service_product/confirmOrder',
      { must_id: '1' },
      customer.token,
    )
    // Prices arrive as strings and are turned into numbers first; compared as text, '9.00' would
    // count as more than '10.00'.
    expect(Number(after.data.product.sales_price)).toBeLessThan(
      Number(before.data.product.sales_price),
    )
    expect(phone.errors).toEqual([])
  })
})

describe('on a slow network', () => {
  it('(h) a returning customer’s hub, wallet and membership offer draw no figure before it is known, and nothing moves', async () => {
    const customer = await freshCustomer()
    const order = await bookByApi(customer.token)
    await payAtCashier(customer.token, 1, order.sn) // a wash under way: the progress picture
    const phone = await phoneFor(customer)
    const { page } = phone
    await openApp(phone, `#/${HUB}`)
    const hub = screen(page, HUB)
    // The hub is drawn in full once before anything is slowed down, so the reload that follows is
    // that of a customer who has been here before.
    await eventually(() => hub.locator('[data-test=progress] img').count()).toBe(1)

    // Every reply 600 ms late, as on a phone's poor network; the app itself loads at once. The
    // replies also wait for the gate, so what is drawn before them is looked at for sure.
    let openGate = () => {}
    let gate = Promise.resolve()
    const closeGate = () => (gate = new Promise<void>((done) => (openGate = done)))
    // Only paths under /api/ are held back; scripts and pictures of the app are not touched. The
    // 600 ms start once the gate is open, so they come on top of the time spent waiting.
    await page.route('**/api/**', async (route) => {
      await gate
      await new Promise((done) => setTimeout(done, 600))
      await route.continue()
    })
    // Closed before the reload, so that no reply can arrive before the early state has been
    // measured.
    closeGate()
    await page.reload()
    await expectShowing(page, HUB)
    // Upper edges of the hub's blocks in whole pixels, in document order. Rounding hides
    // differences of a fraction of a pixel, while a block that is added, missing or moved changes
    // the array.
    const tops = () =>
      hub
        .locator('.figures, .progress, .box')
        .evaluateAll((blocks) => blocks.map((b) => Math.round(b.getBoundingClientRect().top)))
    const early = await tops()
    const earlyText = await hub.innerText()
    // One placeholder for each of the four figures: their room is taken while the values are
    // unknown.
    await expect(hub.locator('[data-test=figure] [data-test=placeholder]').count()).resolves.toBe(4)
    await shot(page, 'profile-hub-slow-early')
    // A logged-in customer must not see a visitor's texts flash by. The last entry, 只需开通, is the
    // membership offer with its price left empty.
    for (const visitor of ['登录/注册', '非会员', '￥0', '暂无车辆', '只需开通']) {
      expect(earlyText).not.toContain(visitor)
    }
    openGate()
    await eventually(() => hub.locator('[data-test=progress] img').count()).toBe(1)
    // The placeholders have to be gone before the edges are measured again, otherwise the early
    // state would be compared with itself.
    await eventually(() => hub.locator('[data-test=placeholder]').count()).toBe(0)
    await expect(tops()).resolves.toEqual(early)
    await expect(figures(page)).resolves.toContain(`豫A${customer.mobile.slice(-5)}`)

    // Closed before the tap, so that the wallet's own request is already held when its screen
    // appears. The membership offer below is treated the same way.
    closeGate()
    await hub.locator('[data-test=figure]', { hasText: '澄波钱包' }).click()
    await expectShowing(page, WALLET)
    const money = screen(page, WALLET).locator('[data-test=money]')
    // The amount must be blank rather than 0.00, which a customer could take for the real balance.
    // Once the gate opens, any amount with two decimals will do.
    await expect(money.innerText()).resolves.toBe('')
    await expect(money.locator('[data-test=placeholder]').count()).resolves.toBe(1)
    openGate()
    await eventually(() => money.innerText()).toMatch(/^\d+\.\d{2}$/)
    await page.goBack()
    await expectShowing(page, HUB)

    closeGate()
    await hub.locator('[data-test=vip]').click()
    await expectShowing(page, 'pages/my/openvip')
    const open = screen(page, 'pages/my/openvip')
    // The wording around the figures on the offer is missing as well, so no sentence appears with
    // a gap or a wrong number in it.
    await expect(open.locator('.ways').innerText()).resolves.not.toMatch(/需要|剩余/)
    await expect(open.locator('[data-test=buy]').innerText()).resolves.toBe('')
    openGate()
    await eventually(() => open.locator('[data-test=share]').innerText()).toContain('剩余10次')
    expect(phone.errors).toEqual([])
  })
})

describe('the wallet', () => {
  it('(c) a top-up of ¥100 in the sandbox, then a withdrawal paid out from the console', async () => {
    const customer = await freshCustomer()
    const phone = await phoneFor(customer)
    const { page } = phone
    await openApp(phone, `#/${WALLET}`)
    const wallet = screen(page, WALLET)
    await eventually(() => wallet.locator('[data-test=money]').innerText()).toBe('0.00')
    await wallet.locator('[data-test=recharge]').click()
    const recharge = screen(page, 'pages/my/balance/recharge')
    await expectShowing(page, 'pages/my/balance/recharge')
    await recharge.locator('input[name=money]').fill('100')
    await recharge.locator('[data-test=submit] button').click()
    const cashier = page.getByRole('dialog', { name: '沙箱收银台' })
    await cashier.waitFor()
    await cashier.locator('.cashier__btn--pay').click()
    await eventually(() => toast(page).innerText()).toContain('充值成功')
    // The app returns to the wallet by itself after the payment, and the balance shown there has
    // to be the new one.
    await expectShowing(page, WALLET)
    await eventually(() => wallet.locator('[data-test=money]').innerText()).toBe('100.00')
    await shot(page, 'profile-wallet')

    await wallet.locator('[data-test=log]').click()
    const log = screen(page, 'pages/my/balance/detail')
    await eventually(() => texts(log.locator('[data-test=entry] .entry__money'))).toEqual([
      '+100.00',
    ])
    await expect(log.locator('.entry__memo').innerText()).resolves.toBe('余额充值')
    await page.goBack()

    await wallet.locator('[data-test=withdraw]').click()
    const withdraw = screen(page, 'pages/my/balance/withdraw')
    await expectShowing(page, 'pages/my/balance/withdraw')
    await withdraw.locator('input[name=account]').fill('journey@alipay.test')
    // Markup in the name has to come through as plain text. On the console innerText would drop
    // the tags if they had been taken for HTML, so finding them there shows that they were not.
    await withdraw.locator('input[name=name]').fill('<b>王小明</b>')
    // One cent more than the 100.00 in the wallet, the smallest amount that must be refused. The
    // refusal comes only after the confirmation dialog has been accepted.
    await withdraw.locator('input[name=money]').fill('100.01')
    await withdraw.locator('[data-test=submit] button').click()
    await eventually(() => dialog(page).innerText()).toContain('确定提现100.01元吗')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await eventually(() => toast(page).innerText()).toContain('余额不足')
    await withdraw.locator('input[name=money]').fill('60')
    // The form stays usable after the refusal. The button is awaited and the pause keeps the
    // second tap well apart from the first.
    await eventually(() => withdraw.locator('[data-test=submit] button').isEnabled()).toBe(true)
    await page.waitForTimeout(600)
    await withdraw.locator('[data-test=submit] button').click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await eventually(() => toast(page).innerText()).toContain('提现申请已提交')
    await expectShowing(page, WALLET)
    // 100.00 less 60.00: the money leaves the wallet when the withdrawal is requested, before the
    // console has paid it out.
    await eventually(() => wallet.locator('[data-test=money]').innerText()).toBe('40.00')

    const console = await operator()
    await console.goto(`${baseUrl()}/console/withdrawals`)
    // The row is found by the payee's account, which was typed in on the phone, so this also shows
    // that the request reached the console.
    const row = console.locator('article', { hasText: 'journey@alipay.test' })
    await expect(row.innerText()).resolves.toContain('<b>王小明</b>')
    await row.getByRole('button', { name: '已打款' }).click()
    await eventually(() => console.locator('body').innerText()).toContain('已打款 ¥60.00')
    await console.screenshot({ path: join(outputDir, 'profile-console-withdrawals.png') })
    const history = await api<{ data: { memo: string; money: string }[] }>(
      'money/moneyLog',
      {},
      customer.token,
    )
    // Newest entry first. Exactly two entries mean that the refused 100.01 left no trace and that
    // the payout did not book the 60.00 a second time.
    expect(history.data.data.map((e) => `${e.memo} ${e.money}`)).toEqual([
      '提现至支付宝 -60.00',
      '余额充值 +100.00',
    ])
    expect(phone.errors).toEqual([])
  })

  it('(d) a bank card added, edited through a tap on its face, unbound', async () => {
    const customer = await freshCustomer()
    const phone = await phoneFor(customer)
    const { page } = phone
    await openApp(phone, `#/${WALLET}`)
    await screen(page, WALLET).locator('[data-test=cards]').click()
    const bank = screen(page, BANK)
    await eventually(() => bank.locator('[data-test=empty]').innerText()).toContain(
      '暂无银行卡，快去添加吧',
    )
    await bank.locator('[data-test=add] button').click()
    const add = screen(page, 'pages/my/bank/add')
    await expectShowing(page, 'pages/my/bank/add')
    // Sent with nothing filled in, to see the form stop at the missing holder's name.
    await add.locator('[data-test=submit] button').click()
    await eventually(() => toast(page).innerText()).toContain('持卡人姓名不能为空')
    // This number and the accepted one below differ only in their last digit. By the Luhn check
    // used for bank cards the digits here add up to 61, which is not a multiple of ten; ending in
    // 0 they add up to 60.
    await add.locator('input[name=cardCode]').fill('6212261202011584341')
    await add.locator('input[name=username]').fill('王小明')
    await add.locator('input[name=bankName]').fill('工商银行')
    await page.waitForTimeout(600)
    await add.locator('[data-test=submit] button').click()
    await eventually(() => toast(page).innerText()).toContain('请输入正确的银行卡号')
    await add.locator('input[name=cardCode]').fill('6212261202011584340')
    await page.waitForTimeout(600)
    await add.locator('[data-test=submit] button').click()
    await expectShowing(page, 'pages/my/bank/success')
    // One step back from the success screen shows the list and not the form, so the success screen
    // has to take the form's place in the history.
    await page.goBack()
    await expectShowing(page, BANK)
    // The list shows the last four digits only, whereas the edit form opened below holds the full
    // number.
    await eventually(() => bank.locator('[data-test=number]').innerText()).toBe(
      '···· ···· ···· ···4340',
    )
    await shot(page, 'profile-bank-cards')

    await bank.locator('[data-test=face]').click()
    const edit = screen(page, 'pages/my/bank/detail')
    await expectShowing(page, 'pages/my/bank/detail')
    await expect(edit.locator('input[name=cardCode]').inputValue()).resolves.toBe(
      '6212261202011584340',
    )
    await edit.locator('input[name=bankName]').fill('建设银行')
    await edit.locator('[data-test=submit] button').click()
    await expectShowing(page, 'pages/my/bank/success')
    // The button on the success screen leads to the wallet, unlike going back, so the list has to
    // be opened again to see the changed bank name.
    await screen(page, 'pages/my/bank/success').locator('[data-test=submit] button').click()
    await expectShowing(page, WALLET)
    await screen(page, WALLET).locator('[data-test=cards]').click()
    await eventually(() => bank.locator('.card__bank').innerText()).toBe('建设银行')
    await bank.locator('[data-test=unbind]').click()
    await dialog(page).getByRole('button', { name: '解绑' }).click()
    await eventually(() => toast(page).innerText()).toContain('解绑成功')
    await eventually(() => bank.locator('[data-test=empty]').count()).toBe(1)
    expect(phone.errors).toEqual([])
  })
})

describe('the account', () => {
  it('(e) avatar, nickname, birthday, the questionnaire and the cache', async () => {
    const customer = await freshCustomer()
    const phone = await phoneFor(customer)
    const { page } = phone
    await openApp(phone, `#/${HUB}`)
    await eventually(() => screen(page, HUB).locator('[data-test=nickname]').count()).toBe(1)
    await screen(page, HUB).locator('[data-test=set]').click()
    await expectShowing(page, SET)
    const set = screen(page, SET)
    // Reads the text at the right of a settings row, found by the row's data-test marker. It reads
    // once; values that change are polled by the caller.
    const value = (row: string) => set.locator(`[data-test=${row}] .row__value`).innerText()
    await eventually(() => value('mobile')).toBe(customer.mobile)
    await expect(value('info')).resolves.toBe('待完善')

    // The wait for the file chooser starts before the tap and is awaited only afterwards. Started
    // after the tap, it could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await set.locator('[data-test=avatar]').click()
    // The picture is looked up from the working directory, so the tests have to be started from
    // the directory that contains service/.
    await (await chooser).setFiles(join(process.cwd(), 'service', 'media', 'avatar-default.png'))
    await eventually(() => toast(page).innerText()).toContain('保存成功')
    // The toast alone would not show that the picture changed; its address must now point to an
    // uploaded file.
    await eventually(() => set.locator('.row__avatar').getAttribute('src')).toMatch(/\/uploads\//)

    await set.locator('[data-test=nickname]').click()
    // A nickname with markup must be displayed literally, tags included.
    await page.locator('.nick input[name=nickname]').fill('<i>洗车达人</i>')
    await page.locator('[data-test=nickname-ok]').click()
    await eventually(() => value('nickname')).toBe('<i>洗车达人</i>')

    await set.locator('[data-test=birthday]').click()
    const picker = page.locator('[data-test=birthday-picker]')
    await picker.waitFor()
    // Confirmed without turning the wheels, so the date saved is the one the picker opens on,
    // 1990-01-01.
    await picker.locator('.van-picker__confirm').click()
    await eventually(() => value('birthday')).toBe('1990-01-01')

    await set.locator('[data-test=info]').click()
    const info = screen(page, 'pages/my/info')
    await eventually(() => info.locator('[data-test=question]').count()).toBe(11)
    // Sent unanswered first, which must be refused. The loop then takes the first option of all 11
    // questions, which the record below shows as wash_num 1.
    await info.locator('[data-test=submit] button').click()
    await eventually(() => toast(page).innerText()).toContain('请填写完整')
    for (let i = 0; i < 11; i++) {
      await info.locator('[data-test=question]').nth(i).locator('.van-radio').first().click()
    }
    await page.waitForTimeout(600)
    await info.locator('[data-test=submit] button').click()
    await eventually(() => toast(page).innerText()).toContain('保存成功')
    await expectShowing(page, SET)
    const record = await api<{ wash_num: number; is_finishinfo: number }>(
      'user/getUserInfo',
      {},
      customer.token,
    )
    expect(record.data).toMatchObject({ wash_num: 1, is_finishinfo: 1 })
    await shot(page, 'profile-settings')

    // Clearing the cache also removes the stored login token, which makes this customer a visitor
    // again on this phone.
    await set.locator('[data-test=cache]').click()
    await dialog(page).getByRole('button', { name: '立即清除' }).click()
    await eventually(() => toast(page).innerText()).toContain('清除成功')
    await expect(value('cache')).resolves.toBe('0 KB')
    await expect(page.evaluate(() => localStorage.getItem('cb:token'))).resolves.toBeNull()
    // The hub below agrees at once: a visitor's form, the gate on every tap.
    await page.goBack()
    await expectShowing(page, HUB)
    const hub = screen(page, HUB)
    await eventually(() => hub.locator('[data-test=login]').count()).toBe(1)
    await expect(figures(page)).resolves.toEqual(['非会员', '￥0', '0', '暂无车辆'])
    await expect(hub.locator('[data-test=nickname]').count()).resolves.toBe(0)
    await hub.locator('[data-test=figure]', { hasText: '澄波钱包' }).click()
    await eventually(() => dialog(page).innerText()).toContain('您未登录,请先登录')
    await dialog(page).getByRole('button', { name: '取消' }).click()

    // Opened again, the settings read 已完善.
    const again = await phoneFor(customer)
    await openApp(again, `#/${SET}`)
    await eventually(() =>
      screen(again.page, SET).locator('[data-test=info] .row__value').innerText(),
    ).toBe('已完善')
    expect([...phone.errors, ...again.errors]).toEqual([])
  })

  it('(f) account cancellation refused while the wallet holds money: the customer stays', async () => {
    const customer = await freshCustomer()
    // Any balance blocks the cancellation. The amount is credited before the phone opens the
    // settings.
    await topUpByApi(customer.token, '70.10')
    const phone = await phoneFor(customer)
    const { page } = phone
    await openApp(phone, `#/${SET}`)
    const set = screen(page, SET)
    await eventually(() => set.locator('[data-test=mobile] .row__value').innerText()).toBe(
      customer.mobile,
    )
    await set.locator('[data-test=logoff]').click()
    await dialog(page).getByRole('button', { name: '注销' }).click()
    await eventually(() => toast(page).innerText()).toContain('账户余额未提现，请先提现后再注销')
    // The confirmation has to close by itself after the refusal, leaving the settings usable.
    await dialog(page).waitFor({ state: 'hidden' })
    await shot(page, 'logoff-refused')
    await expectShowing(page, SET)
    // Refused means nothing changed: the token is still on the phone, and the service still
    // answers it with code 1.
    await expect(page.evaluate(() => localStorage.getItem('cb:token'))).resolves.not.toBeNull()
    expect((await api('user/getUserInfo', {}, customer.token)).code).toBe(1)
    expect(phone.errors).toEqual([])
  })

  it('(f) logout, then account cancellation refused at the next login', async () => {
    const customer = await freshCustomer()
    const phone = await phoneFor(customer)
    const { page } = phone
    await openApp(phone, `#/${SET}`)
    const set = screen(page, SET)
    await eventually(() => set.locator('[data-test=mobile] .row__value').innerText()).toBe(
      customer.mobile,
    )
    await set.locator('[data-test=logout]').click()
    await expectShowing(page, 'pages/login/login')
    // Logout is local: the token is removed from the phone's storage.
    await expect(page.evaluate(() => localStorage.getItem('cb:token'))).resolves.toBeNull()
    // Logout tells the service nothing: the login still works until it expires.
    expect((await api('user/getUserInfo', {}, customer.token)).code).toBe(1)

    const login = screen(page, 'pages/login/login')
    await login.locator('input[name=account]').fill(customer.mobile)
    // Has to be the password freshCustomer gives its accounts.
    await login.locator('input[name=password]').fill('journey123')
    await login.locator('[data-test=agree]').click()
    await login.locator('[data-test=submit] button').click()
    await expectShowing(page, 'pages/index/index')
    await openApp(phone, `#/${SET}`)
    await eventually(() => set.locator('[data-test=mobile] .row__value').innerText()).toBe(
      customer.mobile,
    )
    // This customer has topped nothing up, so the cancellation that the previous journey saw
    // refused goes through and ends on the login screen.
    await set.locator('[data-test=logoff]').click()
    await dialog(page).getByRole('button', { name: '注销' }).click()
    await expectShowing(page, 'pages/login/login')
    await login.locator('input[name=account]').fill(customer.mobile)
    await login.locator('input[name=password]').fill('journey123')
    await login.locator('[data-test=agree]').click()
    await login.locator('[data-test=submit] button').click()
    // The right password no longer helps: the service refuses the account itself.
    await eventually(() => toast(page).innerText()).toContain('账号已注销')
    // The token that outlived the logout above is now answered with 401, so cancelling ends
    // existing logins on the service too.
    expect((await api('user/getUserInfo', {}, customer.token)).code).toBe(401)
  })

  it('(g) the invitation page: its QR code decodes to the download page, the code copies', async () => {
    const customer = await freshCustomer()
    const phone = await phoneFor(customer)
    const { page } = phone
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: baseUrl(),
    })
    await openApp(phone, `#/pages/my/share`)
    const share = screen(page, 'pages/my/share')
    // Turned into a string because it is compared with text from the screen and from the
    // clipboard.
    const code = String(customer.userinfo.invite_code)
    await eventually(() => share.locator('[data-test=code]').innerText()).toBe(
      `${code} (点击可以复制)`,
    )
    await eventually(() => share.locator('[data-test=content]').innerText()).toContain('邀请好友')
    const qr = share.locator('[data-test=qrcode]')
    await qr.waitFor()
    // The picture is decoded before it is drawn, as drawing it earlier could leave the canvas
    // empty. Its natural size is used, so the modules are not blurred by scaling. Pixels go back
    // as a plain array of four values (RGBA) per pixel, because evaluate can only return
    // serialisable data; 200 by 200 pixels make 160000 numbers.
    const pixels = await qr.evaluate(async (img: HTMLImageElement) => {
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height)
      return { width: data.width, height: data.height, data: Array.from(data.data) }
    })
    // jsQR wants a clamped byte array, so the plain one is converted back. It returns null if it
    // finds no code, and the optional access then makes the comparison below fail.
    const decoded = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)
    expect(decoded?.data).toBe(`${baseUrl()}/download/`)
    // Fetched from the test process, outside the browser, to show that the address in the code
    // really serves the download page.
    const download = await fetch(decoded!.data)
    expect(await download.text()).toContain('下载澄波洗车')
    await shot(page, 'profile-share')

    await share.locator('[data-test=code]').click()
    await eventually(() => toast(page).innerText()).toContain('复制成功')
    // Only the code itself is copied, without the hint shown beside it on the screen.
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(code)
    expect(phone.errors).toEqual([])
  })
})
