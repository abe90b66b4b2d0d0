/*
 * Builds the markup for food on a dish. The small drawing functions turn a size and a few random
 * draws into shapes, `TOPPINGS` ties each name to one of them with its size, count and mode, and
 * `layToppings` chooses the places. A piece knows nothing of where it lies: `pieceAt` wraps it in
 * a group that turns and moves it. Markup is painted in the order it is joined, so later shapes
 * cover earlier ones, within a piece as well as across the dish. All chance comes from the `dice`
 * passed along, so if it yields a repeatable sequence, an added or reordered draw changes what
 * follows.
 */
import type { Dice } from './dice.ts'
import { d, el, shade } from './svg.ts'

// The pieces that lie in a bowl or on a plate, each drawn around its own centre at size `s` (about
// its half-length in pixels). A topping is laid as a cluster in its own part of the dish, or
// sprinkled over all of it.

type Piece = (dice: Dice, s: number) => string

export interface Topping {
  /**
   * Called with `size` already multiplied by the scale: beef at size 27 in a dish of radius 60
   * with the default scale is drawn at s = 16.2.
   */
  piece: Piece
  /** Half-length of one piece in pixels, in a dish of radius 100. */
  size: number
  /**
   * Lower and upper bound handed to `dice.int`; `layToppings` multiplies the drawn number by its
   * density afterwards, so fewer pieces than the lower bound can be laid.
   */
  count: readonly [number, number]
  /**
   * A cluster is placed by the chosen layout, with at least one piece as its count; a scatter
   * topping ignores the layout and is painted after the clusters.
   */
  mode: 'cluster' | 'scatter'
}

/**
 * The curved streak needs `fill: 'none'`, because SVG fills an open path with black by default.
 * Paths made only of single straight strokes, such as the vein in `leaf`, can leave it out since
 * they enclose no area.
 */
const slice =
  (fill: string, streak: string): Piece =>
  (dice, s) =>
    el('ellipse', { rx: s, ry: s * dice.between(0.5, 0.62), fill }) +
    el('path', { d: d('M', -s * 0.65, -s * 0.05, 'Q', 0, -s * 0.38, s * 0.65, 0), stroke: streak, 'stroke-width': s * 0.13, fill: 'none', 'stroke-linecap': 'round' })

/**
 * The band across the top is drawn only when a second colour is given; without one the empty
 * string adds nothing and the cube has a single colour, as for `tofu`.
 */
const cube =
  (fill: string, top?: string): Piece =>
  (_dice, s) =>
    el('rect', { x: -s * 0.5, y: -s * 0.5, width: s, height: s, rx: s * 0.22, fill }) +
    (top === undefined ? '' : el('rect', { x: -s * 0.5, y: -s * 0.5, width: s, height: s * 0.3, rx: s * 0.15, fill: top })) +
    el('ellipse', { cx: -s * 0.15, cy: -s * 0.1, rx: s * 0.18, ry: s * 0.09, fill: '#ffffff', opacity: 0.35 })

/**
 * `width` is a fraction of `s`, not pixels: 0.55 at s = 14 gives a stroke of 7.7. The random
 * control point lies up to 0.3 s off the axis, and a quadratic curve reaches half of that, so the
 * middle bends by at most about 0.15 s.
 */
const strip =
  (fill: string, width = 0.22): Piece =>
  (dice, s) =>
    el('path', { d: d('M', -s, 0, 'Q', 0, dice.between(-0.3, 0.3) * s, s, 0), stroke: fill, 'stroke-width': s * width, 'stroke-linecap': 'round', fill: 'none' })

/**
 * An undefined opacity is dropped by `el`, which leaves the dot opaque. A given one is rounded to
 * one decimal like other numbers there, so 0.45 is written as 0.5.
 */
const dot =
  (fill: string, opacity?: number): Piece =>
  (dice, s) =>
    el('circle', { r: s * dice.between(0.75, 1.1), fill, opacity })

/**
 * The dark top band covers the upper third of the body, and the two light lines are separate
 * horizontal strokes in one path, at -0.05 s and 0.28 s, each started by its own `M`.
 */
const porkBelly: Piece = (_dice, s) =>
  el('rect', { x: -s * 0.5, y: -s * 0.5, width: s, height: s, rx: s * 0.16, fill: '#9c3f22' }) +
  el('rect', { x: -s * 0.5, y: -s * 0.5, width: s, height: s * 0.34, rx: s * 0.14, fill: '#6f2410' }) +
  el('path', { d: d('M', -s * 0.46, -s * 0.05, 'H', s * 0.46, 'M', -s * 0.46, s * 0.28, 'H', s * 0.46), stroke: '#eebd86', 'stroke-width': s * 0.11 }) +
  el('ellipse', { cx: -s * 0.12, cy: -s * 0.34, rx: s * 0.22, ry: s * 0.06, fill: '#ffffff', opacity: 0.4 })

/**
 * A stroke is centred on its circle, so radius 0.7 s with width 0.4 s covers the band from 0.5 s
 * to 0.9 s and leaves the middle open to what lies below.
 */
const ring =
  (stroke: string): Piece =>
  (_dice, s) =>
    el('circle', { r: s * 0.7, fill: 'none', stroke, 'stroke-width': s * 0.4 })

/**
 * Both tips stay at -s and s on the vertical axis; only the width varies, so every leaf keeps its
 * full length.
 */
