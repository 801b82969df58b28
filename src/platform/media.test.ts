import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { feedback } from './feedback'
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
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
  }
  return { chosen: await result, seen }
}

describe('choosing pictures in the browser', () => {
  it('offers album and camera for one picture and gives exactly one', async () => {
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
    const { seen } = await choose({ count: 1, sourceType: ['camera'] }, [])
    expect(seen.capture).toBe('environment')
  })

  it('drops what is not a picture and says so; a cancelled choice gives nothing', async () => {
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
