// Draws the app's built-in pictures: tab bar icons, the default head image, the logos, the icons
// of the account screens' input lines and the default merchant picture.
//
//   npx tsx scripts/pictures/build.ts
//
// Shapes are signed distance functions, so edges come out anti-aliased without
// supersampling. PNGs go through the small encoder below (zlib + CRC32); the merchant
// picture must be a real JPEG and is encoded with jpeg-js.

import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'
import jpeg from 'jpeg-js'

type Sdf = (x: number, y: number) => number
type Rgba = [number, number, number, number]

// ---- shapes -------------------------------------------------------------------------------

const circle =
  (cx: number, cy: number, r: number): Sdf =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r

/** Box from (x0, y0) to (x1, y1) with corner radius r. */
const box = (x0: number, y0: number, x1: number, y1: number, r = 0): Sdf => {
  const cx = (x0 + x1) / 2,
    cy = (y0 + y1) / 2,
    hw = (x1 - x0) / 2 - r,
    hh = (y1 - y0) / 2 - r
  return (x, y) => {
    const qx = Math.abs(x - cx) - hw,
      qy = Math.abs(y - cy) - hh
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }
}

/** Ellipse, approximately (good enough for edges of a pixel or two). */
const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Sdf =>
  (x, y) => {
    const k = Math.hypot((x - cx) / rx, (y - cy) / ry)
    return (k - 1) * Math.min(rx, ry)
  }

/** Line of width w with round caps. */
const line =
  (ax: number, ay: number, bx: number, by: number, w: number): Sdf =>
  (x, y) => {
    const px = x - ax,
      py = y - ay,
      dx = bx - ax,
      dy = by - ay
    const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)))
    return Math.hypot(px - dx * t, py - dy * t) - w / 2
  }

/** Polyline of width w through the points. */
const path = (w: number, ...pts: [number, number][]): Sdf => union(...pts.slice(1).map((p, i) => line(pts[i]![0], pts[i]![1], p[0], p[1], w)))

/** Closed polygon (exact distance). */
const polygon =
  (pts: [number, number][]): Sdf =>
  (x, y) => {
    let d = Infinity
    let inside = false
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i]!,
        [xj, yj] = pts[j]!
      const ex = xj - xi,
        ey = yj - yi,
        wx = x - xi,
        wy = y - yi
      const t = Math.max(0, Math.min(1, (wx * ex + wy * ey) / (ex * ex + ey * ey)))
      d = Math.min(d, Math.hypot(wx - ex * t, wy - ey * t))
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside ? -d : d
  }

const union =
  (...s: Sdf[]): Sdf =>
  (x, y) =>
    Math.min(...s.map((f) => f(x, y)))
const intersect =
  (...s: Sdf[]): Sdf =>
  (x, y) =>
    Math.max(...s.map((f) => f(x, y)))
const minus =
  (a: Sdf, ...cut: Sdf[]): Sdf =>
  (x, y) =>
    Math.max(a(x, y), ...cut.map((f) => -f(x, y)))
const outline =
  (s: Sdf, w: number): Sdf =>
  (x, y) =>
    Math.abs(s(x, y)) - w / 2
const grow =
  (s: Sdf, r: number): Sdf =>
  (x, y) =>
    s(x, y) - r

// ---- canvas -------------------------------------------------------------------------------

