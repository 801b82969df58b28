// One picture control's uploads: each chosen picture shows at once as "上传中", the pictures go
// up one after another, a finished one adds its path to `images`, a failed one is marked
// "上传失败" and sends nothing. Deleting a picture takes its path out again.
import { ref, toRaw, type Ref } from 'vue'
import type { UploaderFileListItem } from 'vant'
import { uploadPicture } from '@/api/upload'

export interface PictureUploads {
  /** The control's entries (its v-model). */
  fileList: Ref<UploaderFileListItem[]>
  /** Paths of the finished uploads, in the order they finished. */
  images: Ref<string[]>
  afterRead(chosen: UploaderFileListItem | UploaderFileListItem[]): void
  remove(item: UploaderFileListItem): void
  /** The screen is gone: nothing more goes up, previews are released. */
  stop(): void
}

export function usePictureUploads(): PictureUploads {
  const fileList = ref<UploaderFileListItem[]>([])
  const images = ref<string[]>([])
  // Path of each uploaded picture, by its entry in the control (the raw object, not its proxy).
  const pathOf = new WeakMap<object, string>()
  const queue: UploaderFileListItem[] = []
  let uploading = false
  let stopped = false

  const shown = (item: UploaderFileListItem) =>
    fileList.value.some((entry) => toRaw(entry) === toRaw(item))

  async function drain() {
    if (uploading) return
    uploading = true
    try {
      while (queue.length > 0 && !stopped) {
        const item = queue.shift()!
        if (!shown(item) || !item.file) continue
        let path: string | null = null
        try {
          path = await uploadPicture(item.file)
        } catch {
          path = null
        }
        if (stopped || !shown(item)) continue
        if (path) {
          pathOf.set(toRaw(item), path)
          images.value.push(path)
          item.status = 'done'
          item.message = ''
        } else {
          // Refused or lost: the customer sees which one and may delete it and pick again.
          item.status = 'failed'
          item.message = '上传失败'
        }
      }
    } finally {
      uploading = false
    }
  }

  return {
    fileList,
    images,
    afterRead(chosen) {
      for (const item of Array.isArray(chosen) ? chosen : [chosen]) {
        // Our own previews are pictures even when the phone's picker left the type empty.
        item.isImage = true
        item.status = 'uploading'
        item.message = '上传中'
        queue.push(item)
      }
      void drain()
    },
    remove(item) {
      const path = pathOf.get(toRaw(item))
      if (path !== undefined) {
        const at = images.value.indexOf(path)
        if (at >= 0) images.value.splice(at, 1)
      }
      if (item.objectUrl) URL.revokeObjectURL(item.objectUrl)
    },
    stop() {
      stopped = true
      queue.length = 0
      for (const item of fileList.value) if (item.objectUrl) URL.revokeObjectURL(item.objectUrl)
    },
  }
}
