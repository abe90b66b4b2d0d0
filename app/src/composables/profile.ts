// What the My tab and the account screens below it share: the rows that lead on, and where a
// diner who signs out lands.

/** A row of a menu: its title, its icon (a name of the kit's icon set) and the screen it opens. */
export interface LinkRow {
  title: string
  icon?: string
  url: string
}

/** Signing out ends here, as the only screen. */
export const SIGN_IN_ROUTE = '/pages/info/mobile-wx'

/** The one screen that shows agreement text; the privacy policy and the user agreement both open it. */
export const AGREEMENT_ROUTE = '/pages/service-webView'
