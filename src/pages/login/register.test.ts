/*
 * Drives the registration screen through its inputs, agreement tick, code link and submit button,
 * then checks the toasts, requests, stored values and the page on top. Cases mostly go through
 * `open`, which mounts the page, types a valid form with the case's overrides and ticks the
 * agreement. Replies are set on the shared `service` before the action that needs them, and the
 * same object records what was sent. The form helpers read `app` at call time, so a case must
 * mount the page before using them. Delays run on a fake clock, which cases move forward with
 * `later`.
 */
import { describe, expect, it } from 'vitest'
import { nav } from '@/frame/navigator'
import { storage } from '@/platform/storage'
import { cssColour as colour, formHelpers } from '@/test/forms'
import { screenTest } from '@/test/screen'
import { mountPage, toastText, type Mounted } from '@/test/harness'

const PATH = 'pages/login/register'
/**
 * The token sits inside the record, yet a successful registration is expected to store it under
 * its own key as well.
 */
const USER = { id: 8, mobile: '13900139000', token: 'tok-8' }

// Screens load as chunks of their own; load them up front, the fake clock does not wait for
// modules.
const service = screenTest({
  clock: true,
  preload: [() => import('@/frame/NotOpen.vue'), () => import('@/pages/agree/agree.vue')],
})
let app: Mounted
/**
 * A getter is passed because `app` is still unassigned here and is replaced by a new mount in each
 * test.
 */
const { input, type, submit, tips, later } = formHelpers(() => app)

interface Form {
  account: string
  code: string
  password: string
  repassword: string
  referrer: string
}
/**
 * Passes every check as it stands, so a case that overrides one field is judged on that field
 * alone. The referrer is the one field that may stay empty.
 */
const FILLED: Form = {
  account: '13900139000',
  code: '1234',
  password: 'abc123',
  repassword: 'abc123',
  referrer: '',
}

/**
 * The overrides are spread last and win: `{ account: '1234' }` changes the account and leaves the
 * other four valid. With `agree` false the box is left alone, so the case can click it itself.
 */
async function open(form: Partial<Form> = {}, agree = true) {
  app = await mountPage(PATH)
  for (const [name, value] of Object.entries({ ...FILLED, ...form })) await type(name, value)
  if (agree) await app.click('[data-test=agree]')
}
/**
 * Reads the live inputs under the same keys as `FILLED`, giving a snapshot to compare before and
 * after a tap.
 */
const values = () =>
  Object.fromEntries(Object.keys(FILLED).map((name) => [name, input(name).value]))

describe('what the screen shows', () => {
  it('five labelled rows, the agreement row and a pale button', async () => {
    app = await mountPage(PATH)
    // All whitespace is dropped so that line breaks and spacing between elements cannot split a
    // label.
    const text = app.text().replace(/\s+/g, '')
    for (const part of ['注册账号', '手机号', '验证码', '设置密码', '确认密码', '邀请码'])
      expect(text).toContain(part)
    expect(text).toContain('阅读并同意《用户服务协议》|《隐私协议》注册')
    expect(tips()).toBe('获取验证码')
    expect(
      ['account', 'code', 'password', 'repassword', 'referrer'].map((n) => [
        input(n).placeholder,
        input(n).type,
      ]),
    ).toEqual([
      ['请输入手机号', 'tel'],
      ['请输入验证码', 'tel'],
      ['请输入密码', 'text'],
      ['请确认密码', 'password'],
      ['请输入邀请码', 'text'],
    ])
    // A hex colour read back from an inline style usually comes out in rgb notation, so the
    // expected value goes through `colour` first.
    expect(submit().style.background).toBe(colour('#FFC3C3'))
  })

  it('the mobile takes at most 11 characters, the confirmation 12', async () => {
    app = await mountPage(PATH)
    // Both inputs get 16 characters: the account keeps the first 11, the confirmation the first
    // 12.
    await type('account', '1390013900012345')
    await type('repassword', 'abcdefghijklmnop')
    expect(input('account').value).toBe('13900139000')
    expect(input('repassword').value).toBe('abcdefghijkl')
  })

  it('the agreement links open the agreement page', async () => {
    app = await mountPage(PATH)
    await app.click('《隐私协议》')
    expect(app.topPath()).toBe('pages/agree/agree')
    // The last entry of the stack is the page just opened; its query tells which of the two
    // agreements was tapped.
    expect(nav.stack[nav.stack.length - 1].ctx.query).toEqual({ type: 'privacy' })
  })
})

