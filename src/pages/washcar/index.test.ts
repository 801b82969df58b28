/*
 * Mounts the washing home page against scripted replies and checks what it shows, which requests
 * it repeats and where its taps lead. `open` scripts the replies and stores the login before it
 * mounts, because mounting already sends the requests. Later a test swaps a reply and causes a
 * reload by a `chooseCity` event, a tab switch, a remount or the pull-down. Call counts then tell
 * a reload that changed nothing from one that never ran. The helpers read the shared `app`, so a
 * test that remounts must assign it again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { emit } from '@/frame/events'
import { nav, switchTab } from '@/frame/navigator'
import { location } from '@/platform/location'
import { storage } from '@/platform/storage'
import type { FakeService } from '@/test/fakeService'
import { screenTest } from '@/test/screen'
import { mountPage, openDialog, pressDialog, toastText, type Mounted } from '@/test/harness'

const PATH = 'pages/washcar/index'

/**
 * `is_must` decides the block a service lands in: 1 puts it among the required ones, 0 among the
 * optional ones that can be tapped on and off.
 */
const item = (id: number, is_must: number, title: string) => ({
  id,
  is_must,
  title,
  description: `${title}说明`,
  image: `/media/s${id}.svg`,
  sales_price: '30.00',
  vip_price: '25.00',
})
/**
 * Ids and nicknames count from 1. The tests ask for six, the most tiles shown while collapsed, or
 * seven, the first number that brings the toggle.
 */
const technicians = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    nickname: `技师${i + 1}`,
    avatar: '/media/a.svg',
    area: '金水区',
    comment_rate: '98%',
    master_level: '金牌技师',
    description: '十年经验',
  }))

/**
 * The default replies for a full page. A test may call `reply` again for one name, and the later
 * reply is the one served. The values are picked to tell cases apart: the services mix required
 * and optional ones (1, 4 and 2, 3), the cards hold an unlimited and a counted one, and the four
 * top banners each have a different `link_type`.
 */
function script(service: FakeService, opts: { artificers?: number } = {}) {
  service
    .reply('weather', {
      code: 1,
      msg: 'ok',
      data: { result: { future: [{ weather: '晴', temperature: '12℃~20℃' }] }, star: 4 },
    })
    .reply('init', {
      code: 1,
      msg: 'ok',
      data: {
        nav1: [
          { id: 1, image: '/media/b1.svg', title: '春季洗车节', link_type: 0 },
          { id: 21, image: '/media/b2.svg', title: '车蜡上新', link_type: 2 },
          { id: 31, image: '/media/b3.svg', title: '洗车小知识', link_type: 3 },
          { id: 41, image: '/media/b4.svg', title: '其他', link_type: 1 },
        ],
        nav2: [{ id: 5, image: '/media/act.svg', title: '限时五折', link_type: 0 }],
        nav3: [{ id: 6, image: '/media/flow.svg', title: '上门流程', link_type: 0 }],
        mycar: { logo: '/media/logo.svg', car_no: '豫A12345', msg: '您的爱车已3天未清洗' },
      },
    })
    .reply('artificer', { code: 1, msg: 'ok', data: technicians(opts.artificers ?? 7) })
    .reply('videos', {
      code: 1,
      msg: 'ok',
      data: { data: [{ id: 9, video_image: '/media/v.svg', name: '标准洗车流程' }] },
    })
    .reply('lists', {
      code: 1,
      msg: 'ok',
      data: {
        data: [
          item(1, 1, '标准洗车'),
          item(2, 0, '内饰清洁'),
          item(3, 0, '轮毂清洗'),
          item(4, 1, '玻璃清洁'),
        ],
      },
    })
    .reply('cards', {
      code: 1,
      msg: 'ok',
      data: [
        { id: 1, title: '年卡', num: -1, sales_price: '999.00' },
        { id: 2, title: '十次卡', num: 10, sales_price: '299.00' },
      ],
    })
}

const service = screenTest()
let app: Mounted

