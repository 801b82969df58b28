/*
 * Follows the login screen from its first look to the stored token: the two modes, the agreement,
 * the code link with its count-down, and what different replies lead to. Tests script the fake
 * service, mount the screen with open, fill it through the form helpers and tap the button, then
 * read the toast, storage, the user store and the top page. The clock is fake, so the wait for a
 * code, the count-down and the pause before home pass through calls to later. An unready button is
 * silent when tapped, so its colour is what shows its state.
 */
import { describe, expect, it, vi } from 'vitest'
import { nav, switchTab } from '@/frame/navigator'
import { storage } from '@/platform/storage'
import { useUserStore } from '@/store/user'
import { cssColour as colour, formHelpers } from '@/test/forms'
import type { FakeService } from '@/test/fakeService'
import { screenTest } from '@/test/screen'
import { mountPage, openDialog, pressDialog, toastText, type Mounted } from '@/test/harness'
import selectPic from '@/static/select.svg'
import noselectPic from '@/static/noselect.svg'

const PATH = 'pages/login/login'
const USER = { id: 7, nickname: '车主', mobile: '13800138000', token: 'tok-7' }
/**
 * The token travels inside the user record, under data.userinfo. The broken successes further down
 * vary this shape.
 */
const OK = { code: 1, msg: '登录成功', data: { userinfo: USER } }

// Screens load as chunks of their own; load them up front, the fake clock does not wait for
// modules.
const service = screenTest({
  clock: true,
  preload: [
    () => import('@/frame/NotOpen.vue'),
    () => import('@/pages/agree/agree.vue'),
    () => import('./register.vue'),
    () => import('./forget.vue'),
  ],
})
let app: Mounted
const { input, type, submit, tips, later } = formHelpers(() => app)

async function open() {
  app = await mountPage(PATH)
}
/**
 * Read afresh at each call, because the colour follows the form: #FFC3C3 while something is
 * missing and #D7312C once it can be sent.
 */
const background = () => submit().style.background

/**
 * The agreement is ticked by a click, which toggles it, so calling this twice on one screen would
 * untick it again.
 */
async function fillPassword(opts: { agree?: boolean } = {}) {
  await type('account', '13800138000')
  await type('password', 'demo1234')
  if (opts.agree ?? true) await app.click('[data-test=agree]')
}
/**
 * The link works both ways: the same call also leads from code mode back to password mode.
 */
async function toCodeMode() {
  await app.click('[data-test=mode]')
}

describe('what the screen shows', () => {
  it('opens empty, in password mode, with the agreement unticked', async () => {
    await open()
    // All whitespace goes, so line wraps and gaps between elements don't matter. The expected
    // strings are therefore written without spaces.
    const text = app.text().replace(/\s+/g, '')
    for (const part of ['登录', '欢迎回来', '没有账号？立即注册', '账号', '密码', '验证码登录'])
      expect(text).toContain(part)
    expect(text).toContain('忘记密码?')
    expect(text).toContain('阅读并同意《用户服务协议》|《隐私协议》')
    expect(input('account')!.placeholder).toBe('请输入账号')
    expect(input('account')!.value).toBe('')
    expect(input('password')!.placeholder).toBe('请输入密码')
    expect(input('password')!.type).toBe('password')
    // The field of the other mode is absent from the document, not merely hidden.
    expect(input('code')).toBeNull()
    expect(app.top().querySelector('[data-test=agree]')!.getAttribute('aria-checked')).toBe('false')
    expect(background()).toBe(colour('#FFC3C3'))
  })

  it('the account takes at most 11 characters', async () => {
    await open()
    // 15 characters go in; the first 11 stay and the trailing 1234 is dropped.
    await type('account', '138001380001234')
    expect(input('account')!.value).toBe('13800138000')
  })

  it('the eye shows and masks the password', async () => {
    await open()
    const icon = () => app.top().querySelector('[data-test=eye] .van-icon')!.className
    expect(icon()).toContain('van-icon-closed-eye')
    await app.click('[data-test=eye]')
    expect(input('password')!.type).toBe('text')
    expect(icon()).toContain('van-icon-eye-o')
    await app.click('[data-test=eye]')
    expect(input('password')!.type).toBe('password')
  })

  it('the agreement tick flips its picture', async () => {
    await open()
    const pic = () =>
      app.top().querySelector<HTMLImageElement>('[data-test=agree] img')!.getAttribute('src')
    // Comparing with the imported pictures keeps the check independent of the address the bundler
    // gives them.
    expect(pic()).toBe(noselectPic)
    await app.click('[data-test=agree]')
    expect(pic()).toBe(selectPic)
    await app.click('[data-test=agree]')
    expect(pic()).toBe(noselectPic)
  })

  it.each([
    ['《用户服务协议》', { type: 'user_service' }],
    ['《隐私协议》', { type: 'privacy' }],
  ])('%s opens the agreement page', async (label, query) => {
    await open()
    await app.click(label)
    expect(app.topPath()).toBe('pages/agree/agree')
    // Both labels open the same page, so only the type in the query tells the two agreements
    // apart.
    expect(nav.stack[nav.stack.length - 1].ctx.query).toEqual(query)
  })

  it.each([
    ['[data-test=register]', 'pages/login/register'],
    ['[data-test=forget]', 'pages/login/forget'],
  ])('%s opens %s', async (selector, path) => {
    await open()
    await app.click(selector)
    expect(app.topPath()).toBe(path)
  })
})

