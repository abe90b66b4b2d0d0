/*
 * Paints a portrait on a 100 by 100 canvas as one growing string of SVG shapes, where later shapes
 * cover earlier ones. One Dice made from the seed supplies the colours, the hair style and the
 * chances in a fixed order, so adding, removing or moving a draw changes the avatars of existing
 * seeds. Hair is painted in two passes, the back part before the shoulders and face and the front
 * part after them. The first size pair in the markup is enlarged at the end, while the shapes keep
 * their 100-unit coordinates.
 */
import { Dice } from './dice.ts'
import { d, el, shade, svgDocument } from './svg.ts'

// A reviewer's avatar: a round friendly face on a coloured ground, with its own hair, clothes and
// now and then glasses. Drawn to be shown round and small.

const GROUNDS = ['#f6c9b5', '#bfe0d4', '#c8d6f2', '#f4e2a6', '#e0cdef', '#cfe8b8', '#f7d0de', '#b9dff0'] as const
const SKINS = ['#f8d7bd', '#f1c7a3', '#e6b28a', '#d39b70', '#b97c52'] as const
const HAIRS = ['#2b2220', '#4a3426', '#6b4a2e', '#1f2430', '#8a5a3c', '#b9b2aa'] as const
const CLOTHES = ['#2f6e9e', '#d9453a', '#2f7d5a', '#e59b2f', '#6d3f7d', '#3a3f44', '#e8e4dc'] as const

type Hair = 'short' | 'long' | 'bun' | 'curly' | 'cap' | 'side'
/**
 * The length and order of this list decide what a draw gives: 0.5 of six styles is index 3,
 * 'curly'. Adding or moving a style therefore redraws some existing avatars.
 */
const HAIR_STYLES: readonly Hair[] = ['short', 'long', 'bun', 'curly', 'cap', 'side']

/**
 * Long hair and the bun have to lie under the head, so they are kept apart from the fringe. The
 * other styles have nothing there and give an empty string, which adds nothing to the face.
 */
function hairBehind(style: Hair, colour: string): string {
  if (style === 'long') return el('path', { d: d('M', 26, 48, 'C', 24, 22, 76, 22, 74, 48, 'L', 78, 80, 'H', 22, 'Z'), fill: colour })
  if (style === 'bun') return el('circle', { cx: 50, cy: 20, r: 11, fill: colour })
  return ''
}

function hairFront(style: Hair, colour: string, dice: Dice): string {
  switch (style) {
    case 'short':
      return el('path', { d: d('M', 29, 46, 'C', 27, 24, 73, 22, 71, 46, 'C', 66, 36, 52, 33, 40, 36, 'C', 36, 38, 32, 41, 29, 46, 'Z'), fill: colour })
    case 'long':
    case 'bun':
      return el('path', { d: d('M', 28, 48, 'C', 26, 24, 74, 24, 72, 48, 'C', 64, 38, 56, 32, 50, 31, 'C', 44, 32, 36, 38, 28, 48, 'Z'), fill: colour })
    case 'curly':
      return [
        [32, 38],
        [40, 31],
        [50, 28],
        [60, 31],
        [68, 38],
        [30, 47],
        [70, 47],
      ]
        .map(([x, y]) => el('circle', { cx: x as number, cy: y as number, r: 8, fill: colour }))
        .join('')
    // A cap takes its colour from CLOTHES instead of the hair colour. That costs one draw more
    // than the other styles, so the glasses and mouth of a capped avatar come from later numbers
    // in the sequence.
    case 'cap': {
      const cap = dice.pick(CLOTHES)
      return (
        el('path', { d: d('M', 28, 42, 'C', 28, 22, 72, 22, 72, 42, 'Z'), fill: cap }) +
        el('path', { d: d('M', 26, 42, 'H', 82, 'q', -4, 6, -12, 6, 'H', 28, 'Z'), fill: shade(cap, -0.2) })
      )
    }
    case 'side':
      return el('path', { d: d('M', 28, 50, 'C', 24, 22, 76, 20, 72, 44, 'C', 60, 42, 46, 36, 40, 28, 'C', 38, 36, 33, 44, 28, 50, 'Z'), fill: colour })
  }
}

/** The avatar of a reviewer, drawn from their name. */
export function avatarSvg(seed: string): string {
  const dice = new Dice(seed)
  const ground = dice.pick(GROUNDS)
  const skin = dice.pick(SKINS)
  const hair = dice.pick(HAIRS)
  const style = dice.pick(HAIR_STYLES)
  const clothes = dice.pick(CLOTHES)
  const happy = dice.chance(0.4)
  let face = el('rect', { width: 100, height: 100, fill: ground })
  face += el('circle', { cx: 82, cy: 18, r: 30, fill: '#ffffff', opacity: 0.18 })
  face += hairBehind(style, hair)
  face += el('path', { d: d('M', 16, 100, 'C', 18, 76, 34, 70, 50, 70, 'C', 66, 70, 82, 76, 84, 100, 'Z'), fill: clothes })
  face += el('path', { d: d('M', 42, 71, 'L', 50, 80, 'L', 58, 71), fill: shade(clothes, 0.35) })
  face += el('rect', { x: 44, y: 60, width: 12, height: 12, rx: 4, fill: shade(skin, -0.08) })
  face += el('circle', { cx: 28, cy: 50, r: 5, fill: skin }) + el('circle', { cx: 72, cy: 50, r: 5, fill: skin })
  face += el('ellipse', { cx: 50, cy: 48, rx: 22, ry: 24, fill: skin })
  face += hairFront(style, hair, dice)
  face += happy
    ? el('path', { d: d('M', 38, 50, 'q', 4, -5, 8, 0, 'M', 54, 50, 'q', 4, -5, 8, 0), stroke: '#2b2220', 'stroke-width': 2.4, fill: 'none', 'stroke-linecap': 'round' })
    : el('circle', { cx: 42, cy: 49, r: 2.6, fill: '#2b2220' }) + el('circle', { cx: 58, cy: 49, r: 2.6, fill: '#2b2220' })
  if (dice.chance(0.3))
    face += el('path', {
      d: d('M', 35, 49, 'a', 7, 6, 0, 1, 0, 14, 0, 'a', 7, 6, 0, 1, 0, -14, 0, 'M', 51, 49, 'a', 7, 6, 0, 1, 0, 14, 0, 'a', 7, 6, 0, 1, 0, -14, 0, 'M', 49, 49, 'h', 2),
      stroke: '#3a3f44',
      'stroke-width': 1.8,
      fill: 'none',
    })
  face += el('circle', { cx: 36, cy: 57, r: 4, fill: '#f08a8a', opacity: 0.45 }) + el('circle', { cx: 64, cy: 57, r: 4, fill: '#f08a8a', opacity: 0.45 })
  face += el('path', {
    d: dice.chance(0.5) ? d('M', 43, 60, 'q', 7, 7, 14, 0) : d('M', 44, 60, 'q', 6, 4, 12, 0),
    stroke: '#9a3b3b',
    'stroke-width': 2.4,
    fill: 'none',
    'stroke-linecap': 'round',
  })
  // A string pattern replaces the first match alone. That matters because the ground rectangle is
  // 100 by 100 too and must keep its size.
  return svgDocument(100, 100, '', face).replace('width="100" height="100"', 'width="132" height="132"')
}