afterEach(() => {
  // Spies on `location` and `console` would otherwise stay in place for the tests that follow.
  vi.restoreAllMocks()
})

/**
 * The login has to be in storage before the mount, since the page takes it up when it is shown. A
 * login stored later counts only from the next show.
 */
async function open(opts: { artificers?: number; loggedIn?: boolean } = {}) {
  script(service, opts)
  if (opts.loggedIn) {
    storage.set('userinfo', { id: 1, token: 'tok' })
    storage.set('token', 'tok')
  }
  app = await mountPage(PATH)
}

/**
 * Runs of white space become one blank, so line breaks in the markup do not affect the comparison.
 */
const texts = (selector: string) =>
  app.all(selector).map((e) => e.textContent?.replace(/\s+/g, ' ').trim())
const topQuery = () => nav.stack[nav.stack.length - 1]?.ctx.query

describe('loading', () => {
  it('fills every block from the six requests', async () => {
    await open({ loggedIn: true })
    // Both sides are sorted because the order in which the requests leave is not part of the
    // check.
    expect(service.requests.map((r) => r.name).sort()).toEqual(
      ['artificer', 'cards', 'init', 'lists', 'videos', 'weather'].sort(),
    )
    expect(service.last('weather')!.fields).toEqual({ city: '' })
    const weather = app.top().querySelector('[data-test=weather]')!.textContent!
    expect(weather).toContain('晴')
    expect(weather).toContain('12℃~20℃')
    // The scripted `star` is 4, so four marks are filled.
    expect(app.top().querySelectorAll('[data-fill="1"]')).toHaveLength(4)
    expect(app.top().querySelector('[data-test=car]')!.textContent).toContain('豫A12345')
    // One `lists` reply feeds both blocks, and each keeps the order of the reply: 1 and 4 are
    // required, 2 and 3 optional.
    expect(texts('[data-test=service-required] .service__title')).toEqual(['标准洗车', '玻璃清洁'])
    expect(texts('[data-test=service-optional] .service__title')).toEqual(['内饰清洁', '轮毂清洗'])
    // A `num` of -1 reads as unlimited, while 10 is shown as the number itself.
    expect(texts('[data-test=card] .cards__times')).toEqual(['无限次洗车', '10次洗车'])
    expect(app.all('[data-test=video]')).toHaveLength(1)
    expect(app.text()).toContain('关于澄波洗车')
  })

  // The scripted `init` reply still carries a car here, so it is the absent login that hides it.
  it('not logged in: the car line asks for a login', async () => {
    await open()
    expect(app.top().querySelector('[data-test=car]')!.textContent!.trim()).toBe('登录查看车辆信息')
  })

  // Each row fails in its own way. The last one has a usable forecast and only its `code` is the
  // text '1', so it shows that the code must be the number 1; if accepted, the strip would read 雨
  // with one star.
  it.each([
    ['a refusal', { code: 0, msg: '服务繁忙', data: null }],
    ['no forecast list', { code: 1, msg: 'ok', data: { result: { future: [] }, star: 1 } }],
    ['data null', { code: 1, msg: 'ok', data: null }],
    [
      'code as text',
      { code: '1', msg: 'ok', data: { result: { future: [{ weather: '雨' }] }, star: 1 } },
    ],
  ])('a weather reply with %s leaves the strip as it was', async (_, envelope) => {
    await open()
    service.reply('weather', envelope)
    emit('chooseCity', { name: '开封市', lng: 114.3, lat: 34.8 })
    await app.flush()
    // The second call proves that the bad reply did arrive. Without this count an unchanged strip
    // could also mean that nothing was reloaded.
    expect(service.calls('weather')).toHaveLength(2)
    expect(app.top().querySelector('[data-test=weather]')!.textContent).toContain('晴')
    expect(app.top().querySelectorAll('[data-fill="1"]')).toHaveLength(4)
  })

  it('replies of the wrong shape leave the fields as they were and throw nothing', async () => {
    // The spies are set before the mount so that they cover the first load as well as the reloads.
    const errors = vi.spyOn(console, 'error')
    const warnings = vi.spyOn(console, 'warn')
    await open({ loggedIn: true })
    service
      .reply('weather', {
        code: 1,
        msg: 'ok',
        data: { result: { future: ['雨', { weather: '雪' }] }, star: 1 },
      })
      .reply('init', { code: 1, msg: 'ok', data: { nav1: 'x', nav2: null, mycar: 5 } })
      .reply('artificer', { code: 1, msg: 'ok', data: { list: [] } })
      .reply('videos', { code: 1, msg: 'ok', data: [] })
      .reply('cards', { code: 1, msg: 'ok', data: null })
    // Two triggers are needed to deliver all the bad replies. The city event reloads weather,
    // `init`, technicians and videos, whereas the cards are requested again when the tab is shown.
    emit('chooseCity', { name: '郑州市', lng: 113.6, lat: 34.7 })
    await switchTab('pages/my/index')
    await switchTab(PATH)
    await app.flush()
    expect(app.all('.banner--top .van-swipe-item').length).toBeGreaterThan(0)
    expect(app.top().querySelector('[data-test=car]')!.textContent).toContain('豫A12345')
    // Six of the seven technicians from the first load, as the list is still collapsed.
    expect(app.all('[data-test=artificer]')).toHaveLength(6)
    expect(app.all('[data-test=video]')).toHaveLength(1)
    expect(app.all('[data-test=card]')).toHaveLength(2)
    expect(app.top().querySelector('[data-test=weather]')!.textContent).toContain('晴')
    expect(app.top().querySelectorAll('[data-fill="1"]')).toHaveLength(4)
    expect(errors).not.toHaveBeenCalled()
    expect(warnings).not.toHaveBeenCalled()
  })

  it('a field that is not text shows as nothing, never as code', async () => {
    const warnings = vi.spyOn(console, 'warn')
    const odd = { a: 1 }
    // `open` would script and mount in one go, leaving no room for the odd replies. They have to
    // replace the defaults before the page sends its first requests.
    script(service)
    service
      .reply('weather', {
        code: 1,
        msg: 'ok',
        data: { result: { future: [{ weather: odd, temperature: ['12℃'] }] }, star: 3 },
      })
      .reply('lists', {
        code: 1,
        msg: 'ok',
        data: { data: [{ ...item(1, 1, '标准洗车'), description: odd, sales_price: odd }] },
      })
      .reply('cards', {
        code: 1,
        msg: 'ok',
        data: [{ id: 1, title: odd, num: 5, sales_price: [] }],
      })
    app = await mountPage(PATH)
    // An object or array put into the page as text would bring braces or brackets with it, so one
    // such character anywhere fails the test.
    expect(app.text()).not.toMatch(/[{}[\]]/)
    expect(texts('[data-test=service-required] .service__title')).toEqual(['标准洗车'])
    // Only the bad fields go blank. The card's valid `num` of 5 is still shown beside its unusable
    // title and price.
    expect(texts('[data-test=card] .cards__times')).toEqual(['5次洗车'])
    expect(warnings).not.toHaveBeenCalled()
  })
})

