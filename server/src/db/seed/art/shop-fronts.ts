/*
 * Draws a 400 by 300 shop front as a string of SVG, painted from back to front. shopFrontSvg rolls
 * the colours that several parts share, puts them in a Front with the Dice and the gradient list,
 * and hands that to the helpers, which return markup to append. Later markup covers earlier
 * markup, so the wall comes first and the things on the pavement last. The parts take their rolls
 * from the same Dice, so a roll added or moved in one helper can change what the ones after it
 * draw for the same seed.
 */
import { Dice } from './dice.ts'
import { d, el, linearGradient, shade, svgDocument } from './svg.ts'

// A merchant's shop front, seen from the pavement: the wall, a sign band without letters, an
// awning or a tiled eave, windows with a warm room behind them, the door, and what stands outside.
// The door and the windows keep to the middle, so that a square crop of the list still shows them.

export type FrontStyle = 'traditional' | 'modern' | 'canteen' | 'cafe'

const WIDTH = 400
const HEIGHT = 300
/**
 * The y where the wall meets the pavement. Windows, door and base panels are measured up from it,
 * and the 32 units below it are pavement.
 */
const GROUND = 268

const WALLS = ['#f1e4cf', '#e9d8c4', '#dfe3e6', '#f4eadb', '#e6d2bd', '#d9dfd5'] as const
const SIGNS = ['#b8352c', '#2f5d8a', '#2f6e55', '#e0902a', '#6d3f7d', '#2b2b2b', '#c1553b'] as const
const AWNINGS = ['#d9453a', '#2f6e9e', '#2f7d5a', '#e59b2f', '#7d4a8a', '#c2413a'] as const

/**
 * What the helpers share for one picture. The glassId must name a gradient that has been pushed to
 * defs, because the panes and the door fill themselves by that id.
 */
interface Front {
  dice: Dice
  defs: string[]
  style: FrontStyle
  sign: string
  frame: string
  glassId: string
}

function upperFloor(front: Front, wall: string): string {
  const { dice } = front
  let out = el('rect', { width: WIDTH, height: 70, fill: shade(wall, -0.04) })
  if (front.style === 'canteen') {
    // A row of office windows above the canteen.
    for (let x = 26; x < WIDTH - 40; x += 62) out += el('rect', { x, y: 14, width: 44, height: 38, rx: 3, fill: '#a9c7d8', stroke: shade(wall, -0.2), 'stroke-width': 3 })
    return out
  }
  const count = dice.int(2, 3)
  const gap = WIDTH / count
  for (let i = 0; i < count; i++) {
    // Centres a window 60 wide in its share of the wall. With two windows the share is 200, so
    // they start at 70 and 270.
    const x = gap * i + gap / 2 - 30
    out += el('rect', { x, y: 10, width: 60, height: 44, rx: front.style === 'cafe' ? 22 : 3, fill: '#9fbfd0', stroke: '#ffffff', 'stroke-width': 4 })
    out += el('path', { d: d('M', x + 30, 12, 'V', 52, 'M', x + 2, 32, 'H', x + 58), stroke: '#ffffff', 'stroke-width': 2.5 })
    // The sill ends at y 59, just above the tiled eave, whose top edge is at 60 in the traditional
    // style.
    out += el('rect', { x: x - 4, y: 53, width: 68, height: 6, rx: 2, fill: shade(wall, -0.18) })
    if (dice.chance(0.4)) out += el('path', { d: d('M', x + 4, 52, 'q', 8, -12, 16, 0, 'q', 8, -14, 18, 0, 'q', 8, -10, 18, 0), fill: '#5c9a45' })
  }
  return out
}

/**
 * The emblem goes near one end and the pattern fills the rest, so the first roll decides the
 * limits of the pattern too.
 */
