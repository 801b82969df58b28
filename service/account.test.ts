/*
 * Exercises password login, SMS codes, registration and password reset through the API of one
 * in-memory app that nearly all tests share. Codes are never taken from replies: the app's `sms`
 * option pushes each message to `sent`, and requestCode reads the code back from there. The app
 * reads its time from `now`, which `later` moves forward, so limits and expiries are reached
 * without waiting. Users, tokens, stored codes and the clock carry over from one test to the next.
 * The last test searches all recorded replies for all sent codes, so it has to run after the
 * others.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp, DEMO_MOBILE, DEMO_PASSWORD } from './app.ts'
import { verifyPassword, type UserRow } from './auth.ts'
import type { Envelope } from './http/envelope.ts'
import { printSms, type SmsMessage } from './sms.ts'
import { demoUserId, envelope as callEnvelope, FIXED_NOW_MS } from './test-helpers.ts'

/**
 * Never emptied. Tests therefore compare its length before and after a request instead of
 * expecting a total.
 */
const sent: SmsMessage[] = []
/**
 * The app's clock closes over this variable, so assigning to it moves the running app's time
 * without building a new one.
 */
let now = FIXED_NOW_MS
const app = buildApp({ memory: true, sms: (message) => sent.push(message), clock: () => now })
afterAll(() => app.close())
// Failed logins and codes of one test must not hold back the next (same numbers, same address).
beforeEach(() => {
  // Just these two tables are cleared. Stored codes and the moved clock survive, and the code
  // login tests step past the minute themselves before they ask again for the demo number.
  app.db.prepare('DELETE FROM login_failures').run()
  app.db.prepare('DELETE FROM sms_events').run()
})

// Every reply of this file, so the last test can look for codes in them.
const replies: string[] = []
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function envelope<T = any>(...args: Parameters<typeof callEnvelope>): Promise<Envelope<T>> {
  // The parameters are taken from the shared helper, so this wrapper can stand in for it in each
  // call and only adds the recording. A request made through callEnvelope directly is not searched
  // by the last test.
  const reply = await callEnvelope<T>(...args)
  replies.push(JSON.stringify(reply))
  return reply
}

/**
 * The clock counts milliseconds, so later(61) adds 61000. Nothing sets it back: a jump of thirty
 * days also holds for the tests that follow.
 */
const later = (seconds: number) => {
  now += seconds * 1000
}

// Each test uses numbers of its own, so the one-a-minute rule never couples them.
let nextMobile = 13900000000
/**
 * Counts up before use, so the first number is 13900000001. The unknown numbers in the refusal
 * tables start with 137 and can never be registered by accident through this.
 */
const freshMobile = () => String(++nextMobile)

/** Asks for a code and gives the one that reached the "phone". */
async function requestCode(mobile: string, event: string): Promise<string> {
  // The length is taken before the request, so the check below proves that this request sent
  // exactly one message, and the last entry is then its code.
  const before = sent.length
  const reply = await envelope(app, 'verification', { mobile, event })
  expect(reply).toEqual({ code: 1, msg: '验证码已发送', data: null })
  expect(sent).toHaveLength(before + 1)
  return sent[sent.length - 1].code
}

/**
 * Runs the two steps in the order the service needs: a code for `register`, then the registration
 * that spends it. The number must still be free, because requestCode fails on a refusal. The
 * registration reply comes back unchecked, so callers assert on it themselves.
 */
async function registerUser(mobile: string, password = 'secret12', inviteCode = '') {
  const code = await requestCode(mobile, 'register')
  return envelope(app, 'register', {
    mobile,
    code,
    password,
    client_id: '0',
    invite_code: inviteCode,
  })
}

/**
 * Reads the row past the API, for columns that replies leave out and to show that a refused
 * registration created nobody (undefined).
 */
const user = (mobile: string) =>
  app.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined

/** Whether the token opens a customer operation. */
async function tokenWorks(token: string): Promise<boolean> {
  // Sends `upload` without fields, so only the login decides here. Any code other than 1 counts as
  // not working, not just 401.
  return (await envelope(app, 'upload', {}, { token })).code === 1
}