describe('choosing and booking', () => {
  it('sends optional ids in the order chosen while the cards stay in list order', async () => {
    await open({ loggedIn: true })
    // The event also supplies the coordinates that booking passes on. Without a city the tap on
    // the button would open the location dialog instead.
    emit('chooseCity', { name: '郑州市', lng: 113.62, lat: 34.74 })
    await app.flush()
    const [first, second] = app.all('[data-test=service-optional]')
    // Tapped in reverse on purpose: service 3 comes first and 2 second, which gives '3,2' below
    // although the cards stay in the order 2, 3.
    second.click()
    first.click()
    await app.flush()
    expect(texts('[data-test=service-optional] .service__title')).toEqual(['内饰清洁', '轮毂清洗'])
    expect(
      app.all('[data-test=service-optional]').map((e) => e.getAttribute('aria-checked')),
    ).toEqual(['true', 'true'])
    await app.click('[data-test=book] button')
    expect(app.topPath()).toBe('pages/washcar/comfirorder')
    // The required services need no tap: 1 and 4 are sent as they stand. The coordinates went in
    // as numbers and come out of the query as text.
    expect(topQuery()).toEqual({
      mustIds: '1,4',
      optionalIds: '3,2',
      latitude: '34.74',
      longitude: '113.62',
    })
  })

  it('a second tap takes a service back out', async () => {
    await open({ loggedIn: true })
    emit('chooseCity', { name: '郑州市', lng: 113.62, lat: 34.74 })
    const [a, b] = app.all('[data-test=service-optional]')
    a.click()
    b.click()
    a.click()
    await app.flush()
    expect(a.getAttribute('aria-checked')).toBe('false')
    await app.click('[data-test=book] button')
    // The taps were 2, 3 and 2 again, so the last one removes 2 and leaves 3 alone.
    expect(topQuery()!.optionalIds).toBe('3')
  })

  it('with no services at all the ids are empty', async () => {
    await open({ loggedIn: true })
    // The services are requested on mount and not again on a tab switch or city change, so the
    // empty list takes effect only through the remount below.
    service.reply('lists', { code: 1, msg: 'ok', data: { data: [] } })
    app.unmount()
    app = await mountPage(PATH)
    emit('chooseCity', { name: '郑州市', lng: 113.62, lat: 34.74 })
    await app.click('[data-test=book] button')
    expect(topQuery()).toMatchObject({ mustIds: '', optionalIds: '' })
  })

  // Both conditions for booking are unmet here, the login and the city, which shows that the login
  // is checked first.
  it('asks for the login before anything else, even without a city', async () => {
    await open()
    await app.click('[data-test=book] button')
    expect(openDialog()).toMatchObject({ title: '提示', message: '您未登录,请先登录' })
    await pressDialog('确定')
    expect(app.topPath()).toBe('pages/login/login')
  })

  it('a login cleared elsewhere (the cache) is gone here on the next show', async () => {
    await open({ loggedIn: true })
    await switchTab('pages/my/index')
    // Cleared while another tab is in front, so the page can notice it only by reading the storage
    // again when it is shown.
    storage.clear()
    await switchTab(PATH)
    await app.flush()
    expect(app.top().querySelector('[data-test=car]')!.textContent!.trim()).toBe('登录查看车辆信息')
    await app.click('[data-test=book] button')
    expect(openDialog()).toMatchObject({ message: '您未登录,请先登录' })
  })

  // Unlike a tap on the caption, this way of locating neither reloads the page data nor stores the
  // city name.
  it('logged in without a city: the location gate sets the city only', async () => {
    await open({ loggedIn: true })
    const locate = vi.spyOn(location, 'locate').mockResolvedValue({
      longitude: 113.63,
      latitude: 34.75,
      city: '郑州市',
      coordType: 'gcj02',
    })
    await app.click('[data-test=book] button')
    const gate = openDialog()!
    expect(gate.message).toBe('未获取当前位置，请点击获取')
    expect(gate.buttons.map((b) => b.textContent?.trim())).toEqual(['取消', '获取位置'])
    await pressDialog('获取位置')
    expect(locate).toHaveBeenCalledTimes(1)
    expect(app.top().querySelector('[data-test=city]')!.textContent!.trim()).toBe('郑州')
    expect(service.calls('weather')).toHaveLength(1)
    expect(storage.get('location')).toBe('')
    // Getting the position does not carry the booking on. The user stays on the page and has to
    // tap the button a second time, which then passes with the new coordinates.
    expect(app.topPath()).toBe(PATH)
    await app.click('[data-test=book] button')
    expect(topQuery()).toMatchObject({ latitude: '34.75', longitude: '113.63' })
  })

  it('a login made elsewhere counts from the next show; the choice survives tab switches', async () => {
    await open()
    app.all('[data-test=service-optional]')[1].click()
    storage.set('userinfo', { id: 1 })
    storage.set('token', 'tok')
    await switchTab('pages/my/index')
    await switchTab(PATH)
    await app.flush()
    // Showing the page again reloads the cards but not the services, and the service tapped before
    // the switch is still checked.
    expect(service.calls('cards')).toHaveLength(2)
    expect(service.calls('lists')).toHaveLength(1)
    expect(app.top().querySelector('[data-test=car]')!.textContent).toContain('豫A12345')
    expect(app.all('[data-test=service-optional]')[1].getAttribute('aria-checked')).toBe('true')
  })
})

