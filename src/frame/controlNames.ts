// Names for the kit's controls that draw only a picture or a bare input: a screen reader says
// the name. Vant gives them none and takes no prop for some (the stepper's buttons), so the
// app names them as they appear, in Chinese, once for every screen. A name a screen gave
// itself is kept.

type Namer = (el: HTMLElement) => string | null

const rowText = (el: HTMLElement): string | null => {
  const row = el.closest('.van-cell, .van-field, li, label, [class*="row"], [class*="item"]')
  const title = row?.querySelector('.van-cell__title, .van-field__label')?.textContent
  const text = (title ?? row?.textContent ?? '').replace(/\s+/g, ' ').trim()
  // A row's own words, not a whole form's.
  return text && text.length <= 20 ? text : null
}

const namers: [string, Namer][] = [
  ['.van-stepper__minus', () => '减少数量'],
  ['.van-stepper__plus', () => '增加数量'],
  ['.van-stepper__input', () => '数量'],
  ['.van-rate__item', (el) => `${el.getAttribute('aria-posinset') ?? ''}星`],
  ['.van-uploader__input', () => '上传图片'],
  ['.van-switch', (el) => rowText(el) ?? '开关'],
  ['.van-checkbox__icon', (el) => rowText(el) ?? '选择'],
  ['.van-search__field input, .van-search input', () => '搜索'],
]

const unnamed = ':not([aria-label]):not([aria-labelledby])'

function nameControls(root: ParentNode): void {
  for (const [selector, namer] of namers) {
    const wanted = selector
      .split(',')
      .map((s) => `${s.trim()}${unnamed}`)
      .join(',')
    for (const el of root.querySelectorAll<HTMLElement>(wanted)) {
      const name = namer(el)
      if (name) el.setAttribute('aria-label', name)
    }
  }
  // The kit's empty-state picture says nothing its text does not.
  for (const img of root.querySelectorAll<HTMLImageElement>('.van-empty__image img:not([alt])')) {
    img.alt = ''
  }
}

let observer: MutationObserver | null = null

/** Names the controls now and whenever a screen draws new ones. */
export function nameKitControls(root: HTMLElement = document.body): () => void {
  nameControls(root)
  observer?.disconnect()
  observer = new MutationObserver(() => nameControls(root))
  observer.observe(root, { childList: true, subtree: true })
  return () => {
    observer?.disconnect()
    observer = null
  }
}
