/**
 * A tiny RGB raster and PNG encoder for the sandbox's seed pictures, so the catalog needs no picture files
 * in the repository and no external addresses. Pictures are flat shapes and gradients: enough to tell
 * entries apart on screen and to give the app real bytes to load.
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

  png(): Buffer {
    const stride = this.width * 3
    const raw = Buffer.alloc((stride + 1) * this.height)
    for (let y = 0; y < this.height; y++) {
      // filter "sub": gradients and flat areas then deflate to almost nothing
      const row = y * (stride + 1)
      raw[row] = 1
      for (let i = 0; i < stride; i++) {
        const cur = this.pixels[y * stride + i] as number
        const left = i >= 3 ? (this.pixels[y * stride + i - 3] as number) : 0
        raw[row + 1 + i] = (cur - left) & 0xff
      }
    }
    const ihdr = Buffer.alloc(13)
    ihdr.writeUInt32BE(this.width, 0)
    ihdr.writeUInt32BE(this.height, 4)
    ihdr[8] = 8 // bit depth
    ihdr[9] = 2 // truecolour
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 4 })),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

export function hexColor(hex: string): Rgb {
  const n = Number.parseInt(hex.replace('#', ''), 16)
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]
}
