/**
 * A tiny RGB raster and PNG encoder for the sandbox's seed pictures, so the catalog needs no picture files
 * in the repository and no external addresses. Shapes are painted from their signed distance, so edges are
 * smooth and can be softened into glows and shadows; paints are flat colours or gradients.
 */
import { deflateSync } from 'node:zlib'

export type Rgb = readonly [number, number, number]

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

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

/** A colour for each point: a flat colour, or a gradient made by `linear` or `radial`. */
export type Paint = Rgb | ((x: number, y: number) => Rgb)

/** A shape: its signed distance in pixels (negative inside) and the box outside which it is surely empty. */
export interface Shape {
  d(x: number, y: number): number
  box: readonly [number, number, number, number]
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v)
/** Math.hypot of two, without its slow general path. */
const len = (x: number, y: number) => Math.sqrt(x * x + y * y)
const smooth = (t: number) => t * t * (3 - 2 * t)

/** Signed-distance shapes and their combinations. */
export const shapes = {
  circle: (cx: number, cy: number, r: number): Shape => ({
    d: (x, y) => len(x - cx, y - cy) - r,
    box: [cx - r, cy - r, cx + r, cy + r],
  }),
  /** Close to the true distance near the outline, which is where it matters for the edge. */
  ellipse: (cx: number, cy: number, rx: number, ry: number): Shape => ({
    d: (x, y) => {
      const nx = (x - cx) / rx
      const ny = (y - cy) / ry
      const k = len(nx, ny)
      if (k === 0) return -Math.min(rx, ry)
      // the gradient's length turns the normalised distance back into pixels
      const g = len(nx / rx, ny / ry) / k
      return (k - 1) / g
    },
    box: [cx - rx, cy - ry, cx + rx, cy + ry],
  }),
  rect: (x: number, y: number, w: number, h: number): Shape => shapes.roundRect(x, y, w, h, 0),
  roundRect: (x: number, y: number, w: number, h: number, r: number): Shape => {
    const rr = Math.min(r, w / 2, h / 2)
    const cx = x + w / 2
    const cy = y + h / 2
    return {
      d: (px, py) => {
        const qx = Math.abs(px - cx) - (w / 2 - rr)
        const qy = Math.abs(py - cy) - (h / 2 - rr)
        return len(qx > 0 ? qx : 0, qy > 0 ? qy : 0) + Math.min(Math.max(qx, qy), 0) - rr
      },
      box: [x, y, x + w, y + h],
    }
  },
  /** A stroke of width 2r from a to b with round ends. */
  capsule: (ax: number, ay: number, bx: number, by: number, r: number): Shape => ({
    d: (x, y) => {
      const vx = bx - ax
      const vy = by - ay
      const t = clamp01(((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy || 1))
      return len(x - ax - vx * t, y - ay - vy * t) - r
    },
    box: [Math.min(ax, bx) - r, Math.min(ay, by) - r, Math.max(ax, bx) + r, Math.max(ay, by) + r],
  }),
  /** A convex polygon, points in either turning order. */
  polygon: (points: readonly (readonly [number, number])[]): Shape => {
    const n = points.length
    let area = 0
    for (let i = 0; i < n; i++) {
      const [x0, y0] = points[i] as readonly [number, number]
      const [x1, y1] = points[(i + 1) % n] as readonly [number, number]
      area += x0 * y1 - x1 * y0
    }
    const sign = area > 0 ? 1 : -1
    const xs = points.map((p) => p[0])
    const ys = points.map((p) => p[1])
    return {
      d: (x, y) => {
        let d = -Infinity
        for (let i = 0; i < n; i++) {
          const [x0, y0] = points[i] as readonly [number, number]
          const [x1, y1] = points[(i + 1) % n] as readonly [number, number]
          const edge = len(x1 - x0, y1 - y0) || 1
          // outward distance from the edge's line
          d = Math.max(d, (sign * ((x1 - x0) * (y - y0) - (y1 - y0) * (x - x0))) / -edge)
        }
        return d
      },
      box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    }
  },
  /** A leaf: the lens where two circles overlap, between its two tips, bulging by `width`. */
  leaf: (ax: number, ay: number, bx: number, by: number, width: number): Shape => {
    const half = len(bx - ax, by - ay) / 2
    const w = Math.min(width / 2, half * 0.99)
    const r = (half * half + w * w) / (2 * w)
    const mx = (ax + bx) / 2
    const my = (ay + by) / 2
    const nx = -(by - ay) / (2 * half)
    const ny = (bx - ax) / (2 * half)
    const off = r - w
    const one = shapes.circle(mx + nx * off, my + ny * off, r)
    const two = shapes.circle(mx - nx * off, my - ny * off, r)
    return { d: (x, y) => Math.max(one.d(x, y), two.d(x, y)), box: [mx - half, my - half, mx + half, my + half] }
  },
  union: (...parts: Shape[]): Shape => ({
    d: (x, y) => {
      let d = Infinity
      for (const part of parts) {
        const v = part.d(x, y)
        if (v < d) d = v
      }
      return d
    },
    box: [
      Math.min(...parts.map((p) => p.box[0])),
      Math.min(...parts.map((p) => p.box[1])),
      Math.max(...parts.map((p) => p.box[2])),
      Math.max(...parts.map((p) => p.box[3])),
    ],
  }),
  intersect: (a: Shape, b: Shape): Shape => ({
    d: (x, y) => Math.max(a.d(x, y), b.d(x, y)),
    box: [Math.max(a.box[0], b.box[0]), Math.max(a.box[1], b.box[1]), Math.min(a.box[2], b.box[2]), Math.min(a.box[3], b.box[3])],
  }),
  subtract: (a: Shape, b: Shape): Shape => ({ d: (x, y) => Math.max(a.d(x, y), -b.d(x, y)), box: a.box }),
  /** The shape turned by `degrees` around (cx, cy). */
  rotate: (shape: Shape, cx: number, cy: number, degrees: number): Shape => {
    const rad = (degrees * Math.PI) / 180
    const cos = Math.cos(rad)
    const sin = Math.sin(rad)
    const [x0, y0, x1, y1] = shape.box
    const reach = Math.max(...[x0, x1].flatMap((x) => [y0, y1].map((y) => len(x - cx, y - cy))))
    return {
      d: (x, y) => shape.d(cx + (x - cx) * cos + (y - cy) * sin, cy - (x - cx) * sin + (y - cy) * cos),
      box: [cx - reach, cy - reach, cx + reach, cy + reach],
    }
  },
}

/** A gradient along the line from (x0, y0) to (x1, y1), with colour stops at 0…1. */
export function linear(x0: number, y0: number, x1: number, y1: number, stops: readonly Rgb[]): (x: number, y: number) => Rgb {
  const dx = x1 - x0
  const dy = y1 - y0
  const len2 = dx * dx + dy * dy || 1
  return (x, y) => stopAt(stops, ((x - x0) * dx + (y - y0) * dy) / len2)
}

/** A gradient outwards from (cx, cy) to radius r. */
export function radial(cx: number, cy: number, r: number, stops: readonly Rgb[]): (x: number, y: number) => Rgb {
  return (x, y) => stopAt(stops, len(x - cx, y - cy) / r)
}

// one colour at a time: painting uses it before asking for the next
const scratch: [number, number, number] = [0, 0, 0]

function stopAt(stops: readonly Rgb[], t: number): Rgb {
  const k = clamp01(t) * (stops.length - 1)
  const i = Math.min(stops.length - 2, Math.floor(k))
  const a = stops[i] as Rgb
  const b = stops[i + 1] as Rgb
  const f = smooth(k - i)
  scratch[0] = a[0] + (b[0] - a[0]) * f
  scratch[1] = a[1] + (b[1] - a[1]) * f
  scratch[2] = a[2] + (b[2] - a[2]) * f
  return scratch
}

export class Raster {
  readonly pixels: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.pixels = new Uint8Array(width * height * 3)
    this.rect(0, 0, width, height, background)
  }

  private put(x: number, y: number, c: Rgb, alpha: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const i = (y * this.width + x) * 3
    const p = this.pixels
    if (alpha >= 1) {
      p[i] = c[0]
      p[i + 1] = c[1]
      p[i + 2] = c[2]
    } else {
      p[i] = clamp((p[i] as number) * (1 - alpha) + c[0] * alpha)
      p[i + 1] = clamp((p[i + 1] as number) * (1 - alpha) + c[1] * alpha)
      p[i + 2] = clamp((p[i + 2] as number) * (1 - alpha) + c[2] * alpha)
    }
  }

  rect(x: number, y: number, w: number, h: number, c: Rgb, alpha = 1): this {
    const x0 = Math.max(0, Math.floor(x))
    const y0 = Math.max(0, Math.floor(y))
    const x1 = Math.min(this.width, Math.ceil(x + w))
    const y1 = Math.min(this.height, Math.ceil(y + h))
    for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) this.put(xx, yy, c, alpha)
    return this
  }

  /** Fills the whole raster from `from` to `to`; `angle` 0 runs left to right, 90 top to bottom. */
  gradient(from: Rgb, to: Rgb, angle = 90): this {
    const rad = (angle * Math.PI) / 180
    const dx = Math.cos(rad)
    const dy = Math.sin(rad)
    const span = Math.abs(dx) * this.width + Math.abs(dy) * this.height || 1
    const offset = Math.min(0, dx * this.width) + Math.min(0, dy * this.height)
    const p = this.pixels
    const [r0, g0, b0] = from
    const dr = to[0] - r0
    const dg = to[1] - g0
    const db = to[2] - b0
    let i = 0
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const t = (x * dx + y * dy - offset) / span
        p[i++] = r0 + dr * t
        p[i++] = g0 + dg * t
        p[i++] = b0 + db * t
      }
    }
    return this
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb, alpha = 1): this {
    const y0 = Math.floor(cy - ry)
    const y1 = Math.ceil(cy + ry)
    for (let y = y0; y <= y1; y++) {
      const t = (y + 0.5 - cy) / ry
      if (t * t > 1) continue
      const half = rx * Math.sqrt(1 - t * t)
      for (let x = Math.round(cx - half); x < Math.round(cx + half); x++) this.put(x, y, c, alpha)
    }
    return this
  }

  circle(cx: number, cy: number, r: number, c: Rgb, alpha = 1): this {
    return this.ellipse(cx, cy, r, r, c, alpha)
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, c: Rgb, alpha = 1): this {
    const rr = Math.min(r, w / 2, h / 2)
    for (let yy = Math.floor(y); yy < Math.ceil(y + h); yy++) {
      for (let xx = Math.floor(x); xx < Math.ceil(x + w); xx++) {
        const cx = xx < x + rr ? x + rr : xx > x + w - rr ? x + w - rr : xx
        const cy = yy < y + rr ? y + rr : yy > y + h - rr ? y + h - rr : yy
        const ddx = xx + 0.5 - cx
        const ddy = yy + 0.5 - cy
        if ((cx !== xx || cy !== yy) && ddx * ddx + ddy * ddy > rr * rr) continue
        this.put(xx, yy, c, alpha)
      }
    }
    return this
  }

  /**
   * Paints a shape. `soft` is the width in pixels over which its edge fades: 1 draws a clean edge, more
   * gives a blurred one (shadows, glows, bokeh).
   */
  fill(shape: Shape, paint: Paint, alpha = 1, soft = 1): this {
    const reach = soft / 2 + 1
    const x0 = Math.max(0, Math.floor(shape.box[0] - reach))
    const y0 = Math.max(0, Math.floor(shape.box[1] - reach))
    const x1 = Math.min(this.width, Math.ceil(shape.box[2] + reach))
    const y1 = Math.min(this.height, Math.ceil(shape.box[3] + reach))
    const flat = typeof paint === 'function' ? null : paint
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const d = shape.d(x + 0.5, y + 0.5)
        if (d >= reach) continue
        const t = clamp01(0.5 - d / soft)
        const cover = soft > 1 ? smooth(t) : t
        if (cover <= 0) continue
        this.put(x, y, flat ?? (paint as (x: number, y: number) => Rgb)(x + 0.5, y + 0.5), alpha * cover)
      }
    }
    return this
  }

  /** Fills the whole raster with a paint (a gradient, usually). */
  paint(paint: Paint): this {
    return this.fill({ d: () => -1e9, box: [0, 0, this.width, this.height] }, paint)
  }

  /** A round light: full at the centre, fading to nothing at radius r. */
  glow(cx: number, cy: number, r: number, c: Rgb, alpha = 1): this {
    const x0 = Math.max(0, Math.floor(cx - r))
    const y0 = Math.max(0, Math.floor(cy - r))
    const x1 = Math.min(this.width, Math.ceil(cx + r))
    const y1 = Math.min(this.height, Math.ceil(cy + r))
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const t = 1 - len(x + 0.5 - cx, y + 0.5 - cy) / r
        if (t > 0) this.put(x, y, c, alpha * t * t)
      }
    }
    return this
  }

  /** A region of this raster, scaled (by averaging) to `outWidth`×`outHeight`. */
  crop(x: number, y: number, w: number, h: number, outWidth = w, outHeight = Math.round((outWidth * h) / w)): Raster {
    const out = new Raster(outWidth, outHeight)
    const sx = w / outWidth
    const sy = h / outHeight
    for (let oy = 0; oy < outHeight; oy++) {
      for (let ox = 0; ox < outWidth; ox++) {
        const x0 = Math.floor(x + ox * sx)
        const y0 = Math.floor(y + oy * sy)
        const x1 = Math.max(x0 + 1, Math.floor(x + (ox + 1) * sx))
        const y1 = Math.max(y0 + 1, Math.floor(y + (oy + 1) * sy))
        let r = 0
        let g = 0
        let b = 0
        let n = 0
        for (let yy = y0; yy < y1 && yy < this.height; yy++) {
          for (let xx = x0; xx < x1 && xx < this.width; xx++) {
            const i = (yy * this.width + xx) * 3
            r += this.pixels[i] as number
            g += this.pixels[i + 1] as number
            b += this.pixels[i + 2] as number
            n++
          }
        }
        const o = (oy * outWidth + ox) * 3
        out.pixels[o] = r / (n || 1)
        out.pixels[o + 1] = g / (n || 1)
        out.pixels[o + 2] = b / (n || 1)
      }
    }
    return out
  }

  /** Grain of the given strength (0–255), which also gives a picture a realistic file size. */
  noise(strength: number, seed: number): this {
    const random = prng(seed)
    const p = this.pixels
    for (let i = 0; i < p.length; i += 3) {
      const d = (random() - 0.5) * strength
      p[i] = clamp((p[i] as number) + d)
      p[i + 1] = clamp((p[i + 1] as number) + d)
      p[i + 2] = clamp((p[i + 2] as number) + d)
    }
    return this
  }

  /** PNG bytes; `level` trades making time for size (9: smallest, for the pictures measured for loading). */
  png(level = 7): Buffer {
    const stride = this.width * 3
    const raw = Buffer.alloc((stride + 1) * this.height)
    const px = this.pixels
    const rows = [0, 1, 2, 3, 4].map(() => new Uint8Array(stride))
    for (let y = 0; y < this.height; y++) {
      const at = y * stride
      const prev = at - stride
      const [none, sub, up, avg, paeth] = rows as [Uint8Array, Uint8Array, Uint8Array, Uint8Array, Uint8Array]
      for (let i = 0; i < stride; i++) {
        const cur = px[at + i] as number
        const left = i >= 3 ? (px[at + i - 3] as number) : 0
        const above = y > 0 ? (px[prev + i] as number) : 0
        const corner = y > 0 && i >= 3 ? (px[prev + i - 3] as number) : 0
        none[i] = cur
        sub[i] = cur - left
        up[i] = cur - above
        avg[i] = cur - ((left + above) >> 1)
        const p = left + above - corner
        const pa = p > left ? p - left : left - p
        const pb = p > above ? p - above : above - p
        const pc = p > corner ? p - corner : corner - p
        paeth[i] = cur - (pa <= pb && pa <= pc ? left : pb <= pc ? above : corner)
      }
      // per row, the filter whose output is smallest (the usual heuristic): gradients then deflate to little
      let best = 0
      let bestCost = Infinity
      for (let f = 0; f < 5; f++) {
        const row = rows[f] as Uint8Array
        let cost = 0
        for (let i = 0; i < stride; i++) {
          const v = row[i] as number
          cost += v < 128 ? v : 256 - v
        }
        if (cost < bestCost) {
          bestCost = cost
          best = f
        }
      }
      raw[y * (stride + 1)] = best
      raw.set(rows[best] as Uint8Array, y * (stride + 1) + 1)
    }
    const ihdr = Buffer.alloc(13)
    ihdr.writeUInt32BE(this.width, 0)
    ihdr.writeUInt32BE(this.height, 4)
    ihdr[8] = 8 // bit depth
    ihdr[9] = 2 // truecolour
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level })),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

export function hexColor(hex: string): Rgb {
  const n = Number.parseInt(hex.replace('#', ''), 16)
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]
}
