// Journeys of the account: registering with a code read from the service, logging in as the
// demo customer, and reading a hostile service article safely.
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
  screen,
  toast,
  useBrowser,
} from './harness'
import { smsCode } from './customer'

useBrowser()

/**
 * A route here serves two purposes: bare, it tells screen and expectShowing which page is meant;
 * after "#/", it is the address the app is opened at.
 */
const WASH = 'pages/washcar/index'
const HOME = 'pages/index/index'
const LOGIN = 'pages/login/login'
const REGISTER = 'pages/login/register'
const AGREE = 'pages/agree/agree'
const FORGET = 'pages/login/forget'

/**
 * Reads what the app keeps in localStorage under its cb: prefix, parsed from JSON. A missing key
 * gives null, so toBeNull below means nothing is stored. The key is handed over as an argument
 * because the inner function runs in the page, where the test's variables do not exist.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`cb:${k}`)
    return raw === null ? null : JSON.parse(raw)
  }, key)
}

/** A finger pulling the screen down from near its top. */
async function pullDown(page: Page): Promise<void> {
  // Playwright's mouse would not produce touch events, so the gesture goes through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // The id stays 1 throughout, so the events read as one finger moving rather than several
  // touching.
  const at = (y: number) => [{ x: 195, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(160) })
  // Eleven moves, from 170 to 420 in steps of 25, make a gradual drag of 260 pixels from the start
  // at 160.
  for (let y = 170; y <= 420; y += 25) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  }
  // The protocol wants an empty list of points on touchEnd: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('account', () => {
  it('registers with a code from the service and lands on the home tab', async () => {
    const phone = await newPhone()
    const { page } = phone
    // 139 plus the last eight digits of the clock gives eleven digits, a valid mobile number that
    // changes every millisecond, so a rerun does not meet a number it has already registered.
    const mobile = `139${String(Date.now()).slice(-8)}`
    await openApp(phone, `#/${LOGIN}`)
    await expectShowing(page, LOGIN)
    await screen(page, LOGIN).getByText('没有账号？立即注册').click()
    await expectShowing(page, REGISTER)
    const form = screen(page, REGISTER)
    const submit = form.locator('[data-test=submit] button')

    await form.getByPlaceholder('请输入手机号').fill(mobile)
    await form.locator('[data-test=tips]').click()
    await eventually(() => toast(page).innerText(), 8000).toBe('验证码已发送')
    // The countdown replaces the button's caption once the code is sent; the number of seconds is
    // left open because it is already running down.
    await eventually(() => form.locator('[data-test=tips]').innerText()).toMatch(/^\d+秒重新获取$/)
    await eventually(() => smsCode(mobile, 'register')).toMatch(/^\d{6}$/)
    // The poll above has just seen six digits, which is what makes the non-null assertion hold.
    const code = smsCode(mobile, 'register')!
    // The code travels only in the log, never in a reply.
    expect(JSON.stringify(phone.calls)).not.toContain(code)

    await form.getByPlaceholder('请输入验证码').fill(code)
    await form.getByPlaceholder('请输入密码').fill('qing2026')
    await form.getByPlaceholder('请确认密码').fill('qing2026')
    // Everything filled but the agreement: the button stays pale and a tap sends nothing.
    await submit.click()
    expect(callsTo(phone, 'user/register')).toHaveLength(0)
    await form.locator('[data-test=agree]').click()
    await submit.click()

    await eventually(() => toast(page).innerText()).toBe('注册成功')
    await expectShowing(page, HOME)
    await expectHash(page, `#/${HOME}`)
    // toEqual compares the whole body, so an additional field such as the repeated password would
    // fail here. An empty invite code is still sent as a field.
    expect(callsTo(phone, 'user/register')[0].body).toEqual({
      mobile,
      code,
      password: 'qing2026',
      client_id: '0',
      invite_code: '',
    })
    // Registering logs the customer in as well: the token and the user record are both stored with
    // no visit to the login screen.
    expect(await stored(page, 'token')).toMatch(/^[0-9a-f]{64}$/)
    expect(await stored(page, 'userinfo')).toMatchObject({ mobile })
    await page.screenshot({ path: join(outputDir, 'register-landed.png') })
    expect(phone.errors).toEqual([])
  })

  it('logs the demo customer in through the wash home gate; the wash home then shows the car', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone)
    const wash = screen(page, WASH)
    // The logged-out caption is the starting point; the same element has to show the plate once
    // the login is done.
    await eventually(() => wash.locator('[data-test=car]').innerText()).toBe('登录查看车辆信息')

    // Tapping book without a login raises a dialog, and only confirming it leads to the login
    // screen.
    await wash.locator('[data-test=book]').click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expectShowing(page, LOGIN)
    const form = screen(page, LOGIN)
    await form.getByPlaceholder('请输入账号').fill('13800138000')
    await form.getByPlaceholder('请输入密码').fill('demo1234')
    await form.locator('[data-test=agree]').click()
    await page.screenshot({ path: join(outputDir, 'login-filled.png') })
    await form.locator('[data-test=submit] button').click()
    await eventually(() => toast(page).innerText()).toBe('登录成功')
    await expectShowing(page, HOME)

    // The wash tab has lived on since the app opened; a pull-down reloads it with the login.
    await page.locator('.tabbar__item', { hasText: '澄波洗车' }).click()
    await expectShowing(page, WASH)
    // Booking scrolled the screen down to its button; a pull-down starts from the top.
    await wash.locator('.page__scroll').evaluate((el) => el.scrollTo(0, 0))
    await pullDown(page)
    await eventually(() => wash.locator('[data-test=car]').innerText()).toContain('豫A12345')
    const init = callsTo(phone, 'service_product/init')
    // One call comes from opening the app and one from the pull-down. It is a lower bound, so
    // further reloads do not break the test.
    expect(init.length).toBeGreaterThanOrEqual(2)
    await page.screenshot({ path: join(outputDir, 'wash-home-logged-in.png') })
    expect(phone.errors).toEqual([])
  })

  it('logs in by SMS code, the password typed before staying where it was', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone, `#/${LOGIN}`)
    await expectShowing(page, LOGIN)
    const form = screen(page, LOGIN)
    // The password typed here is a marker, not the account's real one. It is there to be found
    // again after switching modes, and this login must succeed without it.
    await form.getByPlaceholder('请输入账号').fill('13800138000')
    await form.getByPlaceholder('请输入密码').fill('typed-first')
    await form.getByText('验证码登录').click()
    await form.locator('[data-test=tips]').click()
    await eventually(() => toast(page).innerText(), 8000).toBe('验证码已发送')
    // The code is asked for under the mobilelogin event, not register as in the first journey.
    await eventually(() => smsCode('13800138000', 'mobilelogin')).toMatch(/^\d{6}$/)
    const code = smsCode('13800138000', 'mobilelogin')!
    await form.getByPlaceholder('请输入验证码').fill(code)
    // Over to the password and back: both typed values are still there.
    await form.getByText('密码登录').click()
    expect(await form.getByPlaceholder('请输入密码').inputValue()).toBe('typed-first')
    await form.getByText('验证码登录').click()
    expect(await form.getByPlaceholder('请输入验证码').inputValue()).toBe(code)
    await form.locator('[data-test=agree]').click()
    await page.screenshot({ path: join(outputDir, 'login-code.png') })
    await form.locator('[data-test=submit] button').click()
    await eventually(() => toast(page).innerText()).toBe('登录成功')
    await expectShowing(page, HOME)
    // Only the number and the code travel; the exact match proves that the password left in the
    // other mode is not sent along.
    expect(callsTo(phone, 'user/mobilelogin')[0].body).toEqual({
      mobile: '13800138000',
      captcha: code,
      client_id: '',
    })
    // Both modes share one submit button, so this makes sure the tap did not also try the password
    // login.
    expect(callsTo(phone, 'user/login')).toHaveLength(0)
    expect(phone.errors).toEqual([])
  })

  it('resets a forgotten password with a code, back on the login screen, and logs in with it', async () => {
    // A customer of our own, registered straight with the service.
    const mobile = `137${String(Date.now()).slice(-8)}`
    // The setup calls the service directly and skips the screens, since registering is covered
    // above. The 137 prefix keeps this number apart from the 139 one even if the clock digits
    // coincide.
    expect((await api('sms/send', { mobile, event: 'register' })).code).toBe(1)
    await eventually(() => smsCode(mobile, 'register')).toMatch(/^\d{6}$/)
    const registered = await api('user/register', {
      mobile,
      code: smsCode(mobile, 'register'),
      password: 'old-pass1',
      client_id: '0',
      invite_code: '',
    })
    expect(registered.code).toBe(1)

    const phone = await newPhone()
    const { page } = phone
    await openApp(phone, `#/${LOGIN}`)
    await expectShowing(page, LOGIN)
    await screen(page, LOGIN).getByText('忘记密码?').click()
    await expectShowing(page, FORGET)
    const form = screen(page, FORGET)
    await form.getByPlaceholder('请输入手机号').fill(mobile)
    await form.locator('[data-test=tips]').click()
    // The same number already has a register code, so the resetpwd event is what selects the right
    // one.
    await eventually(() => smsCode(mobile, 'resetpwd'), 8000).toMatch(/^\d{6}$/)
    await form.getByPlaceholder('请输入验证码').fill(smsCode(mobile, 'resetpwd')!)
    await form.getByPlaceholder('请输入密码').fill('new-pass2')
    await form.getByPlaceholder('请确认密码').fill('new-pass2')
    await form.locator('[data-test=submit] button').click()
    await eventually(() => toast(page).innerText()).toBe('密码重置成功')
    await expectShowing(page, LOGIN)
    // A reset does not log the customer in: no token may be stored until the login that follows.
    expect(await stored(page, 'token')).toBeNull()

    const login = screen(page, LOGIN)
    await login.getByPlaceholder('请输入账号').fill(mobile)
    // The old password is tried first, while the login screen is still up; a successful login
    // would leave it. Its refusal shows that the reset replaced the password rather than adding a
    // second one.
    await login.getByPlaceholder('请输入密码').fill('old-pass1')
    await login.locator('[data-test=agree]').click()
    await login.locator('[data-test=submit] button').click()
    await eventually(() => toast(page).innerText()).toBe('账号或密码错误')
    // Only the password is filled in again: the account and the ticked agreement have to survive
    // the failed attempt, or the second submit would not go through.
    await login.getByPlaceholder('请输入密码').fill('new-pass2')
    await login.locator('[data-test=submit] button').click()
    await eventually(() => toast(page).innerText()).toBe('登录成功')
    await expectShowing(page, HOME)
    expect(phone.errors).toEqual([])
  })

  it('shows a hostile article as text and runs nothing of it', async () => {
    const phone = await newPhone()
    // Parsing the hostile markup to sanitise it, Chromium reports its onerror as refused.
    phone.expectedCsp.push(/inline event handler|script-src-attr/)
    const { page } = phone
    // The route has to be in place before the app opens, or the article could be fetched from the
    // real service. Each hostile piece writes its own word to window.__ran, so a failure names the
    // one that ran.
    await page.route('**/api/article/details?*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 1,
          msg: 'ok',
          data: {
            id: 1,
            title: '用户服务协议',
            content:
              '<h3>第一条 总则</h3><p>欢迎使用<strong>澄波洗车</strong>。</p>' +
              '<script>window.__ran = "script"</script>' +
              '<img src="/nowhere.png" onerror="window.__ran = \'onerror\'">' +
              '<a href="javascript:window.__ran=\'link\'">点我</a>' +
              '<iframe src="/"></iframe>',
          },
        }),
      }),
    )
    await openApp(phone, `#/${AGREE}?type=user_service`)
    await expectShowing(page, AGREE)
    const body = screen(page, AGREE).locator('.rich-text')
    await eventually(() => body.innerText()).toContain('欢迎使用澄波洗车。')
    // The link's text has to remain visible and clickable while its script address does nothing.
    await body.getByText('点我').click()
    // That nothing happens cannot be polled for, so a fixed pause gives a late onerror or link
    // script time to show itself.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran ?? null)).toBeNull()
    // The markup is checked as well as the effect: a script that was blocked from running but
    // still stood in the page would pass the check above and fail here.
    expect(await body.locator('script, iframe, [onerror], a[href^="javascript"]').count()).toBe(0)
    // The harmless markup has to survive, so stripping the article down to bare text would not
    // pass.
    expect(await body.locator('strong').count()).toBe(1)
    // The picture keeps its dead address, so its failed load is expected, as is the refused
    // handler. Other errors still fail the test.
    expect(
      phone.errors.filter((e) => !e.includes('nowhere.png') && !e.includes('inline event handler')),
    ).toEqual([])
  })
})
