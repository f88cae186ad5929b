/**
 * A short real MP4 (H.264 baseline) made without an encoder: every macroblock is sent as raw PCM samples,
 * which the format allows, so a few colour frames need only bit packing and the MP4 boxes around them.
 */

class Bits {
  private bytes: number[] = []
  private current = 0
  private count = 0

  bit(b: number): void {
    this.current = (this.current << 1) | (b & 1)
    if (++this.count === 8) {
      this.bytes.push(this.current)
      this.current = 0
      this.count = 0
    }
  }

  u(n: number, value: number): void {
    for (let i = n - 1; i >= 0; i--) this.bit((value >>> i) & 1)
  }

  /** Unsigned Exp-Golomb. */
  ue(value: number): void {
    const v = value + 1
    const len = 32 - Math.clz32(v)
    this.u(len - 1, 0)
    this.u(len, v)
  }

  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1)
  }

  aligned(): boolean {
    return this.count === 0
  }

  alignZero(): void {
    while (this.count !== 0) this.bit(0)
  }

  trailing(): Buffer {
    this.bit(1)
    this.alignZero()
    return Buffer.from(this.bytes)
  }
}

/** NAL unit with the start-code emulation bytes inserted. */
function nal(refIdc: number, type: number, rbsp: Buffer): Buffer {
  const out: number[] = [(refIdc << 5) | type]
  let zeros = 0
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3)
      zeros = 0
    }
    out.push(b)
    zeros = b === 0 ? zeros + 1 : 0
  }
  return Buffer.from(out)
}

function sps(widthMbs: number, heightMbs: number): Buffer {
  const b = new Bits()
  b.u(8, 66) // baseline
  b.u(8, 0xc0) // constraint sets 0 and 1
  b.u(8, 30) // level 3.0
  b.ue(0) // seq_parameter_set_id
  b.ue(0) // log2_max_frame_num_minus4
  b.ue(2) // pic_order_cnt_type: output order follows decoding order
  b.ue(1) // max_num_ref_frames
  b.u(1, 0) // gaps_in_frame_num_value_allowed_flag
  b.ue(widthMbs - 1)
  b.ue(heightMbs - 1)
  b.u(1, 1) // frame_mbs_only_flag
  b.u(1, 1) // direct_8x8_inference_flag
  b.u(1, 0) // frame_cropping_flag
  b.u(1, 0) // vui_parameters_present_flag
  return nal(3, 7, b.trailing())
}

function pps(): Buffer {
  const b = new Bits()
  b.ue(0) // pic_parameter_set_id
  b.ue(0) // seq_parameter_set_id
  b.u(1, 0) // CAVLC
  b.u(1, 0) // bottom_field_pic_order_in_frame_present_flag
  b.ue(0) // num_slice_groups_minus1
  b.ue(0)
  b.ue(0)
  b.u(1, 0) // weighted_pred_flag
  b.u(2, 0) // weighted_bipred_idc
  b.se(0) // pic_init_qp_minus26
  b.se(0) // pic_init_qs_minus26
  b.se(0) // chroma_qp_index_offset
  b.u(1, 0) // deblocking_filter_control_present_flag
  b.u(1, 0) // constrained_intra_pred_flag
  b.u(1, 0) // redundant_pic_cnt_present_flag
  return nal(3, 8, b.trailing())
}

/** One IDR picture; `pixel(x, y)` gives [Y, Cb, Cr] in video range, so no sample is zero. */
function idrSlice(widthMbs: number, heightMbs: number, idrId: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  const b = new Bits()
  b.ue(0) // first_mb_in_slice
  b.ue(7) // I slice, all slices of the picture
  b.ue(0) // pic_parameter_set_id
  b.u(4, 0) // frame_num
  b.ue(idrId) // idr_pic_id: neighbouring IDR pictures must differ
  b.u(1, 0) // no_output_of_prior_pics_flag
  b.u(1, 0) // long_term_reference_flag
  b.se(0) // slice_qp_delta
  for (let my = 0; my < heightMbs; my++) {
    for (let mx = 0; mx < widthMbs; mx++) {
      b.ue(25) // I_PCM
      b.alignZero()
      for (let y = 0; y < 16; y++) for (let x = 0; x < 16; x++) b.u(8, pixel(mx * 16 + x, my * 16 + y)[0])
      for (const plane of [1, 2] as const) {
        for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) b.u(8, pixel(mx * 16 + x * 2, my * 16 + y * 2)[plane])
      }
    }
  }
  return nal(3, 5, b.trailing())
}

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts)
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length + 8, 0)
  head.write(type, 4, 'latin1')
  return Buffer.concat([head, body])
}

