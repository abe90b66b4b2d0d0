/*
 * Builds SVG pictures of food from a DishRecipe, whose form decides which function draws it. Each
 * exported picture function makes one Pen, lays a table or a plain ground, and calls drawDish,
 * which hands served dishes to servedDish and drinks, trays and skewers to their own functions.
 * Helpers return markup and push gradients, clips and reusable shapes onto the Pen's defs, so defs
 * may be joined only after all drawing is done. They also share the Pen's Dice, so the order of
 * calls is part of the result: an extra draw changes what follows it in the picture.
 */
import { Dice } from './dice.ts'
import { at, d, el, linearGradient, radialGradient, shade, svgDocument } from './svg.ts'
import { layToppings, TOPPINGS } from './toppings.ts'
import type { Layout, ToppingName } from './toppings.ts'

// A dish as the menu shows it: a bowl, plate, steamer, cup or tray on a table, from above or at a
// slight angle, with its food drawn in. The dice (seeded by the goods' own name) choose the
// crockery's colours, the table, the angle and where each piece lies.

const BROTHS = {
  clear: '#e8c987',
  beef: '#c98a45',
  red: '#c33a1c',
  tomato: '#df5a2e',
  sour: '#e2b443',
  milky: '#f1e7d2',
  dark: '#8b5226',
  fish: '#efe3c4',
} as const
/**
 * Taken from the keys of BROTHS, so a broth added there is at once allowed in recipes and has its
 * colour.
 */
export type Broth = keyof typeof BROTHS

/**
 * The one large piece a dish is built around, painted over the base and under the toppings. A new
 * name needs its own case in centrePiece.
 */
export type Centre = 'wholeFish' | 'fishHead' | 'sandwich' | 'pancake' | 'crepes' | 'fritters' | 'toast' | 'eggplantHalves' | 'cornCob'

/**
 * What lies under the toppings. For noodles, `noodle` is the strand colour and a null broth means
 * a dry dish; for rice, `half` sends bowls and plates down the piled-toppings path in servedDish.
 */
export type Base =
  | { kind: 'broth'; broth: Broth }
  | { kind: 'noodles'; broth: Broth | null; noodle: string }
  | { kind: 'rice'; half: boolean }
  | { kind: 'sauce'; colour: string }
  | { kind: 'cream'; colour: string }
  | { kind: 'none' }

type Vessel = 'bowl' | 'smallBowl' | 'plate' | 'oval' | 'steamer' | 'pan' | 'board'

/**
 * `form` tells the variants apart, and drawDish switches on it. Only 'served' has a vessel and a
 * layout; the other forms bring their own container.
 */
export type DishRecipe =
  | { form: 'served'; vessel: Vessel; base: Base; toppings: readonly ToppingName[]; layout: Layout; centre?: Centre }
  | { form: 'cup'; liquid: string; layer?: string }
  | { form: 'glass'; liquid: string; ice: boolean; garnish?: 'lemon' | 'mint' }
  | { form: 'tray'; compartments: ReadonlyArray<{ base: Base; toppings: readonly ToppingName[] }> }
  | { form: 'skewers'; item: 'lamb' | 'beef' | 'chives' | 'wing' | 'corn'; spice: boolean }

// Shorthands the menus are written with.
const served = (vessel: Vessel, base: Base, toppings: readonly ToppingName[], layout: Layout, centre?: Centre): DishRecipe => ({
  form: 'served',
  vessel,
  base,
  toppings,
  layout,
  centre,
})
/**
 * Each shorthand fixes the vessel, base and layout that suit a kind of dish, so a menu entry names
 * just its colours and toppings. Changing one here redraws the dishes written with it.
 */
export const recipe = {
  noodleSoup: (broth: Broth, ...toppings: ToppingName[]) => served('bowl', { kind: 'noodles', broth, noodle: '#f3da8e' }, toppings, 'fan'),
  riceNoodles: (broth: Broth, ...toppings: ToppingName[]) => served('bowl', { kind: 'noodles', broth, noodle: '#f8f3e6' }, toppings, 'fan'),
  // The first argument is a colour for the strands, not a topping; the toppings follow it.
  dryNoodles: (noodle: string, ...toppings: ToppingName[]) => served('bowl', { kind: 'noodles', broth: null, noodle }, toppings, 'fan'),
  friedNoodles: (...toppings: ToppingName[]) => served('plate', { kind: 'noodles', broth: null, noodle: '#d9a85a' }, toppings, 'mixed'),
  soup: (broth: Broth, ...toppings: ToppingName[]) => served('bowl', { kind: 'broth', broth }, toppings, 'fan'),
  riceBowl: (...toppings: ToppingName[]) => served('bowl', { kind: 'rice', half: true }, toppings, 'heap'),
  ricePlate: (...toppings: ToppingName[]) => served('plate', { kind: 'rice', half: true }, toppings, 'heap'),
  plainRice: () => served('smallBowl', { kind: 'rice', half: false }, [], 'mixed'),
  friedRice: (...toppings: ToppingName[]) => served('plate', { kind: 'rice', half: false }, toppings, 'mixed'),
  plated: (sauce: string, ...toppings: ToppingName[]) => served('plate', { kind: 'sauce', colour: sauce }, toppings, 'mixed'),
  bowled: (sauce: string, ...toppings: ToppingName[]) => served('bowl', { kind: 'sauce', colour: sauce }, toppings, 'heap'),
  fish: (sauce: string, centre: 'wholeFish' | 'fishHead', ...toppings: ToppingName[]) => served('oval', { kind: 'sauce', colour: sauce }, toppings, 'mixed', centre),
  steamed: (piece: ToppingName) => served('steamer', { kind: 'none' }, [piece], 'ring'),
  panFried: (piece: ToppingName, ...toppings: ToppingName[]) => served('pan', { kind: 'none' }, [piece, ...toppings], 'ring'),
  onPlate: (piece: ToppingName, ...toppings: ToppingName[]) => served('plate', { kind: 'none' }, [piece, ...toppings], 'ring'),
  onBoard: (centre: Centre, ...toppings: ToppingName[]) => served('board', { kind: 'none' }, toppings, 'mixed', centre),
  grilled: (centre: Centre, ...toppings: ToppingName[]) => served('oval', { kind: 'none' }, toppings, 'mixed', centre),
  dessert: (cream: string, ...toppings: ToppingName[]) => served('smallBowl', { kind: 'cream', colour: cream }, toppings, 'mixed'),
  porridge: (cream: string, ...toppings: ToppingName[]) => served('bowl', { kind: 'cream', colour: cream }, toppings, 'fan'),
  // Lettuce is put in ahead of the caller's toppings, so a salad written with no toppings still
  // has leaves in it.
  salad: (...toppings: ToppingName[]) => served('bowl', { kind: 'cream', colour: '#7db84a' }, ['lettuce', ...toppings], 'mixed'),
  milkTea: (liquid: string, layer?: string): DishRecipe => ({ form: 'cup', liquid, layer }),
  juice: (liquid: string, garnish?: 'lemon' | 'mint'): DishRecipe => ({ form: 'glass', liquid, ice: true, garnish }),
  warmDrink: (liquid: string): DishRecipe => ({ form: 'glass', liquid, ice: false }),
  tray: (...compartments: Array<{ base: Base; toppings: readonly ToppingName[] }>): DishRecipe => ({ form: 'tray', compartments }),
  // Spice is on unless the caller passes false.
  skewers: (item: 'lamb' | 'beef' | 'chives' | 'wing' | 'corn', spice = true): DishRecipe => ({ form: 'skewers', item, spice }),
}

