/*
 * Exercises the operator console under /console: login and sessions, the stored password,
 * wash-order steps and conversations, system messages, withdrawals, shop orders, invoices, and
 * posts that do not come from a console page. Apart from the password tests, requests go to one
 * in-memory app whose database and clock are shared. The clock moves forward during the run and is
 * not set back, so a test logs in for itself. Logging in also files the session's token under its
 * cookie, and the post helpers attach it from there. Accepted and refused actions alike mostly
 * answer with a 303, and the page it leads to carries the notice.
 */
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { buildApp, DEMO_MOBILE } from './app.ts'
import { consoleNotice, consolePasswordFile, resolveConsolePassword } from './console/password.ts'
import { mediaDir, serviceDir } from './paths.ts'
import { createPayOrder, markPaid, payOrderBySn } from './payments.ts'
import { anotherCustomer, demoUserId, FIXED_NOW_MS } from './test-helpers.ts'

const PASSWORD = 'open-sesame-42'
const HOUR = 3600 * 1000

/**
 * The app's clock reads this variable on each call, so adding to it ages sessions and orders
 * without waiting. The start is 10:00 on the same day in China.
 */
let now = Date.parse('2026-05-20T02:00:00Z')
const app = buildApp({ memory: true, consolePassword: PASSWORD, clock: () => now })
afterAll(() => app.close())

const db = app.db
/**
 * Database times are whole seconds, while the clock gives milliseconds.
 */
const seconds = () => Math.floor(now / 1000)
/**
 * A table name cannot be bound as a parameter, so it goes into the SQL text; pass fixed names, as
 * the callers here do.
 */
const firstId = (table: string) =>
  db.prepare(`SELECT id FROM ${table} ORDER BY id LIMIT 1`).pluck().get() as number
/**
 * Ordered by id, so an index picks the same technician every time. Tests use indexes 0 to 2 and
 * need at least three seeded technicians.
 */
const artificerIds = () =>
  db.prepare('SELECT id FROM artificers ORDER BY id').pluck().all() as number[]

/**
 * Runs on through the whole file and is not reset per test. It makes the order number unique and
 * pushes the default creation time on: the third order ends in 00003 and is created three seconds
 * after `now`, so later orders sort as newer.
 */
let serial = 0

/** A wash order row as booking and payment leave it. */
function washOrder(
  opts: {
    /**
     * As the tests below use them: 0 cancelled, 1 unpaid, 5 waiting to be accepted, 10 accepted,
     * 13 key taken, 15 washing, 20 washed, 25 closed without a rating. The default 5 is where the
     * operator's first step applies.
     */
    status?: number
    /**
     * 1 when the customer's key is in the cabinet. With 0 the accept step is refused.
     */
    isStorekey?: number
    userId?: number
    artificerId?: number | null
    car?: string
    remark?: string
    /**
     * In seconds. Set it to make an unpaid order old enough to lapse, or leave it out for creation
     * in call order.
     */
    createdAt?: number
  } = {},
): number {
  serial += 1
  const inserted = db
    .prepare(
      `INSERT INTO wash_orders (order_sn, user_id, status, is_storekey, product_id, product_title,
         product_image, car, wash_date, wash_slot, wash_time, use_time, key_id, region_id, parking,
         remark, main_price_cents, addition_price_cents, total_price_cents, created_at, paid_at,
         artificer_id)
       VALUES (?, ?, ?, ?, ?, '标准洗车', '/media/product-wash.jpg', ?, '2026-05-21', '09:00',
         '2026-05-21 09:00', '2026-05-21 18:00', ?, ?, 'B2-118', ?, 3990, 0, 3990, ?, ?, ?)`,
    )
    .run(
      `2026052010000${String(serial).padStart(5, '0')}`,
      opts.userId ?? demoUserId(app),
      opts.status ?? 5,
      opts.isStorekey ?? 1,
      firstId('service_products'),
      opts.car ?? '豫A12345 大众',
      firstId('key_cabinets'),
      firstId('regions'),
      opts.remark ?? '',
      opts.createdAt ?? seconds() + serial,
      seconds(),
      opts.artificerId ?? null,
    )
  // The driver may hand the row id over as a bigint, which would not equal the plain numbers the
  // tests compare with.
  return Number(inserted.lastInsertRowid)
}

/**
 * Reads the two columns a step may change, so one toEqual shows both that a step took effect and
 * that a refused one left everything alone.
 */
const order = (id: number) =>
  db.prepare('SELECT status, artificer_id FROM wash_orders WHERE id = ?').get(id) as {
    status: number
    artificer_id: number | null
  }
/**
 * Sorted by id rather than time, because several messages can share one second; at(-1) is then the
 * latest one.
 */
const conversation = (id: number) =>
  db
    .prepare(
      'SELECT sender, artificer_id, content_type, content, created_at FROM order_messages WHERE order_id = ? ORDER BY id',
    )
    .all(id) as {
    sender: string
    artificer_id: number | null
    content_type: number
    content: string
    created_at: number
  }[]
/**
 * Covers all customers, so an empty list proves that nobody was sent anything.
 */
const systemMessages = () =>
  db
    .prepare('SELECT user_id, title, content FROM messages WHERE msgtype = 1 ORDER BY id')
    .all() as { user_id: number; title: string; content: string }[]

// inject() reaches the service as http://localhost:80; a browser posting from a console page
// sends that origin, and the session's token from the form.
const ORIGIN = 'http://localhost:80'
const formHeaders = { 'content-type': 'application/x-www-form-urlencoded', origin: ORIGIN }
/**
 * Keyed by the cookie pair exactly as `login` returns it, "cb_console=…".
 */
const csrfTokens = new Map<string, string>()

function post(
  url: string,
  fields: Record<string, string>,
  cookie?: string,
  headers: Record<string, string | undefined> = {},
) {
  // A cookie that `login` did not hand out has no entry here, and the post then goes out without a
  // token.
  const csrf = cookie === undefined ? undefined : csrfTokens.get(cookie)
  // The order of the spreads matters: a test's own fields and headers come last, so it can replace
  // the real token with a wrong one or take the Origin header away.
  return app.inject({
    method: 'POST',
    url,
    payload: new URLSearchParams({ ...(csrf ? { csrf } : {}), ...fields }).toString(),
    // An undefined header is one the browser did not send.
    headers: Object.fromEntries(
      Object.entries({ ...formHeaders, ...(cookie ? { cookie } : {}), ...headers }).filter(
        (entry): entry is [string, string] => entry[1] !== undefined,
      ),
    ),
  })
}

function get(url: string, cookie?: string) {
  return app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} })
}

/** The page a post/redirect/get leads to. */
async function landing(reply: LightMyRequestResponse, cookie: string) {
  // Fetching the page uses up its notice, so callers keep the returned body instead of asking for
  // the page again.
  expect(reply.statusCode).toBe(303)
  const page = await get(String(reply.headers.location), cookie)
  expect(page.statusCode).toBe(200)
  return page.body
}

