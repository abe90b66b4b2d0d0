// The installed app as phones and browsers see it: its name, version, colours and icons. The build
// writes it out as the web app manifest; scripts/app-icons draws the icons it names.

/** The display name under the icon and in the app switcher. */
const APP_NAME = 'Tavimo'
/** The version a diner sees, and the whole number a store compares. */
const APP_VERSION = '1.0.2'
const APP_VERSION_CODE = 102
/** The brand blue of the title bars, the status bar and the splash. */
export const BRAND_COLOUR = '#0E81FB'
/** The window background behind every screen. */
const WINDOW_BACKGROUND = '#F8F8F8'

export const MANIFEST_FILE = 'manifest.webmanifest'

export interface AppIcon {
  src: string
  sizes: string
  type: 'image/png'
  /** `apple` is the home-screen icon of iPhones: named by index.html, not by the manifest. */
  purpose: 'any' | 'maskable' | 'apple'
}

export const APP_ICONS: readonly AppIcon[] = [
  { src: '/static/images/app-icon/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: '/static/images/app-icon/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: '/static/images/app-icon/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  { src: '/static/images/app-icon/apple-touch-icon.png', sizes: '180x180', type: 'image/png', purpose: 'apple' },
]

/**
 * The web app manifest. A manifest has no member for a version: `version` and `version_code` are
 * members of our own beside the standard ones (browsers ignore members they do not know), so that
 * what is installed says which build it is.
 */
export function webAppManifest(): Record<string, unknown> {
  return {
    id: '/',
    name: APP_NAME,
    short_name: APP_NAME,
    description: 'Tavimo：在食堂和餐厅点餐、用钱包余额付款、到柜台取餐',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: BRAND_COLOUR,
    background_color: WINDOW_BACKGROUND,
    icons: APP_ICONS.filter((icon) => icon.purpose !== 'apple'),
    version: APP_VERSION,
    version_code: APP_VERSION_CODE,
  }
}
