/**
 * The seed pictures, drawn in code at the size the app shows them (twice the CSS box, for phone screens):
 * provider portraits 750×600 (the detail's hero; lists crop the middle), banners 702×300, service items
 * 750×562 (the item detail's banner), album pictures 360×480, review pictures 320×320, rich-text pictures
 * 750×420, reviewer faces 120×120, category icons 96×96, the merchant's licence and store 702×500.
 * Flat-design illustrations: soft gradients, light, shadows and rounded shapes; no text. Drawn with the
 * kit in ./svg.ts (SVG, rasterised by resvg).
 */
import { hexColor, linear, mix, Picture, prng, radial, shapes, type Rgb, type Shape } from './svg.ts'

const WHITE: Rgb = [255, 255, 255]
/**
 * Shadows and darker tones go towards this violet-tinted dark rather than pure black; shadow()
 * paints with it too.
 */
const INK: Rgb = [40, 36, 48]
const lighten = (c: Rgb, t: number) => mix(c, WHITE, t)
const darken = (c: Rgb, t: number) => mix(c, INK, t)

/** Background pairs and an accent, soft enough for a photo's backdrop. */
const PALETTES: readonly [string, string, string][] = [
  ['#ffd6c9', '#ff9a8b', '#e0567a'],
  ['#cfe3ff', '#a3c9f9', '#3a6fd8'],
  ['#dff5d8', '#a8e0b2', '#2f8f5b'],
  ['#f3dcf5', '#c7b8f0', '#7b4fa8'],
  ['#ffe7c2', '#ffc48a', '#d9702b'],
  ['#d2f4f0', '#93d8d2', '#1e7f8c'],
  ['#fde2e4', '#f7b9c4', '#c2418c'],
  ['#e6e0ff', '#b6c3ff', '#4b4fc4'],
  ['#fff1d6', '#f6cf8d', '#a36a1f'],
  ['#e3f1ff', '#b9dcf2', '#2b7bb0'],
]

/**
 * Returns a light tone, a middle tone and the accent, in that order. The double remainder wraps
 * any whole number into the ten rows, negatives included: 13 gives row 3 and -1 gives row 9, so
 * callers can offset or multiply i freely.
 */
export function palette(i: number): [Rgb, Rgb, Rgb] {
  const p = PALETTES[((i % PALETTES.length) + PALETTES.length) % PALETTES.length] as [string, string, string]
  return [hexColor(p[0]), hexColor(p[1]), hexColor(p[2])]
}

const SKIN: readonly Rgb[] = [
  [253, 223, 200],
  [244, 204, 176],
  [232, 186, 152],
  [248, 214, 190],
  [222, 170, 134],
]
const HAIR: readonly Rgb[] = [
  [44, 34, 32],
  [78, 52, 40],
  [28, 24, 34],
  [104, 68, 48],
  [58, 40, 36],
]
/**
 * The first uniform is nearly white, and figure() gives it a tinted collar of its own. The
 * multipliers in figure() assume the length of these tables, so read the note there before adding
 * rows.
 */
const UNIFORM: readonly Rgb[] = [hexColor('#f4f6fb'), hexColor('#2f4a6d'), hexColor('#3f7f72'), hexColor('#8a5a7a'), hexColor('#5d6a8f')]

/** Soft round lights out of focus, behind everything. */
function bokeh(r: Picture, seed: number, count: number, size: number, colour: Rgb = WHITE): void {
  const random = prng(seed)
  for (let k = 0; k < count; k++) {
    const radius = size * (0.4 + random() * 0.8)
    r.fill(shapes.circle(random() * r.width, random() * r.height, radius), colour, 0.12 + random() * 0.16, radius * 0.5)
  }
}

/** A soft shadow of a shape, drawn below and to the side of it. */
function shadow(r: Picture, shape: Shape, dx: number, dy: number, blur: number, alpha = 0.22): void {
  r.fill(shapes.move(shape, dx, dy), INK, alpha, blur)
}

/**
 * A head-and-shoulders portrait in flat style, its head at (cx, top + 0.4·h) for a figure of height h: hair,
 * face, neck, a uniform with a collar. No face details, so it reads as a portrait at any size.
 */