function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const vf = Buffer.alloc(4)
  vf.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff), 0)
  return box(type, vf, ...parts)
}

function u32(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4)
  values.forEach((v, i) => b.writeUInt32BE(v >>> 0, i * 4))
  return b
}

function u16(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 2)
  values.forEach((v, i) => b.writeUInt16BE(v & 0xffff, i * 2))
  return b
}

const MATRIX = u32(0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000)

const clampByte = (v: number) => Math.max(16, Math.min(235, Math.round(v)))

function rgbToYuv(r: number, g: number, b: number): [number, number, number] {
  const y = 16 + 0.257 * r + 0.504 * g + 0.098 * b
  const cb = 128 - 0.148 * r - 0.291 * g + 0.439 * b
  const cr = 128 + 0.439 * r - 0.368 * g - 0.071 * b
  return [clampByte(y), clampByte(cb), clampByte(cr)]
}

export interface ClipOptions {
  width: number
  height: number
  frames: number
  fps: number
  /** Colour of a pixel of frame `f` as RGB 0–255. */
  paint(x: number, y: number, f: number): [number, number, number]
}

/** An MP4 file with one H.264 video track, moov before mdat so it plays while it loads. */
export function makeMp4({ width, height, frames, fps, paint }: ClipOptions): Buffer {
  const widthMbs = Math.ceil(width / 16)
  const heightMbs = Math.ceil(height / 16)
  const spsNal = sps(widthMbs, heightMbs)
  const ppsNal = pps()
  const samples: Buffer[] = []
  for (let f = 0; f < frames; f++) {
    const slice = idrSlice(widthMbs, heightMbs, f % 2, (x, y) => {
      const [r, g, b] = paint(x, y, f)
      return rgbToYuv(r, g, b)
    })
    samples.push(Buffer.concat([u32(slice.length), slice]))
  }

  const timescale = 1000
  const delta = Math.round(timescale / fps)
  const duration = delta * frames
  const avcC = box(
    'avcC',
    Buffer.from([1, 66, 0xc0, 30, 0xff, 0xe1]),
    u16(spsNal.length),
    spsNal,
    Buffer.from([1]),
    u16(ppsNal.length),
    ppsNal,
  )
  const compressor = Buffer.alloc(32)
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16(1), // data_reference_index
    Buffer.alloc(16),
    u16(widthMbs * 16, heightMbs * 16),
    u32(0x00480000, 0x00480000, 0),
    u16(1),
    compressor,
    u16(0x0018, 0xffff),
    avcC,
  )

  const build = (chunkOffset: number) => {
    const stbl = box(
      'stbl',
      fullBox('stsd', 0, 0, u32(1), avc1),
      fullBox('stts', 0, 0, u32(1, frames, delta)),
      fullBox('stsc', 0, 0, u32(1, 1, frames, 1)),
      fullBox('stsz', 0, 0, u32(0, frames, ...samples.map((s) => s.length))),
      fullBox('stco', 0, 0, u32(1, chunkOffset)),
    )
    const minf = box(
      'minf',
      fullBox('vmhd', 0, 1, u16(0, 0, 0, 0)),
      box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
      stbl,
    )
    const hdlrName = Buffer.from('VideoHandler\0', 'latin1')
    const mdia = box(
      'mdia',
      fullBox('mdhd', 0, 0, u32(0, 0, timescale, duration), u16(0x55c4, 0)),
      fullBox('hdlr', 0, 0, u32(0), Buffer.from('vide', 'latin1'), Buffer.alloc(12), hdlrName),
      minf,
    )
    const tkhd = fullBox(
      'tkhd',
      0,
      3,
      u32(0, 0, 1, 0, duration, 0, 0),
      u16(0, 0, 0, 0),
      MATRIX,
      u32(width * 0x10000, height * 0x10000),
    )
    const mvhd = fullBox(
      'mvhd',
      0,
      0,
      u32(0, 0, timescale, duration, 0x00010000),
      u16(0x0100, 0),
      Buffer.alloc(8),
      MATRIX,
      Buffer.alloc(24),
      u32(2),
    )
    const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), u32(0x200), Buffer.from('isomiso2avc1mp41', 'latin1'))
    return { ftyp, moov: box('moov', mvhd, box('trak', tkhd, mdia)) }
  }

  // the chunk offset depends on the size of the boxes before the samples, which does not depend on its value
  const probe = build(0)
  const offset = probe.ftyp.length + probe.moov.length + 8
  const { ftyp, moov } = build(offset)
  return Buffer.concat([ftyp, moov, box('mdat', ...samples)])
}