describe('the login button', () => {
  it('with the agreement unticked stays pale, and a tap sends nothing and shows nothing', async () => {
    await open()
    await fillPassword({ agree: false })
    expect(background()).toBe(colour('#FFC3C3'))
    submit().click()
    // Twice the 1000 ms that separate a login from home, so a request or toast that merely came
    // late would be caught too.
    await later(2000)
    expect(service.requests).toEqual([])
    expect(toastText()).toBeNull()
    // The tick was the last thing missing: the fields typed earlier count without being typed
    // again.
    await app.click('[data-test=agree]')
    expect(background()).toBe(colour('#D7312C'))
  })

  // Each row spoils one field and leaves the other good. The last one mixes spaces with a tab, so
  // the blank check has to cover more than spaces.
  it.each([
    ['an empty account', '', 'demo1234'],
    ['an account of blanks', '   ', 'demo1234'],
    ['a password of blanks', '13800138000', ' \t '],
  ])('with %s stays pale and sends nothing', async (_, account, password) => {
    await open()
    await type('account', account)
    await type('password', password)
    await app.click('[data-test=agree]')
    expect(background()).toBe(colour('#FFC3C3'))
    submit().click()
    await app.flush()
    expect(service.requests).toEqual([])
    expect(toastText()).toBeNull()
  })

  it('switching modes keeps the password and the code; the button follows the mode shown', async () => {
    await open()
    await fillPassword()
    expect(background()).toBe(colour('#D7312C'))
    await toCodeMode()
    expect(app.text()).toContain('密码登录')
    expect(input('password')).toBeNull()
    expect(input('code')!.placeholder).toBe('请输入验证码')
    // The password is still complete, yet the button turns pale, because code mode asks for the
    // code and that is empty.
    expect(background()).toBe(colour('#FFC3C3'))
    await type('code', '1234')
    expect(background()).toBe(colour('#D7312C'))
    await toCodeMode()
    expect(input('password')!.value).toBe('demo1234')
    // The reverse case: the code stays filled, but in password mode it can't make up for an empty
    // password.
    await type('password', '')
    expect(background()).toBe(colour('#FFC3C3'))
    await toCodeMode()
    expect(input('code')!.value).toBe('1234')
    expect(input('account')!.value).toBe('13800138000')
    expect(background()).toBe(colour('#D7312C'))
  })
})