/**
 * `pick` turns a draw into an index by the list's length: 0.5 of these nine colours gives index 4,
 * but of ten it would give index 5. Lengthening or reordering one of these three lists recolours
 * pictures whose seeds have not changed.
 */
const TABLES = ['#d7a46b', '#c98f58', '#efe3cf', '#f3d5c0', '#d9e8dc', '#d5dfea', '#e9d6a7', '#cfd8cf', '#f0c9a8'] as const
const GLAZES = ['#2f5d9e', '#c8412f', '#5f9c7c', '#e0a526', '#3b3b3b', '#8a5a3c', '#d36f8f', '#3e7f9a'] as const
const CROCKERY = ['#fbfaf5', '#f6f1e4', '#fdfdfb', '#eef3f1'] as const

/** A drawing context: the dice, and the gradients and clips this picture defines, with their ids. */
interface Pen {
  /**
   * One sequence for the whole picture, passed on to the helpers and never restarted within it.
   */
  dice: Dice
  /**
   * Markup that shapes refer to by id. It is filled while drawing goes on and belongs in the same
   * document as the shapes, or their fills and clips point at nothing.
   */
  defs: string[]
  /**
   * The number of the last id handed out, 0 before the first.
   */
  ids: number
}

/**
 * Counts up before it names, so the first id is p1. Ids are unique within one Pen, which is why
 * several dishes in one picture have to share it.
 */
function newId(pen: Pen): string {
  pen.ids++
  return `p${pen.ids}`
}

// ---- the table and what lies beside the dish -------------------------------------------------

function table(pen: Pen, width: number, height: number): string {
  // The table takes its draws first in each picture that has one, and the three styles use
  // different numbers of them. A change here therefore moves everything drawn after it.
  const { dice } = pen
  const colour = dice.pick(TABLES)
  const style = dice.int(0, 2)
  let out = el('rect', { width, height, fill: colour })
  if (style === 0) {
    // Planks of wood, with a little grain.
    const plank = dice.between(52, 75)
    let lines = ''
    // The first seam falls at a random height and the rest follow a plank apart, stopping short of
    // the edge. With a height of 300, a plank of 60 and a start of 30, the seams are at 30, 90,
    // 150, 210 and 270.
    for (let y = dice.between(10, plank); y < height; y += plank) lines += d('M', 0, y, 'H', width) + ' '
    out += el('path', { d: lines.trim(), stroke: shade(colour, -0.14), 'stroke-width': 2 })
    out += el('path', {
      d: d('M', width * 0.1, plank * 0.5, 'q', width * 0.2, -8, width * 0.45, 0, 'M', width * 0.5, plank * 1.6, 'q', width * 0.2, 6, width * 0.4, 0),
      stroke: shade(colour, -0.08),
      'stroke-width': 1.5,
      fill: 'none',
    })
  } else if (style === 1) {
    // A checked cloth.
    const cell = Math.round(dice.between(26, 40))
    const band = shade(dice.pick(GLAZES), 0.55)
    let bands = ''
    // Bands are one cell wide and two cells apart, which leaves equal gaps: a cell of 30 puts
    // centres at 15, 75 and 135, covering 0 to 30, 60 to 90 and 120 to 150. Running to the longer
    // side fills both directions of a wide banner. As all bands are one path with one opacity,
    // their crossings come out no darker.
    for (let p = cell / 2; p < Math.max(width, height); p += cell * 2) bands += d('M', p, 0, 'V', height, 'M', 0, p, 'H', width) + ' '
    out += el('path', { d: bands.trim(), stroke: band, 'stroke-width': cell, opacity: 0.35 })
  } else {
    // A plain table with a round mat.
    out += el('circle', { cx: width / 2, cy: height / 2, r: Math.min(width, height) * 0.47, fill: shade(colour, 0.35) })
  }
  return out
}

/**
 * The pair is drawn upright around the origin, then turned and moved as one by `at`, so the sticks
 * stay parallel. (x, y) is the point they turn about, not an end.
 */
function chopsticks(dice: Dice, x: number, y: number): string {
  const colour = dice.pick(['#8b5a2b', '#2e2e2e', '#b8864b', '#a8322a'])
  const angle = dice.between(-75, -55)
  return at(
    x,
    y,
    angle,
    1,
    el('rect', { x: -6, y: -150, width: 6, height: 300, rx: 3, fill: colour }),
    el('rect', { x: 5, y: -150, width: 6, height: 300, rx: 3, fill: shade(colour, 0.12) }),
    el('rect', { x: -6, y: 90, width: 17, height: 6, rx: 3, fill: shade(colour, 0.35), opacity: 0.7 }),
  )
}

/**
 * The origin is the middle of the spoon's bowl, with the handle running down to 71 below it; (x,
 * y) therefore places the bowl. The colour comes from the caller.
 */
function spoon(dice: Dice, x: number, y: number, colour: string): string {
  return at(
    x,
    y,
    dice.between(20, 50),
    1,
    el('ellipse', { cx: 0, cy: 0, rx: 15, ry: 21, fill: colour, stroke: shade(colour, -0.1), 'stroke-width': 2 }),
    el('rect', { x: -4, y: 17, width: 8, height: 54, rx: 4, fill: colour, stroke: shade(colour, -0.1), 'stroke-width': 2 }),
  )
}

/**
 * A little larger than the thing that casts it and moved right and down: radii of 100 give radii
 * of 102 and a shift of 4 and 7. It has to be added before the vessel, which then hides all but
 * the edge.
 */
function shadow(cx: number, cy: number, rx: number, ry: number): string {
  return el('ellipse', { cx: cx + rx * 0.04, cy: cy + ry * 0.07, rx: rx * 1.02, ry: ry * 1.02, fill: '#000000', opacity: 0.16 })
}

// ---- what fills a dish ---------------------------------------------------------------------------