function figure(r: Picture, cx: number, top: number, h: number, i: number): void {
  const skin = SKIN[i % SKIN.length] as Rgb
  const hair = HAIR[(i * 7 + 3) % HAIR.length] as Rgb
  const uniform = UNIFORM[(i * 3 + 1) % UNIFORM.length] as Rgb
  const style = i % 4
  const u = h / 100
  const headY = top + 40 * u
  const hx = 12.5 * u
  const hy = 14.5 * u

  // shoulders: a rounded arc over the chest
  const torso = shapes.union(
    shapes.ellipse(cx, top + 76 * u, 35 * u, 13 * u),
    shapes.rect(cx - 35 * u, top + 76 * u, 70 * u, 50 * u),
  )
  shadow(r, torso, 4 * u, 5 * u, 12 * u, 0.18)
  // long hair falls behind the shoulders
  if (style === 1) r.fill(shapes.roundRect(cx - 16 * u, headY - 6 * u, 32 * u, 33 * u, 12 * u), darken(hair, 0.05))
  r.fill(torso, linear(cx - 35 * u, 0, cx + 35 * u, 0, [lighten(uniform, 0.12), uniform, darken(uniform, 0.12)]))
  // collar: a V of the shirt below the neck, lapels at its sides
  const collarTop = top + 62 * u
  r.fill(shapes.polygon([[cx - 9 * u, collarTop], [cx + 9 * u, collarTop], [cx, collarTop + 13 * u]]), uniform[0] > 200 ? hexColor('#cfe0f2') : lighten(uniform, 0.85))
  r.fill(shapes.polygon([[cx - 12 * u, collarTop - 1 * u], [cx - 3 * u, collarTop + 1 * u], [cx - 1 * u, collarTop + 15 * u], [cx - 13 * u, collarTop + 6 * u]]), darken(uniform, 0.12))
  r.fill(shapes.polygon([[cx + 12 * u, collarTop - 1 * u], [cx + 13 * u, collarTop + 6 * u], [cx + 1 * u, collarTop + 15 * u], [cx + 3 * u, collarTop + 1 * u]]), darken(uniform, 0.12))
  // neck, with the chin's shadow on it
  const neck = shapes.roundRect(cx - 6 * u, headY + 8 * u, 12 * u, 17 * u, 4 * u)
  r.fill(neck, darken(skin, 0.06))
  r.fill(shapes.ellipse(cx, headY + 12 * u, 8 * u, 5 * u), darken(skin, 0.25), 0.35, 4 * u)
  // hair behind the head
  // (short styles end above the jaw, long hair frames the face)
  r.fill(style === 1 ? shapes.ellipse(cx, headY - 2 * u, hx + 2.2 * u, hy + 1.8 * u) : shapes.ellipse(cx, headY - 5 * u, hx + 1.6 * u, hy - 1 * u), hair)
  if (style === 2) r.fill(shapes.circle(cx, headY - hy - 4 * u, 6.5 * u), hair)
  // ears, then the face
  if (style !== 1) {
    for (const side of [-1, 1]) r.fill(shapes.ellipse(cx + side * (hx + 0.4 * u), headY + 1 * u, 2.6 * u, 3.8 * u), darken(skin, 0.08))
  }
  const face = shapes.ellipse(cx, headY, hx, hy)
  r.fill(face, radial(cx - 4 * u, headY - 6 * u, hy * 1.5, [lighten(skin, 0.18), skin, darken(skin, 0.1)]))
  for (const side of [-1, 1]) r.glow(cx + side * 6 * u, headY + 4 * u, 4 * u, [240, 140, 140], 0.22)
  // the hairline: a cap of hair over the brow, its edge curved, parted aside in one style
  const crown = shapes.ellipse(cx, headY - 3 * u, hx + 2 * u, hy)
  const brow = style === 3 ? shapes.rotate(shapes.ellipse(cx + 3 * u, headY + 5 * u, hx, hy * 0.8), cx, headY, -14) : shapes.ellipse(cx, headY + 5 * u, hx * 0.96, hy * 0.8)
  r.fill(shapes.subtract(crown, brow), hair)
  if (style === 1) for (const side of [-1, 1]) r.fill(shapes.roundRect(cx + side * (hx - 1 * u) - 3 * u, headY - 8 * u, 6 * u, 22 * u, 3 * u), hair)
  // a soft light on the hair
  r.fill(shapes.ellipse(cx - 5 * u, headY - hy + 1 * u, 5 * u, 2.2 * u), lighten(hair, 0.35), 0.35, 2 * u)
}

/** A provider's portrait, 750×600: the detail's hero; lists and the home row crop its middle. */
export function portrait(i: number, width = 750, height = 600): Picture {
  const [a, b, c] = palette(i)
  const r = new Picture(width, height)
  // vertical gradients and few soft edges: a smooth picture stays small as a PNG
  r.paint(linear(0, 0, 0, height, [lighten(a, 0.3), a, b]))
  bokeh(r, 500 + i, 4, height * 0.1)
  r.fill(shapes.circle(width / 2, height * 0.42, height * 0.36), lighten(a, 0.6), 0.45, height * 0.08)
  // the floor of the room, out of focus
  r.fill(shapes.rect(0, height * 0.82, width, height * 0.18), lighten(c, 0.55), 0.35, height * 0.08)
  figure(r, width / 2, -height * 0.09, height * 1.3, i)
  return r
}

/** A reviewer's face, 120×120, for the round avatar of a review. */
export function reviewerFace(i: number): Picture {
  const [a, b] = palette(i + 3)
  const r = new Picture(120, 120).paint(linear(0, 0, 120, 120, [lighten(a, 0.2), b]))
  figure(r, 60, -38, 230, i + 2)
  return r
}