function signBand(front: Front, y: number, height: number): string {
  const { dice, sign } = front
  let out = el('rect', { x: 14, y, width: WIDTH - 28, height, rx: front.style === 'cafe' ? 10 : 2, fill: sign })
  out += el('rect', { x: 20, y: y + 5, width: WIDTH - 40, height: height - 10, rx: front.style === 'cafe' ? 7 : 1, fill: 'none', stroke: shade(sign, 0.35), 'stroke-width': 2 })
  // The merchant's emblem, a bowl with steam, and a pattern where the name would be.
  const ex = dice.chance(0.5) ? 52 : WIDTH - 52
  const ey = y + height / 2
  out += el('circle', { cx: ex, cy: ey, r: height * 0.36, fill: shade(sign, 0.85) })
  // The arc runs from right to left with the sweep flag set, so it bulges downwards and makes a
  // bowl. A sweep of 0 would turn it into a dome.
  out += el('path', { d: d('M', ex - 11, ey - 1, 'H', ex + 11, 'A', 11, 10, 0, 0, 1, ex - 11, ey - 1, 'Z'), fill: sign })
  out += el('path', {
    d: d('M', ex - 4, ey - 5, 'q', -3, -4, 0, -8, 'M', ex + 4, ey - 5, 'q', -3, -4, 0, -8),
    stroke: sign,
    'stroke-width': 2,
    fill: 'none',
    'stroke-linecap': 'round',
  })
  // Keeps the pattern off the emblem: with the emblem at 52 it may run from 90 to 360, with the
  // emblem at 348 from 40 to 310.
  const from = ex < WIDTH / 2 ? 90 : 40
  const to = ex < WIDTH / 2 ? WIDTH - 40 : WIDTH - 90
  const motif = dice.int(0, 2)
  const mid = shade(sign, 0.6)
  if (motif === 0) {
    let diamonds = ''
    // Here x is the left point of a diamond 14 wide, so the steps of 24 leave gaps of 10. From 90
    // to 360 that makes eleven, the last spanning 338 to 352.
    for (let x = from + 8; x < to - 4; x += 24) diamonds += d('M', x, ey, 'l', 7, -7, 7, 7, -7, 7, 'Z') + ' '
    out += el('path', { d: diamonds.trim(), fill: mid, opacity: 0.75 })
  } else if (motif === 1) {
    out += el('path', { d: d('M', from, ey - 6, 'H', to, 'M', from + 20, ey + 7, 'H', to - 20), stroke: mid, 'stroke-width': 5, 'stroke-linecap': 'round', opacity: 0.75 })
  } else {
    let waves = d('M', from, ey)
    // The smooth curve command mirrors the control point before it, so each step of 20 is one
    // crest and one trough. The loop stops early enough that the last wave does not pass the end
    // of the band.
    for (let x = from; x < to - 20; x += 20) waves += ' ' + d('q', 5, -9, 10, 0, 't', 10, 0)
    out += el('path', { d: waves, stroke: mid, 'stroke-width': 4, fill: 'none', opacity: 0.8 })
  }
  // Little lamps over the sign.
  for (const x of [70, WIDTH / 2, WIDTH - 70])
    out +=
      el('path', { d: d('M', x, y, 'v', -7, 'h', 12), stroke: '#3a3a3a', 'stroke-width': 2, fill: 'none' }) +
      el('path', { d: d('M', x + 6, y - 7, 'h', 12, 'l', -3, 6, 'h', -6, 'Z'), fill: '#3a3a3a' })
  return out
}

/**
 * A pale panel lies under the coloured stripes, so only every second stripe has to be drawn. The
 * bottom edge is wider than the top by 8 on each side, which makes the cloth seem to come forward.
 */