/**
 * Returns the cookie pair to send back, and files the session's token as a side effect. Without
 * that second part every later post with this cookie would lack its token.
 */
async function login(password = PASSWORD): Promise<string> {
  const reply = await post('/console/login', { password })
  expect(reply.statusCode).toBe(303)
  // Drops the attributes after the first semicolon; a browser sends back just name and value.
  const cookie = String(reply.headers['set-cookie']).split(';')[0]
  // 43 characters are what 32 bytes give in base64url without padding.
  expect(cookie).toMatch(/^cb_console=[\w-]{43}$/)
  const page = (await get('/console', cookie)).body
  // The token is read from a form of the rendered page, the way a browser would come by it.
  const csrf = /name="csrf" value="([\w-]+)"/.exec(page)?.[1]
  expect(csrf).toMatch(/^[\w-]{43}$/)
  csrfTokens.set(cookie, csrf as string)
  return cookie
}

/** A multipart form with one file, as a browser sends it. */
function picturePost(url: string, data: Buffer, cookie?: string, filename = 'photo.png') {
  const csrf = cookie === undefined ? undefined : csrfTokens.get(cookie)
  // For a picture the token travels in the query string, not as a field of the multipart body.
  if (csrf) url += `?csrf=${csrf}`
  // A random boundary makes it practically impossible for the file's own bytes to contain the
  // separator.
  const boundary = `----console${randomBytes(8).toString('hex')}`
  // The part is declared as image/png whatever the data is. A refusal of text sent this way
  // therefore has to come from looking at the content.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return app.inject({
    method: 'POST',
    url,
    payload,
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      origin: ORIGIN,
      ...(cookie ? { cookie } : {}),
    },
  })
}

/** A textarea's value as a browser reads it: one newline right after the tag is dropped. */
function textareaValue(page: string, name: string): string | undefined {
  // Reading up to the next "<" works because the page escapes that character inside the text.
  // Entities are not decoded, so compare with text that needs no escaping. Gives undefined when
  // there is no such textarea.
  const found = new RegExp(`<textarea[^>]*name="${name}"[^>]*>([^<]*)</textarea>`).exec(page)
  return found?.[1].replace(/^\r?\n/, '')
}

/** A port nothing listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    // Port 0 lets the system choose a free one. The promise resolves after the server has closed,
    // so the port is free again for the caller.
    server.listen(0, 'localhost', () => {
      // address() can also be a string or null, hence the type check; 0 stands for no port found.
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/**
 * A real picture, because uploads are judged by their content.
 */
const png = readFileSync(join(mediaDir, 'avatar-default.png'))

// Tests that count articles or expect an empty message list rely on this. Customers, technicians,
// shop orders, withdrawals and sessions are not cleared, so tests that touch those use a new
// customer or read the value beforehand.
beforeEach(() => {
  db.prepare('DELETE FROM wash_orders').run()
  db.prepare('DELETE FROM messages').run()
})

describe('login', () => {
  it('refuses a wrong password without a cookie and lets the right one in', async () => {
    // The wrong password is the beginning of the right one, so a comparison by prefix would be
    // caught.
    const wrong = await post('/console/login', { password: 'open-sesame' })
    expect(wrong.statusCode).toBe(401)
    expect(wrong.body).toContain('密码错误')
    expect(wrong.headers['set-cookie']).toBeUndefined()

    const right = await post('/console/login', { password: PASSWORD })
    expect(right.statusCode).toBe(303)
    expect(right.headers.location).toBe('/console')
    // HttpOnly hides the cookie from page scripts, SameSite=Strict keeps it off requests from
    // other sites, and the path limits it to the console.
    const setCookie = String(right.headers['set-cookie'])
    expect(setCookie).toContain('HttpOnly')
    expect(setCookie).toContain('SameSite=Strict')
    expect(setCookie).toContain('Path=/console')

    const cookie = setCookie.split(';')[0]
    const list = await get('/console', cookie)
    expect(list.statusCode).toBe(200)
    expect(list.body).toContain('洗车订单')
    expect(list.headers['content-type']).toContain('text/html')
  })

  // The left value is sent as `next`, the right one is where the login must lead.
  // '//elsewhere.example/console' names another host without a scheme, '/consolex' merely shares
  // the prefix, and '/console/../api/user/login' resolves to a path outside the console; all of
  // these fall back to /console.
  it.each([
    ['/console/orders/7', '/console/orders/7'],
    ['/console?status=5&page=2', '/console?status=5&page=2'],
    ['https://elsewhere.example/', '/console'],
    ['//elsewhere.example/console', '/console'],
    ['/consolex', '/console'],
    ['/console/../api/user/login', '/console'],
  ])('after login goes back to %j only inside the console (%j)', async (next, to) => {
    const reply = await post('/console/login', { password: PASSWORD, next })
    expect(reply.headers.location).toBe(to)
  })

  it('sends a stranger to the login and back to the page asked for', async () => {
    const reply = await get('/console/orders/12')
    expect(reply.statusCode).toBe(303)
    // The path asked for is percent-encoded into one query value, and the login page then carries
    // it in its form so that the next post can send it on.
    expect(reply.headers.location).toBe('/console/login?next=%2Fconsole%2Forders%2F12')
    const page = await get(String(reply.headers.location))
    expect(page.body).toContain('value="/console/orders/12"')
  })
})