/** A ribboned gift with a coupon beside it. */
function giftArt(r: Picture, x: number, y: number, s: number, accent: Rgb): void {
  const box = shapes.roundRect(x, y + 30 * s, 120 * s, 100 * s, 12 * s)
  shadow(r, box, 8 * s, 10 * s, 20 * s)
  r.fill(box, linear(x, y, x + 120 * s, y + 130 * s, [lighten(accent, 0.25), accent]))
  r.fill(shapes.roundRect(x - 8 * s, y + 18 * s, 136 * s, 30 * s, 10 * s), lighten(accent, 0.12))
  r.fill(shapes.roundRect(x + 50 * s, y + 18 * s, 20 * s, 112 * s, 4 * s), [255, 226, 140])
  r.fill(shapes.leaf(x + 60 * s, y + 20 * s, x + 24 * s, y - 6 * s, 22 * s), [255, 214, 110])
  r.fill(shapes.leaf(x + 60 * s, y + 20 * s, x + 96 * s, y - 6 * s, 22 * s), [255, 214, 110])
  r.fill(shapes.circle(x + 60 * s, y + 20 * s, 8 * s), [246, 190, 80])
  // a coupon: a ticket with notches and a dotted tear line
  const tx = x + 150 * s
  const ty = y + 48 * s
  const ticket = shapes.subtract(
    shapes.roundRect(tx, ty, 130 * s, 78 * s, 10 * s),
    shapes.union(shapes.circle(tx + 86 * s, ty, 9 * s), shapes.circle(tx + 86 * s, ty + 78 * s, 9 * s)),
  )
  const turned = shapes.rotate(ticket, tx + 65 * s, ty + 39 * s, -8)
  shadow(r, turned, 6 * s, 8 * s, 16 * s, 0.2)
  r.fill(turned, linear(tx, ty, tx + 130 * s, ty, [WHITE, [255, 244, 236]]))
  for (let k = 0; k < 5; k++) r.fill(shapes.rotate(shapes.circle(tx + 86 * s, ty + (16 + k * 11) * s, 2.2 * s), tx + 65 * s, ty + 39 * s, -8), lighten(accent, 0.3))
  // a "%" made of two rings and a bar
  const pc = (px: number, py: number) => shapes.rotate(shapes.subtract(shapes.circle(px, py, 9 * s), shapes.circle(px, py, 4.5 * s)), tx + 65 * s, ty + 39 * s, -8)
  r.fill(pc(tx + 30 * s, ty + 26 * s), accent).fill(pc(tx + 58 * s, ty + 54 * s), accent)
  r.fill(shapes.rotate(shapes.capsule(tx + 56 * s, ty + 20 * s, tx + 32 * s, ty + 60 * s, 3.5 * s), tx + 65 * s, ty + 39 * s, -8), accent)
}

/** A house with a heart in its window: care at home. */
function homeArt(r: Picture, x: number, y: number, s: number, accent: Rgb): void {
  const body = shapes.roundRect(x + 20 * s, y + 70 * s, 170 * s, 120 * s, 14 * s)
  const roof = shapes.polygon([[x, y + 84 * s], [x + 105 * s, y], [x + 210 * s, y + 84 * s]])
  shadow(r, shapes.union(body, roof), 8 * s, 10 * s, 22 * s)
  r.fill(body, linear(x, y + 70 * s, x, y + 190 * s, [WHITE, [240, 244, 252]]))
  r.fill(shapes.roundRect(x + 150 * s, y + 10 * s, 22 * s, 50 * s, 4 * s), darken(accent, 0.25))
  r.fill(roof, linear(x, y, x + 210 * s, y + 84 * s, [lighten(accent, 0.2), darken(accent, 0.1)]))
  r.fill(shapes.roundRect(x + 42 * s, y + 110 * s, 50 * s, 80 * s, 10 * s), lighten(accent, 0.55))
  const heart = shapes.union(
    shapes.circle(x + 132 * s, y + 118 * s, 13 * s),
    shapes.circle(x + 156 * s, y + 118 * s, 13 * s),
    shapes.polygon([[x + 120.5 * s, y + 124 * s], [x + 167.5 * s, y + 124 * s], [x + 144 * s, y + 150 * s]]),
  )
  r.fill(heart, [255, 116, 136])
  r.fill(shapes.circle(x + 128 * s, y + 113 * s, 4 * s), WHITE, 0.6, 3 * s)
}

/** A medal with ribbons: providers who join us. */
function medalArt(r: Picture, x: number, y: number, s: number, accent: Rgb): void {
  for (const side of [-1, 1]) {
    const ribbon = shapes.polygon([[x + 90 * s + side * 10 * s, y + 110 * s], [x + 90 * s + side * 50 * s, y + 100 * s], [x + 90 * s + side * 62 * s, y + 190 * s], [x + 90 * s + side * 40 * s, y + 178 * s], [x + 90 * s + side * 28 * s, y + 200 * s]])
    r.fill(ribbon, side < 0 ? darken(accent, 0.1) : accent)
  }
  const disc = shapes.circle(x + 90 * s, y + 80 * s, 72 * s)
  shadow(r, disc, 8 * s, 10 * s, 22 * s)
  r.fill(disc, linear(x, y, x + 180 * s, y + 160 * s, [[255, 230, 150], [240, 180, 60]]))
  r.fill(shapes.circle(x + 90 * s, y + 80 * s, 56 * s), linear(x, y, x + 180 * s, y + 160 * s, [[255, 244, 200], [248, 200, 90]]))
  r.fill(star(x + 90 * s, y + 80 * s, 34 * s, 14 * s), [240, 160, 40])
  r.fill(shapes.ellipse(x + 62 * s, y + 40 * s, 22 * s, 9 * s), WHITE, 0.45, 6 * s)
}

/** A five-pointed star, made of convex parts. */
function star(cx: number, cy: number, outer: number, inner: number): Shape {
  // Points lie 36 degrees apart, with k = 0 straight up. Even k are the tips and odd k the inner
  // corners; k = -1 needs no wrapping, because the angle is the same as for k = 9.
  const at = (k: number, radius: number) => {
    const a = -Math.PI / 2 + (k * Math.PI) / 5
    return [cx + Math.cos(a) * radius, cy + Math.sin(a) * radius] as const
  }
  // The inner corners 1, 3, 5, 7 and 9 form a pentagon, and each tip is a triangle on one of its
  // sides.
  const core = shapes.polygon([0, 2, 4, 6, 8].map((k) => at(k + 1, inner)))
  const tips = [0, 2, 4, 6, 8].map((k) => shapes.polygon([at(k, outer), at(k + 1, inner), at(k - 1, inner)]))
  return shapes.union(core, ...tips)
}

