import DOMPurify from 'dompurify'
import type { DOMPurify as Purifier } from 'dompurify'

// A merchant writes its own description, and what it writes reaches every diner's phone: the
// formatting stays, anything that could run, trick or frame another site goes.

/** Tags a merchant's description may format with; anything else is dropped (its text is kept). */
const TAGS = [
  'p',
  'br',
  'div',
  'span',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'del',
  'ins',
  'small',
  'mark',
  'sub',
  'sup',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'code',
  'hr',
  'a',
  'img',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
]

const ATTRIBUTES = ['href', 'src', 'alt', 'title', 'width', 'height', 'style', 'color', 'size', 'align', 'colspan', 'rowspan']

/** Look only: a description may colour and size its text, never place itself over the app or load anything. */
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'font-size',
  'text-decoration',
  'text-align',
  'line-height',
  'letter-spacing',
  'text-indent',
])

/** Plain words, numbers, lengths and colours; no url(), expression(), var() or escapes. */
const STYLE_VALUE = /^(?:[#\w\s.,%-]|(?:rgba?|hsla?)\([\d\s.,%]+\))+$/i

/** The declarations of a style attribute that only change how text looks. */
export function lookOnlyStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':')
      if (colon < 0) return ''
      const property = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1).trim()
      return STYLE_PROPERTIES.has(property) && value && STYLE_VALUE.test(value) ? `${property}: ${value}` : ''
    })
    .filter(Boolean)
    .join('; ')
}

/** Web addresses, mail and phone links, and addresses on the app's own server; no other scheme. */
const LINK_OR_PICTURE = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

let purifier: Purifier | undefined

function thePurifier(): Purifier {
  if (purifier) return purifier
  // An instance of our own, so that its hooks touch no other use of the library.
  const instance = DOMPurify(window)
  instance.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    data.attrValue = lookOnlyStyle(data.attrValue)
    if (!data.attrValue) data.keepAttr = false
  })
  instance.addHook('afterSanitizeAttributes', (node) => {
    // A link in a description leaves the app for another page: a new one, which learns nothing of the app.
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer nofollow')
    }
  })
  purifier = instance
  return instance
}

/** A description's markup with its formatting kept and every script, handler, frame and form taken out. */
export function sanitizeRichText(markup: string | null | undefined): string {
  if (!markup) return ''
  return thePurifier().sanitize(markup, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRIBUTES,
    ALLOW_DATA_ATTR: false,
    ALLOWED_URI_REGEXP: LINK_OR_PICTURE,
  })
}
