/** Mainland mobile numbers, the same rule the app's isMobile applies. */
export const MOBILE_PATTERN = '^1[3-9]\\d{9}$'

const mobile = new RegExp(MOBILE_PATTERN)

export function isMobile(text: string): boolean {
  return mobile.test(text)
}