/** The part of a picture below the curve y = top(x). */
function wave(width: number, height: number, top: (x: number) => number): Shape {
  const points: [number, number][] = [[width, height], [0, height]]
  for (let x = 0; x < width; x += 6) points.push([x, top(x)])
  points.push([width, top(width)])
  return shapes.polygon(points)
}

/** The home carousel's banners, 702×300 (twice the 351×150 box). */
export function bannerArt(i: number): Picture {
  const [a, b, c] = palette(i * 3 + 1)
  const r = new Picture(702, 300)
  r.paint(linear(0, 0, 702, 300, [lighten(b, 0.1), mix(b, c, 0.45), c]))
  r.glow(560, 120, 300, lighten(a, 0.4), 0.55)
  r.fill(shapes.circle(640, -20, 170), WHITE, 0.12, 4).fill(shapes.circle(80, 330, 150), WHITE, 0.1, 4)
  // a soft wave across the bottom
  r.fill(wave(702, 300, (x) => 240 + Math.sin(x / 90) * 14), WHITE, 0.14, 2)
  r.fill(wave(702, 300, (x) => 262 + Math.sin(x / 70 + 1.5) * 10), WHITE, 0.12, 2)
  const random = prng(90 + i)
  for (let k = 0; k < 14; k++) r.fill(shapes.circle(40 + random() * 330, 30 + random() * 200, 2 + random() * 4), WHITE, 0.35 + random() * 0.3)
  for (let k = 0; k < 3; k++) r.fill(star(70 + k * 120 + random() * 40, 70 + random() * 140, 12, 5), WHITE, 0.5)
  if (i % 3 === 0) giftArt(r, 380, 70, 1, darken(c, 0.05))
  else if (i % 3 === 1) homeArt(r, 440, 60, 1, darken(c, 0.1))
  else medalArt(r, 470, 40, 1.1, darken(c, 0.05))
  return r
}

/** The surface of a table, and its soft edge with the wall. */
function tabletop(r: Picture, level: number, colour: Rgb): void {
  r.fill(shapes.rect(0, level, r.width, r.height - level), linear(0, level, 0, r.height, [colour, darken(colour, 0.12)]))
  r.fill(shapes.rect(0, level - 2, r.width, 4), WHITE, 0.25, 6)
}

function leafSprig(r: Picture, x: number, y: number, s: number, angle: number, colour: Rgb): void {
  const stem = shapes.rotate(shapes.capsule(x, y, x + 120 * s, y, 2.2 * s), x, y, angle)
  r.fill(stem, darken(colour, 0.3))
  for (let k = 0; k < 4; k++) {
    const lx = x + (24 + k * 26) * s
    for (const side of [-1, 1]) {
      const leaf = shapes.rotate(shapes.leaf(lx, y, lx + 22 * s, y + side * 26 * s, 16 * s), x, y, angle)
      r.fill(leaf, linear(lx, y, lx + 22 * s, y + side * 26 * s, [lighten(colour, 0.2), colour]))
    }
  }
}

function stonesArt(r: Picture, w: number, h: number, accent: Rgb): void {
  const cx = w * 0.48
  const base = h * 0.76
  const tray = shapes.roundRect(cx - 230, base - 20, 460, 56, 24)
  shadow(r, tray, 0, 14, 30, 0.25)
  r.fill(tray, linear(0, base - 20, 0, base + 36, [[196, 150, 110], [158, 112, 78]]))
  const stones: [number, number, number, number][] = [
    [cx - 110, base - 46, 96, 40],
    [cx + 40, base - 44, 110, 42],
    [cx - 40, base - 110, 84, 34],
    [cx + 10, base - 162, 62, 26],
  ]
  for (const [x, y, rx, ry] of stones) {
    const stone = shapes.ellipse(x, y, rx, ry)
    r.fill(stone, radial(x - rx * 0.3, y - ry * 0.5, rx * 1.3, [[110, 110, 118], [62, 62, 70], [38, 38, 44]]))
    r.fill(shapes.ellipse(x - rx * 0.3, y - ry * 0.45, rx * 0.35, ry * 0.18), WHITE, 0.35, 8)
  }
  for (let k = 0; k < 3; k++) r.fill(shapes.capsule(cx - 30 + k * 30, base - 200, cx - 40 + k * 34, base - 300, 9), WHITE, 0.18, 18)
  leafSprig(r, cx + 120, base - 20, 1.3, -28, [96, 168, 104])
  r.fill(shapes.circle(cx - 200, base - 60, 26), lighten(accent, 0.3))
  r.fill(shapes.circle(cx - 200, base - 60, 10), [255, 226, 120])
}

function towelsArt(r: Picture, w: number, h: number, accent: Rgb): void {
  const cx = w * 0.45
  const base = h * 0.78
  const rolls: [number, number, Rgb][] = [
    [cx - 120, base - 60, lighten(accent, 0.75)],
    [cx + 20, base - 60, WHITE],
    [cx - 50, base - 170, lighten(accent, 0.55)],
  ]
  for (const [x, y, colour] of rolls) {
    const body = shapes.roundRect(x - 40, y - 56, 200, 112, 56)
    shadow(r, body, 10, 14, 26, 0.2)
    r.fill(body, linear(0, y - 56, 0, y + 56, [colour, darken(colour, 0.08)]))
    r.fill(shapes.circle(x + 104, y, 56), darken(colour, 0.06))
    for (const k of [40, 26, 12]) r.fill(shapes.subtract(shapes.circle(x + 104, y, k + 3), shapes.circle(x + 104, y, k)), darken(colour, 0.16))
  }
  flower(r, cx + 250, base - 24, 40, [255, 252, 246], [255, 204, 92])
}