describe('the code link', () => {
  it('waits 2000 ms under the loading, asks for a code, then counts down 60 seconds', async () => {
    service.reply('verification', { code: 1, msg: '发送成功', data: null })
    await open()
    await toCodeMode()
    expect(tips()).toBe('获取验证码')
    await type('account', '13800138000')
    await app.click('[data-test=tips]')
    expect(toastText()).toBe('正在获取验证码')
    // 1990 ms and then 10 ms enclose the moment of sending: nothing has left just before 2000 ms,
    // and the request is out once they are full.
    await later(1990)
    expect(toastText()).toBe('正在获取验证码')
    expect(service.calls('verification')).toEqual([])
    await later(10)
    expect(service.calls('verification').map((r) => r.fields)).toEqual([
      { mobile: '13800138000', event: 'mobilelogin' },
    ])
    expect(toastText()).toBe('验证码已发送')
    expect(tips()).toBe('60秒重新获取')
    await later(1000)
    expect(tips()).toBe('59秒重新获取')

    // One second into the count, a tap brings a message instead of a new wait. The 3000 ms that
    // follow would be enough for a wrongly started request to go out.
    await app.click('[data-test=tips]')
    expect(toastText()).toBe('倒计时结束后再发送')
    await later(3000)
    expect(service.calls('verification')).toHaveLength(1)

    // 1000 and 3000 ms of the count have already passed, so 56,000 more complete the 60 seconds.
    // The label then differs from the one shown before the first code.
    await later(56_000)
    expect(tips()).toBe('重新获取')
    await app.click('[data-test=tips]')
    await later(2000)
    expect(service.calls('verification')).toHaveLength(2)
  })

  it('asks even for an empty account: the login screen tests no number', async () => {
    await open()
    await toCodeMode()
    await app.click('[data-test=tips]')
    await later(2000)
    expect(service.last('verification')!.fields).toEqual({ mobile: '', event: 'mobilelogin' })
  })

  // Each row carries its own setup function, as a refusal and a missing reply are scripted by
  // different calls. Neither may start the count-down, so the link keeps its first label.
  it.each([
    ['refused', (s: FakeService) => s.reply('verification', { code: 0, msg: '发送过于频繁' })],
    ['with no reply', (s: FakeService) => s.fail('verification')],
  ])('a request %s leaves the link ready for another tap', async (_, script) => {
    script(service)
    await open()
    await toCodeMode()
    await type('account', '13800138000')
    await app.click('[data-test=tips]')
    await later(2000)
    expect(tips()).toBe('获取验证码')
    expect(toastText()).not.toBe('验证码已发送')
    await app.click('[data-test=tips]')
    await later(2000)
    expect(service.calls('verification')).toHaveLength(2)
  })

  it('taps during the wait send one request only', async () => {
    await open()
    await toCodeMode()
    await app.click('[data-test=tips]')
    // The taps fall at 0, 500 and 2000 ms. The clock then runs on to 4000 ms, by which time a wait
    // started by either later tap would have sent its request.
    await later(500)
    await app.click('[data-test=tips]')
    await later(1500)
    await app.click('[data-test=tips]')
    await later(2000)
    expect(service.calls('verification')).toHaveLength(1)
  })

  it('counts by the clock: a phone that slept comes back to the right second', async () => {
    await open()
    await toCodeMode()
    await app.click('[data-test=tips]')
    await later(2000)
    // Moves the date without running timers, much as sleep does. After 300 ms more, 45.3 of the 60
    // seconds are gone and 14.7 remain, shown rounded up as 15. A count of timer ticks would still
    // be near 60.
    vi.setSystemTime(Date.now() + 45_000)
    await later(300)
    expect(tips()).toBe('15秒重新获取')
  })

  it('the count-down goes on while the password mode is shown', async () => {
    await open()
    await toCodeMode()
    await app.click('[data-test=tips]')
    await later(2000)
    await toCodeMode()
    // These five seconds pass while the password field is shown. A count tied to code mode being
    // on screen would stand still or start over instead of reading 55.
    await later(5000)
    await toCodeMode()
    expect(tips()).toBe('55秒重新获取')
  })
})

