import { Dice } from './dice.ts'
import type { DishRecipe } from './dishes.ts'
import { buffetTable, dishesOnTable } from './dishes.ts'
import { at, d, el, shade } from './svg.ts'

// Wide pictures made of a merchant's own dishes: the home screen's banners, the promotions strip
// and the catering cases. No words: a banner shows the food, a promotion adds a gift tag.

/** Three of the merchant's dishes side by side, 750 by 300. */
export function bannerSvg(dishes: readonly DishRecipe[], seed: string): string {
  const placed = dishes.slice(0, 3).map((dish, i) => ({ dish, x: 150 + i * 225, y: 150 + (i % 2 === 0 ? 6 : -6), size: 300 }))
  return dishesOnTable(placed, seed, 750, 300, herbs(new Dice(`${seed}-herbs`), 750, 300))
}

/** Two dishes and a gift tag with a ribbon, 750 by 300. */
export function promotionSvg(dishes: readonly DishRecipe[], seed: string): string {
  const dice = new Dice(`${seed}-tag`)
  const colour = dice.pick(['#e0483a', '#e59b2f', '#2f7d5a', '#6d3f7d'])
  const tag = at(
    175,
    150,
    dice.between(-14, -6),
    1,
    el('path', {
      d: d('M', -110, -70, 'H', 80, 'L', 130, 0, 'L', 80, 70, 'H', -110, 'Z'),
      fill: colour,
      stroke: shade(colour, -0.2),
      'stroke-width': 4,
      'stroke-linejoin': 'round',
    }),
    el('circle', { cx: 82, cy: 0, r: 12, fill: '#fdf8ef' }),
    el('path', { d: d('M', -80, -30, 'H', 30, 'M', -80, 0, 'H', 50, 'M', -80, 30, 'H', 10), stroke: '#fdf8ef', 'stroke-width': 12, 'stroke-linecap': 'round', opacity: 0.9 }),
    el('path', { d: d('M', 94, 0, 'C', 140, -40, 150, 30, 190, -10), stroke: '#f4d36a', 'stroke-width': 5, fill: 'none', 'stroke-linecap': 'round' }),
  )
  let sparkles = ''
  for (let i = 0; i < 6; i++) {
    const x = dice.between(30, 340)
    const y = dice.between(20, 280)
    const r = dice.between(5, 10)
    sparkles +=
      d(
        'M',
        x,
        y - r,
        'L',
        x + r * 0.3,
        y - r * 0.3,
        'L',
        x + r,
        y,
        'L',
        x + r * 0.3,
        y + r * 0.3,
        'L',
        x,
        y + r,
        'L',
        x - r * 0.3,
        y + r * 0.3,
        'L',
        x - r,
        y,
        'L',
        x - r * 0.3,
        y - r * 0.3,
        'Z',
      ) + ' '
  }
  const placed = dishes.slice(0, 2).map((dish, i) => ({ dish, x: 450 + i * 200, y: 150, size: 290 }))
  return dishesOnTable(placed, seed, 750, 300, tag + el('path', { d: sparkles.trim(), fill: '#f4c53a' }))
}

/** A catering spread seen from above: two rows of three dishes on a long table, 750 by 420. */
export function caseSvg(dishes: readonly DishRecipe[], seed: string): string {
  // Three dishes, each set out twice; the second row in another order.
  const places = [
    { x: 130, y: 110 },
    { x: 375, y: 110 },
    { x: 620, y: 110 },
    { x: 620, y: 310 },
    { x: 130, y: 310 },
    { x: 375, y: 310 },
  ]
  return buffetTable(dishes.slice(0, 3), places, 230, seed, 750, 420)
}

function herbs(dice: Dice, width: number, height: number): string {
  let leaves = ''
  for (let i = 0; i < 7; i++) {
    const x = dice.between(10, width - 10)
    const y = dice.chance(0.5) ? dice.between(6, 34) : dice.between(height - 34, height - 6)
    leaves += at(
      x,
      y,
      dice.int(0, 179),
      1,
      el('path', { d: d('M', 0, 9, 'C', -8, 3, -6, -6, 0, -9, 'C', 6, -6, 8, 3, 0, 9, 'Z'), fill: dice.pick(['#4a9a33', '#6fae3f', '#3f7f30']) }),
    )
  }
  return leaves
}
