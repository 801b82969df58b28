/*
 * Builds the kit's markup by hand, without mounting any components, and checks the names
 * `nameKitControls` gives it. Controls present at the call are named at once; later ones are named
 * through its mutation observer, so the test has to yield before reading them.
 */
import { describe, expect, it } from 'vitest'
import { nameKitControls } from './controlNames'

/**
 * Mutation observers report in a microtask, which runs before a zero timeout fires.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('names of the kit controls', () => {
  it('names stepper buttons, stars, uploads and switches by their row, keeping names given', async () => {
    const root = document.createElement('div')
    root.innerHTML = `
      <div class="van-stepper"><button class="van-stepper__minus"></button>
        <input class="van-stepper__input"><button class="van-stepper__plus"></button></div>
      <div role="radiogroup"><div class="van-rate__item" role="radio" aria-posinset="1"></div>
        <div class="van-rate__item" role="radio" aria-posinset="2"></div></div>
      <input class="van-uploader__input" type="file">
      <div class="van-cell"><div class="van-cell__title">设为默认地址</div>
        <div class="van-switch" role="switch"></div></div>
      <div class="van-switch" role="switch" aria-label="接收通知"></div>
      <div class="van-empty"><div class="van-empty__image"><img src="empty.svg"></div></div>`
    document.body.append(root)
    const stop = nameKitControls(root)
    const name = (sel: string) =>
      [...root.querySelectorAll(sel)].map((el) => el.getAttribute('aria-label'))
    expect(name('.van-stepper__minus, .van-stepper__input, .van-stepper__plus')).toEqual([
      '减少数量',
      '数量',
      '增加数量',
    ])
    expect(name('.van-rate__item')).toEqual(['1星', '2星'])
    expect(name('.van-uploader__input')).toEqual(['上传图片'])
    // The first switch has no name and takes its cell's title; the second keeps the one it came
    // with.
    expect(name('.van-switch')).toEqual(['设为默认地址', '接收通知'])
    expect(root.querySelector('.van-empty img')?.getAttribute('alt')).toBe('')

    // Controls a screen draws later get theirs too.
    root.insertAdjacentHTML('beforeend', '<button class="van-stepper__plus"></button>')
    await flush()
    expect(name('.van-stepper__plus')).toEqual(['增加数量', '增加数量'])
    // Disconnects the observer, which is held at module level, before the root goes.
    stop()
    root.remove()
  })
})
