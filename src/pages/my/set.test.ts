/*
 * Checks the settings screen on two levels: its pure readings are called directly with a chosen
 * clock time, and the mounted page is driven by clicks against scripted service replies. For the
 * page cases, `open` stores a login, scripts the user record and mounts the page. A case then
 * scripts the reply to an operation before the click that triggers it, and looks at the fields
 * sent, the stored login and the rows shown. The mounted page lives in one shared variable that
 * `open` reassigns, so helpers must read it at call time.
 */
import { describe, expect, it } from 'vitest'
import { topPage } from '@/frame/navigator'
import { storage } from '@/platform/storage'
import { useOrderStore, useUserStore } from '@/store'
import { formHelpers } from '@/test/forms'
import { screenTest } from '@/test/screen'
import { mountPage, openDialog, pressDialog, toastText, type Mounted } from '@/test/harness'
import { birthdayBounds, birthdayColumns, genderText, storageSizeText } from './set'

const PATH = 'pages/my/set'
const USER = {
  avatar: '/uploads/a.png',
  nickname: '小澄',
  gender: 1,
  birthday: '',
  mobile: '13800138000',
  is_finishinfo: 0,
  service_phone: '400-860-0371',
}

const service = screenTest({ clock: true, preload: [() => import('./set.vue')] })
let app: Mounted
/**
 * The helpers take a function because `app` is still unassigned here and changes with each mount.
 */
const { type, later } = formHelpers(() => app)

/**
 * The login must be stored before mounting; the later cases rely on `tok` being there to see
 * whether it was cleared or kept. A second call in the same case mounts the page again with the
 * new record.
 */
async function open(user: unknown = USER) {
  storage.set('token', 'tok')
  storage.set('userinfo', { id: 1 })
  service.reply('getUserInfo', { code: 1, msg: 'ok', data: user })
  app = await mountPage(PATH)
}
/**
 * A missing row gives undefined, so the comparison fails with a plain mismatch instead of throwing
 * here.
 */
const value = (row: string) =>
  app.top().querySelector(`[data-test=${row}] .row__value`)?.textContent?.trim()

describe('the readings', () => {
  // Two decimals are cut, not rounded: 1500 / 1024 is 1.4648, shown as 1.46, and one KB short of 1
  // GB stays at 1023.99 where rounding would show 1024. From 1 GB on the reading is empty.
  it.each([
    [0, '0 KB'],
    [512, '512 KB'],
    [1023, '1023 KB'],
    [1024, '1 MB'],
    [1500, '1.46 MB'],
    [2048, '2 MB'],
    [1024 * 1024 - 1, '1023.99 MB'],
    [1024 * 1024, ''],
  ])('a storage of %i KB shows %j', (kb, shown) => {
    expect(storageSizeText(kb)).toBe(shown)
  })

  // The number 1 and the string '1' must read alike. Empty and null must not turn into 0, as a
  // plain number conversion would make them, or an unset gender would show as 女.
  it.each([
    [0, '女'],
    [1, '男'],
    ['1', '男'],
    [2, '设置性别'],
    ['', '设置性别'],
    [null, '设置性别'],
  ])('gender %j shows %s', (g, shown) => {
    expect(genderText(g)).toBe(shown)
  })

  it('the birthday picker runs from 1 January 1970 to today in China, opening on 1990-01-01', () => {
    // 23:30 on 23 December in UTC is already the 24th in China.
    const late = Date.UTC(2026, 11, 23, 23, 30)
    const { min, max } = birthdayBounds(late)
    // The bounds are built from local calendar parts, so they are read with the local getters; the
    // UTC getters could give a neighbouring day, depending on the machine's zone. Months count
    // from 0, so 11 is December.
    expect([min.getFullYear(), min.getMonth(), min.getDate()]).toEqual([1970, 0, 1])
    expect([max.getFullYear(), max.getMonth(), max.getDate()]).toEqual([2026, 11, 24])
    // Opening on today would make a straight confirm set a birthday of today.
    for (const unusable of ['', '1969-05-01', '2026-12-25', '1988-2-9', null]) {
      // The values fail for different reasons: empty, before the lower bound, one day after today
      // in China, not padded to two digits, and not a string.
      expect(birthdayColumns(unusable, late)).toEqual(['1990', '01', '01'])
    }
    expect(birthdayColumns('1988-02-29', late)).toEqual(['1988', '02', '29'])
    // Today itself is still accepted: the upper bound is inclusive.
    expect(birthdayColumns('2026-12-24', late)).toEqual(['2026', '12', '24'])
  })
})