function brothFill(pen: Pen, r: number, colour: string): string {
  // The gradient goes to defs and the circle refers to it by this id. Its light centre sits up and
  // to the left of the middle, on the same side as the pale glint below. The disc lies around the
  // origin; the caller moves it into place.
  const id = newId(pen)
  pen.defs.push(
    radialGradient(
      id,
      [
        [0, shade(colour, 0.28)],
        [0.75, colour],
        [1, shade(colour, -0.18)],
      ],
      { cx: 0.42, cy: 0.4 },
    ),
  )
  return (
    el('circle', { r, fill: `url(#${id})` }) + el('ellipse', { cx: -r * 0.35, cy: -r * 0.4, rx: r * 0.22, ry: r * 0.08, fill: '#ffffff', opacity: 0.25, transform: 'rotate(-30)' })
  )
}

/**
 * Lays nine wavy rows across a circle of radius r, each row with a second strand just below it, as
 * one path.
 */
function noodleStrands(pen: Pen, r: number, colour: string): string {
  const { dice } = pen
  let strands = ''
  const rows = 9
  for (let i = 0; i < rows; i++) {
    const y = -r * 0.8 + (i / (rows - 1)) * r * 1.6
    // Half the width of the circle at this height, so that strands end near the rim. With r at 100
    // the first row is at y = -80 and reaches 58.8 to either side, and the middle row at y = 0
    // reaches 98.
    const half = Math.sqrt(Math.max(r * r - y * y, 0)) * 0.98
    const wave = dice.between(6, 12) * (r / 100)
    strands += d('M', -half, y, 'C', -half * 0.4, y - wave, -half * 0.2, y + wave, 0, y, 'S', half * 0.5, y - wave, half, y + dice.jitter(0, wave)) + ' '
    strands += d('M', -half * 0.9, y + r * 0.09, 'C', -half * 0.3, y + r * 0.09 + wave, half * 0.1, y + r * 0.09 - wave, half * 0.9, y + r * 0.1) + ' '
  }
  // Strands thin out with the dish but not below 3.5: a radius of 100 gives 7, and below 50 the
  // floor holds, so small pictures still show noodles.
  const w = Math.max(3.5, r * 0.07)
  // One set of strands drawn twice, a darker edge under the noodle's own colour.
  const id = newId(pen)
  // The path has no stroke of its own, so each `use` below can pass on its colour and width. A
  // stroke set here would win over both.
  pen.defs.push(el('path', { id, d: strands.trim(), fill: 'none', 'stroke-linecap': 'round' }))
  return el('use', { href: `#${id}`, stroke: shade(colour, -0.16), 'stroke-width': w + 2.2 }) + el('use', { href: `#${id}`, stroke: colour, 'stroke-width': w })
}

function riceGrains(dice: Dice, r: number, cx: number, cy: number, count: number): string {
  let grains = ''
  for (let i = 0; i < count; i++) {
    // The square root spreads grains evenly over the area; without it they would crowd in the
    // middle. A draw of 0.25 lands at half the radius, inside which lies a quarter of the disc.
    const radius = Math.sqrt(dice.next()) * r * 0.92
    const angle = dice.between(0, Math.PI * 2)
    const x = cx + Math.cos(angle) * radius
    const y = cy + Math.sin(angle) * radius
    // Half a turn covers all directions, since a grain looks the same from either end. Each grain
    // costs three draws, so a new count shifts what is drawn later.
    const t = dice.between(0, Math.PI)
    grains += d('M', x, y, 'l', Math.cos(t) * 4, Math.sin(t) * 4) + ' '
  }
  return el('path', { d: grains.trim(), stroke: '#e4dccb', 'stroke-width': 3.2, 'stroke-linecap': 'round' })
}

function riceFill(pen: Pen, r: number, half: boolean): string {
  const { dice } = pen
  // The number of grains grows with the radius up to 110: a radius of 90 gives 63 grains, and from
  // 110 on it stays at 77, which bounds the size of the markup.
  const mound = el('circle', { r, fill: '#fbf8ef' }) + riceGrains(dice, r, 0, 0, Math.round(Math.min(r, 110) * 0.7))
  return half ? mound + el('path', { d: d('M', -r, 0, 'A', r, r, 0, 0, 0, r, 0, 'Z'), fill: '#000000', opacity: 0.04 }) : mound
}

function sauceFill(pen: Pen, r: number, colour: string): string {
  const { dice } = pen
  // How far the pool reaches towards the rim. It always stays short of it, so some crockery shows
  // around the sauce.
  const k = dice.between(0.85, 0.95)
  // Four curves from the left point over the top, right and bottom and back again. Their uneven
  // control points keep the pool from being a true circle: with r = 100 and k = 0.9 it reaches 90
  // left, 85.5 up, 87.3 right and 88.2 down.
  const pool = d(
    'M',
    -r * k,
    0,
    'C',
    -r * k,
    -r * 0.75,
    -r * 0.4,
    -r * k,
    0,
    -r * k * 0.95,
    'C',
    r * 0.5,
    -r * k,
    r * k,
    -r * 0.6,
    r * k * 0.97,
    0,
    'C',
    r * k,
    r * 0.6,
    r * 0.45,
    r * k,
    0,
    r * k * 0.98,
    'C',
    -r * 0.5,
    r * k,
    -r * k,
    r * 0.55,
    -r * k,
    0,
    'Z',
  )
  // The same outline is used again, at 0.6 of its size and moved up and left, as a faint sheen
  // that follows the pool's shape.
  return (
    el('path', { d: pool, fill: colour }) +
    el('path', { d: pool, fill: '#ffffff', opacity: 0.12, transform: `translate(${Math.round(-r * 0.08)} ${Math.round(-r * 0.1)}) scale(0.6)` })
  )
}

/**
 * Cream shares the shaded disc of a broth and differs by the white swirl on top.
 */
function creamFill(pen: Pen, r: number, colour: string): string {
  return (
    brothFill(pen, r, colour) +
    el('path', {
      d: d('M', -r * 0.5, r * 0.1, 'q', r * 0.3, -r * 0.35, r * 0.6, -r * 0.1, 't', r * 0.4, r * 0.05),
      stroke: '#ffffff',
      'stroke-width': r * 0.05,
      opacity: 0.35,
      fill: 'none',
      'stroke-linecap': 'round',
    })
  )
}

/**
 * Each fill is drawn around the origin to fit a radius of r, so a caller can put any of them into
 * a clipped and moved group without knowing the kind.
 */
