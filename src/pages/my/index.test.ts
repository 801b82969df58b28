/*
 * Mounts the profile hub in its different login states and checks what it draws, asks for and
 * opens. The state comes from storage, where a token marks a login and userinfo holds the last
 * known record, so both are set before mounting. getUserInfo and vip supply the fresh figures;
 * holding or refusing them shows what the hub draws while waiting and what it keeps afterwards.
 * The last group calls the pure helpers of ./hub directly for their edge values.
 */
import { nextTick } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { topPage } from '@/frame/navigator'
import { storage } from '@/platform/storage'
import { screenTest } from '@/test/screen'
import { mountPage, openDialog, pressDialog, type Mounted } from '@/test/harness'
import jiedan from '@/static/liucheng/jiedan.svg'
import { badgeText, progressOf, washNumText } from './hub'

const PATH = 'pages/my/index'

/**
 * The counts mix the cases a badge has to handle: a number, a zero, one above 99, a numeric string
 * and, in both order boxes, fields that are absent.
 */
const USER = {
  avatar: '/uploads/a.png',
  nickname: '<b>小澄</b>',
  invite_code: 'CB6X8Q',
  vip_type: 1,
  vip_type_text: '普通用户',
  money: '500.00',
  wash_num: 3,
  car_no: '豫A12345',
  service_progress: 10,
  service_order: { unpaid: 1, pending_orders: 0, waiting_service: 120, waiting_evaluation: '2' },
  order: { unpaid: 0, waiting_shipment: 5 },
}

const service = screenTest({ preload: [() => import('@/frame/NotOpen.vue')] })
let app: Mounted

// Token and userinfo outlive a mounted page, so without this a test of the logged-out hub could
// start with the login of the one before.
beforeEach(() => {
  storage.clear()
})

/**
 * The token has to be stored before mounting, because the hub looks for it on its first show. The
 * replies are prepared even for a visitor, so a request that should not happen would be answered
 * and counted.
 */
async function open(user: unknown = USER, loggedIn = true) {
  if (loggedIn) storage.set('token', 'tok')
  service.reply('getUserInfo', { code: 1, msg: 'ok', data: user })
  service.reply('vip', { code: 1, msg: 'ok', data: { vip_money: '199.00' } })
  app = await mountPage(PATH)
}
const figures = () =>
  app.all('[data-test=figure]').map((f) => f.querySelector('.figure__value')!.textContent!.trim())
// What the pull-refresh control does when the customer pulls far enough and lets go.
async function pull(): Promise<void> {
  // Other pages may have a control of the same name, so the one inside the top page is picked.
  const top = app.top()
  const control = app.app
    .findAllComponents({ name: 'van-pull-refresh' })
    .find((c) => top.contains(c.element))!
  // The order matters: the model first turns refreshing on, and only then does the refresh event
  // start the load that may turn it off again.
  control.vm.$emit('update:modelValue', true)
  await nextTick()
  control.vm.$emit('refresh')
  await app.flush()
}
const refreshing = () => topPage()!.ctx.view.refreshing
/**
 * The query is copied into a plain object, so a place recorded earlier does not depend on the page
 * that is later closed, and a missing query reads as {}.
 */
const where = () => ({ path: topPage()?.entry.path, query: { ...topPage()?.ctx.query } })

describe('logged out', () => {
  it('asks nothing, offers 登录/注册 and shows the fall-backs', async () => {
    await open(USER, false)
    expect(service.requests).toHaveLength(0)
    expect(app.text()).toContain('登录/注册')
    expect(figures()).toEqual(['非会员', '￥0', '0', '暂无车辆'])
    expect(app.all('[data-test=progress]')).toHaveLength(0)
    expect(app.top().querySelector('[data-test=vip-text]')!.textContent!.trim()).toBe('只需开通')
  })

  it.each([
    '[data-test=set]',
    '[data-test=vip]',
    '[data-test=figure]:nth-child(2)',
    '[data-test=tool]',
    '[data-test=shortcut]',
  ])('a tap on %s opens the login gate; 确定 leads to the login', async (selector) => {
    await open(USER, false)
    await app.click(selector)
    expect(openDialog()).toMatchObject({ title: '提示', message: '您未登录,请先登录' })
    // The gate only asks. The hub stays on top until 确定 is pressed.
    expect(where().path).toBe(PATH)
    await pressDialog('确定')
    expect(where().path).toBe('pages/login/login')
  })

  it('opens the login directly from the header', async () => {
    await open(USER, false)
    await app.click('[data-test=login]')
    expect(openDialog()).toBeNull()
    expect(where().path).toBe('pages/login/login')
  })
})