const leaf =
  (fill: string, vein: string): Piece =>
  (dice, s) => {
    const w = s * dice.between(0.5, 0.7)
    return (
      el('path', { d: d('M', 0, s, 'C', -w * 1.4, s * 0.3, -w, -s * 0.7, 0, -s, 'C', w, -s * 0.7, w * 1.4, s * 0.3, 0, s, 'Z'), fill }) +
      el('path', { d: d('M', 0, s * 0.9, 'L', 0, -s * 0.6), stroke: vein, 'stroke-width': s * 0.16, 'stroke-linecap': 'round' })
    )
  }

/**
 * The pale stalk comes first, then the green leaf over its upper end, then the light rib across
 * both. Stalk and leaf share the one random width, which keeps them in proportion.
 */
const bokChoy: Piece = (dice, s) => {
  const w = s * dice.between(0.5, 0.62)
  return (
    el('path', { d: d('M', -w * 0.45, s, 'C', -w * 0.6, s * 0.3, -w * 0.5, -s * 0.1, 0, -s * 0.1, 'C', w * 0.5, -s * 0.1, w * 0.6, s * 0.3, w * 0.45, s, 'Z'), fill: '#dcefc0' }) +
    el('path', { d: d('M', 0, s * 0.15, 'C', -w * 1.3, -s * 0.05, -w, -s * 0.85, 0, -s, 'C', w, -s * 0.85, w * 1.3, -s * 0.05, 0, s * 0.15, 'Z'), fill: '#3b8a2c' }) +
    el('path', { d: d('M', 0, s * 0.9, 'L', 0, -s * 0.7), stroke: '#c3e3a0', 'stroke-width': s * 0.1, 'stroke-linecap': 'round' })
  )
}

/**
 * The y axis points down in SVG, so these arcs with sweep flag 0 run below the line from -s to s.
 * At the centre the outer shape spans about 0.18 s to 0.8 s and the inner one about 0.28 s to 0.54
 * s, so the outer colour shows as a rim on both sides. The whole shape therefore hangs below its
 * origin.
 */
const crescent =
  (outer: string, inner: string): Piece =>
  (_dice, s) =>
    el('path', { d: d('M', -s, 0, 'A', s, s * 0.8, 0, 0, 0, s, 0, 'Q', 0, s * 0.35, -s, 0, 'Z'), fill: outer }) +
    el('path', { d: d('M', -s * 0.8, s * 0.14, 'A', s * 0.85, s * 0.6, 0, 0, 0, s * 0.8, s * 0.14, 'Q', 0, s * 0.42, -s * 0.8, s * 0.14, 'Z'), fill: inner })

const eggHalf: Piece = (_dice, s) =>
  el('ellipse', { rx: s, ry: s * 0.74, fill: '#fffdf6', stroke: '#eadfc8', 'stroke-width': s * 0.06 }) +
  el('circle', { cx: s * 0.05, r: s * 0.44, fill: '#f5ad1f' }) +
  el('circle', { cx: -s * 0.08, cy: -s * 0.1, r: s * 0.12, fill: '#ffd976' })

/**
 * Lower-case `l` takes offsets, and the number pairs after it continue the same line, so each
 * crack is a zigzag of three joined segments. Highlight and cracks are laid over the brown body.
 */
const teaEgg: Piece = (_dice, s) =>
  el('ellipse', { rx: s * 0.8, ry: s, fill: '#9b6a3c' }) +
  el('path', {
    d: d(
      'M',
      -s * 0.5,
      -s * 0.5,
      'l',
      s * 0.3,
      s * 0.25,
      s * 0.25,
      -s * 0.2,
      s * 0.3,
      s * 0.3,
      'M',
      -s * 0.6,
      s * 0.2,
      'l',
      s * 0.35,
      -s * 0.1,
      s * 0.3,
      s * 0.3,
      s * 0.4,
      -s * 0.15,
    ),
    stroke: '#6a4220',
    'stroke-width': s * 0.08,
    fill: 'none',
  }) +
  el('ellipse', { cx: -s * 0.3, cy: -s * 0.4, rx: s * 0.18, ry: s * 0.28, fill: '#ffffff', opacity: 0.25 })

/**
 * The large-arc flag 1 with sweep 0 takes the long way round, over the top, left and bottom, so
 * the body curls with its opening to the right. The dash pattern is passed as a string, which `el`
 * does not round, hence the rounding here: s = 20 gives "5 4".
 */
const shrimp: Piece = (_dice, s) =>
  el('path', {
    d: d('M', s * 0.7, -s * 0.55, 'A', s * 0.75, s * 0.75, 0, 1, 0, s * 0.75, s * 0.35),
    stroke: '#f39a73',
    'stroke-width': s * 0.55,
    fill: 'none',
    'stroke-linecap': 'round',
  }) +
  el('path', {
    d: d('M', s * 0.55, -s * 0.5, 'A', s * 0.62, s * 0.62, 0, 1, 0, s * 0.6, s * 0.3),
    stroke: '#ffd2bd',
    'stroke-width': s * 0.12,
    fill: 'none',
    'stroke-dasharray': `${Math.round(s * 0.25)} ${Math.round(s * 0.22)}`,
  })