describe('the screen', () => {
  it('shows the record, 待完善 and the cache size, with the phone as a tel: link', async () => {
    await open()
    expect(value('nickname')).toBe('小澄')
    expect(value('gender')).toBe('男')
    expect(value('birthday')).toBe('设置日期')
    expect(value('info')).toBe('待完善')
    // The size depends on what the case has stored, so just the form is checked.
    expect(value('cache')).toMatch(/^\d+ KB$/)
    expect(app.top().querySelector('[data-test=phone] a')!.getAttribute('href')).toBe(
      'tel:400-860-0371',
    )
    await open({ ...USER, is_finishinfo: 1, gender: 5 })
    expect(value('info')).toBe('已完善')
    expect(value('gender')).toBe('设置性别')
  })

  it('an empty nickname is sent as it is; the popup closes only on success', async () => {
    await open()
    await app.click('[data-test=nickname]')
    service.reply('profile', { code: 0, msg: '昵称不能超过20个字', data: null })
    await app.click('[data-test=nickname-ok]')
    expect(service.last('profile')!.fields).toEqual({ nickname: '' })
    expect(document.querySelector('.nick')!.closest('.van-popup')).toBeTruthy()
    expect((document.querySelector('.nick') as HTMLElement).style.display).not.toBe('none')
    service.reply('profile', { code: 1, msg: '保存成功', data: null })
    await type('nickname', '新名字')
    await app.click('[data-test=nickname-ok]')
    expect(service.last('profile')!.fields).toEqual({ nickname: '新名字' })
    expect(toastText()).toBe('保存成功')
    // The count includes the load on opening, so the refused and the accepted save together add
    // one reload.
    expect(service.calls('getUserInfo')).toHaveLength(2)
  })

  it.each([
    ['女', 0],
    ['男', 1],
  ])('choosing %s sends gender %i', async (label, gender) => {
    // An empty gender leaves nothing chosen beforehand, so the value sent comes from the click.
    // The 0 for 女 must go out as a number and not be dropped as falsy.
    await open({ ...USER, gender: '' })
    await app.click('[data-test=gender]')
    const picker = document.querySelector('[data-test=gender-picker]')!
    const items = [...picker.querySelectorAll<HTMLElement>('.van-picker-column__item')]
    items.find((i) => i.textContent!.trim() === label)!.click()
    // The column needs time to settle on the clicked item before the confirm reads it.
    await later(400)
    picker.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await app.flush()
    expect(service.last('profile')!.fields).toEqual({ gender })
  })

  // The second row has no stored birthday, so the picker opens on the neutral day and an untouched
  // confirm sends that day.
  it.each([
    ['the stored birthday', '1988-03-08', '1988-03-08'],
    ['1990-01-01 without one', '', '1990-01-01'],
  ])('a straight confirm of the birthday sends %s as yyyy-mm-dd', async (_, stored, sent) => {
    await open({ ...USER, birthday: stored })
    await app.click('[data-test=birthday]')
    document
      .querySelector('[data-test=birthday-picker]')!
      .querySelector<HTMLElement>('.van-picker__confirm')!
      .click()
    await app.flush()
    expect(service.last('profile')!.fields).toEqual({ birthday: sent })
  })

  it('clearing the cache asks first and clears the stored login, and the stores with it', async () => {
    await open()
    // Storage and both stores are filled first, so the empty values checked below prove a clearing
    // and not merely an untouched start.
    storage.set('choiceCityNow', '郑州')
    useUserStore().setUserInfo({ id: 1, token: 'tok' })
    useOrderStore().getDetail({ id: 9 })
    await app.click('[data-test=cache]')
    expect(openDialog()).toMatchObject({ message: '确定清除缓存吗?' })
    await pressDialog('立即清除')
    expect(storage.get('token')).toBe('')
    expect(storage.get('choiceCityNow')).toBe('')
    expect(value('cache')).toBe('0 KB')
    expect(toastText()).toBe('清除成功')
    expect(useUserStore()).toMatchObject({ userinfo: '', token: '', loginStatus: false })
    expect(useOrderStore().orderDetial).toEqual({})
  })

  it('退出登录 asks nothing, tells the service nothing and starts again at the login', async () => {
    await open()
    // Opening the page has already sent requests, so the count is taken now and compared after the
    // click.
    const before = service.requests.length
    await app.click('[data-test=logout]')
    expect(openDialog()).toBeNull()
    expect(service.requests).toHaveLength(before)
    expect(storage.get('token')).toBe('')
    expect(storage.get('userinfo')).toBe('')
    expect(topPage()?.entry.path).toBe('pages/login/login')
  })

  it('注销账户 asks, sends logoff, and keeps the login when refused', async () => {
    await open()
    service.reply('logoff', { code: 0, msg: '服务繁忙', data: null })
    await app.click('[data-test=logoff]')
    expect(openDialog()).toMatchObject({ title: '提示', message: '是否确定注销此账号' })
    await pressDialog('注销')
    // After the refusal the token stored by `open` must survive and the page must stay; the same
    // clicks with an accepting reply then end at the login.
    expect(storage.get('token')).toBe('tok')
    expect(topPage()?.entry.path).toBe(PATH)
    service.reply('logoff', { code: 1, msg: '账号已注销', data: null })
    await app.click('[data-test=logoff]')
    await pressDialog('注销')
    expect(storage.get('token')).toBe('')
    expect(topPage()?.entry.path).toBe('pages/login/login')
  })
})
