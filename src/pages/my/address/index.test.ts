/*
 * Mounts the address list and form against scripted service replies, then checks what was sent,
 * what is shown and which screen is on top. serve() sets the ordinary answers first; a test then
 * mounts a page into app, acts on it through clicks and typed fields, and reads the recorded
 * requests from service. A reply or hold that differs from the ordinary ones is set after serve(),
 * which would otherwise overwrite the reply, and before the action that sends the request.
 */
import { describe, expect, it } from 'vitest'
import { listeningScreen } from '@/test/opener'
import { formHelpers } from '@/test/forms'
import { screenTest } from '@/test/screen'
import { mountPage, navigateTo, toastText, type Mounted } from '@/test/harness'

const service = screenTest({
  clock: true,
  preload: [() => import('./index.vue'), () => import('./edit.vue')],
})
let app: Mounted | undefined
const { later, type } = formHelpers(() => app!)

/**
 * The record carries each region twice: as an object with its id, and as a separate province_id,
 * city_id or area_id. editQuery takes the separate id first and looks into the object only when
 * that is empty.
 */
const address = {
  id: 5,
  name: '张三',
  mobile: '13912345678',
  province: { id: 410000, name: '河南省' },
  city: { id: 410100, name: '郑州市' },
  area: { id: 410104, name: '金水区' },
  province_id: 410000,
  city_id: 410100,
  area_id: 410104,
  address: '农业路12号',
  isdefault: '1',
}
const ok = (data: unknown) => ({ code: 1, msg: 'ok', data })

/**
 * Children keyed by the parent's id, with '0' for the provinces. Following the first entry each
 * time gives 410000, 410100, 410104. The entry for 419000 is an empty list, which gives the picker
 * a city without districts.
 */
const areas: Record<string, { id: number; name: string }[]> = {
  '0': [
    { id: 410000, name: '河南省' },
    { id: 110000, name: '北京市' },
  ],
  '410000': [
    { id: 410100, name: '郑州市' },
    { id: 419000, name: '济源市' },
  ],
  '110000': [{ id: 110100, name: '北京市' }],
  '410100': [{ id: 410104, name: '金水区' }],
  '419000': [],
  '110100': [
    { id: 110103, name: '朝阳区' },
    { id: 110108, name: '海淀区' },
  ],
}

/**
 * The area answer depends on the request's pid. String() lets both the number 0 and the text
 * '410000' find their key, and an id without an entry gets an empty list instead of undefined.
 */
function serve() {
  service
    .reply('addresslists', ok([address, { ...address, id: 6, name: '李四', isdefault: '0' }]))
    .reply('area', (f) => ok(areas[String(f.pid)] ?? []))
    .reply('addressadd', { code: 1, msg: 'ok', data: null })
    .reply('edit', { code: 1, msg: 'ok', data: null })
}

describe('address list', () => {
  it('from the checkout a tap hands the address back and returns', async () => {
    serve()
    const opener = listeningScreen('choosePath')
    app = await mountPage(opener.path, {}, opener.table)
    const got = opener.heard
    await navigateTo('pages/my/address/index?type=choose')
    await app.flush()
    expect(app.all('[data-test=default]')).toHaveLength(1)
    app.all('[data-test=choose]')[1].click()
    // The second tap comes before any flush, while the first is still being handled. It must
    // neither hand the record over again nor go back one more screen.
    app.all('[data-test=choose]')[1].click()
    await app.flush()
    expect(got).toEqual([expect.objectContaining({ id: 6 })])
    expect(app.topPath()).toBe(opener.path)
  })

  it('managing, a tap on the text does nothing; the edit picture opens the form with the region ids', async () => {
    serve()
    app = await mountPage('pages/my/address/index')
    app.all('[data-test=choose]')[0].click()
    await app.flush()
    expect(app.topPath()).toBe('pages/my/address/index')
    app.all('[data-test=edit]')[0].click()
    await app.flush()
    expect(app.topPath()).toBe('pages/my/address/edit')
    expect(app.top().querySelector('.navbar__title')!.textContent).toBe('修改地址')
    expect(app.top().querySelector('[data-test=region]')!.textContent).toContain(
      '河南省 郑州市 金水区',
    )
    // Saved without a new pick: the stored region's ids go along.
    await type('name', '张三丰')
    await app.click('[data-test=submit] button')
    // The ids are text because editQuery turns them into strings for the route, so 410000 becomes
    // '410000'. The flag goes out under another name and as a number: isdefault '1' in the record,
    // is_default 1 in the request.
    expect(service.last('edit')!.fields).toEqual({
      id: '5',
      name: '张三丰',
      mobile: '13912345678',
      province_id: '410000',
      city_id: '410100',
      area_id: '410104',
      address: '农业路12号',
      is_default: 1,
    })
    expect(toastText()).toBe('修改地址成功')
    await later(300)
    expect(app.topPath()).toBe('pages/my/address/index')
  })
})

