/*
 * Mounts the invoice header list on a stubbed `getLists` reply and checks how the rows read and
 * that they hold nothing to choose with.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { screenTest } from '@/test/screen'
import { mountPage, type Mounted } from '@/test/harness'

const service = screenTest({ clock: true })
let app: Mounted | undefined
// Loads the page's module before the test starts, so that mounting does not wait for the import.
beforeAll(async () => {
  await import('./index.vue')
})

describe('invoice assistant', () => {
  it('lists the headers, the taxpayer number for an enterprise, with no choice mark', async () => {
    service.reply('getLists', {
      code: 1,
      msg: 'ok',
      data: [
        { id: 1, name: '甲公司', type: '1', type_text: '企业', taxid: '91410100MA44ABCD1X' },
        { id: 3, name: '王五', type: '2', type_text: '个人/非企业性质单位', taxid: '' },
      ],
    })
    app = await mountPage('pages/my/invoice/index')
    await app.flush()
    const rows = app.all('[data-test=header]')
    // With whitespace stripped, an enterprise row reads name plus `taxid`; the personal row, whose
    // `taxid` is empty, ends in its type text instead.
    expect(rows.map((r) => r.textContent!.replace(/\s+/g, ''))).toEqual([
      '甲公司91410100MA44ABCD1X',
      '王五个人/非企业性质单位',
    ])
    // The rows choose nothing: an empty circle at their end read as a choice that did nothing.
    expect(rows.every((r) => r.querySelector('img, [role=radio], input') === null)).toBe(true)
  })
})