describe('city and location', () => {
  it('a chosen city loses its first 市 and reloads the page data, not the services', async () => {
    await open()
    emit('chooseCity', { name: '郑州市', lng: 113.6, lat: 34.7 })
    await app.flush()
    expect(app.top().querySelector('[data-test=city]')!.textContent!.trim()).toBe('郑州')
    expect(service.last('weather')!.fields).toEqual({ city: '郑州' })
    for (const op of ['init', 'artificer', 'videos'] as const)
      expect(service.calls(op)).toHaveLength(2)
    expect(service.calls('lists')).toHaveLength(1)
  })

  it('a chosen city without a name is ignored', async () => {
    await open()
    // Two kinds of bad payload: a name that is not text, and no object at all. Neither may throw,
    // and the single weather call below shows that neither caused a reload.
    emit('chooseCity', { name: { text: '郑州市' }, lng: 113.6, lat: 34.7 })
    emit('chooseCity', null)
    await app.flush()
    expect(app.top().querySelector('[data-test=city]')!.textContent!.trim()).toBe('获取位置')
    expect(service.calls('weather')).toHaveLength(1)
  })

  // The name 市中市 holds 市 twice, so the result tells the rules apart: dropping the first gives 中市,
  // dropping the last would give 市中, and dropping both would leave 中.
  it('locating from the caption strips one 市, stores the full name and reloads', async () => {
    await open()
    vi.spyOn(location, 'locate').mockResolvedValue({
      longitude: 1,
      latitude: 2,
      city: '市中市',
      coordType: 'gcj02',
    })
    await app.click('[data-test=city]')
    expect(app.top().querySelector('[data-test=city]')!.textContent!.trim()).toBe('中市')
    // The storage keeps the full name, while the caption and the weather request use the shortened
    // one.
    expect(storage.get('location')).toBe('市中市')
    expect(service.last('weather')!.fields).toEqual({ city: '中市' })
    // With a city known, the same caption no longer locates but opens the city list.
    await app.click('[data-test=city]')
    expect(app.topPath()).toBe('pages/washcar/choiceCity')
  })

  it('a refused location changes nothing and shows nothing', async () => {
    await open()
    vi.spyOn(location, 'locate').mockRejectedValue(new Error('denied'))
    await app.click('[data-test=city]')
    expect(app.top().querySelector('[data-test=city]')!.textContent!.trim()).toBe('获取位置')
    expect(service.calls('weather')).toHaveLength(1)
    expect(toastText()).toBeNull()
    // The separate picker works without a city, so a user who refuses the location can still
    // choose one by hand.
    await app.click('[data-test=city-pick]')
    expect(app.topPath()).toBe('pages/washcar/choiceCity')
  })
})

