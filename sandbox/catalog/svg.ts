/**
 * A small drawing kit for the sandbox's seed pictures: shapes and paints are written as SVG, rasterised by
 * resvg and encoded by pngjs, so the catalog needs no picture files and no hand-made encoder. Soft edges (shadows,
 * glows, bokeh) are a Gaussian blur of the shape; gradients are in picture coordinates.
 */
import { Resvg } from '@resvg/resvg-js'
import { PNG } from 'pngjs'

export type Rgb = readonly [number, number, number]

/** Deterministic pseudo-random numbers in [0, 1), so seeds and pictures are the same on every run. */
export function prng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v))

export const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  clamp(a[0] + (b[0] - a[0]) * t),
  clamp(a[1] + (b[1] - a[1]) * t),
  clamp(a[2] + (b[2] - a[2]) * t),
]

export function hexColor(hex: string): Rgb {
  const n = Number.parseInt(hex.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

const css = (c: Rgb) => `rgb(${clamp(c[0])},${clamp(c[1])},${clamp(c[2])})`
const num = (v: number) => String(Math.round(v * 100) / 100)

interface Gradient {
  kind: 'linear' | 'radial'
  at: readonly number[]
  stops: readonly { offset: number; colour: Rgb; alpha: number }[]
}
/** A flat colour or a gradient made by `linear` or `radial`. */
export type Paint = Rgb | Gradient

const evenStops = (stops: readonly Rgb[]) => stops.map((colour, i) => ({ offset: i / Math.max(1, stops.length - 1), colour, alpha: 1 }))

/** A gradient along the line from (x0, y0) to (x1, y1), with colour stops spread evenly. */
export const linear = (x0: number, y0: number, x1: number, y1: number, stops: readonly Rgb[]): Gradient => ({ kind: 'linear', at: [x0, y0, x1, y1], stops: evenStops(stops) })

/** A gradient outwards from (cx, cy) to radius r. */
export const radial = (cx: number, cy: number, r: number, stops: readonly Rgb[]): Gradient => ({ kind: 'radial', at: [cx, cy, r], stops: evenStops(stops) })

/**
 * A shape: path data (one or more closed outlines, all turning the same way so that overlaps stay filled),
 * or a combination that needs a mask or a transform.
 */
export type Shape = (
  | { path: string }
  | { all: Shape[] }
  | { base: Shape; mask: Shape; keep: boolean }
  | { base: Shape; transform: string }
) & {
  /** The box outside which it is surely empty, in picture coordinates: where a blur of it has work to do. */
  box: Box
}
type Box = readonly [number, number, number, number]
const boxOf = (parts: readonly Shape[]): Box => [
  Math.min(...parts.map((p) => p.box[0])),
  Math.min(...parts.map((p) => p.box[1])),
  Math.max(...parts.map((p) => p.box[2])),
  Math.max(...parts.map((p) => p.box[3])),
]

const ellipsePath = (cx: number, cy: number, rx: number, ry: number) =>
  `M${num(cx - rx)} ${num(cy)}A${num(rx)} ${num(ry)} 0 1 1 ${num(cx + rx)} ${num(cy)}A${num(rx)} ${num(ry)} 0 1 1 ${num(cx - rx)} ${num(cy)}Z`

/** Clockwise on screen, whatever order the points came in. */
function polygonPath(points: readonly (readonly [number, number])[]): string {
  let area = 0
  for (let i = 0; i < points.length; i++) {
    const [x0, y0] = points[i] as readonly [number, number]
    const [x1, y1] = points[(i + 1) % points.length] as readonly [number, number]
    area += x0 * y1 - x1 * y0
  }
  const ordered = area < 0 ? [...points].reverse() : points
  return `M${ordered.map(([x, y]) => `${num(x)} ${num(y)}`).join('L')}Z`
}

export const shapes = {
  circle: (cx: number, cy: number, r: number): Shape => shapes.ellipse(cx, cy, r, r),
  ellipse: (cx: number, cy: number, rx: number, ry: number): Shape => ({ path: ellipsePath(cx, cy, rx, ry), box: [cx - rx, cy - ry, cx + rx, cy + ry] }),
  rect: (x: number, y: number, w: number, h: number): Shape => shapes.roundRect(x, y, w, h, 0),
  roundRect: (x: number, y: number, w: number, h: number, r: number): Shape => {
    const q = Math.max(0, Math.min(r, w / 2, h / 2))
    const box: Box = [x, y, x + w, y + h]
    if (q === 0) return { path: `M${num(x)} ${num(y)}H${num(x + w)}V${num(y + h)}H${num(x)}Z`, box }
    const arc = (dx: number, dy: number) => `a${num(q)} ${num(q)} 0 0 1 ${num(dx)} ${num(dy)}`
    return {
      path: `M${num(x + q)} ${num(y)}h${num(w - 2 * q)}${arc(q, q)}v${num(h - 2 * q)}${arc(-q, q)}h${num(-(w - 2 * q))}${arc(-q, -q)}v${num(-(h - 2 * q))}${arc(q, -q)}Z`,
      box,
    }
  },
  /** A stroke of width 2r from a to b with round ends. */
  capsule: (ax: number, ay: number, bx: number, by: number, r: number): Shape => {
    const length = Math.hypot(bx - ax, by - ay) || 1
    // the normal on the left of a→b, so that the outline turns clockwise like the others
    const nx = ((by - ay) / length) * r
    const ny = (-(bx - ax) / length) * r
    const p = (x: number, y: number) => `${num(x)} ${num(y)}`
    const arc = (x: number, y: number) => `A${num(r)} ${num(r)} 0 0 1 ${p(x, y)}`
    return {
      path: `M${p(ax + nx, ay + ny)}L${p(bx + nx, by + ny)}${arc(bx - nx, by - ny)}L${p(ax - nx, ay - ny)}${arc(ax + nx, ay + ny)}Z`,
      box: [Math.min(ax, bx) - r, Math.min(ay, by) - r, Math.max(ax, bx) + r, Math.max(ay, by) + r],
    }
  },
  /** A convex or concave polygon, points in either turning order. */
  polygon: (points: readonly (readonly [number, number])[]): Shape => {
    const xs = points.map((p) => p[0])
    const ys = points.map((p) => p[1])
    return { path: polygonPath(points), box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)] }
  },
  /** A leaf: the lens where two circles overlap, between its two tips, bulging by `width`. */
  leaf: (ax: number, ay: number, bx: number, by: number, width: number): Shape => {
    const half = Math.hypot(bx - ax, by - ay) / 2
    const w = Math.min(width / 2, half * 0.99)
    const r = (half * half + w * w) / (2 * w)
    const arc = `A${num(r)} ${num(r)} 0 0 1`
    const mx = (ax + bx) / 2
    const my = (ay + by) / 2
    return { path: `M${num(ax)} ${num(ay)}${arc} ${num(bx)} ${num(by)}${arc} ${num(ax)} ${num(ay)}Z`, box: [mx - half, my - half, mx + half, my + half] }
  },
  union: (...parts: Shape[]): Shape => {
    // plain outlines that all turn the same way fill their overlaps: one path is enough
    const box = boxOf(parts)
    if (parts.every((p) => 'path' in p)) return { path: parts.map((p) => (p as { path: string }).path).join(''), box }
    return { all: parts, box }
  },
  intersect: (base: Shape, other: Shape): Shape => ({
    base,
    mask: other,
    keep: true,
    box: [Math.max(base.box[0], other.box[0]), Math.max(base.box[1], other.box[1]), Math.min(base.box[2], other.box[2]), Math.min(base.box[3], other.box[3])],
  }),
  subtract: (base: Shape, other: Shape): Shape => ({ base, mask: other, keep: false, box: base.box }),
  /** The shape turned by `degrees` around (cx, cy). */
  rotate: (base: Shape, cx: number, cy: number, degrees: number): Shape => {
    const [x0, y0, x1, y1] = base.box
    const reach = Math.max(...[x0, x1].flatMap((x) => [y0, y1].map((y) => Math.hypot(x - cx, y - cy))))
    return { base, transform: `rotate(${num(degrees)} ${num(cx)} ${num(cy)})`, box: [cx - reach, cy - reach, cx + reach, cy + reach] }
  },
  move: (base: Shape, dx: number, dy: number): Shape => ({
    base,
    transform: `translate(${num(dx)} ${num(dy)})`,
    box: [base.box[0] + dx, base.box[1] + dy, base.box[2] + dx, base.box[3] + dy],
  }),
}