function baseFill(pen: Pen, base: Base, r: number): string {
  switch (base.kind) {
    case 'broth':
      return brothFill(pen, r, BROTHS[base.broth])
    case 'noodles':
      // Dry noodles lie on a flat disc darker than themselves, so the gaps between strands read as
      // depth. The strands get 0.9 of the radius, which keeps them off the rim.
      return (base.broth === null ? el('circle', { r, fill: shade(base.noodle, -0.25) }) : brothFill(pen, r, BROTHS[base.broth])) + noodleStrands(pen, r * 0.9, base.noodle)
    case 'rice':
      return riceFill(pen, r, base.half)
    case 'sauce':
      return sauceFill(pen, r, base.colour)
    case 'cream':
      return creamFill(pen, r, base.colour)
    case 'none':
      return ''
  }
}

// ---- centre pieces ---------------------------------------------------------------------------------

function centrePiece(pen: Pen, centre: Centre, r: number): string {
  const { dice } = pen
  // The pieces below are written for a radius of 100 and scaled to the real one: a radius of 80
  // draws them at 0.8. New pieces should use the same units.
  const s = r / 100
  switch (centre) {
    // The fish is the one piece that draws twice, for its skin and its angle; the others draw only
    // an angle.
    case 'wholeFish': {
      const skin = dice.pick(['#c99a5a', '#b8863f', '#d8b37a'])
      return at(
        0,
        0,
        dice.jitter(0, 8),
        s,
        el('path', { d: d('M', -125, 0, 'C', -95, -48, 40, -58, 88, -14, 'L', 128, -42, 'Q', 118, 0, 128, 42, 'L', 88, 14, 'C', 40, 58, -95, 48, -125, 0, 'Z'), fill: skin }),
        el('path', {
          d: d('M', -40, -38, 'l', 12, 76, 'M', -5, -42, 'l', 12, 84, 'M', 30, -36, 'l', 10, 72),
          stroke: shade(skin, -0.25),
          'stroke-width': 5,
          'stroke-linecap': 'round',
        }),
        el('circle', { cx: -95, cy: -8, r: 7, fill: '#fdf8ee' }),
        el('circle', { cx: -95, cy: -8, r: 3.5, fill: '#2b2b2b' }),
        el('path', { d: d('M', -70, -28, 'q', 12, 28, 0, 56), stroke: shade(skin, -0.3), 'stroke-width': 4, fill: 'none' }),
      )
    }
    case 'fishHead':
      return at(
        0,
        0,
        dice.jitter(0, 10),
        s,
        el('path', { d: d('M', -110, 0, 'C', -100, -70, 60, -80, 95, -30, 'L', 95, 30, 'C', 60, 80, -100, 70, -110, 0, 'Z'), fill: '#e9dcc0' }),
        el('circle', { cx: -60, cy: -15, r: 9, fill: '#f8f4ea' }),
        el('circle', { cx: -60, cy: -15, r: 4.5, fill: '#2b2b2b' }),
      )
    // Two halves made from one drawing, set 48 to either side and leaning 8 opposite ways. The
    // whole then turns as one.
    case 'sandwich':
      return at(
        0,
        0,
        dice.between(-20, 20),
        s,
        ...[-1, 1].map((side) =>
          at(
            side * 48,
            0,
            side * 8,
            1,
            el('path', { d: d('M', -62, 60, 'L', 0, -70, 'L', 62, 60, 'Z'), fill: '#e8c58b', stroke: '#b98a4c', 'stroke-width': 6, 'stroke-linejoin': 'round' }),
            el('path', { d: d('M', -40, 36, 'L', 40, 36), stroke: '#f6c23c', 'stroke-width': 10 }),
            el('path', { d: d('M', -30, 16, 'L', 30, 16), stroke: '#6fae3f', 'stroke-width': 8, 'stroke-dasharray': '10 4' }),
            el('path', { d: d('M', -20, -4, 'L', 20, -4), stroke: '#e0483a', 'stroke-width': 8 }),
          ),
        ),
      )
    case 'pancake':
      return at(
        0,
        0,
        dice.between(-25, 25),
        s,
        el('rect', { x: -90, y: -60, width: 180, height: 120, rx: 22, fill: '#e9b55c' }),
        el('path', {
          d: d('M', -70, -30, 'q', 30, -20, 60, 0, 't', 60, 0, 'M', -70, 20, 'q', 30, -20, 60, 0, 't', 60, 0),
          stroke: '#f6d98a',
          'stroke-width': 14,
          fill: 'none',
          'stroke-linecap': 'round',
          opacity: 0.8,
        }),
        el('path', { d: d('M', -90, 45, 'H', 90), stroke: '#c98c3c', 'stroke-width': 6 }),
      )
    case 'crepes':
      return at(
        0,
        0,
        dice.between(-15, 15),
        s,
        ...[-62, 0, 62].map(
          (x) =>
            el('rect', { x: x - 28, y: -52, width: 56, height: 104, rx: 26, fill: '#f6dc7a', stroke: '#e7c15a', 'stroke-width': 4 }) +
            el('ellipse', { cx: x - 6, cy: -20, rx: 8, ry: 18, fill: '#ffffff', opacity: 0.4 }),
        ),
      )
    // Two sticks with a gap of 2 between them, from -35 to -1 and from 1 to 35. The pale line at 0
    // runs over that gap and joins them.
    case 'fritters':
      return at(
        0,
        0,
        dice.between(-30, 30),
        s,
        ...[-18, 18].map((y) => el('rect', { x: -110, y: y - 17, width: 220, height: 34, rx: 17, fill: '#d99a3e', stroke: '#b97a2a', 'stroke-width': 4 })),
        el('path', { d: d('M', -95, 0, 'H', 95), stroke: '#f0c070', 'stroke-width': 5 }),
      )
    // Each slice lies 6 lower than the one before, at -50, -44 and -38, and overlaps its left
    // neighbour because it is painted later.
    case 'toast':
      return at(
        0,
        0,
        dice.between(-20, 20),
        s,
        ...[-55, 0, 55].map((x, i) => el('rect', { x: x - 36, y: -50 + i * 6, width: 72, height: 92, rx: 16, fill: '#f3d9a4', stroke: '#c98a3a', 'stroke-width': 8 })),
      )
    case 'eggplantHalves':
      return at(
        0,
        0,
        dice.between(-10, 10),
        s,
        ...[-34, 34].map((x) => el('ellipse', { cx: x, cy: 0, rx: 30, ry: 92, fill: '#4d2553' }) + el('ellipse', { cx: x, cy: 0, rx: 22, ry: 80, fill: '#c99552' })),
      )
    // Used both as a centre piece and by skewerPlate, which asks for a radius of 80 and so gets a
    // cob 160 long.
    case 'cornCob':
      return at(
        0,
        0,
        dice.between(-30, 30),
        s,
        el('rect', { x: -100, y: -32, width: 200, height: 64, rx: 32, fill: '#f0bf34' }),
        el('path', { d: d('M', -80, -12, 'H', 80, 'M', -80, 12, 'H', 80), stroke: '#d99d1c', 'stroke-width': 3, 'stroke-dasharray': '8 5' }),
        el('path', { d: d('M', -88, -22, 'q', 40, -4, 90, 0), stroke: '#fbe08a', 'stroke-width': 5, fill: 'none' }),
      )
  }
}