class Canvas {
  readonly px: Float64Array
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Float64Array(w * h * 4)
  }

  /** Lays colour over each pixel with the given coverage (0..1). */
  paint(colour: (x: number, y: number) => Rgba, coverage: (x: number, y: number) => number): this {
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const cov = coverage(x + 0.5, y + 0.5)
        if (cov <= 0) continue
        const [r, g, b, a] = colour(x + 0.5, y + 0.5)
        const sa = (a / 255) * Math.min(cov, 1)
        const i = (y * this.w + x) * 4
        const da = this.px[i + 3]!
        const oa = sa + da * (1 - sa)
        for (const [k, c] of [
          [0, r],
          [1, g],
          [2, b],
        ] as const) {
          this.px[i + k] = oa ? (c * sa + this.px[i + k]! * da * (1 - sa)) / oa : 0
        }
        this.px[i + 3] = oa
      }
    }
    return this
  }

  fill(s: Sdf, colour: Rgba | ((x: number, y: number) => Rgba)): this {
    const c = typeof colour === 'function' ? colour : () => colour
    return this.paint(c, (x, y) => 0.5 - s(x, y))
  }

  rgba(): Buffer {
    const out = Buffer.alloc(this.w * this.h * 4)
    for (let i = 0; i < this.px.length; i += 4) {
      out[i] = Math.round(this.px[i]!)
      out[i + 1] = Math.round(this.px[i + 1]!)
      out[i + 2] = Math.round(this.px[i + 2]!)
      out[i + 3] = Math.round(this.px[i + 3]! * 255)
    }
    return out
  }
}

