/*
 * Checks the invoice request together with the add-header screen it opens. The chosen type filters
 * the header popup and is handed on to the add-header screen, and a header saved there comes back
 * already chosen. The header's id then travels as invoice_id in addInvoice. Replies are set before
 * the step that asks for them, and the test clock is moved on for the picker and the return.
 */
import { describe, expect, it } from 'vitest'
import { formHelpers } from '@/test/forms'
import { screenTest } from '@/test/screen'
import { mountPage, toastText, type Mounted } from '@/test/harness'

const service = screenTest({
  clock: true,
  preload: [() => import('./addinvoice.vue'), () => import('./addheader.vue')],
})
let app: Mounted | undefined
const { later, type } = formHelpers(() => app!)

/**
 * Two headers of type 1 and one of type 2, so that each type gives a different popup list.
 */
const headers = [
  { id: 1, name: '甲公司', type: '1', type_text: '企业', taxid: '91410100MA44ABCD1X' },
  { id: 2, name: '乙公司', type: '1', type_text: '企业', taxid: '91410100MA44ABCD2X' },
  { id: 3, name: '王五', type: '2', type_text: '个人/非企业性质单位', taxid: '' },
]

async function open(query: Record<string, unknown>) {
  service
    .reply('getLists', { code: 1, msg: 'ok', data: headers })
    .reply('addInvoice', { code: 1, msg: '开票申请成功', data: null })
  app = await mountPage('pages/my/invoice/addinvoice', query)
  await app.flush()
}
const row = (sel: string) => app!.top().querySelector(sel)!.textContent!.replace(/\s+/g, '')
/**
 * Searched in the whole document and not in the top page, as the popup need not be rendered inside
 * the page's own element.
 */
const popupNames = () =>
  [
    ...document.querySelectorAll('[data-test=header-popup] [data-test=header-row] .sheet__name'),
  ].map((n) => n.textContent)

/**
 * Option 0 is the individual and option 1 the company, which is the reverse of the type codes:
 * index 1 selects type '1' and index 0 selects type '2'.
 */
async function pickType(index: number) {
  await app!.click('[data-test=type]')
  const picker = [...document.querySelectorAll<HTMLElement>('.van-picker')].at(0)!
  picker.querySelectorAll<HTMLElement>('.van-picker-column__item')[index].click()
  // Gives the column time to settle on the tapped option before it is confirmed.
  await later(500)
  picker.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await app!.flush()
}

describe('invoice request', () => {
  it('the header popup needs a type first, then lists only that type; list stays whole', async () => {
    await open({ price: '67.70', orderId: '12', type: 'shop' })
    await app!.click('[data-test=header]')
    expect(toastText()).toBe('请先选择抬头类型')
    await pickType(1)
    expect(row('[data-test=type]')).toBe('抬头类型企业')
    await app!.click('[data-test=header]')
    expect(popupNames()).toEqual(['甲公司', '乙公司'])
    document.querySelectorAll<HTMLElement>('[data-test=header-row]')[1].click()
    await app!.flush()
    expect(row('[data-test=header]')).toBe('发票抬头乙公司')
    // Another type forgets the chosen header and lists the other kind.
    await pickType(0)
    expect(row('[data-test=header]')).toBe('发票抬头选择发票抬头')
    await app!.click('[data-test=header]')
    // The company headers are gone from the popup but not from the screen's data: the filter works
    // on a list that stays complete, so switching types needs no removed rows restored.
    expect(popupNames()).toEqual(['王五'])
  })

  it.each([
    ['shop', '2'],
    ['wash', '1'],
  ])('opened for %s sends source %s; empty choices go as they are', async (kind, source) => {
    await open({ price: '39.90', orderId: '12', type: kind })
    await app!.click('[data-test=submit] button')
    // Email and header were never filled in and go out as empty strings; the form does not hold
    // the request back for them.
    expect(service.last('addInvoice')!.fields).toEqual({
      email: '',
      invoice_id: '',
      order_id: '12',
      source,
    })
  })

  it('a request sent says so and goes back after 1 s', async () => {
    await open({ price: '67.70', orderId: '12', type: 'shop' })
    await type('email', 'me@example.com')
    await app!.click('[data-test=submit] button')
    expect(service.last('addInvoice')!.fields.email).toBe('me@example.com')
    expect(toastText()).toBe('开票申请成功')
  })

  it('新增抬头 opens the add-header screen with the chosen type; the saved header comes back chosen', async () => {
    await open({ price: '67.70', orderId: '12', type: 'shop' })
    await pickType(1)
    await app!.click('[data-test=header]')
    document.querySelector<HTMLElement>('[data-test=header-add]')!.click()
    await app!.flush()
    expect(app!.topPath()).toBe('pages/my/invoice/addheader')
    expect(app!.top().querySelector('[data-test=type]')!.textContent).toContain('企业')
    const added = {
      id: 8,
      name: '丙公司',
      type: '1',
      type_text: '企业',
      taxid: '91410100MA44ABCD3X',
    }
    // Both replies must be in place before the save: the first echoes the new header with its id,
    // the second is the list that now contains it.
    service
      .reply('addHeader', { code: 1, msg: '添加成功', data: added })
      .reply('getLists', { code: 1, msg: 'ok', data: [added, ...headers] })
    await type('name', '丙公司')
    await type('taxid', '91410100MA44ABCD3X')
    await app!.click('[data-test=submit] button')
    expect(service.last('addHeader')!.fields).toEqual({
      type: '1',
      name: '丙公司',
      taxid: '91410100MA44ABCD3X',
    })
    // The add-header screen closes itself after a delay, so the clock has to move before the
    // invoice screen is on top again.
    await later(1000)
    expect(app!.topPath()).toBe('pages/my/invoice/addinvoice')
    expect(row('[data-test=type]')).toBe('抬头类型企业')
    expect(row('[data-test=header]')).toBe('发票抬头丙公司')
    await app!.click('[data-test=submit] button')
    // The id is the number 8 in the reply but a string in the form, like the other fields.
    expect(service.last('addInvoice')!.fields.invoice_id).toBe('8')
  })

  it('a saved header the reply does not echo is found in the list again by name and type', async () => {
    await open({ price: '67.70', orderId: '12', type: 'shop' })
    await pickType(0)
    await app!.click('[data-test=header]')
    expect(popupNames()).toEqual(['王五'])
    document.querySelector<HTMLElement>('[data-test=header-add]')!.click()
    await app!.flush()
    expect(app!.top().querySelector('[data-test=type]')!.textContent).toContain(
      '个人/非企业性质单位',
    )
    // With data null the save tells no id. The only way to the new header is the reloaded list,
    // where name 赵六 and type '2' match the entry with id 9.
    service.reply('addHeader', { code: 1, msg: '添加成功', data: null }).reply('getLists', {
      code: 1,
      msg: 'ok',
      data: [
        { id: 9, name: '赵六', type: '2', type_text: '个人/非企业性质单位', taxid: '' },
        ...headers,
      ],
    })
    await type('name', '赵六')
    await app!.click('[data-test=submit] button')
    await later(1000)
    expect(app!.topPath()).toBe('pages/my/invoice/addinvoice')
    expect(row('[data-test=header]')).toBe('发票抬头赵六')
    await app!.click('[data-test=header]')
    // The new header was added to the full list, so the filter for type 2 now finds two, in the
    // order the service gave them.
    expect(popupNames()).toEqual(['赵六', '王五'])
  })
})
