/*
 * Tests the brand picker: loading, grouping by letter, search, closing and choosing. open() mounts
 * a small form that listens for chooseBrand and opens the picker over it, so a choice can be seen
 * both in heard and in the screen on top. A hold on the brand request must be set before open(),
 * which triggers that request. The readers below look at the page anew on each call, so they can
 * be used before and after a search.
 */
import { describe, expect, it } from 'vitest'
import { navigateTo } from '@/frame'
import { feedback } from '@/platform/feedback'
import { formHelpers } from '@/test/forms'
import { screenTest } from '@/test/screen'
import { mountPage, type Mounted } from '@/test/harness'
import { listeningScreen } from '@/test/opener'

const PATH = 'pages/my/car/choosebrand'
/**
 * Makes equal records on every call, so an expected brand can be written as brand(3, '本田') and
 * compared by content, picture address included.
 */
const brand = (id: number, brand_name: string) => ({
  id,
  brand_name,
  brand_logo: `http://x/media/brand-${id}.png`,
})
const GROUPS = [
  { first_letter: 'A', child: [brand(1, '奥迪')] },
  { first_letter: 'B', child: [brand(2, '宝马'), brand(3, '本田'), brand(4, '比亚迪')] },
  { first_letter: 'J', child: [brand(7, '吉利'), brand(30, 'Jeep')] },
  { first_letter: 'T', child: [brand(8, '特斯拉')] },
]

// The add-car form beneath, listening as it does.
const { heard, table } = listeningScreen('chooseBrand', 'pages/t/form')

const service = screenTest({ clock: true, preload: [() => import('./choosebrand.vue')] })
let app: Mounted
const { type } = formHelpers(() => app)

async function open(reply: unknown = { code: 1, msg: 'ok', data: GROUPS }) {
  // The array is shared by all tests and filled by the listening screen, so it is emptied in
  // place; a new array would not be the one the listener writes to.
  heard.length = 0
  service.reply('brand', reply as { code: unknown })
  app = await mountPage('pages/t/form', {}, table)
  await navigateTo(PATH)
  await app.flush()
}
const anchors = () => app.all('.van-index-anchor').map((a) => a.textContent!.trim())
const names = () => app.all('[data-test=brand]').map((b) => b.textContent!.trim())
const sideLetters = () => app.all('.van-index-bar__index').map((i) => i.textContent!.trim())
const mask = () => app.top().querySelector<HTMLElement>('[data-test=loading-mask]')

describe('loading', () => {
  it('shows "加载中..." over a mask until the brands arrive, then lists them by letter', async () => {
    service.hold('brand')
    await open()
    // The request is still held here, so the mask has to be up. It is looked for inside the
    // screen, while the check for a blocking toast below covers the whole document.
    expect(mask()!.textContent!.trim()).toBe('加载中...')
    // The mask is the screen's own and leaves the bar, with its close, free.
    expect(mask()!.style.top).toBe('44px')
    expect(document.querySelector('.van-toast--unclickable')).toBeNull()
    await service.release('brand')
    expect(mask()).toBeNull()
    expect(anchors()).toEqual(['A', 'B', 'J', 'T'])
    expect(sideLetters()).toEqual(['A', 'B', 'J', 'T'])
    expect(names()).toEqual(['奥迪', '宝马', '本田', '比亚迪', '吉利', 'Jeep', '特斯拉'])
    expect(app.all('.brand__logo')[0].getAttribute('src')).toBe('http://x/media/brand-1.png')
  })

  it.each([
    ['a refusal', () => service.reply('brand', { code: 0, msg: '服务繁忙', data: null })],
    ['a failed request', () => service.fail('brand')],
  ])('%s takes the indicator away and leaves a calm screen', async (_, script) => {
    // The script runs after open(), because open() sets a good brand answer of its own and would
    // overwrite a refusal set earlier. The hold keeps the request open until then.
    service.hold('brand')
    await open()
    script()
    await service.release('brand')
    expect(mask()).toBeNull()
    expect(names()).toEqual([])
    expect(app.top().querySelector('[data-test=empty]')!.textContent).toContain('暂无品牌')
  })

  it('skips groups and brands it could not use, and keeps one section per letter', async () => {
    // Only the two groups with letter A bring usable brands, and they merge under one anchor. Left
    // out are the brand without an id, the one without a name, the group with an empty letter,
    // those whose child is null or empty, and the entry that is no record.
    await open({
      code: 1,
      msg: 'ok',
      data: [
        { first_letter: 'A', child: [brand(1, '奥迪'), { brand_name: '无编号' }, { id: 9 }] },
        { first_letter: '', child: [brand(2, '无字母')] },
        { first_letter: 'B', child: null },
        { first_letter: 'C', child: [] },
        'no group',
        { first_letter: 'A', child: [brand(5, '阿尔法')] },
      ],
    })
    expect(anchors()).toEqual(['A'])
    expect(names()).toEqual(['奥迪', '阿尔法'])
  })
})