const fillet =
  (fill: string, edge: string): Piece =>
  (dice, s) => {
    // Only the thickness varies; the end points stay at -s and s. The same shape serves for
    // `fishFillet` at size 27 and `eggRibbon` at size 9.
    const w = s * dice.between(0.55, 0.75)
    return el('path', {
      d: d('M', -s, 0, 'C', -s, -w, s * 0.6, -w * 1.1, s, -w * 0.2, 'C', s * 1.1, w * 0.7, -s * 0.4, w * 1.1, -s, 0, 'Z'),
      fill,
      stroke: edge,
      'stroke-width': s * 0.08,
    })
  }

/**
 * The brown is picked anew on each call, so one cluster can show several shades.
 */
const chickenPiece: Piece = (dice, s) =>
  el('rect', { x: -s * 0.55, y: -s * 0.45, width: s * 1.1, height: s * 0.9, rx: s * 0.35, fill: dice.pick(['#c9782e', '#d48a3a', '#b9692a']) }) +
  el('ellipse', { cx: -s * 0.1, cy: -s * 0.15, rx: s * 0.25, ry: s * 0.12, fill: '#f0c07a', opacity: 0.7 })

const driedChilli: Piece = (_dice, s) =>
  el('path', { d: d('M', -s, 0, 'Q', 0, -s * 0.45, s, 0, 'Q', 0, s * 0.25, -s, 0, 'Z'), fill: '#a81e16' }) +
  el('path', { d: d('M', s * 0.9, 0, 'l', s * 0.3, -s * 0.1), stroke: '#4e7a2a', 'stroke-width': s * 0.15, 'stroke-linecap': 'round' })

const cherryTomato: Piece = (_dice, s) =>
  el('circle', { r: s, fill: '#e0362a' }) +
  el('path', {
    d: d('M', 0, -s * 0.7, 'l', s * 0.25, s * 0.15, 'M', 0, -s * 0.7, 'l', -s * 0.25, s * 0.15, 'M', 0, -s * 0.7, 'l', 0, -s * 0.25),
    stroke: '#3f7d28',
    'stroke-width': s * 0.18,
    'stroke-linecap': 'round',
  }) +
  el('circle', { cx: -s * 0.35, cy: -s * 0.2, r: s * 0.22, fill: '#ffffff', opacity: 0.45 })

/**
 * The sweep flag 0 draws the lower half of an ellipse, and `Z` closes it with a straight edge on
 * top. Each seed is a line only 0.1 long: its round caps turn it into a dot as wide as the stroke.
 * `fryBun` and `oyster` use the same device.
 */
const tomatoWedge: Piece = (_dice, s) =>
  el('path', { d: d('M', -s, 0, 'A', s, s * 0.75, 0, 0, 0, s, 0, 'Z'), fill: '#de3b2b' }) +
  el('path', { d: d('M', -s * 0.7, s * 0.05, 'A', s * 0.7, s * 0.5, 0, 0, 0, s * 0.7, s * 0.05, 'Z'), fill: '#f5806a' }) +
  el('path', {
    d: d('M', -s * 0.35, s * 0.2, 'h', 0.1, 'M', 0, s * 0.3, 'h', 0.1, 'M', s * 0.35, s * 0.2, 'h', 0.1),
    stroke: '#f7d56a',
    'stroke-width': s * 0.14,
    'stroke-linecap': 'round',
  })

/**
 * Three discs from large to small leave rings of the lower colours visible. `kiwi` uses this piece
 * too, so a change of colour here shows in both.
 */
const cucumber: Piece = (_dice, s) => el('circle', { r: s, fill: '#5e9e3a' }) + el('circle', { r: s * 0.82, fill: '#d9eebc' }) + el('circle', { r: s * 0.3, fill: '#b9db8e' })

const salmon: Piece = (_dice, s) =>
  el('rect', { x: -s, y: -s * 0.45, width: s * 2, height: s * 0.9, rx: s * 0.3, fill: '#f2875a' }) +
  el('path', {
    d: d('M', -s * 0.5, -s * 0.4, 'l', s * 0.3, s * 0.8, 'M', 0, -s * 0.4, 'l', s * 0.3, s * 0.8, 'M', s * 0.5, -s * 0.4, 'l', s * 0.3, s * 0.8),
    stroke: '#ffd8c2',
    'stroke-width': s * 0.12,
  })

/**
 * One piece is a loose group of six kernels at fixed offsets, so the two or three pieces asked for
 * in the table give about 12 to 18 kernels.
 */
const corn: Piece = (_dice, s) =>
  [
    [-0.5, -0.3],
    [0.2, -0.4],
    [0.6, 0.2],
    [-0.2, 0.35],
    [-0.7, 0.4],
    [0.3, 0.6],
  ]
    .map(([x, y]) => el('circle', { cx: (x as number) * s, cy: (y as number) * s, r: s * 0.32, fill: '#f6c936' }))
    .join('')

/**
 * Five curved pleats each start again from the centre, since `q` counts from the current point and
 * `M` resets it. The small disc comes last to cover the spot where they meet.
 */
const bun: Piece = (_dice, s) =>
  el('circle', { r: s, fill: '#fbf6ea', stroke: '#e8dcc2', 'stroke-width': s * 0.05 }) +
  el('path', {
    d: d(
      'M',
      0,
      0,
      'q',
      s * 0.5,
      -s * 0.2,
      s * 0.6,
      -s * 0.6,
      'M',
      0,
      0,
      'q',
      -s * 0.5,
      -s * 0.3,
      -s * 0.5,
      -s * 0.7,
      'M',
      0,
      0,
      'q',
      -s * 0.55,
      s * 0.3,
      -s * 0.75,
      s * 0.1,
      'M',
      0,
      0,
      'q',
      s * 0.3,
      s * 0.5,
      s * 0.7,
      s * 0.35,
      'M',
      0,
      0,
      'q',
      -s * 0.1,
      s * 0.5,
      -s * 0.3,
      s * 0.7,
    ),
    stroke: '#e2d3b4',
    'stroke-width': s * 0.1,
    fill: 'none',
    'stroke-linecap': 'round',
  }) +
  el('circle', { r: s * 0.14, fill: '#e6d5b2' })

