/*
 * Shows pictures full screen, starting from an index or an address.
 */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export function previewPictures(urls: string[], current?: number | string): void {
  // An address not in `urls` gives -1, raised to 0: the first picture.
  const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
  showImagePreview({ images: urls, startPosition: start, loop: true, closeable: true })
}
