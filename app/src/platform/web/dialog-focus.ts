/**
 * Every sheet and dialog of the kit (confirmations, action sheets, the SKU picker, the calendar, the
 * wallet chooser, the picture sheet, the sandbox payment sheets, the picture viewer) takes the focus
 * when it opens and hands it back to the control that opened it when it closes, so that a diner on a
 * screen reader or a keyboard is never left on the page behind it nor dropped at the top of the
 * screen. It also names each sheet by its title where the sheet carries no name of its own.
 *
 * Done once, for the whole page, by watching it: the kit draws its sheets in many places (inside the
 * screens, mounted on the body for one call) and tells nobody when one shows.
 */

/** The kit's sheets; its toast is drawn the same way but must never take the focus. */
const SHEET = '.van-popup'
const NOT_A_SHEET = '.van-toast'
/** Where a sheet says what it is for, in the order they are looked for. */
const TITLES = ['.van-dialog__header', '.van-action-sheet__header', '.van-calendar__header-title', '.van-picker__title', 'h1, h2, h3', '.van-dialog__message']
const CLOSE_NAME = '关闭'
const BACK_NAME = '返回'

interface OpenSheet {
  /** What had the focus when the sheet opened. */
  opener: HTMLElement | null
  /** The sheet that held the opener, for a sheet opened from another one. */
  within: OpenSheet | null
}

let titles = 0

/** Shown on the page: attached and neither it nor a box around it hidden. */
function shown(element: Element): boolean {
  if (!element.isConnected) return false
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (node instanceof HTMLElement && (node.style.display === 'none' || node.hidden)) return false
    if (node.getAttribute('aria-hidden') === 'true' || node.hasAttribute('inert')) return false
  }
  return true
}

function named(element: Element, doc: Document): boolean {
  if (element.getAttribute('aria-label')?.trim()) return true
  const ids = element.getAttribute('aria-labelledby')?.split(/\s+/).filter(Boolean) ?? []
  return ids.length > 0 && ids.every((id) => doc.getElementById(id)?.textContent?.trim())
}

/** A sheet without a name of its own is named by its title; a reference to nothing is dropped. */
function nameSheet(sheet: HTMLElement, doc: Document): void {
  if (!sheet.getAttribute('role')) sheet.setAttribute('role', 'dialog')
  sheet.setAttribute('aria-modal', 'true')
  for (const close of sheet.querySelectorAll('.van-popup__close-icon')) {
    if (!named(close, doc)) close.setAttribute('aria-label', CLOSE_NAME)
  }
  // The title-bar ends of a full-screen sheet (the scanner's "取消", the web view's "关闭") are boxes.
  for (const end of sheet.querySelectorAll<HTMLElement>('.van-nav-bar__left, .van-nav-bar__right')) {
    if (end.querySelector('button, a[href]') || !end.hasChildNodes()) continue
    if (!end.getAttribute('role')) end.setAttribute('role', 'button')
    if (!end.hasAttribute('tabindex')) end.tabIndex = 0
    if (!named(end, doc) && !end.textContent?.trim()) end.setAttribute('aria-label', BACK_NAME)
  }
  if (named(sheet, doc)) return
  const title = TITLES.map((selector) => sheet.querySelector<HTMLElement>(selector)).find((el) => el?.textContent?.trim())
  if (title) {
    if (!title.id) title.id = `sheet-title-${++titles}`
    sheet.setAttribute('aria-labelledby', title.id)
  } else {
    sheet.removeAttribute('aria-labelledby')
  }
}

/** An overlay that closes its sheet when tapped is a button; it says what it does. */
function nameOverlays(doc: Document): void {
  for (const overlay of doc.querySelectorAll('.van-overlay[role="button"]')) {
    if (!named(overlay, doc)) overlay.setAttribute('aria-label', CLOSE_NAME)
  }
}

function concernsSheets(records: MutationRecord[]): boolean {
  const touches = (node: Node) => node instanceof Element && (node.matches(`${SHEET}, .van-overlay`) || node.querySelector(SHEET) !== null)
  return records.some((record) => (record.type === 'attributes' ? touches(record.target) : [...record.addedNodes].some(touches) || [...record.removedNodes].some(touches)))
}

/**
 * Starts watching `doc` for sheets that open and close; returns the function that stops it.
 * Sheets are handled when the page has changed, after the kit's own code of that turn has run.
 */
export function watchDialogs(doc: Document = document): () => void {
  const open = new Map<HTMLElement, OpenSheet>()

  const sheets = () => [...doc.querySelectorAll<HTMLElement>(SHEET)].filter((sheet) => !sheet.matches(NOT_A_SHEET) && shown(sheet))

  const sheetHolding = (element: Element | null) => {
    for (const [sheet, entry] of open) if (element && sheet.contains(element)) return entry
    return null
  }

  function opened(sheet: HTMLElement): void {
    const active = doc.activeElement
    const opener = active instanceof HTMLElement && active !== doc.body && !sheet.contains(active) ? active : null
    open.set(sheet, { opener, within: sheetHolding(opener) })
    nameSheet(sheet, doc)
    if (sheet.contains(doc.activeElement)) return
    if (!sheet.hasAttribute('tabindex')) sheet.tabIndex = -1
    sheet.focus({ preventScroll: true })
  }

  function closed(sheet: HTMLElement, entry: OpenSheet): void {
    open.delete(sheet)
    const active = doc.activeElement
    // Focus the diner has moved on elsewhere (another sheet, a new screen's field) stays there.
    const lost = !active || active === doc.body || !active.isConnected || sheet.contains(active) || !shown(active)
    if (!lost) return
    // A control that went away with its screen or its sheet hands over to whatever opened that one.
    for (let at: OpenSheet | null = entry; at; at = at.within) {
      if (at.opener && shown(at.opener)) {
        at.opener.focus({ preventScroll: true })
        return
      }
    }
  }

  function sync(): void {
    const now = new Set(sheets())
    // Closings first: a sheet that replaces another opens from where the first one came from.
    for (const [sheet, entry] of [...open]) if (!now.has(sheet)) closed(sheet, entry)
    for (const sheet of now) if (!open.has(sheet)) opened(sheet)
    nameOverlays(doc)
  }

  const observer = new MutationObserver((records) => {
    if (concernsSheets(records)) sync()
  })
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'aria-hidden', 'hidden'] })
  sync()
  return () => observer.disconnect()
}