/**
 * `bun` makes no draws from the dice, so reusing it here does not shift the random sequence. The
 * golden ring is painted last, over the edge of the bun.
 */
const fryBun: Piece = (dice, s) =>
  bun(dice, s) +
  el('path', {
    d: d('M', -s * 0.6, -s * 0.2, 'h', 0.1, 'M', s * 0.3, -s * 0.5, 'h', 0.1, 'M', s * 0.4, s * 0.3, 'h', 0.1),
    stroke: '#2f2f2f',
    'stroke-width': s * 0.1,
    'stroke-linecap': 'round',
  }) +
  el('circle', { r: s, fill: 'none', stroke: '#c98b3a', 'stroke-width': s * 0.1 })

/**
 * The outline is drawn twice: first in brown, about 0.1 s lower, so that a browned underside shows
 * beneath the pale one. The dash lengths are rounded here because `el` leaves strings alone, and
 * held at 1 or more so that a tiny piece does not get zeros; s = 36 gives "7 5".
 */
const dumpling: Piece = (_dice, s) =>
  el('path', { d: d('M', -s, s * 0.42, 'Q', -s * 0.9, -s * 0.7, 0, -s * 0.7, 'Q', s * 0.9, -s * 0.7, s, s * 0.42, 'Q', 0, s * 0.82, -s, s * 0.42, 'Z'), fill: '#e2b56c' }) +
  el('path', {
    d: d('M', -s, s * 0.3, 'Q', -s * 0.9, -s * 0.8, 0, -s * 0.8, 'Q', s * 0.9, -s * 0.8, s, s * 0.3, 'Q', 0, s * 0.7, -s, s * 0.3, 'Z'),
    fill: '#fbf4e2',
    stroke: '#d8c49c',
    'stroke-width': s * 0.07,
  }) +
  el('path', {
    d: d('M', -s * 0.6, -s * 0.35, 'q', s * 0.6, -s * 0.35, s * 1.2, 0),
    stroke: '#e4d6b6',
    'stroke-width': s * 0.1,
    fill: 'none',
    'stroke-dasharray': `${Math.max(1, Math.round(s * 0.2))} ${Math.max(1, Math.round(s * 0.15))}`,
  })

/**
 * The wrapper is slightly see-through, so pieces painted earlier show faintly through it.
 */
const wonton: Piece = (_dice, s) =>
  el('path', {
    d: d('M', -s, 0, 'C', -s, -s, s, -s, s, 0, 'C', s * 0.6, s * 0.4, s * 0.9, s * 0.9, 0, s * 0.55, 'C', -s * 0.9, s * 0.9, -s * 0.6, s * 0.4, -s, 0, 'Z'),
    fill: '#f8f1e1',
    opacity: 0.92,
    stroke: '#e2d2b0',
    'stroke-width': s * 0.06,
  }) + el('circle', { cy: -s * 0.2, r: s * 0.3, fill: '#e3b7a0', opacity: 0.7 })

const oyster: Piece = (_dice, s) =>
  el('path', { d: d('M', -s, 0, 'C', -s, -s * 0.9, s, -s * 0.9, s, 0, 'C', s, s * 0.8, -s, s * 0.8, -s, 0, 'Z'), fill: '#8d8a80', stroke: '#6b675e', 'stroke-width': s * 0.08 }) +
  el('ellipse', { rx: s * 0.72, ry: s * 0.5, fill: '#efe4cd' }) +
  el('circle', { r: s * 0.38, fill: '#f4f1e6' }) +
  el('path', {
    d: d('M', -s * 0.4, 0, 'h', 0.1, 'M', 0, -s * 0.2, 'h', 0.1, 'M', s * 0.3, s * 0.1, 'h', 0.1),
    stroke: '#d9b23a',
    'stroke-width': s * 0.16,
    'stroke-linecap': 'round',
  }) +
  el('path', { d: d('M', -s * 0.3, s * 0.25, 'h', 0.1, 'M', s * 0.1, s * 0.25, 'h', 0.1), stroke: '#4f9a36', 'stroke-width': s * 0.12, 'stroke-linecap': 'round' })

/**
 * Three straight lines through the centre cut the flesh into six segments, in the same yellow as
 * the rind.
 */
const lemon: Piece = (_dice, s) =>
  el('circle', { r: s, fill: '#f3d03e' }) +
  el('circle', { r: s * 0.84, fill: '#fbeb96' }) +
  el('path', {
    d: d('M', 0, -s * 0.8, 'V', s * 0.8, 'M', -s * 0.7, -s * 0.4, 'L', s * 0.7, s * 0.4, 'M', -s * 0.7, s * 0.4, 'L', s * 0.7, -s * 0.4),
    stroke: '#f3d03e',
    'stroke-width': s * 0.1,
  })

/**
 * The meat ends at 0.7 s and the bone starts at 0.55 s, so they overlap and no gap opens between
 * them.
 */
