/*
 * Mounts the component with markup that mixes plain content and script, and with values that are
 * not text, then reads the DOM it produced. Only strings are rendered; whatever else arrives gives
 * an empty element.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RichText from './RichText.vue'

describe('RichText', () => {
  it('shows the markup of an article and nothing that runs', () => {
    const w = mount(RichText, {
      props: {
        html:
          '<h3>第一条</h3><p>甲<img src="/media/a.jpg" onerror="alert(1)"></p>' +
          '<script>alert(2)</script><a href="javascript:alert(3)">乙</a>' +
          '<a href="https://chengbo.test/">丙</a>',
      },
    })
    const root = w.find('.rich-text').element
    expect(root.querySelector('h3')?.textContent).toBe('第一条')
    expect(root.querySelector('img')?.getAttribute('src')).toBe('/media/a.jpg')
    expect(root.querySelector('img')?.hasAttribute('onerror')).toBe(false)
    expect(root.querySelector('script')).toBeNull()
    // In document order: the first link had a `javascript:` address and loses its `href` but keeps
    // its text, the second is an ordinary link and gains a `rel`.
    const [bad, good] = root.querySelectorAll('a')
    expect(bad.hasAttribute('href')).toBe(false)
    expect(good.getAttribute('rel')).toBe('noopener noreferrer')
    // Also shows that the script's source did not survive as visible text.
    expect(root.textContent).toBe('第一条甲乙丙')
  })

  // The list and the record do hold markup, yet they are neither joined nor searched for it.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a number', 42],
    ['a list', ['<p>x</p>']],
    ['a record', { content: '<p>x</p>' }],
  ])('given %s it stays empty', (_, html) => {
    const w = mount(RichText, { props: { html } })
    expect(w.find('.rich-text').element.innerHTML).toBe('')
  })

  it('follows a change of its text', async () => {
    const w = mount(RichText, { props: { html: '<p>一</p>' } })
    await w.setProps({ html: '<p>二</p>' })
    expect(w.text()).toBe('二')
    await w.setProps({ html: null })
    expect(w.text()).toBe('')
  })
})