function awning(front: Front, y: number): string {
  const { dice } = front
  const colour = dice.pick(AWNINGS)
  const light = dice.chance(0.7) ? '#fdf8ef' : shade(colour, 0.45)
  const stripe = 25
  const depth = 36
  const left = 10
  const right = WIDTH - 10
  let stripes = ''
  for (let x = left, i = 0; x < right; x += stripe, i++) {
    // The counter still advances on a skipped stripe, so the colours keep alternating: coloured at
    // 10, pale at 35, coloured at 60.
    if (i % 2 === 1) continue
    stripes += d('M', x + 4, y, 'L', x + 4 + stripe, y, 'L', x + stripe, y + depth, 'L', x, y + depth, 'Z') + ' '
  }
  let scallops = d('M', left - 4, y + depth)
  // With a sweep of 0 the arcs hang below the edge, by 25 / 2.4 or about 10.4. For an awning at y
  // 110 they reach 156.4, just above the panes, which start at 158.
  for (let x = left - 4; x < right + 4; x += stripe) scallops += ' ' + d('a', stripe / 2, stripe / 2.4, 0, 0, 0, stripe, 0)
  return (
    el('path', { d: d('M', left + 4, y, 'H', right - 4, 'L', right + 4, y + depth, 'H', left - 4, 'Z'), fill: light }) +
    el('path', { d: stripes.trim(), fill: colour }) +
    el('path', { d: scallops, fill: colour, stroke: shade(colour, -0.2), 'stroke-width': 1.5 }) +
    el('rect', { x: left - 4, y: y + depth - 3, width: right - left + 8, height: 5, fill: shade(colour, -0.25), opacity: 0.5 })
  )
}

function tiledEave(y: number): string {
  let tiles = ''
  // The row of tiles runs beyond the right side of the canvas, so no gap shows at the edge. Each
  // arc is left open, since a fill closes it along its base.
  for (let x = 0; x < WIDTH + 20; x += 18) tiles += d('M', x, y + 26, 'a', 9, 9, 0, 0, 1, 18, 0) + ' '
  return (
    el('path', { d: d('M', -10, y + 28, 'L', 20, y - 4, 'H', WIDTH - 20, 'L', WIDTH + 10, y + 28, 'Z'), fill: '#5f666d' }) +
    el('path', { d: d('M', 8, y + 6, 'H', WIDTH - 8, 'M', 0, y + 16, 'H', WIDTH), stroke: '#757d84', 'stroke-width': 3 }) +
    el('path', { d: tiles.trim(), fill: '#4a5056' }) +
    el('rect', { x: -10, y: y + 26, width: WIDTH + 20, height: 6, fill: '#3b4045' })
  )
}

/**
 * Hangs down from (x, y) and takes up 48 units, tassel included. The two reds are also searched
 * for by shopFrontSvg, which swaps them to get a yellow lantern, so changing either here means
 * changing the pattern there.
 */
function lantern(x: number, y: number): string {
  return (
    el('path', { d: d('M', x, y, 'v', 8), stroke: '#3a3a3a', 'stroke-width': 1.5 }) +
    el('ellipse', { cx: x, cy: y + 22, rx: 13, ry: 15, fill: '#d3261f' }) +
    el('path', { d: d('M', x - 5, y + 8, 'q', -6, 14, 0, 28, 'M', x + 5, y + 8, 'q', 6, 14, 0, 28), stroke: '#a51a15', 'stroke-width': 1.5, fill: 'none' }) +
    el('rect', { x: x - 6, y: y + 6, width: 12, height: 4, fill: '#e9b53b' }) +
    el('rect', { x: x - 6, y: y + 34, width: 12, height: 4, fill: '#e9b53b' }) +
    el('path', { d: d('M', x, y + 38, 'v', 10), stroke: '#e9b53b', 'stroke-width': 2 })
  )
}

