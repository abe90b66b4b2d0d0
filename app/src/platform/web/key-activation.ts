/**
 * Controls drawn as boxes with a role (the kit's clickable cells, tab bar items, a picture's delete
 * mark, a sheet's close mark; the app's own cards and tags) answer Enter and Space as a button does,
 * so that a diner on a keyboard or a switch can use every one of them. A control that handles the key
 * itself says so by preventing the key's default, and is left alone.
 */

const ACTIVATED_ROLES = new Set(['button', 'link', 'tab', 'menuitem', 'menuitemradio', 'menuitemcheckbox', 'option', 'radio', 'checkbox', 'switch'])
/** Elements the browser already activates from the keyboard, and fields that need the keys. */
const NATIVE = 'button, a[href], input, select, textarea, summary, [contenteditable=""], [contenteditable="true"]'

/** True when the key event is one that should press `target`. */
export function pressesControl(event: KeyboardEvent, target: EventTarget | null): target is HTMLElement {
  if (event.defaultPrevented || event.repeat || event.altKey || event.ctrlKey || event.metaKey) return false
  if (event.key !== 'Enter' && event.key !== ' ') return false
  if (!(target instanceof HTMLElement) || target.matches(NATIVE)) return false
  const role = target.getAttribute('role')
  if (role === null || !ACTIVATED_ROLES.has(role)) return false
  return target.getAttribute('aria-disabled') !== 'true'
}

/** Starts answering Enter and Space on role-bearing boxes of `doc`; returns the function that stops it. */
export function answerKeys(doc: Document = document): () => void {
  const onKeydown = (event: KeyboardEvent) => {
    if (!pressesControl(event, event.target)) return
    // Space would scroll the page; Enter would submit a form around the control.
    event.preventDefault()
    event.target.click()
  }
  doc.addEventListener('keydown', onKeydown)
  return () => doc.removeEventListener('keydown', onKeydown)
}
