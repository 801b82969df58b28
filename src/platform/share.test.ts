/*
 * Checks that sharing ends in the right outcome and toast on each route the code can take. On the
 * web the route depends on a stubbed navigator: share sheet first, then the clipboard API, then
 * the old copy command. In the shells it depends on a Capacitor global holding a plugin or not.
 * These globals are shared by all tests here, so the hooks rebuild and remove them around each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { feedback } from './feedback'
import { shareLink, sharing } from './share'

const content = { title: '标题', summary: '摘要', href: 'http://app.test/share/7' }

let toast: MockInstance<typeof feedback.toast>
let execCommand: ReturnType<typeof vi.fn>
beforeEach(() => {
  toast = vi.spyOn(feedback, 'toast').mockImplementation(() => {})
  execCommand = vi.fn(() => true)
  // Must be configurable: this hook runs before each test, and redefining a fixed property with a
  // new mock would throw.
  Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })
})
afterEach(() => {
  toast.mockRestore()
  vi.unstubAllGlobals()
  // Left in place, it would send later web tests to the native share.
  delete (globalThis as { Capacitor?: unknown }).Capacitor
})

/**
 * An option left out becomes undefined on the stub, so `browser({})` is a browser with neither a
 * share sheet nor a clipboard.
 */
function browser(opts: { share?: () => Promise<void>; writeText?: () => Promise<void> }) {
  vi.stubGlobal('navigator', {
    ...navigator,
    share: opts.share,
    clipboard: opts.writeText ? { writeText: opts.writeText } : undefined,
  })
}
/**
 * webShare tells a closed sheet from a broken one by the error's name alone, so the name is what
 * these two rejections differ in.
 */
const abort = () => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' }))
const refuse = () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' }))

describe('sharing on the web', () => {
  it('uses the share sheet where there is one', async () => {
    const share = vi.fn(() => Promise.resolve())
    browser({ share })
    expect(await sharing.share(content)).toEqual({ ok: true, via: 'sheet' })
    expect(share).toHaveBeenCalledWith({ title: '标题', text: '摘要', url: content.href })
    expect(toast).not.toHaveBeenCalled()
  })

  it('a closed sheet is a cancelled share and copies nothing', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    browser({ share: abort, writeText })
    expect(await sharing.share(content)).toEqual({ ok: false, reason: 'cancelled' })
    expect(writeText).not.toHaveBeenCalled()
  })

  // NotAllowedError is not AbortError, so the catch lets it through to the copy, just as if there
  // were no sheet.
  it.each([
    ['no share sheet', undefined],
    ['a sheet that refuses', refuse],
  ])('%s: the link is copied with "链接已复制"', async (_, share) => {
    const writeText = vi.fn(() => Promise.resolve())
    browser({ share, writeText })
    expect(await sharing.share(content)).toEqual({ ok: true, via: 'copied' })
    expect(writeText).toHaveBeenCalledWith(content.href)
    expect(toast).toHaveBeenCalledWith('链接已复制')
  })

  it.each([
    ['no clipboard API', {}],
    ['a clipboard that refuses', { writeText: refuse }],
  ])('%s: the old copy command copies the link', async (_, clipboard) => {
    browser(clipboard)
    expect(await sharing.share(content)).toEqual({ ok: true, via: 'copied' })
    expect(execCommand).toHaveBeenCalledWith('copy')
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('a copy that fails too is no share', async () => {
    browser({ writeText: refuse })
    // Overrides the default of true, so both ways of copying fail. A toast still appears, but with
    // the failure text.
    execCommand.mockReturnValue(false)
    expect(await sharing.share(content)).toEqual({ ok: false, reason: 'failed' })
    expect(toast).not.toHaveBeenCalledWith('链接已复制')
  })
})

describe('sharing in the shells', () => {
  const native = (plugins: Record<string, unknown>) => {
    ;(globalThis as { Capacitor?: unknown }).Capacitor = {
      isNativePlatform: () => true,
      Plugins: plugins,
    }
  }

  it('reports failure, and says so, while no WeChat plugin is there', async () => {
    native({})
    expect(await sharing.share(content)).toEqual({ ok: false, reason: 'unavailable' })
    expect(toast).toHaveBeenCalledWith('当前版本暂不支持微信分享')
  })

  // `cancelled` is only looked at when `ok` is not true; without it a refusal becomes 'failed'.
  it.each([
    [{ ok: true }, { ok: true, via: 'wechat' }],
    [
      { ok: false, cancelled: true },
      { ok: false, reason: 'cancelled' },
    ],
    [{ ok: false }, { ok: false, reason: 'failed' }],
  ])('hands the share to the plugin: %j', async (answer, outcome) => {
    const share = vi.fn(() => Promise.resolve(answer))
    native({ ChengboWechat: { share } })
    expect(await sharing.share(content)).toEqual(outcome)
    // Matched in part, because the call also carries the app id and the summary.
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({ scene: 'WXSceneSession', href: content.href, title: '标题' }),
    )
  })
})

describe('the share link', () => {
  it('is the share address followed by the id, made absolute', () => {
    expect(shareLink(12)).toBe(new URL('/share/12', location.href).href)
    // The slash is encoded, so the id stays one path segment.
    expect(shareLink('a/b')).toMatch(/\/share\/a%2Fb$/)
  })
})