/** Glass with a warm room behind it: a lamp, a counter, now and then a menu board or a plant. */
function windowPane(front: Front, x: number, y: number, w: number, h: number): string {
  const { dice, frame } = front
  let room = el('rect', { x, y, width: w, height: h, fill: '#f8deaa' })
  room += el('rect', { x, y: y + h * 0.62, width: w, height: h * 0.38, fill: '#c98f5a' })
  room += el('rect', { x: x + w * 0.08, y: y + h * 0.55, width: w * 0.84, height: h * 0.1, fill: '#8d5a34' })
  // About one lamp for every 70 units of width, and at least one even in a narrow pane. A pane 131
  // wide gets two, at a quarter and three quarters of its width.
  const lamps = Math.max(1, Math.round(w / 70))
  for (let i = 0; i < lamps; i++) {
    const lx = x + (w / lamps) * (i + 0.5)
    room += el('path', { d: d('M', lx, y, 'v', h * 0.16), stroke: '#5a4a3a', 'stroke-width': 1.5 })
    room += el('path', { d: d('M', lx - 10, y + h * 0.24, 'a', 10, 9, 0, 0, 1, 20, 0, 'Z'), fill: dice.pick(['#2f2f2f', '#e7a33a', '#3e7f6a']) })
    room += el('ellipse', { cx: lx, cy: y + h * 0.26, rx: 8, ry: 3, fill: '#fff3c4' })
  }
  if (dice.chance(0.6)) {
    // A menu board: rows of coloured marks where the dishes would be written.
    const bx = x + w * (dice.chance(0.5) ? 0.12 : 0.55)
    // Takes up 0.32 of the width, so from either starting point, 0.12 or 0.55, it stays inside the
    // pane.
    room += el('rect', { x: bx, y: y + h * 0.12, width: w * 0.32, height: h * 0.3, rx: 3, fill: '#2f3a33' })
    room += el('path', {
      d: d('M', bx + 6, y + h * 0.2, 'h', w * 0.14, 'M', bx + 6, y + h * 0.28, 'h', w * 0.2, 'M', bx + 6, y + h * 0.36, 'h', w * 0.1),
      stroke: '#f1e7c9',
      'stroke-width': 2.5,
      'stroke-linecap': 'round',
      opacity: 0.8,
    })
  }
  if (dice.chance(0.5))
    room +=
      el('circle', { cx: x + w * 0.85, cy: y + h * 0.45, r: h * 0.1, fill: '#5c9a45' }) +
      el('rect', { x: x + w * 0.81, y: y + h * 0.5, width: w * 0.08, height: h * 0.06, fill: '#b86f3c' })
  room += el('rect', { x, y, width: w, height: h, fill: `url(#${front.glassId})` })
  room += el('path', {
    d: d('M', x + w * 0.15, y + h, 'L', x + w * 0.45, y, 'M', x + w * 0.3, y + h, 'L', x + w * 0.6, y),
    stroke: '#ffffff',
    'stroke-width': w * 0.05,
    opacity: 0.35,
  })
  if (front.style === 'traditional') {
    let lattice = ''
    // Stopping 1 short of the far side keeps a bar from being drawn on the frame itself, even if
    // repeated adding lands slightly under it. A width of 131 gives bars at 32.75, 65.5 and 98.25.
    for (let gx = x + w / 4; gx < x + w - 1; gx += w / 4) lattice += d('M', gx, y, 'V', y + h) + ' '
    for (let gy = y + h / 3; gy < y + h - 1; gy += h / 3) lattice += d('M', x, gy, 'H', x + w) + ' '
    room += el('path', { d: lattice.trim(), stroke: frame, 'stroke-width': 3 })
  }
  return room + el('rect', { x, y, width: w, height: h, fill: 'none', stroke: frame, 'stroke-width': 6 })
}

