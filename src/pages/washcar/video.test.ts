/*
 * Mounts the video screen with faked videosinfo replies and with the media element's play and
 * pause replaced by spies. Once the address arrives the page starts playback itself, and the tests
 * steer what follows through the promise that play() returns: sound, muted playback, or just the
 * controls. Other cases cover a file that fails to load, unusable replies and a screen opened on
 * top.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { FakeService } from '@/test/fakeService'
import { body, screenTest, title } from '@/test/screen'
import { mountPage, navigateTo, toastText, type Mounted } from '@/test/harness'

const PATH = 'pages/washcar/video'

const info = {
  id: 9,
  name: '上门洗车全流程',
  cover: 'http://wash.test/media/video-1.jpg',
  video: 'http://wash.test/media/video/wash-process.mp4',
  content: '<p>从下单到<b>验车</b></p>',
}

const service = screenTest()
let app: Mounted
let play: MockInstance<(this: HTMLMediaElement) => Promise<void>>
let pause: MockInstance<(this: HTMLMediaElement) => void>

beforeEach(() => {
  // The spies sit on the prototype because the video element does not exist until the reply
  // arrives. By default play() resolves, as when the browser allows playback.
  play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

const player = () => app.top().querySelector<HTMLVideoElement>('video')
const mutedHint = () => app.top().querySelector('[data-test=video-muted]')
/**
 * The page tells failures apart by the exception's name: NotAllowedError leads to a second, muted
 * attempt, the other names used here do not.
 */
const refused = (name: string) => new DOMException('refused', name)

async function open(
  reply: Parameters<FakeService['reply']>[1] = { code: 1, msg: 'ok', data: info },
) {
  service.reply('videosinfo', reply)
  app = await mountPage(PATH, { vidioId: '9' })
}

describe('video screen', () => {
  it('starts the video by itself as soon as its address arrives', async () => {
    // Holding the reply back makes the state before it visible: no video element yet and no call
    // to play().
    service.hold('videosinfo')
    await open()
    expect(service.last('videosinfo')!.fields).toEqual({ id: '9' })
    expect(player()).toBeNull()
    expect(play).not.toHaveBeenCalled()

    await service.release('videosinfo')
    const video = player()!
    expect(video.getAttribute('src')).toBe(info.video)
    expect(video.getAttribute('poster')).toBe(info.cover)
    // The inline attributes keep iPhones from switching to full screen when playback starts. The
    // second argument of expect names the attribute that failed.
    for (const attribute of ['controls', 'playsinline', 'webkit-playsinline']) {
      expect(video.hasAttribute(attribute), attribute).toBe(true)
    }
    expect(play).toHaveBeenCalledTimes(1)
    // contexts records the `this` of each call, which shows that the element on the page was the
    // one started.
    expect(play.mock.contexts[0]).toBe(video)
    expect(video.muted).toBe(false)
    expect(mutedHint()).toBeNull()
    expect(title()).toBe('上门洗车全流程')
    expect(body().innerHTML).toBe('<p>从下单到<b>验车</b></p>')
  })

  // The columns are the results of successive play() calls (null means it resolves), the number of
  // calls, the final muted state and whether the muted note shows. For NotAllowedError then null,
  // the second call plays muted: 2 calls, muted, note shown. If both are refused, the element
  // stays muted but the note is absent, since nothing is playing.
  it.each([
    ['refused with sound, then plays muted', ['NotAllowedError', null], 2, true, true],
    [
      'refused even muted: the controls remain',
      ['NotAllowedError', 'NotAllowedError'],
      2,
      true,
      false,
    ],
    ['interrupted', ['AbortError'], 1, false, false],
    ['unplayable', ['NotSupportedError'], 1, false, false],
  ] as const)('when play() is %s', async (_, outcomes, calls, muted, hint) => {
    // The results are queued before open(), as play() runs during mounting. A call beyond the
    // queue would resolve by default, so an extra attempt shows up in the call count.
    for (const outcome of outcomes) {
      if (outcome) play.mockRejectedValueOnce(refused(outcome))
      else play.mockResolvedValueOnce(undefined)
    }
    await open()
    expect(play).toHaveBeenCalledTimes(calls)
    expect(player()!.muted).toBe(muted)
    expect(mutedHint() !== null).toBe(hint)
  })

  it('drops the muted note once the customer turns the sound on', async () => {
    play.mockRejectedValueOnce(refused('NotAllowedError'))
    await open()
    expect(mutedHint()!.textContent).toContain('已静音播放')
    const video = player()!
    // The page learns of the change from the volumechange event, as it would when the customer
    // uses the player's own controls.
    video.muted = false
    video.dispatchEvent(new Event('volumechange'))
    await app.flush()
    expect(mutedHint()).toBeNull()
  })

  it('shows a calm line instead of a video that cannot load', async () => {
    await open()
    // An error on the element takes away the player alone; title and text came with the reply and
    // stay.
    player()!.dispatchEvent(new Event('error'))
    await app.flush()
    expect(player()).toBeNull()
    expect(app.top().querySelector('[data-test=video-broken]')!.textContent).toContain(
      '视频暂时无法播放',
    )
    expect(title()).toBe('上门洗车全流程')
    expect(body().textContent).toBe('从下单到验车')
  })

  it.each([
    ['a refusal', { code: 0, msg: '视频不存在', data: null }],
    ['no data', { code: 1, msg: 'ok', data: null }],
    [
      'fields of the wrong shape',
      { code: 1, msg: 'ok', data: { name: { t: 1 }, video: 7, content: ['<p>x</p>'] } },
    ],
  ])('after %s: no title, no video, an empty body', async (_, envelope) => {
    await open(envelope)
    expect(title()).toBe('')
    expect(player()).toBeNull()
    // The frame around the player has to go too, or an empty box would remain.
    expect(app.top().querySelector('.video-page__player')).toBeNull()
    expect(body().innerHTML).toBe('')
    expect(play).not.toHaveBeenCalled()
    if (envelope.code === 0) expect(toastText()).toBe('视频不存在')
  })

  it('after a failed request shows no player waiting for ever', async () => {
    // open() is not used here because it would register a good reply after the failure.
    service.fail('videosinfo')
    app = await mountPage(PATH, { vidioId: '9' })
    expect(app.top().querySelector('.video-page__player')).toBeNull()
    expect(title()).toBe('')
  })

  it('pauses when another screen covers it', async () => {
    await open()
    // The element is kept before navigating, since player() looks in the top screen, which is the
    // notice afterwards. Opened without an article id, the notice sends no request and needs no
    // reply.
    const video = player()!
    await navigateTo('pages/washcar/notice')
    await app.flush()
    expect(pause).toHaveBeenCalled()
    expect(pause.mock.contexts).toContain(video)
  })
})