describe('logged in', () => {
  it('shows the record, the progress picture and the badges', async () => {
    await open()
    expect(service.calls('getUserInfo')).toHaveLength(1)
    expect(service.calls('vip')).toHaveLength(1)
    // A nickname is text, never markup.
    expect(app.top().querySelector('[data-test=nickname]')!.innerHTML).toBe(
      '&lt;b&gt;小澄&lt;/b&gt;',
    )
    expect(app.text()).toContain('分享码:CB6X8Q')
    // The member badge and the count badges share one data-test name; the member's is the one
    // drawn as an image, so the tag tells them apart.
    expect(app.all('[data-test=badge]').filter((b) => b.tagName === 'IMG')).toHaveLength(0)
    expect(figures()).toEqual(['普通用户', '￥500.00', '3', '豫A12345'])
    expect(app.top().querySelector('[data-test=progress] img')!.getAttribute('src')).toBe(jiedan)
    // A shortcut without a badge yields '', which keeps each text at the position of its shortcut.
    const badges = (box: string) =>
      app
        .all(`[data-test=${box}] [data-test=shortcut]`)
        .map((s) => s.querySelector('[data-test=badge]')?.textContent?.trim() ?? '')
    // From service_order: 1 gives '1', 0 gives nothing, 120 is capped to '99+', the string '2'
    // counts like a number, and the fifth field is absent.
    expect(badges('wash-orders')).toEqual(['1', '', '99+', '2', ''])
    expect(badges('shop-orders')).toEqual(['', '5', '', '', ''])
    expect(app.top().querySelector('[data-test=vip-text]')!.textContent!.trim()).toBe(
      '只需199.00开通',
    )
  })

  it('a member sees the badge and 我的会员权益, and the card opens the annual card', async () => {
    await open({ ...USER, vip_type: 2, vip_type_text: '年费会员' })
    expect(app.text()).toContain('我的会员权益')
    expect(app.text()).not.toContain('终身享受七大权益')
    expect(app.all('img[data-test=badge]')).toHaveLength(1)
    await app.click('[data-test=vip]')
    expect(where().path).toBe('pages/my/vipcard')
  })

  it('a non-member opens the open-membership screen', async () => {
    await open()
    await app.click('[data-test=vip]')
    expect(where().path).toBe('pages/my/openvip')
  })

  it('a reply without the record’s fields shows the fall-backs, never undefined', async () => {
    // The reply succeeds but carries only a nickname, so each figure has to supply its own
    // fall-back though the customer is logged in.
    await open({ nickname: 'x' })
    expect(figures()).toEqual(['非会员', '￥0', '0', '暂无车辆'])
    expect(app.text()).not.toMatch(/undefined|NaN|null/)
  })

  it('reloads on every show and keeps the figures on a refusal', async () => {
    await open()
    service.reply('getUserInfo', { code: 0, msg: '服务繁忙', data: null })
    // The fourth figure opens another screen. Going back from it shows the hub again, which is
    // what triggers the second request.
    await app.click('[data-test=figure]:nth-child(4)')
    await app.click('[aria-label=返回]')
    expect(service.calls('getUserInfo')).toHaveLength(2)
    expect(figures()[1]).toBe('￥500.00')
  })
})