describe('without a session', () => {
  // Called inside each test, because the orders are deleted before every one.
  const id = () => washOrder({ status: 5, isStorekey: 1 })
  // Each post carries fields that would do with a session, and each route takes the cookie to try.
  // Even a path without a page of its own has to lead to the login.
  const routes: [string, (orderId: number, cookie?: string) => Promise<LightMyRequestResponse>][] =
    [
      ['GET /console', (_o, c) => get('/console', c)],
      ['GET /console?status=10', (_o, c) => get('/console?status=10', c)],
      ['GET /console/orders/:id', (o, c) => get(`/console/orders/${o}`, c)],
      ['GET /console/messages', (_o, c) => get('/console/messages', c)],
      ['GET /console/elsewhere', (_o, c) => get('/console/elsewhere', c)],
      ['POST step', (o, c) => post(`/console/orders/${o}/step`, { step: 'accept' }, c)],
      ['POST text', (o, c) => post(`/console/orders/${o}/messages`, { text: '到了' }, c)],
      ['POST picture', (o, c) => picturePost(`/console/orders/${o}/picture`, png, c)],
      [
        'POST messages',
        (_o, c) =>
          post('/console/messages', { title: 't', content: 'c', target: 'all', mobile: '' }, c),
      ],
      ['POST logout', (_o, c) => post('/console/logout', {}, c)],
    ]

  // Functions rather than values: logging in and moving the clock must happen when a test runs,
  // not while the table is being built.
  const cookies: [string, () => Promise<string | undefined>][] = [
    ['no cookie', async () => undefined],
    ['a made-up cookie', async () => `cb_console=${randomBytes(32).toString('base64url')}`],
    [
      'an expired session',
      async () => {
        const cookie = await login()
        // One second past eight hours. The token is still on file for this cookie and goes along
        // with posts, and the answer must be the login all the same.
        now += 8 * HOUR + 1000
        return cookie
      },
    ],
    [
      'a logged-out session',
      async () => {
        // The browser is told to drop the cookie with Max-Age=0, but it is returned and sent again
        // here. The session therefore has to be ended in the service too, not just in the browser.
        const cookie = await login()
        const out = await post('/console/logout', {}, cookie)
        expect(out.headers.location).toBe('/console/login')
        expect(String(out.headers['set-cookie'])).toContain('Max-Age=0')
        return cookie
      },
    ],
  ]

  describe.each(cookies)('with %s', (_name, cookieOf) => {
    it.each(routes)('%s goes to the login and changes nothing', async (_route, send) => {
      const orderId = id()
      const cookie = await cookieOf()
      const reply = await send(orderId, cookie)
      expect(reply.statusCode).toBe(303)
      // The address may carry the page asked for as a query, or nothing after the path.
      expect(String(reply.headers.location)).toMatch(/^\/console\/login(\?|$)/)
      // The order belongs to the demo customer, so this mobile number would show up if any order
      // data came along with the redirect.
      expect(reply.body).not.toContain(DEMO_MOBILE)
      expect(order(orderId).status).toBe(5)
      expect(conversation(orderId)).toEqual([])
      expect(systemMessages()).toEqual([])
    })
  })

  it('a session lasts for a working day', async () => {
    const cookie = await login()
    // The first request comes at 7 h 59 min, the second at 8 h 1 min after login. The second is
    // turned away, so using a session does not prolong it: the eight hours count from the login.
    now += 8 * HOUR - 60_000
    expect((await get('/console', cookie)).statusCode).toBe(200)
    now += 120_000
    expect((await get('/console', cookie)).statusCode).toBe(303)
  })
})