describe('password login', () => {
  it('gives the user record with a fresh, working token and never the hash', async () => {
    const reply = await envelope(
      app,
      'login',
      { account: DEMO_MOBILE, password: DEMO_PASSWORD, client_id: '' },
      { host: 'wash.test:8080' },
    )
    expect(reply.code).toBe(1)
    expect(reply.msg).toBe('登录成功')
    const info = reply.data.userinfo
    expect(info).toMatchObject({
      id: demoUserId(app),
      user_id: demoUserId(app),
      username: DEMO_MOBILE,
      mobile: DEMO_MOBILE,
      nickname: '澄波车主',
      avatar: 'http://wash.test:8080/media/avatar-default.png',
      score: 0,
      is_vip: 0,
      invite_code: 'CB6X8Q',
      expires_in: 30 * 86400,
      createtime: expect.any(Number),
    })
    expect(info.token).toMatch(/^[0-9a-f]{64}$/)
    // Searches the whole serialised reply, so a hash or a password field would be found at any
    // depth, under any key.
    expect(JSON.stringify(reply)).not.toMatch(/scrypt|password/)
    expect(await tokenWorks(info.token)).toBe(true)
  })

  // A wrong password and an unknown account must give the same message, so this reply does not
  // tell whether the account exists. Empty fields have messages of their own.
  it.each([
    ['a wrong password', DEMO_MOBILE, 'demo12345', '账号或密码错误'],
    ['an unknown account', '13700000000', DEMO_PASSWORD, '账号或密码错误'],
    ['an empty account', '', DEMO_PASSWORD, '请输入账号'],
    ['an empty password', DEMO_MOBILE, '', '请输入密码'],
  ])('refuses %s', async (_case, account, password, msg) => {
    const reply = await envelope(app, 'login', { account, password, client_id: '' })
    expect(reply).toEqual({ code: 0, msg, data: null })
  })

  it('ends a login after the thirty days it announced', async () => {
    const { data } = await envelope(app, 'login', { account: DEMO_MOBILE, password: DEMO_PASSWORD })
    // Stops one minute before the end (2592000 - 60 = 2591940 seconds), then goes 120 seconds
    // further, one minute past it. The successful use in between must not prolong the login.
    later(30 * 86400 - 60)
    expect(await tokenWorks(data.userinfo.token)).toBe(true)
    later(120)
    expect(await tokenWorks(data.userinfo.token)).toBe(false)
  })
})

describe('SMS codes', () => {
  it('sends six random digits to the sink and nothing of them in the reply', async () => {
    const mobile = freshMobile()
    const reply = await envelope(app, 'verification', { mobile, event: 'register' })
    const message = sent.at(-1)!
    // The code is compared as text of exactly six digits, so one with leading zeros has to keep
    // them. toEqual also rules out extra fields in the message.
    expect(message).toEqual({ mobile, event: 'register', code: expect.stringMatching(/^\d{6}$/) })
    expect(JSON.stringify(reply)).not.toContain(message.code)
    // The number is fresh, so it has a single row, and pluck gives the bare column value instead
    // of a row object. The stored value must not contain the code as plain text.
    const stored = app.db
      .prepare('SELECT code_hash FROM sms_codes WHERE mobile = ?')
      .pluck()
      .get(mobile)
    expect(stored).not.toContain(message.code)
  })

  it('prints one line in the form the README and the journeys read', () => {
    // Silences the real console while recording its calls; mockRestore below gives it back to the
    // later tests.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    printSms({ mobile: '13900000001', event: 'register', code: '042917' })
    // One call with one string argument. The code 042917 keeps its leading zero.
    expect(log.mock.calls).toEqual([['[短信] 13900000001 register 验证码 042917']])
    log.mockRestore()
  })

  // A malformed number is refused whatever the purpose. After that the purpose decides: `register`
  // needs a free number, while `mobilelogin`, `resetpwd` and `pay` need a registered one.
  it.each([
    ['an empty mobile', '', 'mobilelogin', '请输入正确的手机号'],
    ['ten digits', '1380013800', 'mobilelogin', '请输入正确的手机号'],
    ['a number starting 12', '12800138000', 'register', '请输入正确的手机号'],
    ['letters', '1380013800a', 'resetpwd', '请输入正确的手机号'],
    ['registering a registered number', DEMO_MOBILE, 'register', '该手机号已注册'],
    ['code login of an unknown number', '13700000001', 'mobilelogin', '该手机号未注册'],
    ['a reset of an unknown number', '13700000001', 'resetpwd', '该手机号未注册'],
    ['a pay password code of an unknown number', '13700000001', 'pay', '该手机号未注册'],
    ['an unknown purpose', DEMO_MOBILE, 'changemobile', '参数错误：event 取值无效'],
  ])('refuses %s and sends nothing', async (_case, mobile, event, msg) => {
    const before = sent.length
    expect(await envelope(app, 'verification', { mobile, event })).toEqual({
      code: 0,
      msg,
      data: null,
    })
    expect(sent).toHaveLength(before)
  })

  it('sends one code a minute per number and purpose', async () => {
    await requestCode(DEMO_MOBILE, 'pay')
    // At 59 seconds the second code is still refused; one more second below makes it 60, and the
    // same request goes through. Neither the refused attempt nor the code for another purpose
    // restarts the minute.
    later(59)
    expect(await envelope(app, 'verification', { mobile: DEMO_MOBILE, event: 'pay' })).toEqual({
      code: 0,
      msg: '发送过于频繁，请稍后再试',
      data: null,
    })
    // Another purpose has its own minute.
    await requestCode(DEMO_MOBILE, 'resetpwd')
    later(1)
    await requestCode(DEMO_MOBILE, 'pay')
  })

  it('sends nothing lasting when the SMS gateway fails, and lets the customer retry', async () => {
    // The sink is fixed when an app is built, so a failing gateway needs an app of its own. It
    // shares the moving clock but not the database.
    const failing = buildApp({
      clock: () => now,
      memory: true,
      sms: () => {
        throw new Error('gateway down')
      },
    })
    const reply = await callEnvelope(failing, 'verification', {
      mobile: DEMO_MOBILE,
      event: 'mobilelogin',
    })
    expect(reply).toEqual({ code: 0, msg: '短信发送失败，请稍后再试', data: null })
    // The failed send must leave no code row behind, neither a usable code nobody received nor one
    // that could count against the next request.
    expect(failing.db.prepare('SELECT count(*) FROM sms_codes').pluck().get()).toBe(0)
    // The afterAll hook closes the shared app only. Closing this one ends its database and removes
    // its temporary uploads folder.
    await failing.close()
  })
})