// ---- vessels ---------------------------------------------------------------------------------------

interface Placed {
  /**
   * The middle of the rim, not of the whole vessel: the side of a tilted bowl hangs below this
   * point.
   */
  cx: number
  cy: number
  /** The radius of the dish's rim. */
  R: number
  /** 1 seen from above; less when seen at an angle. */
  tilt: number
}

/**
 * Moves food drawn around the origin to its place and clips it to the vessel's opening. The clip
 * is on the inner group and the squash on the outer one, so both shrink together: r = 84 at a tilt
 * of 0.8 shows an ellipse of 84 by 67.2. Clipping outside the squash would leave a round hole over
 * flattened food.
 */
function contentGroup(pen: Pen, place: Placed, r: number, inner: string): string {
  const id = newId(pen)
  pen.defs.push(el('clipPath', { id }, el('circle', { r })))
  const squash = place.tilt === 1 ? '' : ` scale(1 ${place.tilt})`
  return el('g', { transform: `translate(${place.cx} ${place.cy})${squash}` }, el('g', { 'clip-path': `url(#${id})` }, inner))
}

/**
 * Builds the picture from back to front: side and shadow, rim, then food. The closures below leave
 * the radius open, as each vessel has its own opening.
 */
function servedDish(pen: Pen, dish: Extract<DishRecipe, { form: 'served' }>, place: Placed): string {
  const { dice } = pen
  const { cx, cy, R, tilt } = place
  // Both colours are drawn before the vessel is looked at, so the draws that follow start from the
  // same point whatever the vessel.
  const glaze = dice.pick(GLAZES)
  const body = dice.pick(CROCKERY)
  // The order is both paint order and draw order: base, centre piece, toppings on top.
  const fillings = (r: number) =>
    baseFill(pen, dish.base, r) + (dish.centre === undefined ? '' : centrePiece(pen, dish.centre, r)) + layToppings(dice, dish.toppings, r, dish.layout)
  // Only rice marked `half` gets the pile of toppings; fried and plain rice go through `fillings`
  // as other bases do.
  const riceHalf = dish.base.kind === 'rice' && dish.base.half
  const contents = (r: number) => {
    if (!riceHalf) return fillings(r)
    // Rice with its toppings piled on it, white rice showing around them.
    return riceFill(pen, r, false) + at(r * 0.08, -r * 0.05, 0, 1, layToppings(dice, dish.toppings, r * 0.9, 'mixed', (r / 100) * 1.3))
  }
  let out = ''
  switch (dish.vessel) {
    case 'bowl':
    case 'smallBowl': {
      // The food's radius follows from the rim: with R = 100 a bowl has a rim of 100 and an
      // opening of 84, a small one 86 and about 72.
      const rim = dish.vessel === 'smallBowl' ? R * 0.86 : R
      const inner = rim * 0.84
      // At an angle the outside of the bowl shows, so its side, glaze band and foot are painted
      // first and the rim ellipse further down covers their top edge. Seen from above there is no
      // side, and the shadow lies under the rim instead of the foot.
      if (tilt < 1) {
        const depth = rim * 0.72
        out += shadow(cx, cy + depth * 0.75, rim * 0.72, rim * 0.2)
        out += el('path', {
          d: d(
            'M',
            cx - rim,
            cy,
            'C',
            cx - rim,
            cy + depth * 0.9,
            cx - rim * 0.5,
            cy + depth,
            cx,
            cy + depth,
            'C',
            cx + rim * 0.5,
            cy + depth,
            cx + rim,
            cy + depth * 0.9,
            cx + rim,
            cy,
            'Z',
          ),
          fill: body,
        })
        out += el('path', {
          d: d('M', cx - rim * 0.93, cy + depth * 0.3, 'Q', cx, cy + depth * 0.62, cx + rim * 0.93, cy + depth * 0.3),
          stroke: glaze,
          'stroke-width': rim * 0.09,
          fill: 'none',
        })
        out += el('rect', { x: cx - rim * 0.35, y: cy + depth * 0.92, width: rim * 0.7, height: rim * 0.1, rx: rim * 0.04, fill: shade(body, -0.1) })
      } else {
        out += shadow(cx, cy, rim, rim)
      }
      out += el('ellipse', { cx, cy, rx: rim, ry: rim * tilt, fill: body })
      // About half the bowls get a broken glaze line; a rim of 100 gives dashes of 12 and gaps of
      // 6. The chance is drawn in either case.
      out += el('ellipse', {
        cx,
        cy,
        rx: rim * 0.93,
        ry: rim * 0.93 * tilt,
        fill: 'none',
        stroke: glaze,
        'stroke-width': rim * 0.05,
        'stroke-dasharray': dice.chance(0.5) ? `${Math.round(rim * 0.12)} ${Math.round(rim * 0.06)}` : undefined,
      })
      out += contentGroup(pen, place, inner, contents(inner))
      // This thin dark ring goes on after the food to cover the clip's hard edge and make the
      // opening look sunken.
      out += el('ellipse', { cx, cy, rx: inner, ry: inner * tilt, fill: 'none', stroke: '#000000', opacity: 0.1, 'stroke-width': 5 })
      break
    }
    case 'plate':
    case 'pan': {
      // A pan is a plate in dark colours with a handle. It shares the plate's measures, so a
      // change to them alters both.
      const pan = dish.vessel === 'pan'
      const plateColour = pan ? '#3a3a3c' : body
      if (tilt < 1) out += el('ellipse', { cx, cy: cy + R * 0.08, rx: R, ry: R * tilt, fill: shade(plateColour, -0.12) })
      out += shadow(cx, cy, R, R * tilt)
      out += el('ellipse', { cx, cy, rx: R, ry: R * tilt, fill: plateColour })
      out += el('ellipse', {
        cx,
        cy,
        rx: R * 0.76,
        ry: R * 0.76 * tilt,
        fill: pan ? '#2a2a2c' : shade(body, -0.03),
        stroke: pan ? '#555558' : glaze,
        'stroke-width': pan ? 3 : 2.5,
        opacity: pan ? 1 : 0.9,
      })
      // The handle starts at 0.96 of the radius, inside the edge, so no gap opens between it and
      // the pan.
      if (pan) out += el('rect', { x: cx + R * 0.96, y: cy - 9, width: 60, height: 18, rx: 9, fill: '#5b3a22' })
      // The food is laid out for 0.7 of the radius but clipped at 0.74, so pieces may stick out a
      // little yet stop short of the line at 0.76.
      out += contentGroup(pen, place, R * 0.74, contents(R * 0.7))
      break
    }
    case 'oval': {
      const rx = R * 1.15
      const ry = R * 0.78 * tilt
      out += shadow(cx, cy, rx, ry)
      out += el('ellipse', { cx, cy, rx, ry, fill: body })
      out += el('ellipse', { cx, cy, rx: rx * 0.84, ry: ry * 0.8, fill: shade(body, -0.03), stroke: glaze, 'stroke-width': 2.5 })
      const id = newId(pen)
      // The clip is made here because contentGroup cuts a circle. Its height leaves the tilt out,
      // unlike `ry` above, since the group below applies the tilt to the clip as well.
      pen.defs.push(el('clipPath', { id }, el('ellipse', { rx: rx * 0.82, ry: R * 0.78 * 0.78 })))
      out += el('g', { transform: `translate(${cx} ${cy})${tilt === 1 ? '' : ` scale(1 ${tilt})`}` }, el('g', { 'clip-path': `url(#${id})` }, fillings(R * 0.82)))
      break
    }
    case 'steamer': {
      // The basket's wall is a straight band closed by an ellipse at its foot. Both come before
      // the top ellipses, which hide the band's upper edge.
      if (tilt < 1)
        out += el('rect', { x: cx - R, y: cy, width: R * 2, height: R * 0.32, fill: '#b8873f' }) + el('ellipse', { cx, cy: cy + R * 0.32, rx: R, ry: R * tilt, fill: '#a67734' })
      out += shadow(cx, cy, R, R * tilt)
      out += el('ellipse', { cx, cy, rx: R, ry: R * tilt, fill: '#d3a75f' })
      out += el('ellipse', { cx, cy, rx: R * 0.9, ry: R * 0.9 * tilt, fill: '#e6c98b', stroke: '#b8873f', 'stroke-width': 4 })
      out += el('ellipse', { cx, cy, rx: R * 0.82, ry: R * 0.82 * tilt, fill: '#f6efdc' })
      // Just the toppings are laid here; the paper liner takes the place of a base, and `steamed`
      // gives its recipes the base 'none'.
      out += contentGroup(pen, place, R * 0.82, layToppings(dice, dish.toppings, R * 0.82, dish.layout))
      break
    }
    case 'board': {
      const w = R * 2.1
      const h = R * 1.6 * tilt
      out += el('rect', { x: cx - w / 2 + 5, y: cy - h / 2 + 8, width: w, height: h, rx: 24, fill: '#000000', opacity: 0.14 })
      out += el('rect', { x: cx - w / 2, y: cy - h / 2, width: w, height: h, rx: 24, fill: '#c8965a' })
      out += el('path', { d: d('M', cx - w * 0.42, cy - h * 0.2, 'h', w * 0.84, 'M', cx - w * 0.42, cy + h * 0.25, 'h', w * 0.84), stroke: '#b5834a', 'stroke-width': 2 })
      // Food on a board is not clipped, so a large piece may hang over the edge. The base is not
      // drawn, and `onBoard` sets it to 'none'.
      out += el(
        'g',
        { transform: `translate(${cx} ${cy})${tilt === 1 ? '' : ` scale(1 ${tilt})`}` },
        dish.centre === undefined ? '' : centrePiece(pen, dish.centre, R * 0.9),
        layToppings(dice, dish.toppings, R * 0.8, dish.layout),
      )
      break
    }
  }
  return out
}

