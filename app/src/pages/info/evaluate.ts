import { reactive } from 'vue'
import { usePictureUploader } from '@/components/picture-uploader/picture-uploader'
import { submitOnce } from '@/composables/submit-once'
import { defineScreen } from '@/shell/screen'
import type { RouteParams } from '@/shell/target'
import { chooseImg, uploadFile } from '@/utils/images'
import { toldOnFailure } from '@/utils/failure'

/** The most pictures a review takes. */
export const MAX_REVIEW_PICTURES = 9
export const STILL_UPLOADING = '图片上传中，请稍候'

/** A diner's review of a merchant for one order: stars, a text and pictures, sent with "发布". */
export default defineScreen(({ api, nav, ui, store }) => {
  const state = reactive({
    evaluate: {
      evalLevel: 5,
      content: '',
      /** The picture addresses joined by ",", set just before sending. */
      pics: '',
      picArray: [] as string[],
      shopsId: '',
      orderId: '',
    },
  })

  const pictures = usePictureUploader({
    choose: (count) => chooseImg(count),
    upload: (path) => uploadFile([path], store.token),
    ui,
    max: MAX_REVIEW_PICTURES,
    report: (imgArr) => {
      state.evaluate.picArray = [...imgArr]
    },
  })
  const publishing = submitOnce()

  function onLoad(params: RouteParams): void {
    state.evaluate.shopsId = params.shopsId ?? ''
    state.evaluate.orderId = params.orderId ?? ''
  }

  function setLevel(level: number): void {
    state.evaluate.evalLevel = level
  }

  function publish(): Promise<void> {
    return publishing.run(async () => {
      // A picture still on its way would be left out of the review without a word.
      if (pictures.busy.value) {
        ui.toast({ title: STILL_UPLOADING, icon: 'none' })
        return
      }
      const review = state.evaluate
      review.pics = review.picArray.join(',')
      // An answer that never came says so; the form stays, and a second tap learns whether it was kept.
      await toldOnFailure(
        ui,
        api.saveOrderComment({
          evalLevel: review.evalLevel,
          content: review.content,
          pics: review.pics,
          picArray: review.picArray,
          shopsId: review.shopsId,
          orderId: review.orderId,
        }),
      )
      publishing.shut()
      await nav.back()
    })
  }

  return {
    state,
    pictures: pictures.items,
    maxPictures: MAX_REVIEW_PICTURES,
    onLoad,
    setLevel,
    addPictures: pictures.add,
    removePicture: pictures.remove,
    publish,
  }
})