describe('technicians', () => {
  it('seven: six tiles and 展开更多, all after expanding, six again after collapsing', async () => {
    await open({ artificers: 7 })
    expect(app.all('[data-test=artificer]')).toHaveLength(6)
    expect(app.top().querySelector('[data-test=more]')!.textContent!.trim()).toBe('展开更多')
    await app.click('[data-test=more]')
    expect(app.all('[data-test=artificer]')).toHaveLength(7)
    expect(app.top().querySelector('[data-test=more]')!.textContent!.trim()).toBe('收起')
    await app.click('[data-test=more]')
    expect(app.all('[data-test=artificer]')).toHaveLength(6)
    expect(app.top().querySelector('[data-test=more]')!.textContent!.trim()).toBe('展开更多')
  })

  // Six is the edge: everything already fits, so there is nothing to expand. With an empty list
  // the whole block goes, heading included.
  it('exactly six: no toggle; none: no heading', async () => {
    await open({ artificers: 6 })
    expect(app.all('[data-test=artificer]')).toHaveLength(6)
    expect(app.top().querySelector('[data-test=more]')).toBeNull()
    service.reply('artificer', { code: 1, msg: 'ok', data: [] })
    app.unmount()
    app = await mountPage(PATH)
    expect(app.text()).not.toContain('明星技师')
  })
})

