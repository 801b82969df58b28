// Choosing pictures (album or camera) and the full-screen preview.
import { isNative } from './device'
import { feedback } from './feedback'

export interface ChooseOptions {
  /** How many pictures at most; 1 chooses exactly one. */
  count?: number
  /** Where from; both by default, and the phone asks. */
  sourceType?: ('album' | 'camera')[]
}

function isPicture(file: File): boolean {
  // Some Android pickers leave the type empty; the service checks the bytes anyway.
  return file.type === '' || file.type.startsWith('image/')
}

function keep(files: File[], count: number): File[] {
  const pictures = files.filter(isPicture)
  if (pictures.length < files.length) feedback.toast('请选择图片')
  // A picker that lets more through than asked (desktop browsers do) gives the first ones.
  return pictures.slice(0, count)
}

// One hidden input at a time; a new choice replaces an abandoned one.
let input: HTMLInputElement | null = null

function chooseOnWeb(count: number, sources: ChooseOptions['sourceType']): Promise<File[]> {
  input?.remove()
  const el = document.createElement('input')
  input = el
  el.type = 'file'
  el.accept = 'image/*'
  el.multiple = count > 1
  // Without `capture` a phone offers the camera beside the album; with it, only the camera.
  if (sources && sources.length === 1 && sources[0] === 'camera')
    el.setAttribute('capture', 'environment')
  el.style.display = 'none'
  document.body.appendChild(el)
  return new Promise<File[]>((resolve) => {
    const done = (files: File[]) => {
      el.remove()
      if (input === el) input = null
      resolve(files)
    }
    el.addEventListener('change', () => done([...(el.files ?? [])]), { once: true })
    el.addEventListener('cancel', () => done([]), { once: true })
    el.click()
  })
}

async function chooseOnPhone(count: number, sources: ChooseOptions['sourceType']): Promise<File[]> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
  const toFile = async (webPath: string | undefined, format: string, i: number) => {
    if (!webPath) return null
    const blob = await (await fetch(webPath)).blob()
    return new File([blob], `picture-${Date.now()}-${i}.${format || 'jpg'}`, {
      type: blob.type || `image/${format || 'jpeg'}`,
    })
  }
  try {
    if (count > 1 && !(sources?.length === 1 && sources[0] === 'camera')) {
      const { photos } = await Camera.pickImages({ limit: count, quality: 90 })
      const files = await Promise.all(photos.map((p, i) => toFile(p.webPath, p.format, i)))
      return files.filter((f): f is File => f !== null)
    }
    const source =
      sources?.length === 1
        ? sources[0] === 'camera'
          ? CameraSource.Camera
          : CameraSource.Photos
        : CameraSource.Prompt
    const photo = await Camera.getPhoto({
      resultType: CameraResultType.Uri,
      source,
      quality: 90,
      promptLabelHeader: '选择图片',
      promptLabelPhoto: '从相册选择',
      promptLabelPicture: '拍照',
      promptLabelCancel: '取消',
    })
    const file = await toFile(photo.webPath, photo.format, 0)
    return file ? [file] : []
  } catch {
    // Cancelled, or access refused: nothing chosen.
    return []
  }
}

/** Lets the customer choose pictures; resolves with none when they cancel. */
async function chooseImage(options: ChooseOptions = {}): Promise<File[]> {
  const count = Math.max(1, Math.floor(options.count ?? 1))
  const files = isNative()
    ? await chooseOnPhone(count, options.sourceType)
    : await chooseOnWeb(count, options.sourceType)
  return keep(files, count)
}

/** The full-screen preview of pictures, starting at `current` (an index or one of the URLs). */
async function previewImage(urls: string[], current: number | string = 0): Promise<void> {
  const images = urls.filter((u) => typeof u === 'string' && u !== '')
  if (images.length === 0) return
  const start = typeof current === 'number' ? current : Math.max(0, images.indexOf(current))
  const { showImagePreview } = await import('./imagePreview')
  showImagePreview({
    images,
    startPosition: Math.min(Math.max(0, start), images.length - 1),
    closeable: true,
  })
}

export const media = { chooseImage, previewImage }
