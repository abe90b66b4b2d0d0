/*
 * Builds one certificate as a string of SVG, 400 by 560. licenceSvg makes a single Dice from the
 * seed, rolls the colour first and then appends the output of each helper in turn, so the order of
 * the calls is both the stacking order on the page and the order in which rolls are taken. Moving
 * a call can therefore hide one part under another and change what later parts draw for the same
 * seed.
 */
import { Dice } from './dice.ts'
import { d, el, shade, svgDocument } from './svg.ts'

// A licence as a merchant hangs it on the wall: a framed certificate with an ornament, a title
// band, rows of lines where its entries would be, a square code and a red seal. Nothing on it can
// be read: the marks only stand where writing would.

export type LicenceKind = 'business' | 'food' | 'health'

/**
 * The title bars and the left edges of the rows are fixed numbers, so a new size here moves the
 * far edges of the frame and the centre of the emblem but leaves those where they are.
 */
const WIDTH = 400
const HEIGHT = 560

/**
 * The Record type makes the compiler demand a palette for a kind added to LicenceKind. The row
 * count in licenceSvg is not checked that way: a new kind would get 6 rows.
 */
const BORDERS: Record<LicenceKind, readonly string[]> = {
  business: ['#c0392b', '#b8632a', '#a83a3a'],
  food: ['#2f6e9e', '#2f7d5a', '#3e6f8a'],
  health: ['#2f7d5a', '#6d8a2f', '#3b7f74'],
}

function frame(colour: string, dice: Dice): string {
  let out = el('rect', { width: WIDTH, height: HEIGHT, fill: '#8a6a48' })
  out += el('rect', { x: 12, y: 12, width: WIDTH - 24, height: HEIGHT - 24, fill: '#fbf6e8' })
  out += el('rect', { x: 28, y: 28, width: WIDTH - 56, height: HEIGHT - 56, fill: 'none', stroke: colour, 'stroke-width': 7 })
  out += el('rect', {
    x: 40,
    y: 40,
    width: WIDTH - 80,
    height: HEIGHT - 80,
    fill: 'none',
    stroke: colour,
    'stroke-width': 2,
    'stroke-dasharray': dice.chance(0.5) ? '6 4' : undefined,
  })
  // Corner ornaments.
  for (const [x, y] of [
    [40, 40],
    [WIDTH - 40, 40],
    [40, HEIGHT - 40],
    [WIDTH - 40, HEIGHT - 40],
  ] as const) {
    // A diamond whose points lie 10 units from a corner of the inner line: around (40, 40) they
    // are (30, 40), (40, 30), (50, 40) and (40, 50).
    out += el('path', { d: d('M', x - 10, y, 'L', x, y - 10, 'L', x + 10, y, 'L', x, y + 10, 'Z'), fill: colour })
  }
  // A faint guilloche behind the entries.
  out += el('circle', { cx: WIDTH / 2, cy: 300, r: 110, fill: 'none', stroke: shade(colour, 0.75), 'stroke-width': 14, 'stroke-dasharray': '3 5' })
  out += el('circle', { cx: WIDTH / 2, cy: 300, r: 70, fill: 'none', stroke: shade(colour, 0.8), 'stroke-width': 8 })
  return out
}

/**
 * Twelve rays, 30 degrees apart, run from radius 18 to 26. That keeps them inside the disc of
 * radius 30 and clear of the star, whose farthest points are about 14.4 from the centre.
 */
function emblem(colour: string, y: number): string {
  const cx = WIDTH / 2
  let rays = ''
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2
    rays += d('M', cx + Math.cos(a) * 18, y + Math.sin(a) * 18, 'L', cx + Math.cos(a) * 26, y + Math.sin(a) * 26) + ' '
  }
  return (
    el('circle', { cx, cy: y, r: 30, fill: shade(colour, 0.8), stroke: '#d9a532', 'stroke-width': 3 }) +
    el('path', { d: rays.trim(), stroke: '#d9a532', 'stroke-width': 3, 'stroke-linecap': 'round' }) +
    el('path', {
      d: d(
        'M',
        cx,
        y - 12,
        'L',
        cx + 4,
        y - 4,
        'L',
        cx + 12,
        y - 3,
        'L',
        cx + 6,
        y + 3,
        'L',
        cx + 8,
        y + 12,
        'L',
        cx,
        y + 7,
        'L',
        cx - 8,
        y + 12,
        'L',
        cx - 6,
        y + 3,
        'L',
        cx - 12,
        y - 3,
        'L',
        cx - 4,
        y - 4,
        'Z',
      ),
      fill: colour,
    })
  )
}

/**
 * Labels and values are gathered in two path strings, so each group is one element with one
 * stroke. The extra value line sits 12 below its row, which leaves 16 before the next row.
 */