describe('password', () => {
  const dirs: string[] = []
  const tempDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'chengbo-console-'))
    dirs.push(dir)
    return dir
  }
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })))
  // Masks off the file-type bits that stat puts in the same number, so 0o100600 becomes 0o600.
  const mode = (file: string) => statSync(file).mode & 0o777

  it('is made once, kept for its owner only, and reused at the next start', () => {
    const dir = tempDir()
    const first = resolveConsolePassword({ dataDir: dir })
    expect(first.source).toBe('file')
    expect(first.password).toMatch(/^[\w-]{18}$/)
    const file = consolePasswordFile(dir)
    expect(mode(file)).toBe(0o600)
    // Trimmed because the stored password may be followed by a newline, as in the next test.
    expect(readFileSync(file, 'utf8').trim()).toBe(first.password)
    expect(resolveConsolePassword({ dataDir: dir }).password).toBe(first.password)
    // Another directory gets another password, so it is not a fixed default.
    expect(resolveConsolePassword({ dataDir: tempDir() }).password).not.toBe(first.password)
  })

  it('narrows the rights of a file that was readable by others, and rewrites an empty one', () => {
    const dir = tempDir()
    const file = consolePasswordFile(dir)
    writeFileSync(file, 'kept-from-before\n', { mode: 0o644 })
    // The mode given to writeFileSync is cut down by the process's umask and has no effect on a
    // file that exists. chmod sets the wide rights for certain; otherwise there might be nothing
    // to narrow.
    chmodSync(file, 0o644)
    expect(resolveConsolePassword({ dataDir: dir }).password).toBe('kept-from-before')
    expect(mode(file)).toBe(0o600)

    // A lone newline counts as no password. The old file is reused, so its wide rights have to be
    // narrowed again as well.
    writeFileSync(file, '\n')
    chmodSync(file, 0o666)
    const fresh = resolveConsolePassword({ dataDir: dir }).password
    expect(fresh).toMatch(/^[\w-]{18}$/)
    expect(mode(file)).toBe(0o600)
  })

  it('takes the setting when given, and makes no file for it or in memory', () => {
    const dir = tempDir()
    expect(resolveConsolePassword({ configured: 'from-setting', dataDir: dir })).toEqual({
      password: 'from-setting',
      source: 'setting',
    })
    // An empty setting counts as not given, and an in-memory run then keeps its password to
    // itself. The check after it covers both calls: neither may have written the file.
    expect(resolveConsolePassword({ configured: '', dataDir: dir, memory: true }).source).toBe(
      'memory',
    )
    expect(existsSync(consolePasswordFile(dir))).toBe(false)
  })

  it('start-up names the file, never the password', () => {
    const dir = tempDir()
    const { password } = resolveConsolePassword({ dataDir: dir })
    const url = 'http://localhost:8080/console'
    const fromFile = consoleNotice(undefined, dir, url)
    expect(fromFile).toContain(consolePasswordFile(dir))
    expect(fromFile).not.toContain(password)
    // With a setting there is no file to name, so the notice points at the variable instead.
    const fromSetting = consoleNotice('hunter2-secret', dir, url)
    expect(fromSetting).toContain('CONSOLE_PASSWORD')
    expect(fromSetting).not.toContain('hunter2-secret')
  })

  it('the running service prints where the password is, never the password', async () => {
    const dir = tempDir()
    const port = await freePort()
    // Starts the real entry point in its own process with the same Node binary. CONSOLE_PASSWORD
    // is blanked because the test's environment might define it, and then no file would be
    // written. DATA_DIR keeps the file in a temporary directory.
    const child = spawn(process.execPath, ['--import', 'tsx', join(serviceDir, 'main.ts')], {
      env: { ...process.env, PORT: String(port), DATA_DIR: dir, CONSOLE_PASSWORD: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let printed = ''
    try {
      await new Promise<void>((resolve, reject) => {
        // Output arrives in chunks that may split a line, so the search runs over everything
        // collected so far, from both streams.
        const take = (chunk: Buffer) => {
          printed += chunk.toString()
          if (printed.includes('operator console')) resolve()
        }
        child.stdout.on('data', take)
        child.stderr.on('data', take)
        // An early exit fails the test at once and shows what was printed. Once the promise has
        // resolved, the exit caused by kill() below changes nothing.
        child.once('exit', (code) => reject(new Error(`exited ${code}: ${printed}`)))
      })
    } finally {
      // Runs on failure too, so no service process is left holding the port.
      child.kill()
    }
    const password = readFileSync(consolePasswordFile(dir), 'utf8').trim()
    expect(printed).toContain(consolePasswordFile(dir))
    expect(printed).not.toContain(password)
  }, 30_000)

  it('the file written at start logs the operator in', async () => {
    const dir = tempDir()
    // Without `memory` and with an empty setting, the app takes its password from the file in this
    // directory.
    const onDisk = buildApp({ clock: () => FIXED_NOW_MS, dataDir: dir, consolePassword: '' })
    try {
      const password = readFileSync(consolePasswordFile(dir), 'utf8').trim()
      // The setting is an empty string, and an empty password must still not match it.
      const wrong = await onDisk.inject({
        method: 'POST',
        url: '/console/login',
        payload: 'password=',
        headers: formHeaders,
      })
      expect(wrong.statusCode).toBe(401)
      const right = await onDisk.inject({
        method: 'POST',
        url: '/console/login',
        payload: new URLSearchParams({ password }).toString(),
        headers: formHeaders,
      })
      expect(right.statusCode).toBe(303)
    } finally {
      // Closed even when a check fails, before the temporary directory is removed at the end.
      await onDisk.close()
    }
  })
})

describe('wash order list and steps', () => {
  it('filters by status, latest first, with the order facts and one button per next step', async () => {
    const cookie = await login()
    // One order in status 10 and one in 13: the filter for 10 shows both, since the two articles
    // counted below are these. The orders in 5 and 30 must stay out.
    const older = washOrder({ status: 10, artificerId: artificerIds()[0], car: '豫A00001 本田' })
    const newer = washOrder({ status: 13, artificerId: artificerIds()[1], car: '豫A00002 丰田' })
    washOrder({ status: 5 })
    washOrder({ status: 30 })
    const page = (await get('/console?status=10', cookie)).body
    // indexOf gives -1 for a missing text, which would pass the "less than" check that follows, so
    // presence is checked first.
    expect(page.indexOf('豫A00002')).toBeGreaterThan(-1)
    expect(page.indexOf('豫A00002')).toBeLessThan(page.indexOf('豫A00001'))
    expect(page.match(/<article/g)).toHaveLength(2)
    expect(page).toContain(DEMO_MOBILE)
    expect(page).toContain('2026-05-21 09:00')
    expect(page).toContain('钥匙已存放')
    expect(page).toContain(`action="/console/orders/${older}/step"`)
    expect(page).toContain('value="takeKey"')
    expect(page).toContain(`action="/console/orders/${newer}/step"`)
    expect(page).toContain('value="wash"')
    // Accepting belongs to status 5, and no such order is in this list.
    expect(page).not.toContain('value="accept"')
    const cabinet = db
      .prepare('SELECT name FROM key_cabinets WHERE id = ?')
      .pluck()
      .get(firstId('key_cabinets'))
    expect(page).toContain(String(cabinet))
  })

  it('pages through a long list and keeps the filter', async () => {
    const cookie = await login()
    // One more than the 20 that fit on a page. The oldest, ids[0], is therefore the single order
    // on page 2, and the extra order in status 10 must not add to the count.
    const ids = Array.from({ length: 21 }, () => washOrder({ status: 5 }))
    washOrder({ status: 10 })
    const first = (await get('/console?status=5', cookie)).body
    expect(first.match(/<article/g)).toHaveLength(20)
    // The ampersand is written as &amp; because the address stands inside an HTML attribute.
    expect(first).toContain('href="/console?status=5&amp;page=2"')
    // The closing quote belongs to the search: without it, order 1 would also be found in the link
    // to order 12.
    expect(first).not.toContain(`/console/orders/${ids[0]}"`)
    // A page number past the end shows the last page, and the form on it names page 2 rather than
    // 99 as the way back.
    for (const url of ['/console?status=5&page=2', '/console?status=5&page=99']) {
      const last = (await get(url, cookie)).body
      expect(last.match(/<article/g)).toHaveLength(1)
      expect(last).toContain(`/console/orders/${ids[0]}"`)
      // A step taken here comes back to this page.
      expect(last).toContain('name="back" value="/console?status=5&amp;page=2"')
    }
  })

  it('accepts with the chosen technician, then refuses a skipped step with its notice', async () => {
    const cookie = await login()
    const id = washOrder({ status: 5, isStorekey: 1 })
    const technician = artificerIds()[2]
    // Moves the clock on after the order was made, so the message time checked below must come
    // from the moment of the step and not from the order.
    now += 60_000
    const accepted = await post(
      `/console/orders/${id}/step`,
      { step: 'accept', artificer_id: String(technician), back: '/console?status=5' },
      cookie,
    )
    expect(accepted.headers.location).toBe('/console?status=5')
    expect(await landing(accepted, cookie)).toContain('已更新为「已接单」')
    expect(order(id)).toEqual({ status: 10, artificer_id: technician })
    // The customer hears of it at the service's own time.
    expect(conversation(id).at(-1)).toMatchObject({ sender: 'system', created_at: seconds() })

    // From 10 the next step is takeKey, which leads to 13; washing starts from there. The refused
    // step must leave the status at 10.
    const skipped = await post(
      `/console/orders/${id}/step`,
      { step: 'wash', back: `/console/orders/${id}` },
      cookie,
    )
    const page = await landing(skipped, cookie)
    expect(page).toContain('订单当前状态不能开始洗车')
    expect(order(id).status).toBe(10)
    // A notice is shown once.
    expect((await get(`/console/orders/${id}`, cookie)).body).not.toContain('订单当前状态不能')
  })

  // Each case starts from an order in status 5 that could otherwise be accepted, apart from the
  // one without a stored key. An id such as 'x' is refused like an unknown technician; an empty
  // one is something else and asks for automatic choice, as the next test shows.
  it.each([
    ['a key not yet stored', { isStorekey: 0 }, { step: 'accept' }, '车主尚未存放钥匙，暂不能接单'],
    ['an unknown technician', {}, { step: 'accept', artificer_id: '99999' }, '洗车师傅不存在'],
    ['a bad technician id', {}, { step: 'accept', artificer_id: 'x' }, '洗车师傅不存在'],
    ['an unknown step', {}, { step: 'teleport' }, '操作无效'],
  ])('refuses %s with a notice', async (_name, setup, fields, text) => {
    const cookie = await login()
    const id = washOrder({ status: 5, ...setup })
    const page = await landing(await post(`/console/orders/${id}/step`, fields, cookie), cookie)
    expect(page).toContain(text)
    expect(order(id)).toEqual({ status: 5, artificer_id: null })
  })

  it('takes an order from accepted to closed, one step at a time, with automatic choice', async () => {
    const cookie = await login()
    const id = washOrder({ status: 5 })
    for (const [step, status] of [
      ['accept', 10],
      ['takeKey', 13],
      ['wash', 15],
      ['finish', 20],
      ['close', 25],
    ] as const) {
      // The technician field is sent empty at every step, as a form with nothing chosen would do.
      // Accepting then has to pick someone; the test does not say whom.
      await post(`/console/orders/${id}/step`, { step, artificer_id: '' }, cookie)
      expect(order(id).status).toBe(status)
    }
    expect(order(id).artificer_id).not.toBeNull()
    const page = (await get(`/console/orders/${id}`, cookie)).body
    expect(page).toContain('已完成（未评价）')
    // After closing there is nothing left for the operator to do, so the page has no step form.
    expect(page).not.toContain('/step"')
  })

  it('shows an order left unpaid too long as cancelled', async () => {
    const cookie = await login()
    // One minute old at first and still listed as unpaid. After another 31 minutes it is 32
    // minutes old and must have moved to the cancelled list.
    const id = washOrder({ status: 1, createdAt: seconds() - 60 })
    expect((await get('/console?status=1', cookie)).body).toContain(`/console/orders/${id}"`)
    now += 31 * 60 * 1000
    expect((await get('/console?status=1', cookie)).body).not.toContain(`/console/orders/${id}"`)
    expect((await get('/console?status=0', cookie)).body).toContain(`/console/orders/${id}"`)
    // The cancellation is stored in the row, not merely shown that way.
    expect(order(id).status).toBe(0)
  })

  it('answers a missing order with a calm page', async () => {
    const cookie = await login()
    const reply = await get('/console/orders/999999', cookie)
    expect(reply.statusCode).toBe(404)
    expect(reply.body).toContain('订单不存在')
  })
})

describe('order conversation', () => {
  it('posts as the technician once there is one, else as the service', async () => {
    const cookie = await login()
    const technician = artificerIds()[0]
    const served = washOrder({ status: 10, artificerId: technician })
    const waiting = washOrder({ status: 5 })
    // Browsers submit line breaks in a textarea as \r\n. The stored text has plain \n and no
    // blanks at either end, so '  已到车位\\r\\n马上开始  ' becomes two tidy lines.
    await post(`/console/orders/${served}/messages`, { text: '  已到车位\r\n马上开始  ' }, cookie)
    await post(`/console/orders/${waiting}/messages`, { text: '师傅稍后接单' }, cookie)
    expect(conversation(served)).toEqual([
      {
        sender: 'artificer',
        artificer_id: technician,
        content_type: 1,
        content: '已到车位\n马上开始',
        created_at: seconds(),
      },
    ])
    // No technician has taken this order, so the line is stored under the service's name with no
    // technician id.
    expect(conversation(waiting)).toMatchObject([
      { sender: 'system', artificer_id: null, content: '师傅稍后接单' },
    ])
    const name = db.prepare('SELECT nickname FROM artificers WHERE id = ?').pluck().get(technician)
    const page = (await get(`/console/orders/${served}`, cookie)).body
    expect(page).toContain('已到车位\n马上开始')
    expect(page).toContain(`以洗车师傅${name}的身份发送`)
  })

  it('refuses an empty text and a too long one, keeping what was typed', async () => {
    const cookie = await login()
    const id = washOrder({ status: 10, artificerId: artificerIds()[0] })
    const empty = await post(`/console/orders/${id}/messages`, { text: '   ' }, cookie)
    expect(await landing(empty, cookie)).toContain('请输入消息内容')
    // One character above the limit of 500. The refused text must come back in the textarea, so
    // the operator can shorten it instead of typing it again.
    const long = '洗'.repeat(501)
    const tooLong = await post(`/console/orders/${id}/messages`, { text: long }, cookie)
    const page = await landing(tooLong, cookie)
    expect(page).toContain('消息不能超过500字')
    expect(textareaValue(page, 'text')).toBe(long)
    expect(conversation(id)).toEqual([])
    // Exactly the limit goes through.
    await post(`/console/orders/${id}/messages`, { text: '洗'.repeat(500) }, cookie)
    expect(conversation(id)).toHaveLength(1)
  })

  it('stores a picture under the uploads and shows it small', async () => {
    const cookie = await login()
    const id = washOrder({ status: 15, artificerId: artificerIds()[0] })
    const reply = await picturePost(`/console/orders/${id}/picture`, png, cookie)
    expect(await landing(reply, cookie)).toContain('图片已发送')
    const [line] = conversation(id)
    expect(line).toMatchObject({ sender: 'artificer', content_type: 2 })
    // The stored name is 32 hex digits and an extension; nothing of the sent name photo.png
    // remains.
    expect(line.content).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // Turns the public address back into the file on disk, so the stored bytes can be compared
    // with those sent.
    const stored = join(app.uploadsDir, line.content.slice('/uploads/'.length))
    expect(readFileSync(stored).equals(png)).toBe(true)
    // Fetched without a cookie: the uploads are served outside the console's login.
    expect((await get(line.content)).statusCode).toBe(200)
    expect((await get(`/console/orders/${id}`, cookie)).body).toContain(
      `<img class="thumb" src="${line.content}"`,
    )
  })

  // The text goes out under the name photo.png with the type image/png, so neither of these may
  // decide what counts as a picture.
  it.each([
    [
      'text named as a picture',
      Buffer.from('just some text, not a picture at all'),
      '只能发送图片',
    ],
    ['an empty file', Buffer.alloc(0), '请选择要发送的图片'],
  ])('refuses %s and leaves nothing behind', async (_name, data, text) => {
    const cookie = await login()
    const id = washOrder({ status: 15 })
    // The directory is shared with the other tests and may already hold files, so the listing is
    // compared before and after. A partly written file would show up as a difference.
    const before = readdirSync(app.uploadsDir).sort()
    const reply = await picturePost(`/console/orders/${id}/picture`, data, cookie)
    expect(await landing(reply, cookie)).toContain(text)
    expect(conversation(id)).toEqual([])
    expect(readdirSync(app.uploadsDir).sort()).toEqual(before)
  })

  it('refuses a picture over 10 MB', async () => {
    const cookie = await login()
    const id = washOrder({ status: 15 })
    // Begins with a real picture, so that the size is what gets it refused: the padding alone is
    // 10 MB and the picture's bytes come on top.
    const big = Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)])
    const reply = await picturePost(`/console/orders/${id}/picture`, big, cookie)
    expect(await landing(reply, cookie)).toContain('图片不能超过10MB')
    expect(conversation(id)).toEqual([])
  })

  it('takes no message into an order the customer deleted', async () => {
    const cookie = await login()
    const id = washOrder({ status: 30 })
    // Deleting just marks the row, so the console can still find the order and has to check the
    // mark itself.
    db.prepare('UPDATE wash_orders SET deleted_at = ? WHERE id = ?').run(seconds(), id)
    const text = await post(`/console/orders/${id}/messages`, { text: '谢谢' }, cookie)
    expect(await landing(text, cookie)).toContain('客户已删除此订单')
    await picturePost(`/console/orders/${id}/picture`, png, cookie)
    expect(conversation(id)).toEqual([])
  })
})