/** A picture drawn in layers, back to front, then rasterised once by `png()`. */
export class Picture {
  private readonly defs: string[] = []
  private readonly body: string[] = []
  private readonly ids = new Map<string, string>()

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.body.push(`<rect width="${width}" height="${height}" fill="${css(background)}"/>`)
  }

  /** One definition per distinct markup, under a short id. */
  private define(key: string, make: (id: string) => string): string {
    let id = this.ids.get(key)
    if (!id) {
      id = `d${this.ids.size}`
      this.ids.set(key, id)
      this.defs.push(make(id))
    }
    return id
  }

  private paintRef(paint: Paint): string {
    if (!('kind' in paint)) return css(paint)
    const stops = paint.stops.map((s) => `<stop offset="${num(s.offset)}" stop-color="${css(s.colour)}"${s.alpha < 1 ? ` stop-opacity="${num(s.alpha)}"` : ''}/>`).join('')
    const [a = 0, b = 0, c = 0, d = 0] = paint.at
    const open =
      paint.kind === 'linear'
        ? `<linearGradient gradientUnits="userSpaceOnUse" x1="${num(a)}" y1="${num(b)}" x2="${num(c)}" y2="${num(d)}"`
        : `<radialGradient gradientUnits="userSpaceOnUse" cx="${num(a)}" cy="${num(b)}" r="${num(c)}"`
    const close = paint.kind === 'linear' ? '</linearGradient>' : '</radialGradient>'
    return `url(#${this.define(open + stops, (id) => `${open} id="${id}">${stops}${close}`)})`
  }

  private markup(shape: Shape, fill: string): string {
    if ('path' in shape) return `<path d="${shape.path}" fill="${fill}"/>`
    if ('all' in shape) return shape.all.map((part) => this.markup(part, fill)).join('')
    if ('transform' in shape) return `<g transform="${shape.transform}">${this.markup(shape.base, fill)}</g>`
    const inside = this.markup(shape.mask, shape.keep ? '#fff' : '#000')
    const ground = shape.keep ? '' : `<rect x="-${this.width}" y="-${this.height}" width="${3 * this.width}" height="${3 * this.height}" fill="#fff"/>`
    const id = this.define(`mask${ground}${inside}`, (id) => `<mask id="${id}" maskUnits="userSpaceOnUse" x="-${this.width}" y="-${this.height}" width="${3 * this.width}" height="${3 * this.height}">${ground}${inside}</mask>`)
    return `<g mask="url(#${id})">${this.markup(shape.base, fill)}</g>`
  }

  /**
   * Paints a shape. `soft` is the width in pixels over which its edge fades: 1 draws a clean edge, more
   * gives a blurred one (shadows, glows, bokeh).
   */
  fill(shape: Shape, paint: Paint, alpha = 1, soft = 1): this {
    const attrs: string[] = []
    if (alpha < 1) attrs.push(`opacity="${num(alpha)}"`)
    if (soft > 1) {
      // the blur works only on the shape's box, widened by its reach and cut to the picture (and a margin)
      const sigma = soft / 4
      const m = Math.ceil(3 * sigma + 2)
      const x0 = Math.floor(Math.max(-m, shape.box[0] - m))
      const y0 = Math.floor(Math.max(-m, shape.box[1] - m))
      const x1 = Math.ceil(Math.min(this.width + m, shape.box[2] + m))
      const y1 = Math.ceil(Math.min(this.height + m, shape.box[3] + m))
      if (x1 <= x0 || y1 <= y0) return this
      const region = `filterUnits="userSpaceOnUse" x="${x0}" y="${y0}" width="${x1 - x0}" height="${y1 - y0}"`
      attrs.push(`filter="url(#${this.define(`blur${region}${sigma}`, (id) => `<filter id="${id}" ${region}><feGaussianBlur stdDeviation="${num(sigma)}"/></filter>`)})"`)
    }
    const inner = this.markup(shape, this.paintRef(paint))
    this.body.push(attrs.length ? `<g ${attrs.join(' ')}>${inner}</g>` : inner)
    return this
  }

  /** Fills the whole picture with a paint (a gradient, usually). */
  paint(paint: Paint): this {
    return this.fill(shapes.rect(0, 0, this.width, this.height), paint)
  }

  rect(x: number, y: number, w: number, h: number, colour: Rgb, alpha = 1): this {
    return this.fill(shapes.rect(x, y, w, h), colour, alpha)
  }

  circle(cx: number, cy: number, r: number, colour: Rgb, alpha = 1): this {
    return this.fill(shapes.circle(cx, cy, r), colour, alpha)
  }

  /** A round light: full at the centre, fading (by the square of the distance) to nothing at radius r. */
  glow(cx: number, cy: number, r: number, colour: Rgb, alpha = 1): this {
    const stops = [0, 0.25, 0.5, 0.75, 1].map((offset) => ({ offset, colour, alpha: alpha * (1 - offset) ** 2 }))
    return this.fill(shapes.circle(cx, cy, r), { kind: 'radial', at: [cx, cy, r], stops })
  }

  /** Grain of the given strength (0–255), which also gives a picture a realistic file size. */
  noise(strength: number, seed: number): this {
    const id = this.define(`grain${seed}`, (id) =>
      `<filter id="${id}" x="0" y="0" width="1" height="1"><feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="1" seed="${seed}"/><feColorMatrix values="0.33 0.33 0.33 0 0 0.33 0.33 0.33 0 0 0.33 0.33 0.33 0 0 0 0 0 0 1"/></filter>`,
    )
    this.body.push(`<rect width="${this.width}" height="${this.height}" filter="url(#${id})" opacity="${num(Math.min(1, strength / 128))}" style="mix-blend-mode:overlay"/>`)
    return this
  }

  /** The SVG text; `crop` shows only that region, scaled to `width` pixels across. */
  svg(crop?: Crop): string {
    const view = crop ?? { x: 0, y: 0, w: this.width, h: this.height, width: this.width }
    const height = Math.round((view.width * view.h) / view.w)
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${view.width}" height="${height}" viewBox="${num(view.x)} ${num(view.y)} ${num(view.w)} ${num(view.h)}">` +
      `<defs>${this.defs.join('')}</defs>${this.body.join('')}</svg>`
    )
  }

  /** PNG bytes; `level` trades making time for size (9: smallest, for the pictures measured for loading). */
  png({ level = 7, crop }: { level?: number; crop?: Crop } = {}): Buffer {
    const image = new Resvg(this.svg(crop), { font: { loadSystemFonts: false } }).render()
    // opaque pictures: RGB with per-row filters and plain deflate is about half the renderer's own RGBA file
    return PNG.sync.write({ width: image.width, height: image.height, data: image.pixels } as PNG, { colorType: 2, inputHasAlpha: true, deflateLevel: level, deflateStrategy: 0 })
  }
}

/** A region of a picture and the width in pixels it is scaled to. */
export interface Crop {
  x: number
  y: number
  w: number
  h: number
  width: number
}