describe('code login', () => {
  const login = (captcha: string, mobile = DEMO_MOBILE) =>
    envelope(app, 'mobilelogin', { mobile, captcha, client_id: '' })

  it('logs in once with a code; the same code again is refused', async () => {
    // Steps past the minute of any code an earlier test asked for with the same number and
    // purpose. Without it, requestCode could meet the refusal and fail.
    later(61)
    const code = await requestCode(DEMO_MOBILE, 'mobilelogin')
    const reply = await login(code)
    expect(reply).toMatchObject({
      code: 1,
      msg: '登录成功',
      data: { userinfo: { mobile: DEMO_MOBILE } },
    })
    expect(await tokenWorks(reply.data.userinfo.token)).toBe(true)
    // The first login spent the code, so the answer is that it is invalid or expired, not that it
    // is wrong.
    expect(await login(code)).toEqual({
      code: 0,
      msg: '验证码无效或已过期，请重新获取',
      data: null,
    })
  })

  it('refuses a code after its five minutes', async () => {
    later(61)
    const code = await requestCode(DEMO_MOBILE, 'mobilelogin')
    // Exactly 300 seconds after sending, the code is already dead, so the last usable moment lies
    // before the full five minutes.
    later(5 * 60)
    expect((await login(code)).msg).toBe('验证码无效或已过期，请重新获取')
  })

  it('counts wrong tries: four leave the code usable, the fifth kills it', async () => {
    later(61)
    let code = await requestCode(DEMO_MOBILE, 'mobilelogin')
    // The code is random, so the wrong value is chosen against it: normally 000000, but 000001 if
    // the code happens to be 000000.
    const wrong = code === '000000' ? '000001' : '000000'
    for (let i = 0; i < 4; i++) expect((await login(wrong)).msg).toBe('验证码错误')
    expect((await login(code)).code).toBe(1)

    later(61)
    code = await requestCode(DEMO_MOBILE, 'mobilelogin')
    // The fifth failure still answers like the four before it. That the code is dead only shows on
    // the next try, even with the right digits.
    for (let i = 0; i < 5; i++) expect((await login(wrong)).msg).toBe('验证码错误')
    // Past the minute the fifth failure costs, the right code is dead all the same.
    later(61)
    expect((await login(code)).msg).toBe('验证码无效或已过期，请重新获取')
  })

  it('takes only the newest code of a number, and only for its purpose', async () => {
    later(61)
    const old = await requestCode(DEMO_MOBILE, 'mobilelogin')
    later(61)
    const current = await requestCode(DEMO_MOBILE, 'mobilelogin')
    const reset = await requestCode(DEMO_MOBILE, 'resetpwd')
    // Two random codes can coincide, and the login would then succeed and spend the code, so equal
    // ones are skipped. The two wrong tries stay below the limit of five, which leaves the current
    // code usable for the last step.
    if (old !== current) expect((await login(old)).msg).toBe('验证码错误')
    if (reset !== current) expect((await login(reset)).msg).toBe('验证码错误')
    expect((await login(current)).code).toBe(1)
  })

  // The code 123456 was never sent to these numbers. The number is judged before the code, so the
  // replies speak of the number.
  it.each([
    ['an unregistered number', '13700000002', '123456', '该手机号未注册'],
    ['a bad number', '1380013800', '123456', '请输入正确的手机号'],
    ['an empty code', DEMO_MOBILE, '', '请输入验证码'],
  ])('refuses %s', async (_case, mobile, captcha, msg) => {
    expect(await login(captcha, mobile)).toEqual({ code: 0, msg, data: null })
  })
})