describe('logging in', () => {
  it('by password: stores the record and the token, toasts, and opens home 1000 ms later', async () => {
    service.reply('login', OK)
    await open()
    await fillPassword()
    submit().click()
    await app.flush()
    expect(service.calls('login').map((r) => r.fields)).toEqual([
      { account: '13800138000', password: 'demo1234', client_id: '' },
    ])
    expect(toastText()).toBe('登录成功')
    expect(storage.get('userinfo')).toEqual(USER)
    expect(storage.get('token')).toBe('tok-7')
    // Storage and the user store are checked separately, since one could be written without the
    // other.
    expect(useUserStore()).toMatchObject({ userinfo: USER, token: 'tok-7', loginStatus: true })
    // Still on the login screen 10 ms before the delay is over, so the toast has time to be read.
    await later(990)
    expect(app.topPath()).toBe(PATH)
    await later(10)
    expect(app.topPath()).toBe('pages/index/index')

    // Opening the wash tab sends a cards request, and its header proves that the new token goes
    // out with later calls.
    await switchTab('pages/washcar/index')
    await app.flush()
    expect(service.last('cards')!.headers.token).toBe('tok-7')
  })

  it('by code: sends the account as mobile and the code as captcha', async () => {
    service.reply('mobilelogin', OK)
    await open()
    await toCodeMode()
    await type('account', '13800138000')
    await type('code', '5678')
    await app.click('[data-test=agree]')
    submit().click()
    await app.flush()
    // The same button must use a different request in code mode, so login has to stay untouched.
    expect(service.calls('login')).toEqual([])
    expect(service.calls('mobilelogin').map((r) => r.fields)).toEqual([
      { mobile: '13800138000', captcha: '5678', client_id: '' },
    ])
    expect(storage.get('token')).toBe('tok-7')
    await later(1000)
    expect(app.topPath()).toBe('pages/index/index')
  })

  it('a refusal keeps every typed value and stores nothing; the next tap sends again', async () => {
    service.reply('login', { code: 0, msg: '密码错误', data: null })
    await open()
    await fillPassword()
    // The password is made visible first, so that the type check below can show that a refusal
    // leaves this choice alone as well.
    await app.click('[data-test=eye]')
    submit().click()
    await app.flush()
    expect(toastText()).toBe('密码错误')
    // Goes past the 1000 ms after which a successful login would have opened home.
    await later(1500)
    expect(app.topPath()).toBe(PATH)
    expect(input('account')!.value).toBe('13800138000')
    expect(input('password')!.value).toBe('demo1234')
    expect(input('password')!.type).toBe('text')
    expect(storage.get('userinfo')).toBe('')
    expect(storage.get('token')).toBe('')
    submit().click()
    await app.flush()
    expect(service.calls('login')).toHaveLength(2)
  })

  // Code 1 alone doesn't make a login. The rows leave out or spoil the data, the user record or
  // its token, and the screen must then show its own failure message instead of the 登录成功 that came
  // with the reply.
  it.each([
    ['no data', null],
    ['no userinfo', { userinfo: null }],
    ['a userinfo that is a list', { userinfo: [USER] }],
    ['no token', { userinfo: { id: 7 } }],
    ['an empty token', { userinfo: { id: 7, token: '' } }],
    ['a token that is a record', { userinfo: { id: 7, token: { t: 1 } } }],
  ])('a success with %s stores nothing, says so and stays', async (_, data) => {
    service.reply('login', { code: 1, msg: '登录成功', data })
    await open()
    await fillPassword()
    submit().click()
    await app.flush()
    expect(toastText()).toBe('登录失败，请稍后再试')
    await later(1500)
    expect(app.topPath()).toBe(PATH)
    expect(storage.get('userinfo')).toBe('')
    expect(storage.get('token')).toBe('')
    expect(useUserStore().loginStatus).toBe(false)
  })

  it('a second tap while the request is on its way sends nothing', async () => {
    service.reply('login', OK).hold('login')
    await open()
    await fillPassword()
    // Two taps in a row without a flush test a lock set at once; the third, after the flush, comes
    // while the reply is still held.
    submit().click()
    submit().click()
    await app.flush()
    submit().click()
    await service.release('login')
    // The reply is in, but home opens 1000 ms later and the form is still on screen. Success has
    // to keep the lock on during that pause, while a refusal releases it.
    submit().click()
    await app.flush()
    expect(service.calls('login')).toHaveLength(1)
  })

  it('a request with no reply shows nothing and lets the customer try again', async () => {
    service.fail('login')
    await open()
    await fillPassword()
    submit().click()
    await app.flush()
    expect(toastText()).toBeNull()
    // A request that fails outright must release the lock too, or this tap would send nothing and
    // the count would stay at 1.
    submit().click()
    await app.flush()
    expect(service.calls('login')).toHaveLength(2)
  })
})

describe('from the wash home', () => {
  it('the login gate leads here, and after logging in the wash home lets the customer on', async () => {
    service.reply('login', OK)
    // Starts on the wash tab instead of calling open, so the login screen is reached through the
    // dialog as a visitor would reach it.
    app = await mountPage('pages/washcar/index')
    await app.click('[data-test=book] button')
    expect(openDialog()).toMatchObject({ title: '提示', message: '您未登录,请先登录' })
    await pressDialog('确定')
    expect(app.topPath()).toBe(PATH)
    expect(app.text()).toContain('欢迎回来')
    await fillPassword()
    submit().click()
    // This one call covers both the reply and the 1000 ms pause, so no separate flush is needed
    // before home is checked.
    await later(1000)
    expect(app.topPath()).toBe('pages/index/index')
    await switchTab('pages/washcar/index')
    await app.flush()
    await app.click('[data-test=book] button')
    // The same button now asks about the location instead of the login, which proves that the gate
    // was passed with the new token.
    expect(openDialog()?.message).toBe('未获取当前位置，请点击获取')
  })
})