function flower(r: Picture, cx: number, cy: number, size: number, petal: Rgb, heart: Rgb): void {
  for (let k = 0; k < 5; k++) {
    const angle = (k * 72 * Math.PI) / 180
    const tip: [number, number] = [cx + Math.cos(angle) * size, cy + Math.sin(angle) * size]
    const leaf = shapes.leaf(cx, cy, tip[0], tip[1], size * 0.78)
    r.fill(leaf, radial(cx, cy, size, [heart, mix(heart, petal, 0.5), petal]))
  }
  r.fill(shapes.circle(cx, cy, size * 0.16), darken(heart, 0.1))
}

function footBathArt(r: Picture, w: number, h: number, accent: Rgb): void {
  const cx = w * 0.5
  const top = h * 0.5
  const body = shapes.union(shapes.roundRect(cx - 220, top, 440, 150, 40), shapes.ellipse(cx, top, 220, 44))
  shadow(r, body, 0, 18, 34, 0.25)
  r.fill(body, linear(cx - 220, 0, cx + 220, 0, [[170, 118, 80], [206, 156, 110], [160, 108, 72]]))
  for (const k of [50, 110]) r.fill(shapes.roundRect(cx - 222, top + k, 444, 10, 5), [120, 80, 54], 0.8)
  r.fill(shapes.ellipse(cx, top, 220, 44), [150, 100, 66])
  r.fill(shapes.ellipse(cx, top + 4, 200, 36), radial(cx - 60, top - 10, 240, [lighten(accent, 0.75), lighten(accent, 0.45), accent]))
  r.fill(shapes.ellipse(cx - 70, top - 6, 60, 8), WHITE, 0.5, 6)
  const random = prng(31)
  for (let k = 0; k < 6; k++) {
    const px = cx - 150 + random() * 300
    const py = top - 14 + random() * 28
    r.fill(shapes.rotate(shapes.leaf(px, py, px + 22, py, 14), px, py, random() * 360), [236, 96, 120])
  }
  for (let k = 0; k < 3; k++) r.fill(shapes.capsule(cx - 60 + k * 60, top - 60, cx - 70 + k * 64, top - 170, 10), WHITE, 0.16, 20)
}

function oilArt(r: Picture, w: number, h: number, accent: Rgb): void {
  const cx = w * 0.42
  const base = h * 0.8
  const amber: Rgb = [196, 116, 40]
  const bottle = shapes.union(shapes.roundRect(cx - 70, base - 200, 140, 200, 34), shapes.roundRect(cx - 28, base - 250, 56, 60, 10))
  shadow(r, bottle, 14, 12, 28, 0.25)
  r.fill(bottle, linear(cx - 70, 0, cx + 70, 0, [darken(amber, 0.25), amber, lighten(amber, 0.2), darken(amber, 0.2)]))
  r.fill(shapes.roundRect(cx - 34, base - 300, 68, 62, 14), [46, 46, 54])
  r.fill(shapes.roundRect(cx - 52, base - 150, 104, 90, 10), [252, 246, 234])
  r.fill(shapes.circle(cx, base - 105, 24), lighten(accent, 0.35))
  r.fill(shapes.roundRect(cx - 52, base - 194, 18, 150, 9), WHITE, 0.3, 8)
  // lavender stems
  for (let k = 0; k < 3; k++) {
    const sx = cx + 150 + k * 34
    r.fill(shapes.capsule(sx, base, sx - 20 + k * 10, base - 240 + k * 20, 3), [96, 140, 90])
    for (let b = 0; b < 7; b++) {
      const t = b / 7
      const bx = sx - 20 + k * 10 + (20 - k * 10) * t * 0.2
      const by = base - 240 + k * 20 + t * 80
      for (const side of [-1, 1]) r.fill(shapes.ellipse(bx + side * 7, by, 7, 10), side < 0 ? [150, 120, 210] : [126, 98, 190])
    }
  }
  for (let k = 0; k < 3; k++) r.fill(shapes.union(shapes.circle(cx + 110 + k * 22, base - 30 - k * 18, 9), shapes.polygon([[cx + 102 + k * 22, base - 33 - k * 18], [cx + 118 + k * 22, base - 33 - k * 18], [cx + 110 + k * 22, base - 52 - k * 18]])), [226, 164, 72], 0.8)
}

function moxaArt(r: Picture, w: number, h: number, _accent: Rgb): void {
  const cx = w * 0.5
  const base = h * 0.78
  const dish = shapes.ellipse(cx, base, 200, 34)
  shadow(r, dish, 0, 14, 26, 0.25)
  r.fill(dish, linear(cx - 200, 0, cx + 200, 0, [[210, 200, 190], WHITE, [200, 190, 182]]))
  r.fill(shapes.ellipse(cx, base - 6, 170, 22), [228, 220, 210])
  for (let k = 0; k < 3; k++) {
    const x = cx - 90 + k * 90
    const stick = shapes.roundRect(x - 16, base - 170 + k * 20, 32, 160 - k * 20, 10)
    r.fill(stick, linear(x - 16, 0, x + 16, 0, [[150, 120, 70], [196, 164, 108], [140, 110, 64]]))
    r.fill(shapes.roundRect(x - 16, base - 170 + k * 20, 32, 20, 8), [120, 60, 40])
    r.glow(x, base - 172 + k * 20, 40, [255, 150, 60], 0.8)
    r.fill(shapes.circle(x, base - 172 + k * 20, 9), [255, 200, 110])
    r.fill(shapes.capsule(x, base - 190 + k * 20, x + 26 * Math.sin(k + 1), base - 330 + k * 20, 8), WHITE, 0.2, 22)
  }
  leafSprig(r, cx - 300, base - 40, 1.2, -12, [104, 164, 100])
}

