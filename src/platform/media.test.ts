/*
 * Tests the browser path of `media.chooseImage` by playing the part of the file picker, and
 * `media.previewImage` by reading the options handed to a mocked preview. The toast is silenced by
 * a spy, so Vant is not needed for either.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'

// Vitest hoists this above the imports, so the dynamic import inside `previewImage` gets the stub.
vi.mock('./imagePreview', () => ({ showImagePreview: vi.fn() }))
import { feedback } from './feedback'
import { showImagePreview } from './imagePreview'
import { media } from './media'

let toast: MockInstance<typeof feedback.toast>
beforeEach(() => {
  toast = vi.spyOn(feedback, 'toast').mockImplementation(() => {})
})
afterEach(() => toast.mockRestore())

const file = (name: string, type: string) => new File(['x'], name, { type })
const chooser = () => document.querySelector<HTMLInputElement>('input[type=file]')

/** Starts a choice and answers the file input as a phone's picker would. */
async function choose(options: Parameters<typeof media.chooseImage>[0], files: File[] | 'cancel') {
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
  const result = media.chooseImage(options)
  // The code under test clicks the input only after attaching it and adding its listeners, so once
  // the click is seen the events below will be heard.
  await vi.waitFor(() => expect(click).toHaveBeenCalled())
  click.mockRestore()
  const input = chooser()!
  const seen = {
    accept: input.accept,
    multiple: input.multiple,
    capture: input.getAttribute('capture'),
  }
  if (files === 'cancel') input.dispatchEvent(new Event('cancel'))
  else {
    // An input's `files` takes no plain array, so an own property on the element shadows it.
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
  }
  return { chosen: await result, seen }
}

describe('choosing pictures in the browser', () => {
  it('offers album and camera for one picture and gives exactly one', async () => {
    // Two files arrive although `multiple` is false, as some pickers allow; the cut to `count`
    // keeps the first.
    const { chosen, seen } = await choose({ count: 1 }, [
      file('a.jpg', 'image/jpeg'),
      file('b.jpg', 'image/jpeg'),
    ])
    expect(seen).toEqual({ accept: 'image/*', multiple: false, capture: null })
    expect(chosen.map((f) => f.name)).toEqual(['a.jpg'])
    expect(chooser()).toBeNull()
  })

  it('lets several be chosen up to the limit, in the order given', async () => {
    const files = ['1', '2', '3', '4'].map((n) => file(`${n}.png`, 'image/png'))
    const { chosen, seen } = await choose({ count: 3 }, files)
    expect(seen.multiple).toBe(true)
    expect(chosen.map((f) => f.name)).toEqual(['1.png', '2.png', '3.png'])
  })

  it('asks for the camera alone when only the camera is wanted', async () => {
    // A change event with no files resolves with an empty list, which is enough to read the
    // attributes.
    const { seen } = await choose({ count: 1, sourceType: ['camera'] }, [])
    expect(seen.capture).toBe('environment')
  })

  it('drops what is not a picture and says so; a cancelled choice gives nothing', async () => {
    // Non-pictures are dropped before the cut to `count`, so they use up none of the places.
    const { chosen } = await choose({ count: 9 }, [
      file('a.pdf', 'application/pdf'),
      file('b.jpg', 'image/jpeg'),
    ])
    expect(chosen.map((f) => f.name)).toEqual(['b.jpg'])
    expect(toast).toHaveBeenCalledWith('请选择图片')
    expect((await choose({ count: 1 }, 'cancel')).chosen).toEqual([])
    expect(chooser()).toBeNull()
  })
})

describe('the full-screen preview', () => {
  const shown = () => vi.mocked(showImagePreview).mock.calls.map((c) => c[0])
  // The mock lives as long as the module, so without clearing it the calls of earlier cases would
  // show up in `shown()`.
  beforeEach(() => vi.mocked(showImagePreview).mockClear())

  // With three pictures, index 9 is capped at 2. An address not in the list has `indexOf` -1,
  // which is raised to 0.
  it.each([
    [1, 1],
    ['https://img.test/b.jpg', 1],
    // A current picture not among them, or an index past the end, starts at an edge.
    ['https://img.test/x.jpg', 0],
    [9, 2],
  ])('opens at %j on picture %i', async (current, start) => {
    const urls = ['https://img.test/a.jpg', 'https://img.test/b.jpg', 'https://img.test/c.jpg']
    await media.previewImage(urls, current)
    expect(shown()).toEqual([expect.objectContaining({ images: urls, startPosition: start })])
  })

  it('opens nothing without pictures, and leaves out empty addresses', async () => {
    await media.previewImage([])
    await media.previewImage(['', ''])
    expect(shown()).toEqual([])
    await media.previewImage(['', 'https://img.test/a.jpg'])
    // The two calls before opened nothing, so entry 0 is this third call. The start position
    // counts in the filtered list.
    expect(shown()[0]).toMatchObject({ images: ['https://img.test/a.jpg'], startPosition: 0 })
  })
})