describe('address form', () => {
  async function openAdd() {
    serve()
    app = await mountPage('pages/my/address/edit', { type: 'add' })
    await app.flush()
  }

  it('loads the three columns one after another', async () => {
    await openAdd()
    // Each request needs the first id of the answer before it: the provinces give 410000, whose
    // cities give 410100. That is why they cannot run side by side. The first pid is the number 0,
    // the later ones are text.
    expect(service.calls('area').map((r) => r.fields)).toEqual([
      { pid: 0, level: 1 },
      { pid: '410000', level: 2 },
      { pid: '410100', level: 3 },
    ])
  })

  // The first two rows leave a later field wrong as well, so the toast shows which check runs
  // first: row one also has the phone '123', and row two, with its ten digits, has no address.
  // Blanks alone count as empty for the name and the address.
  it.each([
    [{ name: '   ', phone: '123' }, '请填写收货人姓名'],
    [{ name: '张三', phone: '1391234567' }, '请填写正确手机号'],
    [{ name: '张三', phone: '13912345678', addrDesc: ' ' }, '请输入详细地址'],
  ])('checks in order: %j stops at %s', async (fields, words) => {
    await openAdd()
    for (const [k, v] of Object.entries(fields)) {
      if (k === 'addrDesc') {
        const el = app!.top().querySelector<HTMLTextAreaElement>('textarea[name=addrDesc]')!
        // Setting the value from script fires no event, so the form learns of the text only
        // through the input event sent after it.
        el.value = v
        el.dispatchEvent(new Event('input'))
      } else await type(k, v)
    }
    await app!.click('[data-test=submit] button')
    expect(toastText()).toBe(words)
    expect(service.calls('addressadd')).toHaveLength(0)
  })

  it('turning the province replaces both lower columns; a city without districts shows —', async () => {
    await openAdd()
    await app!.click('[data-test=region]')
    const columns = () => [...document.querySelectorAll<HTMLElement>('.van-picker-column')]
    const names = (i: number) =>
      [...columns()[i].querySelectorAll('.van-picker-column__item')].map((n) =>
        n.textContent!.trim(),
      )
    columns()[0].querySelectorAll<HTMLElement>('.van-picker-column__item')[1].click()
    await later(500)
    expect(names(1)).toEqual(['北京市'])
    expect(names(2)).toEqual(['朝阳区', '海淀区'])
    columns()[0].querySelectorAll<HTMLElement>('.van-picker-column__item')[0].click()
    await later(500)
    // The second city of 河南省 is 419000, whose list of districts is empty. The — in the third
    // column is there for display alone: the request further down carries area_id as ''.
    columns()[1].querySelectorAll<HTMLElement>('.van-picker-column__item')[1].click()
    await later(500)
    expect(names(2)).toEqual(['—'])
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await app!.flush()
    expect(app!.top().querySelector('[data-test=region]')!.textContent).toContain('河南省 济源市')
    await type('name', '张三')
    await type('phone', '13912345678')
    const el = app!.top().querySelector<HTMLTextAreaElement>('textarea[name=addrDesc]')!
    el.value = '天坛路1号'
    el.dispatchEvent(new Event('input'))
    await app!.click('[data-test=submit] button')
    expect(service.last('addressadd')!.fields).toMatchObject({
      province_id: '410000',
      city_id: '419000',
      area_id: '',
      is_default: 1,
    })
    expect(toastText()).toBe('添加地址成功')
  })

  // Something on the phone that would block taps: the editor's own mask or a masking toast.
  const masked = () =>
    document.querySelector('[data-test=loading-mask]') !== null ||
    [...document.querySelectorAll<HTMLElement>('.van-toast--unclickable, .van-overlay')].some(
      (el) => el.style.display !== 'none',
    )

  it.each([
    ['adding, before the provinces answer', 'add', 'area'],
    ['changing, before the provinces answer', 'edit', 'area'],
    ['changing, before the save answers', 'edit', 'edit'],
  ] as const)('back %s leaves no mask over the list', async (_, mode, waiting) => {
    serve()
    // Held before the list is mounted, so the form's first area request stays unanswered. In the
    // save case the regions load as usual and only the save is held, further down.
    if (waiting === 'area') service.hold('area')
    app = await mountPage('pages/my/address/index')
    if (mode === 'add') app.all('[data-test=add] button')[0].click()
    else app.all('[data-test=edit]')[0].click()
    await app.flush()
    expect(app.topPath()).toBe('pages/my/address/edit')
    if (waiting === 'edit') {
      service.hold('edit')
      await app.click('[data-test=submit] button')
    }
    // Makes sure a mask is up before going back; without this the check after the step back would
    // prove nothing.
    expect(masked()).toBe(true)
    await app.click('.navbar__back')
    expect(app.topPath()).toBe('pages/my/address/index')
    expect(masked()).toBe(false)
    // The late answer finds the editor gone and puts nothing up.
    await service.release(waiting)
    await app.flush()
    expect(masked()).toBe(false)
    expect(app.topPath()).toBe('pages/my/address/index')
  })

  // In each row the area request ends without a usable list: data is null, absent or text, or the
  // code is 0. The form must take its mask down and still send the save, so a chosen region is no
  // condition for saving.
  it.each([
    ['null', { code: 1, msg: 'ok', data: null }],
    ['missing', { code: 1, msg: 'ok' }],
    ['a string', { code: 1, msg: 'ok', data: '河南省' }],
    ['refused', { code: 0, msg: '地区加载失败', data: null }],
  ])('regions answered with data %s leave the form usable, unmasked', async (_, reply) => {
    serve()
    service.reply('area', reply)
    app = await mountPage('pages/my/address/edit', { type: 'add' })
    await app.flush()
    expect(masked()).toBe(false)
    await type('name', '张三')
    await type('phone', '13912345678')
    const el = app.top().querySelector<HTMLTextAreaElement>('textarea[name=addrDesc]')!
    el.value = '天坛路1号'
    el.dispatchEvent(new Event('input'))
    await app.click('[data-test=submit] button')
    expect(service.calls('addressadd')).toHaveLength(1)
  })
})
