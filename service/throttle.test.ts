import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp, DEMO_MOBILE, DEMO_PASSWORD } from './app.ts'
import * as auth from './auth.ts'
import { catalogue } from '../contract/catalogue.ts'
import type { SmsMessage } from './sms.ts'

// The wrong-password path must run scrypt for unknown numbers too: counted here, not timed.
vi.mock('./auth.ts', async (original) => {
  const real = await original<typeof import('./auth.ts')>()
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) }
})

const PASSWORD = 'console-pass-1'
const sent: SmsMessage[] = []
let now = Date.parse('2026-12-23T02:00:00Z')
const app = buildApp({
  memory: true,
  consolePassword: PASSWORD,
  sms: (m) => sent.push(m),
  clock: () => now,
})
afterAll(() => app.close())

const later = (seconds: number) => {
  now += seconds * 1000
}

beforeEach(() => {
  app.db.prepare('DELETE FROM login_failures').run()
  vi.mocked(auth.verifyPassword).mockClear()
})

/** A customer operation from one client address. */
async function from(address: string, name: 'login' | 'mobilelogin', fields: object) {
  const reply = await app.inject({
    method: 'POST',
    url: `/api/${catalogue[name].path}`,
    payload: fields,
    remoteAddress: address,
  })
  return reply.json() as { code: number; msg: string }
}

const login = (password: string, account = DEMO_MOBILE, address = '10.0.0.1') =>
  from(address, 'login', { account, password, client_id: '' })

// Each wrong password costs a real scrypt: on a busy machine twenty of them take a while.
describe('password login', { timeout: 30_000 }, () => {
  it('waits a minute after five failures, refusing even the right password, then lets it in', async () => {
    for (let i = 0; i < 5; i++) expect((await login('wrong')).msg).toBe('账号或密码错误')
    expect(await login(DEMO_PASSWORD)).toMatchObject({
      code: 0,
      msg: '尝试次数过多，请1分钟后再试',
    })
    later(61)
    expect((await login(DEMO_PASSWORD)).code).toBe(1)
    // The success starts the account's count again: four more failures hold nothing back.
    for (let i = 0; i < 4; i++) await login('wrong')
    expect((await login(DEMO_PASSWORD)).code).toBe(1)
  })

  it('waits fifteen minutes after ten failures', async () => {
    for (let i = 0; i < 10; i++) {
      if (i > 0) later(61)
      expect((await login('wrong')).msg).toBe('账号或密码错误')
    }
    expect((await login(DEMO_PASSWORD)).msg).toBe('尝试次数过多，请15分钟后再试')
    later(14 * 60)
    expect((await login(DEMO_PASSWORD)).msg).toBe('尝试次数过多，请1分钟后再试')
    later(60)
    expect((await login(DEMO_PASSWORD)).code).toBe(1)
  })

  it('holds a flood of parallel guesses to the first five', async () => {
    const replies = await Promise.all(Array.from({ length: 60 }, () => login('wrong')))
    const judged = replies.filter((r) => r.msg === '账号或密码错误')
    expect(judged).toHaveLength(5)
    expect(vi.mocked(auth.verifyPassword)).toHaveBeenCalledTimes(5)
  })

  it('counts guesses from one address across accounts, and not against other addresses', async () => {
    for (let i = 0; i < 20; i++) await login('wrong', `1370000${String(i).padStart(4, '0')}`)
    expect((await login(DEMO_PASSWORD)).msg).toBe('尝试次数过多，请1分钟后再试')
    expect((await login(DEMO_PASSWORD, DEMO_MOBILE, '10.0.0.2')).code).toBe(1)
  })

  it('checks a password against a hash for an unregistered number too', async () => {
    expect((await login('wrong', '13711112222')).msg).toBe('账号或密码错误')
    expect(vi.mocked(auth.verifyPassword)).toHaveBeenCalledTimes(1)
    const [, hash] = vi.mocked(auth.verifyPassword).mock.calls[0]
    expect(hash).toMatch(/^scrypt\$16384\$8\$1\$/)
  })
})