describe('taps', () => {
  // The index points into `nav1` of the script. Type 2 opens a product by id, type 3 an article by
  // id and title, and types 0 and 1 leave the user on the page.
  it.each([
    [0, 'pages/washcar/index', undefined],
    [1, 'pages/shop/detail', { id: '21' }],
    [2, 'pages/consultation/detail', { articlesId: '31', navTitle: '洗车小知识' }],
    [3, 'pages/washcar/index', undefined],
  ])('top banner %i opens %s', async (index, path, query) => {
    await open()
    app.all('.banner--top .van-swipe-item')[index].click()
    await app.flush()
    expect(app.topPath()).toBe(path)
    if (query) expect(topQuery()).toEqual(query)
  })

  it('cards, videos, info entries and customer service open their screens', async () => {
    await open()
    // The targets are functions, so each element is looked up when its turn comes and not while
    // the table is being built.
    const cases: Array<[() => HTMLElement, string, Record<string, string>]> = [
      [() => app.all('[data-test=card]')[1], 'pages/washcar/washcarcard', { id: '2' }],
      [() => app.all('[data-test=video]')[0], 'pages/washcar/video', { vidioId: '9' }],
      [
        () => app.all('.about__entry')[0],
        'pages/washcar/notice',
        { title: '服务公示', itemId: '8' },
      ],
      [
        () => app.all('.about__entry')[2],
        'pages/washcar/notice',
        { title: '关于澄波', itemId: '4' },
      ],
      [() => app.top().querySelector<HTMLElement>('[data-test=kefu]')!, 'pages/washcar/client', {}],
    ]
    for (const [target, path, query] of cases) {
      target().click()
      await app.flush()
      expect(app.topPath()).toBe(path)
      expect(topQuery()).toEqual(query)
      // Going back to the tab gives the next case the home page to tap on.
      await switchTab(PATH)
      await app.flush()
    }
  })
})

describe('pull-down refresh', () => {
  it('reloads the page data but not the services; the videos reply ends the indicator', async () => {
    await open()
    const ctx = nav.tabs[0].ctx
    // The test raises the indicator itself, so the checks below are about when the page lowers it.
    ctx.view.refreshing = true
    app.top().querySelector('.van-pull-refresh')!.dispatchEvent(new Event('refresh'))
    const { fire } = await import('@/frame/context')
    // The hold has to come before `fire`, or the videos reply could arrive at once and the state
    // in between could not be observed.
    service.hold('videos')
    fire(ctx, 'pullDown')
    await app.flush()
    expect(service.calls('weather')).toHaveLength(2)
    expect(service.calls('lists')).toHaveLength(1)
    // Weather has been asked for again by now, yet the indicator runs on until the videos reply is
    // released.
    expect(ctx.view.refreshing).toBe(true)
    await service.release('videos')
    expect(ctx.view.refreshing).toBe(false)
  })

  it('a failed videos reply leaves the indicator running', async () => {
    await open()
    const ctx = nav.tabs[0].ctx
    const { fire } = await import('@/frame/context')
    service.reply('videos', { code: 0, msg: '失败', data: null })
    // Raised before the event, so the final check shows that the refused reply did not lower it.
    ctx.view.refreshing = true
    fire(ctx, 'pullDown')
    await app.flush()
    expect(ctx.view.refreshing).toBe(true)
  })
})