function flowerArt(r: Picture, w: number, h: number, accent: Rgb): void {
  const cx = w * 0.5
  const base = h * 0.76
  const vase = shapes.union(shapes.ellipse(cx, base - 70, 84, 90), shapes.roundRect(cx - 30, base - 200, 60, 80, 20))
  shadow(r, vase, 12, 14, 26, 0.22)
  r.fill(vase, linear(cx - 84, 0, cx + 84, 0, [lighten(accent, 0.45), lighten(accent, 0.7), lighten(accent, 0.35)]))
  r.fill(shapes.ellipse(cx - 30, base - 100, 14, 40), WHITE, 0.35, 10)
  const blooms: [number, number, number][] = [
    [cx - 70, base - 250, 50],
    [cx + 60, base - 270, 58],
    [cx - 5, base - 330, 46],
  ]
  for (const [x, y] of blooms) r.fill(shapes.capsule(cx, base - 190, x, y, 3), [90, 150, 90])
  leafSprig(r, cx, base - 190, 0.9, -120, [110, 170, 110])
  for (const [x, y, s] of blooms) flower(r, x, y, s, lighten(accent, 0.8), lighten(accent, 0.2))
}

/**
 * The position in this list is the motif number goodsArt() takes, so inserting an entry renumbers
 * those after it; add new motifs at the end.
 */
const GOODS_ART = [towelsArt, footBathArt, oilArt, moxaArt, stonesArt, flowerArt] as const

/** A service item, 750×562: the item detail's banner (4:3); rows show it cropped to a square. */
export function goodsArt(i: number, motif: number): Picture {
  const [a, b, c] = palette(i + motif * 2)
  const w = 750
  const h = 562
  const r = new Picture(w, h)
  r.paint(linear(0, 0, 0, h * 0.7, [lighten(a, 0.35), lighten(b, 0.25)]))
  bokeh(r, 2000 + i, 4, 40)
  tabletop(r, h * 0.7, mix(lighten(c, 0.75), [236, 222, 206], 0.5))
  ;(GOODS_ART[((motif % GOODS_ART.length) + GOODS_ART.length) % GOODS_ART.length] as (typeof GOODS_ART)[number])(r, w, h, c)
  return r
}

/**
 * A treatment room in soft light: the wall, a window, a plant, the massage bed with a folded towel. Fits
 * portrait (album) and landscape (rich text) frames.
 */
export function roomArt(width: number, height: number, i: number): Picture {
  const [a, b, c] = palette(i)
  const r = new Picture(width, height)
  const u = Math.min(width, height) / 100
  r.paint(linear(0, 0, 0, height, [lighten(a, 0.45), lighten(b, 0.3)]))
  const floor = height * 0.7
  // a window with daylight
  const wx = width * 0.58
  const window = shapes.roundRect(wx, height * 0.12, width * 0.3, height * 0.36, 3 * u)
  r.glow(wx + width * 0.15, height * 0.3, width * 0.45, [255, 250, 230], 0.5)
  r.fill(window, linear(0, height * 0.12, 0, height * 0.48, [[236, 246, 255], [206, 228, 248]]))
  r.fill(shapes.rect(wx + width * 0.147, height * 0.12, 1.2 * u, height * 0.36), WHITE)
  r.fill(shapes.rect(wx, height * 0.295, width * 0.3, 1.2 * u), WHITE)
  r.fill(shapes.subtract(shapes.roundRect(wx - u, height * 0.12 - u, width * 0.3 + 2 * u, height * 0.36 + 2 * u, 4 * u), window), WHITE)
  // floor boards in light wood
  r.fill(shapes.rect(0, floor, width, height - floor), linear(0, floor, 0, height, [[226, 204, 180], [200, 172, 146]]))
  // the bed: a padded top, a white sheet and a folded towel, on two legs
  const bx = width * 0.08
  const bw = width * 0.6
  const by = floor - height * 0.14
  for (const lx of [bx + bw * 0.08, bx + bw * 0.84]) r.fill(shapes.roundRect(lx, by + 8 * u, 3.2 * u, height * 0.2, 1.5 * u), darken(c, 0.35))
  const bed = shapes.roundRect(bx, by, bw, 10 * u, 4 * u)
  shadow(r, bed, 0, 4 * u, 8 * u, 0.2)
  r.fill(bed, linear(0, by, 0, by + 10 * u, [lighten(c, 0.1), darken(c, 0.15)]))
  r.fill(shapes.roundRect(bx + 2 * u, by - 2 * u, bw - 4 * u, 5 * u, 2.5 * u), [250, 250, 252])
  r.fill(shapes.roundRect(bx + bw * 0.55, by - 6 * u, bw * 0.3, 5 * u, 2.5 * u), lighten(b, 0.2))
  r.fill(shapes.roundRect(bx + bw * 0.57, by - 9.5 * u, bw * 0.26, 4.5 * u, 2.2 * u), lighten(a, 0.1))
  // a plant in a pot by the window
  const px = width * 0.85
  const pot = shapes.polygon([[px - 7 * u, floor - 12 * u], [px + 7 * u, floor - 12 * u], [px + 5 * u, floor + 1 * u], [px - 5 * u, floor + 1 * u]])
  shadow(r, pot, 2 * u, 2 * u, 4 * u, 0.2)
  const random = prng(700 + i)
  for (let k = 0; k < 7; k++) {
    const angle = -150 + k * 20 + random() * 10
    const rad = (angle * Math.PI) / 180
    const len = (14 + random() * 10) * u
    r.fill(shapes.leaf(px, floor - 12 * u, px + Math.cos(rad) * len, floor - 12 * u + Math.sin(rad) * len, 6 * u), k % 2 ? [88, 156, 98] : [112, 178, 112])
  }
  r.fill(pot, linear(px - 7 * u, 0, px + 7 * u, 0, [[230, 226, 220], [250, 248, 244]]))
  // a lamp's warm light
  r.glow(width * 0.2, height * 0.22, 22 * u, [255, 226, 170], 0.8)
  r.fill(shapes.polygon([[width * 0.2 - 6 * u, height * 0.24], [width * 0.2 + 6 * u, height * 0.24], [width * 0.2 + 3.5 * u, height * 0.17], [width * 0.2 - 3.5 * u, height * 0.17]]), [252, 244, 224])
  r.fill(shapes.rect(width * 0.2 - 0.4 * u, 0, 0.8 * u, height * 0.17), [180, 170, 160])
  return r
}

