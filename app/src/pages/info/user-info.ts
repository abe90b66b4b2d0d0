import { computed, reactive } from 'vue'
import { uploadOnePhoto } from '@/composables/certification'
import { defineScreen } from '@/shell/screen'
import { toastUnexplained } from '@/utils/failure'

/**
 * The diner's head image and nickname, edited in place in the store, so that every screen showing
 * them follows at once; the backend is told without waiting. A refused change stays on the phone
 * until the next sign-in (the request layer has said why it was refused).
 */
export default defineScreen(({ api, store, ui }) => {
  const state = reactive({
    modHeadImgUrl: store.user.headImgUrl ?? '',
    /** A picture is being picked or uploaded: a second tap picks nothing more. */
    uploading: false,
  })

  const user = computed(() => store.user)

  /** The backend hears of a change; nothing waits for its answer, and a refusal changes nothing back. */
  function tell(call: Promise<unknown>): void {
    call.catch((failure: unknown) => toastUnexplained(ui, failure))
  }

  /** Picks one picture, uploads it and makes it the head image; a cancelled pick changes nothing. */
  async function changeHeadImg(): Promise<void> {
    if (state.uploading) return
    state.uploading = true
    let url: string | undefined
    try {
      url = await uploadOnePhoto(ui, store)
    } finally {
      state.uploading = false
    }
    if (!url) return
    store.user.headImgUrl = url
    state.modHeadImgUrl = url
    tell(api.modifyHeadImgUrl({ modHeadImgUrl: url }))
  }

  /** Every keystroke: the name everywhere it is shown. */
  function typeNickname(text: string): void {
    store.user.nickname = text
  }

  /** Leaving the field sends the name as it stands, changed or not. */
  function nicknameDone(): void {
    tell(api.modifyNickName({ modNickName: store.user.nickname ?? '' }))
  }

  return { state, user, changeHeadImg, typeNickname, nicknameDone }
})