function door(front: Front, x: number, y: number, w: number, h: number, double: boolean): string {
  const { frame, dice } = front
  // The frame stands out 4 at the top and sides but not at the bottom: it starts 4 higher and is 4
  // taller, so it ends level with the door.
  let out = el('rect', { x: x - 4, y: y - 4, width: w + 8, height: h + 4, fill: frame })
  const leaves = double ? 2 : 1
  const lw = w / leaves
  for (let i = 0; i < leaves; i++) {
    const lx = x + i * lw
    out += el('rect', { x: lx + 3, y: y + 3, width: lw - 6, height: h - 3, fill: '#f3d9a4' })
    out += el('rect', { x: lx + 3, y: y + 3, width: lw - 6, height: h - 3, fill: `url(#${front.glassId})` })
    out += el('path', { d: d('M', lx + lw * 0.25, y + h, 'L', lx + lw * 0.7, y + 3), stroke: '#ffffff', 'stroke-width': 5, opacity: 0.3 })
    // Handles of a double door meet in the middle. At 104 wide, each leaf is 52: the left handle
    // starts 40 into its leaf and the right one 8 into its own, so both sit 7 from the joint. A
    // single door has its handle near the right edge.
    const hx = i === 0 && double ? lx + lw - 12 : lx + (double ? 8 : lw - 14)
    out += el('rect', { x: hx, y: y + h * 0.45, width: 5, height: 26, rx: 2, fill: '#c9ced2' })
  }
  if (dice.chance(0.6)) {
    // A hanging board on the door, the shape of an "open" sign without its word.
    const sx = x + w / 2
    out += el('path', { d: d('M', sx - 12, y + 18, 'L', sx, y + 8, 'L', sx + 12, y + 18), stroke: '#5a4a3a', 'stroke-width': 1.5, fill: 'none' })
    out += el('rect', { x: sx - 18, y: y + 18, width: 36, height: 16, rx: 3, fill: front.sign })
    out += el('circle', { cx: sx, cy: y + 26, r: 3.5, fill: '#ffffff' })
  }
  return out
}

/**
 * The y is the foot of the pot, and the leaves reach 60 above it. The pot's colour is rolled here,
 * so a plant that is not drawn takes no roll.
 */
function plant(x: number, y: number, dice: Dice): string {
  const pot = dice.pick(['#b86f3c', '#e2e2de', '#3f4a52', '#c9a36a'])
  return (
    el('circle', { cx: x, cy: y - 42, r: 18, fill: '#4f8f3a' }) +
    el('circle', { cx: x - 12, cy: y - 30, r: 13, fill: '#5fa346' }) +
    el('circle', { cx: x + 12, cy: y - 32, r: 13, fill: '#3f7f30' }) +
    el('path', { d: d('M', x - 16, y - 22, 'H', x + 16, 'L', x + 12, y, 'H', x - 12, 'Z'), fill: pot })
  )
}

/**
 * Also placed by its feet, with x in the middle. The board is painted over the legs.
 */
function menuStand(x: number, y: number, colour: string): string {
  return (
    el('path', { d: d('M', x - 20, y, 'L', x - 12, y - 52, 'H', x + 12, 'L', x + 20, y), stroke: '#6b4a2e', 'stroke-width': 4, fill: 'none' }) +
    el('rect', { x: x - 14, y: y - 50, width: 28, height: 36, rx: 2, fill: '#2f3a33' }) +
    el('path', { d: d('M', x - 9, y - 42, 'h', 14, 'M', x - 9, y - 34, 'h', 18, 'M', x - 9, y - 26, 'h', 10), stroke: colour, 'stroke-width': 2.5, 'stroke-linecap': 'round' })
  )
}