/** A category icon, 96×96: a rounded tile with a white sign. */
export function categoryArt(i: number): Picture {
  const [a, b, c] = palette(i * 2)
  const r = new Picture(96, 96, WHITE)
  r.fill(shapes.roundRect(4, 4, 88, 88, 26), linear(4, 4, 92, 92, [lighten(c, 0.35), c]))
  const glyphs: (() => void)[] = [
    () => r.fill(shapes.leaf(30, 66, 68, 28, 28), WHITE),
    () => r.fill(shapes.union(shapes.circle(48, 56, 16), shapes.polygon([[34, 50], [62, 50], [48, 24]])), WHITE),
    () => flower(r, 48, 48, 22, WHITE, lighten(a, 0.5)),
    () => r.fill(shapes.union(shapes.ellipse(48, 60, 24, 10), shapes.ellipse(46, 44, 18, 8), shapes.ellipse(48, 30, 12, 6)), WHITE),
    () => r.fill(shapes.union(shapes.circle(48, 40, 12), shapes.roundRect(28, 56, 40, 18, 9)), WHITE),
    () => r.fill(star(48, 50, 24, 10), WHITE),
  ]
  ;(glyphs[i % glyphs.length] as () => void)()
  r.fill(shapes.circle(28, 26, 10), lighten(b, 0.6), 0.3, 8)
  return r
}

/**
 * A line of small printed characters from `x` for `width` pixels: each character a cell of strokes, as a
 * line of text reads at the size these pictures are shown.
 */
function printedLine(r: Picture, x: number, y: number, width: number, size: number, colour: Rgb, seed: number): void {
  const random = prng(seed)
  const stroke = Math.max(1.4, size / 7)
  for (let cx = x; cx + size <= x + width; cx += size * 1.12) {
    const strokes = 4 + Math.floor(random() * 3)
    // some characters hold a box (口, 日, 田 …), the rest are strokes alone
    if (random() < 0.3) r.fill(shapes.subtract(shapes.rect(cx + size * 0.15, y + size * 0.2, size * 0.7, size * 0.65), shapes.rect(cx + size * 0.15 + stroke, y + size * 0.2 + stroke, size * 0.7 - 2 * stroke, size * 0.65 - 2 * stroke)), colour)
    for (let k = 0; k < strokes; k++) {
      const horizontal = random() < 0.55
      const a = random() * 0.7
      const len = 0.3 + random() * (0.95 - a)
      const at = 0.08 + random() * 0.84
      if (horizontal) r.fill(shapes.rect(cx + a * size, y + at * size - stroke / 2, len * size, stroke), colour)
      else r.fill(shapes.rect(cx + at * size - stroke / 2, y + a * size, stroke, len * size), colour)
    }
  }
}

/**
 * A banner of the user center, 750×200: a promotion with its coupon ticket, its offer drawn as the large
 * figure of the ticket, a line of print beside it and the campaign's emblem.
 */
export function promoBannerArt(i: number): Picture {
  const [a, b, c] = palette(i * 3 + 2)
  const r = new Picture(750, 200)
  r.paint(linear(0, 0, 750, 200, [lighten(b, 0.05), mix(b, c, 0.5), darken(c, 0.05)]))
  r.glow(620, 90, 220, lighten(a, 0.45), 0.5)
  r.fill(shapes.circle(700, -30, 130), WHITE, 0.12, 4).fill(shapes.circle(40, 230, 120), WHITE, 0.1, 4)
  const random = prng(40 + i)
  for (let k = 0; k < 10; k++) r.fill(shapes.circle(250 + random() * 220, 20 + random() * 160, 1.5 + random() * 3), WHITE, 0.35 + random() * 0.3)
  // the coupon ticket: a notched card with a perforated stub
  const ticket = shapes.subtract(shapes.roundRect(40, 36, 300, 128, 14), shapes.union(shapes.circle(232, 36, 12), shapes.circle(232, 164, 12)))
  shadow(r, ticket, 0, 6, 12, 0.22)
  r.fill(ticket, linear(40, 36, 340, 164, [[255, 250, 240], [255, 240, 220]]))
  for (let y = 56; y < 150; y += 12) r.fill(shapes.rect(231, y, 2, 6), darken(c, 0.1), 0.5)
  // the offer: a bold figure block and its two lines of print
  r.fill(shapes.roundRect(62, 58, 44, 60, 8), darken(c, 0.1))
  r.fill(shapes.roundRect(112, 58, 44, 60, 8), darken(c, 0.1))
  r.fill(shapes.rect(74, 70, 20, 36), [255, 246, 232]).fill(shapes.rect(124, 70, 20, 12), [255, 246, 232]).fill(shapes.rect(124, 94, 20, 12), [255, 246, 232])
  printedLine(r, 164, 64, 56, 16, darken(c, 0.25), 11 + i)
  printedLine(r, 62, 132, 150, 13, [140, 120, 100], 21 + i)
  r.fill(shapes.roundRect(248, 82, 78, 36, 18), darken(c, 0.1))
  printedLine(r, 260, 92, 56, 16, WHITE, 31 + i)
  // the campaign's headline in large print, and its emblem
  printedLine(r, 372, 56, 200, 30, WHITE, 51 + i)
  printedLine(r, 372, 108, 160, 18, lighten(b, 0.7), 61 + i)
  if (i % 2 === 0) giftArt(r, 560, 22, 0.62, darken(c, 0.05))
  else medalArt(r, 590, 16, 0.7, darken(c, 0.05))
  return r
}