/**
 * Drawn in fixed units around the origin, from the straw's top near -150 to the shadow at 118,
 * then scaled and placed once at the end.
 */
function cupDrink(pen: Pen, dish: Extract<DishRecipe, { form: 'cup' }>, cx: number, cy: number, scale: number): string {
  const { dice } = pen
  const id = newId(pen)
  pen.defs.push(
    linearGradient(
      id,
      [
        [0, shade(dish.liquid, 0.25)],
        [1, dish.liquid],
      ],
      { x1: 0, y1: 0, x2: 0, y2: 1 },
    ),
  )
  const sleeve = dice.pick(GLAZES)
  const cup = d('M', -52, -70, 'L', 52, -70, 'L', 40, 100, 'Q', 0, 108, -40, 100, 'Z')
  let inner = el('ellipse', { cx: 6, cy: 106, rx: 62, ry: 12, fill: '#000000', opacity: 0.15 })
  inner += el('path', { d: cup, fill: '#f4f7f8', opacity: 0.7 })
  // The liquid starts at -50, 20 below the cup's rim, and follows the same walls and curved bottom
  // as the cup. A change to the cup's outline has to be made here and in the layer too.
  inner += el('path', { d: d('M', -49, -50, 'L', 49, -50, 'L', 40, 100, 'Q', 0, 108, -40, 100, 'Z'), fill: `url(#${id})` })
  if (dish.layer !== undefined) inner += el('path', { d: d('M', -43, 50, 'Q', 0, 40, 43, 52, 'L', 40, 100, 'Q', 0, 108, -40, 100, 'Z'), fill: dish.layer })
  // The pearls belong to every cup, whatever the recipe. They come after the layer, or a coloured
  // layer would hide them.
  for (let i = 0; i < 14; i++) inner += el('circle', { cx: dice.between(-34, 34), cy: dice.between(72, 96), r: 7, fill: '#3a2418' })
  inner += el('path', { d: d('M', -47, -20, 'L', 47, -20, 'L', 43, 20, 'L', -43, 20, 'Z'), fill: sleeve, opacity: 0.9 })
  inner += el('circle', { cx: 0, cy: 0, r: 11, fill: '#ffffff', opacity: 0.85 })
  inner += el('path', { d: d('M', -38, -62, 'L', -28, 90), stroke: '#ffffff', 'stroke-width': 7, opacity: 0.45, 'stroke-linecap': 'round' })
  inner += el('path', { d: d('M', -58, -70, 'Q', 0, -120, 58, -70, 'Z'), fill: '#ffffff', opacity: 0.75, stroke: '#d8dde0', 'stroke-width': 3 })
  inner += el('rect', { x: -60, y: -74, width: 120, height: 10, rx: 5, fill: '#e8ecee' })
  // Added last so that it passes in front of the lid, and coloured like the sleeve.
  inner += el('rect', { x: 8, y: -150, width: 12, height: 110, rx: 6, fill: sleeve, transform: 'rotate(12)' })
  return at(cx, cy, 0, scale, inner)
}