/** The shop front of a merchant, drawn from its name. */
export function shopFrontSvg(seed: string, style: FrontStyle): string {
  const dice = new Dice(seed)
  // Properties are evaluated in the order written, so the sign is rolled before the frame.
  // Swapping the two would change the colours a seed gives. A traditional frame has one fixed
  // colour and takes no roll.
  const front: Front = {
    dice,
    defs: [],
    style,
    sign: style === 'traditional' ? dice.pick(['#8a2a22', '#2b2b2b', '#5a3a22']) : dice.pick(SIGNS),
    frame: style === 'traditional' ? '#5a3a22' : style === 'cafe' ? dice.pick(['#2f2f2f', '#6b4a2e', '#2f5d4a']) : dice.pick(['#3a3f44', '#6b4a2e', '#8a9096']),
    glassId: 'glass',
  }
  front.defs.push(
    linearGradient(
      front.glassId,
      [
        [0, '#cfe9f5', 0.55],
        [1, '#ffffff', 0.15],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    ),
  )
  const wall = dice.pick(WALLS)
  let out = el('rect', { width: WIDTH, height: HEIGHT, fill: wall })
  out += upperFloor(front, wall)
  if (style === 'traditional') out += tiledEave(64)
  // The eave ends at y 96, so a traditional sign starts at 98; the other styles start at 72, just
  // under the upper floor's strip of 70.
  out += signBand(front, style === 'traditional' ? 98 : 72, 36)
  const storeTop = style === 'traditional' ? 140 : 150
  // The same offset is taken from the top and added to the height, so the panel ends on the ground
  // line in each style: 134 + 134 and 106 + 162 both make 268.
  out += el('rect', {
    x: 14,
    y: storeTop - (style === 'traditional' ? 6 : 44),
    width: WIDTH - 28,
    height: GROUND - storeTop + (style === 'traditional' ? 6 : 44),
    fill: shade(wall, -0.08),
  })
  // Door in the middle, or a little to one side; windows fill the rest.
  const doorW = style === 'canteen' ? 104 : 66
  // A single door is 66 wide and centred at 167; the other two choices shift it by 17 to either
  // side.
  const doorX = style === 'canteen' ? WIDTH / 2 - doorW / 2 : dice.pick([WIDTH / 2 - doorW / 2, 150, 184])
  const top = storeTop + 8
  const doorTop = top + 4
  // Both panes stop 12 short of the door and 24 short of the canvas edge. With the door at 167
  // they span 24 to 155 and 245 to 376, each 131 wide. They end 30 above the ground to leave room
  // for the panels below.
  out += windowPane(front, 24, top, doorX - 36, GROUND - top - 30)
  out += windowPane(front, doorX + doorW + 12, top, WIDTH - 24 - (doorX + doorW + 12), GROUND - top - 30)
  out += el('rect', { x: 20, y: GROUND - 24, width: doorX - 28, height: 24, fill: shade(front.frame, 0.15) })
  out += el('rect', { x: doorX + doorW + 8, y: GROUND - 24, width: WIDTH - 28 - (doorX + doorW), height: 24, fill: shade(front.frame, 0.15) })
  out += door(front, doorX, doorTop, doorW, GROUND - doorTop, style === 'canteen')
  // Comes after the windows and the door because it hangs in front of them. The traditional style
  // has its eave already and gets two red lanterns instead.
  if (style !== 'traditional') out += awning(front, storeTop - 40)
  else for (const x of [40, WIDTH - 40]) out += lantern(x, 132)
  // A cafe has this lantern without a roll, because the test stops at the first true part; the
  // other styles roll for it.
  if (style === 'cafe' || dice.chance(0.3))
    out += lantern(doorX - 14, storeTop - (style === 'traditional' ? 2 : 4))
      .replace(/#d3261f/g, '#f3c94a')
      .replace(/#a51a15/g, '#d9a532')
  // The pavement, a step at the door, and what stands outside.
  out += el('rect', { y: GROUND, width: WIDTH, height: HEIGHT - GROUND, fill: '#cbc3b6' })
  let joints = ''
  for (let x = 0; x < WIDTH; x += 50) joints += d('M', x, GROUND, 'l', -10, HEIGHT - GROUND) + ' '
  out += el('path', { d: `${joints.trim()} ${d('M', 0, GROUND + 16, 'H', WIDTH)}`, stroke: '#b3aa9c', 'stroke-width': 2 })
  // Painted after the pavement and its joints, which would otherwise cover it. It reaches 10 past
  // the door on both sides.
  out += el('rect', { x: doorX - 10, y: GROUND, width: doorW + 20, height: 8, fill: '#a9a093' })
  // 0 puts a plant on the left only, 1 on the right only and 2 on both sides.
  const outside = dice.int(0, 2)
  if (outside !== 1) out += plant(doorX - 22, GROUND + 4, dice)
  if (outside !== 0) out += plant(doorX + doorW + 22, GROUND + 4, dice)
  // The stand takes the side without a plant. When both sides have one it goes left, farther out
  // than the plant and with its feet 10 lower, so it looks nearer and may cover a few leaves.
  if (dice.chance(0.5)) out += menuStand(outside === 0 ? doorX + doorW + 60 : doorX - 60, GROUND + 14, shade(front.sign, 0.6))
  return svgDocument(WIDTH, HEIGHT, front.defs.join(''), out)
}