describe('registration', () => {
  it('creates the customer with a nickname, default avatar, own invite code and a login', async () => {
    const mobile = freshMobile()
    // The demo customer's invite code is CB6X8Q. Giving it in lower case shows that case does not
    // matter, and the referrer check below shows whose code it was taken for.
    const reply = await registerUser(mobile, 'secret12', 'cb6x8q')
    expect(reply.code).toBe(1)
    expect(reply.msg).toBe('注册成功')
    const info = reply.data.userinfo
    // The nickname ends in the last four digits of the number: 13900000001 gives 车主0001.
    expect(info).toMatchObject({
      mobile,
      username: mobile,
      nickname: `车主${mobile.slice(-4)}`,
      avatar: expect.stringMatching(/^http:\/\/[^/]+\/media\/avatar-default\.png$/),
      invite_code: expect.stringMatching(/^[A-Z2-9]{6}$/),
    })
    expect(await tokenWorks(info.token)).toBe(true)

    const row = user(mobile)!
    expect(row.balance_cents).toBe(0)
    expect(row.referrer_id).toBe(demoUserId(app))
    expect(row.invite_code).toBe(info.invite_code)
    expect(await verifyPassword('secret12', row.password_hash)).toBe(true)
    const login = await envelope(app, 'login', { account: mobile, password: 'secret12' })
    expect(login.code).toBe(1)
  })

  it('gives every customer an invite code of their own', async () => {
    // A set drops duplicates, so five registrations leave five entries only if no two codes are
    // equal. Each uses a fresh number, so no waiting is needed between them.
    const codes = new Set<string>()
    for (let i = 0; i < 5; i++) {
      const reply = await registerUser(freshMobile())
      codes.add(reply.data.userinfo.invite_code)
    }
    expect(codes.size).toBe(5)
  })

  it('takes an empty invite code as none', async () => {
    const mobile = freshMobile()
    expect((await registerUser(mobile, 'secret12', '')).code).toBe(1)
    expect(user(mobile)!.referrer_id).toBeNull()
  })

  it.each([
    ['a registered number', DEMO_MOBILE, 'secret12', '', '该手机号已注册'],
    ['a bad number', '1380013800', 'secret12', '', '请输入正确的手机号'],
    ['a 5-character password', null, '12345', '', '密码长度应为6-20位'],
    ['a 21-character password', null, 'a'.repeat(21), '', '密码长度应为6-20位'],
    ['an unknown invite code', null, 'secret12', 'ZZZZZZ', '邀请码不存在'],
  ])(
    'refuses %s and keeps the code for a corrected attempt',
    async (_c, given, password, invite, msg) => {
      // A null number in the table means a fresh one with a real code; a given number is refused
      // for itself and gets a made-up code.
      const mobile = given ?? freshMobile()
      // A code is asked for a free number only; the refused ones never reach the code.
      const code = given === null ? await requestCode(mobile, 'register') : '123456'
      const reply = await envelope(app, 'register', {
        mobile,
        code,
        password,
        client_id: '0',
        invite_code: invite,
      })
      expect(reply).toEqual({ code: 0, msg, data: null })
      if (given === null) {
        expect(user(mobile)).toBeUndefined()
        // Sends the same code again with valid fields. Success proves that the refusal did not
        // spend it, so the password and invite code must be checked before the code is used up.
        const retry = await envelope(app, 'register', {
          mobile,
          code,
          password: 'secret12',
          invite_code: '',
        })
        expect(retry.code).toBe(1)
      }
    },
  )

  // These are both ends of the allowed range. The second password mixes ten Chinese characters
  // with ten letters: 20 characters but 40 bytes in UTF-8, so a limit counted in bytes would
  // refuse it.
  it.each([
    ['6', 'abc123'],
    ['20', '一二三四五六七八九十abcdefghij'],
  ])('accepts a password of %s characters', async (_n, password) => {
    expect((await registerUser(freshMobile(), password)).code).toBe(1)
  })

  it('refuses a wrong code and creates nobody', async () => {
    const mobile = freshMobile()
    const code = await requestCode(mobile, 'register')
    const wrong = code === '111111' ? '222222' : '111111'
    const reply = await envelope(app, 'register', { mobile, code: wrong, password: 'secret12' })
    expect(reply.msg).toBe('验证码错误')
    expect(user(mobile)).toBeUndefined()
  })
})