describe('before the record arrives', () => {
  // As stored at login, then as the last reply left it: nickname and avatar, maybe a wash.
  const LOGIN = { id: 7, nickname: '小澄', avatar: '/uploads/a.png', token: 'tok' }

  // Both replies are held before mounting, so the hub stays in its waiting state until a test
  // releases them. What it draws until then can come only from the stored record.
  async function openWaiting(stored: Record<string, unknown>) {
    storage.set('token', 'tok')
    storage.set('userinfo', stored)
    service.hold('getUserInfo').reply('getUserInfo', { code: 1, msg: 'ok', data: USER })
    service.hold('vip').reply('vip', { code: 1, msg: 'ok', data: { vip_money: '199.00' } })
    app = await mountPage(PATH)
  }

  it('draws the stored customer and holds the figures’ places, never a visitor’s fall-backs', async () => {
    await openWaiting(LOGIN)
    const shown = app.top().textContent!
    // These are the texts the logged-out tests expect; showing one here would make a logged-in
    // customer look like a visitor for a moment.
    for (const visitor of ['登录/注册', '非会员', '￥0', '暂无车辆', '只需开通']) {
      expect(shown).not.toContain(visitor)
    }
    expect(app.top().querySelector('[data-test=nickname]')!.textContent!.trim()).toBe('小澄')
    expect(app.all('[data-test=figure] [data-test=placeholder]')).toHaveLength(4)
    expect(app.all('[data-test=progress]')).toHaveLength(0)
    await service.release('getUserInfo')
    await service.release('vip')
    await app.flush()
    expect(app.all('[data-test=placeholder]')).toHaveLength(0)
    expect(figures()).toEqual(['普通用户', '￥500.00', '3', '豫A12345'])
  })

  it('keeps the last record over the stored one, token and all, to draw the next start', async () => {
    await openWaiting(LOGIN)
    await service.release('getUserInfo')
    await app.flush()
    // USER has neither id nor token, so both must survive from the stored login: the reply is
    // merged over the old record and does not replace it.
    expect(storage.get('userinfo')).toMatchObject({ ...USER, id: 7, token: 'tok' })
    // The first hub is taken down so that the second mount begins like a fresh start, with only
    // storage carried over.
    app.unmount()

    // The next start knows a wash is under way: its picture's place is there at once.
    await openWaiting(storage.get('userinfo') as Record<string, unknown>)
    // service_progress 10 was stored by the first start, so the area is reserved at once; the
    // picture itself waits for the fresh reply.
    expect(app.all('[data-test=progress]')).toHaveLength(1)
    expect(app.all('[data-test=progress] img')).toHaveLength(0)
    expect(app.text()).toContain('分享码:CB6X8Q')
    expect(app.all('[data-test=figure] [data-test=placeholder]')).toHaveLength(4)
  })
})

describe('a stored login the service no longer takes', () => {
  it.each([
    ['HTTP 401', 401],
    ['code 401 in a 200', 200],
  ])('%s: the hub offers 登录/注册 instead of waiting', async (_, status) => {
    storage.set('token', 'old')
    storage.set('userinfo', { id: 7, nickname: '小澄', token: 'old' })
    // The body has code 401 in both cases and only the HTTP status differs, so the second case
    // passes only if the body's code is honoured too.
    service.reply('getUserInfo', { code: 401, msg: '请先登录', data: null }, { status })
    service.reply('vip', { code: 401, msg: '请先登录', data: null }, { status })
    app = await mountPage(PATH)
    expect(app.all('[data-test=login]')).toHaveLength(1)
    expect(app.all('[data-test=placeholder]')).toHaveLength(0)
    expect(figures()).toEqual(['非会员', '￥0', '0', '暂无车辆'])
  })
})

describe('once the login is gone', () => {
  // With late set, a second getUserInfo is pending when the login disappears. Its reply, released
  // after storage was cleared, must neither bring the customer back on screen nor write the record
  // into storage again.
  it.each([
    ['after the record was shown', false],
    ['with the record still on its way', true],
  ])('the hub shows a visitor’s form on its next show, %s', async (_, late) => {
    await open()
    if (late) {
      service.hold('getUserInfo')
      await pull()
    }
    // Leaves the hub before the login is cleared, so that the return below is a new show, the
    // moment at which the hub must notice the loss.
    await app.click('[data-test=figure]:nth-child(4)')
    storage.clear()
    if (late) await service.release('getUserInfo')
    await app.click('[aria-label=返回]')
    expect(where().path).toBe(PATH)
    expect(app.text()).toContain('登录/注册')
    expect(app.text()).not.toContain('CB6X8Q')
    expect(figures()).toEqual(['非会员', '￥0', '0', '暂无车辆'])
    expect(app.all('[data-test=progress]')).toHaveLength(0)
    expect(app.all('[data-test=badge]')).toHaveLength(0)
    expect(storage.get('userinfo')).toBe('')
    await app.click('[data-test=tool]')
    expect(openDialog()).toMatchObject({ message: '您未登录,请先登录' })
  })
})

