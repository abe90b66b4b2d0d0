import type { PictureViewer } from '../types'

/** The full-screen viewer (Vant's ImagePreview, looping) loads on first use. */
export const webViewer: PictureViewer = {
  preview: ({ urls, current }) => {
    void import('./picture-viewer').then(({ previewPictures }) => previewPictures(urls, current))
  },
}