/** The merchant's business licence, 702×500: a framed certificate with an emblem, its lines and a seal. */
export function licenceArt(): Picture {
  const red: Rgb = [192, 40, 40]
  const r = new Picture(702, 500, [236, 232, 224])
  const paper = shapes.roundRect(16, 16, 670, 468, 6)
  shadow(r, paper, 0, 6, 14, 0.2)
  r.fill(paper, linear(0, 0, 702, 500, [[255, 252, 244], [250, 244, 230]]))
  r.fill(shapes.subtract(shapes.roundRect(30, 30, 642, 440, 4), shapes.roundRect(36, 36, 630, 428, 3)), red)
  r.fill(shapes.subtract(shapes.roundRect(42, 42, 618, 416, 3), shapes.roundRect(44, 44, 614, 412, 2)), red, 0.6)
  r.fill(shapes.circle(351, 96, 34), red).fill(star(351, 96, 22, 9), [255, 214, 100])
  printedLine(r, 275, 136, 160, 28, [70, 62, 58], 3)
  for (let k = 0; k < 6; k++) {
    printedLine(r, 90, 190 + k * 34, 70, 15, [120, 110, 100], 100 + k)
    printedLine(r, 180, 190 + k * 34, k % 3 === 2 ? 190 : 300, 15, [54, 50, 46], 200 + k)
  }
  printedLine(r, 90, 414, 200, 12, [120, 110, 100], 300)
  for (let y = 0; y < 7; y++) for (let x = 0; x < 7; x++) if ((x * 7 + y * 3) % 5 < 3 || x % 6 === 0 || y % 6 === 0) r.rect(540 + x * 10, 190 + y * 10, 9, 9, [60, 56, 52])
  r.fill(shapes.subtract(shapes.circle(560, 376, 52), shapes.circle(560, 376, 46)), red, 0.8)
  r.fill(star(560, 376, 24, 10), red, 0.8)
  return r
}

/** The merchant's store, 702×500: a shopfront with its sign, an awning, glass and plants. */
export function storeArt(): Picture {
  const brand: Rgb = [214, 74, 92]
  const r = new Picture(702, 500)
  r.paint(linear(0, 0, 0, 500, [[196, 226, 252], [236, 246, 255]]))
  r.fill(shapes.ellipse(140, 70, 80, 22), WHITE, 0.8, 10).fill(shapes.ellipse(560, 50, 100, 24), WHITE, 0.7, 12)
  r.fill(shapes.rect(0, 420, 702, 80), linear(0, 420, 0, 500, [[190, 190, 196], [160, 160, 168]]))
  const front = shapes.rect(70, 110, 562, 312)
  shadow(r, front, 0, 8, 20, 0.25)
  r.fill(front, [250, 246, 240])
  r.fill(shapes.rect(70, 96, 562, 64), brand)
  r.fill(shapes.circle(128, 128, 20), WHITE).fill(shapes.leaf(118, 138, 138, 116, 16), brand)
  printedLine(r, 166, 110, 240, 36, WHITE, 7)
  printedLine(r, 430, 118, 160, 20, lighten(brand, 0.7), 8)
  for (let k = 0; k < 9; k++) r.fill(shapes.polygon([[70 + k * 62.4, 166], [132.4 + k * 62.4, 166], [126 + k * 62.4, 200], [76 + k * 62.4, 200]]), k % 2 ? WHITE : lighten(brand, 0.15))
  for (const [x, w] of [
    [100, 200],
    [402, 200],
  ] as const) {
    const glass = shapes.roundRect(x, 224, w, 170, 4)
    r.fill(glass, linear(x, 224, x + w, 394, [[170, 208, 232], [214, 236, 248]]))
    r.fill(shapes.intersect(glass, shapes.rotate(shapes.rect(x + 40, 180, 26, 260), x + 53, 310, 28)), WHITE, 0.4)
    r.fill(shapes.intersect(glass, shapes.rotate(shapes.rect(x + 90, 180, 10, 260), x + 95, 310, 28)), WHITE, 0.3)
  }
  r.fill(shapes.roundRect(314, 240, 74, 182, 6), [120, 86, 68]).fill(shapes.circle(374, 334, 4), [236, 210, 150])
  for (const px of [92, 610]) {
    r.fill(shapes.roundRect(px - 18, 390, 36, 32, 6), [236, 232, 226])
    for (let k = 0; k < 5; k++) {
      const rad = ((-150 + k * 30) * Math.PI) / 180
      r.fill(shapes.leaf(px, 392, px + Math.cos(rad) * 46, 392 + Math.sin(rad) * 46, 18), k % 2 ? [84, 150, 92] : [108, 172, 108])
    }
  }
  return r
}
