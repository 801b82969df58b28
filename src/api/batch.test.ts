// Replies of one batch are applied in one go, each to its own block, whatever their order.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FIXED_NOW } from '@/test/clock'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { fakeService, flush } from '@/test/fakeService'
import { replyBatch } from './batch'

// Three blocks, a count of the renders that drew them.
function blocks() {
  const weather = ref('')
  const banners = ref<string[]>([])
  const cards = ref<string[]>([])
  let renders = 0
  const view = mount(
    defineComponent({
      render() {
        // One render reads all three refs, so a change to any of them redraws the whole view. Vue
        // merges changes made in the same tick, which is what makes the count a measure of
        // batching.
        renders++
        return h('div', [
          h('p', { class: 'weather' }, weather.value),
          h('p', { class: 'banners' }, banners.value.join(',')),
          h('p', { class: 'cards' }, cards.value.join(',')),
        ])
      },
    }),
  )
  return {
    weather,
    banners,
    cards,
    // A function, because a plain property would keep the count from the moment of return.
    renders: () => renders,
    text: (cls: string) => view.find(`.${cls}`).text(),
    unmount: () => view.unmount(),
  }
}

// Runs even after a failed test, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers())

function load(b: ReturnType<typeof blocks>, windowMs: number, arrived: string[] = []) {
  const batch = replyBatch(windowMs)
  // Resolves only once every reply has been applied, so a test that withholds one must not await
  // it.
  return Promise.all([
    batch.whenOk<{ w: string }>('weather', {}, (d) => (b.weather.value = d.w)),
    batch.whenOk<{ nav1: string[] }>(
      'init',
      {},
      (d) => (b.banners.value = d.nav1),
      (d) => arrived.push(d.nav1[0]),
    ),
    batch.whenOk<string[]>('cards', {}, (d) => (b.cards.value = d)),
  ])
}

describe('replyBatch', () => {
  it.each([
    ['weather', 'init', 'cards'],
    ['cards', 'init', 'weather'],
    ['init', 'cards', 'weather'],
  ])('replies released %s, %s, %s draw every block in one render', async (...order) => {
    const service = fakeService()
      .reply('weather', { code: 1, data: { w: '晴' } })
      .reply('init', { code: 1, data: { nav1: ['a.jpg', 'b.jpg'] } })
      .reply('cards', { code: 1, data: ['五次卡'] })
    // Everything is held first, so the replies come in exactly the order of the table row.
    for (const name of order) service.hold(name as 'weather')
    const b = blocks()
    const arrived: string[] = []
    // A window longer than the test, so only the last reply can let the batch go.
    const done = load(b, 60_000, arrived)
    await flush()
    // Leaves out the render from mounting; only those caused by the replies are counted.
    const before = b.renders()
    for (const name of order) {
      // Each reply in a task of its own, as from the network.
      await service.release(name as 'weather')
    }
    await done
    await nextTick()
    expect([b.text('weather'), b.text('banners'), b.text('cards')]).toEqual([
      '晴',
      'a.jpg,b.jpg',
      '五次卡',
    ])
    expect(b.renders() - before).toBe(1)
    expect(arrived).toEqual(['a.jpg'])
    b.unmount()
  })

  it('a refusal, a failure or a block that throws leaves the other blocks filled', async () => {
    // Carries data despite code 0, to show that a refusal is not applied even when it has
    // something to draw.
    fakeService()
      .reply('weather', { code: 0, msg: '城市不存在', data: { w: '雨' } })
      .fail('cards')
      .reply('init', { code: 1, data: { nav1: ['a.jpg'] } })
    const b = blocks()
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const batch = replyBatch(50)
    const replies = await Promise.all([
      batch.whenOk('weather', {}, () => (b.weather.value = '不该出现')),
      batch.whenOk('cards', {}, () => (b.cards.value = ['不该出现'])),
      batch.whenOk('init', {}, () => {
        throw new Error('bad block')
      }),
      batch.whenOk<{ nav1: string[] }>('init', {}, (d) => (b.banners.value = d.nav1)),
    ])
    await flush()
    // A refusal keeps its envelope and a failed request gives null. The throwing block still
    // resolves with code 1, because the batch resolves in a `finally`.
    expect(replies.map((r) => r?.code ?? null)).toEqual([0, null, 1, 1])
    expect(logged).toHaveBeenCalledWith('applying a reply failed', new Error('bad block'))
    logged.mockRestore()
    expect([b.text('weather'), b.text('banners'), b.text('cards')]).toEqual(['', 'a.jpg', ''])
    b.unmount()
  })

  it('a reply that does not come holds the others back only for the window', async () => {
    // Must come before `load`, so that the batch's window timer is created on the fake clock.
    vi.useFakeTimers({ now: FIXED_NOW })
    const service = fakeService()
      .reply('weather', { code: 1, data: { w: '晴' } })
      .reply('init', { code: 1, data: { nav1: ['a.jpg'] } })
      .reply('cards', { code: 1, data: ['五次卡'] })
      .hold('cards')
    const b = blocks()
    void load(b, 50)
    await flush()
    // Two replies are in but one is still on the way, so both wait for the 50 ms window.
    expect(b.text('weather')).toBe('')
    await vi.advanceTimersByTimeAsync(50)
    await nextTick()
    expect([b.text('weather'), b.text('banners'), b.text('cards')]).toEqual(['晴', 'a.jpg', ''])
    // Now nothing else is in flight, so this reply is applied at once, without a second window.
    await service.release('cards')
    await nextTick()
    expect(b.text('cards')).toBe('五次卡')
    b.unmount()
  })
})