const rib: Piece = (_dice, s) =>
  el('rect', { x: -s, y: -s * 0.4, width: s * 1.7, height: s * 0.8, rx: s * 0.4, fill: '#8c3b1e' }) +
  el('rect', { x: s * 0.55, y: -s * 0.15, width: s * 0.55, height: s * 0.3, rx: s * 0.15, fill: '#f1e4c8' }) +
  el('ellipse', { cx: -s * 0.3, cy: -s * 0.15, rx: s * 0.35, ry: s * 0.1, fill: '#ffffff', opacity: 0.3 })

/**
 * Five holes stand 72 degrees apart at 0.55 s from the centre; the angles are turned into radians
 * for `Math.cos` and `Math.sin`. The sixth hole sits in the middle.
 */
const lotus: Piece = (_dice, s) =>
  el('circle', { r: s, fill: '#efe2c6' }) +
  [0, 72, 144, 216, 288]
    .map((a) => el('circle', { cx: Math.cos((a * Math.PI) / 180) * s * 0.55, cy: Math.sin((a * Math.PI) / 180) * s * 0.55, r: s * 0.17, fill: '#cdbb96' }))
    .join('') +
  el('circle', { r: s * 0.15, fill: '#cdbb96' })

/**
 * `T` mirrors the previous control point to keep the edge smooth, so it must follow a `Q` or
 * another `T`. In the first curve the control (-0.5 s, -0.7 s) mirrored at (0, -0.4 s) becomes
 * (0.5 s, -0.1 s), which gives the wavy top.
 */
const porkSlice: Piece = (dice, s) =>
  el('path', {
    d: d('M', -s, 0, 'Q', -s * 0.5, -s * 0.7, 0, -s * 0.4, 'T', s, -s * 0.2, 'Q', s * 0.8, s * 0.5, 0, s * 0.4, 'T', -s, 0, 'Z'),
    fill: dice.pick(['#b5532c', '#a94a27']),
  }) +
  el('path', {
    d: d('M', -s * 0.9, -s * 0.05, 'Q', -s * 0.5, -s * 0.55, 0, -s * 0.3, 'T', s * 0.9, -s * 0.15),
    stroke: '#f1cf9c',
    'stroke-width': s * 0.2,
    fill: 'none',
    'stroke-linecap': 'round',
  })

/**
 * A stroke in the fill colour with round joins rounds off the corners, and it widens the piece by
 * half its width, 0.15 s on each side. `bambooShoot` is softened in the same way.
 */
const fruitChunk =
  (fill: string): Piece =>
  (_dice, s) =>
    el('path', {
      d: d('M', -s, -s * 0.4, 'L', s * 0.2, -s * 0.8, 'L', s, s * 0.1, 'L', -s * 0.1, s * 0.8, 'Z'),
      fill,
      'stroke-linejoin': 'round',
      stroke: fill,
      'stroke-width': s * 0.3,
    }) + el('path', { d: d('M', -s * 0.5, -s * 0.3, 'L', s * 0.2, -s * 0.5), stroke: '#ffffff', opacity: 0.4, 'stroke-width': s * 0.15, 'stroke-linecap': 'round' })

const taroBall: Piece = (dice, s) => {
  const fill = dice.pick(['#b99bd6', '#f1a35a', '#f4d36a', '#f7f0e0'])
  return (
    el('rect', { x: -s * 0.6, y: -s * 0.6, width: s * 1.2, height: s * 1.2, rx: s * 0.45, fill }) +
    el('ellipse', { cx: -s * 0.15, cy: -s * 0.2, rx: s * 0.2, ry: s * 0.1, fill: '#ffffff', opacity: 0.45 })
  )
}

/**
 * The seed turns itself before the group from `pieceAt` turns it again. Half a turn covers every
 * direction, as an ellipse looks the same after 180 degrees.
 */
const sesameSeed: Piece = (dice, s) => el('ellipse', { rx: s, ry: s * 0.5, fill: '#f4e6c0', transform: `rotate(${dice.int(0, 179)})` })

const cabbage: Piece = (dice, s) => {
  // Used for both humps of the upper edge, so they rise and fall together.
  const k = dice.between(0.7, 1)
  return el('path', {
    d: d('M', -s, 0, 'Q', -s * 0.6, -s * k, 0, -s * 0.7, 'Q', s * 0.7, -s * k, s, -s * 0.1, 'Q', s * 0.6, s * 0.8, 0, s * 0.6, 'Q', -s * 0.7, s * 0.8, -s, 0, 'Z'),
    fill: dice.pick(['#c7df8f', '#b5d47c', '#d7e8a6']),
    stroke: '#8fb85a',
    'stroke-width': s * 0.08,
  })
}

const lettuce: Piece = (dice, s) => {
  // Kept in a variable because the vein is derived from it: `shade` moves each channel 45% of the
  // way to white, so '#6fae3f' gives '#b0d295'. The colours must be six-digit hex for that.
  const fill = dice.pick(['#6fae3f', '#88c152', '#5a9a34', '#a5d06a', '#7c4a86'])
  return (
    el('path', {
      d: d(
        'M',
        -s,
        s * 0.2,
        'Q',
        -s * 1.1,
        -s * 0.6,
        -s * 0.4,
        -s * 0.8,
        'Q',
        0,
        -s * 1.1,
        s * 0.4,
        -s * 0.8,
        'Q',
        s * 1.1,
        -s * 0.6,
        s,
        s * 0.2,
        'Q',
        s * 0.5,
        s * 0.5,
        0,
        s * 0.9,
        'Q',
        -s * 0.5,
        s * 0.5,
        -s,
        s * 0.2,
        'Z',
      ),
      fill,
    }) + el('path', { d: d('M', 0, s * 0.8, 'Q', s * 0.1, 0, 0, -s * 0.7), stroke: shade(fill, 0.45), 'stroke-width': s * 0.1, fill: 'none' })
  )
}

