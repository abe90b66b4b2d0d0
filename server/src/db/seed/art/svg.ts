// A small writer of SVG markup for the demo pictures: numbers kept short, attribute values escaped,
// nothing but shapes (no text, no scripts, no outside references).

export type Attrs = Record<string, string | number | undefined>

/** A number as short as it can be written: whole from 20 on, with one decimal below. */
function num(n: number): string {
  const rounded = n >= 20 || n <= -20 ? Math.round(n) : Math.round(n * 10) / 10
  return rounded === 0 ? '0' : String(rounded)
}

const SPECIAL = /[&<>"]/

function escapeAttr(value: string): string {
  return SPECIAL.test(value) ? value.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`) : value
}

/** One element; without children it closes itself. */
export function el(name: string, attrs: Attrs = {}, ...children: string[]): string {
  let open = `<${name}`
  for (const key in attrs) {
    const value = attrs[key]
    if (value === undefined) continue
    open += ` ${key}="${typeof value === 'number' ? num(value) : escapeAttr(value)}"`
  }
  const inner = children.join('')
  return inner === '' ? `${open}/>` : `${open}>${inner}</${name}>`
}

/** Path data from commands and numbers: `d('M', 10, 20, 'L', 30, 40)`. */
export function d(...parts: Array<string | number>): string {
  return parts.map((p) => (typeof p === 'number' ? num(p) : p)).join(' ')
}

/** A group moved, turned and scaled as a whole; the plain group when it does not move. */
export function at(x: number, y: number, rotate: number, scale: number, ...children: string[]): string {
  let transform = `translate(${num(x)} ${num(y)})`
  if (Math.round(rotate) !== 0) transform += ` rotate(${Math.round(rotate)})`
  if (Math.abs(scale - 1) > 0.005) transform += ` scale(${Math.round(scale * 100) / 100})`
  return el('g', { transform }, ...children)
}

/** The whole picture, drawn in a view box of the given size. */
export function svgDocument(width: number, height: number, defs: string, ...body: string[]): string {
  return el('svg', { xmlns: 'http://www.w3.org/2000/svg', width, height, viewBox: `0 0 ${width} ${height}` }, defs === '' ? '' : el('defs', {}, defs), ...body)
}

/** A gradient from the centre out, for the depth of bowls and the shine of glass. */
export function radialGradient(id: string, stops: Array<[number, string, number?]>, attrs: Attrs = {}): string {
  return el('radialGradient', { id, ...attrs }, ...stops.map(([offset, color, opacity]) => el('stop', { offset, 'stop-color': color, 'stop-opacity': opacity })))
}

export function linearGradient(id: string, stops: Array<[number, string, number?]>, attrs: Attrs = {}): string {
  return el('linearGradient', { id, ...attrs }, ...stops.map(([offset, color, opacity]) => el('stop', { offset, 'stop-color': color, 'stop-opacity': opacity })))
}

/** Mixes a colour towards white (amount > 0) or black (amount < 0). */
export function shade(hex: string, amount: number): string {
  const value = Number.parseInt(hex.slice(1), 16)
  const channels = [value >> 16, (value >> 8) & 255, value & 255].map((c) => Math.round(amount >= 0 ? c + (255 - c) * amount : c * (1 + amount)))
  return `#${channels.map((c) => c.toString(16).padStart(2, '0')).join('')}`
}