describe('system messages', () => {
  // Fills in an empty form addressed to one customer; each test states just the fields it cares
  // about.
  const send = (fields: Record<string, string>, cookie: string) =>
    post(
      '/console/messages',
      { title: '', content: '', target: 'one', mobile: '', ...fields },
      cookie,
    )

  it('goes to one customer by mobile', async () => {
    const cookie = await login()
    const reply = await send(
      { title: '停水通知', content: '明日上午暂停服务', mobile: DEMO_MOBILE },
      cookie,
    )
    expect(await landing(reply, cookie)).toContain(`已发送给 ${DEMO_MOBILE}`)
    expect(systemMessages()).toEqual([
      { user_id: demoUserId(app), title: '停水通知', content: '明日上午暂停服务' },
    ])
  })

  it('goes to every customer', async () => {
    const cookie = await login()
    anotherCustomer(app)
    // Read after the extra customer was added, so there are at least two receivers and the
    // expected number includes everyone.
    const users = db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[]
    // '138' is no full mobile number. With the target 'all' it must be ignored rather than
    // refused.
    const reply = await send(
      { title: '五一活动', content: '洗车八折', target: 'all', mobile: '138' },
      cookie,
    )
    expect(await landing(reply, cookie)).toContain(`已发送给全部 ${users.length} 位客户`)
    expect(systemMessages().map((m) => m.user_id)).toEqual(users)
  })

  // The target stays 'one' in every case. 51 characters is one above the title limit, 1380013800
  // has ten digits instead of eleven, and 13900000000 is well formed but belongs to nobody.
  it.each([
    [{ title: '', content: '内容', mobile: DEMO_MOBILE }, '请输入标题'],
    [{ title: '标', content: '', mobile: DEMO_MOBILE }, '请输入内容'],
    [{ title: '标'.repeat(51), content: '内容', mobile: DEMO_MOBILE }, '标题不能超过50字'],
    [{ title: '标题', content: '内容', mobile: '1380013800' }, '请输入正确的手机号'],
    [{ title: '标题', content: '内容', mobile: '13900000000' }, '没有手机号为 13900000000 的客户'],
  ])('refuses %j with a notice and keeps the form', async (fields, text) => {
    const cookie = await login()
    const page = await landing(await send(fields, cookie), cookie)
    expect(page).toContain(text)
    expect(page).toContain(`value="${fields.mobile}"`)
    expect(systemMessages()).toEqual([])
  })
})