function glassDrink(pen: Pen, dish: Extract<DishRecipe, { form: 'glass' }>, cx: number, cy: number, scale: number): string {
  const { dice } = pen
  const id = newId(pen)
  pen.defs.push(
    linearGradient(
      id,
      [
        [0, shade(dish.liquid, 0.3)],
        [1, shade(dish.liquid, -0.1)],
      ],
      { x1: 0, y1: 0, x2: 0, y2: 1 },
    ),
  )
  let inner = el('ellipse', { cx: 6, cy: 98, rx: 56, ry: 12, fill: '#000000', opacity: 0.15 })
  inner += el('path', { d: d('M', -50, -80, 'L', 50, -80, 'L', 42, 96, 'Q', 0, 102, -42, 96, 'Z'), fill: '#eef5f7', opacity: 0.75 })
  inner += el('path', { d: d('M', -47, -50, 'L', 47, -50, 'L', 41, 92, 'Q', 0, 98, -41, 92, 'Z'), fill: `url(#${id})` })
  inner += el('ellipse', { cx: 0, cy: -50, rx: 47, ry: 8, fill: shade(dish.liquid, 0.35) })
  // Ice brings two things: the cubes here and the straw further down. A warm drink has neither and
  // takes no draws for them.
  if (dish.ice) {
    // Each cube may lie 18 lower than the one before, so they spread downwards: from -58 to -30,
    // -40 to -12 and -22 to 6.
    for (let i = 0; i < 3; i++)
      inner += el('rect', {
        x: dice.between(-38, 10),
        y: dice.between(-58, -30) + i * 18,
        width: 26,
        height: 24,
        rx: 6,
        fill: '#ffffff',
        opacity: 0.45,
        transform: `rotate(${dice.int(-20, 20)})`,
      })
  }
  inner += el('path', { d: d('M', -36, -70, 'L', -30, 86), stroke: '#ffffff', 'stroke-width': 7, opacity: 0.5, 'stroke-linecap': 'round' })
  inner += el('ellipse', { cx: 0, cy: -80, rx: 50, ry: 8, fill: 'none', stroke: '#dbe5e8', 'stroke-width': 3 })
  // Garnishes reuse single pieces from the toppings; mint is two cilantro sprigs at different
  // angles.
  if (dish.garnish === 'lemon') inner += at(40, -78, 0, 1, TOPPINGS.lemon.piece(dice, 20))
  if (dish.garnish === 'mint') inner += at(-10, -62, 20, 1, TOPPINGS.cilantro.piece(dice, 14), at(12, 0, 40, 1, TOPPINGS.cilantro.piece(dice, 12)))
  if (dish.ice) inner += el('rect', { x: 12, y: -150, width: 10, height: 120, rx: 5, fill: dice.pick(['#e65a4d', '#3e7f9a', '#f0b43c']), transform: 'rotate(10)' })
  return at(cx, cy, 0, scale, inner)
}

function mealTray(pen: Pen, dish: Extract<DishRecipe, { form: 'tray' }>, cx: number, cy: number, scale: number): string {
  const { dice } = pen
  const w = 250
  const h = 200
  let inner = el('rect', { x: -w / 2 + 5, y: -h / 2 + 8, width: w, height: h, rx: 26, fill: '#000000', opacity: 0.15 })
  inner += el('rect', { x: -w / 2, y: -h / 2, width: w, height: h, rx: 26, fill: '#d5dbdf', stroke: '#b9c1c7', 'stroke-width': 4 })
  // The big compartment (rice) along the bottom, the others side by side above it.
  const cells: Array<[number, number, number, number]> = [[-110, 2, 220, 88]]
  // The first compartment takes the wide cell and the others share the row above, so a recipe
  // lists its large part first. With one compartment this is 0 and the loop below, with its
  // division, does not run.
  const top = dish.compartments.length - 1
  for (let i = 0; i < top; i++) {
    // The row is 220 wide with gaps of 8. Three cells are (220 - 16) / 3 = 68 wide and start at
    // -110, -34 and 42, so the last one ends at 110.
    const cw = (220 - (top - 1) * 8) / top
    cells.push([-110 + i * (cw + 8), -88, cw, 82])
  }
  dish.compartments.forEach((part, i) => {
    const cell = cells[i]
    if (cell === undefined) return
    const [x, y, cw, ch] = cell
    const id = newId(pen)
    pen.defs.push(el('clipPath', { id }, el('rect', { x, y, width: cw, height: ch, rx: 16 })))
    // Bases are round and cells are not, so the radius is taken large and the clip trims it. The
    // wide cell gives 136.4, beyond the 118.5 from its middle to a corner.
    const r = Math.max(cw, ch) * 0.62
    inner += el('rect', { x, y, width: cw, height: ch, rx: 16, fill: '#bfc7cd' })
    // Rice is laid as a rectangle of the cell's own size, not through baseFill, so it fills the
    // cell to its edges.
    inner += el(
      'g',
      { 'clip-path': `url(#${id})` },
      at(
        x + cw / 2,
        y + ch / 2,
        0,
        1,
        part.base.kind === 'rice'
          ? el('rect', { x: -cw / 2, y: -ch / 2, width: cw, height: ch, fill: '#fbf8ef' }) + riceGrains(dice, Math.min(cw, ch) * 0.75, 0, 0, 36)
          : baseFill(pen, part.base, r),
        layToppings(dice, part.toppings, Math.min(cw, ch) * 0.6, 'mixed', Math.min(cw, ch) * 0.006, 0.6),
      ),
    )
  })
  return at(cx, cy, dice.between(-6, 6), scale, inner)
}

