import { cancelled } from '../failures'
import type { ImagePicker } from '../types'
import { mountUntilSettled } from './mount'

type PickOptions = Parameters<ImagePicker['chooseImages']>[0]

/** A compressed copy where the diner asked for one; the picture as chosen when it cannot be made. */
async function prepare(file: File, original: boolean): Promise<Blob> {
  if (original) return file
  const { compressPicture } = await import('./image-compress')
  return compressPicture(file).catch(() => file)
}

/**
 * Picking pictures in a browser: a sheet offers the camera and the album (and full size or
 * compressed), then the browser's file chooser. The paths are object URLs of this page.
 */
export const webImages: ImagePicker = {
  async chooseImages({ count, sizeType, sourceType }: PickOptions): Promise<string[]> {
    const { default: ImagePickerSheet } = await import('./ImagePickerSheet.vue')
    const sources = (['camera', 'album'] as const).filter((source) => sourceType.includes(source))
    const picked = await mountUntilSettled<{ files: File[] | null; original: boolean }>(ImagePickerSheet, ({ resolve }) => ({
      count,
      sources: sources.length ? sources : ['album'],
      canChooseSize: sizeType.includes('original') && sizeType.includes('compressed'),
      original: !sizeType.includes('compressed'),
      onPicked: (files: File[] | null, original: boolean) => resolve({ files, original }),
    }))
    if (!picked.files?.length) throw cancelled('chooseImage')
    const chosen = picked.files.slice(0, Math.max(1, count))
    const blobs = await Promise.all(chosen.map((file) => prepare(file, picked.original)))
    return blobs.map((blob) => URL.createObjectURL(blob))
  },
}