describe('the bar', () => {
  it('has a close icon that goes back one page with nothing chosen', async () => {
    await open()
    expect(app.top().querySelector<HTMLInputElement>('input[name=keyword]')!.placeholder).toBe(
      '搜索品牌、车辆',
    )
    expect(app.all('.van-search__action')).toHaveLength(0)
    await app.click('[data-test=close]')
    expect(app.topPath()).toBe('pages/t/form')
    // Going back by the close icon must not send the event, or the form would take it for a
    // choice.
    expect(heard).toEqual([])
  })

  it('while the brands are on their way, close still goes back and no mask stays behind', async () => {
    service.hold('brand')
    await open()
    await app.click('[data-test=close]')
    expect(app.topPath()).toBe('pages/t/form')
    // Looks for a mask in the whole document, since the picker itself is gone by now. The toast
    // and the shared loading state are checked as well, as either could outlast the screen.
    expect(document.querySelector('[data-test=loading-mask]')).toBeNull()
    expect(document.querySelector('.van-toast--unclickable')).toBeNull()
    expect(feedback.isLoading()).toBe(false)
    await service.release('brand')
  })

  // The anchors and the side letters must shrink together with the brands: 比亚 leaves one of the
  // three brands under B and no other section. Blanks around the words are dropped, so blanks
  // alone act like an empty search and show all seven.
  it.each([
    ['a name part', '比亚', ['B'], ['比亚迪']],
    ['one character across letters', '田', ['B'], ['本田']],
    ['Latin letters in any case', 'jEEP', ['J'], ['Jeep']],
    ['blanks around', '  吉利 ', ['J'], ['吉利']],
    [
      'blanks only',
      '   ',
      ['A', 'B', 'J', 'T'],
      ['奥迪', '宝马', '本田', '比亚迪', '吉利', 'Jeep', '特斯拉'],
    ],
  ])(
    'the search narrows to brands by %s; sections without a match go',
    async (_, q, letters, shown) => {
      await open()
      await type('keyword', q)
      expect(anchors()).toEqual(letters)
      expect(sideLetters()).toEqual(letters)
      expect(names()).toEqual(shown)
    },
  )

  it('a search nothing matches shows a calm placeholder; clearing it brings all back', async () => {
    await open()
    await type('keyword', '劳斯莱斯')
    expect(names()).toEqual([])
    // The words differ from 暂无品牌, which stands for a list that never had brands; here they are
    // loaded and merely filtered out.
    expect(app.top().querySelector('[data-test=empty]')!.textContent).toContain('没有找到相关品牌')
    await type('keyword', '')
    expect(names()).toHaveLength(7)
  })
})

describe('choosing', () => {
  it('hands the tapped brand record back and goes back one page', async () => {
    await open()
    await app.click('本田')
    // The whole record is handed over, not just its name, because the add-car form needs the id as
    // well.
    expect(heard).toEqual([brand(3, '本田')])
    expect(app.topPath()).toBe('pages/t/form')
  })

  it('a brand found by search is handed back the same', async () => {
    await open()
    await type('keyword', '特')
    // The search for 特 leaves 特斯拉 alone, so the first brand element is the one meant.
    await app.click('[data-test=brand]')
    expect(heard).toEqual([brand(8, '特斯拉')])
  })

  it('two quick taps choose once and go back one page', async () => {
    await open()
    // Both elements are taken before the first tap and belong to different brands. With no flush
    // between the taps, the first must win: one record is heard, and only one page is left.
    const [first, second] = app.all('[data-test=brand]')
    first.click()
    second.click()
    await app.flush()
    expect(heard).toEqual([brand(1, '奥迪')])
    expect(app.topPath()).toBe('pages/t/form')
  })
})
