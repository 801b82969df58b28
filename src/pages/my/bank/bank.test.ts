/*
 * Checks the masking of card numbers and the way through the card screens: list, add or edit form,
 * success screen and back. openList() builds the stack with the wallet at the bottom and the card
 * list over it, and the steps back are measured against that stack. Replies for a save, an
 * unbinding or a reload are set just before the tap that triggers them.
 */
import { describe, expect, it } from 'vitest'
import { navigateTo } from '@/frame'
import { topPage } from '@/frame/navigator'
import { formHelpers } from '@/test/forms'
import { screenTest } from '@/test/screen'
import { mountPage, openDialog, pressDialog, toastText, type Mounted } from '@/test/harness'
import { maskedNumber } from './card'

/**
 * The values are picked to show changes: the type 信用卡 must come out of a save as 储蓄卡, and the tags
 * in the name must survive as plain text on their way through route and form.
 */
const CARD = {
  id: 7,
  username: '<b>王</b>小明',
  cardCode: '6212261202011584340',
  cardType: '信用卡',
  bankName: '工商银行',
  type: '3',
}

const service = screenTest({
  clock: true,
  preload: [
    () => import('../balance/index.vue'),
    () => import('./index.vue'),
    () => import('./add.vue'),
    () => import('./detail.vue'),
    () => import('./success.vue'),
  ],
})
let app: Mounted
const { type, later } = formHelpers(() => app)
const where = () => ({ path: topPage()?.entry.path, query: { ...topPage()?.ctx.query } })
const submit = () => app.click('[data-test=submit] button')

/**
 * The wallet is mounted beneath the list because the success screen goes back two screens. Its own
 * request needs an answer too, hence the getUserInfo reply.
 */
async function openList(cards: unknown[] = [CARD]) {
  service.reply('getUserInfo', { code: 1, msg: 'ok', data: { money: '1.00' } })
  service.reply('getPayAccount', { code: 1, msg: 'ok', data: cards })
  app = await mountPage('pages/my/balance/index')
  await navigateTo('pages/my/bank/index')
  await app.flush()
}

describe('the masked number', () => {
  // With 19 digits, 15 become dots; a space follows the 4th, 8th and 12th, so the last three dots
  // touch 4340. With 16 digits the 12th dot ends a group and the space falls before 1234. Four
  // digits or fewer are returned without dots.
  it.each([
    ['6212261202011234', '···· ···· ···· 1234'],
    ['6212261202011584340', '···· ···· ···· ···4340'],
    ['12345', '·2345'],
    ['1234', '1234'],
    ['', ''],
  ])('%s shows as %s', (code, shown) => {
    expect(maskedNumber(code)).toBe(shown)
  })
})

describe('the list', () => {
  it('shows each card face as text, with the plus in the bar', async () => {
    await openList()
    const face = app.top().querySelector('[data-test=face]')!
    expect(face.textContent).toContain('工商银行')
    expect(app.top().querySelector('[data-test=number]')!.textContent).toBe(
      '···· ···· ···· ···4340',
    )
    expect(app.all('[data-test=plus]')).toHaveLength(1)
  })

  it('an empty list has no plus; its button opens the add form', async () => {
    await openList([])
    expect(app.all('[data-test=plus]')).toHaveLength(0)
    expect(app.text()).toContain('暂无银行卡，快去添加吧')
    await app.click('[data-test=add] button')
    expect(where().path).toBe('pages/my/bank/add')
  })

  it.each(['[data-test=face]', '[data-test=edit]'])(
    'a tap on %s opens the edit form with the card’s fields',
    async (selector) => {
      await openList()
      await app.click(selector)
      // The id has become text in the route, '7' for the record's 7, and the edit form later sends
      // it in that shape. Unbinding works from the list's record and sends the number.
      expect(where()).toMatchObject({
        path: 'pages/my/bank/detail',
        query: {
          id: '7',
          username: '<b>王</b>小明',
          cardCode: CARD.cardCode,
          bankName: '工商银行',
        },
      })
      expect((app.top().querySelector('input[name=username]') as HTMLInputElement).value).toBe(
        '<b>王</b>小明',
      )
    },
  )

  it('unbinding asks, sends the id, and reloads 1000 ms after 解绑成功', async () => {
    await openList()
    await app.click('[data-test=unbind]')
    expect(openDialog()).toMatchObject({ message: '是否确定解绑此银行卡?' })
    service.reply('delPayAccount', { code: 1, msg: '解绑成功', data: null })
    await pressDialog('解绑')
    expect(service.last('delPayAccount')!.fields).toEqual({ id: 7 })
    expect(toastText()).toBe('解绑成功')
    // Counted before the clock moves, so that the one extra request can be put down to the delayed
    // reload.
    const before = service.calls('getPayAccount').length
    await later(1000)
    expect(service.calls('getPayAccount')).toHaveLength(before + 1)
  })
})

describe('the forms', () => {
  // The last row fills in the other two fields but no name, which shows that the name is checked
  // even when the rest is complete. Each refusal returns before the request is made.
  it.each([
    [{}, '持卡人姓名不能为空'],
    [{ username: '王小明' }, '持卡人卡号不能为空'],
    [{ username: '王小明', cardCode: '6212' }, '银行名称不能为空'],
    [{ cardCode: '6212', bankName: '工行' }, '持卡人姓名不能为空'],
  ])('%j is stopped with %s', async (fields, msg) => {
    await openList()
    await navigateTo('pages/my/bank/add')
    await app.flush()
    for (const [name, value] of Object.entries(fields)) await type(name, value)
    await submit()
    expect(toastText()).toBe(msg)
    expect(service.calls('addPayAccount')).toHaveLength(0)
  })

  it('editing sends the id and 储蓄卡; "完成" goes back two screens to the wallet', async () => {
    await openList()
    await app.click('[data-test=edit]')
    service.reply('addPayAccount', { code: 1, msg: '保存成功', data: null })
    await submit()
    // cardType is 储蓄卡 although the card was 信用卡, since save() sets it over whatever the form
    // holds.
    expect(service.last('addPayAccount')!.fields).toEqual({
      id: '7',
      username: '<b>王</b>小明',
      cardCode: CARD.cardCode,
      cardType: '储蓄卡',
      bankName: '工商银行',
      type: '3',
    })
    expect(where().path).toBe('pages/my/bank/success')
    // The success screen has taken the form's place through redirectTo, so the stack is wallet,
    // list, success, and two steps back end at the wallet.
    await submit()
    expect(where().path).toBe('pages/my/balance/index')
  })

  it('adding leaves the form for the success screen, whose back arrow returns to the list', async () => {
    await openList([])
    await app.click('[data-test=add] button')
    await type('username', '王小明')
    await type('cardCode', '6212261202011584340')
    await type('bankName', '工商银行')
    service.reply('addPayAccount', { code: 1, msg: '添加成功', data: null })
    await submit()
    // A new form starts from emptyForm(), which has no id at all. The absence of the field is what
    // sets an added card apart from a changed one in the request.
    expect(service.last('addPayAccount')!.fields).not.toHaveProperty('id')
    expect(where().path).toBe('pages/my/bank/success')
    // Set before going back, because the list asks again when it is shown; the card then appears
    // without the list being opened anew.
    service.reply('getPayAccount', { code: 1, msg: 'ok', data: [CARD] })
    await app.click('[aria-label=返回]')
    expect(where().path).toBe('pages/my/bank/index')
    expect(app.all('[data-test=card]')).toHaveLength(1)
  })
})
