/*
 * Drives the search screen through its keyword form, its history tags and its trash icon, and
 * checks which page opens and what is left under the searchHistory key. A test seeds storage when
 * it needs a past, mounts the screen with open, submits with searchFor, and calls back to leave
 * the results before it reads the tags. Storage is emptied before each test, so a history exists
 * only if the test wrote or searched one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { navigateBack, topPage } from '@/frame/navigator'
import { storage } from '@/platform/storage'
import { screenTest } from '@/test/screen'
import { mountPage, openDialog, pressDialog, toastText, type Mounted } from '@/test/harness'

const PATH = 'pages/consultation/search'

screenTest()
let app: Mounted

beforeEach(() => {
  storage.clear()
})

async function open() {
  app = await mountPage(PATH)
}
const tags = () => app.all('[data-test=tag]').map((t) => t.textContent?.trim())
/**
 * Setting value from script fires no event, so the input event is dispatched by hand for the
 * screen to notice the text.
 */
async function searchFor(text: string) {
  const input = app.top().querySelector<HTMLInputElement>('[data-test=keyword]')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  input.form!.dispatchEvent(new Event('submit', { cancelable: true }))
  await app.flush()
}
async function back() {
  await navigateBack()
  await app.flush()
}
const opened = () => ({ path: topPage()?.entry.path, query: { ...topPage()?.ctx.query } })

describe('news search', () => {
  it('has no history to show at first', async () => {
    await open()
    expect(app.text()).not.toContain('历史搜索')
    expect(app.top().querySelector<HTMLInputElement>('[data-test=keyword]')!.placeholder).toBe(
      '搜索您要的商品',
    )
  })

  it('a search opens the shop results with the keyword and heads the history', async () => {
    await open()
    await searchFor('  车蜡 ')
    expect(opened()).toEqual({ path: 'pages/shop/search', query: { keyword: '车蜡' } })
    await back()
    await searchFor('玻璃水')
    await back()
    // A repeated keyword moves to the front instead of being listed twice: three searches leave
    // two entries.
    await searchFor('车蜡')
    await back()
    expect(tags()).toEqual(['车蜡', '玻璃水'])
    expect(storage.get('searchHistory')).toEqual(['车蜡', '玻璃水'])
  })

  it('keeps at most 10, newest first', async () => {
    // 词0 to 词9 already fill the limit, so the new word pushes out 词9, the last in the list.
    storage.set(
      'searchHistory',
      Array.from({ length: 10 }, (_, i) => `词${i}`),
    )
    await open()
    await searchFor('新词')
    await back()
    expect(tags()).toEqual(['新词', ...Array.from({ length: 9 }, (_, i) => `词${i}`)])
  })

  it('a tapped tag searches for its text', async () => {
    storage.set('searchHistory', ['轮胎', '机油'])
    await open()
    await app.click('机油')
    expect(opened()).toEqual({ path: 'pages/shop/search', query: { keyword: '机油' } })
    await back()
    expect(tags()).toEqual(['机油', '轮胎'])
  })

  it.each(['', '   '])('the keyword %j is refused and nothing is recorded', async (text) => {
    await open()
    await searchFor(text)
    expect(toastText()).toBe('关键词不能为空')
    expect(topPage()?.entry.path).toBe(PATH)
    expect(storage.get('searchHistory')).toBe('')
  })

  it('the trash icon asks first; 确定 removes the stored key and the history', async () => {
    storage.set('searchHistory', ['轮胎'])
    await open()
    await app.click('[data-test=clear]')
    expect(openDialog()).toMatchObject({ title: '提示', message: '确定删除历史记录吗?' })
    await pressDialog('取消')
    expect(tags()).toEqual(['轮胎'])
    await app.click('[data-test=clear]')
    await pressDialog('确定')
    expect(tags()).toEqual([])
    expect(app.text()).not.toContain('历史搜索')
    // Read past the storage wrapper, under the prefixed raw key: null means the entry itself is
    // gone, not merely emptied.
    expect(localStorage.getItem('cb:searchHistory')).toBeNull()
  })

  it('a stored history of the wrong shape is ignored', async () => {
    // A record where a list belongs. The next search has to start a fresh list over it.
    storage.set('searchHistory', { a: 1 })
    await open()
    expect(tags()).toEqual([])
    await searchFor('洗车液')
    await back()
    expect(tags()).toEqual(['洗车液'])
  })
})
