import { computed, reactive } from 'vue'
import type { Ui } from '@/platform'

// Pictures a diner adds to a form: picked on the device, uploaded one after another, each shown
// from the moment it is picked. The form hears the full list of uploaded addresses after every
// completed upload and every removal.

export const UPLOAD_FAILED = '图片上传失败，请重新选择'

export interface PictureItem {
  /** Stays with the picture while others come and go. */
  key: number
  /** The picture on the device, shown while it uploads. */
  path: string
  /** Where the backend keeps it, once uploaded. */
  url?: string
  uploading: boolean
}

export interface PictureUploaderOptions {
  /** Lets the diner pick up to `count` pictures; rejects when they cancel. */
  choose(count: number): Promise<string[]>
  /** Uploads one picture; resolves with its address, or undefined when the backend kept none. */
  upload(path: string): Promise<string | undefined>
  ui: Ui
  /** How many pictures the form takes. */
  max: number
  /** Hears `imgArr`: the addresses of the uploaded pictures, in the order they were added. */
  report(imgArr: string[]): void
}

export function usePictureUploader(options: PictureUploaderOptions) {
  const items = reactive<PictureItem[]>([])
  let nextKey = 1
  // One upload at a time, in the order the pictures were picked: the addresses keep that order.
  let queue: Promise<void> = Promise.resolve()

  const busy = computed(() => items.some((item) => item.uploading))
  const imgArr = (): string[] => items.flatMap((item) => (item.url === undefined ? [] : [item.url]))

  async function uploadOne(item: PictureItem): Promise<void> {
    let url: string | undefined
    try {
      url = await options.upload(item.path)
    } catch {
      url = undefined
    }
    const index = items.indexOf(item)
    // Removed while it was on its way: the diner no longer wants it.
    if (index < 0) return
    if (!url) {
      items.splice(index, 1)
      options.ui.toast({ title: UPLOAD_FAILED, icon: 'none' })
      return
    }
    item.url = url
    item.uploading = false
    options.report(imgArr())
  }

  /** Picks pictures for the room left and uploads them. Never fails: a cancelled pick adds nothing. */
  async function add(): Promise<void> {
    const room = options.max - items.length
    if (room <= 0) {
      options.ui.toast({ title: `最多上传${options.max}张图片`, icon: 'none' })
      return
    }
    let paths: string[]
    try {
      paths = await options.choose(room)
    } catch {
      return
    }
    const added = paths.slice(0, Math.max(0, options.max - items.length)).map((path) => reactive<PictureItem>({ key: nextKey++, path, uploading: true }))
    items.push(...added)
    for (const item of added) queue = queue.then(() => uploadOne(item))
    await queue
  }

  function remove(index: number): void {
    if (index < 0 || index >= items.length) return
    items.splice(index, 1)
    options.report(imgArr())
  }

  return { items, busy, add, remove }
}