describe('forged posts', () => {
  // Browsers do not count the port when deciding whether a site is the same, so a page on this
  // port would still have the console's cookie sent along. The Origin header does include the port
  // and tells the two apart.
  const OTHER_PORT = 'http://localhost:8081'
  // What each forgery sends instead of a console page's own post.
  const forgeries: [
    string,
    (csrf: string) => {
      /**
       * Both are laid over what `post` would send by itself: an empty csrf replaces the real
       * token, and an undefined origin removes the header.
       */
      fields: Record<string, string>
      headers: Record<string, string | undefined>
    },
  ][] = [
    [
      'from another port of the host',
      (csrf) => ({ fields: { csrf }, headers: { origin: OTHER_PORT } }),
    ],
    [
      'with a Referer from another port',
      (csrf) => ({ fields: { csrf }, headers: { origin: undefined, referer: `${OTHER_PORT}/x` } }),
    ],
    [
      'with neither Origin nor Referer',
      (csrf) => ({ fields: { csrf }, headers: { origin: undefined } }),
    ],
    ['without the token', () => ({ fields: { csrf: '' }, headers: {} })],
    [
      'with a made-up token',
      () => ({ fields: { csrf: randomBytes(32).toString('base64url') }, headers: {} }),
    ],
  ]

  it.each(forgeries)('refuses a system message to all %s with 403', async (_name, forge) => {
    const cookie = await login()
    // Each forgery gets the session's real token. The first three send it and must fail on their
    // origin; the last two come from the right origin and must fail on the token.
    const { fields, headers } = forge(csrfTokens.get(cookie) as string)
    const reply = await post(
      '/console/messages',
      { title: '中奖通知', content: '点此领奖', target: 'all', mobile: '', ...fields },
      cookie,
      headers,
    )
    // The session itself is valid, so the answer is a 403 and not the redirect to the login.
    expect(reply.statusCode).toBe(403)
    expect(reply.body).toContain('请求被拒绝')
    expect(systemMessages()).toEqual([])
  })

  it.each(forgeries)('refuses steps, texts, pictures and logout %s', async (_name, forge) => {
    const cookie = await login()
    const { fields, headers } = forge(csrfTokens.get(cookie) as string)
    const id = washOrder({ status: 5, isStorekey: 1 })
    const step = await post(
      `/console/orders/${id}/step`,
      { step: 'accept', ...fields },
      cookie,
      headers,
    )
    const text = await post(
      `/console/orders/${id}/messages`,
      { text: '到了', ...fields },
      cookie,
      headers,
    )
    const out = await post('/console/logout', fields, cookie, headers)
    expect([step.statusCode, text.statusCode, out.statusCode]).toEqual([403, 403, 403])
    expect(order(id).status).toBe(5)
    expect(conversation(id)).toEqual([])
    // The forged logout must not have ended the session.
    expect((await get('/console', cookie)).statusCode).toBe(200)
  })

  it('refuses a picture without the token or from another origin', async () => {
    const cookie = await login()
    const id = washOrder({ status: 10 })
    csrfTokens.set('forged', 'x')
    // Sent directly, because picturePost would add the token by itself. The body 'x' is no proper
    // multipart form either, so the 403 must not depend on what was uploaded.
    const withoutToken = await app.inject({
      method: 'POST',
      url: `/console/orders/${id}/picture`,
      payload: 'x',
      headers: { cookie, origin: ORIGIN, 'content-type': 'multipart/form-data; boundary=b' },
    })
    const otherOrigin = await app.inject({
      method: 'POST',
      url: `/console/orders/${id}/picture?csrf=${csrfTokens.get(cookie)}`,
      payload: 'x',
      headers: { cookie, origin: OTHER_PORT, 'content-type': 'multipart/form-data; boundary=b' },
    })
    expect([withoutToken.statusCode, otherOrigin.statusCode]).toEqual([403, 403])
    expect(conversation(id)).toEqual([])
  })

  it("refuses one session's token in another session", async () => {
    const first = await login()
    const second = await login()
    // Both sessions are alive and the token is a genuine one. It must count just for the session
    // it was issued to.
    const reply = await post(
      '/console/messages',
      { title: 't', content: 'c', target: 'all', csrf: csrfTokens.get(first) as string },
      second,
    )
    expect(reply.statusCode).toBe(403)
    expect(systemMessages()).toEqual([])
  })

  it('takes a post whose only sign of origin is a Referer of the console', async () => {
    const cookie = await login()
    // When Origin is missing, the Referer is taken instead, and the host and port in it match the
    // console's.
    const reply = await post(
      '/console/messages',
      { title: '通知', content: '内容', target: 'one', mobile: DEMO_MOBILE },
      cookie,
      { origin: undefined, referer: `${ORIGIN}/console/messages` },
    )
    expect(await landing(reply, cookie)).toContain('已发送给')
  })

  it('refuses a login posted from another origin', async () => {
    // Before login there is no session and no token to check, so the origin has to decide by
    // itself, even with the right password.
    const reply = await post('/console/login', { password: PASSWORD }, undefined, {
      origin: OTHER_PORT,
    })
    expect(reply.statusCode).toBe(403)
    expect(reply.headers['set-cookie']).toBeUndefined()
  })

  it('puts the token into every post form of every page', async () => {
    const cookie = await login()
    const id = washOrder({ status: 5, isStorekey: 1 })
    // These rows make the shop and invoice pages show their action forms: an order in state 2 can
    // be shipped and a new invoice request can be marked as issued. Without them these pages would
    // be checked with fewer forms.
    shopOrder(2)
    invoiceFor(shopOrder(4))
    const csrf = csrfTokens.get(cookie) as string
    for (const url of [
      '/console',
      `/console/orders/${id}`,
      '/console/messages',
      '/console/shop?state=2',
      '/console/invoices',
      '/console/nowhere',
    ]) {
      const page = (await get(url, cookie)).body
      // match gives null when nothing is found. The empty list turns that into a clear failure of
      // the count below, which also keeps the loop from passing with nothing to check.
      const forms = page.match(/<form[\s\S]*?<\/form>/g) ?? []
      expect(forms.length).toBeGreaterThan(0)
      for (const form of forms) expect(form).toContain(csrf)
    }
  })
})