function entries(dice: Dice, colour: string, top: number, rows: number): string {
  let labels = ''
  let values = ''
  for (let i = 0; i < rows; i++) {
    const y = top + i * 28
    labels += d('M', 70, y, 'h', dice.between(34, 50)) + ' '
    values += d('M', 140, y, 'h', dice.between(90, 190)) + ' '
    if (dice.chance(0.3)) values += d('M', 140, y + 12, 'h', dice.between(50, 120)) + ' '
  }
  return (
    el('path', { d: labels.trim(), stroke: shade(colour, -0.1), 'stroke-width': 7, 'stroke-linecap': 'round', opacity: 0.75 }) +
    el('path', { d: values.trim(), stroke: '#8c8c8c', 'stroke-width': 5, 'stroke-linecap': 'round', opacity: 0.7 })
  )
}

function squareCode(dice: Dice, x: number, y: number): string {
  const cell = 7
  let cells = ''
  for (let row = 0; row < 9; row++) {
    for (let col = 0; col < 9; col++) {
      // Three 3 by 3 blocks, in every corner but the bottom right.
      const finder = (row < 3 && col < 3) || (row < 3 && col > 5) || (row > 5 && col < 3)
      // The remainders pick out the middle cell of each block, (1, 1), (1, 7) and (7, 1), and
      // leave it blank, so a block becomes a ring. Only the 54 cells outside the blocks take a
      // roll.
      if (finder ? !(row % 6 === 1 && col % 6 === 1) : dice.chance(0.45)) cells += `M${x + col * cell} ${y + row * cell}h${cell}v${cell}h-${cell}z`
    }
  }
  return el('rect', { x: x - 5, y: y - 5, width: cell * 9 + 10, height: cell * 9 + 10, fill: '#ffffff' }) + el('path', { d: cells, fill: '#2b2b2b' })
}

/**
 * The rotation names the seal's own centre; without it the seal would swing around the top left
 * corner of the page. The opacity sits on the group, so the shapes fade as one.
 */
function seal(dice: Dice, x: number, y: number): string {
  const red = '#d1322b'
  return el(
    'g',
    { transform: `rotate(${dice.int(-18, 18)} ${x} ${y})`, opacity: 0.82 },
    el('circle', { cx: x, cy: y, r: 44, fill: 'none', stroke: red, 'stroke-width': 4 }),
    el('circle', { cx: x, cy: y, r: 34, fill: 'none', stroke: red, 'stroke-width': 7, 'stroke-dasharray': '5 4' }),
    el('path', {
      d: d(
        'M',
        x,
        y - 14,
        'L',
        x + 4.5,
        y - 4.5,
        'L',
        x + 14,
        y - 4,
        'L',
        x + 7,
        y + 3,
        'L',
        x + 9,
        y + 13,
        'L',
        x,
        y + 8,
        'L',
        x - 9,
        y + 13,
        'L',
        x - 7,
        y + 3,
        'L',
        x - 14,
        y - 4,
        'L',
        x - 4.5,
        y - 4.5,
        'Z',
      ),
      fill: red,
    }),
    el('path', { d: d('M', x - 16, y + 22, 'H', x + 16), stroke: red, 'stroke-width': 3 }),
  )
}

/** A merchant's licence of the given kind, drawn from the merchant's name. */
export function licenceSvg(seed: string, kind: LicenceKind): string {
  const dice = new Dice(seed)
  const colour = dice.pick(BORDERS[kind])
  let out = frame(colour, dice)
  out += emblem(colour, 96)
  // The title and the number under it.
  out += el('path', { d: d('M', 120, 152, 'H', 280), stroke: colour, 'stroke-width': 16, 'stroke-linecap': 'round' })
  out += el('path', { d: d('M', 150, 178, 'H', 250), stroke: '#9a9a9a', 'stroke-width': 5, 'stroke-linecap': 'round' })
  // Seven rows from 214 end at 214 + 6 * 28 = 382, or 394 with an extra line, just above the
  // code's white box, which starts at 405. An eighth row at 410 would have its label covered by
  // that box.
  out += entries(dice, colour, 214, kind === 'business' ? 7 : 6)
  out += squareCode(dice, 66, HEIGHT - 150)
  out += el('path', { d: d('M', 190, HEIGHT - 92, 'h', 120), stroke: '#8c8c8c', 'stroke-width': 5, 'stroke-linecap': 'round', opacity: 0.7 })
  // Comes after the line at y 468 because it overlaps it, and the line shows through the ink.
  out += seal(dice, 280, HEIGHT - 120)
  return svgDocument(WIDTH, HEIGHT, '', out)
}