describe('password reset', () => {
  it('sets the new password, ends the old logins, and needs the reset code', async () => {
    const mobile = freshMobile()
    const registered = await registerUser(mobile, 'oldpass1')
    const oldToken = registered.data.userinfo.token

    const code = await requestCode(mobile, 'resetpwd')
    const reset = (captcha: string, newpassword = 'newpass1') =>
      envelope(app, 'resetpwd', { type: 'mobile', mobile, newpassword, captcha })
    // The same code goes through three tries: a password that is too short leaves it unspent, the
    // valid one spends it, and the third finds it gone.
    expect((await reset(code, '123')).msg).toBe('密码长度应为6-20位')
    expect(await reset(code)).toEqual({ code: 1, msg: '密码重置成功', data: null })
    expect((await reset(code)).msg).toBe('验证码无效或已过期，请重新获取')

    expect((await envelope(app, 'login', { account: mobile, password: 'oldpass1' })).msg).toBe(
      '账号或密码错误',
    )
    const login = await envelope(app, 'login', { account: mobile, password: 'newpass1' })
    expect(login.code).toBe(1)
    // The clock has not moved since registration, so the old token fails because of the reset and
    // not through expiry.
    expect(await tokenWorks(oldToken)).toBe(false)
    expect(await tokenWorks(login.data.userinfo.token)).toBe(true)
  })

  it('does not take a code sent for another purpose', async () => {
    const mobile = freshMobile()
    await registerUser(mobile, 'oldpass1')
    later(61)
    const loginCode = await requestCode(mobile, 'mobilelogin')
    const reply = await envelope(app, 'resetpwd', {
      type: 'mobile',
      mobile,
      newpassword: 'newpass1',
      captcha: loginCode,
    })
    // No `resetpwd` code was ever sent to this number, so there is nothing to compare with and the
    // answer is invalid or expired. In the code login tests a live code exists, and there a code
    // for another purpose counts as a wrong try.
    expect(reply.msg).toBe('验证码无效或已过期，请重新获取')
    expect(await verifyPassword('oldpass1', user(mobile)!.password_hash)).toBe(true)
  })

  it('refuses an unregistered number', async () => {
    const reply = await envelope(app, 'resetpwd', {
      type: 'mobile',
      mobile: '13700000003',
      newpassword: 'newpass1',
      captcha: '123456',
    })
    expect(reply).toEqual({ code: 0, msg: '该手机号未注册', data: null })
  })
})

describe('codes in replies', () => {
  it('never shows a code that was sent in any reply of this file', () => {
    // Guards against an empty search: without sent codes the loops below would pass without
    // checking anything. It also means this test cannot pass when run alone.
    expect(sent.length).toBeGreaterThan(20)
    for (const { code } of sent) {
      // Six digits can turn up by chance inside a hexadecimal token, as 123456 does in a123456f.
      // The lookarounds therefore count a match only where no digit or letter a to f touches it.
      for (const body of replies)
        expect(body).not.toMatch(new RegExp(`(?<![0-9a-f])${code}(?![0-9a-f])`))
    }
  })
})