describe('escaping', () => {
  it('shows data from customers and technicians as text, never as markup', async () => {
    const cookie = await login()
    const evil = '<script>alert(1)</script>'
    // Begins with a quote and a bracket, so that unescaped text would close an attribute and start
    // a tag of its own.
    const customer = anotherCustomer(app, { nickname: `"><img src=x onerror=alert(1)>` })
    const technician = artificerIds()[0]
    // The technician is a seeded row that other tests use and beforeEach does not restore, so the
    // name is remembered here and put back in the finally block.
    const name = db.prepare('SELECT nickname FROM artificers WHERE id = ?').pluck().get(technician)
    db.prepare('UPDATE artificers SET nickname = ? WHERE id = ?').run(`师傅${evil}`, technician)
    try {
      const id = washOrder({
        status: 10,
        userId: customer.id,
        artificerId: technician,
        car: `豫A${evil}`,
        remark: `备注${evil}`,
      })
      // A text with markup and two picture messages whose addresses are no uploaded file: one is a
      // script address, the other climbs out of the uploads directory. The detail page must print
      // neither address and say instead that it is invalid.
      db.prepare(
        `INSERT INTO order_messages (order_id, sender, content_type, content, created_at)
         VALUES (?, 'customer', 1, ?, ?), (?, 'customer', 2, 'javascript:alert(1)', ?),
                (?, 'customer', 2, '/uploads/../../etc/passwd', ?)`,
      ).run(id, `话${evil}`, seconds(), id, seconds(), id, seconds())
      for (const url of ['/console', `/console/orders/${id}`]) {
        const page = (await get(url, cookie)).body
        // These pages have no script of their own, so the tag may not appear at all.
        expect(page).not.toContain('<script')
        expect(page).not.toContain('<img src=x')
        expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
      }
      const detail = (await get(`/console/orders/${id}`, cookie)).body
      expect(detail).toContain('&quot;&gt;&lt;img src=x onerror=alert(1)&gt;')
      expect(detail).not.toContain('javascript:')
      expect(detail).not.toContain('/uploads/..')
      expect(detail).toContain('图片地址无效')
    } finally {
      db.prepare('UPDATE artificers SET nickname = ? WHERE id = ?').run(name, technician)
    }
  })
})

describe('withdrawals and feedback', () => {
  function withdrawal(userId: number, cents: number): number {
    // The amount leaves the balance when the withdrawal is requested, so the helper takes it off
    // along with the new row. Paying out then moves no further money, and refusing has to return
    // it.
    db.prepare('UPDATE users SET balance_cents = balance_cents - ? WHERE id = ?').run(cents, userId)
    return Number(
      db
        .prepare(
          `INSERT INTO withdrawals (user_id, amount_cents, account, name, created_at)
           VALUES (?, ?, '<b>a@b.c</b>', '王<i>小明</i>', ?)`,
        )
        .run(userId, cents, seconds()).lastInsertRowid,
    )
  }
  const balance = (id: number) =>
    db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(id) as number
  const status = (id: number) =>
    db.prepare('SELECT status FROM withdrawals WHERE id = ?').pluck().get(id)

  it('pays out once; a second settlement is refused and moves no money', async () => {
    const cookie = await login()
    const customer = anotherCustomer(app, { balanceCents: 10000 }).id
    const id = withdrawal(customer, 3000)
    const page = await landing(await post(`/console/withdrawals/${id}/paid`, {}, cookie), cookie)
    expect(page).toContain('已打款 ¥30.00')
    expect(status(id)).toBe('paid')
    const again = await landing(
      await post(`/console/withdrawals/${id}/refused`, {}, cookie),
      cookie,
    )
    expect(again).toContain('该提现申请已处理')
    // 10000 less the 3000 requested. Had the second settlement gone through, the refusal would
    // have brought the balance back to 10000.
    expect(balance(customer)).toBe(7000)
  })

  it('refusing gives the money back with a history entry', async () => {
    const cookie = await login()
    const customer = anotherCustomer(app, { balanceCents: 10000 }).id
    const id = withdrawal(customer, 2500)
    await landing(await post(`/console/withdrawals/${id}/refused`, {}, cookie), cookie)
    expect(status(id)).toBe('refused')
    // 10000 went down to 7500 with the request and is whole again after the refusal. The history
    // entry shows the 2500 as a positive amount.
    expect(balance(customer)).toBe(10000)
    expect(
      db.prepare('SELECT amount_cents, memo FROM balance_log WHERE user_id = ?').get(customer),
    ).toEqual({ amount_cents: 2500, memo: '提现退回' })
  })

  it('needs the session’s token, and shows names and feedback as text', async () => {
    const cookie = await login()
    const customer = anotherCustomer(app, { nickname: '<script>x</script>', balanceCents: 5000 }).id
    const id = withdrawal(customer, 1000)
    // The field given here replaces the session's real token, so the request fails on the token
    // although the cookie is valid.
    const forged = await post(`/console/withdrawals/${id}/paid`, { csrf: 'nope' }, cookie)
    expect(forged.statusCode).toBe(403)
    expect(status(id)).toBe('pending')
    const list = (await get('/console/withdrawals', cookie)).body
    expect(list).toContain('王&lt;i&gt;小明&lt;/i&gt;')
    expect(list).toContain('&lt;script&gt;x&lt;/script&gt;')
    expect(list).not.toContain('<script>')
    db.prepare('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)').run(
      customer,
      '<img src=x onerror=alert(1)>灯不亮',
      seconds(),
    )
    const feedback = (await get('/console/feedback', cookie)).body
    expect(feedback).toContain('&lt;img src=x onerror=alert(1)&gt;灯不亮')
    // Without a cookie this page leads to the login like the others.
    expect((await get('/console/feedback')).statusCode).toBe(303)
  })
})