function skewerPlate(pen: Pen, dish: Extract<DishRecipe, { form: 'skewers' }>, cx: number, cy: number, scale: number): string {
  const { dice } = pen
  let inner = el('rect', { x: -126, y: -92, width: 252, height: 184, rx: 30, fill: '#000000', opacity: 0.15, transform: 'translate(5 8)' })
  inner += el('rect', { x: -126, y: -92, width: 252, height: 184, rx: 30, fill: dice.pick(['#2f2f31', '#f4efe4', '#7a4b2a']) })
  inner += el('rect', { x: -112, y: -78, width: 224, height: 156, rx: 22, fill: '#c9ccd0', opacity: 0.35 })
  // Cobs are thicker than the other items, so two rows fill the plate where the others need four.
  const rows = dish.item === 'corn' ? 2 : 4
  for (let i = 0; i < rows; i++) {
    // Spreads the rows evenly from -60 to 60: four rows lie at -60, -20, 20 and 60, two at the
    // ends. The floor of 1 would keep a single row from dividing by zero.
    const y = -60 + (i / Math.max(rows - 1, 1)) * 120
    let row = el('path', { d: d('M', -120, 0, 'H', 118), stroke: '#d9b77c', 'stroke-width': 5, 'stroke-linecap': 'round' })
    if (dish.item === 'corn') row += centrePiece(pen, 'cornCob', 80)
    else if (dish.item === 'chives')
      row += el('path', { d: d('M', -80, -6, 'H', 80, 'M', -80, 0, 'H', 80, 'M', -80, 6, 'H', 80), stroke: '#3f8f2f', 'stroke-width': 5, 'stroke-linecap': 'round' })
    else if (dish.item === 'wing')
      row += [-45, 35]
        .map(
          (x) =>
            el('path', {
              d: d('M', x - 38, 0, 'C', x - 38, -24, x + 30, -26, x + 38, -6, 'C', x + 40, 16, x - 30, 24, x - 38, 0, 'Z'),
              fill: '#b8642a',
              stroke: '#8e4518',
              'stroke-width': 3,
            }) + el('ellipse', { cx: x - 8, cy: -8, rx: 14, ry: 5, fill: '#f0b070', opacity: 0.6 }),
        )
        .join('')
    else {
      const colour = dish.item === 'lamb' ? '#8d4a2b' : '#7a3520'
      // Pieces are 26 wide and 32 apart, which lets the stick show in between. For lamb the second
      // and fourth are pale; beef keeps one colour.
      for (let k = 0; k < 5; k++) row += el('rect', { x: -78 + k * 32, y: -13, width: 26, height: 26, rx: 7, fill: k % 2 === 1 && dish.item === 'lamb' ? '#e6c79c' : colour })
    }
    // The row was drawn around its own middle, so it can be tipped a little before it is moved to
    // its height.
    inner += at(dice.jitter(0, 6), y, dice.jitter(0, 4), 1, row)
  }
  // Spices go over all rows at once, after the last one, so they also fall on the plate between
  // them.
  if (dish.spice) inner += layToppings(dice, ['chilliOil', 'sesame', 'pepperCorn'], 95)
  return at(cx, cy, dice.between(-8, 8), scale, inner)
}

/** The dish alone, centred on (cx, cy) and drawn about `size` across: for menus, banners and icons. */
function drawDish(pen: Pen, dish: DishRecipe, cx: number, cy: number, size: number): string {
  // Drinks, trays and skewers are drawn in units for a picture 300 across: a size of 294 scales
  // them by 0.98. Served dishes work from the size itself, through R.
  const scale = size / 300
  switch (dish.form) {
    case 'served': {
      // Ovals and boards are always seen from above and take no draw here. Other vessels take one,
      // and about three in ten are tilted.
      const tilt = dish.vessel === 'oval' || dish.vessel === 'board' ? 1 : pen.dice.chance(0.3) ? 0.8 : 1
      const R = size * 0.38
      // A tilted dish is moved up by 0.18 of its radius, 18 for a radius of 100, to make room for
      // the side that shows below the rim.
      return servedDish(pen, dish, { cx, cy: tilt < 1 ? cy - R * 0.18 : cy, R, tilt })
    }
    case 'cup':
      // The straw reaches further above the cup's origin than the base does below it, so the cup
      // is set a little lower to look centred.
      return cupDrink(pen, dish, cx, cy + 10 * scale, scale)
    case 'glass':
      return glassDrink(pen, dish, cx, cy + 12 * scale, scale)
    case 'tray':
      return mealTray(pen, dish, cx, cy, scale)
    case 'skewers':
      return skewerPlate(pen, dish, cx, cy, scale)
  }
}

/**
 * Each picture starts with a fresh Pen, so the same recipe and seed give the same markup whatever
 * was drawn before.
 */
function newPen(seed: string): Pen {
  return { dice: new Dice(seed), defs: [], ids: 0 }
}

/** A goods item's picture: its dish on a table, with chopsticks or a spoon now and then. */
export function dishSvg(dish: DishRecipe, seed: string, size = 300): string {
  const pen = newPen(seed)
  const backdrop = table(pen, size, size)
  // Only served dishes get something beside them; for the others the form check comes first and no
  // draw is taken.
  const props = dish.form === 'served' && pen.dice.chance(0.55)
  // The dish makes room on the right for chopsticks or a spoon: in a picture of 300 it is centred
  // at 138 instead of 150.
  const cx = props ? size * 0.46 : size / 2
  let extras = ''
  if (props) {
    extras = pen.dice.chance(0.6) ? chopsticks(pen.dice, size * 0.9, size * 0.55) : spoon(pen.dice, size * 0.88, size * 0.75, pen.dice.pick(CROCKERY))
  }
  const food = drawDish(pen, dish, cx, size / 2, size * 0.98)
  // The extras come before the food, so the dish covers them where they meet.
  return svgDocument(size, size, pen.defs.join(''), backdrop, extras, food)
}

/** A class's icon: its typical dish on a round coloured ground, clear at 44 pixels. */
export function dishIconSvg(dish: DishRecipe, seed: string, ground: string): string {
  const pen = newPen(seed)
  const size = 120
  // Kept as a step of its own ahead of the return: joining defs before drawDish has run would
  // leave out the gradients and clips this dish needs.
  const body = el('circle', { cx: 60, cy: 60, r: 60, fill: ground }) + drawDish(pen, dish, 60, 62, 122)
  return svgDocument(size, size, pen.defs.join(''), body)
}

/** Several dishes side by side on one table, for banners and promotions. */
export function dishesOnTable(dishes: ReadonlyArray<{ dish: DishRecipe; x: number; y: number; size: number }>, seed: string, width: number, height: number, overlay = ''): string {
  // One Pen serves all the dishes, so their ids do not clash. It also ties them together: changing
  // or moving one entry can alter the look of those after it, and later entries are painted over
  // earlier ones.
  const pen = newPen(seed)
  const backdrop = table(pen, width, height)
  const food = dishes.map((item) => drawDish(pen, item.dish, item.x, item.y, item.size)).join('')
  return svgDocument(width, height, pen.defs.join(''), backdrop, food, overlay)
}

/**
 * A buffet seen from above: each dish drawn once and set out again further along the table, as
 * a buffet line repeats its trays; the picture stays small however many places it shows.
 */
export function buffetTable(dishes: readonly DishRecipe[], places: ReadonlyArray<{ x: number; y: number }>, size: number, seed: string, width: number, height: number): string {
  const pen = newPen(seed)
  const backdrop = table(pen, width, height)
  const ids = dishes.map((dish) => {
    const id = newId(pen)
    // The dish is drawn at the origin, since each `use` adds its own position. drawDish runs
    // before this push, so the dish's own gradients and clips are already in defs when its group
    // is added.
    pen.defs.push(el('g', { id }, drawDish(pen, dish, 0, 0, size)))
    return id
  })
  // Goes round the dishes in turn: three dishes on seven places are laid 0, 1, 2, 0, 1, 2, 0.
  // There must be at least one dish if there are places.
  const laid = places.map((place, i) => el('use', { href: `#${ids[i % ids.length]}`, x: place.x, y: place.y }))
  return svgDocument(width, height, pen.defs.join(''), backdrop, ...laid)
}