describe('pull-down', () => {
  it('loads the record even without a token, and stops the spinner once it is in', async () => {
    // Opening without a token asks nothing, so the single request counted below comes from the
    // pull.
    await open(USER, false)
    await pull()
    expect(service.calls('getUserInfo')).toHaveLength(1)
    expect(refreshing()).toBe(false)
    expect(app.text()).toContain('分享码:CB6X8Q')
  })

  it('a refused record leaves the spinner to the control and the figures as they were', async () => {
    await open()
    // Set after the first load, so 500.00 is already on screen when the pull is refused.
    service.reply('getUserInfo', { code: 0, msg: '服务繁忙', data: null })
    await pull()
    expect(refreshing()).toBe(true)
    expect(figures()[1]).toBe('￥500.00')
  })
})

describe('where the shortcuts lead', () => {
  it.each([
    ['wash-orders', 'pages/my/order/washorder'],
    ['shop-orders', 'pages/my/order/shoporder'],
  ])('%s: 全部订单 with current 0, shortcut n with current n', async (box, path) => {
    await open()
    const seen: unknown[] = []
    const shortcuts = `[data-test=${box}] [data-test=shortcut]`
    // n = -1 stands for the 全部订单 link, and nth-child counts from 1. So n = -1 expects current 0, n
    // = 0 taps child 1 and expects 1, and n = 4 taps child 5 and expects 5.
    for (let n = -1; n < 5; n++) {
      await app.click(
        n < 0 ? `[data-test=${box}] [data-test=all]` : `${shortcuts}:nth-child(${n + 1})`,
      )
      // The place must be noted before the tap on 返回, which makes the hub the top page again.
      seen.push(where())
      await app.click('[aria-label=返回]')
    }
    expect(seen).toEqual(
      ['0', '1', '2', '3', '4', '5'].map((current) => ({ path, query: { current } })),
    )
  })

  it('the tools open their targets, the two articles told apart by Id', async () => {
    await open()
    const seen: unknown[] = []
    for (let n = 1; n <= 8; n++) {
      await app.click(`[data-test=tool]:nth-child(${n})`)
      seen.push(where())
      await app.click('[aria-label=返回]')
    }
    expect(seen).toEqual([
      { path: 'pages/my/collect/index', query: {} },
      { path: 'pages/my/share', query: {} },
      { path: 'pages/my/car/index', query: {} },
      { path: 'pages/my/address/index', query: {} },
      { path: 'pages/my/cooperation', query: { Id: '5' } },
      { path: 'pages/my/cooperation', query: { Id: '6' } },
      { path: 'pages/washcar/client', query: {} },
      { path: 'pages/my/feedback/index', query: {} },
    ])
  })
})

describe('the readings', () => {
  // -1 is a marker for no limit and not a count; an empty or absent value reads as zero washes.
  it.each([
    [-1, '无限次'],
    [0, '0'],
    [7, '7'],
    ['', '0'],
    [undefined, '0'],
  ])('wash_num %j shows %s', (n, shown) => {
    expect(washNumText({ wash_num: n })).toBe(shown)
  })

  // Area and picture are decided separately: stage 7 is under way and shows the area, yet has no
  // picture, so the picture must be allowed to be empty.
  it.each([
    [0, false, false],
    [undefined, false, false],
    [12, true, true],
    [7, true, false],
  ])('service_progress %j: area %s, picture %s', (stage, shown, picture) => {
    const p = progressOf({ service_progress: stage })
    expect([p.shown, p.picture !== '']).toEqual([shown, picture])
  })

  // 99 is the last count shown in full and 100 the first one capped. Zero, negative and
  // non-numeric counts give no badge at all.
  it.each([
    [0, ''],
    [-3, ''],
    [99, '99'],
    [100, '99+'],
    ['abc', ''],
  ])('count %j badges %j', (n, shown) => {
    expect(badgeText({ unpaid: n }, 'unpaid')).toBe(shown)
  })
})