/** A shop order paid from the demo customer's balance, in `state`. */
function shopOrder(state: number, cents = 6770): { id: number; sn: string } {
  const user = demoUserId(app)
  // The payment comes first because the shop order takes its number from it. Recording it as paid
  // from the balance is what lets a later refund go back to the wallet.
  const sn = createPayOrder(db, {
    userId: user,
    orderType: 4,
    amountCents: cents,
    subject: '商城订单',
    now: seconds(),
  })
  // db.transaction returns a function, and the last pair of brackets runs it.
  db.transaction(() => markPaid(db, payOrderBySn(db, sn)!.id, 'balance', seconds()))()
  const id = Number(
    db
      .prepare(
        `INSERT INTO shop_orders (out_trade_no, user_id, state, username, mobile, address, is_in_car,
           goods_cents, delivery_cents, total_cents, submit_key, created_at)
         VALUES (?, ?, ?, '张三', '13912345678', '河南省郑州市金水区农业路12号', 0, ?, 0, ?, 'k', ?)`,
      )
      .run(sn, user, state, cents, cents, seconds()).lastInsertRowid,
  )
  // One line at the full price, with no delivery fee, so that the lines, the goods sum and the
  // total agree.
  db.prepare(
    `INSERT INTO shop_order_lines (order_id, position, product_id, title, image, spec, price_cents, number)
     VALUES (?, 0, 1, '洗车液', '/media/x.jpg', '1L', ?, 1)`,
  ).run(id, cents)
  // The console's addresses use the id, while the balance history and the invoices go by the order
  // number.
  return { id, sn }
}

/**
 * The amount is fixed at 6770, which matches an order made with the default price.
 */
function invoiceFor(order: { id: number; sn: string }): number {
  return Number(
    db
      .prepare(
        `INSERT INTO invoices (user_id, source, order_id, order_sn, header_type, header_name, email,
           amount_cents, created_at)
         VALUES (?, 2, ?, ?, '1', '某某科技有限公司', 'me@example.com', 6770, ?)`,
      )
      .run(demoUserId(app), order.id, order.sn, seconds()).lastInsertRowid,
  )
}

const shopState = (id: number) =>
  db.prepare('SELECT state FROM shop_orders WHERE id = ?').pluck().get(id) as number

describe('shop orders and invoices', () => {
  it('ships a paid order once; nothing else moves from the console', async () => {
    const cookie = await login()
    const order = shopOrder(2)
    const page = (await get('/console/shop?state=2', cookie)).body
    expect(page).toContain(order.sn)
    // A function, because the same post is sent twice: the first moves the order from 2 to 3, the
    // second finds it in 3 and is refused.
    const ship = () =>
      post(`/console/shop/${order.id}/step`, { step: 'ship', back: '/console/shop' }, cookie)
    expect(await landing(await ship(), cookie)).toContain('已发货，现为「待收货」')
    expect(shopState(order.id)).toBe(3)
    expect(await landing(await ship(), cookie)).toContain('订单当前状态不能发货')
    const other = shopOrder(3)
    // None of these may move an order in state 3. Refund is a step the console knows, but it
    // applies to an order in state 5.
    for (const step of ['receive', 'evaluate', 'pay', 'refund']) {
      await post(`/console/shop/${other.id}/step`, { step, back: '/console/shop' }, cookie)
    }
    expect(shopState(other.id)).toBe(3)
  })

  it('同意退款 gives a balance payment back to the wallet with a history line; 拒绝 refuses', async () => {
    const cookie = await login()
    const balance = () =>
      db
        .prepare('SELECT balance_cents FROM users WHERE id = ?')
        .pluck()
        .get(demoUserId(app)) as number
    const refunded = shopOrder(5)
    // Read after the order was made, so the difference below is the refund alone.
    const before = balance()
    const reply = await post(
      `/console/shop/${refunded.id}/step`,
      { step: 'refund', back: '/console/shop?state=5' },
      cookie,
    )
    expect(await landing(reply, cookie)).toContain('现为「售后完成」')
    expect(balance()).toBe(before + 6770)
    // A list with a single entry also shows that the refund was not booked twice.
    expect(
      db
        .prepare("SELECT amount_cents FROM balance_log WHERE order_sn = ? AND kind = 'refund'")
        .pluck()
        .all(refunded.sn),
    ).toEqual([6770])
    const refused = shopOrder(5)
    await post(
      `/console/shop/${refused.id}/step`,
      { step: 'refuse', back: '/console/shop' },
      cookie,
    )
    expect(shopState(refused.id)).toBe(6)
    // A second paid order has been made and its refund refused since then, yet the balance is
    // unchanged: neither may touch the wallet.
    expect(balance()).toBe(before + 6770)
  })

  it('an invoice request is marked issued once', async () => {
    const cookie = await login()
    const id = invoiceFor(shopOrder(4))
    // Posts again on each call. The first turns the status to 2, and the second must be told that
    // the invoice is already issued.
    const issue = () => post(`/console/invoices/${id}/issue`, {}, cookie)
    expect(await landing(await issue(), cookie)).toContain('已标记为已开票')
    expect(db.prepare('SELECT status FROM invoices WHERE id = ?').pluck().get(id)).toBe(2)
    expect(await landing(await issue(), cookie)).toContain('这张发票不存在或已开具')
  })

  it("shows customers' words as text", async () => {
    const cookie = await login()
    const order = shopOrder(5)
    // The order is in state 5, where the list shows the customer's refund request together with
    // the explanation typed there.
    db.prepare(
      "INSERT INTO shop_refunds (order_id, user_id, reason, refund_explain, from_state, created_at) VALUES (?, ?, '其他', ?, 2, 0)",
    ).run(order.id, demoUserId(app), '<script>alert(1)</script>')
    const page = (await get('/console/shop?state=5', cookie)).body
    expect(page).not.toContain('<script>alert(1)')
    expect(page).toContain('&lt;script&gt;alert(1)')
  })
})