const avocado = crescent('#3f6b22', '#a9c94f')

const bambooShoot: Piece = (_dice, s) =>
  el('path', { d: d('M', -s * 0.4, s, 'L', 0, -s, 'L', s * 0.4, s, 'Z'), fill: '#dfb865', 'stroke-linejoin': 'round', stroke: '#dfb865', 'stroke-width': s * 0.3 }) +
  el('path', { d: d('M', -s * 0.2, s * 0.4, 'h', s * 0.4, 'M', -s * 0.1, 0, 'h', s * 0.2), stroke: '#b88b3a', 'stroke-width': s * 0.1 })

/**
 * Follows the keys of the table, so adding an entry there is enough to make a new name valid.
 */
export type ToppingName = keyof typeof TOPPINGS

/**
 * `satisfies` checks each entry against `Topping` without widening the keys. Annotating the table
 * as `Record<string, Topping>` instead would turn `ToppingName` into plain `string`, and misspelt
 * names would no longer fail to compile.
 */
export const TOPPINGS = {
  beef: { piece: slice('#9a5636', '#c58a62'), size: 27, count: [4, 5], mode: 'cluster' },
  lamb: { piece: cube('#8b4a2a', '#e6c8a0'), size: 18, count: [6, 8], mode: 'cluster' },
  braisedPork: { piece: porkBelly, size: 36, count: [4, 4], mode: 'cluster' },
  porkSlice: { piece: porkSlice, size: 26, count: [5, 7], mode: 'cluster' },
  porkStrip: { piece: strip('#9c5a36', 0.3), size: 20, count: [8, 11], mode: 'cluster' },
  rib: { piece: rib, size: 26, count: [4, 5], mode: 'cluster' },
  chicken: { piece: chickenPiece, size: 19, count: [8, 10], mode: 'cluster' },
  chickenSlice: { piece: slice('#f1dcc0', '#d8b58a'), size: 24, count: [4, 5], mode: 'cluster' },
  shrimp: { piece: shrimp, size: 20, count: [7, 9], mode: 'cluster' },
  fishFillet: { piece: fillet('#f7f0e2', '#e3d3b8'), size: 27, count: [6, 8], mode: 'cluster' },
  salmon: { piece: salmon, size: 22, count: [3, 4], mode: 'cluster' },
  eel: { piece: strip('#4d3222', 0.42), size: 26, count: [5, 6], mode: 'cluster' },
  egg: { piece: eggHalf, size: 24, count: [1, 2], mode: 'cluster' },
  teaEgg: { piece: teaEgg, size: 40, count: [3, 3], mode: 'cluster' },
  tofu: { piece: cube('#f6e3b4'), size: 21, count: [8, 10], mode: 'cluster' },
  redTofu: { piece: cube('#f0b27a'), size: 21, count: [10, 12], mode: 'cluster' },
  greens: { piece: bokChoy, size: 32, count: [3, 4], mode: 'cluster' },
  lettuce: { piece: lettuce, size: 34, count: [5, 7], mode: 'cluster' },
  cabbage: { piece: cabbage, size: 28, count: [8, 10], mode: 'cluster' },
  tomato: { piece: tomatoWedge, size: 24, count: [4, 6], mode: 'cluster' },
  cherryTomato: { piece: cherryTomato, size: 15, count: [3, 5], mode: 'cluster' },
  cucumber: { piece: cucumber, size: 17, count: [5, 7], mode: 'cluster' },
  avocado: { piece: avocado, size: 26, count: [3, 4], mode: 'cluster' },
  corn: { piece: corn, size: 15, count: [2, 3], mode: 'cluster' },
  bambooShoot: { piece: bambooShoot, size: 24, count: [7, 9], mode: 'cluster' },
  eggplant: { piece: strip('#6a3a73', 0.45), size: 27, count: [7, 9], mode: 'cluster' },
  greenPepper: { piece: strip('#4e9b32', 0.32), size: 22, count: [6, 8], mode: 'cluster' },
  redPepper: { piece: strip('#d8382a', 0.32), size: 20, count: [4, 6], mode: 'cluster' },
  potato: { piece: strip('#f0d595', 0.2), size: 22, count: [16, 20], mode: 'cluster' },
  lotus: { piece: lotus, size: 22, count: [3, 4], mode: 'cluster' },
  radish: { piece: slice('#f7f2e6', '#e4d9c2'), size: 22, count: [3, 4], mode: 'cluster' },
  edamame: { piece: strip('#78b348', 0.55), size: 14, count: [12, 16], mode: 'cluster' },
  mustardGreens: { piece: strip('#5d7a2e', 0.28), size: 17, count: [8, 11], mode: 'cluster' },
  peanut: { piece: dot('#d7a56c'), size: 6.5, count: [10, 14], mode: 'scatter' },
  driedChilli: { piece: driedChilli, size: 14, count: [6, 9], mode: 'scatter' },
  dumpling: { piece: dumpling, size: 36, count: [6, 7], mode: 'cluster' },
  wonton: { piece: wonton, size: 28, count: [6, 7], mode: 'cluster' },
  bun: { piece: bun, size: 42, count: [4, 5], mode: 'cluster' },
  fryBun: { piece: fryBun, size: 30, count: [6, 7], mode: 'cluster' },
  oyster: { piece: oyster, size: 46, count: [3, 3], mode: 'cluster' },
  mango: { piece: fruitChunk('#f6b22e'), size: 15, count: [8, 10], mode: 'cluster' },
  watermelon: { piece: fruitChunk('#ef4b4b'), size: 18, count: [4, 5], mode: 'cluster' },
  melon: { piece: fruitChunk('#f4d57a'), size: 18, count: [4, 5], mode: 'cluster' },
  kiwi: { piece: cucumber, size: 16, count: [3, 4], mode: 'cluster' },
  taroBall: { piece: taroBall, size: 13, count: [10, 14], mode: 'scatter' },
  lemon: { piece: lemon, size: 22, count: [2, 2], mode: 'cluster' },
  scallion: { piece: ring('#4ea13a'), size: 3.5, count: [12, 18], mode: 'scatter' },
  cilantro: { piece: leaf('#4a9a33', '#8ccc62'), size: 5, count: [6, 10], mode: 'scatter' },
  chilliOil: { piece: dot('#d63b1c', 0.45), size: 6, count: [10, 16], mode: 'scatter' },
  chilliRing: { piece: ring('#d62d1b'), size: 4, count: [8, 12], mode: 'scatter' },
  sesame: { piece: sesameSeed, size: 2.2, count: [14, 22], mode: 'scatter' },
  pepperCorn: { piece: dot('#5a1e12'), size: 2.5, count: [10, 16], mode: 'scatter' },
  mince: { piece: dot('#7b4325'), size: 3.5, count: [16, 24], mode: 'scatter' },
  seaweed: { piece: dot('#27402a', 0.85), size: 6, count: [8, 12], mode: 'scatter' },
  eggRibbon: { piece: fillet('#f6cf4e', '#f0b93a'), size: 9, count: [8, 12], mode: 'scatter' },
  sago: { piece: dot('#ffffff', 0.85), size: 3, count: [18, 26], mode: 'scatter' },
  redBean: { piece: dot('#7a2222'), size: 4, count: [10, 16], mode: 'scatter' },
  pomelo: { piece: strip('#f59a8c', 0.4), size: 4, count: [10, 14], mode: 'scatter' },
  garlic: { piece: dot('#f4e7b5'), size: 3, count: [10, 16], mode: 'scatter' },
} as const satisfies Record<string, Topping>

