/*
 * Checks the password reset form: when its button is ready, what it sends, what follows success or
 * refusal, and the link that asks for a code. open mounts the login screen, pushes this one over
 * it and types all four fields, so a test names only the field it is about. The login screen
 * underneath is what the success and leaving tests return to. The clock is faked, and later moves
 * it on.
 */
import { describe, expect, it } from 'vitest'
import { navigateTo } from '@/frame/navigator'
import { storage } from '@/platform/storage'
import { cssColour as colour, formHelpers } from '@/test/forms'
import { screenTest } from '@/test/screen'
import { mountPage, toastText, type Mounted } from '@/test/harness'

const PATH = 'pages/login/forget'

const service = screenTest({ clock: true })
let app: Mounted
/**
 * The helpers take a function instead of app itself, because app has no value until a test calls
 * open.
 */
const { input, type, submit, later } = formHelpers(() => app)

/**
 * A form that passes every check. Its keys double as the input names that open and values loop
 * over.
 */
const FILLED = {
  account: '13800138000',
  code: '4321',
  password: 'new-pass',
  repassword: 'new-pass',
}

// Opened from the login screen, as the customer reaches it.
async function open(form: Partial<typeof FILLED> = {}) {
  app = await mountPage('pages/login/login')
  await navigateTo(PATH)
  await app.flush()
  // form is spread last, so its values win: open({ code: ' ' }) types a blank code and the three
  // defaults.
  for (const [name, value] of Object.entries({ ...FILLED, ...form })) await type(name, value)
}
const values = () =>
  Object.fromEntries(Object.keys(FILLED).map((name) => [name, input(name).value]))

describe('what the screen shows', () => {
  it('four labelled rows in plain text without length limits, and no agreement', async () => {
    // 18 digits and 20 letters go in and have to come back whole, whereas the account on the login
    // screen is cut at 11.
    await open({ account: '138001380001234567', password: 'a'.repeat(20) })
    const text = app.text().replace(/\s+/g, '')
    for (const part of ['找回密码', '手机号', '验证码', '设置密码', '确认密码', '确定'])
      expect(text).toContain(part)
    expect(text).not.toContain('协议')
    expect(['account', 'code', 'password', 'repassword'].map((n) => input(n).placeholder)).toEqual([
      '请输入手机号',
      '请输入验证码',
      '请输入密码',
      '请确认密码',
    ])
    expect(input('password').type).toBe('text')
    expect(input('repassword').type).toBe('text')
    expect(input('account').value).toBe('138001380001234567')
    expect(input('password').value).toBe('a'.repeat(20))
  })
})

describe('the confirm button', () => {
  it('is enabled by the four fields alone', async () => {
    await open()
    expect(submit().style.background).toBe(colour('#EB463E'))
  })

  it.each([['account'], ['code'], ['password'], ['repassword']])(
    'with %s blank stays pale, and a tap sends nothing and shows nothing',
    async (name) => {
      // A space is typed rather than nothing, so a button that only looked for empty strings would
      // turn ready here and fail the test.
      await open({ [name]: ' ' })
      expect(submit().style.background).toBe(colour('#FFC3C3'))
      submit().click()
      await app.flush()
      // requests isn't tied to one name, so this rules out a call of any kind, not just resetpwd.
      expect(service.requests).toEqual([])
      expect(toastText()).toBeNull()
    },
  )

  it('different passwords are reported and nothing is sent', async () => {
    // One letter differs and the length is equal, so the contents themselves have to be compared.
    await open({ repassword: 'new-pasz' })
    submit().click()
    await app.flush()
    expect(toastText()).toBe('两次密码输入不一致,请重新输入')
    expect(service.calls('resetpwd')).toEqual([])
  })
})

describe('resetting', () => {
  it('sends the new password, toasts and returns at once, logging nobody in', async () => {
    service.reply('resetpwd', { code: 1, msg: '重置密码成功', data: null })
    await open()
    submit().click()
    await app.flush()
    expect(service.calls('resetpwd').map((r) => r.fields)).toEqual([
      { type: 'mobile', mobile: '13800138000', newpassword: 'new-pass', captcha: '4321' },
    ])
    expect(toastText()).toBe('重置密码成功')
    // The clock isn't moved between the tap and this check, so the return can't depend on a delay
    // such as the 1000 ms after a login.
    expect(app.topPath()).toBe('pages/login/login')
    expect(storage.get('userinfo')).toBe('')
    expect(storage.get('token')).toBe('')
  })

  it('a refusal keeps every typed value and stays', async () => {
    service.reply('resetpwd', { code: 0, msg: '验证码不正确', data: null })
    await open()
    submit().click()
    await app.flush()
    expect(toastText()).toBe('验证码不正确')
    expect(app.topPath()).toBe(PATH)
    expect(values()).toEqual(FILLED)
    // The second request proves that a refusal unlocks the form again.
    submit().click()
    await app.flush()
    expect(service.calls('resetpwd')).toHaveLength(2)
  })

  it('a second tap while the request is on its way sends nothing', async () => {
    service.hold('resetpwd')
    await open()
    submit().click()
    // Both taps come before the flush, so the lock has to be set during the first one. A button
    // that is only disabled at the next redraw would let this through.
    submit().click()
    await app.flush()
    await service.release('resetpwd')
    expect(service.calls('resetpwd')).toHaveLength(1)
  })
})

describe('the code link', () => {
  it('asks for a reset code for whatever the number field holds, even nothing', async () => {
    await open({ account: '' })
    await app.click('[data-test=tips]')
    expect(toastText()).toBe('正在获取验证码')
    await later(2000)
    expect(service.calls('verification').map((r) => r.fields)).toEqual([
      { mobile: '', event: 'resetpwd' },
    ])
  })

  it('leaving during the wait takes the loading away and sends nothing', async () => {
    await open()
    await app.click('[data-test=tips]')
    // 500 ms is well inside the 2000 ms wait. The later call below takes the clock to 2500 ms,
    // past the moment of sending, so an empty list means that leaving cancelled the request.
    await later(500)
    await app.click('[aria-label=返回]')
    expect(app.topPath()).toBe('pages/login/login')
    await later(2000)
    expect(toastText()).toBeNull()
    expect(service.calls('verification')).toEqual([])
  })
})