describe('the register button', () => {
  it('with the agreement unticked stays pale, and a tap sends nothing and shows nothing', async () => {
    await open({}, false)
    expect(submit().style.background).toBe(colour('#FFC3C3'))
    submit().click()
    await app.flush()
    // The whole request list is compared, so a request to any endpoint would fail this, not just a
    // registration.
    expect(service.requests).toEqual([])
    expect(toastText()).toBeNull()
    // The fields were already valid, so the tick alone must turn the button to its strong colour.
    await app.click('[data-test=agree]')
    expect(submit().style.background).toBe(colour('#EB463E'))
  })

  it.each([['account'], ['code'], ['password'], ['repassword']])(
    'with %s blank stays pale and sends nothing',
    async (name) => {
      // Two spaces rather than nothing: a value of whitespace alone has to count as blank. Blank
      // fields stay silent, while the filled but invalid values in the next table get a toast.
      await open({ [name]: '  ' })
      expect(submit().style.background).toBe(colour('#FFC3C3'))
      submit().click()
      await app.flush()
      expect(service.requests).toEqual([])
      expect(toastText()).toBeNull()
    },
  )

  // The rows fix the order of the checks: matching passwords, then the mobile, then the password
  // length. In the first row `abc124` differs from `abc123` and `1234` is no mobile, yet only the
  // mismatch is reported. In the fourth the two short passwords match, so the mobile is reported
  // before the length.
  it.each([
    [
      'different passwords and a bad number',
      { account: '1234', repassword: 'abc124' },
      '两次密码输入不一致,请重新输入',
    ],
    ['a number of 10 digits', { account: '1390013900' }, '请输入正确的手机号'],
    ['a number starting 12', { account: '12900139000' }, '请输入正确的手机号'],
    [
      'a short password and a bad number',
      { account: '1234', password: 'abc12', repassword: 'abc12' },
      '请输入正确的手机号',
    ],
    [
      'a password of 5 characters',
      { password: 'abc12', repassword: 'abc12' },
      '请输入6-12位的密码',
    ],
  ])(
    'with %s says only what comes first, sends nothing and keeps the form',
    async (_, form, message) => {
      await open(form)
      const before = values()
      submit().click()
      await app.flush()
      expect(toastText()).toBe(message)
      expect(service.calls('register')).toEqual([])
      expect(values()).toEqual(before)
    },
  )

  it('a password of 6 characters passes; an empty invitation code goes as the empty text', async () => {
    await open({ password: 'abc123', repassword: 'abc123' })
    submit().click()
    await app.flush()
    // Six characters is the shortest length accepted. The request renames account to `mobile` and
    // referrer to `invite_code`, and leaves the confirmation out.
    expect(service.calls('register').map((r) => r.fields)).toEqual([
      { mobile: '13900139000', code: '1234', password: 'abc123', client_id: '0', invite_code: '' },
    ])
  })

  it('sends the invitation code typed', async () => {
    await open({ referrer: 'CB2024' })
    submit().click()
    await app.flush()
    expect(service.last('register')!.fields.invite_code).toBe('CB2024')
  })
})

describe('the code link', () => {
  it.each([
    ['an empty number', ''],
    ['a bad number', '1390013900'],
  ])('with %s says so and sends nothing', async (_, account) => {
    await open({ account })
    await app.click('[data-test=tips]')
    expect(toastText()).toBe('请输入正确的手机号')
    // The request for a code normally goes out after a wait, so the clock must pass that wait
    // before its absence proves anything.
    await later(2000)
    expect(service.calls('verification')).toEqual([])
  })

  it('with a good number asks for a registration code after the wait', async () => {
    service.reply('verification', { code: 1, msg: '发送成功', data: null })
    await open()
    await app.click('[data-test=tips]')
    // This toast shows before the clock moves; the request is looked for only after the 2000 ms.
    expect(toastText()).toBe('正在获取验证码')
    await later(2000)
    expect(service.calls('verification').map((r) => r.fields)).toEqual([
      { mobile: '13900139000', event: 'register' },
    ])
    expect(tips()).toBe('60秒重新获取')
    // The countdown has just started at 60, so this tap gets a toast telling the user to wait.
    await app.click('[data-test=tips]')
    expect(toastText()).toBe('倒计时结束后再发送')
  })
})

describe('registering', () => {
  it('toasts, stores the record and the token, and opens home 1000 ms later', async () => {
    service.reply('register', { code: 1, msg: '注册成功', data: { userinfo: USER } })
    await open()
    submit().click()
    await app.flush()
    expect(toastText()).toBe('注册成功')
    expect(storage.get('userinfo')).toEqual(USER)
    expect(storage.get('token')).toBe('tok-8')
    // 990 ms and then 10 ms more add up to the 1000 ms delay, which pins the change of page to
    // within the last 10 ms.
    await later(990)
    expect(app.topPath()).toBe(PATH)
    await later(10)
    expect(app.topPath()).toBe('pages/index/index')
  })

  it('a refusal keeps every typed value and stores nothing', async () => {
    service.reply('register', { code: 0, msg: '验证码不正确', data: null })
    await open({ referrer: 'CB2024' })
    const before = values()
    submit().click()
    await app.flush()
    expect(toastText()).toBe('验证码不正确')
    // Longer than the 1000 ms after which a success opens home, so a page change scheduled by
    // mistake would show up here.
    await later(1500)
    expect(app.topPath()).toBe(PATH)
    expect(values()).toEqual(before)
    expect(storage.get('userinfo')).toBe('')
    expect(storage.get('token')).toBe('')
  })

  it('a success without a token stores nothing and stays', async () => {
    // The code says success but the record has no token. That counts as a failure: the screen
    // shows its own message instead of the service's, and the record is not kept either.
    service.reply('register', { code: 1, msg: '注册成功', data: { userinfo: { id: 8 } } })
    await open()
    submit().click()
    await app.flush()
    expect(toastText()).toBe('登录失败，请稍后再试')
    await later(1500)
    expect(app.topPath()).toBe(PATH)
    expect(storage.get('userinfo')).toBe('')
  })

  it('a second tap while the request is on its way sends nothing', async () => {
    // The hold must be in place before the first tap so that its request is still unanswered at
    // the second. The count is taken after the release, so it covers both taps.
    service.hold('register')
    await open()
    submit().click()
    await app.flush()
    submit().click()
    await service.release('register')
    expect(service.calls('register')).toHaveLength(1)
  })
})