// ---- encoders -----------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** 8-bit RGBA PNG; each row uses the "up" filter, which packs flat artwork well. */
export function encodePng(w: number, h: number, rgba: Buffer): Buffer {
  const stride = w * 4
  const raw = Buffer.alloc((stride + 1) * h)
  for (let y = 0; y < h; y++) {
    raw[y * (stride + 1)] = y === 0 ? 0 : 2
    for (let i = 0; i < stride; i++) {
      const cur = rgba[y * stride + i]!
      const up = y === 0 ? 0 : rgba[(y - 1) * stride + i]!
      raw[y * (stride + 1) + 1 + i] = (cur - up) & 0xff
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr.set([8, 6, 0, 0, 0], 8) // 8 bits, RGBA, deflate, no filter set, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---- pictures -----------------------------------------------------------------------------

const hex = (h: string, a = 255): Rgba => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), a]

const GREY = hex('#cfcfcf') // tab not selected; same as its label
const DARK = hex('#2f2e2c') // selected tab; same as its label
const BLUE = hex('#0E81FB')
const WHITE = hex('#ffffff')
const STROKE = 5

// Each tab icon comes as an outline (plain) and a solid (selected) drawing on 81x81.
const TAB_ICONS: Record<string, { plain: Sdf; on: Sdf }> = {
  home: {
    plain: union(path(STROKE, [13, 39], [40.5, 15], [68, 39]), path(STROKE, [21, 34], [21, 66], [60, 66], [60, 34]), path(STROKE, [34, 66], [34, 50], [47, 50], [47, 66])),
    on: minus(
      union(
        grow(
          polygon([
            [40.5, 14],
            [68, 39],
            [13, 39],
          ]),
          2.5,
        ),
        box(20, 34, 61, 68, 4),
      ),
      box(34.5, 49, 46.5, 72, 2),
    ),
  },
  order: {
    plain: union(outline(box(20, 12, 61, 69, 7), STROKE), line(30, 30, 51, 30, STROKE), line(30, 41, 51, 41, STROKE), line(30, 52, 43, 52, STROKE)),
    on: minus(box(17.5, 9.5, 63.5, 71.5, 9), line(30, 30, 51, 30, STROKE), line(30, 41, 51, 41, STROKE), line(30, 52, 43, 52, STROKE)),
  },
  diy: {
    plain: union(
      outline(
        polygon([
          [21, 15],
          [60, 15],
          [67, 32],
          [14, 32],
        ]),
        STROKE,
      ),
      line(34, 15, 31.5, 32, STROKE),
      line(47, 15, 49.5, 32, STROKE),
      path(STROKE, [20, 32], [20, 66], [61, 66], [61, 32]),
      path(STROKE, [34, 66], [34, 51], [47, 51], [47, 66]),
    ),
    on: union(
      minus(
        grow(
          polygon([
            [21.5, 14.5],
            [59.5, 14.5],
            [66, 31],
            [15, 31],
          ]),
          2.5,
        ),
        line(34, 10, 31.5, 36, 3),
        line(47, 10, 49.5, 36, 3),
      ),
      minus(box(17.5, 37, 63.5, 68.5, 3), box(34, 50, 47, 72, 2)),
    ),
  },
  info: {
    plain: union(
      outline(circle(40.5, 26, 12), STROKE),
      outline(
        intersect(circle(40.5, 72, 26), (_x, y) => y - 66),
        STROKE,
      ),
    ),
    on: union(
      circle(40.5, 26, 14.5),
      grow(
        intersect(circle(40.5, 72, 26), (_x, y) => y - 66),
        2.5,
      ),
    ),
  },
}

function tabIcon(shape: Sdf, colour: Rgba): Canvas {
  return new Canvas(81, 81).fill(shape, colour)
}

function avatar(): Canvas {
  const disc = circle(60, 60, 60)
  return new Canvas(120, 120)
    .fill(disc, hex('#dcdcdc'))
    .fill(circle(60, 47, 21), hex('#ffffff', 235))
    .fill(intersect(circle(60, 120, 40), grow(disc, -0.5)), hex('#ffffff', 235))
}

function logo(): Canvas {
  const bowl = union(
    intersect(circle(96, 96, 54), (_x, y) => 100 - y), // the bowl's body below its rim
    box(38, 94, 154, 106, 6), // the rim
    box(76, 148, 116, 158, 4), // the foot
  )
  const chopsticks = union(line(126, 30, 92, 96, 9), line(146, 38, 106, 96, 9))
  return new Canvas(192, 192)
    .fill(box(0, 0, 192, 192, 42), BLUE)
    .fill(minus(chopsticks, grow(bowl, 4)), WHITE)
    .fill(bowl, WHITE)
    .fill(box(60, 118, 132, 124, 3), hex('#0E81FB', 70)) // a soft band across the bowl
}

/** The sign-in screen's brand mark: a bowl under a "V" of two chopsticks, on a blue tile. */
function velmoraLogo(): Canvas {
  const S = 288
  const bowl = union(
    intersect(circle(144, 150, 84), (_x, y) => 156 - y), // the bowl below its rim
    box(52, 146, 236, 164, 9), // the rim
    box(118, 228, 170, 242, 6), // the foot
  )
  const chopsticks = union(line(92, 46, 144, 132, 15), line(196, 46, 144, 132, 15))
  return new Canvas(S, S)
    .fill(box(0, 0, S, S, 64), (x, y) => {
      const t = (x + y) / (2 * S)
      return [14 + 30 * t, 129 - 40 * t, 251 - 20 * t, 255]
    })
    .fill(minus(chopsticks, grow(bowl, 7)), WHITE)
    .fill(bowl, WHITE)
    .fill(box(92, 184, 196, 194, 5), hex('#0E81FB', 80)) // a soft band across the bowl
}

// Icons of the input lines on the account screens: outlines on 60x60, shown at 20 px.
const ICON_STROKE = 4.5
const LINE_ICONS: Record<string, Sdf> = {
  // the account: a head and shoulders
  zhanghao: union(
    outline(circle(30, 21, 10), ICON_STROKE),
    outline(
      intersect(circle(30, 60, 22), (_x, y) => y - 53),
      ICON_STROKE,
    ),
  ),
  // the password: a padlock
  mima: union(
    outline(box(12, 26, 48, 53, 6), ICON_STROKE),
    outline(
      intersect(box(19, 6, 41, 40, 11), (_x, y) => y - 26),
      ICON_STROKE,
    ),
    line(30, 36, 30, 43, ICON_STROKE),
  ),
  // the SMS code: a speech bubble with three dots
  duanxin: union(
    outline(
      union(
        box(7, 10, 53, 44, 9),
        polygon([
          [16, 40],
          [28, 40],
          [15, 53],
        ]),
      ),
      ICON_STROKE,
    ),
    circle(19.5, 27, 3.2),
    circle(30, 27, 3.2),
    circle(40.5, 27, 3.2),
  ),
  // the mobile number: a phone
  mobile: union(outline(box(16, 5, 44, 55, 6), ICON_STROKE), line(25, 13, 35, 13, ICON_STROKE - 1), circle(30, 46, 3)),
  // the code: a shield with a tick
  code: union(
    outline(
      polygon([
        [30, 5],
        [51, 13],
        [49, 34],
        [30, 55],
        [11, 34],
        [9, 13],
      ]),
      ICON_STROKE,
    ),
    path(ICON_STROKE, [20, 30], [27, 37], [40, 23]),
  ),
}

/** A plate of food on a warm table, the stand-in for a merchant without a picture. */
function plate(): Canvas {
  const W = 240
  const c = new Canvas(W, W)
  c.fill(
    () => -1,
    (x, y) => {
      const t = (x + y) / (2 * W)
      return [246 - 20 * t, 178 - 40 * t, 98 - 40 * t, 255]
    },
  )
  c.fill(circle(124, 126, 100), hex('#a45a2a', 90)) // shadow
  c.fill(circle(120, 120, 98), hex('#fffaf2'))
  c.fill(outline(circle(120, 120, 76), 3), hex('#eadfcf'))
  c.fill(circle(120, 120, 74), hex('#fbf3e6'))
  // a mound of fried rice with peas and carrot
  const rice = union(circle(118, 124, 58), circle(96, 108, 34), circle(146, 112, 30))
  c.fill(rice, hex('#f0c064'))
  let seed = 7
  const rand = (): number => (seed = (seed * 16807) % 2147483647) / 2147483647
  for (let n = 0; n < 70; n++) {
    const x = 70 + rand() * 100,
      y = 70 + rand() * 108
    if (rice(x, y) > -4) continue
    const dot = n % 7 === 0 ? hex('#6fae3f') : n % 7 === 1 ? hex('#e0702a') : hex('#fbe3a8')
    c.fill(n % 7 < 2 ? circle(x, y, 3) : ellipse(x, y, 3.2, 1.8), dot)
  }
  // greens
  for (const [x, y, a] of [
    [78, 96, -0.6],
    [160, 86, 0.7],
    [72, 146, 0.4],
  ] as const) {
    const e = ellipse(0, 0, 20, 10)
    const cos = Math.cos(a),
      sin = Math.sin(a)
    c.fill((px, py) => e((px - x) * cos + (py - y) * sin, -(px - x) * sin + (py - y) * cos), hex('#4f8f2f'))
  }
  // tomato slices
  for (const [x, y] of [
    [156, 146],
    [134, 168],
    [168, 120],
  ] as const) {
    c.fill(circle(x, y, 15), hex('#d8432e'))
    c.fill(outline(circle(x, y, 8), 2), hex('#f08a5d'))
  }
  // fried egg
  c.fill(union(circle(112, 116, 22), circle(126, 108, 17), circle(122, 127, 17)), hex('#ffffff'))
  c.fill(circle(118, 116, 11), hex('#f5b321'))
  c.fill(circle(114, 112, 3.5), hex('#ffe49a'))
  return c
}

function write(rel: string, data: Buffer): void {
  const target = fileURLToPath(new URL(`../../app/public/static/${rel}`, import.meta.url))
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, data)
  console.log(`${rel}: ${data.length} bytes`)
}

const png = (c: Canvas): Buffer => encodePng(c.w, c.h, c.rgba())

for (const [name, { plain, on }] of Object.entries(TAB_ICONS)) {
  write(`images/tabbar/${name}.png`, png(tabIcon(plain, GREY)))
  write(`images/tabbar/${name}-on.png`, png(tabIcon(on, DARK)))
}
write('images/avatar.png', png(avatar()))
write('images/logo.png', png(logo()))
write('velmora-logo.png', png(velmoraLogo()))
for (const [name, shape] of Object.entries(LINE_ICONS)) write(`images/icons/${name}.png`, png(new Canvas(60, 60).fill(shape, BLUE)))
{
  const c = plate()
  const frame = { width: c.w, height: c.h, data: c.rgba() }
  write('temp/cate22.jpg', Buffer.from(jpeg.encode(frame, 70).data))
}