describe('guesses at one account from many addresses', { timeout: 60_000 }, () => {
  const codeLogin = async (address: string) => {
    later(61)
    await app.inject({
      method: 'POST',
      url: `/api/${catalogue.verification.path}`,
      payload: { mobile: DEMO_MOBILE, event: 'mobilelogin' },
    })
    return from(address, 'mobilelogin', {
      mobile: DEMO_MOBILE,
      captcha: sent.at(-1)?.code ?? '',
      client_id: '',
    })
  }
  const at = (i: number) => `10.1.${Math.floor(i / 250)}.${i % 250}`

  it('do not shut the owner out: ten from ten addresses leave every address free', async () => {
    for (let i = 0; i < 10; i++)
      expect((await login('wrong', DEMO_MOBILE, at(i))).msg).toBe('账号或密码错误')
    expect((await login(DEMO_PASSWORD, DEMO_MOBILE, at(0))).code).toBe(1)
    expect((await login(DEMO_PASSWORD, DEMO_MOBILE, '10.0.0.77')).code).toBe(1)
  })

  it('hold the guesser at their address, not the owner at theirs', async () => {
    for (let i = 0; i < 10; i++) {
      if (i > 0) later(61)
      await login('wrong', DEMO_MOBILE, '10.0.0.66')
    }
    expect((await login(DEMO_PASSWORD, DEMO_MOBILE, '10.0.0.66')).msg).toBe(
      '尝试次数过多，请15分钟后再试',
    )
    expect((await login(DEMO_PASSWORD, DEMO_MOBILE, '10.0.0.67')).code).toBe(1)
    // Wrong passwords never hold back the code, at the guesser's address either.
    expect((await codeLogin('10.0.0.66')).code).toBe(1)
  })

  it('only fifty make the account wait fifteen minutes, and the code still lets the owner in', async () => {
    for (let i = 0; i < 49; i++) await login('wrong', DEMO_MOBILE, at(i))
    expect((await login(DEMO_PASSWORD, DEMO_MOBILE, '10.0.0.88')).code).toBe(1)
    // The owner's success takes back only that one try: the guesses made elsewhere stand.
    for (let i = 49; i < 51; i++) await login('wrong', DEMO_MOBILE, at(i))
    expect(await login(DEMO_PASSWORD, DEMO_MOBILE, '10.0.0.89')).toMatchObject({
      code: 0,
      msg: '尝试次数过多，请15分钟后再试',
    })
    expect((await codeLogin('10.0.0.89')).code).toBe(1)
    later(15 * 60)
    expect((await login(DEMO_PASSWORD, DEMO_MOBILE, '10.0.0.89')).code).toBe(1)
  })
})

describe('code login', () => {
  it('counts wrong codes against the number, so new codes do not buy new guesses', async () => {
    const guess = (captcha: string) =>
      from('10.0.0.3', 'mobilelogin', { mobile: DEMO_MOBILE, captcha, client_id: '' })
    for (let round = 0; round < 2; round++) {
      later(61)
      await app.inject({
        method: 'POST',
        url: `/api/${catalogue.verification.path}`,
        payload: { mobile: DEMO_MOBILE, event: 'mobilelogin' },
      })
      const code = sent.at(-1)?.code ?? ''
      const wrong = code === '000000' ? '000001' : '000000'
      if (round === 0) {
        for (let i = 0; i < 4; i++) expect((await guess(wrong)).msg).toBe('验证码错误')
      } else {
        expect((await guess(wrong)).msg).toBe('验证码错误')
        expect((await guess(code)).msg).toBe('尝试次数过多，请1分钟后再试')
      }
    }
  })
})

