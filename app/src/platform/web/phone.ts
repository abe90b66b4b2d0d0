import type { Phone } from '../types'

/** A call goes through the phone's dialler, which a `tel:` address opens. */
export const webPhone: Phone = {
  call: (number) => {
    window.location.href = `tel:${encodeURIComponent(number)}`
  },
}