export type Layout = 'fan' | 'heap' | 'mixed' | 'ring'

/**
 * Lays toppings in a dish of radius `r` around (0, 0), then sprinkles the small ones over all of it.
 * "fan": each topping in its own slice of the dish, as on a bowl of noodles; "heap": the first
 * topping piled in the middle, the others around it; "mixed": everything tossed together, as in a
 * stir-fry; "ring": round the dish, with one in the middle when there is room, as buns lie in a
 * steamer (a bowl of soup with one topping is laid so too).
 * `density` below 1 lays fewer pieces, for the small compartments of a tray.
 */
export function layToppings(dice: Dice, names: readonly ToppingName[], r: number, layout: Layout = 'fan', scale = r / 100, density = 1): string {
  // Filtering keeps the order of `names`, which decides who gets which slice, which topping is the
  // middle of a heap and what is painted on top. A name given twice is laid twice.
  const clusters = names.filter((n) => TOPPINGS[n].mode === 'cluster')
  const sprinkles = names.filter((n) => TOPPINGS[n].mode === 'scatter')
  // Runs parallel to `clusters`, one count per topping. The floor of 1 keeps a topping from
  // vanishing at low density: 4 pieces at 0.1 would round to 0 and become 1.
  const counts = clusters.map((n) => Math.max(1, Math.round(dice.int(TOPPINGS[n].count[0], TOPPINGS[n].count[1]) * density)))
  // One random angle turns the whole arrangement, so spacing between toppings stays even while
  // dishes differ.
  const start = dice.between(0, Math.PI * 2)
  let out = ''
  // Each call appends to `out`, so the order of calls is the order of painting. The arguments are
  // evaluated first, so draws for place and turn come before those the piece makes for its own
  // shape.
  const lay = (name: ToppingName, x: number, y: number, turn: number) => {
    const topping: Topping = TOPPINGS[name]
    out += pieceAt(topping.piece(dice, topping.size * scale), x, y, turn)
  }
  // A fan of one topping comes here so that it fills the dish rather than one arc. Only the first
  // cluster topping is laid in this branch. Without any cluster `counts[0]` is undefined, every
  // comparison with it is false, and the code goes on to the sprinkles.
  if (layout === 'ring' || (layout === 'fan' && clusters.length === 1)) {
    const count = counts[0] as number
    // Five pieces become one in the middle and four around it, 90 degrees apart; four leave the
    // middle empty; a single piece lies in the middle, and the loop dividing by `around` does not
    // run.
    const middle = count >= 5 || count === 1
    const around = middle ? count - 1 : count
    if (middle) lay(clusters[0] as ToppingName, 0, 0, dice.int(0, 179))
    for (let k = 0; k < around; k++) {
      const angle = start + (k / around) * Math.PI * 2
      // The added 90 degrees set the piece along the ring instead of pointing outwards: at angle
      // 0, on the right side, it is turned by 90 before the jitter.
      lay(clusters[0] as ToppingName, Math.cos(angle) * r * 0.52, Math.sin(angle) * r * 0.52, (angle * 180) / Math.PI + 90 + dice.jitter(0, 15))
    }
  } else if (layout === 'mixed') {
    const pieces: ToppingName[] = []
    clusters.forEach((name, i) => {
      for (let k = 0; k < (counts[i] as number); k++) pieces.push(name)
    })
    // Tossed: a shuffled sunflower, so that every kind shows all over the heap.
    for (let i = pieces.length - 1; i > 0; i--) {
      // Works from the end down, swapping each slot with one drawn from those up to it. The
      // semicolon that opens the next line is needed: without it the bracket would be read as an
      // index on the result of `dice.int`.
      const j = dice.int(0, i)
      ;[pieces[i], pieces[j]] = [pieces[j] as ToppingName, pieces[i] as ToppingName]
    }
    pieces.forEach((name, k) => {
      // The square root spreads the pieces evenly by area instead of crowding them in the middle.
      // With r = 100 and 8 pieces the radius grows from 15.5 to about 60.
      const radius = r * 0.62 * Math.sqrt((k + 0.5) / pieces.length)
      // About 137.5 degrees from one piece to the next, so that successive pieces land on
      // different sides and no spokes form.
      const angle = start + k * 2.39996
      lay(name, Math.cos(angle) * radius, Math.sin(angle) * radius, dice.int(0, 179))
    })
  } else {
    // In a heap the first topping is piled in the middle and only the rest share the ring; in a
    // fan all of them do.
    const ringed = layout === 'heap' ? clusters.slice(1) : clusters
    if (layout === 'heap') {
      const count = counts[0] as number
      for (let k = 0; k < count; k++) {
        // A topping alone may spread to 0.6 of the radius; with others present it keeps within
        // 0.3, since they are centred at 0.68.
        const radius = r * (ringed.length === 0 ? 0.6 : 0.3) * Math.sqrt((k + 0.5) / count)
        const angle = start + k * 2.39996
        lay(clusters[0] as ToppingName, Math.cos(angle) * radius, Math.sin(angle) * radius, dice.int(-30, 30))
      }
    }
    ringed.forEach((name, i) => {
      // `ringed` has lost its first entry in a heap while `counts` has not, hence the shift by
      // one.
      const count = counts[layout === 'heap' ? i + 1 : i] as number
      const span = (Math.PI * 2) / ringed.length
      // The middle of slice `i`, half a slice past its edge: three toppings have slices of 120
      // degrees with their middles at 60, 180 and 300 degrees from `start`.
      const middle = start + Math.PI / ringed.length + span * i
      const s = TOPPINGS[name].size * scale
      // The step below is the smaller of 1.05 piece sizes along the arc and an even share of 80%
      // of the slice, so a crowded topping closes up instead of running into its neighbour. Five
      // pieces of size 27 at radius 52 step by 0.545 radians when two toppings share the dish, but
      // by 0.314 when four do. The inner `Math.max` avoids dividing by zero for a single piece.
      const radius = r * (layout === 'heap' ? 0.68 : 0.52)
      // Side by side across the slice, overlapping a little, as slices are laid on noodles.
      const step = Math.min((s * 1.05) / radius, (span * 0.8) / Math.max(count - 1, 1))
      for (let k = 0; k < count; k++) {
        // Centres the row on its slice: five pieces sit at -2, -1, 0, 1 and 2 steps from the
        // middle, a single one exactly on it.
        const angle = middle + (k - (count - 1) / 2) * step
        lay(name, Math.cos(angle) * (radius + dice.jitter(0, s * 0.15)), Math.sin(angle) * radius, (angle * 180) / Math.PI + dice.jitter(0, 12))
      }
    })
  }
  for (const name of sprinkles) {
    const topping: Topping = TOPPINGS[name]
    // No floor of 1 here, so a low density can leave a sprinkle out altogether.
    const count = Math.round(dice.int(topping.count[0], topping.count[1]) * density)
    for (let k = 0; k < count; k++) {
      // The square root makes up for outer rings having more area, so the sprinkles do not bunch
      // in the centre: a draw of 0.25 lands at 42.5 in a dish of radius 100. The factor 0.85 keeps
      // their centres away from the rim.
      const radius = Math.sqrt(dice.next()) * r * 0.85
      const angle = dice.between(0, Math.PI * 2)
      lay(name, Math.cos(angle) * radius, Math.sin(angle) * radius, dice.int(0, 179))
    }
  }
  return out
}

/**
 * Positions keep one decimal at any size, where `num` would write 23.46 as 23 and this writes
 * 23.5. The translation stands before the rotation, so the piece turns around its own centre and
 * not around that of the dish.
 */
function pieceAt(piece: string, x: number, y: number, rotate: number): string {
  // The remainder keeps its sign, so 400 becomes 40 and -30 stays -30; a full turn gives 0, and
  // the rotation is left out.
  const turn = Math.round(rotate) % 360
  return el('g', { transform: `translate(${Math.round(x * 10) / 10} ${Math.round(y * 10) / 10})${turn === 0 ? '' : ` rotate(${turn})`}` }, piece)
}