describe('console login', () => {
  const consoleLogin = (password: string, address = '10.0.0.9') =>
    app.inject({
      method: 'POST',
      url: '/console/login',
      payload: new URLSearchParams({ password }).toString(),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        origin: 'http://localhost:80',
      },
      remoteAddress: address,
    })

  it('is limited per address: five wrong passwords, then a minute of refusals', async () => {
    for (let i = 0; i < 5; i++) expect((await consoleLogin(`guess-${i}`)).statusCode).toBe(401)
    const held = await consoleLogin(PASSWORD)
    expect(held.statusCode).toBe(429)
    expect(held.body).toContain('尝试次数过多，请1分钟后再试')
    expect(held.headers['set-cookie']).toBeUndefined()
    expect((await consoleLogin(PASSWORD, '10.0.0.10')).statusCode).toBe(303)
    later(61)
    expect((await consoleLogin(PASSWORD)).statusCode).toBe(303)
    // The right password starts the address again: a slip a day never adds up to a wait.
    for (let i = 0; i < 4; i++) await consoleLogin('slip')
    expect((await consoleLogin(PASSWORD)).statusCode).toBe(303)
  })
})

describe('SMS codes', () => {
  let day = 0
  beforeEach(() => {
    app.db.prepare('DELETE FROM sms_events').run()
    app.db.prepare('DELETE FROM sms_codes').run()
    // Every test starts at 10:00 China time of a day of its own.
    now = Date.parse('2027-01-01T02:00:00Z') + ++day * 86400_000
  })

  const send = async (mobile: string, event: string, address = '10.0.1.1') =>
    (
      await app.inject({
        method: 'POST',
        url: `/api/${catalogue.verification.path}`,
        payload: { mobile, event },
        remoteAddress: address,
      })
    ).json() as { code: number; msg: string }

  it('gives a number ten codes a day across purposes, then more the next day', async () => {
    for (let i = 0; i < 10; i++) {
      later(61)
      expect((await send(DEMO_MOBILE, i % 2 ? 'resetpwd' : 'mobilelogin')).code).toBe(1)
    }
    later(61)
    expect(await send(DEMO_MOBILE, 'resetpwd', '10.0.1.2')).toMatchObject({
      code: 0,
      msg: '该手机号今日获取验证码次数已达上限，请明天再试',
    })
    later(14 * 3600)
    expect((await send(DEMO_MOBILE, 'resetpwd')).code).toBe(1)
  })

  it('gives one address twenty codes an hour across numbers', async () => {
    for (let i = 0; i < 20; i++) {
      expect((await send(`1360000${String(i).padStart(4, '0')}`, 'register')).code).toBe(1)
      later(60)
    }
    const refused = await send('13600009999', 'register')
    expect(refused).toMatchObject({ code: 0, msg: '获取验证码次数过多，请40分钟后再试' })
    expect((await send('13600009999', 'register', '10.0.1.3')).code).toBe(1)
    later(40 * 60)
    expect((await send('13600009998', 'register')).code).toBe(1)
  })

  it('takes ten wrong codes of a number and purpose a day, however many codes it gets', async () => {
    const reset = (captcha: string) =>
      app.inject({
        method: 'POST',
        url: `/api/${catalogue.resetpwd.path}`,
        payload: { type: 'mobile', mobile: DEMO_MOBILE, newpassword: 'another1', captcha },
      })
    const code = async () => {
      later(61)
      expect((await send(DEMO_MOBILE, 'resetpwd')).code).toBe(1)
      const right = sent.at(-1)?.code ?? ''
      return { right, wrong: right === '000000' ? '000001' : '000000' }
    }
    // Five wrong tries kill a code, four leave it alive: 5 + 4 + 1 = the day's ten.
    for (const tries of [5, 4, 1]) {
      const { right, wrong } = await code()
      for (let i = 0; i < tries; i++) expect((await reset(wrong)).json().msg).toBe('验证码错误')
      if (tries === 1)
        expect((await reset(right)).json().msg).toBe('验证码错误次数过多，请明天再试')
    }
    later(61)
    expect((await send(DEMO_MOBILE, 'resetpwd')).msg).toBe('验证码错误次数过多，请明天再试')
    // Other purposes of the number are not held back.
    expect((await send(DEMO_MOBILE, 'mobilelogin')).code).toBe(1)
    later(14 * 3600)
    expect((await send(DEMO_MOBILE, 'resetpwd')).code).toBe(1)
  })
})
